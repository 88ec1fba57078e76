import type { JsonObject } from '../model/project';
import { bytesToBase64 } from '../lib/base64';
import { postJson } from './net';
import { serviceSettings } from './settings';

export const ANALYSE_TIMEOUT_MS = 90_000;

/**
 * Sends the picked picture, byte for byte, to the analysis service. The reply's
 * JSON object on a 2xx answer, otherwise null; never throws.
 */
export async function analysePlan(
  bytes: Uint8Array,
  { timeout = ANALYSE_TIMEOUT_MS, base = serviceSettings().serviceBase }: { timeout?: number; base?: string } = {},
): Promise<JsonObject | null> {
  return postJson(base + '/plan/analyze', { image_base64: bytesToBase64(bytes) }, { timeout });
}
