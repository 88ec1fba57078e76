import { analysisReplySchema, checkSchema, type AnalysisReply, type PlanRequest } from '@vattora/contract';
import { bytesToBase64 } from '../lib/base64';
import { postJson } from './net';

export const ANALYSE_TIMEOUT_MS = 90_000;

/**
 * Sends the picked picture, byte for byte, to the analysis service. The reply on a
 * 2xx answer whose JSON holds to the contract, otherwise null; never throws.
 */
export async function analysePlan(
  bytes: Uint8Array,
  { timeout = ANALYSE_TIMEOUT_MS, base }: { timeout?: number; base: string },
): Promise<AnalysisReply | null> {
  const reply = await postJson(base + '/plan/analyze', { image_base64: bytesToBase64(bytes) } satisfies PlanRequest, { timeout });
  // A reply that breaks the contract is read as no reply, not half-read.
  return reply !== null && checkSchema(analysisReplySchema, reply) === null ? (reply as AnalysisReply) : null;
}
