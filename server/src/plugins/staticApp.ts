import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { join, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** The page's other files (the logo, the start screen's script) keep their names across releases but rarely change. */
export const A_DAY = 'public, max-age=86400';

/**
 * The built app. Files under `assets/` carry a hash of their content in their names, so they
 * are cached for good; pages (`index.html` above all) are checked again each time so a new
 * release shows at once; the few other files are kept for a day, so a second load fetches the
 * page alone.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    cacheControl: false,
    setHeaders(reply, path) {
      const inAssets = path.startsWith(join(root, 'assets') + sep);
      reply.header('cache-control', inAssets ? IMMUTABLE : path.endsWith('.html') ? NO_CACHE : A_DAY);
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
