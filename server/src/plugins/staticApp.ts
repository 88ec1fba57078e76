import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { join, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';

/**
 * The built app. Files under `assets/` carry a hash of their content in their names, so they
 * are cached for good; every other file, `index.html` above all, is checked again each time so
 * a new release shows at once.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = path.startsWith(join(root, 'assets') + sep);
      reply.header('cache-control', inAssets ? IMMUTABLE : NO_CACHE);
    },
  });
  // Client-side routes fall back to the app; unknown API paths stay JSON 404s.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
      return reply.header('cache-control', NO_CACHE).sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
