import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request as nodeRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { jsonReply, startLocalTestServer, type LocalTestServer, type ScriptedReply } from '../../test/localTestServer';

/**
 * Capacitor's Android HTTP plug-in played over Node's http, with the same
 * reading rules: a reply whose content type names JSON comes parsed (leniently,
 * its bytes read as UTF-8 with replacement), an error reply as text, anything
 * else in Base64 broken into lines; the read time-out drops an idle connection.
 */
const native = vi.hoisted(() => ({ calls: [] as HttpOptions[] }));

function parseLikeAndroid(input: string): unknown {
  const t = input.trim();
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  try {
    return JSON.parse(t);
  } catch {
    return input;
  }
}

function androidHttp(options: HttpOptions): Promise<HttpResponse> {
  native.calls.push(options);
  return new Promise((resolve, reject) => {
    const req = nodeRequest(options.url, { method: options.method, headers: options.headers, timeout: options.readTimeout }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        const json = (res.headers['content-type'] ?? '').includes('application/json');
        let data: unknown;
        if (json) data = parseLikeAndroid(body.toString('utf8'));
        else if (status >= 400) data = body.toString('utf8');
        else data = (body.toString('base64').match(/.{1,76}/g) ?? []).join('\n');
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers[k] = String(v);
        resolve({ status, data, headers, url: options.url });
      });
    });
    req.on('timeout', () => req.destroy(new Error('read timed out')));
    req.on('error', reject);
    if (options.data !== undefined) req.write(options.data, 'utf8');
    req.end();
  });
}

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
  CapacitorHttp: { request: androidHttp },
}));

const { getJson, postJson } = await import('./net');
const { postBytes } = await import('./netBytes');
const { settingsFrom } = await import('./settings');
const { fetchScaleHint } = await import('./scaleClient');

let server: LocalTestServer;
beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  native.calls.length = 0;
  // On the phone the web view's fetch would meet CORS; nothing may go through it.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('the web view fetch was used')));
});
afterEach(() => vi.unstubAllGlobals());

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the service helpers on the phone go through native HTTP', () => {
  it.each<[string, ScriptedReply, unknown]>([
    ['201 with an object', jsonReply(201, { ok: 1 }), { ok: 1 }],
    ['200 with an array', jsonReply(200, [1, 2]), null],
    ['200 with a string', jsonReply(200, 'text'), null],
    ['200 with null', jsonReply(200, null), null],
    ['200 with an empty JSON body', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' }, null],
    ['200 with broken JSON', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"a":' }, null],
    ['404 with an object', jsonReply(404, { error: 'nope' }), null],
    [
      'a Latin-1 content type over UTF-8 bytes',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: utf8('{"name":"Кухня"}') },
      { name: 'Кухня' },
    ],
    ['malformed UTF-8 without a JSON type', { status: 200, body: Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }, null],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    expect(await postJson(server.base + '/feedback', { text: 'x' })).toEqual(expected);
    expect(await getJson(server.base + '/version.json')).toEqual(expected);
    expect(native.calls.map((c) => c.method)).toEqual(['POST', 'GET']);
  });

  it('postJson sends UTF-8 JSON with only the JSON content type', async () => {
    server.reply(jsonReply(200, {}));
    await postJson(server.base + '/feedback', { text: 'Розетки', n: 2 });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-api-key']).toBeUndefined();
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ text: 'Розетки', n: 2 });
  });

  it('postBytes returns the PDF bytes exactly and sends the key', async () => {
    const pdf = Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);
    server.reply({ status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf });
    const result = await postBytes({ a: 'б' }, { 'X-API-Key': 'k'.repeat(32) }, { url: server.base + '/project/pdf' });
    expect(result && [...result]).toEqual([...pdf]);
    expect(server.requests[0].headers['x-api-key']).toBe('k'.repeat(32));
    expect(JSON.parse(server.requests[0].body.toString('utf8'))).toEqual({ a: 'б' });
  });

  it.each<[string, ScriptedReply]>([
    ['201', { status: 201, body: 'x' }],
    ['an empty 200', { status: 200, body: '' }],
    ['404', { status: 404, body: '%PDF' }],
  ])('postBytes gives nothing for %s', async (_name, reply) => {
    server.reply(reply);
    expect(await postBytes({}, {}, { url: server.base + '/project/pdf' })).toBeNull();
  });

  it('abandons a reply past its time-out, and the native side drops the connection too', async () => {
    server.reply({ ...jsonReply(200, { late: true }), delayMs: 1500 });
    const before = server.abandoned();
    expect(await postJson(server.base + '/plan/analyze', {}, { timeout: 200 })).toBeNull();
    expect(native.calls[0]).toMatchObject({ connectTimeout: 200, readTimeout: 200 });
    await expect.poll(() => server.abandoned()).toBe(before + 1);
  });

  it('a refused connection gives nothing', async () => {
    expect(await postJson('http://127.0.0.1:1/feedback', {})).toBeNull();
  });

  it('the scale client goes native as well', async () => {
    server.reply(jsonReply(200, { ok: true, best: { value_mm: 9600, span_px: 1200, mm_per_px: 8, question: 'Ширина?', confidence: 'high', source: 'ocr' } }));
    const hint = await fetchScaleHint(utf8('png'), { base: server.base, apiKey: 'k'.repeat(32) });
    expect(hint?.widthM).toBe(9.6);
    expect(server.requests[0].headers['x-api-key']).toBe('k'.repeat(32));
    expect(native.calls).toHaveLength(1);
  });

  it('the phone app has no page-origin default for the addresses', () => {
    expect(settingsFrom({})).toEqual({ serviceBase: '', apiKey: '', releaseBase: '' });
    expect(settingsFrom({ VITE_SERVICE_BASE: 'https://vattora.example/' }).serviceBase).toBe('https://vattora.example');
  });
});
