import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { AnalysisReply } from './analyze.js';
import type { ScaleSuggestion } from './scaleHint.js';
import type { JobInput, JobOutput } from './worker.js';

export interface PoolOptions {
  /** Worker threads; by default one per core but one, so the event loop keeps a core. */
  threads?: number;
  /** Time limit per job, milliseconds. */
  timeoutMs?: number;
  /** Jobs waiting beyond the running ones before new ones are turned away. */
  maxQueue?: number;
}

/** A job that cannot be done now: over its time limit or the queue is full. */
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

/**
 * The worker pool that runs recognition jobs, created on the first job (building the app
 * for a test that never analyses a plan starts no threads). The analysis and the scale
 * suggestion of the same picture usually come one after the other, so the suggestion made
 * with each analysis is kept for a while, keyed by the picture's hash.
 */
export class RecognitionPool {
  private pool: Piscina | null = null;
  private readonly hints = new Map<string, ScaleSuggestion | null>();
  readonly threads: number;
  readonly timeoutMs: number;
  readonly maxQueue: number;

  constructor(options: PoolOptions = {}) {
    this.threads = options.threads ?? Math.max(1, availableParallelism() - 1);
    this.timeoutMs = options.timeoutMs ?? Number(process.env.RECOGNITION_TIMEOUT_MS ?? 30_000);
    this.maxQueue = options.maxQueue ?? this.threads * 8;
  }

  private get piscina(): Piscina {
    if (!this.pool) {
      const execArgv = ext === '.ts' && !process.execArgv.some((a) => a.includes('tsx')) ? [...process.execArgv, '--import', 'tsx'] : process.execArgv;
      this.pool = new Piscina({
        filename: WORKER.href,
        minThreads: 1,
        maxThreads: this.threads,
        idleTimeout: 60_000,
        maxQueue: this.maxQueue,
        execArgv,
      });
    }
    return this.pool;
  }

  private async run(bytes: Uint8Array): Promise<JobResult> {
    // A private copy, so handing its memory to the worker cannot detach a shared buffer pool.
    const own = new Uint8Array(bytes);
    const pool = this.piscina;
    if (pool.queueSize >= this.maxQueue) throw new BusyError('recognition queue is full, retry later');
    try {
      return (await pool.run({ bytes: own } satisfies JobInput, { signal: AbortSignal.timeout(this.timeoutMs), transferList: [own.buffer] })) as JobResult;
    } catch (err) {
      const name = (err as Error)?.name ?? '';
      if (name === 'AbortError' || name === 'TimeoutError') throw new BusyError(`recognition took longer than ${Math.round(this.timeoutMs / 1000)} s`);
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new BusyError('recognition queue is full, retry later');
      throw err;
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
    const pool = this.pool;
    this.pool = null;
    if (pool) await pool.destroy();
  }
}

function hashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
