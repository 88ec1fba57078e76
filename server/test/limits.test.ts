import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ANALYZE_LIMIT, BodyBudget, globalCap, PDF_LIMIT, SCALE_LIMIT } from '../src/plugins/limits.js';
import { parsePlanJson, PLAN_PICTURE_LIMIT } from '../src/routes/planRequest.js';
import { generatePlan } from '../bench/planGenerator.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

describe('plan bodies', () => {
  let app: FastifyInstance;
  let settings: ReturnType<typeof serviceSettings>;
  let plan: Buffer;
  beforeAll(async () => {
    plan = (await generatePlan(4, { width: 1000, height: 700 })).bytes;
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });
  const start = async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
  };

  it('accepts the picture as a raw image body as well as in JSON', async () => {
    await start();
    const raw = await app.inject({ method: 'POST', url: '/plan/analyze', headers: { 'content-type': 'image/png' }, payload: plan });
    const json = await app.inject({ method: 'POST', url: '/plan/analyze', payload: { image_base64: plan.toString('base64') } });
    expect(raw.statusCode).toBe(200);
    expect(json.statusCode).toBe(200);
    expect(raw.json().rooms).toEqual(json.json().rooms);
  });

  it.each([
    { name: 'a raw picture over the limit', type: 'image/jpeg', payload: () => Buffer.alloc(PLAN_PICTURE_LIMIT + 1, 1), status: 413 },
    { name: 'an empty raw picture', type: 'image/png', payload: () => Buffer.alloc(0), status: 400 },
    { name: 'a deeply nested JSON body of megabytes', type: 'application/json', payload: () => '['.repeat(3_000_000) + ']'.repeat(3_000_000), status: 400 },
    { name: 'a large JSON body of another shape', type: 'application/json', payload: () => JSON.stringify({ image_base64: 'AAAA', extra: 'x'.repeat(200_000) }), status: 400 },
    { name: 'a body of a type that is not a picture', type: 'text/plain', payload: () => 'hello', status: 415 },
  ])('refuses $name with $status', async ({ type, payload, status }) => {
    await start();
    const res = await app.inject({ method: 'POST', url: '/plan/analyze', headers: { 'content-type': type }, payload: payload() });
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json())).toEqual(['error']);
  });

  it.each([
    ['{"image_base64":"QUJD"}', 'QUJD'],
    [' {\n "image_base64" : "QU\\/J\\nD" } ', 'QU/JD'],
    ['{"image_base64": 42}', 42],
    ['{"other": 1}', undefined],
  ])('reads %j', (text, value) => {
    expect((parsePlanJson(text) as { image_base64?: unknown }).image_base64).toBe(value);
  });

  it('counts uploads against one memory budget until their answers are sent', () => {
    const budget = new BodyBudget(100);
    const hook = budget.hook(80);
    const calls: (Error | undefined)[] = [];
    const replies = [60, 30, 20].map((length) => {
      const listeners: Record<string, () => void> = {};
      const reply = { header: () => reply, raw: { once: (event: string, fn: () => void) => (listeners[event] = fn) } };
      hook.call(app as never, { headers: { 'content-length': String(length) } } as never, reply as never, (err?: Error) => calls.push(err));
      return listeners;
    });
    expect(calls.map((e) => (e ? 503 : 'ok'))).toEqual(['ok', 'ok', 503]);
    expect(budget.inUse).toBe(90);
    replies[0].finish();
    replies[0].close();
    expect(budget.inUse).toBe(30);
  });
});

describe('rate limits', () => {
  let app: FastifyInstance;
  let settings: ReturnType<typeof serviceSettings>;
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });

  // Empty bodies are refused cheaply with 400 once past the limits, so only the limits show.
  const hit = (url: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json', 'x-api-key': TEST_KEY, ...headers }, payload: '{}' });

  it.each([
    { url: '/plan/analyze', limit: ANALYZE_LIMIT },
    { url: '/plan/scale', limit: SCALE_LIMIT },
    { url: '/project/pdf', limit: PDF_LIMIT },
  ])('limits each client of $url and lets others through', async ({ url, limit }) => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    const statuses: number[] = [];
    for (let i = 0; i <= limit.perClient; i++) statuses.push((await hit(url, '10.1.1.1')).statusCode);
    expect(statuses.slice(0, -1).every((s) => s === 400)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect((await hit(url, '10.1.1.2')).statusCode).toBe(400);
  });

  it('caps all clients of a route together within each window', () => {
    let now = 0;
    const hook = globalCap(3, 60_000, () => now);
    const reply = { header: () => reply };
    const outcome = () => {
      let result = '';
      hook.call(app as never, {} as never, reply as never, (err?: Error) => (result = err ? String((err as { statusCode?: number }).statusCode) : 'ok'));
      return result;
    };
    const first = [outcome(), outcome(), outcome(), outcome()];
    now = 59_999;
    const later = outcome();
    now = 60_000;
    const next = [outcome(), outcome()];
    expect([...first, later, ...next]).toEqual(['ok', 'ok', 'ok', '429', '429', 'ok', 'ok']);
  });

  it.each([
    { trustProxy: true, separate: true },
    { trustProxy: '127.0.0.1', separate: true },
    { trustProxy: false, separate: false },
  ])('tells clients behind a proxy apart by the forwarded address when TRUST_PROXY is $trustProxy', async ({ trustProxy, separate }) => {
    settings = serviceSettings({ trustProxy });
    app = await buildApp({ settings });
    for (let i = 0; i < PDF_LIMIT.perClient; i++) await hit('/project/pdf', '127.0.0.1', { 'x-forwarded-for': '203.0.113.5' });
    const other = await hit('/project/pdf', '127.0.0.1', { 'x-forwarded-for': '203.0.113.6' });
    expect(other.statusCode).toBe(separate ? 400 : 429);
  });
});
