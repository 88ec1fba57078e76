import { availableParallelism } from 'node:os';
import { WORKER_EXT, WorkerPool } from '../workerPool.js';
import type { PdfJobInput, PdfJobOutput } from './worker.js';

export interface PdfPoolOptions {
  /** Documents drawn at once; by default two, or one on a single core. */
  threads?: number;
  /** Time limit of one document's own work, milliseconds. */
  timeoutMs?: number;
  maxQueue?: number;
  maxWaitMs?: number;
  onError?: (err: unknown) => void;
}

const WORKER = new URL('./worker' + WORKER_EXT, import.meta.url);

/** Diagram PDFs drawn in worker threads, so a large document never holds up the server's event loop. */
export class PdfPool {
  private readonly workers: WorkerPool;

  constructor(options: PdfPoolOptions = {}) {
    const threads = options.threads ?? Math.max(1, Math.min(2, availableParallelism() - 1));
    this.workers = new WorkerPool({
      worker: WORKER,
      what: 'PDF rendering',
      threads,
      warmThreads: 1,
      // The app waits 60 s for the whole exchange.
      timeoutMs: options.timeoutMs ?? 30_000,
      maxQueue: options.maxQueue ?? threads * 16,
      maxWaitMs: options.maxWaitMs ?? 25_000,
      onError: options.onError,
    });
  }

  start(): void {
    this.workers.start();
  }

  whenWarm(): Promise<void> {
    return this.workers.whenWarm();
  }

  /** Worker threads up now. */
  get liveThreads(): number {
    return this.workers.liveThreads;
  }

  /** The PDF of a project document given as the JSON bytes of a request body. */
  render(body: Uint8Array, client = ''): Promise<PdfJobOutput> {
    const own = new Uint8Array(body);
    return this.workers.run<PdfJobOutput>({ body: own } satisfies Omit<PdfJobInput, 'started'>, [own.buffer], client);
  }

  close(): Promise<void> {
    return this.workers.close();
  }
}
