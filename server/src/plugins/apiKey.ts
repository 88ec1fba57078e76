import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

// Hashing both sides gives equal-length buffers, so the comparison time says nothing about the key.
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** A route pre-handler that answers 401 unless `X-API-Key` equals the configured key. */
export function requireApiKey(apiKey: string): preHandlerAsyncHookHandler {
  const expected = digest(apiKey);
  return async function checkApiKey(req: FastifyRequest, reply: FastifyReply) {
    const given = req.headers['x-api-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      return reply.code(401).send({ error: 'missing or wrong X-API-Key' });
    }
  };
}
