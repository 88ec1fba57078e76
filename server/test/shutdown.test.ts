import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { generatePlan } from '../bench/planGenerator.js';

const MAIN = resolve(import.meta.dirname, '../src/main.ts');
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('stopping the server', () => {
  it('exits on SIGTERM within 15 s with a slow client, a stalled download and plans being read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vt-stop-'));
    const releases = join(dir, 'releases');
    mkdirSync(releases);
    writeFileSync(join(releases, 'vattora-3.0.0.apk'), Buffer.alloc(48 * 1024 * 1024, 1));
    const plan = (await generatePlan(21, { width: 3600, height: 2550 })).bytes;
    const server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG: '0', DATA_DIR: join(dir, 'data'), RELEASES_DIR: releases, STATIC_DIR: join(dir, 'none'), RECOGNITION_MEMORY_MB: '600' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((done) => server.on('exit', (code) => done(code)));
    try {
      const port = await new Promise<number>((done, fail) => {
        let out = '';
        server.stdout.on('data', (chunk) => {
          out += chunk;
          const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) done(Number(m[1]));
        });
        server.once('exit', () => fail(new Error('server did not start')));
      });
      const base = `http://127.0.0.1:${port}`;
      const slow = connect({ host: '127.0.0.1', port }, () => slow.write('POST /feedback HTTP/1.1\r\nHost: a\r\nContent-Length: 100\r\n\r\n{'));
      slow.on('error', () => {});
      const stalled = connect({ host: '127.0.0.1', port }, () => stalled.write('GET /download/vattora-3.0.0.apk HTTP/1.1\r\nHost: a\r\n\r\n'));
      stalled.pause();
      stalled.on('error', () => {});
      const analyses = [1, 2, 3].map(() =>
        fetch(`${base}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: plan }).then((r) => r.status, () => 0),
      );
      await pause(1500);
      server.kill('SIGTERM');
      const code = await Promise.race([exited, pause(15_000).then(() => 'still running')]);
      expect(code).toBe(0);
      for (const status of await Promise.all(analyses)) expect([0, 200, 503]).toContain(status);
      slow.destroy();
      stalled.destroy();
    } finally {
      server.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
