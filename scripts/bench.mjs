// Runs every benchmark (app/bench/*.bench.ts, server/bench/*.bench.ts) one after another.
import { readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { run } from './run.mjs';

const root = resolve(import.meta.dirname, '..');
const only = process.argv[2];
let failed = 0;
for (const dir of ['app/bench', 'server/bench']) {
  const abs = join(root, dir);
  if (!existsSync(abs)) continue;
  for (const file of readdirSync(abs).filter((f) => f.endsWith('.bench.ts')).sort()) {
    // The optional first argument is a plain substring of the file name; without it every
    // benchmark runs.
    if (only && !file.includes(only)) continue;
    console.log(`\n== ${dir}/${file}`);
    // Each benchmark runs from its own workspace, app or server.
    const code = await run('npx', ['tsx', join(abs, file)], { cwd: join(root, dir, '..') });
    // A failure is only counted, so the later benchmarks still run.
    if (code !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
