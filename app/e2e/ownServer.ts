import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A server of the test's own, on its own port and folders, as the product runs it. */
export interface OwnServer {
  origin: string;
  dataDir: string;
  releasesDir: string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '..', '..');

export async function startOwnServer(port: number): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vattora-own-'));
  const releasesDir = join(dataDir, 'releases');
  const child: ChildProcess = spawn(process.execPath, ['--conditions=compiled', process.env.E2E_SERVER_MAIN ?? join(root, 'server/dist/main.js')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      RELEASES_DIR: releasesDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? join(root, 'app/dist'),
      API_KEY: process.env.E2E_API_KEY ?? '',
      LOG: '0',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  await untilHealthy(child, origin, 20_000);
  return {
    origin,
    dataDir,
    releasesDir,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** A port per worker, clear of the main test server's. */
export function ownPort(workerIndex: number, offset: number): number {
  return Number(process.env.E2E_PORT ?? 8181) + 100 + workerIndex * 10 + offset;
}

/** Waits until the server answers its health check; a server that exits or stays silent past `ms` is stopped and reported. */
export async function untilHealthy(child: ChildProcess, origin: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error(`the server at ${origin} did not start`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
