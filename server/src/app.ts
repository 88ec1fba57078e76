import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Settings } from './settings.js';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { installErrorHandler } from './errors.js';
import { openFeedbackStore, type FeedbackStore } from './store/index.js';
import { feedbackRoutes } from './routes/feedback.js';
import { releaseRoutes } from './routes/releases.js';
import { pdfRoutes } from './routes/pdf.js';
import { RecognitionPool } from './recognition/pool.js';
import { analyzeRoute } from './routes/analyze.js';
import { scaleRoute } from './routes/scale.js';

/** Origins of the Android app's web view (Capacitor), allowed besides `CORS_ORIGINS`. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export interface AppOptions {
  settings: Settings;
  logger?: boolean;
  /** Replaces the store chosen from the settings (tests); the app closes it either way. */
  feedbackStore?: FeedbackStore;
}

/** Builds the server with every route; `main.ts` listens, tests call `inject`. */
export async function buildApp({ settings, logger = false, feedbackStore }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { redact: ['req.headers["x-api-key"]'] } : false,
    bodyLimit: 1024 * 1024,
  });

  installErrorHandler(app);
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'X-API-Key'],
    maxAge: 600,
  });
  // Off by default; a route opts in with `config.rateLimit`.
  await app.register(rateLimit, { global: false });

  app.get('/healthz', async () => ({ ok: true }));

  const store = feedbackStore ?? openFeedbackStore(settings, (err) => app.log.error({ err }, 'feedback database connection failed'));
  // Runs after the listener has closed and in-flight requests have finished.
  app.addHook('onClose', async () => store.close());
  // Answers finished during shutdown end their keep-alive connection, so close() need not wait for it to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  await app.register(feedbackRoutes, { store });
  await app.register(releaseRoutes, { releasesDir: settings.releasesDir });
  await app.register(pdfRoutes, { apiKey: settings.apiKey });
  const recognition = new RecognitionPool({
    timeoutMs: settings.recognitionTimeoutMs,
    memoryBudgetMb: settings.recognitionMemoryMb,
    onError: (err) => app.log.error({ err }, 'recognition worker failed'),
  });
  // A listening server warms its workers before the first plan arrives; `inject` tests start none.
  app.addHook('onListen', async () => recognition.start());
  app.addHook('onClose', async () => recognition.close());
  analyzeRoute(app, recognition);
  scaleRoute(app, recognition, settings.apiKey);

  if (existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, wildcard: false });
    // Client-side routes fall back to the app; unknown API paths stay JSON 404s.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not found' });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));
  }

  return app;
}
