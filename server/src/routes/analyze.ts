import type { FastifyInstance } from 'fastify';
import type { RecognitionPool } from '../recognition/pool.js';
import { decodeBase64, PLAN_BODY_LIMIT, planBodySchema, runJob, type PlanBody } from '../recognition/planRequest.js';

/** POST /plan/analyze: rooms, doors, the walls picture and a preview, from a plan picture. No key. */
export function analyzeRoute(app: FastifyInstance, pool: RecognitionPool): void {
  app.post<{ Body: PlanBody }>('/plan/analyze', { bodyLimit: PLAN_BODY_LIMIT, schema: planBodySchema }, async (req, reply) => {
    const bytes = decodeBase64(req.body.image_base64);
    if (!bytes) return reply.code(400).send({ error: 'image_base64 must be a Base64 string' });
    const result = await runJob(reply, () => pool.analyse(bytes));
    if (result) return reply.send(result.reply);
    return reply;
  });
}
