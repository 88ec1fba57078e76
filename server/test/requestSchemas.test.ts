/*
 * Sends JSON bodies to an app that is built once and shared by the whole suite, through Fastify's
 * `inject`, so no port is opened. Each table row gives a URL, a function that makes a body with
 * one thing wrong, and a pattern for the error message. The `/project/pdf` rows spread a shared
 * sample document and spoil one member, and the last test sends that same document with valid
 * totals, so a refusal can be put down to the spoiled member alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { sampleProject } from '../bench/pdf.fixture.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

describe('request bodies of the wrong type', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let doc: Record<string, unknown>;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    // The round trip through JSON leaves what a client could really send: members set to undefined
    // disappear and what remains is plain data. The rows copy `doc` by spreading and never change
    // it, so their order does not matter.
    doc = JSON.parse(JSON.stringify(await sampleProject({ withPicture: false })));
  });
  afterAll(async () => {
    await app.close();
    settings.cleanup();
  });

  // Nothing is coerced: a number where text belongs, or text where a number does, is refused.
  it.each<[string, string, () => unknown, RegExp]>([
    ['feedback whose text is a number', '/feedback', () => ({ text: 12 }), /"text" must be a string/],
    ['feedback whose contact is true', '/feedback', () => ({ text: 'a', contact: true }), /"contact" must be a string/],
    ['feedback whose text is an array', '/feedback', () => ({ text: ['a'] }), /"text" must be a string/],
    ['feedback with a member it does not know', '/feedback', () => ({ text: 'a', email: 'a@b.c' }), /unknown key "email"/],
    ['feedback without its text', '/feedback', () => ({ contact: 'a' }), /"text" is required/],
    ['feedback that is an array', '/feedback', () => [{ text: 'a' }], /body must be an object/],
    ['a plan whose picture is a number', '/plan/analyze', () => ({ image_base64: 12 }), /"image_base64" must be a string/],
    ['a plan whose picture is missing', '/plan/analyze', () => ({ picture: 'iVBORw0KGgo=' }), /"image_base64" is required/],
    ['a scale request whose picture is a number', '/plan/scale', () => ({ image_base64: 12 }), /"image_base64" must be a string/],
    ['a document whose plan size is text', '/project/pdf', () => ({ ...doc, plan_size: ['800', '600'] }), /^plan_size\[0\] must be a finite number$/],
    ['a document whose group count is text', '/project/pdf', () => ({ ...doc, totals: { ...(doc.totals as object), groups: '3' } }), /^totals\.groups must be a whole number$/],
    ['a document whose title is a number', '/project/pdf', () => ({ ...doc, title: 5 }), /^title must be a string$/],
  ])('refuses %s with a 400 naming the member', async (_name, url, payload, message) => {
    // `payload` is called only here because the table is evaluated while tests are collected,
    // before `beforeAll` has filled `doc`; a ready-made object there would have spread undefined.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'x-api-key': TEST_KEY },
      payload: JSON.stringify(payload()),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so an extra member beside `error` fails.
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
  });

  it('takes a document whose totals are numbers', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/project/pdf',
      headers: { 'content-type': 'application/json', 'x-api-key': TEST_KEY },
      payload: JSON.stringify({ ...doc, totals: { ...(doc.totals as object), cable_m: 123.4, power_kw: 7.3 } }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
  });
});
