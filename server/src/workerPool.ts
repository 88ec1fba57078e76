import { MessageChannel, parentPort, type MessagePort, type TransferListItem } from 'node:worker_threads';
import { Piscina } from 'piscina';

/** A job that cannot be done now: over its time limit, waited too long, the queue is full or the server stops. */
export class BusyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusyError';
  }
}

export interface WorkerPoolOptions {
  /** The worker module; it exports (a promise of) the job function. */
  worker: URL;
  /** What the jobs are called in messages: "recognition", "PDF rendering". */
  what: string;
  threads: number;
  /** Workers kept up even when idle (all of them by default); the others stop after a while without work. */
  warmThreads?: number;
  /** Time limit of a job's own work, counted from the moment a worker takes it. */
  timeoutMs: number;
  /** Jobs waiting beyond the running ones before new ones are turned away. */
  maxQueue: number;
  /** Jobs one named client may have waiting; 2 by default. */
  maxQueuePerClient?: number;
  /** Longest wait for a free worker. */
  maxWaitMs: number;
  /** Told of failures that belong to no job (a worker that died between jobs). */
  onError?: (err: unknown) => void;
  /** After this long without a job, workers that have worked are replaced by fresh ones; `IDLE_WORKER_MS` by default. */
  refreshAfterMs?: number;
  /** Largest young generation of a worker's JavaScript heap, megabytes; V8's own default when absent. */
  youngGenerationMb?: number;
}

/** What every job hands its worker besides its own input. */
export interface JobEnvelope {
  /** Told when the job starts, so its time limit counts its own work and not its wait in the queue. */
  started: MessagePort;
}

/** What a worker posts once its module has loaded: from then on it takes jobs at once. */
const WARM = 'vattora-worker-warm';

/**
 * A worker module's last step: hands back its job function once everything it loads first is up,
 * telling the pool the worker is warm. Piscina counts the workers it starts with the pool ready
 * before their modules have loaded, so the pool listens for this instead.
 */
export function workerWarm<T>(job: T): T {
  parentPort?.postMessage(WARM);
  return job;
}

/** Called first thing by a worker's job function. */
export function jobStarted({ started }: JobEnvelope): void {
  started.postMessage('started');
  started.close();
}

