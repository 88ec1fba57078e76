import type { FromSchema } from 'json-schema-to-ts';

/** The JSON body of POST /plan/analyze and /plan/scale: the picture's bytes in Base64. */
export const planRequestSchema = {
  type: 'object',
  properties: { image_base64: { type: 'string' } },
  required: ['image_base64'],
} as const;

export type PlanRequest = FromSchema<typeof planRequestSchema>;
