import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** Shared secret for the keyed services; never logged. */
  apiKey: string;
  dataDir: string;
  releasesDir: string;
  staticDir: string;
  databaseUrl: string | null;
  corsOrigins: string[];
  /** Time limit of one recognition job's own work, milliseconds. */
  recognitionTimeoutMs: number;
  /** Memory the recognition workers may take together, megabytes; each holds up to about 300 MB. */
  recognitionMemoryMb: number;
  /**
   * Whom to believe about the client's address: false (the peer itself), true (any proxy), or a
   * comma-separated list of proxy addresses or subnets, as Fastify's `trustProxy` takes it.
   */
  trustProxy: boolean | string;
  /** Open connections the server keeps at most; further ones are closed at once. */
  maxConnections: number;
}

const KEY_FILE = 'api_key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

/** Reads the settings from the environment; relative folders resolve against `root`. */
export function loadSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  return {
    host: env.HOST ?? '127.0.0.1',
    port: parsePort(env.PORT),
    apiKey: env.API_KEY ?? ensureApiKey(dataDir),
    dataDir,
    releasesDir: resolve(root, env.RELEASES_DIR ?? 'releases'),
    staticDir: resolve(root, env.STATIC_DIR ?? 'app/dist'),
    databaseUrl: env.DATABASE_URL || null,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    recognitionTimeoutMs: positiveInteger(env, 'RECOGNITION_TIMEOUT_MS', 30_000),
    recognitionMemoryMb: positiveInteger(env, 'RECOGNITION_MEMORY_MB', 2000),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    maxConnections: positiveInteger(env, 'MAX_CONNECTIONS', 4000),
  };
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return n;
}

function parseTrustProxy(text: string | undefined): boolean | string {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true' || value === '1') return true;
  return value;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be 0–65535, got "${text}"`);
  return port;
}

/** The key generated on first start is kept in the data folder so the app build and the server agree. */
export function ensureApiKey(dataDir: string): string {
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (KEY_PATTERN.test(stored)) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(24).toString('base64url');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}
