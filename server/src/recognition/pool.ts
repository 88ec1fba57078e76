import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { MessageChannel } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { AnalysisReply } from './analyze.js';
import type { ScaleSuggestion } from './scaleHint.js';
import type { JobInput, JobOutput } from './worker.js';

/** What one recognition worker holds at most: OpenCV's heap, a decoded picture and its masks. */
export const WORKER_MEMORY_MB = 100;

export interface PoolOptions {
  /** Worker threads; by default `workerCount` for this machine and `memoryBudgetMb`. */
  threads?: number;
  /** Memory the workers may take together, megabytes; bounds the default thread count. */
  memoryBudgetMb?: number;
  /** Time limit of a job's own work, milliseconds, counted from the moment a worker takes it. */
  timeoutMs?: number;
  /** Jobs waiting beyond the running ones before new ones are turned away. */
  maxQueue?: number;
  /** Longest wait for a free worker, milliseconds. */
  maxWaitMs?: number;
  /** Told of failures that belong to no job (a worker that died between jobs). */
  onError?: (err: unknown) => void;
}

/** A job that cannot be done now: over its time limit, waited too long or the queue is full. */
export class BusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusyError';
  }
}

export type JobResult = Extract<JobOutput, { ok: true }> | Extract<JobOutput, { ok: false }>;

// Under tsx the worker is TypeScript and needs tsx's loader; compiled, it is plain JavaScript.
const ext = import.meta.url.endsWith('.ts') ? '.ts' : '.js';
const WORKER = new URL('./worker' + ext, import.meta.url);

/** Workers for this machine: one per core but one (the event loop keeps a core), no more than the budget holds, at least one. */
export function workerCount(cores: number, memoryBudgetMb: number): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBudgetMb / WORKER_MEMORY_MB)));
}

/** A time limit as the messages say it: "0.15 s", "1 s", "30 s". */
export function formatSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(2))} s`;
}

/** Execution arguments for workers: under tsx they need its loader to read TypeScript. */
export function workerExecArgv(workerExt: string): string[] {
  return workerExt === '.ts' && !process.execArgv.some((a) => a.includes('tsx')) ? [...process.execArgv, '--import', 'tsx'] : process.execArgv;
}

/**
 * The worker pool that runs recognition jobs. `start()` brings every worker up (each compiles
 * OpenCV's WebAssembly once, about half a second), and they stay up, so no request pays for
 * it; a pool that was never started starts on its first job. The analysis and the scale suggestion
 * of the same picture usually come one after the other, so the suggestion made with each analysis
 * is kept for a while, keyed by the picture's hash.
 */
export class RecognitionPool {
  private pool: Piscina | null = null;
  private closed = false;
  private warm: Promise<void> | null = null;
  private readonly hints = new Map<string, ScaleSuggestion | null>();
  readonly threads: number;
  readonly timeoutMs: number;
  readonly maxQueue: number;
  readonly maxWaitMs: number;
  private readonly onError: (err: unknown) => void;

  constructor(options: PoolOptions = {}) {
    this.threads = options.threads ?? workerCount(availableParallelism(), options.memoryBudgetMb ?? Infinity);
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.maxQueue = options.maxQueue ?? this.threads * 8;
    this.maxWaitMs = options.maxWaitMs ?? 60_000;
    this.onError = options.onError ?? (() => {});
  }

  /** Starts every worker now rather than on the first job. */
  start(): void {
    void this.piscina;
  }

  /** Resolves once every worker has started and loaded OpenCV. */
  whenWarm(): Promise<void> {
    void this.piscina;
    return this.warm!;
  }

  private get piscina(): Piscina {
    if (this.closed) throw new BusyError('recognition is shutting down');
    if (!this.pool) {
      this.pool = new Piscina({
        filename: WORKER.href,
        // All workers stay warm: a stopped or timed-out one is replaced at once.
        minThreads: this.threads,
        maxThreads: this.threads,
        concurrentTasksPerWorker: 1,
        maxQueue: this.maxQueue,
        execArgv: workerExecArgv(ext),
      });
      // A worker that fails outside a job must not take the process with it.
      this.pool.on('error', (err: unknown) => this.onError(err));
      const pool = this.pool;
      this.warm = new Promise((resolve) => {
        let ready = 0;
        const onReady = () => {
          if (++ready < this.threads) return;
          pool.off('workerCreate', onReady);
          resolve();
        };
        pool.on('workerCreate', onReady);
      });
    }
    return this.pool;
  }

  private async run(bytes: Uint8Array): Promise<JobResult> {
    const pool = this.piscina;
    if (pool.queueSize >= this.maxQueue) throw new BusyError('recognition queue is full, retry later');
    // A private copy, so handing its memory to the worker cannot detach a shared buffer pool.
    const own = new Uint8Array(bytes);
    const { port1, port2 } = new MessageChannel();
    const abort = new AbortController();
    let why: 'waited' | 'timeout' | null = null;
    let timer = setTimeout(() => {
      why = 'waited';
      abort.abort();
    }, this.maxWaitMs);
    port1.once('message', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        why = 'timeout';
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      const input: JobInput = { bytes: own, started: port2 };
      return (await pool.run(input, { signal: abort.signal, transferList: [own.buffer, port2] })) as JobResult;
    } catch (err) {
      if (why === 'timeout') throw new BusyError(`recognition took longer than ${formatSeconds(this.timeoutMs)}`);
      if (why === 'waited') throw new BusyError('recognition is busy, retry later');
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new BusyError('recognition queue is full, retry later');
      if (this.closed) throw new BusyError('recognition is shutting down');
      throw err;
    } finally {
      clearTimeout(timer);
      port1.close();
    }
  }

  async analyse(bytes: Uint8Array): Promise<Extract<JobResult, { ok: false }> | { ok: true; reply: AnalysisReply }> {
    const result = await this.run(bytes);
    if (!result.ok) return result;
    this.remember(hashOf(bytes), result.hint);
    return { ok: true, reply: result.reply };
  }

  async scale(bytes: Uint8Array): Promise<Extract<JobResult, { ok: false }> | { ok: true; hint: ScaleSuggestion | null }> {
    const key = hashOf(bytes);
    if (this.hints.has(key)) return { ok: true, hint: this.hints.get(key)! };
    const result = await this.run(bytes);
    if (!result.ok) return result;
    this.remember(key, result.hint);
    return { ok: true, hint: result.hint };
  }

  private remember(key: string, hint: ScaleSuggestion | null): void {
    this.hints.delete(key);
    this.hints.set(key, hint);
    while (this.hints.size > 64) this.hints.delete(this.hints.keys().next().value!);
  }

  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = null;
    if (pool) await pool.destroy();
  }
}

function hashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
