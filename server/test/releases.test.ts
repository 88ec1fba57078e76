/*
 * Checks the release feed and installer downloads from both ends: what the HTTP routes answer, and
 * what the publishing function and its command line write to disk. The first suite shares one app
 * and one seeded releases folder, so a test that alters the feed has to put it back. The later
 * suites take fresh settings in every test, which lets them start from an absent, empty or broken
 * folder. Most requests go through Fastify's in-process inject; only the parent-step test opens a
 * real port. The publishing suite closes the loop by serving a release it has just written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { mkdirSync, readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { buildApp } from '../src/app.js';
import { publishRelease } from '../src/cli/release.js';
import { APK_TYPE, isValidVersion } from '../src/routes/releases.js';
import { serviceSettings } from './serviceSettings.js';

/**
 * Resolves once the whole response body has arrived, and rejects on a connection error so that a
 * refused socket fails the test instead of hanging it. A missing status code becomes 0, which
 * equals no status a test expects.
 */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // fetch and inject normalise dot segments; a raw request sends the path as typed.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    // Nothing is sent until the request is ended, even though a GET carries no body.
    req.end();
  });
}

/**
 * Under latin1 each character becomes exactly one byte, giving 31 bytes in all. The NUL and the
 * 0xFF, which is not valid UTF-8, would expose a route that passed the file through text decoding.
 */
const APK = Buffer.from('PK\u0003\u0004 not really an installer \u0000\u00ff', 'latin1');

