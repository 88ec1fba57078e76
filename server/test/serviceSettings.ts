import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from '../src/settings.js';

export const TEST_KEY = 'test-key_0123456789abcdefghijklm';

/** Settings with fresh temporary data and releases folders; `cleanup` removes them. */
export function serviceSettings(overrides: Partial<Settings> = {}): Settings & { cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'vt-svc-'));
  return {
    host: '127.0.0.1',
    port: 0,
    apiKey: TEST_KEY,
    dataDir: join(dir, 'data'),
    releasesDir: join(dir, 'releases'),
    staticDir: join(dir, 'no-static'),
    databaseUrl: null,
    corsOrigins: [],
    recognitionTimeoutMs: 30_000,
    // One recognition worker: listening test servers start their workers, and many run at once.
    recognitionMemoryMb: 200,
    trustProxy: false,
    maxConnections: 4000,
    ...overrides,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
