// Recognition time and memory. Four measurements:
//   steps    time per plan split into the recognition steps, OCR and encoding apart, per style and real set
//   memory   peak memory of ONE worker of the real pool over a run of plans
//   start    the first request to a freshly started server against the next ones
//   dump / compare   every reply (and scale suggestion) written as JSON, and two such folders compared byte for byte
// Usage: tsx bench/recognitionSpeed.ts steps [--plans N] [--workers N] [--set=NAME]
//        tsx bench/recognitionSpeed.ts memory [--plans N]
//        tsx bench/recognitionSpeed.ts start [--requests N]
//        tsx bench/recognitionSpeed.ts dump DIR [--plans N] [--workers N] [--set=NAME]
//        tsx bench/recognitionSpeed.ts compare DIR_A DIR_B
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { analyseBytes } from '../src/recognition/analyze.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { NON_PLAN_KINDS, generateNonPlan } from './nonPlans.js';
import { PLAN_STYLES, generatePlan } from './planGenerator.js';
import { realPlanIds } from './r3d.js';
import { quantile } from './score.js';
import { benchDir, flagReader } from './benchArgs.js';
import { runShards } from './shards.js';

const args = process.argv.slice(2);
const mode = args[0] ?? 'steps';
const flag = flagReader(args);
const plans = Number(flag('plans') ?? 4);
const workers = Math.max(1, Number(flag('workers') ?? 3));
const setFilter = flag('set');
const shard = flag('shard');

const BENCH = benchDir();
const REAL_SETS = ['r3d', 'r3d_more', 'cvcfp'];

/** One picture of the run: its set, a name unique in the run, and how to make its bytes. */
interface Picture {
  set: string;
  name: string;
  bytes: () => Promise<Uint8Array>;
}

function pictures(): Picture[] {
  const out: Picture[] = [];
  for (const style of PLAN_STYLES)
    for (const photo of [false, true])
      for (const seed of [...Array(plans).keys()].flatMap((i) => [1000 + i, 7000 + i]))
        out.push({ set: `${style} ${photo ? 'photo' : 'clean'}`, name: `${style}${photo ? '-photo' : ''}-${seed}`, bytes: async () => (await generatePlan(seed, { style, photo })).bytes });
  for (const what of NON_PLAN_KINDS)
    for (const seed of [1000, 7000]) out.push({ set: 'non-plans', name: `none-${what}-${seed}`, bytes: () => generateNonPlan(what, seed) });
  for (const set of REAL_SETS) {
    const dir = join(BENCH, set);
    for (const id of realPlanIds(dir)) out.push({ set, name: `${set}-${id}`, bytes: async () => readFileSync(join(dir, `${id}.jpg`)) });
  }
  return out.filter((p) => !setFilter || p.set.includes(setFilter));
}

/** Runs `pictures` over `workers` child processes, each a shard, and gathers the lines they print after `tag`. */
async function sharded(tag: string): Promise<string[]> {
  const lines: string[] = [];
  await runShards(import.meta.filename, args, workers, (line) => {
    if (line.startsWith(tag)) lines.push(line.slice(tag.length));
  });
  return lines;
}

function myShare(all: Picture[]): Picture[] {
  const [k, n] = shard!.split('/').map(Number);
  return all.filter((_, i) => i % n === k);
}

const STEP = 'STEP ';

interface StepRow {
  set: string;
  name: string;
  timings: Record<string, number>;
}

