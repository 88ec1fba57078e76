import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BusyError, formatSeconds, RecognitionPool, workerCount } from '../src/recognition/pool.js';
import { generatePlan } from '../bench/planGenerator.js';

describe('worker count', () => {
  it.each([
    { cores: 16, budget: 800, workers: 8 },
    { cores: 4, budget: 800, workers: 3 },
    { cores: 1, budget: 800, workers: 1 },
    { cores: 16, budget: 50, workers: 1 },
    { cores: 16, budget: 250, workers: 2 },
  ])('$cores cores and $budget MB give $workers', ({ cores, budget, workers }) => {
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

  it('counts a job’s own work against its limit, not its wait in the queue', async () => {
    // One worker and eight jobs: together they take several times the limit, each far less.
    pool = new RecognitionPool({ threads: 1, timeoutMs: 4000 });
    await pool.whenWarm();
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => pool!.analyse(Buffer.concat([plan, Buffer.from([i])]))));
    expect(results.map((r) => r.ok)).toEqual(Array(8).fill(true));
  });

  it('survives workers stopped in quick succession and keeps answering', async () => {
    const errors: unknown[] = [];
    pool = new RecognitionPool({ threads: 4, timeoutMs: 200, onError: (err) => errors.push(err) });
    await pool.whenWarm();
    const outcomes: string[] = [];
    // Fourteen clients, each sending jobs one after another; every job overruns the limit.
    await Promise.all(
      Array.from({ length: 14 }, async () => {
        for (let i = 0; i < 2; i++) {
          try {
            const r = await pool!.analyse(plan);
            outcomes.push(r.ok ? 'ok' : 'refused');
          } catch (err) {
            expect(err).toBeInstanceOf(BusyError);
            outcomes.push((err as Error).message);
          }
        }
      }),
    );
    expect(outcomes).toHaveLength(28);
    expect(outcomes).toContain('recognition took longer than 0.2 s');
    for (const o of outcomes) expect(o).toMatch(/^recognition (took longer than 0\.2 s|is busy|queue is full)/);
    expect(errors).toEqual([]);
  });
});