/** A time limit as the messages say it: "0.15 s", "1 s", "30 s". */
export function formatSeconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(2))} s`;
}

// Under tsx the worker is TypeScript and needs tsx's loader; compiled, it is plain JavaScript.
export const WORKER_EXT = import.meta.url.endsWith('.ts') ? '.ts' : '.js';

function workerExecArgv(): string[] {
  return WORKER_EXT === '.ts' && !process.execArgv.some((a) => a.includes('tsx')) ? [...process.execArgv, '--import', 'tsx'] : process.execArgv;
}

/** A worker beyond the warm ones stops after this long without a job. */
export const IDLE_WORKER_MS = 30_000;

/**
 * A set of worker threads, the warm ones of which stay up, so no request waits for one to start (more start as jobs come). A job
 * past its time limit stops its worker, which is replaced at once; a worker is handed jobs only
 * once its module has finished loading, so none is stopped half-way through starting.
 */
interface Waiter {
  client: string;
  go: () => void;
}

export class WorkerPool {
  private pool: Piscina | null = null;
  private closed = false;
  private warm: Promise<void> | null = null;
  // Jobs wait here, one line per client, and are handed to free workers a client at a time in
  // turn: a client sending many jobs waits behind its own, not in front of everyone else's.
  private readonly lines = new Map<string, Waiter[]>();
  private readonly turns: string[] = [];
  private running = 0;
  private waiting = 0;
  private jobsSinceFresh = 0;
  private lastJobEnd = 0;
  private refreshTimer: NodeJS.Timeout | null = null;

  constructor(private readonly options: WorkerPoolOptions) {}

  get threads(): number {
    return this.options.threads;
  }

  get warmThreads(): number {
    return Math.min(this.options.threads, this.options.warmThreads ?? this.options.threads);
  }

  /** Starts every worker now rather than on the first job. */
  start(): void {
    void this.piscina;
  }

  /** Resolves once every worker has started and loaded its module. */
  whenWarm(): Promise<void> {
    void this.piscina;
    return this.warm!;
  }

  private get piscina(): Piscina {
    if (this.closed) throw new BusyError(`${this.options.what} is shutting down`);
    if (!this.pool) {
      const { threads, maxQueue, worker, onError, youngGenerationMb } = this.options;
      const warm = this.warmThreads;
      const pool = new Piscina({
        filename: worker.href,
        minThreads: warm,
        maxThreads: threads,
        // A worker's memory (OpenCV's heap only grows) goes back to the system when it stops.
        idleTimeout: IDLE_WORKER_MS,
        concurrentTasksPerWorker: 1,
        maxQueue,
        execArgv: workerExecArgv(),
        ...(youngGenerationMb ? { resourceLimits: { maxYoungGenerationSizeMb: youngGenerationMb } } : {}),
      });
      // A worker that fails outside a job must not take the process with it.
      pool.on('error', (err: unknown) => onError?.(err));
      this.jobsSinceFresh = 0;
      if (!this.refreshTimer) {
        const after = this.options.refreshAfterMs ?? IDLE_WORKER_MS;
        this.refreshTimer = setInterval(() => this.refreshIfIdle(after), Math.max(10, after / 3));
        this.refreshTimer.unref();
      }
      this.warm = new Promise((resolve) => {
        let ready = 0;
        if (warm === 0) return resolve();
        const onMessage = (message: unknown) => {
          if (message !== WARM || ++ready < warm) return;
          pool.off('message', onMessage);
          resolve();
        };
        pool.on('message', onMessage);
      });
      this.pool = pool;
    }
    return this.pool;
  }

  /**
   * The warm workers keep the memory of their largest job (OpenCV's heap only grows); once the
   * pool has been idle a while it is replaced by fresh workers, so memory goes back near idle.
   */
  private refreshIfIdle(after: number): void {
    const old = this.pool;
    if (this.closed || !old || this.running > 0 || this.waiting > 0 || this.jobsSinceFresh === 0) return;
    if (performance.now() - this.lastJobEnd < after) return;
    this.pool = null;
    this.start();
    void old.destroy();
  }

  /** Jobs waiting for a worker now. */
  get queueSize(): number {
    return this.waiting;
  }

  /** Worker threads up now. */
  get liveThreads(): number {
    return this.pool?.threads.length ?? 0;
  }

  /** Waits for a free worker and this client's turn; refuses at once when the lines are full. */
  private turn(client: string, waitMs: number): Promise<void> {
    const { what, maxQueue, threads, maxQueuePerClient = 2 } = this.options;
    if (this.running < threads && this.waiting === 0) {
      this.running++;
      return Promise.resolve();
    }
    const line = this.lines.get(client) ?? [];
    if (this.waiting >= maxQueue) return Promise.reject(new BusyError(`${what} queue is full, retry later`));
    if (client !== '' && line.length >= maxQueuePerClient) return Promise.reject(new BusyError(`${what} is busy with this client's earlier requests, retry later`));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        client,
        go: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.leave(waiter);
        reject(new BusyError(`${what} is busy, retry later`));
      }, waitMs);
      if (line.length === 0) {
        this.lines.set(client, line);
        this.turns.push(client);
      }
      line.push(waiter);
      this.waiting++;
    });
  }

  private leave(waiter: Waiter): void {
    const line = this.lines.get(waiter.client);
    const at = line?.indexOf(waiter) ?? -1;
    if (!line || at < 0) return;
    line.splice(at, 1);
    this.waiting--;
    if (line.length === 0) {
      this.lines.delete(waiter.client);
      this.turns.splice(this.turns.indexOf(waiter.client), 1);
    }
  }

  /** A job ended: its worker goes to the next client in turn. */
  private release(): void {
    this.running--;
    while (this.running < this.options.threads && this.turns.length > 0) {
      const client = this.turns.shift()!;
      const line = this.lines.get(client)!;
      const waiter = line.shift()!;
      this.waiting--;
      if (line.length > 0) this.turns.push(client);
      else this.lines.delete(client);
      this.running++;
      waiter.go();
    }
  }

  /** Runs one job; refusals and overruns are `BusyError`s, a job's own failure is its error. */
  async run<T>(input: object, transferList: TransferListItem[] = [], client = ''): Promise<T> {
    const { what, timeoutMs, maxWaitMs } = this.options;
    if (this.closed) throw new BusyError(`${what} is shutting down`);
    const queuedAt = performance.now();
    await this.turn(client, maxWaitMs);
    if (this.closed) {
      this.release();
      throw new BusyError(`${what} is shutting down`);
    }
    const pool = this.piscina;
    const { port1, port2 } = new MessageChannel();
    const abort = new AbortController();
    let why: 'waited' | 'timeout' | null = null;
    // A worker being replaced after an overrun takes a moment to start; that wait counts as waiting.
    let timer = setTimeout(
      () => {
        why = 'waited';
        abort.abort();
      },
      Math.max(1, maxWaitMs - (performance.now() - queuedAt)),
    );
    port1.once('message', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        why = 'timeout';
        abort.abort();
      }, timeoutMs);
    });
    try {
      const envelope: JobEnvelope = { started: port2 };
      return (await pool.run({ ...input, ...envelope }, { signal: abort.signal, transferList: [...transferList, port2] })) as T;
    } catch (err) {
      if (why === 'timeout') throw new BusyError(`${what} took longer than ${formatSeconds(timeoutMs)}`);
      if (why === 'waited') throw new BusyError(`${what} is busy, retry later`);
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new BusyError(`${what} queue is full, retry later`);
      if (this.closed) throw new BusyError(`${what} is shutting down`);
      throw err;
    } finally {
      clearTimeout(timer);
      port1.close();
      this.jobsSinceFresh++;
      this.lastJobEnd = performance.now();
      this.release();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    // Waiting jobs are let through to find the pool closed.
    for (const line of this.lines.values())
      for (const waiter of line) {
        this.running++;
        waiter.go();
      }
    this.lines.clear();
    this.turns.length = 0;
    this.waiting = 0;
    const pool = this.pool;
    this.pool = null;
    if (pool) await pool.destroy();
  }
}
