// The product as `npm start` makes it, for the browser benchmarks: the app built
// by Vite and the server compiled by tsc, each into a folder of its own, and the
// server started on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { untilHealthy } from '../e2e/ownServer';

export const ROOT = resolve(import.meta.dirname, '..', '..');
export const APP = join(ROOT, 'app');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The port the benchmarks' servers listen on. */
export const PORT = Number(process.env.E2E_PORT ?? 8181);

/** Builds the app with the product's Vite config into a new folder; `input` adds pages of its own. */
export async function buildApp(input?: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vattora-bench-app-'));
  await build({
    root: APP,
    configFile: join(APP, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: input ? { input } : undefined },
  });
  return outDir;
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${cmd} ${args.join(' ')} failed (${code})`))));
  });
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** Compiles the server and starts it on `PORT`, serving `staticDir`. */
export async function startServer(staticDir: string): Promise<RunningServer> {
  // Inside the server's folder, so the compiled server finds its packages.
  const outDir = join(ROOT, 'server', `.bench-build-${PORT}`);
  // The compiled server reads the contract's compiled modules (the `compiled` export condition).
  await run('npx', ['tsc', '-p', 'contract/tsconfig.build.json']);
  await run('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', outDir]);
  const dataDir = mkdtempSync(join(tmpdir(), 'vattora-bench-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--conditions=compiled', join(outDir, 'main.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, RELEASES_DIR: join(dataDir, 'releases'), STATIC_DIR: staticDir, LOG: '0' },
  });
  const origin = `http://127.0.0.1:${PORT}`;
  await untilHealthy(child, origin, 30_000);
  return {
    origin,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
