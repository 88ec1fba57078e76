/*
 * Runs the JSON and byte helpers over real HTTP against a local server whose reply is scripted in
 * each test. The failures tried here must come back as null, not as a rejected promise. The server
 * is started once and shared, and a scripted reply can answer several requests in a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getJson, postJson } from './net';
import { postBytes } from './netBytes';
import { jsonReply, startLocalTestServer, type LocalTestServer, type ScriptedReply } from '../../test/localTestServer';

let server: LocalTestServer;
beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied before each test so that requests[0] is the first request of the running test. The
  // array is cleared in place, so the server keeps recording into the same one.
  server.requests.length = 0;
});

/**
 * Gives a reply body as bytes, so its encoding does not depend on the content type declared beside
 * it.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('postJson and getJson', () => {
  // A result needs both a 2xx status and a JSON object; arrays, strings and null are valid JSON
  // but still give null. The Latin-1 row shows that the body is read as UTF-8 whatever charset the
  // header names. Malformed UTF-8 gives null instead of text with replacement characters.
  it.each<[string, ScriptedReply, unknown]>([
    ['201 with an object', jsonReply(201, { ok: 1 }), { ok: 1 }],
    ['299 with an object', jsonReply(299, { a: 'б' }), { a: 'б' }],
    ['200 with an array', jsonReply(200, [1, 2]), null],
    ['200 with a string', jsonReply(200, 'text'), null],
    ['200 with null', jsonReply(200, null), null],
    ['200 with an empty body', { status: 200, body: '' }, null],
    ['200 with broken JSON', { status: 200, body: '{"a":' }, null],
    ['404 with an object', jsonReply(404, { error: 'nope' }), null],
    ['500 with an object', jsonReply(500, { error: 'nope' }), null],
    ['302 without a location', { status: 302, body: '{}' }, null],
    [
      'a Latin-1 content type over UTF-8 bytes',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: utf8('{"name":"Кухня"}') },
      { name: 'Кухня' },
    ],
    ['malformed UTF-8', { status: 200, body: Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) }, null],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    // The same scripted reply serves both calls, which holds the two helpers to the same rules.
    expect(await postJson(server.base + '/feedback', { text: 'x' })).toEqual(expected);
    expect(await getJson(server.base + '/version.json')).toEqual(expected);
  });

  it('postJson sends the body as UTF-8 JSON with only the JSON content type', async () => {
    server.reply(jsonReply(200, {}));
    await postJson(server.base + '/feedback', { text: 'Розетки', n: 2 });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/feedback');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-api-key']).toBeUndefined();
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ text: 'Розетки', n: 2 });
  });

  it('getJson sends a plain GET', async () => {
    server.reply(jsonReply(200, { version: '1.0.0' }));
    expect(await getJson(server.base + '/version.json')).toEqual({ version: '1.0.0' });
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].headers['x-api-key']).toBeUndefined();
  });

  // The first case holds back the whole reply, the second only the body after the head has
  // arrived. The time-out must therefore stay armed while the body is read, not just until the
  // status is known.
  it.each([
    ['a head', { ...jsonReply(200, { late: true }), delayMs: 1500 }],
    ['a body', { ...jsonReply(200, { late: true }), bodyDelayMs: 1500 }],
  ])('abandons %s that comes after the time-out', async (_name, reply) => {
    server.reply(reply);
    // The count runs on across tests, so only its growth is meaningful.
    const before = server.abandoned();
    expect(await postJson(server.base + '/plan/analyze', {}, { timeout: 200 })).toBeNull();
    expect(await getJson(server.base + '/version.json', { timeout: 200 })).toBeNull();
    // The server learns of a dropped connection a little later than the client gives up, hence the
    // polling. Two calls timed out, so the count grows by two.
    await expect.poll(() => server.abandoned()).toBe(before + 2);
  });

  it('a longer time-out still gets a slow reply', async () => {
    // 300 ms is more than the 200 ms limit used above and far below 5000, so the reply arrives
    // only if the option is honoured.
    server.reply({ ...jsonReply(200, { slow: true }), delayMs: 300 });
    expect(await postJson(server.base + '/plan/analyze', {}, { timeout: 5000 })).toEqual({ slow: true });
  });

  it.each([
    ['an unparsable address', 'not an address'],
    ['an empty address', ''],
    ['a scheme other than http', 'file:///etc/hostname'],
    ['a refused connection', 'http://127.0.0.1:1/feedback'],
  ])('%s gives nothing', async (_name, url) => {
    // With resolves, a rejection fails the test, so an address that cannot even be parsed must
    // also end as null.
    await expect(postJson(url, {})).resolves.toBeNull();
    await expect(getJson(url)).resolves.toBeNull();
    await expect(postBytes({}, {}, { url })).resolves.toBeNull();
  });
});

describe('postBytes', () => {
  // The ellipsis lies outside ASCII and takes several bytes, so damage from a text conversion
  // would show.
  const pdf = utf8('%PDF-1.4 …');

  // Stricter on status than the JSON helpers: 201 counts as success there but gives null here, and
  // so does an empty body with 200.
  it.each<[string, ScriptedReply, Uint8Array | null]>([
    ['200 with a body', { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: pdf }, pdf],
    ['201 with a body', { status: 201, body: pdf }, null],
    ['200 with an empty body', { status: 200, body: '' }, null],
    ['404 with a body', { status: 404, body: pdf }, null],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    const result = await postBytes({ rooms: [] }, {}, { url: server.base + '/project/pdf' });
    // Spreading into plain arrays compares the bytes alone, whatever typed array class the result
    // has.
    expect(result === null ? null : [...result]).toEqual(expected === null ? null : [...expected]);
  });

  it("merges the caller's headers over the JSON content type", async () => {
    server.reply({ status: 200, body: pdf });
    // Header names ignore case, so the lower-case key must replace the default content type. If
    // both were kept, the server would not see the single value expected below.
    await postBytes({ a: 'б' }, { 'X-API-Key': 'k'.repeat(32), 'content-type': 'application/json; charset=utf-8' }, {
      url: server.base + '/project/pdf',
    });
    const [req] = server.requests;
    expect(req.headers['x-api-key']).toBe('k'.repeat(32));
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ a: 'б' });
  });

  it('sends the JSON content type when the caller adds none', async () => {
    server.reply({ status: 200, body: pdf });
    // A header with another name must leave the default content type in place.
    await postBytes({}, { 'X-API-Key': 'key' }, { url: server.base + '/project/pdf' });
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });

  it('abandons a reply past its time-out', async () => {
    server.reply({ status: 200, body: pdf, delayMs: 1500 });
    expect(await postBytes({}, {}, { url: server.base + '/project/pdf', timeout: 200 })).toBeNull();
  });
});
