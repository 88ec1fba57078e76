// Every check: lint, types, unit and service tests, then the browser tests.
import { mustRun } from './run.mjs';
import { requireChromium } from './chromium.mjs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
requireChromium();
await mustRun('npx', ['eslint', '.'], { cwd: root });
await mustRun('npx', ['tsc', '-p', 'contract', '--noEmit'], { cwd: root });
// The app's product code is checked without Node's types; its tests, benchmarks and build scripts with them.
await mustRun('npx', ['tsc', '-p', 'app', '--noEmit'], { cwd: root });
await mustRun('npx', ['tsc', '-p', 'app/tsconfig.test.json', '--noEmit'], { cwd: root });
await mustRun('npx', ['tsc', '-p', 'server', '--noEmit'], { cwd: root });
await mustRun('npx', ['vitest', 'run'], { cwd: root });
await mustRun('node', ['scripts/e2e.mjs'], { cwd: root });
