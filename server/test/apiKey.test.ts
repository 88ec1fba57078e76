/*
 * Checks that the keyed routes answer only to the exact API key, and how that key is made and
 * kept. The first group sends requests through Fastify's inject and then opens a port on the same
 * app for one oversized body. The second runs ensureApiKey and loadSettings against a temporary
 * directory, and the third writes raw HTTP to a socket so that most of the declared body stays
 * unsent. Where an app is used, the settings come first because the app is built from them, and
 * they are cleaned up only after it has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { PDF_BODY_LIMIT } from '../src/routes/pdf.js';
import { ensureApiKey, loadSettings } from '../src/settings.js';
import { sampleProject } from '../bench/pdf.fixture.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

describe('the API key on /project/pdf', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let body: string;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    body = JSON.stringify(await sampleProject({ withPicture: false }));
  });
  afterAll(async () => {
    await app.close();
    settings.cleanup();
  });

  // The near misses rule out looser comparisons: equal length, a matching start and a matching
  // whole with more behind it must each fail. An empty string still sends the header, with no
  // value, while null leaves it out.
  it.each([
    ['the right key', TEST_KEY, 200],
    ['a wrong key of the same length', TEST_KEY.slice(0, -1) + 'X', 401],
    ['the key with a suffix', TEST_KEY + 'x', 401],
    ['a prefix of the key', TEST_KEY.slice(0, 8), 401],
    ['an empty key', '', 401],
    ['no key', null, 401],
  ])('with %s answers %i', async (_name, key, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/project/pdf',
      headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-api-key': key }) },
      payload: body,
    });
    expect(res.statusCode).toBe(status);
    if (status === 401) {
      // toEqual lets no defined member stand beside error, so a 401 cannot carry further details.
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain(TEST_KEY);
    } else {
      expect(res.headers['content-type']).toBe('application/pdf');
    }
  });

  it('refuses a caller without the key before reading its body', async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // The body is one byte over the limit and is not JSON either. Reading it first would end in a
    // refusal for size or syntax, so a 401 shows that the key is judged ahead of both.
    const res = await fetch(`http://127.0.0.1:${port}/project/pdf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: 'x'.repeat(PDF_BODY_LIMIT + 1),
    });
    expect(res.status).toBe(401);
  });
});

describe('the generated key', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vt-key-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is a 32-character token kept readable by the owner only, and the same on the next start', () => {
    const data = join(dir, 'fresh');
    const key = ensureApiKey(data);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // 0o077 selects the permission bits of group and others: 0o600 & 0o077 is 0, while 0o640 would
    // leave 0o040 and fail.
    expect(statSync(join(data, 'api_key')).mode & 0o077).toBe(0);
    expect(ensureApiKey(data)).toBe(key);
    expect(loadSettings({ DATA_DIR: data }, dir).apiKey).toBe(key);
  });

  it.each([['a damaged key file', 'short'], ['an empty key file', '']])('replaces %s with a new key', (_name, content) => {
    // The length of the content names the directory, damaged-5 and damaged-0, so the two rows do
    // not share a key file.
    const data = join(dir, `damaged-${content.length}`);
    // Has to come first: writeFileSync creates no directories, so the damaged content needs the
    // one made here.
    ensureApiKey(data);
    writeFileSync(join(data, 'api_key'), content);
    const key = ensureApiKey(data);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(readFileSync(join(data, 'api_key'), 'utf8').trim()).toBe(key);
  });

  it('takes API_KEY from the environment over the file', () => {
    expect(loadSettings({ DATA_DIR: join(dir, 'env'), API_KEY: TEST_KEY }, dir).apiKey).toBe(TEST_KEY);
  });
});

describe('the keyed routes over real HTTP', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await app.close();
    settings.cleanup();
  });

  /** Sends the head of a request declaring a body of 10 MB (within both limits) and a few bytes of it; the answer as it arrives. */
  function headOnly(path: string, key: string): Promise<string> {
    return new Promise((resolvePromise, reject) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
        // The head may arrive in several chunks, so the search covers the text gathered so far,
        // and a separator split between two chunks is still found.
        if (answer.includes('\r\n\r\n')) {
          socket.destroy();
          resolvePromise(answer);
        }
      });
      socket.on('error', reject);
      // Declares 10 * 1024 * 1024 = 10485760 bytes but sends 18, so a route that waits for the
      // whole body cannot get as far as its own verdict.
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nX-API-Key: ${key}\r\nContent-Length: ${10 * 1024 * 1024}\r\n\r\n{"image_base64": "`,
      );
    });
  }

  // The rest of the body never comes: an answer proves the key was judged before the body was read.
  it.each(['/plan/scale', '/project/pdf'])('%s answers a wrong key with 401 before the body has arrived', async (path) => {
    const answer = await headOnly(path, TEST_KEY.slice(0, -1) + 'X');
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});
