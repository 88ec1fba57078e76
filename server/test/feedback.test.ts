import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { FEEDBACK_RATE_LIMIT, TEXT_MAX_CHARS } from '../src/routes/feedback.js';
import { PgFeedbackStore, SqliteFeedbackStore, type FeedbackMessage, type FeedbackStore, type StoredFeedback } from '../src/store/index.js';
import { join } from 'node:path';
import pg from 'pg';
import { serviceSettings } from './serviceSettings.js';

const MESSAGE = { text: '  Розеток на спальню много  ', contact: ' Иван, +7 900 ', app: '1.4.2', device: 'android', model: 'телефон' };

function post(app: FastifyInstance, payload: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  return app.inject({ method: 'POST', url: '/feedback', headers, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
}

/** A store that fails the way a full disk or a lost database does. */
class FailingStore implements FeedbackStore {
  async add(): Promise<StoredFeedback> {
    throw new Error('disk I/O error');
  }
  async list(): Promise<StoredFeedback[]> {
    return [];
  }
  async close(): Promise<void> {}
}

describe('POST /feedback', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let store: SqliteFeedbackStore;

  beforeEach(async () => {
    settings = serviceSettings();
    store = new SqliteFeedbackStore(join(settings.dataDir, 'feedback.sqlite'));
    app = await buildApp({ settings, feedbackStore: store });
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });

  it('stores the trimmed message with its receipt time and answers 201 with a JSON object', async () => {
    const before = Date.now();
    const res = await post(app, MESSAGE);
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({ ok: true, id: expect.any(Number) });
    const [saved] = await store.list();
    expect(saved).toEqual({
      id: body.id,
      receivedAt: body.received_at,
      text: 'Розеток на спальню много',
      contact: 'Иван, +7 900',
      app: '1.4.2',
      device: 'android',
      model: 'телефон',
    });
    expect(Date.parse(saved.receivedAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(saved.receivedAt)).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('accepts a message of only "text" and fills the others with empty strings', async () => {
    expect((await post(app, { text: 'ok' })).statusCode).toBe(201);
    expect(await store.list()).toMatchObject([{ text: 'ok', contact: '', app: '', device: '', model: '' }]);
  });

  it('counts the text limit in characters, so 10 000 emoji fit and one more does not', async () => {
    expect((await post(app, { ...MESSAGE, text: '⚡'.repeat(TEXT_MAX_CHARS) })).statusCode).toBe(201);
    expect((await post(app, { ...MESSAGE, text: '😀'.repeat(TEXT_MAX_CHARS) })).statusCode).toBe(201);
    expect((await post(app, { ...MESSAGE, text: 'я'.repeat(TEXT_MAX_CHARS + 1) })).statusCode).toBe(400);
    expect(await store.list()).toHaveLength(2);
  });

  it.each([
    ['an array', [MESSAGE]],
    ['a string', '"text"'],
    ['null', 'null'],
    ['no text', { contact: 'x' }],
    ['empty text', { ...MESSAGE, text: '' }],
    ['text of spaces', { ...MESSAGE, text: ' \n\t ' }],
    ['text a number', { ...MESSAGE, text: 42 }],
    ['text an object', { ...MESSAGE, text: { ru: 'x' } }],
    ['contact null', { ...MESSAGE, contact: null }],
    ['app a number', { ...MESSAGE, app: 1.4 }],
    ['a long model', { ...MESSAGE, model: 'м'.repeat(201) }],
    ['a NUL in the text', { ...MESSAGE, text: 'a\u0000b' }],
    ['an unknown key', { ...MESSAGE, email: 'a@b.c' }],
    ['broken JSON', '{"text": "a"'],
  ])('rejects %s with 400 JSON and stores nothing', async (_name, payload) => {
    const res = await post(app, payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await store.list()).toEqual([]);
  });

  it.each([
    ['plain text', { 'content-type': 'text/plain' }, 'hello', 400],
    ['XML', { 'content-type': 'application/xml' }, '<text>hi</text>', 415],
    ['no content type', {}, 'hello', 415],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', 400],
  ])('answers %s with a 4xx JSON error', async (_name, headers, payload, status) => {
    const res = await post(app, payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(res.body).not.toMatch(/at .*\.(js|ts):\d+/);
  });

  it('answers 503 JSON when the store has been closed', async () => {
    await store.close();
    const res = await post(app, MESSAGE);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ error: expect.stringMatching(/unavailable/) });
  });
});

describe('POST /feedback with a failing store', () => {
  it.each([
    ['a store whose add throws', () => new FailingStore()],
    ['an unreachable PostgreSQL', () => new PgFeedbackStore('postgres://nobody:none@127.0.0.1:1/none')],
  ])('answers 503 JSON and never 2xx with %s', async (_name, makeStore) => {
    const settings = serviceSettings();
    const app = await buildApp({ settings, feedbackStore: makeStore() });
    try {
      const res = await post(app, MESSAGE);
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toMatch(/disk I\/O|ECONNREFUSED/);
    } finally {
      await app.close();
      settings.cleanup();
    }
  });
});

describe('feedback across restarts', () => {
  it('keeps accepted messages in the SQLite file of the data folder', async () => {
    const settings = serviceSettings();
    try {
      const first = await buildApp({ settings });
      const ids: number[] = [];
      for (const text of ['первое', 'второе']) ids.push((await post(first, { ...MESSAGE, text })).json().id);
      await first.close();

      const second = await buildApp({ settings });
      expect((await post(second, { ...MESSAGE, text: 'третье' })).statusCode).toBe(201);
      await second.close();

      const store = new SqliteFeedbackStore(join(settings.dataDir, 'feedback.sqlite'));
      const texts = (await store.list()).map((m: FeedbackMessage) => m.text);
      await store.close();
      expect(texts).toEqual(['первое', 'второе', 'третье']);
      expect(new Set(ids).size).toBe(2);
    } finally {
      settings.cleanup();
    }
  });
});

describe('feedback over real HTTP', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let base: string;

  beforeEach(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });

  const send = (body: string) => fetch(`${base}/feedback`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

  it('answers a body over the limit with 413 JSON', async () => {
    const res = await send(JSON.stringify({ ...MESSAGE, text: 'x'.repeat(200 * 1024) }));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'request body is too large' });
  });

  it('limits each client to its quota per minute, on /feedback only', async () => {
    for (let i = 0; i < FEEDBACK_RATE_LIMIT; i++) expect((await send(JSON.stringify({ text: `n${i}` }))).status).toBe(201);
    const limited = await send(JSON.stringify({ text: 'one too many' }));
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await limited.json()).toEqual({ error: expect.stringMatching(/rate limit/i) });
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('feedback in PostgreSQL (runs when TEST_DATABASE_URL is set)', () => {
  it('stores through DATABASE_URL and finds the message after a restart', async () => {
    const settings = serviceSettings({ databaseUrl: process.env.TEST_DATABASE_URL! });
    const marker = `pg ${Date.now()} ${Math.random()}`;
    try {
      const first = await buildApp({ settings });
      const res = await post(first, { ...MESSAGE, text: marker });
      await first.close();
      expect(res.statusCode).toBe(201);

      const reader = new PgFeedbackStore(process.env.TEST_DATABASE_URL!);
      try {
        const found = (await reader.list({ limit: 50 })).find((m) => m.text === marker);
        expect(found).toMatchObject({ id: res.json().id, contact: 'Иван, +7 900', model: 'телефон' });
      } finally {
        await reader.close();
        const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await client.connect();
        await client.query('DELETE FROM feedback WHERE text = $1', [marker]);
        await client.end();
      }
    } finally {
      settings.cleanup();
    }
  });
});
