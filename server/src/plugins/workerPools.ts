import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PdfPool } from '../pdf/pool.js';
import { RecognitionPool } from '../recognition/pool.js';
import type { Settings } from '../settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Recognition workers: plan analysis and scale suggestions. */
    recognition: RecognitionPool;
    /** Workers that draw the diagram PDFs. */
    pdfs: PdfPool;
  }
}

export interface WorkerPoolsOptions {
  settings: Pick<Settings, 'recognitionTimeoutMs' | 'recognitionMemoryMb'>;
}

/**
 * The worker pools as part of the server: limits from the settings, workers warmed once the
 * server listens (`inject` tests start none), and closed with the server.
 */
export const workerPools = fp(
  async (app: FastifyInstance, { settings }: WorkerPoolsOptions) => {
    const recognition = new RecognitionPool({
      timeoutMs: settings.recognitionTimeoutMs,
      memoryBudgetMb: settings.recognitionMemoryMb,
      onError: (err) => app.log.error({ err }, 'recognition worker failed'),
    });
    const pdfs = new PdfPool({ onError: (err) => app.log.error({ err }, 'PDF worker failed') });
    app.decorate('recognition', recognition);
    app.decorate('pdfs', pdfs);
    app.addHook('onListen', async () => {
      recognition.start();
      pdfs.start();
    });
    // Closed before the server waits for in-flight requests: their jobs end at once with a 503
    // rather than holding the stop for up to their time limits. onClose covers a server that
    // closes without that phase (closing twice is harmless).
    const close = async () => {
      await Promise.all([recognition.close(), pdfs.close()]);
    };
    app.addHook('preClose', close);
    app.addHook('onClose', close);
  },
  { name: 'vattora-worker-pools', fastify: '5.x' },
);
