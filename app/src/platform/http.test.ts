/*
 * Checks how native plug-in replies are turned back into bytes and how `nativeFetch` wraps the
 * plug-in as a fetch. A scripted plug-in records each request and leaves its promise open until
 * the test answers or fails it, so a test decides whether a reply comes before or after an abort.
 * Tests that expect a reply start the fetch first, then settle the plug-in, and only then await
 * the result.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { nativeFetch, nativeReplyBytes, type NativeHttp } from './http';

/** A native plug-in that records its calls and answers when told. */
function scriptedHttp() {
  const calls: HttpOptions[] = [];
  // Does nothing until `request` runs and puts the promise's own `resolve` here. A second request
  // would overwrite it, so one scripted plug-in serves one open request at a time.
  let answer: (reply: HttpResponse) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const http: NativeHttp = {
    request(options) {
      calls.push(options);
      return new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    },
  };
  // The wrappers look up `answer` and `fail` when called. Returning the variables themselves would
  // hand out the empty starting functions.
  return { http, calls, answer: (reply: HttpResponse) => answer(reply), fail: (error: Error) => fail(error) };
}

const reply = (status: number, data: unknown, headers: Record<string, string> = {}): HttpResponse => ({ status, data, headers, url: '' });
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('native reply bodies', () => {
  // JSON that arrives parsed is serialised again, so `[1, 2]` is expected as `[1,2]` without the
  // space. JSON null becomes the text `null`, while undefined data gives no bytes.
  it.each<[string, HttpResponse, string]>([
    ['a parsed JSON object', reply(200, { name: 'Кухня' }, { 'Content-Type': 'application/json' }), '{"name":"Кухня"}'],
    ['a parsed JSON array', reply(200, [1, 2], { 'content-type': 'application/json; charset=utf-8' }), '[1,2]'],
    ['JSON null', reply(200, null, { 'Content-Type': 'application/json' }), 'null'],
    ['JSON text the plug-in could not parse', reply(200, '{"a":', { 'Content-Type': 'application/json' }), '{"a":'],
    ['an error reply as text', reply(404, 'not here', { 'Content-Type': 'text/plain' }), 'not here'],
    ['Base64 with the line breaks of Android', reply(200, 'JVBERi0xLjQg4oCm\nJVBERi0xLjQg4oCm\n'), '%PDF-1.4 …%PDF-1.4 …'],
    ['no data', reply(200, undefined), ''],
  ])('%s', (_name, r, expected) => {
    expect(text(nativeReplyBytes(r))).toBe(expected);
  });

  it('keeps binary bytes exactly', () => {
    const bytes = Uint8Array.from([0, 255, 128, 10, 13, 37]);
    // `btoa` takes one character per byte, so values up to 255 fit. The bytes 10 and 13 survive
    // because whitespace is stripped from the Base64 text, not from the decoded data.
    expect([...nativeReplyBytes(reply(200, btoa(String.fromCharCode(...bytes)), { 'Content-Type': 'application/pdf' }))]).toEqual([...bytes]);
  });
});

describe('native fetch', () => {
  it('passes the method, headers, UTF-8 body and time-outs to the plug-in', async () => {
    const native = scriptedHttp();
    // `nativeFetch` calls the plug-in synchronously, so the request is already recorded and can be
    // answered on the next statement, before anything is awaited.
    const pending = nativeFetch(native.http)(
      new URL('http://192.168.1.5:8080/feedback'),
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-API-Key': 'k' }, body: new TextEncoder().encode('{"t":"Щит"}') },
      12_000,
    );
    native.answer(reply(201, { ok: true }, { 'Content-Type': 'application/json' }));
    const response = await pending;
    // Header names are expected in lower case because they pass through `Headers`, and the encoded
    // body comes back as a string. The single 12,000 ms limit fills both time-outs.
    expect(native.calls).toEqual([
      {
        url: 'http://192.168.1.5:8080/feedback',
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': 'k' },
        data: '{"t":"Щит"}',
        responseType: 'arraybuffer',
        connectTimeout: 12_000,
        readTimeout: 12_000,
      },
    ]);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('answers a reply without a body, and drops headers a response cannot hold', async () => {
    const native = scriptedHttp();
    const pending = nativeFetch(native.http)('https://example.org/x', { method: 'GET' });
    // `Response` throws if a 204 is given any body, even an empty one, so null must be passed. The
    // empty header name makes `Headers.set` throw; that entry is dropped and `X-Ok` is kept.
    native.answer(reply(204, '', { '': 'HTTP/1.1 204 No Content', 'X-Ok': 'yes' }));
    const response = await pending;
    expect(response.status).toBe(204);
    expect(response.headers.get('x-ok')).toBe('yes');
  });

  it('rejects on abort at once and ignores the late reply', async () => {
    const native = scriptedHttp();
    const controller = new AbortController();
    const pending = nativeFetch(native.http)('https://example.org/slow', { method: 'GET', signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The promise has already been rejected, so this reply must find the call finished and change
    // nothing.
    native.answer(reply(200, 'e30='));
  });

  it('does not call the plug-in when already aborted', async () => {
    const native = scriptedHttp();
    const controller = new AbortController();
    controller.abort();
    await expect(nativeFetch(native.http)('https://example.org/', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(native.calls).toEqual([]);
  });

  // The three failures arise in different places: the plug-in's own rejection, `Response` refusing
  // status 0, and `atob` refusing the text. The last two are thrown while a reply is being handled
  // and must still reach the caller as a rejection.
  it.each<[string, (n: ReturnType<typeof scriptedHttp>) => void]>([
    ['the plug-in fails', (n) => n.fail(new Error('Unable to resolve host'))],
    ['the status is out of range', (n) => n.answer(reply(0, ''))],
    ['the Base64 is broken', (n) => n.answer(reply(200, '%%%'))],
  ])('rejects when %s', async (_name, settle) => {
    const native = scriptedHttp();
    const pending = nativeFetch(native.http)('https://example.org/', { method: 'GET' });
    settle(native);
    await expect(pending).rejects.toBeDefined();
  });

  it('refuses a body that is not text, without calling the plug-in', async () => {
    const native = scriptedHttp();
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws while the options are
    // being built, before any request is made.
    const body = Uint8Array.from([0xff, 0xfe]);
    await expect(nativeFetch(native.http)('https://example.org/', { method: 'POST', body })).rejects.toThrow();
    expect(native.calls).toEqual([]);
  });
});
