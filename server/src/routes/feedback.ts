import type { FastifyInstance } from 'fastify';
import { FEEDBACK_FIELD_MAX_CHARS, FEEDBACK_TEXT_MAX_CHARS, feedbackBodySchema, type FeedbackBody } from '@vattora/contract';
import { HttpError } from '../errors.js';
import type { FeedbackMessage, FeedbackStore } from '../store/index.js';

export const TEXT_MAX_CHARS = FEEDBACK_TEXT_MAX_CHARS;
export const FIELD_MAX_CHARS = FEEDBACK_FIELD_MAX_CHARS;
// 10 000 characters are at most 40 KB of UTF-8, or 60 KB when a client writes them as \u escapes.
export const FEEDBACK_BODY_LIMIT = 128 * 1024;
/** Messages per client and minute. */
export const FEEDBACK_RATE_LIMIT = 20;

const SHORT_FIELDS = ['contact', 'app', 'device', 'model'] as const;

export interface FeedbackRouteOptions {
  store: FeedbackStore;
}

/** The message from a body the route's schema has let through; throws a 400 naming the first fault. */
export function parseFeedback(body: FeedbackBody): FeedbackMessage {
  const text = field(body.text, 'text', TEXT_MAX_CHARS);
  if (text === '') throw new HttpError(400, '"text" must not be empty');
  const [contact, app, device, model] = SHORT_FIELDS.map((key) => field(body[key] ?? '', key, FIELD_MAX_CHARS));
  return { text, contact, app, device, model };
}

function field(value: string, key: string, maxChars: number): string {
  const trimmed = value.trim();
  // Counted in characters, not UTF-16 units, so emoji count once.
  let chars = 0;
  for (const _ of trimmed) if (++chars > maxChars) throw new HttpError(400, `"${key}" is longer than ${maxChars} characters`);
  // PostgreSQL text cannot hold NUL; refuse it everywhere so both stores accept the same messages.
  if (trimmed.includes('\u0000')) throw new HttpError(400, `"${key}" must not contain NUL characters`);
  return trimmed;
}

export async function feedbackRoutes(app: FastifyInstance, { store }: FeedbackRouteOptions): Promise<void> {
  app.post<{ Body: FeedbackBody }>(
    '/feedback',
    {
      bodyLimit: FEEDBACK_BODY_LIMIT,
      schema: { body: feedbackBodySchema },
      config: { rateLimit: { max: FEEDBACK_RATE_LIMIT, timeWindow: '1 minute' } },
    },
    async (req, reply) => {
      const message = parseFeedback(req.body);
      let saved;
      try {
        saved = await store.add(message);
      } catch (err) {
        req.log.error({ err }, 'feedback store failed');
        throw new HttpError(503, 'feedback store is unavailable, try again later');
      }
      return reply.code(201).send({ ok: true, id: saved.id, received_at: saved.receivedAt });
    },
  );
}
