// Builds the product as the run command does and drives it in Chromium.
// Each run builds into folders of its own port, so several runs can share a checkout.
import { mustRun } from './run.mjs';
import { requireChromium } from './chromium.mjs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const chromium = requireChromium();
const port = process.env.E2E_PORT ?? '8181';
const apiKey = 'e2e-test-key-0000000000000000000';
const serverOut = resolve(root, `server/.e2e-build-${port}`);
const appOut = resolve(root, `app/.e2e-dist-${port}`);
await mustRun('npx', ['tsc', '-p', 'contract/tsconfig.build.json'], { cwd: root });
await mustRun('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', serverOut], { cwd: root });
await mustRun('npx', ['vite', 'build', '--outDir', appOut, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: resolve(root, 'app'),
  env: { VITE_API_KEY: apiKey },
});
await mustRun('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  env: {
    CHROMIUM_PATH: chromium,
    E2E_API_KEY: apiKey,
    E2E_PORT: port,
    E2E_SERVER_MAIN: `${serverOut}/main.js`,
    E2E_STATIC_DIR: appOut,
  },
});
