import type { FromSchema } from 'json-schema-to-ts';

export const SCALE_CONFIDENCES = ['высокая', 'средняя', 'низкая'] as const;

/** The width between the outer walls the service suggests, with the question to put to the user. */
export const scaleSuggestionSchema = {
  type: 'object',
  properties: {
    value_mm: { type: 'number' },
    span_px: { type: 'number' },
    mm_per_px: { type: 'number' },
    question: { type: 'string' },
    confidence: { type: 'string', enum: SCALE_CONFIDENCES },
    source: { type: 'string' },
  },
  required: ['value_mm', 'span_px', 'mm_per_px', 'question', 'confidence', 'source'],
  additionalProperties: false,
} as const;

/** The reply of POST /plan/scale: a suggestion, or the reason there is none. */
export const scaleReplySchema = {
  oneOf: [
    {
      type: 'object',
      properties: { ok: { const: true }, best: scaleSuggestionSchema },
      required: ['ok', 'best'],
      additionalProperties: false,
    },
    {
      type: 'object',
      properties: { ok: { const: false }, reason: { type: 'string' } },
      required: ['ok', 'reason'],
      additionalProperties: false,
    },
  ],
} as const;

export type ScaleSuggestion = FromSchema<typeof scaleSuggestionSchema>;
export type ScaleReply = FromSchema<typeof scaleReplySchema>;
