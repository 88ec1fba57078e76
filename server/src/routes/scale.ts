import type { FastifyInstance } from 'fastify';
import { requireApiKey } from '../apiKey.js';
import type { RecognitionPool } from '../recognition/pool.js';
import { decodeBase64, PLAN_BODY_LIMIT, planBodySchema, runJob, type PlanBody } from '../recognition/planRequest.js';

/** POST /plan/scale: a suggested width of the plan between its outer walls, with the question to ask. Keyed. */
export function scaleRoute(app: FastifyInstance, pool: RecognitionPool, apiKey: string): void {
  app.post<{ Body: PlanBody }>('/plan/scale', { bodyLimit: PLAN_BODY_LIMIT, schema: planBodySchema, preHandler: requireApiKey(apiKey) }, async (req, reply) => {
    const bytes = decodeBase64(req.body.image_base64);
    if (!bytes) return reply.code(400).send({ error: 'image_base64 must be a Base64 string' });
    const result = await runJob(reply, () => pool.scale(bytes));
    if (!result) return reply;
    if (!result.hint) return reply.send({ ok: false, reason: 'на плане не нашлось дверей и стен для оценки масштаба' });
    return reply.send({ ok: true, best: result.hint });
  });
}
