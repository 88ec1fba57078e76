import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from '../errors.js';

/** Dot-separated parts of letters, digits and hyphens, starting with a digit: 1.4.2, 2.0.0-rc1. */
export const VERSION_PATTERN = /^[0-9][0-9A-Za-z-]*(?:\.[0-9A-Za-z-]+)*$/;
export const VERSION_MAX_CHARS = 64;
export const FEED_FILE = 'version.json';
export const APK_TYPE = 'application/vnd.android.package-archive';
/** How long a browser may answer the release feed from its own copy. */
export const FEED_CACHE = 'public, max-age=300';

/** A strong tag of the feed's stored text. */
export function feedTag(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

/** `If-None-Match` names this tag, or any (`*`); weak forms compare equal, as RFC 9110 §13.1.2 has for GET. */
export function etagMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const v = t.trim();
    return v === '*' || v.replace(/^W\//, '') === tag;
  });
}

const INSTALLER = /^vattora-(.+)\.apk$/;

export function isValidVersion(version: string): boolean {
  return version.length <= VERSION_MAX_CHARS && VERSION_PATTERN.test(version);
}

export function installerName(version: string): string {
  if (!isValidVersion(version)) throw new Error(`bad version "${version}"`);
  return `vattora-${version}.apk`;
}

/** The download path the app falls back to when the feed gives no address. */
export function installerPath(version: string): string {
  return `/download/${installerName(version)}`;
}

export interface ReleaseRouteOptions {
  releasesDir: string;
  /** A download on which no byte moves for this long is dropped; `DOWNLOAD_IDLE_MS` by default. */
  idleMs?: number;
}

export async function releaseRoutes(app: FastifyInstance, { releasesDir, idleMs = DOWNLOAD_IDLE_MS }: ReleaseRouteOptions): Promise<void> {
  app.get('/version.json', async (req, reply) => {
    let text: string;
    try {
      text = await readFile(join(releasesDir, FEED_FILE), 'utf8');
    } catch (err) {
      // "No release yet" is kept as long as a feed would be: the check at each start need not ask again.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        reply.header('cache-control', FEED_CACHE);
        throw new HttpError(404, 'no release is published');
      }
      throw err;
    }
    let feed: unknown;
    try {
      feed = JSON.parse(text);
    } catch {
      feed = null;
    }
    if (typeof feed !== 'object' || feed === null || Array.isArray(feed)) {
      req.log.error('release feed is not a JSON object');
      throw new HttpError(500, 'release feed is malformed');
    }
    // A browser keeps the feed a few minutes, so the check at each start of the web app moves no
    // bytes; the check from the menu asks again, and an unchanged feed is answered by its tag alone.
    const tag = feedTag(text);
    reply.header('cache-control', FEED_CACHE).header('etag', tag);
    if (etagMatches(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(feed);
  });

  // HEAD is its own route: the one Fastify derives from GET would read the whole file to discard it.
  app.route<{ Params: { file: string } }>({ method: ['GET', 'HEAD'], url: '/download/:file', handler: async (req, reply) => {
    // Only names made from a valid version reach the file system, so no path can leave the folder.
    const match = INSTALLER.exec(req.params.file);
    if (!match || !isValidVersion(match[1])) throw new HttpError(404, 'not found');
    const name = installerName(match[1]);
    let handle;
    try {
      handle = await open(join(releasesDir, name), 'r');
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new HttpError(404, 'not found');
      throw err;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) throw new HttpError(404, 'not found');
      const range = byteRange(req.headers.range, stat.size);
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${stat.size}`);
        throw new HttpError(416, 'requested range is outside the file');
      }
      const { start, end } = range ?? { start: 0, end: stat.size - 1 };
      reply
        .type(APK_TYPE)
        .header('accept-ranges', 'bytes')
        .header('content-length', end - start + 1)
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('x-content-type-options', 'nosniff');
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
      if (req.method === 'HEAD' || end < start) {
        await handle.close();
        return reply.send();
      }
      // A client that stops reading holds a descriptor and a buffer; it is dropped when nothing moves.
      reply.raw.setTimeout(idleMs, () => reply.raw.destroy());
      const stream = handle.createReadStream({ start, end, autoClose: true });
      handle = null;
      return reply.send(stream);
    } finally {
      await handle?.close();
    }
  } });
}

/** A download on which no byte moves for this long is dropped. */
export const DOWNLOAD_IDLE_MS = 30_000;

/**
 * The single byte range of a `Range` header, clipped to the file; null for the whole file (no
 * header, several ranges or a form not understood), `unsatisfiable` for a range past its end.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number, end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