describe('release feed and downloads', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;

  beforeAll(async () => {
    settings = serviceSettings();
    const dir = settings.releasesDir;
    // The recursive call also creates the releases folder itself, so it has to run before the
    // writes below. It makes a directory whose name is a well-formed installer name, for the case
    // where the name passes but the entry is no file.
    mkdirSync(join(dir, 'vattora-9.9.9.apk'), { recursive: true });
    writeFileSync(join(dir, 'vattora-1.4.2.apk'), APK);
    // This and the next file lie in the served folder without being installers; the 404 table
    // below asks for both by name.
    writeFileSync(join(dir, 'vattora-1.4.2.apk.sha256'), 'abc');
    writeFileSync(join(dir, 'notes.txt'), 'private');
    // The suffix is glued to the data folder's own path, so this file lands beside that folder,
    // not in it. Its text is the marker the parent-step test looks for in response bodies.
    writeFileSync(join(settings.dataDir + '-secret.apk'), 'outside');
    writeFileSync(join(dir, 'version.json'), '{"version": "1.4.2", "url": "", "notes": "Схема PDF"}');
    app = await buildApp({ settings });
  });
  afterAll(async () => {
    // The app is closed first, so it is no longer serving from the folder when that is cleaned up.
    await app.close();
    settings.cleanup();
  });

  it('serves version.json as stored, kept for minutes, with a tag of its text', async () => {
    const res = await app.inject('/version.json');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('public, max-age=300');
    expect(res.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(res.json()).toEqual({ version: '1.4.2', url: '', notes: 'Схема PDF' });
  });

  it('answers a request that holds the present tag with 304 and no body, and a stale tag with the feed', async () => {
    const { etag } = (await app.inject('/version.json')).headers;
    // The four forms If-None-Match may take: the exact tag, its weak form, a list in which only
    // the second entry matches, and the wildcard.
    for (const held of [etag as string, `W/${etag}`, `"old", ${etag}`, '*']) {
      const same = await app.inject({ url: '/version.json', headers: { 'if-none-match': held } });
      expect(same.statusCode, held).toBe(304);
      expect(same.body).toBe('');
      expect(same.headers.etag).toBe(etag);
    }
    const stale = await app.inject({ url: '/version.json', headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.json()).toEqual({ version: '1.4.2', url: '', notes: 'Схема PDF' });
  });

  it('gives a republished feed a new tag', async () => {
    const path = join(settings.releasesDir, 'version.json');
    const before = readFileSync(path, 'utf8');
    const { etag } = (await app.inject('/version.json')).headers;
    try {
      writeFileSync(path, '{"version": "1.4.3"}');
      // Sending the old tag makes this more than a comparison of tags: a server still holding the
      // earlier feed would answer 304 here.
      const res = await app.inject({ url: '/version.json', headers: { 'if-none-match': etag as string } });
      expect(res.statusCode).toBe(200);
      expect(res.headers.etag).not.toBe(etag);
      expect(res.json()).toEqual({ version: '1.4.3' });
    } finally {
      // Restored even when an assertion fails, because the other tests of this suite share the
      // same feed.
      writeFileSync(path, before);
    }
  });

  it('streams an installer by its exact name with the Android package type', async () => {
    const res = await app.inject('/download/vattora-1.4.2.apk');
    expect(res.statusCode).toBe(200);
    // The expected type comes from the route module itself, so this pins that the header uses the
    // constant, not what the constant says.
    expect(res.headers['content-type']).toBe(APK_TYPE);
    expect(res.headers['content-length']).toBe(String(APK.length));
    expect(res.headers['content-disposition']).toBe('attachment; filename="vattora-1.4.2.apk"');
    expect(res.rawPayload.equals(APK)).toBe(true);
  });

  it('answers HEAD with the installer’s headers and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: '/download/vattora-1.4.2.apk' });
    expect(res.statusCode).toBe(200);
    // HEAD must announce the full 31 bytes although it sends none, so a client can learn the size
    // before asking for ranges.
    expect(res.headers['content-length']).toBe(String(APK.length));
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.length).toBe(0);
  });

  // Both ends of a range are inclusive. With 31 bytes, "bytes=-5" means the last five, 26 to 30,
  // and "bytes=2-100000" is cut to 2 to 30, which is 29 bytes. Several ranges at once, or a unit
  // other than bytes, are ignored and the whole file comes back with 200.
  it.each([
    { range: 'bytes=0-3', status: 206, from: 0, to: 3 },
    { range: 'bytes=4-', status: 206, from: 4, to: APK.length - 1 },
    { range: 'bytes=-5', status: 206, from: APK.length - 5, to: APK.length - 1 },
    { range: 'bytes=2-100000', status: 206, from: 2, to: APK.length - 1 },
    { range: 'bytes=0-1,4-5', status: 200, from: 0, to: APK.length - 1 },
    { range: 'items=0-3', status: 200, from: 0, to: APK.length - 1 },
  ])('answers the range "$range" with $status', async ({ range, status, from, to }) => {
    const res = await app.inject({ url: '/download/vattora-1.4.2.apk', headers: { range } });
    expect(res.statusCode).toBe(status);
    // The end of subarray is exclusive, hence the added one: "bytes=0-3" compares against
    // subarray(0, 4).
    expect(res.rawPayload.equals(APK.subarray(from, to + 1))).toBe(true);
    expect(res.headers['content-length']).toBe(String(to - from + 1));
    if (status === 206) expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${APK.length}`);
  });

  it('refuses a range past the end with 416 and the size', async () => {
    // The last valid offset is 30, so a range starting at 31 is the first that cannot be
    // satisfied.
    const res = await app.inject({ url: '/download/vattora-1.4.2.apk', headers: { range: `bytes=${APK.length}-` } });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${APK.length}`);
    expect(Object.keys(res.json())).toEqual(['error']);
  });

  // Each row breaks the name in a different way. In "vattora-...apk" the prefix and the extension
  // leave ".." as the version, while "vattora-9.9.9.apk" has a valid version but is the directory
  // made in the setup.
  it.each([
    ['a version that is not there', '/download/vattora-1.4.3.apk'],
    ['another extension', '/download/vattora-1.4.2.apk.sha256'],
    ['another file of the folder', '/download/notes.txt'],
    ['the feed itself', '/download/version.json'],
    ['a folder named like an installer', '/download/vattora-9.9.9.apk'],
    ['an encoded parent step', '/download/vattora-..%2F..%2Fdata-secret.apk'],
    ['an encoded slash', '/download/vattora-1.4.2%2F.apk'],
    ['an encoded backslash', '/download/vattora-1%5C..%5C1.apk'],
    ['a dots-only version', '/download/vattora-...apk'],
    ['an empty version', '/download/vattora-.apk'],
    ['a NUL byte', '/download/vattora-1.4.2%00.apk'],
    ['a sub-path', '/download/x/vattora-1.4.2.apk'],
    ['a different case', '/download/VATTORA-1.4.2.APK'],
  ])('answers %s with 404 JSON', async (_name, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('never serves a file outside the folder for a raw parent step over HTTP', async () => {
    // Port 0 lets the system pick a free port, which is read back below. The listener stays open
    // until the suite's closing hook shuts the app.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    // The same climb spelled three ways: plain, with the dots encoded, and with the slashes
    // encoded.
    for (const path of ['/download/../../data-secret.apk', '/download/%2e%2e/%2e%2e/data-secret.apk', '/download/..%2f..%2fdata-secret.apk']) {
      const res = await rawGet(port, path);
      // Checked before the status, so that a leak is reported as the leaked text and not merely as
      // a wrong code.
      expect(res.body).not.toContain('outside');
      expect(res.status).toBe(404);
    }
  });

  // A version starts with a digit, and its dots must separate non-empty parts. The last row has
  // the shape of "2.0" but is 72 characters long.
  it.each([
    ['1.4.2', true],
    ['2.0', true],
    ['10.0.1-rc1', true],
    ['1', true],
    ['', false],
    ['.1', false],
    ['1..2', false],
    ['1.', false],
    ['a1.0', false],
    ['1/2', false],
    ['1.0 ', false],
    ['1.' + '0'.repeat(70), false],
  ])('version %j is valid: %s', (version, valid) => {
    expect(isValidVersion(version)).toBe(valid);
  });
});

