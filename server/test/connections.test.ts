/*
 * Tests how the server treats slow, surplus, stalled and malformed connections. The clients are
 * mostly raw sockets, since fetch would not send half a request or a broken one. client() opens a
 * socket and gathers what arrives, trickle() feeds it slowly, and start() brings up an app with
 * short deadlines so that the tests finish quickly. The app and settings of the current test are
 * shared with afterEach, which closes the one before cleaning up the other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.js';
import { serviceSettings } from './serviceSettings.js';

// Every client here talks to a server on loopback and every loop is bounded in count.
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * received and closed are functions because the text and the state go on changing after the client
 * has been handed out.
 */
interface Client {
  socket: Socket;
  received: () => string;
  closed: () => boolean;
  /** Resolves when the server has closed the connection, or after `boundMs`; says which. */
  closedWithin: (boundMs: number) => Promise<boolean>;
}

function client(port: number): Promise<Client> {
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port });
    let data = '';
    let isClosed = false;
    // Registered before the connection is made, so a close that comes before closedWithin is
    // called is remembered by the promise and not missed.
    const closing = new Promise<void>((resolve) => socket.on('close', () => ((isClosed = true), resolve())));
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    // Stays for the life of the socket: a reset by the server is expected here, and Node throws an
    // 'error' event that has no listener.
    socket.on('error', () => {});
    socket.once('connect', () =>
      done({
        socket,
        received: () => data,
        closed: () => isClosed,
        closedWithin: (boundMs) => Promise.race([closing.then(() => true), pause(boundMs).then(() => false)]),
      }),
    );
    // Matters only until the connection is made; after that the promise is settled and a late
    // error cannot reject it.
    socket.once('error', fail);
  });
}

/** Writes `text` a byte at a time, `everyMs` apart, stopping early once the server closes. */
async function trickle(c: Client, text: string, everyMs: number): Promise<void> {
  for (const ch of text) {
    if (c.closed()) return;
    c.socket.write(ch);
    await pause(everyMs);
  }
}

function bodyOf(response: string): unknown {
  // Expects a whole response whose body is plain JSON; the 4 skips the blank line's own
  // characters, \r\n\r\n.
  return JSON.parse(response.slice(response.indexOf('\r\n\r\n') + 4));
}

describe('connections', () => {
  let app: FastifyInstance | null = null;
  let settings: ReturnType<typeof serviceSettings>;
  afterEach(async () => {
    await app?.close();
    app = null;
    settings.cleanup();
  });

  async function start(options: Partial<AppOptions> = {}, overrides: Parameters<typeof serviceSettings>[0] = {}): Promise<number> {
    settings = serviceSettings(overrides);
    // options is spread last, so deadlines given by a test replace this whole object and are not
    // merged with it.
    app = await buildApp({ settings, deadlines: { headersMs: 600, requestMs: 1200, checkMs: 100, idleMs: 5000 }, ...options });
    await app.listen({ host: '127.0.0.1', port: 0 });
    return (app.server.address() as { port: number }).port;
  }

  it.each([
    { name: 'a request head sent a byte at a time', head: 'GET /healthz HTTP/1.1\r\nHost: a\r\nX-Slow: ', trickled: 'y'.repeat(40) },
    { name: 'a request body sent a byte at a time', head: 'POST /feedback HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n', trickled: ' '.repeat(40) },
  ])('closes $name at its deadline with a JSON 408', async ({ head, trickled }) => {
    // The bytes come far more often than idleMs (5000), so an idle timer alone would never end
    // these requests; the limit on the total time has to.
    const port = await start();
    const c = await client(port);
    c.socket.write(head);
    // Forty bytes 150 ms apart would take six seconds; the deadlines are well under that.
    await trickle(c, trickled, 150);
    expect(await c.closedWithin(2000)).toBe(true);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(c.received())).toEqual({ error: expect.any(String) });
  });

  it('turns away connections over the cap and serves again once they close', async () => {
    const port = await start({}, { maxConnections: 4 });
    const held = await Promise.all([1, 2, 3, 4].map(() => client(port)));
    // A client can see its connection as made before the server has counted it, so the cap is
    // tested only after a short wait.
    await pause(100);
    const extra = await client(port);
    expect(await extra.closedWithin(2000)).toBe(true);
    // The extra client does get connected, as the system accepts it first, and is then dropped
    // without a byte of HTTP.
    expect(extra.received()).toBe('');
    for (const c of held) c.socket.destroy();
    // The server needs a moment to notice the four closes and free their places.
    await pause(100);
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(res.status).toBe(200);
  });

  it('drops a download whose client stopped reading', async () => {
    settings = serviceSettings();
    mkdirSync(settings.releasesDir, { recursive: true });
    // 64 MiB is meant to be far more than the socket buffers on both sides hold, so the server is
    // left with data it cannot send.
    writeFileSync(join(settings.releasesDir, 'vattora-2.0.0.apk'), Buffer.alloc(64 * 1024 * 1024, 7));
    app = await buildApp({ settings, deadlines: { idleMs: 500 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const c = await client((app.server.address() as { port: number }).port);
    // Paused before the request goes out, so that no part of the file is read.
    c.socket.pause();
    c.socket.write('GET /download/vattora-2.0.0.apk HTTP/1.1\r\nHost: a\r\n\r\n');
    // A paused client does not notice the close, so the server's side is asked.
    const open = () => new Promise<number>((done) => app!.server.getConnections((_err, n) => done(n)));
    // Asks up to 50 times, 100 ms apart, which allows about five seconds for an idle limit of half
    // a second.
    for (let i = 0; i < 50 && (await open()) > 0; i++) await pause(100);
    expect(await open()).toBe(0);
    c.socket.destroy();
  });

  it('answers a keyed scale request without the key before its body is sent', async () => {
    const port = await start();
    const c = await client(port);
    c.socket.write('POST /plan/scale HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"image_base64":"');
    // Returns as soon as the first bytes arrive and gives up after about a second; the body itself
    // is never completed.
    for (let i = 0; i < 20 && c.received() === ''; i++) await pause(50);
    expect(c.received()).toMatch(/^HTTP\/1\.1 401 /);
    c.socket.destroy();
  });

  // The oversized headers and the line that is not HTTP fail in Node's parser, before there is a
  // request to route, and still have to come back in the same JSON shape as the others.
  it.each([
    { name: 'headers over the size limit', request: `GET /healthz HTTP/1.1\r\nHost: a\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, status: 431 },
    { name: 'a malformed escape in the path', request: 'GET /download/%E0%A4%A HTTP/1.1\r\nHost: a\r\n\r\n', status: 400 },
    { name: 'an over-long path parameter', request: `GET /download/vattora-${'9'.repeat(300)}.apk HTTP/1.1\r\nHost: a\r\n\r\n`, status: 414 },
    { name: 'an unknown method', request: 'PROPFIND /download/secret-path HTTP/1.1\r\nHost: a\r\n\r\n', status: 404 },
    { name: 'a request line that is not HTTP', request: 'HELLO THERE\r\n\r\n', status: 400 },
  ])('answers $name with $status in the JSON shape, not echoing the path', async ({ request, status }) => {
    const port = await start();
    const c = await client(port);
    c.socket.write(request);
    // Ends only the client's sending side, so the answer can still be received.
    c.socket.end();
    await c.closedWithin(3000);
    const response = c.received();
    expect(response).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(response).toMatch(/content-type: application\/json/i);
    const body = bodyOf(response) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['error']);
    // These are fragments of the paths requested above, so an error text that quotes its request
    // would be caught.
    expect(String(body.error)).not.toMatch(/download|secret|%E0|9999/);
  });
});
