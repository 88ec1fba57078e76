/*
 * Sends generated pictures to the analysis and scale routes and checks status codes, reply shapes
 * and error bodies. The first group shares one app, its settings and one rendered plan, made once
 * before its tests and released after them, and its requests go through Fastify's inject without a
 * network port. The load group builds an app for each test: one listens on a real port so that
 * requests overlap, the other is a bare Fastify instance with a single route and a pool given a
 * very short time limit.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { RecognitionPool } from '../src/recognition/pool.js';
import { analyzeRoute } from '../src/routes/analyze.js';
import { generatePlan } from '../bench/planGenerator.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

/** A few bytes of vector drawing whose blur keeps a rasteriser busy for minutes. */
const SVG_BLUR =
  '<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"><filter id="b"><feGaussianBlur stdDeviation="900"/></filter>' +
  '<rect width="20000" height="20000" fill="#888" filter="url(#b)"/></svg>';

/**
 * A string payload is sent as it stands and an object as JSON, both under the JSON content type,
 * so 'not json' reaches the body parser as broken JSON. Headers given by the caller are spread
 * last and win over the default.
 */
const post = (app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: { 'content-type': 'application/json', ...headers } });

describe('plan services', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let plan: Buffer;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    plan = (await generatePlan(3, { width: 1600, height: 1130 })).bytes;
  });
  afterAll(async () => {
    // The app goes first, because it was built on these settings.
    await app.close();
    settings.cleanup();
  });

  it('answers an analysis with the keys and types the app reads', async () => {
    const res = await post(app, '/plan/analyze', { image_base64: plan.toString('base64') });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.size).toEqual([1600, 1130]);
    expect(body.rooms.length).toBeGreaterThan(1);
    for (const room of body.rooms) {
      expect(room.polygon.length).toBeGreaterThanOrEqual(3);
      for (const p of room.polygon) {
        expect(p).toHaveLength(2);
        // JSON.stringify writes NaN and Infinity as null, so a coordinate gone wrong on the server
        // shows up here as a value that is not a number.
        expect(p.every((v: unknown) => typeof v === 'number' && Number.isFinite(v))).toBe(true);
      }
      expect(room.bbox).toHaveLength(4);
      expect(room.bbox[2]).toBeGreaterThan(0);
      expect(room.bbox[3]).toBeGreaterThan(0);
    }
    expect(body.doors.length).toBeGreaterThan(0);
    for (const d of body.doors) expect(d.center.every((v: unknown) => typeof v === 'number')).toBe(true);
    expect(typeof body.coverage_pct).toBe('number');
    expect(body.coverage_pct).toBeGreaterThan(40);
    expect(body.coverage_pct).toBeLessThanOrEqual(100);

    // The loop below steps four bytes a pixel, which holds only with an alpha channel; ensureAlpha
    // adds one if the PNG came without it.
    const walls = await sharp(Buffer.from(body.walls_png, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([walls.info.width, walls.info.height]).toEqual([1600, 1130]);
    // Every pixel is either an opaque red wall or fully transparent: nothing else passes the app's mask test.
    let wall = 0, stray = 0;
    for (let i = 0; i < walls.data.length; i += 4) {
      // Green and blue are not looked at. A pixel of alpha 20, or an opaque one with red at 60,
      // counts as stray.
      const a = walls.data[i + 3], r = walls.data[i];
      if (a > 40 && r > 100) wall++;
      else if (a !== 0) stray++;
    }
    expect(stray).toBe(0);
    expect(wall).toBeGreaterThan(1000);
    const overlay = await sharp(Buffer.from(body.overlay_png, 'base64')).metadata();
    expect(overlay.format).toBe('png');
    // The plan is 1600 px wide, so the overlay has to come back at half its width or less, while
    // the wall mask above keeps full size.
    expect(overlay.width).toBeLessThanOrEqual(800);
  });

  it('suggests the width with the fields the app accepts, reusing the analysis', async () => {
    // This route wants a key in x-api-key; the analysis requests in these tests carry none.
    const res = await post(app, '/plan/scale', { image_base64: plan.toString('base64') }, { 'x-api-key': TEST_KEY });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    const best = body.best;
    for (const k of ['value_mm', 'span_px', 'mm_per_px']) expect(typeof best[k]).toBe('number');
    expect(best.span_px).toBeGreaterThan(0);
    // Two digits allow a difference below 0.005, which leaves room for rounding: 8000 mm over 1500
    // px is 5.3333, and a reply of 5.333 passes.
    expect(best.value_mm / best.span_px).toBeCloseTo(best.mm_per_px, 2);
    // Metres with a decimal comma and exactly one digit after it: 8000 mm has to read 8,0.
    expect(best.question).toMatch(/^Ширина плана по крайним стенам ≈ \d+,\d м\?$/);
    expect(['высокая', 'средняя', 'низкая']).toContain(best.confidence);
    expect(typeof best.source).toBe('string');
  });

  it.each([
    { name: 'the right key', key: TEST_KEY, status: 200 },
    { name: 'a wrong key', key: 'x'.repeat(32), status: 401 },
    { name: 'no key', key: undefined, status: 401 },
  ])('guards the scale service: $name gives $status', async ({ key, status }) => {
    // Without a key the header is left out altogether, so the last row tests a missing header and
    // not an empty one.
    const res = await post(app, '/plan/scale', { image_base64: plan.toString('base64') }, key ? { 'x-api-key': key } : {});
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(res.json().error).toMatch(/key/i);
  });

  it('answers a blank sheet with no rooms and no scale basis', async () => {
    const blank = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#f4f4f4' } }).jpeg().toBuffer();
    const res = await post(app, '/plan/analyze', { image_base64: blank.toString('base64') });
    expect(res.statusCode).toBe(200);
    expect(res.json().rooms).toEqual([]);
    expect(res.json().size).toEqual([900, 600]);
    const scale = await post(app, '/plan/scale', { image_base64: blank.toString('base64') }, { 'x-api-key': TEST_KEY });
    expect(scale.statusCode).toBe(200);
    // Finding no scale is an ordinary answer: the status stays 200 and ok alone tells the outcome.
    expect(scale.json().ok).toBe(false);
  });

  it('reports coordinates in the picture as EXIF orientation shows it', async () => {
    // Stored sideways with "rotate 90° clockwise to view": the viewer sees the plan upright.
    const sideways = await sharp(plan).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
    const res = await post(app, '/plan/analyze', { image_base64: sideways.toString('base64') });
    expect(res.statusCode).toBe(200);
    // The stored pixels are 1130 wide and 1600 high; a size taken from them without applying the
    // orientation would come back as 1130 × 1600.
    expect(res.json().size).toEqual([1600, 1130]);
  });

  describe('refuses bad input with a JSON error', () => {
    let huge: Buffer;
    let gif: Buffer;
    beforeAll(async () => {
      gif = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } }).gif().toBuffer();
      // 8000 × 5100 is 40.8 million pixels, just over the limit. Plain white packs into a small
      // PNG, so the request stays far below the 30 MB body limit, which answers with the same 413.
      huge = await sharp({ create: { width: 8000, height: 5100, channels: 3, background: '#fff' } }).png({ compressionLevel: 1 }).toBuffer();
    });

    // Payloads are functions because the table is built while tests are collected, before
    // beforeAll has filled plan, gif and huge; plain values would read them undefined.
    it.each([
      ['a body that is not JSON', () => 'not json', 400],
      ['no image_base64', () => ({ picture: 'abc' }), 400],
      ['image_base64 not a string', () => ({ image_base64: 42 }), 400],
      ['an empty image_base64', () => ({ image_base64: '' }), 400],
      ['text that is not Base64', () => ({ image_base64: 'this is ### not base64!' }), 400],
      ['Base64 of something that is not a picture', () => ({ image_base64: Buffer.from('hello, I am a text file').toString('base64') }), 415],
      ['an SVG picture', () => ({ image_base64: Buffer.from(SVG_BLUR).toString('base64') }), 415],
      ['a GIF picture', () => ({ image_base64: gif.toString('base64') }), 415],
      ['a truncated picture', () => ({ image_base64: plan.subarray(0, 2000).toString('base64') }), 422],
      ['a picture over 40 megapixels', () => ({ image_base64: huge.toString('base64') }), 413],
      ['a body over 30 MB', () => ({ image_base64: 'A'.repeat(31 * 1024 * 1024) }), 413],
    ])('%s', async (_name, payload, status) => {
      const res = await post(app, '/plan/analyze', payload());
      // The codes part the causes: 400 for a body or Base64 that cannot be read, 415 for content
      // of a kind not taken, 422 for a picture of a known kind that breaks off, 413 for too many
      // pixels or bytes. The first 2000 bytes of the plan still carry its file header, hence 422
      // and not 415.
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(typeof res.json().error).toBe('string');
    });
  });
});

