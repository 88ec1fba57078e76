import { formatDecimal, parseDecimal } from '../lib/decimal';
import type { Point } from '../model/geometry';
import { DOOR_WIDTH_M, Opening } from '../model/project';

/** The width field reads as any typed decimal does. */
export { parseDecimal };

/** Saved widths are clamped to this range, metres (wider than the field's label says, on purpose). */
export const MIN_OPENING_WIDTH = 0.4;
export const MAX_OPENING_WIDTH = 3.0;

export function newDoor(pos: Point): Opening {
  return new Opening({ x: pos.x, y: pos.y }, true, DOOR_WIDTH_M);
}

/** The width as the dialog's field shows it: two decimals, decimal comma (0,90). */
export function widthText(w: number): string {
  return formatDecimal(w, 2);
}

/** The width to store from the field's text: clamped when it parses, the present width when not. */
export function savedWidth(text: string, present: number): number {
  const v = parseDecimal(text);
  if (v === null) return present;
  return Math.min(MAX_OPENING_WIDTH, Math.max(MIN_OPENING_WIDTH, v));
}
