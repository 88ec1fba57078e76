import type { JsonObject } from '../model/project';
import { fetchComplete } from './net';

export const POST_BYTES_TIMEOUT_MS = 60_000;

/**
 * POSTs `body` as JSON to the PDF service and returns the reply's bytes: only
 * a status of exactly 200 with a non-empty body counts. `headers` are added
 * after the content type and replace it when they name it too. Never throws.
 */
export async function postBytes(
  body: JsonObject,
  headers: Record<string, string>,
  { timeout = POST_BYTES_TIMEOUT_MS, url }: { timeout?: number; url: string },
): Promise<Uint8Array | null> {
  let text: string;
  let merged: Headers;
  try {
    text = JSON.stringify(body);
    merged = new Headers({ 'Content-Type': 'application/json' });
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  } catch {
    return null;
  }
  const response = await fetchComplete(url, { method: 'POST', headers: merged, body: new TextEncoder().encode(text) }, timeout);
  if (!response || response.status !== 200 || response.body.length === 0) return null;
  return response.body;
}
