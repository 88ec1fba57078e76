/*
 * Keeps the shared contract honest from two sides. First, sample values go through both Ajv with
 * the server's options and the contract's own checkSchema, and the two must reach the same
 * verdict. Then a real app answers requests through inject, and its replies are validated against
 * the reply schemas. The samples start from valid values and mostly differ from them in one
 * respect, so a rejection points at that one change.
 */
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  analysisReplySchema,
  checkSchema,
  feedbackBodySchema,
  feedbackReplySchema,
  planRequestSchema,
  projectDocumentSchema,
  scaleReplySchema,
  type Schema,
} from '@vattora/contract';
import { buildApp } from '../src/app.js';
import { AJV_OPTIONS } from '../src/validation.js';
import { generatePlan } from '../bench/planGenerator.js';
import { sampleProject } from '../bench/pdf.fixture.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

/**
 * strict comes after the shared options and so wins over them: a schema with a keyword Ajv does
 * not know then throws instead of being let through.
 */
const ajv = new Ajv({ ...AJV_OPTIONS, strict: true });
/**
 * Ajv's type also allows a promise, which it returns only for schemas marked as asynchronous,
 * hence the cast.
 */
const schemaValid = (schema: object, value: unknown): boolean => ajv.validate(schema, value) as boolean;

const ANALYSIS = {
  rooms: [{ polygon: [[0, 0], [10, 0], [10, 8]], bbox: [0, 0, 10, 8], label: { name: 'Кухня', kind: 'kitchen', confidence: 0.8 } }],
  doors: [{ center: [5, 0] }],
  windows: [],
  size: [20, 10],
  walls_png: 'iVBORw0KGgo=',
  overlay_png: '',
  coverage_pct: 91.5,
};
const BEST = { value_mm: 8200, span_px: 640, mm_per_px: 12.8, question: 'Ширина 8,2 м?', confidence: 'средняя', source: 'двери' };

/**
 * The copy is deep because the changes reach into nested rooms, markers and totals. A spread would
 * share those objects, and one row's damage would show up in the next.
 */
const edit = <T extends object>(value: T, change: (copy: Record<string, unknown>) => void): unknown => {
  const copy = structuredClone(value) as Record<string, unknown>;
  change(copy);
  return copy;
};
/**
 * Returns the room inside the copy itself, so assigning to its members changes the value under
 * test.
 */
const firstRoom = (d: Record<string, unknown>) => (d.rooms as Record<string, unknown>[])[0];

describe('the checker the app uses and Ajv, which the server uses, agree on the contract', () => {
  // The "__proto__" rows are built with JSON.parse because it creates an ordinary member of that
  // name, as a request body would, while an object literal would set the prototype. Such a member
  // counts as unknown: feedback refuses it and an analysis tolerates it. A member set to
  // undefined, like source in one row, counts as missing.
  it.each<[string, object, unknown, boolean]>([
    ['a whole analysis', analysisReplySchema, ANALYSIS, true],
    ['an analysis with members it does not name', analysisReplySchema, { ...ANALYSIS, timings: {} }, true],
    ['an analysis without windows', analysisReplySchema, edit(ANALYSIS, (d) => delete d.windows), true],
    ['an analysis without its size', analysisReplySchema, edit(ANALYSIS, (d) => delete d.size), false],
    ['a box of three numbers', analysisReplySchema, edit(ANALYSIS, (d) => (firstRoom(d).bbox = [0, 0, 1])), false],
    ['a box of five numbers', analysisReplySchema, edit(ANALYSIS, (d) => (firstRoom(d).bbox = [0, 0, 1, 1, 1])), false],
    ['a point given as text', analysisReplySchema, edit(ANALYSIS, (d) => (firstRoom(d).polygon = [['0', '0']])), false],
    ['a point whose y is text', analysisReplySchema, edit(ANALYSIS, (d) => (firstRoom(d).polygon = [[0, 0], [0, '1']])), false],
    ['a room kind nobody knows', analysisReplySchema, edit(ANALYSIS, (d) => ((firstRoom(d).label as Record<string, unknown>).kind = 'garage')), false],
    ['a confidence above 1', analysisReplySchema, edit(ANALYSIS, (d) => ((firstRoom(d).label as Record<string, unknown>).confidence = 1.5)), false],
    ['a coverage as text', analysisReplySchema, { ...ANALYSIS, coverage_pct: '91.5' }, false],
    ['an array', analysisReplySchema, [ANALYSIS], false],
    ['a suggestion', scaleReplySchema, { ok: true, best: BEST }, true],
    ['no suggestion, with the reason', scaleReplySchema, { ok: false, reason: 'нет дверей' }, true],
    ['ok without a suggestion', scaleReplySchema, { ok: true }, false],
    ['ok as text', scaleReplySchema, { ok: 'true', best: BEST }, false],
    ['a suggestion without its source', scaleReplySchema, { ok: true, best: { ...BEST, source: undefined } }, false],
    ['a scale as text', scaleReplySchema, { ok: true, best: { ...BEST, mm_per_px: '12.8' } }, false],
    ['feedback of text alone', feedbackBodySchema, { text: 'Спасибо' }, true],
    ['feedback with every field', feedbackBodySchema, { text: 'a', contact: 'b', app: '1.0', device: 'android', model: 'телефон' }, true],
    ['feedback with a member it does not name', feedbackBodySchema, { text: 'a', email: 'a@b.c' }, false],
    ['feedback whose text is a number', feedbackBodySchema, { text: 12 }, false],
    ['feedback with a "__proto__" member', feedbackBodySchema, JSON.parse('{"text": "a", "__proto__": {"text": 1}}'), false],
    ['an analysis with a "__proto__" member', analysisReplySchema, JSON.parse(JSON.stringify(ANALYSIS).replace('{', '{"__proto__": {"size": 1},')), true],
    ['feedback without text', feedbackBodySchema, { contact: 'b' }, false],
    ['a stored feedback reply', feedbackReplySchema, { ok: true, id: 3, received_at: '2025-05-12T10:00:00.000Z' }, true],
    ['a plan body', planRequestSchema, { image_base64: 'iVBORw0KGgo=' }, true],
    ['a plan body whose picture is a number', planRequestSchema, { image_base64: 12 }, false],
  ])('%s', (_name, schema, value, valid) => {
    expect(schemaValid(schema, value)).toBe(valid);
    // checkSchema returns null for a valid value and a fault otherwise, so comparing with null
    // gives the same yes or no as Ajv.
    expect(checkSchema(schema as Schema, value) === null).toBe(valid);
  });

  it('agree on the diagram document and its faults, and name the same member', async () => {
    // The round trip through JSON drops undefined members and leaves the document as it would
    // arrive in a request.
    const doc = JSON.parse(JSON.stringify(await sampleProject({ withPicture: false })));
    // A null path marks a valid document. Where both sizes are wrong, as in ['800', '600'], the
    // first is named: plan_size[0]. The title's limit counts characters and not UTF-16 units: 200
    // emoji take 400 units and pass, while 201 letters fail.
    const cases: [unknown, string | null][] = [
      [doc, null],
      [{ ...doc, totals: { ...doc.totals, cable_m: 12.5, power_kw: 3 } }, null],
      [{ ...doc, project_name: null, estimate: null }, null],
      [edit(doc, (d) => delete d.title), 'title'],
      [{ ...doc, plan_size: [0, 100] }, 'plan_size[0]'],
      [{ ...doc, plan_size: ['800', '600'] }, 'plan_size[0]'],
      [{ ...doc, plan_size: [800, 0.5] }, 'plan_size[1]'],
      [edit(doc, (d) => ((d.markers as Record<string, unknown>[])[0].x = '10')), 'markers[0].x'],
      [edit(doc, (d) => ((d.groups as Record<string, unknown>[])[0].breaker = 16.5)), 'groups[0].breaker'],
      [edit(doc, (d) => ((d.totals as Record<string, unknown>).groups = '3')), 'totals.groups'],
      [{ ...doc, title: 'я'.repeat(201) }, 'title'],
      [{ ...doc, title: '😀'.repeat(200) }, null],
    ];
    for (const [value, path] of cases) {
      expect(schemaValid(projectDocumentSchema, value)).toBe(path === null);
      // The optional chain turns "no fault" into null, so one comparison covers both valid and
      // faulty documents.
      expect(checkSchema(projectDocumentSchema as Schema, value)?.path ?? null).toBe(path);
    }
  });
});