describe('release feed problems', () => {
  it.each([
    // No release yet is kept as a feed is; a broken feed is asked for again at once.
    ['no feed has been published', null, 404, 'public, max-age=300'],
    ['the feed is not JSON', '{"version": ', 500, undefined],
    ['the feed is a JSON array', '["1.0.0"]', 500, undefined],
  ])('answers JSON when %s', async (_name, content, status, cache) => {
    const settings = serviceSettings();
    mkdirSync(settings.releasesDir, { recursive: true });
    // Null leaves the folder present but empty, which differs from a feed file that exists and
    // cannot be used.
    if (content !== null) writeFileSync(join(settings.releasesDir, 'version.json'), content);
    const app = await buildApp({ settings });
    try {
      const res = await app.inject('/version.json');
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
      // For the two broken feeds the expected value is undefined, which asserts that the header is
      // absent altogether.
      expect(res.headers['cache-control']).toBe(cache);
    } finally {
      await app.close();
      settings.cleanup();
    }
  });
});

describe('publishing a release', () => {
  // The releases folder is not created here, so publishing has to make it. The notes are passed
  // with spaces round them and come back trimmed.
  it('copies the installer, writes the feed, and the server then offers both', async () => {
    const settings = serviceSettings();
    try {
      const apk = join(settings.dataDir + '-build.apk');
      writeFileSync(apk, APK);
      const feed = await publishRelease({ releasesDir: settings.releasesDir, version: '2.0.1', apk, notes: '  Исправлен PDF  ' });
      expect(feed).toEqual({ version: '2.0.1', url: '/download/vattora-2.0.1.apk', notes: 'Исправлен PDF' });
      // The exact listing also proves that no temporary or partial file is left behind.
      expect(readdirSync(settings.releasesDir).sort()).toEqual(['vattora-2.0.1.apk', 'version.json']);

      const app = await buildApp({ settings });
      try {
        expect((await app.inject('/version.json')).json()).toEqual(feed);
        // Without a release base the address is a bare path, so it can be requested from the app
        // just as the feed states it.
        expect((await app.inject(feed.url)).rawPayload.equals(APK)).toBe(true);
      } finally {
        await app.close();
      }
    } finally {
      settings.cleanup();
    }
  });

  it('writes an absolute address when a release base is given', async () => {
    const settings = serviceSettings();
    try {
      const apk = join(settings.dataDir + '-build.apk');
      writeFileSync(apk, APK);
      // The base ends in a slash and the expected address has a single one before "download", so
      // the join must not double it.
      const feed = await publishRelease({ releasesDir: settings.releasesDir, version: '2.1', apk, releaseBase: 'https://cdn.vattora.example/' });
      expect(feed.url).toBe('https://cdn.vattora.example/download/vattora-2.1.apk');
    } finally {
      settings.cleanup();
    }
  });

  // Each row spoils one argument and keeps the others usable: build.apk is written for every row,
  // and missing.apk for none.
  it.each([
    ['a version with a slash', '../2.0', 'build.apk', undefined, /version/],
    ['a missing installer', '2.0', 'missing.apk', undefined, /not a file/],
    ['a release base that is no address', '2.0', 'build.apk', 'cdn.example', /RELEASE_BASE/],
  ])('refuses %s and leaves the folder untouched', async (_name, version, file, releaseBase, message) => {
    const settings = serviceSettings();
    try {
      mkdirSync(settings.dataDir, { recursive: true });
      writeFileSync(join(settings.dataDir, 'build.apk'), APK);
      await expect(
        publishRelease({ releasesDir: settings.releasesDir, version, apk: join(settings.dataDir, file), releaseBase }),
      ).rejects.toThrow(message);
      // The folder did not exist beforehand, so its absence shows that all three checks run before
      // anything is created on disk.
      expect(existsSync(settings.releasesDir)).toBe(false);
    } finally {
      settings.cleanup();
    }
  });

  it('works from the command line with a path relative to where it was typed', async () => {
    const settings = serviceSettings();
    try {
      mkdirSync(settings.dataDir, { recursive: true });
      writeFileSync(join(settings.dataDir, 'build.apk'), APK);
      const server = resolve(import.meta.dirname, '..');
      // The process runs in the server folder so that the script's path resolves, while INIT_CWD,
      // which npm sets to the directory a command was typed in, points at the data folder holding
      // build.apk. The arguments after the installer are joined with spaces into the notes. A
      // non-zero exit rejects the promise and fails the test.
      const { stdout } = await promisify(execFile)(resolve(server, '..', 'node_modules', '.bin', 'tsx'), ['src/cli/release.ts', '3.0.0', 'build.apk', 'Новая', 'версия'], {
        cwd: server,
        env: { ...process.env, INIT_CWD: settings.dataDir, RELEASES_DIR: settings.releasesDir, RELEASE_BASE: '' },
      });
      // Parsing the whole output means the command may print nothing to stdout besides the feed.
      expect(JSON.parse(stdout)).toEqual({ version: '3.0.0', url: '/download/vattora-3.0.0.apk', notes: 'Новая версия' });
      expect(readFileSync(join(settings.releasesDir, 'vattora-3.0.0.apk')).equals(APK)).toBe(true);
    } finally {
      settings.cleanup();
    }
  });
});