describe('plan services under load', () => {
  it('keeps /healthz answering while plans are analysed, over real HTTP', async () => {
    // Four people behind a proxy, so each analysis waits its turn as its own client's.
    const settings = serviceSettings({ trustProxy: true });
    const app = await buildApp({ settings });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Port 0 lets the system pick a free port, which is known only once listen has resolved.
      const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      // Rendered before any request goes out, so drawing the plans does not compete with the
      // health check.
      const plans = await Promise.all([11, 12, 13, 14].map((s) => generatePlan(s, { width: 1400, height: 1000 })));
      let analysesDone = 0;
      const analyses = plans.map((p, i) =>
        fetch(`${base}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i + 1}` }, body: JSON.stringify({ image_base64: p.bytes.toString('base64') }) }).then(async (r) => {
          // Counted as soon as the response headers arrive, before the body is read.
          analysesDone++;
          return { status: r.status, body: (await r.json()) as { rooms: unknown[] } };
        }),
      );
      const health = await fetch(`${base}/healthz`);
      expect(health.status).toBe(200);
      // Still zero once the health check has answered: it overtook all four analyses, which were
      // started before it. Work that blocked the event loop would have held it back behind them.
      expect(analysesDone).toBe(0);
      const results = await Promise.all(analyses);
      for (const r of results) {
        expect(r.status).toBe(200);
        expect(r.body.rooms.length).toBeGreaterThan(0);
      }
    } finally {
      await app.close();
      settings.cleanup();
    }
  });

  it('answers 503 when a job runs past its time limit', async () => {
    const app = Fastify();
    // Analysing a 1400 × 1000 plan takes far longer than 5 ms, so the limit is what ends the job.
    const pool = new RecognitionPool({ threads: 1, timeoutMs: 5 });
    // Ties the pool to the app, so the one app.close() below ends its thread too. Hook and route
    // have to be added before the first inject, which starts the app; Fastify refuses both
    // afterwards.
    app.addHook('onClose', async () => pool.close());
    analyzeRoute(app, pool);
    try {
      const plan = await generatePlan(5, { width: 1400, height: 1000 });
      const res = await post(app, '/plan/analyze', { image_base64: plan.bytes.toString('base64') });
      expect(res.statusCode).toBe(503);
      // The wording tells a job out of time from a 503 given for another reason.
      expect(res.json().error).toMatch(/longer than/);
    } finally {
      await app.close();
    }
  });
});