describe('replies of the real server hold to the contract', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
  });
  afterAll(async () => {
    await app.close();
    settings.cleanup();
  });

  // The key is left to the caller: the scale requests below add it, while analysis and feedback
  // are sent without one.
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });

  it('the analysis and the scale suggestion of a generated plan', async () => {
    // The fixed seed and size give the same plan on each run, so the expectations on its rooms and
    // scale stay stable.
    const plan = (await generatePlan(4, { width: 1600, height: 1130 })).bytes.toString('base64');
    const analysis = await post('/plan/analyze', { image_base64: plan });
    expect(analysis.statusCode).toBe(200);
    expect(analysis.json().rooms.length).toBeGreaterThan(1);
    // The second argument is the message shown on failure. Arguments are evaluated from left to
    // right, so errorsText() already describes this validation and not an earlier one.
    expect(ajv.validate(analysisReplySchema, analysis.json()), ajv.errorsText()).toBe(true);
    const scale = await post('/plan/scale', { image_base64: plan }, { 'x-api-key': TEST_KEY });
    expect(scale.statusCode).toBe(200);
    expect(scale.json().ok).toBe(true);
    expect(ajv.validate(scaleReplySchema, scale.json()), ajv.errorsText()).toBe(true);
  });

  it('the analysis of a blank sheet and its scale reply without a suggestion', async () => {
    // A sheet of pure white has no walls to find, which brings out the other branch of both
    // replies: an empty list of rooms, and ok: false in place of a suggestion. Both still have to
    // satisfy their schemas.
    const blank = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#ffffff' } }).png().toBuffer();
    const analysis = await post('/plan/analyze', { image_base64: blank.toString('base64') });
    expect(analysis.json().rooms).toEqual([]);
    expect(ajv.validate(analysisReplySchema, analysis.json()), ajv.errorsText()).toBe(true);
    const scale = await post('/plan/scale', { image_base64: blank.toString('base64') }, { 'x-api-key': TEST_KEY });
    expect(scale.json().ok).toBe(false);
    expect(ajv.validate(scaleReplySchema, scale.json()), ajv.errorsText()).toBe(true);
  });

  it('the stored feedback', async () => {
    // The contact is empty, not absent, and must be accepted all the same.
    const res = await post('/feedback', { text: 'Спасибо', contact: '', app: '1.0', device: 'android', model: 'телефон' });
    expect(res.statusCode).toBe(201);
    expect(ajv.validate(feedbackReplySchema, res.json()), ajv.errorsText()).toBe(true);
  });
});
