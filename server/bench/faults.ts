// Fault and abuse scenarios against a real server on loopback, run by hand:
//   npm run bench:faults -w server [-- scenario …]   (scenarios: disk kill slow hostile degenerate pdf soak)
// The server listens on 127.0.0.1 at BENCH_PORT (8201 by default); every loop is bounded in count and time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { SqliteFeedbackStore } from '../src/store/index.js';
import { PgFeedbackStore } from '../src/store/pgStore.js';
import { generatePlan } from './planGenerator.js';
import { sampleProject } from './pdf.fixture.js';

/**
 * All scenarios share this one port, so each must stop its server before the next one starts.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8201);
const BASE = `http://127.0.0.1:${PORT}`;
/**
 * The TypeScript source, run through the tsx loader, so no build is needed first.
 */
const MAIN = resolve(import.meta.dirname, '../src/main.ts');
/**
 * Given to the server as API_KEY and sent back in `x-api-key` by the PDF scenario.
 */
const KEY = 'bench-key_0123456789abcdefghijkl';
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A running server with its scratch folder. `stop` resolves with the exit code, with -1 if a
 * signal ended the process, or with -2 if it was still running after 30 s.
 */
interface Server {
  proc: ChildProcess;
  dir: string;
  stop(signal?: NodeJS.Signals): Promise<number>;
}

/**
 * Starts a server and resolves once it has announced itself and had time to warm up. `env` is
 * spread last, so a scenario's settings win over the defaults. A `dataDir` passed in lies outside
 * the scratch folder and survives `stop`, which lets a scenario restart on the same data or read
 * it afterwards.
 */
async function startServer(env: Record<string, string> = {}, dataDir?: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'vt-bench-'));
  mkdirSync(join(dir, 'releases'));
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), LOG: '0', API_KEY: KEY, DATA_DIR: dataDir ?? join(dir, 'data'), RELEASES_DIR: join(dir, 'releases'), STATIC_DIR: join(dir, 'none'), TRUST_PROXY: 'true', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start, so an exit before `stop` is called, as in the kill scenario, is
  // still seen.
  const exited = new Promise<number>((done) => proc.on('exit', (code) => done(code ?? -1)));
  // Settles on the first of two events: the announcement on stdout or the exit. The exit after a
  // normal run also calls `fail`, without effect because the promise is already settled. The data
  // listener stays on and keeps the pipe drained.
  await new Promise<void>((done, fail) => {
    proc.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('is running at') && done());
    proc.once('exit', () => fail(new Error('server did not start')));
  });
  await pause(1500); // the workers warm up
  return {
    proc,
    dir,
    async stop(signal = 'SIGTERM') {
      const t0 = performance.now();
      proc.kill(signal);
      // The exit races a 30 s limit. A server that ignores the signal is reported as -2 and then
      // killed, so it cannot hold the port for the next scenario.
      const code = await Promise.race([exited, pause(30_000).then(() => -2)]);
      if (code === -2) proc.kill('SIGKILL');
      if (signal === 'SIGTERM') console.log(`  SIGTERM: exited with ${code} after ${((performance.now() - t0) / 1000).toFixed(1)} s`);
      rmSync(dir, { recursive: true, force: true });
      return code;
    },
  };
}

/** Runs `work` from `clients` concurrent loops until `count` calls or `ms` pass. */
async function load(clients: number, count: number, ms: number, work: (i: number, client: number) => Promise<void>): Promise<void> {
  const end = performance.now() + ms;
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      // The loops share `next`, and `next++` runs without a pause in between, so no two calls get
      // the same number. The time is checked only before a call, so one already under way can
      // finish after `end`. Failed calls are swallowed: scenarios count what they need inside
      // `work`.
      while (next < count && performance.now() < end) await work(next++, c).catch(() => {});
    }),
  );
}

/**
 * Probes /healthz one request at a time with 20 ms between them, for `ms` or 2000 probes. Failed
 * and timed-out probes keep their time in the list, so an unresponsive server raises the p99 as
 * well as the failure count.
 */
async function healthP99(ms: number): Promise<{ p99: number; failed: number; n: number }> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  while (performance.now() < end && times.length < 2000) {
    const t0 = performance.now();
    try {
      const r = await fetch(`${BASE}/healthz`, { signal: AbortSignal.timeout(5000) });
      if (r.status !== 200) failed++;
    } catch {
      failed++;
    }
    times.push(performance.now() - t0);
    await pause(20);
  }
  times.sort((a, b) => a - b);
  // With 200 probes this is index 198, the second slowest; with 100 or fewer it is the slowest. No
  // probes give NaN.
  return { p99: times[Math.floor(times.length * 0.99)] ?? NaN, failed, n: times.length };
}

