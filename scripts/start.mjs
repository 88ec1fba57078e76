// Builds the server and the app, then starts the whole product on 127.0.0.1.
import { mustRun } from './run.mjs';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
await mustRun('npm', ['run', 'build', '-w', 'server'], { cwd: root });
const { loadSettings } = await import('../server/dist/settings.js');
const settings = loadSettings(process.env, root);
await mustRun('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  env: { VITE_API_KEY: settings.apiKey },
});
// The compiled server reads the contract's compiled modules (the `compiled` export condition).
// glibc gives every thread that allocates an arena of its own; the recognition workers' decoding
// and encoding then leave over a hundred megabytes per worker in half-used arenas. Two arenas
// keep a worker's peak about a quarter lower. Blocks of 128 KB and more (pictures, masks, typed
// arrays) are mapped of their own and given back when freed: left to glibc, the threshold rises
// after the first large free and those blocks stay in the arenas, some 50 MB a worker.
const server = spawn(process.execPath, ['--conditions=compiled', 'server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
