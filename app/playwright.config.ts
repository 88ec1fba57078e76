/*
 * Sets up browser tests against a built server that Playwright starts itself and waits for at the
 * health URL. The port feeds the page base URL, the health URL and the server's own setting, so
 * the three agree. Tests see a phone-sized Russian-locale page.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * An unset E2E_PORT gives 8181; an empty one is kept by ?? and becomes 0.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
/**
 * Created when the config loads, so the server gets a new empty directory.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vattora-e2e-'));

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A test that fails once under a loaded runner and passes again is listed as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH },
    permissions: ['clipboard-read', 'clipboard-write'],
  },
  webServer: {
    command: `node --conditions=compiled ${process.env.E2E_SERVER_MAIN ?? 'server/dist/main.js'}`,
    cwd: root,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      RELEASES_DIR: join(dataDir, 'releases'),
      API_KEY: process.env.E2E_API_KEY ?? '',
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(root, 'app/dist'),
      LOG: '0',
    },
  },
});
