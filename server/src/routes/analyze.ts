import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { RecognitionPool } from '../recognition/pool.js';
import { PLAN_BODY_LIMIT, PLAN_SCHEMA, planBytes, runJob, type PlanBody } from './planRequest.js';

/**
 * POST /plan/analyze: rooms, doors, the walls picture and a preview, from a plan picture sent
 * as `{"image_base64": …}` or as a raw `image/*` body. No key; `guards` run before the body is read.
 */
export function analyzeRoute(app: FastifyInstance, pool: RecognitionPool, guards: onRequestHookHandler[] = []): void {
  app.post<{ Body: PlanBody }>('/plan/analyze', { bodyLimit: PLAN_BODY_LIMIT, onRequest: guards, schema: PLAN_SCHEMA }, async (req, reply) => {
    const bytes = planBytes(req.body);
    const result = await runJob(reply, () => pool.analyse(bytes, req.ip));
    if (result) return reply.send(result.reply);
    return reply;
  });
}
