import { isJsonObject, type JsonObject } from '../model/project';
import { httpFetch } from '../platform/http';

/** A complete response: its status and every byte of its body. */
export interface CompleteResponse {
  status: number;
  body: Uint8Array;
}

/** An absolute http or https address, or null. */
export function parseHttpUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Sends one request and reads its whole body within `timeoutMs`. Any failure —
 * an address that does not parse, no connection, the time-out — gives null.
 * A request past its time-out is aborted, so a late reply is never read.
 */
export async function fetchComplete(url: string, init: RequestInit, timeoutMs: number): Promise<CompleteResponse | null> {
  const target = parseHttpUrl(url);
  if (!target) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await httpFetch()(target, { ...init, signal: controller.signal }, timeoutMs);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/** Any JSON value as the text shown to the user; absent and null give "". */
export function jsonValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Strict UTF-8, whatever charset the response declares; malformed bytes give null. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The body as a JSON object (an object with string keys), or null for anything else. */
export function jsonObjectOf(bytes: Uint8Array): JsonObject | null {
  const text = decodeUtf8(bytes);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function accepted(response: CompleteResponse | null): JsonObject | null {
  if (!response || response.status < 200 || response.status > 299) return null;
  return jsonObjectOf(response.body);
}

export const POST_JSON_TIMEOUT_MS = 12_000;
export const GET_JSON_TIMEOUT_MS = 8_000;

/** POSTs `body` as JSON; the reply's JSON object on a 2xx status, else null. Never throws. */
export async function postJson(
  url: string,
  body: JsonObject,
  { timeout = POST_JSON_TIMEOUT_MS }: { timeout?: number } = {},
): Promise<JsonObject | null> {
  let text: string;
  try {
    text = JSON.stringify(body);
  } catch {
    return null;
  }
  const response = await fetchComplete(
    url,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: new TextEncoder().encode(text) },
    timeout,
  );
  return accepted(response);
}

/**
 * GETs `url`; the reply's JSON object on a 2xx status, else null. Never throws.
 * `fresh`: a copy the browser keeps is checked with the server first.
 */
export async function getJson(
  url: string,
  { timeout = GET_JSON_TIMEOUT_MS, fresh = false }: { timeout?: number; fresh?: boolean } = {},
): Promise<JsonObject | null> {
  return accepted(await fetchComplete(url, fresh ? { method: 'GET', cache: 'no-cache' } : { method: 'GET' }, timeout));
}
