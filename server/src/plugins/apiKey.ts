import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** The `onRequest` hook of every keyed route: 401 unless `X-API-Key` is the configured key. */
    requireApiKey: onRequestAsyncHookHandler;
  }
}

// Hashing both sides gives equal-length buffers, so the comparison time says nothing about the key.
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * An `onRequest` hook that answers 401 unless `X-API-Key` equals the configured key. It runs
 * before the body is read, so a caller without the key cannot make the server receive megabytes.
 */
export function requireApiKey(apiKey: string): onRequestAsyncHookHandler {
  const expected = digest(apiKey);
  return async function checkApiKey(req: FastifyRequest, reply: FastifyReply) {
    const given = req.headers['x-api-key'];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      await reply.code(401).send({ error: 'missing or wrong X-API-Key' });
    }
  };
}

export interface ApiKeyOptions {
  apiKey: string;
}

/** Decorates the server with the one key check the keyed routes share. */
export const apiKeyPlugin = fp(
  async (app: FastifyInstance, { apiKey }: ApiKeyOptions) => {
    app.decorate('requireApiKey', requireApiKey(apiKey));
  },
  { name: 'vattora-api-key', fastify: '5.x' },
);
