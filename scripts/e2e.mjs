// Builds the product as the run command does and drives it in Chromium.
import { mustRun } from './run.mjs';
import { requireChromium } from './chromium.mjs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const chromium = requireChromium();
const apiKey = 'e2e-test-key-0000000000000000000';
await mustRun('npm', ['run', 'build', '-w', 'server'], { cwd: root });
await mustRun('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: { VITE_API_KEY: apiKey } });
await mustRun('npx', ['playwright', 'test', '-c', 'app/playwright.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  env: { CHROMIUM_PATH: chromium, E2E_API_KEY: apiKey },
});
