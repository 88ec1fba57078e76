// Publishes an installer: copies it into the releases folder and rewrites version.json.
// Usage: npm run release -- <version> <apk> [notes]
import { copyFile, mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { FEED_FILE, installerName, installerPath, isValidVersion } from '../routes/releases.js';
import { runAsCommand } from './command.js';

export interface ReleaseFeed {
  version: string;
  url: string;
  notes: string;
}

export interface PublishOptions {
  releasesDir: string;
  version: string;
  apk: string;
  notes?: string;
  /** When set, the feed carries an absolute download address on this origin (e.g. a CDN). */
  releaseBase?: string;
}

export async function publishRelease({ releasesDir, version, apk, notes = '', releaseBase }: PublishOptions): Promise<ReleaseFeed> {
  if (!isValidVersion(version)) {
    throw new Error(`version "${version}" must be dot-separated letters, digits and hyphens starting with a digit, e.g. 1.4.2`);
  }
  const source = await stat(apk).catch(() => null);
  if (!source?.isFile()) throw new Error(`installer "${apk}" is not a file`);

  const path = installerPath(version);
  const base = releaseBase?.trim().replace(/\/+$/, '');
  if (base && !/^https?:\/\/[^/]+/.test(base)) throw new Error(`RELEASE_BASE "${releaseBase}" must be an http(s) address`);
  const feed: ReleaseFeed = { version, url: base ? base + path : path, notes: notes.trim() };

  await mkdir(releasesDir, { recursive: true });
  // Copy and write under temporary names, then rename: a download or feed read never sees half a file,
  // and the feed announces the version only once its installer is in place.
  const target = join(releasesDir, installerName(version));
  const tmpApk = `${target}.${process.pid}.tmp`;
  const tmpFeed = join(releasesDir, `${FEED_FILE}.${process.pid}.tmp`);
  try {
    await copyFile(apk, tmpApk);
    await rename(tmpApk, target);
    await writeFile(tmpFeed, JSON.stringify(feed, null, 2) + '\n');
    await rename(tmpFeed, join(releasesDir, FEED_FILE));
  } finally {
    await rm(tmpApk, { force: true });
    await rm(tmpFeed, { force: true });
  }
  return feed;
}

async function main(argv: string[]): Promise<number> {
  const [version, apk, ...rest] = argv;
  if (!version || !apk) {
    console.error('usage: npm run release -- <version> <apk> [notes]');
    return 2;
  }
  const root = resolve(import.meta.dirname, '..', '..', '..');
  // npm runs the script in the server folder; paths typed by the user are relative to where they typed them.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  const feed = await publishRelease({
    releasesDir: resolve(root, process.env.RELEASES_DIR ?? 'releases'),
    version,
    apk: resolve(cwd, apk),
    notes: rest.join(' '),
    releaseBase: process.env.RELEASE_BASE || undefined,
  });
  console.log(JSON.stringify(feed, null, 2));
  return 0;
}

runAsCommand(import.meta.url, main);
