import { checkSchema, scaleReplySchema, type PlanRequest } from '@vattora/contract';
import { isJsonObject, type JsonObject } from '../model/project';
import { bytesToBase64 } from '../lib/base64';
import { httpFetch } from '../platform/http';
import { decodeUtf8, jsonValueText, parseHttpUrl } from './net';

/** The scale service's suggestion: shown to the user, never applied by itself. */
export class ScaleHint {
  constructor(
    readonly question: string,
    /** Suggested real width between the outermost walls, in metres. */
    readonly widthM: number,
    readonly confidence: string,
    readonly source: string,
    /** Pixels between the flat's outer walls the width was measured over; a wall picture may hold more than the flat. */
    readonly spanPx?: number,
  ) {}

  /** The hint of a scale reply, or null when the reply does not carry a valid one. */
  static fromJson(map: JsonObject): ScaleHint | null {
    if (map.ok !== true) return null;
    const best = map.best;
    if (!isJsonObject(best)) return null;
    // These keys hold a number or nothing; anything else spoils the reply.
    for (const key of ['value_mm', 'span_px', 'mm_per_px', 'height_m']) {
      const v = best[key];
      if (v !== undefined && v !== null && typeof v !== 'number') return null;
    }
    const valueMm = best.value_mm;
    const spanPx = best.span_px;
    const mmPerPx = best.mm_per_px;
    if (typeof valueMm !== 'number' || typeof spanPx !== 'number' || typeof mmPerPx !== 'number') return null;
    if (!(spanPx > 0)) return null;
    return new ScaleHint(jsonValueText(best.question), valueMm / 1000, jsonValueText(best.confidence), jsonValueText(best.source), spanPx);
  }
}

export const SCALE_STAGE_TIMEOUT_MS = 25_000;

/**
 * Asks the scale service for a width suggestion. The picture goes as the exact
 * bytes; the wait up to the response head is limited (`stageTimeout`, which also
 * covers connecting, as fetch does not report the connection separately), the
 * body is read without a limit. Only status 200 with strict UTF-8 JSON that holds
 * to the contract counts.
 * The request is aborted on every path, so no connection outlives the call.
 */
export async function fetchScaleHint(
  bytes: Uint8Array,
  {
    stageTimeout = SCALE_STAGE_TIMEOUT_MS,
    base,
    apiKey,
  }: { stageTimeout?: number; base: string; apiKey: string },
): Promise<ScaleHint | null> {
  const url = parseHttpUrl(base + '/plan/scale');
  if (!url) return null;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => controller.abort(), stageTimeout);
  try {
    const body = new TextEncoder().encode(JSON.stringify({ image_base64: bytesToBase64(bytes) } satisfies PlanRequest));
    // On the phone the native client answers with the whole body, so there the limit covers it too.
    const response = await httpFetch()(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-API-Key': apiKey },
      body,
      signal: controller.signal,
    }, stageTimeout);
    clearTimeout(timer);
    timer = undefined;
    if (response.status !== 200) return null;
    const text = decodeUtf8(new Uint8Array(await response.arrayBuffer()));
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    // Only a reply that holds to the contract is read.
    return isJsonObject(value) && checkSchema(scaleReplySchema, value) === null ? ScaleHint.fromJson(value) : null;
  } catch {
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    controller.abort();
  }
}
