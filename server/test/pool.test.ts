/*
 * Runs a general worker pool and a recognition pool through jobs of known length, and checks what
 * the caller sees: results, order of service and the wording of refusals. Each group of pool tests
 * keeps its current pool in one variable, which afterEach closes and clears, so a test has to
 * store there any pool it builds. Tests that send jobs await whenWarm first, which keeps worker
 * start-up out of the timings that the short limits depend on. Two small helpers, for the worker
 * count and for limits in messages, are checked from tables without a pool.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { BusyError, formatSeconds, RecognitionPool, workerCount } from '../src/recognition/pool.js';
import { generatePlan } from '../bench/planGenerator.js';
import { WorkerPool } from '../src/workerPool.js';

const SLEEP_WORKER = new URL('./fixtures/sleepWorker.ts', import.meta.url);
const SLOW_START_WORKER = new URL('./fixtures/slowStartWorker.ts', import.meta.url);

describe('worker pool limits', () => {
  let pool: WorkerPool | null = null;
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });
  // Stores the pool as well as returning it, so afterEach can close it even when an expectation
  // throws. The options are spread last and override the defaults, and a key given as undefined
  // also replaces its default.
  const make = (options: Partial<ConstructorParameters<typeof WorkerPool>[0]>) =>
    (pool = new WorkerPool({ worker: SLEEP_WORKER, what: 'sleeping', threads: 1, timeoutMs: 1000, maxQueue: 16, maxWaitMs: 60_000, ...options }));

  it('is warm only once every warm worker has loaded its module', async () => {
    // The variable is set before the pool exists because a worker thread by default gets a copy of
    // process.env taken when it is created.
    const marks = (process.env.WARM_MARKS = mkdtempSync(join(tmpdir(), 'vattora-warm-')));
    try {
      const p = make({ worker: SLOW_START_WORKER, threads: 3, warmThreads: 2 });
      p.start();
      await p.whenWarm();
      // The count has to equal warmThreads, not threads: fewer marks would mean whenWarm resolved
      // too early.
      expect(readdirSync(marks)).toHaveLength(2);
    } finally {
      rmSync(marks, { recursive: true, force: true });
    }
  });

  it('counts a job’s own work against its limit, not its wait in the queue', async () => {
    // One worker and eight jobs of 300 ms: the last waits over two seconds, each works far less than the limit.
    const p = make({});
    await p.whenWarm();
    // One thread runs these in turn, so the last starts after about 7 × 300 = 2100 ms, past the
    // 1000 ms limit. Were the limit counted from the call to run, the fourth job, ending near 1200
    // ms, would already fail.
    const results = await Promise.all(Array.from({ length: 8 }, () => p.run<number>({ ms: 300 })));
    expect(results).toEqual(Array(8).fill(300));
  });

  it.each([
    { name: 'a job past its limit', options: { timeoutMs: 200 }, jobs: [5000], message: 'sleeping took longer than 0.2 s' },
    { name: 'a job that waited too long for a worker', options: { maxWaitMs: 300 }, jobs: [900, 10], message: 'sleeping is busy, retry later' },
    { name: 'a job beyond a full queue', options: { maxQueue: 1 }, jobs: [600, 10, 10], message: 'sleeping queue is full, retry later' },
  ])('refuses $name with a busy error', async ({ options, jobs, message }) => {
    const p = make(options);
    await p.whenWarm();
    // The jobs are sent together to one thread. With [600, 10, 10] and maxQueue 1, the first runs,
    // the second fills the queue and the third is refused. With [900, 10] and maxWaitMs 300, the
    // second gives up while the first still works.
    const outcomes = await Promise.allSettled(jobs.map((ms) => p.run<number>({ ms })));
    const last = outcomes[outcomes.length - 1];
    expect(last.status).toBe('rejected');
    expect((last as PromiseRejectedResult).reason).toBeInstanceOf(BusyError);
    expect((last as PromiseRejectedResult).reason.message).toBe(message);
  });

  it('serves waiting clients in turn, not in the order their jobs came', async () => {
    const p = make({});
    await p.whenWarm();
    const done: string[] = [];
    // With a single thread, jobs finish in the order they were started, so the order of pushes
    // shows the order of service.
    const job = (client: string, ms: number) => p.run<number>({ ms }, [], client).then(() => done.push(client));
    // b's one job comes after a's three but waits behind only the one of a's that was first in line.
    await Promise.all([job('a', 300), job('a', 100), job('a', 100), job('b', 100)]);
    expect(done).toEqual(['a', 'a', 'b', 'a']);
  });

  it('refuses a client more waiting jobs than its share', async () => {
    const p = make({ maxQueuePerClient: 2 });
    await p.whenWarm();
    // The running job does not count towards the share: the 300 ms job occupies the thread, two
    // more wait, and the fourth exceeds maxQueuePerClient.
    const outcomes = await Promise.allSettled([300, 10, 10, 10].map((ms) => p.run<number>({ ms }, [], 'a')));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect((outcomes[3] as PromiseRejectedResult).reason.message).toBe("sleeping is busy with this client's earlier requests, retry later");
    expect(await p.run<number>({ ms: 10 }, [], 'b')).toBe(10);
  });

  it('replaces workers that have worked with fresh ones once idle, and keeps serving', async () => {
    const p = make({ refreshAfterMs: 200 });
    await p.whenWarm();
    const before = await p.run<number>({ ms: 1, thread: true });
    let after = before;
    // Each ask is a job, so the pauses between them must be longer than the idle time; at most six seconds.
    for (let i = 0; i < 12 && after === before; i++) {
      // 500 ms of quiet exceeds refreshAfterMs of 200, so the pool has time to swap the worker
      // before the next ask.
      await new Promise((done) => setTimeout(done, 500));
      after = await p.run<number>({ ms: 1, thread: true });
    }
    expect(after).not.toBe(before);
  });

  it.each([
    { name: 'the young generation it is given', youngGenerationMb: 8, limit: 8 },
    { name: 'V8’s own young generation when given none', youngGenerationMb: undefined, limit: undefined },
  ])('runs its workers with $name', async ({ youngGenerationMb, limit }) => {
    const p = make({ youngGenerationMb });
    await p.whenWarm();
    const got = await p.run<number>({ ms: 1, youngGeneration: true });
    if (limit) expect(got).toBe(limit);
    else expect(got).not.toBe(8);
  });

  it('replaces a stopped worker and keeps serving', async () => {
    const p = make({ timeoutMs: 200 });
    await p.whenWarm();
    await expect(p.run({ ms: 5000 })).rejects.toThrow(/longer than/);
    // The pool has one thread and the overrunning job cost it that worker, so an answer here needs
    // a replacement.
    expect(await p.run<number>({ ms: 10 })).toBe(10);
  });
});

describe('worker count', () => {
  it.each([
    { cores: 16, budget: 2400, workers: 8 },
    { cores: 16, budget: 2000, workers: 6 },
    { cores: 16, budget: 1000, workers: 3 },
    { cores: 4, budget: 2400, workers: 3 },
    { cores: 1, budget: 2400, workers: 1 },
    { cores: 16, budget: 50, workers: 1 },
    { cores: 16, budget: 600, workers: 2 },
    { cores: 16, budget: 599, workers: 1 },
  ])('$cores cores and $budget MB give $workers', ({ cores, budget, workers }) => {
    // The table fits one worker per full 300 MB, at most one fewer than the cores, and never below
    // one: 2000 MB gives 6, 599 MB gives 1, and 4 cores cap 2400 MB at 3.
    expect(workerCount(cores, budget)).toBe(workers);
  });
});

describe('time limits in messages', () => {
  it.each([
    [200, '0.2 s'],
    [150, '0.15 s'],
    [1000, '1 s'],
    [1500, '1.5 s'],
    [30_000, '30 s'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(formatSeconds(ms)).toBe(text);
  });
});

describe('recognition pool', () => {
  let plan: Buffer;
  let pool: RecognitionPool | null = null;
  beforeAll(async () => {
    // Generated once and passed to analyse by several tests, even many times at once, so a call
    // must leave these bytes usable.
    plan = (await generatePlan(7, { width: 1200, height: 850 })).bytes;
  });
  afterEach(async () => {
    await pool?.close();
    pool = null;
  });

  it('warms every worker on start', async () => {
    pool = new RecognitionPool({ threads: 2 });
    pool.start();
    await pool.whenWarm();
    const result = await pool.analyse(plan);
    expect(result.ok).toBe(true);
  });

  it('reads sheets with almost no ink or all ink quickly, as having no rooms', async () => {
    const dot = await sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#fff' } })
      .composite([{ input: await sharp({ create: { width: 3, height: 3, channels: 3, background: '#000' } }).png().toBuffer(), left: 700, top: 700 }])
      .png()
      .toBuffer();
    const black = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#000' } }).png().toBuffer();
    // Twelve 4 px specks run down a diagonal, from (40, 30) to (1690, 1020), so the ink spans much
    // of the sheet while covering almost none of it.
    const speckled = await sharp({ create: { width: 2400, height: 1700, channels: 3, background: '#fff' } })
      .composite(Array.from({ length: 12 }, (_, i) => ({ input: { create: { width: 4, height: 4, channels: 3 as const, background: '#111' } }, left: 150 * i + 40, top: 90 * i + 30 })))
      .png()
      .toBuffer();
    // Each took a worker over ten seconds before; the limit leaves a wide margin for a slow machine.
    pool = new RecognitionPool({ threads: 3, timeoutMs: 6000 });
    await pool.whenWarm();
    // Three threads for three sheets, so none waits for another.
    const results = await Promise.all([dot, black, speckled].map((b) => pool!.analyse(b)));
    for (const r of results) {
      expect(r.ok).toBe(true);
      // An empty sheet has to be a successful reply with no rooms, not a refusal; the check on ok
      // also narrows the type.
      if (r.ok) expect(r.reply.rooms).toEqual([]);
    }
  });

  it('survives workers stopped in quick succession and keeps answering', async () => {
    const errors: unknown[] = [];
    pool = new RecognitionPool({ threads: 2, timeoutMs: 200, onError: (err) => errors.push(err) });
    await pool.whenWarm();
    const outcomes: string[] = [];
    // Fourteen clients, each sending a job at once; every job overruns the limit.
    await Promise.all(
      Array.from({ length: 14 }, async () => {
        for (let i = 0; i < 1; i++) {
          try {
            const r = await pool!.analyse(plan);
            // Either word recorded here fails the pattern below, so the test passes only if every
            // job is rejected.
            outcomes.push(r.ok ? 'ok' : 'refused');
          } catch (err) {
            expect(err).toBeInstanceOf(BusyError);
            outcomes.push((err as Error).message);
          }
        }
      }),
    );
    expect(outcomes).toHaveLength(14);
    // At least one job must have been stopped while running; the others may have been turned away
    // while waiting.
    expect(outcomes).toContain('recognition took longer than 0.2 s');
    for (const o of outcomes) expect(o).toMatch(/^recognition (took longer than 0\.2 s|is busy|queue is full)/);
    // Stopping a worker over its time limit is reported to the caller alone and must not reach
    // onError.
    expect(errors).toEqual([]);
  });
});