/**
 * Resident memory of one process from Linux's /proc, in MB: 524288 kB gives 512. It throws once
 * the process is gone.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * The 800 Cyrillic letters take two bytes each in UTF-8, so a message is over 1.6 KB and fills a
 * small disk quickly.
 */
const feedback = (i: number) => JSON.stringify({ text: `сообщение ${i} ` + 'ж'.repeat(800), contact: '', app: '1.0.0', device: 'android', model: 'телефон' });
/**
 * Spreads `i` over the last three parts of the address so that the messages appear to come from
 * different clients: 999 999 gives 10.15.66.63.
 */
const postFeedback = (i: number) =>
  fetch(`${BASE}/feedback`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }, body: feedback(i) });

const scenarios: Record<string, () => Promise<void>> = {
  // Fills a 2 MB disk with feedback, then checks that every message answered with 201 is in the
  // store and that writing works again once there is space.
  async disk() {
    const disk = mkdtempSync(join(tmpdir(), 'vt-disk-'));
    if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', disk]).status !== 0) {
      console.log('  skipped: mounting a tmpfs needs root');
      return;
    }
    try {
      const server = await startServer({}, disk);
      const ids = new Set<number>();
      let refused = 0, other = 0;
      await load(16, 200_000, 20_000, async (i) => {
        // After some 200 refusals the disk is clearly full, and the remaining calls return at
        // once.
        if (refused > 200) return;
        const r = await postFeedback(i);
        if (r.status === 201) ids.add(((await r.json()) as { id: number }).id);
        else if (r.status === 503) refused++;
        else other++;
      });
      // Grows the same mount in place under the running server, so the next message tests recovery
      // without a restart.
      spawnSync('mount', ['-o', 'remount,size=64m', disk]);
      const again = await postFeedback(999_999);
      await server.stop();
      // Opened only after the server has stopped, to read what really reached the disk. `stored`
      // may be one above the number answered, because the message sent after the remount is not in
      // `ids`.
      const store = new SqliteFeedbackStore(join(disk, 'feedback.sqlite'));
      const stored = new Set((await store.list()).map((m) => m.id));
      await store.close();
      const lost = [...ids].filter((id) => !stored.has(id)).length;
      console.log(`  answered 201: ${ids.size}, stored: ${stored.size}, acknowledged and lost: ${lost}, 503 while full: ${refused}, other: ${other}, after space returned: ${again.status}`);
    } finally {
      // Unmounted before the folder is removed, since a mount point cannot be deleted. The lazy
      // form detaches it even if something still holds a file open.
      spawnSync('umount', ['-l', disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  },

  // Kills the server in the middle of writes five times over the same data, then looks for
  // acknowledged messages that are missing. PostgreSQL joins in only when TEST_DATABASE_URL is
  // set.
  async kill() {
    const stores: [string, Record<string, string>][] = [['SQLite', {}]];
    if (process.env.TEST_DATABASE_URL) stores.push(['PostgreSQL', { DATABASE_URL: process.env.TEST_DATABASE_URL }]);
    for (const [name, env] of stores) {
      const dataDir = mkdtempSync(join(tmpdir(), 'vt-kill-'));
      const ids = new Set<number>();
      for (let round = 0; round < 5; round++) {
        const server = await startServer(env, dataDir);
        // The kill comes later in each round, from 2 s to 4 s, and the load goes on for about 2 s
        // after it. Posts to the dead server fail and are ignored by `load`.
        const killAt = performance.now() + 2000 + 500 * round;
        let killed = false;
        await load(16, 100_000, 4000 + 500 * round, async (i) => {
          if (!killed && performance.now() > killAt) {
            killed = true;
            server.proc.kill('SIGKILL');
          }
          // A million apart per round, with at most 100 000 calls in each, so no text repeats
          // between rounds.
          const r = await postFeedback(round * 1_000_000 + i);
          if (r.status === 201) ids.add(((await r.json()) as { id: number }).id);
        });
        // The process is normally dead by now; this waits for its exit, so that the port is free,
        // and removes the scratch folder.
        await server.stop('SIGKILL');
      }
      const store = env.DATABASE_URL ? new PgFeedbackStore(env.DATABASE_URL) : new SqliteFeedbackStore(join(dataDir, 'feedback.sqlite'));
      const stored = new Set((await store.list()).map((m) => m.id));
      await store.close();
      console.log(`  ${name}: 5 kill -9 rounds, acknowledged ${ids.size}, lost ${[...ids].filter((id) => !stored.has(id)).length}`);
      rmSync(dataDir, { recursive: true, force: true });
    }
  },

  // Holds 2000 connections whose request headers never end, and measures how soon the server
  // closes them and whether /healthz still answers meanwhile.
  async slow() {
    const server = await startServer({ MAX_CONNECTIONS: '4000' });
    const sockets: Socket[] = [];
    let closed = 0;
    let lastClosedAt = 0;
    const t0 = performance.now();
    for (let i = 0; i < 2000; i++) {
      const s = connect({ host: '127.0.0.1', port: PORT });
      // Without a listener, a reset connection would raise an uncaught error and end the
      // benchmark.
      s.on('error', () => {});
      s.on('close', () => {
        closed++;
        lastClosedAt = performance.now();
      });
      // The blank line that ends the headers is left out, so the request stays incomplete.
      s.write('GET /healthz HTTP/1.1\r\nHost: a\r\n');
      sockets.push(s);
    }
    // Each byte lengthens the unfinished header line, so the connections are never idle for more
    // than about 5 s.
    const drip = setInterval(() => sockets.forEach((s) => !s.destroyed && s.write('X')), 5000);
    const health = await healthP99(8000);
    // Up to 30 s more after the 8 s of probes, or less once all are closed.
    for (let i = 0; i < 60 && closed < 2000; i++) await pause(500);
    clearInterval(drip);
    console.log(`  2000 clients sending a byte every 5 s: ${closed} closed, the last ${((lastClosedAt - t0) / 1000).toFixed(1)} s after the first connected; /healthz p99 ${health.p99.toFixed(1)} ms over ${health.n}, failed ${health.failed}`);
    sockets.forEach((s) => s.destroy());
    await server.stop();
  },

  async hostile() {
    const server = await startServer({ RECOGNITION_TIMEOUT_MS: '10000' });
    // Small bodies that ask for much work or hold almost nothing to recognise. The two SVGs
    // declare 400 and 900 million pixels in a few hundred bytes or fewer.
    const pictures: [string, Buffer][] = [
      ['SVG with a large blur (13 KB class)', Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="20000" height="20000"><filter id="b"><feGaussianBlur stdDeviation="900"/></filter><rect width="20000" height="20000" filter="url(#b)"/></svg>`)],
      ['146-byte SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="30000" height="30000"><rect width="30000" height="30000" fill="#000"/></svg>'.padEnd(146))],
      ['white 1400² PNG with a 3×3 dot', await sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#fff' } }).composite([{ input: { create: { width: 3, height: 3, channels: 3, background: '#000' } }, left: 700, top: 700 }]).png().toBuffer()],
      ['black 4000² PNG', await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#000' } }).png().toBuffer()],
    ];
    const plan = (await generatePlan(3, { width: 1600, height: 1130 })).bytes;
    for (const [name, bytes] of pictures) {
      const t0 = performance.now();
      const r = await fetch(`${BASE}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.9.9.1' }, body: JSON.stringify({ image_base64: bytes.toString('base64') }) });
      const answered = performance.now() - t0;
      // A plan right after shows whether work was left running.
      const t1 = performance.now();
      const next = await fetch(`${BASE}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png', 'x-forwarded-for': '10.9.9.2' }, body: plan });
      console.log(`  ${name}: ${r.status} in ${answered.toFixed(0)} ms; a plan after it: ${next.status} in ${(performance.now() - t1).toFixed(0)} ms`);
    }
    await server.stop();
  },

  async degenerate() {
    const server = await startServer();
    const dot = await sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#fff' } }).composite([{ input: { create: { width: 3, height: 3, channels: 3, background: '#000' } }, left: 700, top: 700 }]).png().toBuffer();
    const black = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#000' } }).png().toBuffer();
    const plans = await Promise.all([31, 32, 33, 34].map((s) => generatePlan(s, { width: 2000, height: 1400 })));
    let legit = 0, legitOk = 0, hostile = 0;
    const stop = performance.now() + 30_000;
    // The loops start as soon as they are created and run beside the legitimate ones below. Even
    // numbers send the black picture and odd ones the dot, 63 clients each.
    const hostileLoops = Array.from({ length: 126 }, async (_, c) => {
      while (performance.now() < stop) {
        await fetch(`${BASE}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png', 'x-forwarded-for': `10.66.${c >> 8}.${c & 255}` }, body: c % 2 ? dot : black }).then((r) => r.arrayBuffer(), () => {});
        hostile++;
      }
    });
    // Four people loading a plan and asking its scale, each a few times in the half-minute.
    const legitLoops = plans.map(async (p, c) => {
      // At most six tries a client, so 24 in all; slow answers leave fewer within the 30 s.
      for (let i = 0; i < 6 && performance.now() < stop; i++) {
        legit++;
        const r = await fetch(`${BASE}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png', 'x-forwarded-for': `10.77.0.${c}` }, body: p.bytes }).catch(() => null);
        if (r?.status === 200) legitOk++;
        await r?.arrayBuffer();
        await pause(2000);
      }
    });
    await Promise.all([...hostileLoops, ...legitLoops]);
    console.log(`  126 degenerate clients (${hostile} requests) with 4 legitimate ones: ${legitOk} of ${legit} legitimate analyses succeeded (${((100 * legitOk) / legit).toFixed(0)} %)`);
    await server.stop();
  },

  async pdf() {
    const server = await startServer();
    // The largest document the service accepts: every route dense up to the limit of points in all.
    const doc = await sampleProject({ groupCopies: 8 });
    // The 240 000 points are shared out evenly, at most 4900 a route: 100 routes get 2400 each,
    // while 40 would get 6000 and are held to 4900.
    const perRoute = Math.min(4900, Math.floor(240_000 / doc.routes.length));
    for (const r of doc.routes) {
      const [a, b] = [r.points[0], r.points[r.points.length - 1]];
      // Points run evenly from the first end towards the last, with every second one moved 3 units
      // in x, so the route is a zigzag instead of a straight line.
      r.points = Array.from({ length: perRoute }, (_, k) => [a[0] + ((b[0] - a[0]) * k) / perRoute + (k % 2) * 3, a[1] + ((b[1] - a[1]) * k) / perRoute] as [number, number]);
    }
    // Encoded once, so the client's own work does not show in the /healthz times.
    const body = Buffer.from(JSON.stringify(doc));
    const t0 = performance.now();
    // Started without waiting, so the /healthz probes below run while the PDFs are being made. All
    // times count from the shared `t0`, so the largest is the time for the whole batch.
    const pdfs = Array.from({ length: 8 }, (_, i) =>
      fetch(`${BASE}/project/pdf`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-api-key': KEY, 'x-forwarded-for': `10.8.0.${i}` }, body }).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength, performance.now() - t0]),
    );
    const health = await healthP99(4000);
    const results = await Promise.all(pdfs);
    console.log(`  8 PDFs at once (request ${(body.length / 1024).toFixed(0)} KB): statuses ${results.map((r) => r[0]).join(',')}, last after ${(Math.max(...results.map((r) => r[2])) / 1000).toFixed(1)} s; /healthz p99 ${health.p99.toFixed(1)} ms over ${health.n}, failed ${health.failed}`);
    await server.stop();
  },

  // Keeps 28 clients analysing for a minute and compares the server's memory before, during, right
  // after and 40 s later, which shows whether it is given back.
  async soak() {
    const server = await startServer();
    const pid = server.proc.pid!;
    const idle = rssMb(pid);
    const plans = await Promise.all([41, 42, 43, 44, 45, 46, 47].map((s) => generatePlan(s, { width: 2400, height: 1700 })));
    let peak = idle, ok = 0, busy = 0, n = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 200);
    await load(28, 5000, 60_000, async (i, c) => {
      const r = await fetch(`${BASE}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png', 'x-forwarded-for': `10.55.${c}.${i & 255}` }, body: plans[i % plans.length].bytes });
      await r.arrayBuffer();
      // Counts every answer, so `n` can exceed `ok` plus `busy` when other statuses occur.
      // Requests that fail outright are not counted.
      n++;
      if (r.status === 200) ok++;
      else if (r.status === 503) busy++;
    });
    // Must stop before the server does, or the next sample would read a /proc entry that no longer
    // exists and throw inside the timer.
    clearInterval(sampler);
    const loaded = rssMb(pid);
    await pause(40_000);
    console.log(`  28 concurrent clients for 60 s: ${n} analyses (${ok} ok, ${busy} busy); server RSS idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB, at the end ${loaded.toFixed(0)} MB, 40 s later ${rssMb(pid).toFixed(0)} MB`);
    await server.stop();
  },
};

/**
 * Without arguments all scenarios run in the order they are declared.
 */
const chosen = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(scenarios);
for (const name of chosen) {
  if (!scenarios[name]) throw new Error(`unknown scenario "${name}"; known: ${Object.keys(scenarios).join(' ')}`);
  console.log(`== ${name}`);
  await scenarios[name]();
}
// Timers left from the 30 s limit in `stop` would otherwise keep the process waiting.
process.exit(0);
