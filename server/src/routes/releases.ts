import type { FastifyInstance } from 'fastify';
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError } from '../errors.js';

/** Dot-separated parts of letters, digits and hyphens, starting with a digit: 1.4.2, 2.0.0-rc1. */
export const VERSION_PATTERN = /^[0-9][0-9A-Za-z-]*(?:\.[0-9A-Za-z-]+)*$/;
export const VERSION_MAX_CHARS = 64;
export const FEED_FILE = 'version.json';
export const APK_TYPE = 'application/vnd.android.package-archive';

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
}

export async function releaseRoutes(app: FastifyInstance, { releasesDir }: ReleaseRouteOptions): Promise<void> {
  app.get('/version.json', async (req, reply) => {
    let text: string;
    try {
      text = await readFile(join(releasesDir, FEED_FILE), 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw new HttpError(404, 'no release is published');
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
    // A new release must show up at once, not after some cache expires.
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(feed);
  });

  app.get<{ Params: { file: string } }>('/download/:file', async (req, reply) => {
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
    const stat = await handle.stat().catch(async (err: unknown) => {
      await handle.close();
      throw err;
    });
    if (!stat.isFile()) {
      await handle.close();
      throw new HttpError(404, 'not found');
    }
    return reply
      .type(APK_TYPE)
      .header('content-length', stat.size)
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(handle.createReadStream());
  });
}
