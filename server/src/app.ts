import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { existsSync } from 'node:fs';
import { constants as zlib } from 'node:zlib';
import type { Settings } from './settings.js';
import { installErrorHandler } from './errors.js';
import { openFeedbackStore, type FeedbackStore } from './store/index.js';
import { feedbackRoutes } from './routes/feedback.js';
import { DOWNLOAD_IDLE_MS, releaseRoutes } from './routes/releases.js';
import { PDF_BODY_LIMIT, pdfRoutes } from './routes/pdf.js';
import { PLAN_BODY_LIMIT, usePlanBodies } from './routes/planRequest.js';
import { analyzeRoute } from './routes/analyze.js';
import { scaleRoute } from './routes/scale.js';
import { connectionCap, connectionOptions, DEADLINES, type Deadlines } from './plugins/connections.js';
import { ANALYZE_LIMIT, BodyBudget, PDF_LIMIT, rateLimitHooks, SCALE_LIMIT } from './plugins/limits.js';
import { securityHeaders } from './plugins/security.js';
import { serveApp } from './plugins/staticApp.js';
import { apiKeyPlugin } from './plugins/apiKey.js';
import { workerPools } from './plugins/workerPools.js';
import { AJV_OPTIONS, faultText } from './validation.js';

/** Origins of the Android app's web view (Capacitor), allowed besides `CORS_ORIGINS`. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

/** Memory that uploads being received may take together. */
export const UPLOAD_BUDGET_BYTES = 256 * 1024 * 1024;

export interface AppOptions {
  settings: Settings;
  logger?: boolean;
  /** Replaces the store chosen from the settings (tests); the app closes it either way. */
  feedbackStore?: FeedbackStore;
  /** Shorter connection deadlines (tests). */
  deadlines?: Partial<Deadlines>;
}

/** Builds the server with every route; `main.ts` listens, tests call `inject`. */
export async function buildApp({ settings, logger = false, feedbackStore, deadlines }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { redact: ['req.headers["x-api-key"]'] } : false,
    bodyLimit: 1024 * 1024,
    // Bodies are checked against the contract's schemas as they came: nothing coerced, nothing dropped.
    ajv: { customOptions: { ...AJV_OPTIONS } },
    schemaErrorFormatter: (errors) => new Error(faultText(errors, 'body', true)),
    ...connectionOptions(settings.trustProxy, { ...DEADLINES, ...deadlines }),
    // Malformed addresses and over-long path parameters get the same JSON shape as everything else.
    frameworkErrors: (err, _req, reply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const raw = reply as unknown as FastifyReply;
      return raw.code(tooLong ? 414 : 400).type('application/json; charset=utf-8').send({ error: tooLong ? 'request address is too long' : 'malformed request address' });
    },
  });
  app.server.maxConnections = connectionCap(settings.maxConnections);

  installErrorHandler(app);
  await securityHeaders(app);
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 11 (the default) costs the event loop far more than it saves on the wire.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(cors, {
    origin: [...APP_ORIGINS, ...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'X-API-Key'],
    maxAge: 600,
  });
  // Off by default; a route opts in with `config.rateLimit` or the hooks of `rateLimitHooks`.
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

  const uploads = new BodyBudget(UPLOAD_BUDGET_BYTES);
  await app.register(workerPools, { settings });
  await app.register(apiKeyPlugin, { apiKey: settings.apiKey });

  await app.register(feedbackRoutes, { store });
  await app.register(releaseRoutes, { releasesDir: settings.releasesDir, idleMs: Math.min(DOWNLOAD_IDLE_MS, deadlines?.idleMs ?? Infinity) });
  await app.register(pdfRoutes, { guards: [...rateLimitHooks(app, PDF_LIMIT), uploads.hook(PDF_BODY_LIMIT)] });
  await app.register(async (scope) => {
    usePlanBodies(scope);
    analyzeRoute(scope, app.recognition, [...rateLimitHooks(scope, ANALYZE_LIMIT), uploads.hook(PLAN_BODY_LIMIT)]);
    scaleRoute(scope, app.recognition, [...rateLimitHooks(scope, SCALE_LIMIT), uploads.hook(PLAN_BODY_LIMIT)]);
  });

  if (existsSync(settings.staticDir)) await serveApp(app, settings.staticDir);
  else app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'not found' }));

  return app;
}
