import type { FromSchema } from 'json-schema-to-ts';
import type { Strict } from './strict.js';

/** Longest feedback text and longest other field, in characters once trimmed. */
export const FEEDBACK_TEXT_MAX_CHARS = 10_000;
export const FEEDBACK_FIELD_MAX_CHARS = 200;

/** The body of POST /feedback. Lengths are counted once the texts are trimmed, so the schema leaves them to the server. */
export const feedbackBodySchema = {
  type: 'object',
  properties: {
    text: { type: 'string' },
    contact: { type: 'string' },
    app: { type: 'string' },
    device: { type: 'string' },
    model: { type: 'string' },
  },
  required: ['text'],
  additionalProperties: false,
} as const;

export type FeedbackBody = Strict<FromSchema<typeof feedbackBodySchema>>;

/** The reply of POST /feedback once the message is stored. */
export const feedbackReplySchema = {
  type: 'object',
  properties: {
    ok: { const: true },
    id: { type: 'number' },
    received_at: { type: 'string' },
  },
  required: ['ok', 'id', 'received_at'],
} as const;

export type FeedbackReply = Strict<FromSchema<typeof feedbackReplySchema>>;
