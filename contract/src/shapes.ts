/** Building blocks the schemas share. */

/** A point of the plan in its pixels: [x, y]. */
export const pairSchema = {
  type: 'array',
  items: [{ type: 'number' }, { type: 'number' }],
  minItems: 2,
  maxItems: 2,
  additionalItems: false,
} as const;

/** A box of the plan in its pixels: [x, y, width, height]. */
export const boxSchema = {
  type: 'array',
  items: [{ type: 'number' }, { type: 'number' }, { type: 'number' }, { type: 'number' }],
  minItems: 4,
  maxItems: 4,
  additionalItems: false,
} as const;
