/*
 * Checks the requests that `analysePlan` and `fetchScaleHint` send and which replies they accept.
 * Both talk over HTTP to a local server: a test scripts the reply, makes the call, then looks at
 * the result or at the request the server recorded. `ScaleHint.fromJson` is tested apart on plain
 * objects, because it accepts some suggestions that `fetchScaleHint` refuses. The refused replies
 * and failed connections tried here give null, not an exception.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, startLocalTestServer, type LocalTestServer, type ScriptedReply } from '../../test/localTestServer';
import { analysePlan } from './analysePlan';
import { fetchScaleHint, ScaleHint } from './scaleClient';

let server: LocalTestServer;
beforeAll(async () => {
  server = await startLocalTestServer();
});
afterAll(() => server.close());
// Emptying the array in place makes `requests[0]` the current test's own request. The
// `abandoned()` count is not reset here, so it has to be compared with a value read before the
// call.
beforeEach(() => {
  server.requests.length = 0;
});

// Not a valid picture on purpose: the bytes must travel unchanged whatever they are.
const picture = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x10, 0x80]);
const API_KEY = 'Ab3_-'.repeat(6) + 'xy';

/**
 * The expected width is `value_mm` in metres: 8200 mm = 8.2 m. The product 640 × 12.8 is 8192 mm,
 * so a width computed from the scale would not match. Lacking `confidence` and `source`, this
 * suits `fromJson` but not `fetchScaleHint`.
 */
const goodBest = { value_mm: 8200, span_px: 640, mm_per_px: 12.8, question: 'Ширина 8,2 м?' };
/** A suggestion as the service sends it, every member the contract asks for. */
const fullBest = { ...goodBest, confidence: 'средняя', source: 'размер 8200' };
const fullHint = new ScaleHint('Ширина 8,2 м?', 8.2, 'средняя', 'размер 8200', 640);
/** An analysis reply as the service sends it. */
const fullAnalysis = { rooms: [{ polygon: [[0, 0], [1, 0], [1, 1]], bbox: [0, 0, 1, 1] }], doors: [], windows: [], size: [4, 3], walls_png: '', overlay_png: '', coverage_pct: 80 };

describe('analysePlan', () => {
  it('posts the exact bytes as Base64 JSON without a key', async () => {
    server.reply(jsonReply(200, { rooms: [] }));
    await analysePlan(picture, { base: server.base });
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/plan/analyze');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-api-key']).toBeUndefined();
    const sent = JSON.parse(req.body.toString('utf8'));
    expect(Object.keys(sent)).toEqual(['image_base64']);
    expect([...Buffer.from(sent.image_base64, 'base64')]).toEqual([...picture]);
    // Node's Base64 decoder also takes the URL-safe alphabet, so the decoded bytes alone would not
    // pin the encoding. These bytes encode to `iVBORwD//hCA`, whose slashes tell the standard
    // alphabet apart.
    expect(sent.image_base64).toBe(Buffer.from(picture).toString('base64'));
  });

  // A 201 counts here, while `fetchScaleHint` takes it as a failure. Unknown members stay in the
  // result. A member set to `undefined` is dropped when written as JSON, which is how the walls go
  // missing.
  it.each<[string, ScriptedReply, unknown]>([
    ['201 with a reply', jsonReply(201, fullAnalysis), fullAnalysis],
    ['200 with a reply and members it does not know', jsonReply(200, { ...fullAnalysis, extra: 1 }), { ...fullAnalysis, extra: 1 }],
    ['200 with an array', jsonReply(200, [{ rooms: [] }]), null],
    ['200 without the walls', jsonReply(200, { ...fullAnalysis, walls_png: undefined }), null],
    ['200 with a box of three numbers', jsonReply(200, { ...fullAnalysis, rooms: [{ polygon: [], bbox: [0, 0, 1] }] }), null],
    ['200 with a coverage as text', jsonReply(200, { ...fullAnalysis, coverage_pct: '80' }), null],
    ['404 with an object', jsonReply(404, { rooms: [] }), null],
  ])('%s', async (_name, reply, expected) => {
    server.reply(reply);
    expect(await analysePlan(picture, { base: server.base })).toEqual(expected);
  });

  it('gives up at its time-out', async () => {
    server.reply({ ...jsonReply(200, { rooms: [] }), delayMs: 1500 });
    expect(await analysePlan(picture, { base: server.base, timeout: 200 })).toBeNull();
  });
});

