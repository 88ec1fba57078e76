import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app.js';
import { A_DAY, IMMUTABLE, NO_CACHE } from '../src/plugins/staticApp.js';
import { serviceSettings } from './serviceSettings.js';

const SCRIPT = 'export const rooms = [' + Array.from({ length: 400 }, (_, i) => `"комната ${i}"`).join(',') + '];\n';
const INDEX = '<!doctype html><html lang="ru"><head><title>Vattora</title><script type="module" src="/assets/index-3f2a9c.js"></script></head><body><div id="root"></div></body></html>';

describe('the app over real HTTP', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    settings = serviceSettings();
    mkdirSync(join(settings.staticDir, 'assets'), { recursive: true });
    writeFileSync(join(settings.staticDir, 'index.html'), INDEX);
    writeFileSync(join(settings.staticDir, 'assets', 'index-3f2a9c.js'), SCRIPT);
    writeFileSync(join(settings.staticDir, 'logo.png'), Buffer.from('\x89PNG\r\n\x1a\nlogo', 'latin1'));
    app = await buildApp({ settings });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    settings.cleanup();
  });

  // fetch would decompress on its own; the raw body shows what went over the wire.
  async function raw(path: string, headers: Record<string, string> = {}) {
    const { request } = await import('node:http');
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
      const req = request(`${base}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }

  it.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('compresses scripts with $encoding when the client takes it', async ({ accept, encoding, decode }) => {
    const res = await raw('/assets/index-3f2a9c.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 3);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('sends scripts plainly to a client that takes no compression', async () => {
    const res = await raw('/assets/index-3f2a9c.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(SCRIPT);
  });

  it.each([
    { path: '/assets/index-3f2a9c.js', accept: '*/*', cache: IMMUTABLE },
    { path: '/index.html', accept: 'text/html', cache: NO_CACHE },
    { path: '/', accept: 'text/html', cache: NO_CACHE },
    { path: '/rooms/editor', accept: 'text/html', cache: NO_CACHE },
    { path: '/logo.png', accept: 'image/png', cache: A_DAY },
  ])('caches $path as "$cache"', async ({ path, accept, cache }) => {
    const res = await raw(path, { accept });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends security headers that keep scripts to its own and forbid framing', async () => {
    const res = await raw('/', { accept: 'text/html' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
