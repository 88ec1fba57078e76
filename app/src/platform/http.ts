import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/**
 * The `fetch` the service clients send through. On the phone the web view's
 * page lives on https://localhost, so every service is another origin: its
 * CORS rules and the web view's mixed-content block would stop the calls.
 * There requests go through Capacitor's native HTTP instead; in the browser
 * they stay the page's own fetch. `timeoutMs` bounds the native connection
 * and each read as well, so an abandoned request does not hold a socket long.
 */
export type HttpFetch = (input: URL | string, init: RequestInit, timeoutMs?: number) => Promise<Response>;

/** What the app uses of Capacitor's native HTTP plug-in. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** True inside the Android app, false in a browser or under tests. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The fetch for this platform; asked at every call, so tests and the web build share one path. */
export function httpFetch(): HttpFetch {
  return isNativeApp() ? nativeFetch(CapacitorHttp) : webFetch;
}

const webFetch: HttpFetch = (input, init) => fetch(input, init);

/** Statuses whose responses carry no body by the fetch standard. */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function abortError(): DOMException {
  return new DOMException('The request was aborted', 'AbortError');
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return String(value);
  return '';
}

/** Request body as text: the native plug-in sends strings (UTF-8) only. */
function bodyText(body: RequestInit['body']): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }
  throw new TypeError('native HTTP sends text bodies only');
}

function base64Bytes(text: string): Uint8Array {
  // Android's encoder breaks lines every 76 characters.
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The body bytes of a native reply. The plug-in hands over a JSON reply (by
 * its content type) already parsed, an error reply as text, and anything
 * else, asked for as an array buffer, in Base64; each is turned back into
 * the bytes a fetch would have read (a parsed reply as its JSON text).
 */
export function nativeReplyBytes(reply: HttpResponse): Uint8Array {
  const data: unknown = reply.data;
  if (data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data));
  const json = /application\/(vnd\.api\+)?json/i.test(headerValue(reply.headers, 'content-type'));
  if (json || reply.status >= 400) return new TextEncoder().encode(data);
  return base64Bytes(data);
}

/** Reply headers a `Response` accepts; a name or value it refuses is left out rather than failing the call. */
function replyHeaders(raw: Record<string, string> | undefined): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw ?? {})) {
    try {
      headers.set(name, String(value));
    } catch {
      // e.g. the status line, which some platforms list under an empty or "null" name
    }
  }
  return headers;
}

/** A fetch over the native HTTP plug-in; an abort rejects at once and the late reply is dropped. */
export function nativeFetch(http: NativeHttp): HttpFetch {
  return (input, init, timeoutMs) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      let done = false;
      const onAbort = () => finish(() => reject(abortError()));
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      signal?.addEventListener('abort', onAbort);
      let options: HttpOptions;
      try {
        const headers: Record<string, string> = {};
        new Headers(init.headers).forEach((value, name) => (headers[name] = value));
        options = {
          url: String(input),
          method: init.method ?? 'GET',
          headers,
          data: bodyText(init.body),
          responseType: 'arraybuffer',
          ...(timeoutMs !== undefined ? { connectTimeout: timeoutMs, readTimeout: timeoutMs } : {}),
        };
      } catch (error) {
        finish(() => reject(error));
        return;
      }
      http.request(options).then(
        (reply) =>
          finish(() => {
            try {
              const body = NULL_BODY.has(reply.status) ? null : (nativeReplyBytes(reply) as BlobPart);
              resolve(new Response(body, { status: reply.status, headers: replyHeaders(reply.headers) }));
            } catch (error) {
              reject(error);
            }
          }),
        (error: unknown) => finish(() => reject(error)),
      );
    });
}
