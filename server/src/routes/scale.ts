import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { ScaleReply } from '@vattora/contract';
import type { RecognitionPool } from '../recognition/pool.js';
import { PLAN_BODY_LIMIT, PLAN_SCHEMA, planBytes, runJob, type PlanBody } from './planRequest.js';

/** POST /plan/scale: a suggested width of the plan between its outer walls, with the question to ask. Keyed. */
export function scaleRoute(app: FastifyInstance, pool: RecognitionPool, guards: onRequestHookHandler[] = []): void {
  // The key is checked before the body is read, so a caller without it cannot make us receive megabytes.
  const onRequest = [...guards, app.requireApiKey];
  app.post<{ Body: PlanBody }>('/plan/scale', { bodyLimit: PLAN_BODY_LIMIT, onRequest, schema: PLAN_SCHEMA }, async (req, reply) => {
    const bytes = planBytes(req.body);
    const result = await runJob(reply, () => pool.scale(bytes, req.ip));
    if (!result) return reply;
    if (!result.hint) return reply.send({ ok: false, reason: 'на плане не нашлось дверей и стен для оценки масштаба' } satisfies ScaleReply);
    return reply.send({ ok: true, best: result.hint } satisfies ScaleReply);
  });
}
