import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { BusyError, formatSeconds, WORKER_EXT, WorkerPool } from '../workerPool.js';
import type { AnalysisReply } from './reply.js';
import type { ScaleSuggestion } from './scaleHint.js';
import type { JobInput, JobOutput } from './worker.js';

export { BusyError, formatSeconds };

/**
 * What one recognition worker holds at most: OpenCV's module and heap (the heap keeps the pages
 * of the largest picture read), the text engine with its model, a decoded picture and its masks,
 * and what the decoding leaves in the allocator; 270–290 MB at its peak over plans of every
 * style and the scanned sets, with glibc's allocator set as `npm start` runs the server.
 */
export const WORKER_MEMORY_MB = 300;
/**
 * Young generation of a recognition worker's JavaScript heap, megabytes. The pipeline's pictures
 * live outside that heap (typed arrays, OpenCV's heap); V8's default lets the young generation of
 * short-lived objects grow to tens of megabytes a worker, which this bound saves.
 */
export const WORKER_YOUNG_GENERATION_MB = 8;
/** Workers started with the server and kept up while idle. */
export const WARM_WORKERS = 2;

export interface PoolOptions {
  /** Worker threads; by default `workerCount` for this machine and `memoryBudgetMb`. */
  threads?: number;
  /** Workers kept up while there is no work; `WARM_WORKERS` by default. */
  warmThreads?: number;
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

export type JobResult = Extract<JobOutput, { ok: true }> | Extract<JobOutput, { ok: false }>;

const WORKER = new URL('./worker' + WORKER_EXT, import.meta.url);

/** Workers for this machine: one per core but one (the event loop keeps a core), no more than the budget holds, at least one. */
export function workerCount(cores: number, memoryBudgetMb: number): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memoryBudgetMb / WORKER_MEMORY_MB)));
}

/**
 * The worker pool that runs recognition jobs. `start()` brings the warm workers up (each
 * compiles OpenCV's WebAssembly once, about half a second), and they stay up, so no request
 * pays for it; more start under load and stop after a while without work, giving their memory
 * back. A pool that was never started starts on its first job. The analysis and the scale suggestion
 * of the same picture usually come one after the other, so the suggestion made with each analysis
 * is kept for a while, keyed by the picture's hash.
 */
export class RecognitionPool {
  private readonly workers: WorkerPool;
  private readonly hints = new Map<string, ScaleSuggestion | null>();
  readonly threads: number;
  readonly timeoutMs: number;
  readonly maxQueue: number;

  constructor(options: PoolOptions = {}) {
    this.threads = options.threads ?? workerCount(availableParallelism(), options.memoryBudgetMb ?? Infinity);
    this.timeoutMs = options.timeoutMs ?? 30_000;
    // Waiting jobs hold only their pictures, which the upload budget bounds; the line is long
    // enough that every client of a crowd keeps its place in turn.
    this.maxQueue = options.maxQueue ?? this.threads * 64;
    this.workers = new WorkerPool({
      worker: WORKER,
      what: 'recognition',
      threads: this.threads,
      warmThreads: options.warmThreads ?? WARM_WORKERS,
      timeoutMs: this.timeoutMs,
      maxQueue: this.maxQueue,
      maxWaitMs: options.maxWaitMs ?? 60_000,
      onError: options.onError,
      youngGenerationMb: WORKER_YOUNG_GENERATION_MB,
    });
  }

  /** Starts every worker now rather than on the first job. */
  start(): void {
    this.workers.start();
  }

  /** Resolves once the warm workers have started and loaded OpenCV. */
  whenWarm(): Promise<void> {
    return this.workers.whenWarm();
  }

  private run(bytes: Uint8Array, client: string): Promise<JobResult> {
    // A private copy, so handing its memory to the worker cannot detach a shared buffer pool.
    const own = new Uint8Array(bytes);
    return this.workers.run<JobResult>({ bytes: own } satisfies Omit<JobInput, 'started'>, [own.buffer], client);
  }

  /** Jobs waiting for a worker now. */
  get queueSize(): number {
    return this.workers.queueSize;
  }

  /** Worker threads up now. */
  get liveThreads(): number {
    return this.workers.liveThreads;
  }

  /** `client` names who asked (the client's address): each waits its turn among the others. */
  async analyse(bytes: Uint8Array, client = ''): Promise<Extract<JobResult, { ok: false }> | { ok: true; reply: AnalysisReply }> {
    const result = await this.run(bytes, client);
    if (!result.ok) return result;
    this.remember(hashOf(bytes), result.hint);
    return { ok: true, reply: result.reply };
  }

  async scale(bytes: Uint8Array, client = ''): Promise<Extract<JobResult, { ok: false }> | { ok: true; hint: ScaleSuggestion | null }> {
    const key = hashOf(bytes);
    if (this.hints.has(key)) return { ok: true, hint: this.hints.get(key)! };
    const result = await this.run(bytes, client);
    if (!result.ok) return result;
    this.remember(key, result.hint);
    return { ok: true, hint: result.hint };
  }

  private remember(key: string, hint: ScaleSuggestion | null): void {
    this.hints.delete(key);
    this.hints.set(key, hint);
    while (this.hints.size > 64) this.hints.delete(this.hints.keys().next().value!);
  }

  close(): Promise<void> {
    return this.workers.close();
  }
}

function hashOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