async function steps(): Promise<void> {
  if (shard) {
    for (const p of myShare(pictures())) {
      const { timings } = await analyseBytes(await p.bytes());
      process.stdout.write(`${STEP}${JSON.stringify({ set: p.set, name: p.name, timings } satisfies StepRow)}\n`);
    }
    await stopOcr();
    return;
  }
  const rows = (await sharded(STEP)).map((l) => JSON.parse(l) as StepRow);
  const order = ['decode', ...new Set(rows.flatMap((r) => Object.keys(r.timings)).filter((k) => !['decode', 'ocr', 'encode'].includes(k))), 'ocr', 'encode'];
  const recognitionSteps = order.filter((k) => k !== 'ocr' && k !== 'encode' && k !== 'decode');
  const sum = (r: StepRow, keys: string[]): number => keys.reduce((s, k) => s + (r.timings[k] ?? 0), 0);
  const head = ['set', 'plans', ...order.map((k) => `${k} med`), 'recognition med/p95', 'ocr med/p95', 'whole med/p95'];
  const lines: string[][] = [];
  for (const set of [...new Set(rows.map((r) => r.set))]) {
    const of = rows.filter((r) => r.set === set);
    const mp = (v: number[]): string => `${quantile(v, 0.5).toFixed(0)}/${quantile(v, 0.95).toFixed(0)}`;
    lines.push([
      set,
      `${of.length}`,
      ...order.map((k) => quantile(of.map((r) => r.timings[k] ?? 0), 0.5).toFixed(0)),
      mp(of.map((r) => sum(r, recognitionSteps))),
      mp(of.map((r) => r.timings.ocr ?? 0)),
      mp(of.map((r) => sum(r, order))),
    ]);
  }
  printTable(head, lines);
  const gen = rows.filter((r) => PLAN_STYLES.some((s) => r.set.startsWith(s)));
  if (gen.length) {
    const whole = gen.map((r) => sum(r, order));
    const noOcr = gen.map((r) => sum(r, order) - (r.timings.ocr ?? 0));
    console.log(`\ngenerated 2400×1700 plans (${gen.length}), ms median/p95: whole ${quantile(whole, 0.5).toFixed(0)}/${quantile(whole, 0.95).toFixed(0)}, without OCR ${quantile(noOcr, 0.5).toFixed(0)}/${quantile(noOcr, 0.95).toFixed(0)} (${workers} processes at once)`);
  }
}

