import type { FromSchema } from 'json-schema-to-ts';
import type { Strict } from './strict.js';
import { boxSchema, pairSchema } from './shapes.js';

/** Room kinds the service reads from a plan's words. */
export const ROOM_KIND_NAMES = ['living', 'kitchen', 'bath', 'hall', 'balcony'] as const;

/** What the plan's words say of one room. */
export const roomLabelSchema = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    kind: { type: 'string', enum: ROOM_KIND_NAMES },
    area_m2: { type: 'number' },
    /** 0–1: how sure the reading and the kind are. */
    confidence: { type: 'number', minimum: 0, maximum: 1 },
  },
  required: ['name', 'kind', 'confidence'],
} as const;

const openingSchema = {
  type: 'object',
  properties: { center: pairSchema },
  required: ['center'],
} as const;

/**
 * The reply of POST /plan/analyze: rooms, doors and windows in the picture's pixels, the walls and
 * a preview as Base64 PNG. Replies may gain members; readers pass over those they do not know.
 * `windows` is optional: the app does not read it.
 */
export const analysisReplySchema = {
  type: 'object',
  properties: {
    rooms: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          polygon: { type: 'array', items: pairSchema },
          bbox: boxSchema,
          label: roomLabelSchema,
        },
        required: ['polygon', 'bbox'],
            },
    },
    doors: { type: 'array', items: openingSchema },
    windows: { type: 'array', items: openingSchema },
    size: pairSchema,
    walls_png: { type: 'string' },
    overlay_png: { type: 'string' },
    coverage_pct: { type: 'number' },
  },
  required: ['rooms', 'doors', 'size', 'walls_png', 'overlay_png', 'coverage_pct'],
} as const;

export type RoomLabelReply = Strict<FromSchema<typeof roomLabelSchema>>;
export type AnalysisReply = Strict<FromSchema<typeof analysisReplySchema>>;
