import type { FastifyReply } from 'fastify';
import { BusyError, type RecognitionPool } from './pool.js';

/** Plans arrive as Base64 inside JSON; phone photos run to a few megabytes, so the limit is generous. */
export const PLAN_BODY_LIMIT = 30 * 1024 * 1024;

export const planBodySchema = {
  body: {
    type: 'object',
    required: ['image_base64'],
    // The type is checked by the route: the schema validator would turn a number into a string.
    properties: { image_base64: {} },
  },
} as const;

export interface PlanBody {
  image_base64: unknown;
}

const BASE64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;

/** The picture's bytes from standard or URL-safe Base64 (a `data:` prefix and line breaks allowed), or null. */
export function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const body = text.replace(/^data:[\w.+-]+\/[\w.+-]+;base64,/, '').replace(/\s+/g, '');
  if (body.length === 0 || body.length % 4 === 1 || !BASE64.test(body)) return null;
  const bytes = Buffer.from(body, 'base64');
  return bytes.length > 0 ? bytes : null;
}

/** Runs a pool job for a route, answering refusals as JSON errors; null when it already replied. */
export async function runJob<T extends { ok: boolean }>(reply: FastifyReply, job: () => Promise<T>): Promise<Extract<T, { ok: true }> | null> {
  try {
    const result = await job();
    if (!result.ok) {
      const failed = result as unknown as { status: number; message: string };
      await reply.code(failed.status).send({ error: failed.message });
      return null;
    }
    return result as Extract<T, { ok: true }>;
  } catch (err) {
    if (err instanceof BusyError) {
      await reply.code(503).header('retry-after', '5').send({ error: err.message });
      return null;
    }
    throw err;
  }
}

export type { RecognitionPool };