describe('ScaleHint.fromJson', () => {
  it('reads the suggestion', () => {
    const hint = ScaleHint.fromJson({ ok: true, best: goodBest });
    expect(hint).toEqual(new ScaleHint('Ширина 8,2 м?', 8.2, '', '', 640));
  });

  // An odd question does not cost the hint: it turns into text by the same rules as
  // `jsonValueText`, with null as the empty string.
  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('a question that is %s reads as its text', (_name, question, text) => {
    expect(ScaleHint.fromJson({ ok: true, best: { ...goodBest, question } })?.question).toBe(text);
  });

  // The number 0.7 becomes the text "0.7" here, though `fetchScaleHint` refuses it. The height is
  // accepted but has no place in the expected hint.
  it('keeps confidence and source as text and allows a numeric height', () => {
    const hint = ScaleHint.fromJson({ ok: true, best: { ...goodBest, confidence: 0.7, source: 'размер 8200', height_m: 2.7 } });
    expect(hint).toEqual(new ScaleHint('Ширина 8,2 м?', 8.2, '0.7', 'размер 8200', 640));
  });

  // Each row spoils one thing in an otherwise accepted map. `ok` must be the boolean true and
  // `span_px` above zero; `mm_per_px` is required although the hint does not carry it, and
  // `height_m` may be absent but not text.
  it.each<[string, Record<string, unknown>]>([
    ['ok given as the string "true"', { ok: 'true', best: goodBest }],
    ['ok false', { ok: false, best: goodBest }],
    ['no ok', { best: goodBest }],
    ['best an array', { ok: true, best: [goodBest] }],
    ['no best', { ok: true }],
    ['span_px 0', { ok: true, best: { ...goodBest, span_px: 0 } }],
    ['span_px negative', { ok: true, best: { ...goodBest, span_px: -3 } }],
    ['no mm_per_px', { ok: true, best: { value_mm: 8200, span_px: 640 } }],
    ['no value_mm', { ok: true, best: { span_px: 640, mm_per_px: 12.8 } }],
    ['value_mm null', { ok: true, best: { ...goodBest, value_mm: null } }],
    ['value_mm as text', { ok: true, best: { ...goodBest, value_mm: '8200' } }],
    ['height_m as text', { ok: true, best: { ...goodBest, height_m: '2.7' } }],
  ])('%s gives no hint', (_name, map) => {
    expect(ScaleHint.fromJson(map)).toBeNull();
  });
});

describe('fetchScaleHint', () => {
  // `server` is assigned in `beforeAll`, after this suite's body has run, so its address must be
  // read inside the function, at call time.
  const call = (stageTimeout = 5000) => fetchScaleHint(picture, { base: server.base, apiKey: API_KEY, stageTimeout });

  it('posts the exact bytes with the key and a UTF-8 JSON content type', async () => {
    server.reply(jsonReply(200, { ok: true, best: fullBest }));
    expect(await call()).toEqual(fullHint);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/plan/scale');
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['x-api-key']).toBe(API_KEY);
    expect(JSON.parse(req.body.toString('utf8'))).toEqual({ image_base64: Buffer.from(picture).toString('base64') });
  });

  // The malformed body holds 0xc3, which opens a two-byte UTF-8 sequence, followed by 0x28, which
  // cannot continue it.
  it.each<[string, ScriptedReply]>([
    ['status 201', jsonReply(201, { ok: true, best: fullBest })],
    ['status 500', jsonReply(500, { ok: true, best: fullBest })],
    ['a body that is an array', jsonReply(200, [{ ok: true, best: fullBest }])],
    ['a suggestion without its source', jsonReply(200, { ok: true, best: goodBest })],
    ['a scale as text', jsonReply(200, { ok: true, best: { ...fullBest, mm_per_px: '12.8' } })],
    ['a confidence that is no text', jsonReply(200, { ok: true, best: { ...fullBest, confidence: 0.7 } })],
    ['no suggestion and no reason', jsonReply(200, { ok: false })],
    ['invalid JSON', { status: 200, body: '{"ok": true, ' }],
    ['an empty body', { status: 200, body: '' }],
    ['malformed UTF-8', { status: 200, body: Buffer.concat([Buffer.from('{"ok":true,"best":{"question":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}}')]) }],
    ['a reply fromJson refuses', jsonReply(200, { ok: true, best: { ...fullBest, span_px: 0 } })],
  ])('%s gives no hint', async (_name, reply) => {
    server.reply(reply);
    expect(await call()).toBeNull();
  });

  it('reads UTF-8 whatever charset the reply declares', async () => {
    // Decoding by the declared charset would garble the Cyrillic question.
    server.reply(jsonReply(200, { ok: true, best: fullBest }, { 'Content-Type': 'application/json; charset=windows-1251' }));
    expect((await call())?.question).toBe('Ширина 8,2 м?');
  });

  it('drops a head that comes after the stage limit and closes the connection', async () => {
    server.reply({ ...jsonReply(200, { ok: true, best: fullBest }), delayMs: 1500 });
    const before = server.abandoned();
    expect(await call(200)).toBeNull();
    // The server notices a closed connection a little after the client gives up, so the count is
    // polled instead of read once.
    await expect.poll(() => server.abandoned()).toBe(before + 1);
  });

  it('waits for a slow body once the head has arrived', async () => {
    // The body comes 600 ms late against a 200 ms limit, so that limit may cover only the wait for
    // the head. A single timer over head and body, as in `fetchComplete`, would give null here.
    server.reply({ ...jsonReply(200, { ok: true, best: fullBest }), bodyDelayMs: 600 });
    expect((await call(200))?.widthM).toBe(8.2);
  });

  // The first address parses but nothing answers there; the second has no scheme, so it is not an
  // absolute URL.
  it.each([
    ['a refused connection', 'http://127.0.0.1:1'],
    ['an unparsable address', 'nowhere'],
  ])('%s gives no hint', async (_name, base) => {
    expect(await fetchScaleHint(picture, { base, apiKey: API_KEY, stageTimeout: 1000 })).toBeNull();
  });
});
