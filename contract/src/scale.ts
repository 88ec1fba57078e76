import type { FromSchema } from 'json-schema-to-ts';
import type { Strict } from './strict.js';

/** How sure the service is, as the user reads it; the app shows the word, so a new one breaks nothing. */
export const SCALE_CONFIDENCES = ['высокая', 'средняя', 'низкая'] as const;

/** The width between the outer walls the service suggests, with the question to put to the user. */
export const scaleSuggestionSchema = {
  type: 'object',
  properties: {
    value_mm: { type: 'number' },
    span_px: { type: 'number' },
    mm_per_px: { type: 'number' },
    question: { type: 'string' },
    /** One of `SCALE_CONFIDENCES` today. */
    confidence: { type: 'string' },
    source: { type: 'string' },
  },
  required: ['value_mm', 'span_px', 'mm_per_px', 'question', 'confidence', 'source'],
} as const;

/** The reply of POST /plan/scale: a suggestion, or the reason there is none. */
export const scaleReplySchema = {
  oneOf: [
    {
      type: 'object',
      properties: { ok: { const: true }, best: scaleSuggestionSchema },
      required: ['ok', 'best'],
        },
    {
      type: 'object',
      properties: { ok: { const: false }, reason: { type: 'string' } },
      required: ['ok', 'reason'],
        },
  ],
} as const;

export type ScaleSuggestion = Strict<FromSchema<typeof scaleSuggestionSchema>>;
export type ScaleReply = Strict<FromSchema<typeof scaleReplySchema>>;