function printTable(head: string[], lines: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`${fmt(head)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
}

/** Every reply and suggestion of the run, one JSON file per picture, for comparing two builds. */
async function dump(dir: string): Promise<void> {
  if (shard) {
    for (const p of myShare(pictures())) {
      const { reply, hint } = await analyseBytes(await p.bytes());
      writeFileSync(join(dir, `${p.name}.json`), JSON.stringify({ reply, hint }));
      process.stdout.write(`${STEP}${p.name}\n`);
    }
    await stopOcr();
    return;
  }
  mkdirSync(dir, { recursive: true });
  console.log(`${(await sharded(STEP)).length} replies written to ${dir}`);
}

function compare(a: string, b: string): void {
  const names = new Set([...readdirSync(a), ...readdirSync(b)]);
  const differ: string[] = [];
  for (const n of [...names].sort()) {
    const fa = join(a, n), fb = join(b, n);
    if (!existsSync(fa) || !existsSync(fb) || !readFileSync(fa).equals(readFileSync(fb))) differ.push(n);
  }
  console.log(`${names.size} replies compared, ${differ.length} differ${differ.length ? `: ${differ.join(', ')}` : ''}`);
  if (differ.length) process.exitCode = 1;
}

/**
 * One worker of the real pool, run over plans of every style and set, in a process of its own
 * that holds nothing else: worker threads share their process, so the worker's memory is the
 * process's RSS above what it held before the pool started. The compiled server's worker is
 * measured when the server is built (as `npm start` runs it), else the sources under tsx.
 */
async function memory(): Promise<void> {
  const perSet = new Map<string, Picture[]>();
  for (const p of pictures()) perSet.set(p.set, [...(perSet.get(p.set) ?? []), p]);
  const dir = mkdtempSync(join(tmpdir(), 'vattora-memory-'));
  const files: string[] = [];
  for (const ps of perSet.values())
    for (const p of ps.slice(0, plans)) {
      files.push(join(dir, p.name));
      writeFileSync(files[files.length - 1], await p.bytes());
    }
  const serverDir = resolve(import.meta.dirname, '..');
  const compiled = existsSync(join(serverDir, 'dist/recognition/pool.js'));
  const pool = pathToFileURL(join(serverDir, compiled ? 'dist/recognition/pool.js' : 'src/recognition/pool.ts')).href;
  const script = `
    import { readFileSync } from 'node:fs';
    const { RecognitionPool } = await import(${JSON.stringify(pool)});
    const files = ${JSON.stringify(files)};
    const rss = () => process.memoryUsage().rss;
    const base = rss();
    let peak = base;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 5);
    const pool = new RecognitionPool({ threads: 1, warmThreads: 1 });
    pool.start();
    await pool.whenWarm();
    const warm = rss();
    const after = [];
    for (const f of files) {
      const r = await pool.analyse(readFileSync(f));
      if (!r.ok) throw new Error(f + ': ' + r.message);
      after.push(rss());
    }
    clearInterval(sampler);
    await pool.close();
    console.log(JSON.stringify({ base, warm, peak, after }));
  `;
  // Run from a file: the pool's workers take the process's flags, and a worker refuses `-e`.
  const scriptFile = join(dir, 'worker-memory.mjs');
  writeFileSync(scriptFile, script);
  const argv = compiled ? ['--conditions=compiled', scriptFile] : ['--import', 'tsx', scriptFile];
  const out = await new Promise<string>((done, fail) => {
    const child = spawn(process.execPath, argv, { cwd: serverDir, env: { ...AS_STARTED, ...process.env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (c: Buffer) => (text += c.toString()));
    child.on('exit', (code) => (code === 0 ? done(text) : fail(new Error(`memory run exited with ${code}`))));
  });
  rmSync(dir, { recursive: true, force: true });
  const { base, warm, peak, after } = JSON.parse(out.trim().split('\n').pop()!) as { base: number; warm: number; peak: number; after: number[] };
  const mb = (v: number): string => `${((v - base) / MB).toFixed(0)} MB`;
  console.log(`one ${compiled ? 'compiled' : 'tsx'} worker over ${files.length} plans (${[...perSet.keys()].join(', ')}); the process held ${(base / MB).toFixed(0)} MB before the pool`);
  console.log(`worker: warm ${mb(warm)}, after the first plan ${mb(after[0])}, after half ${mb(after[after.length >> 1])}, at the end ${mb(after[after.length - 1])}, peak ${mb(peak)}`);
}

const MB = 2 ** 20;

/** The environment `npm start` gives the server (glibc's arenas capped, large blocks mapped apart). */
const AS_STARTED = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

/** A fresh server, the first plan sent the moment it listens and once warm, then the next ones. */
async function start(): Promise<void> {
  const port = Number(process.env.E2E_PORT ?? 8235);
  const requests = Number(flag('requests') ?? 5);
  const plan = (await generatePlan(1000, { style: 'agency' })).bytes;
  const serverDir = resolve(import.meta.dirname, '..');
  const compiled = existsSync(join(serverDir, 'dist/main.js'));
  const argv = compiled ? ['--conditions=compiled', 'dist/main.js'] : ['--import', 'tsx', 'src/main.ts'];
  const post = async (): Promise<number> => {
    const t0 = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}/plan/analyze`, { method: 'POST', headers: { 'content-type': 'image/png' }, body: plan });
    if (res.status !== 200) throw new Error(`analysis answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
    return performance.now() - t0;
  };
  for (const wait of [0, 3000]) {
    const t0 = performance.now();
    const child = spawn(process.execPath, argv, { cwd: serverDir, env: { ...AS_STARTED, ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG: '0', DATA_DIR: resolve(serverDir, '.bench-data') }, stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((up, fail) => {
      child.stdout!.on('data', (c: Buffer) => c.toString().includes('running at') && up());
      child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
    const listening = performance.now() - t0;
    await new Promise((r) => setTimeout(r, wait));
    const times: number[] = [];
    for (let i = 0; i < requests; i++) times.push(await post());
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    const next = quantile(times.slice(1), 0.5);
    console.log(`${compiled ? 'compiled' : 'tsx'} server listening after ${listening.toFixed(0)} ms; first plan sent ${wait} ms after: ${times[0].toFixed(0)} ms, next ones median ${next.toFixed(0)} ms, ratio ${(times[0] / next).toFixed(2)}`);
  }
}

if (mode === 'steps') await steps();
else if (mode === 'dump') await dump(resolve(args[1]));
else if (mode === 'compare') compare(resolve(args[1]), resolve(args[2]));
else if (mode === 'memory') await memory();
else if (mode === 'start') await start();
else throw new Error(`unknown mode "${mode}": steps, memory, start, dump or compare`);
