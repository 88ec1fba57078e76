/*
 * Exercises behaviour that belongs to the app as a whole: the shape of error answers, the CORS
 * headers and the order of steps at shutdown. The first two groups build a new app for each test
 * and use inject, so no port is opened. The shutdown test needs a real connection, because it
 * closes the server while a request is held inside a hand-made feedback store. That store writes
 * its steps to a list, and the order of the list is what the test judges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { FeedbackStore, StoredFeedback } from '../src/store/index.js';
import { serviceSettings } from './serviceSettings.js';

describe('error answers', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;

  beforeEach(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so these
    // two are added right after the build.
    app.get('/test/boom', async () => {
      throw new Error('password=hunter2 at /srv/secret.ts:12');
    });
    app.get('/test/teapot', async () => {
      // The statusCode on the error is what sets this failure apart from the plain Error above:
      // 418 is in the 4xx range, so its message may reach the caller.
      throw Object.assign(new Error('short and stout'), { statusCode: 418 });
    });
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });

  it('turns an unexpected failure into 500 JSON without its message or stack', async () => {
    const res = await app.inject('/test/boom');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'internal error' });
    expect(res.body).not.toMatch(/hunter2|secret\.ts/);
  });

  it('passes a client error through with its status and message', async () => {
    const res = await app.inject('/test/teapot');
    expect(res.statusCode).toBe(418);
    expect(res.json()).toEqual({ error: 'short and stout' });
  });

  it('answers an unknown API path with 404 JSON', async () => {
    const res = await app.inject({ method: 'POST', url: '/nowhere', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'not found' });
  });
});

describe('CORS', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;

  beforeEach(async () => {
    // Only one origin is passed in. The localhost origins in the first table are expected to be
    // allowed without being listed here.
    settings = serviceSettings({ corsOrigins: ['https://vattora.example'] });
    app = await buildApp({ settings });
  });
  afterEach(async () => {
    await app.close();
    settings.cleanup();
  });

  // Asks as a browser does before a cross-origin POST: the key header is named but not sent, so
  // the preflight has to succeed without a key.
  const preflight = (origin: string, url = '/project/pdf') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-api-key' },
    });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost', 'https://vattora.example'])(
    'lets %s call the keyed services',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('x-api-key');
    },
  );

  // Near misses of allowed origins: a port makes a different origin, and the last one merely
  // starts with an allowed origin, so prefix matching would let it in.
  it.each(['https://evil.example', 'http://localhost:5173', 'https://localhost.evil.example'])('gives %s no permission', async (origin) => {
    const res = await preflight(origin, '/feedback');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks simple responses for an allowed origin', async () => {
    const res = await app.inject({ url: '/healthz', headers: { origin: 'https://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('shutdown', () => {
  it('lets an in-flight message finish and closes the store afterwards', async () => {
    const events: string[] = [];
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store: FeedbackStore = {
      async add(message) {
        events.push('add started');
        await gate;
        events.push('add committed');
        return { id: 1, receivedAt: new Date().toISOString(), ...message } satisfies StoredFeedback;
      },
      async list() {
        return [];
      },
      async close() {
        events.push('store closed');
      },
    };
    const settings = serviceSettings();
    const app = await buildApp({ settings, feedbackStore: store });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    try {
      const pending = fetch(`http://127.0.0.1:${port}/feedback`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ text: 'в полёте' }),
      });
      // Closing before the request has reached the store would test nothing, so wait for its first
      // event.
      while (!events.includes('add started')) await new Promise((r) => setTimeout(r, 5));
      const closing = app.close();
      // Gives a premature close time to show itself: if the store did not wait for the message,
      // 'store closed' would be in the list by now.
      await new Promise((r) => setTimeout(r, 50));
      expect(events).toEqual(['add started']);
      release();
      const res = await pending;
      expect(res.status).toBe(201);
      await closing;
      expect(events).toEqual(['add started', 'add committed', 'store closed']);
    } finally {
      // After a failed assertion the message may still be held at the gate, and closing the app
      // would wait for it. On success the gate is already open and a second call changes nothing.
      release();
      await app.close();
      settings.cleanup();
    }
  });
});
