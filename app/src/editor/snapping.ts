import { roundHalfAway } from '../lib/rounding';
import type { Point } from '../model/geometry';
import type { WallMask } from '../intake/wallMask';

/** Wall reach, in plan pixels, of a tap that adds an outline or split point. */
export const TAP_SNAP = 14;
/** Wall reach of a dragged point. */
export const DRAG_SNAP = 12;
/** Wall reach of a newly placed opening. */
export const OPENING_SNAP = 22;
/** Wall reach of the panel put down with "Щиток", as on the placement screen. */
export const PANEL_SNAP = 24;

/** Without a mask, dragged points land on a grid of 100 mm; finer than this many pixels it is not worth it. */
const GRID_MM = 100;
const MIN_GRID_STEP = 0.5;

/** The nearest wall pixel within the radius, or the point itself (also without a mask). */
export function snapToWall(mask: WallMask | null, point: Point, radius: number): Point {
  return mask?.snap(point, radius) ?? { x: point.x, y: point.y };
}

/** Where a dragged point lands: on a wall within reach, or, without a mask, on the 100 mm grid. */
export function dragPosition(point: Point, mask: WallMask | null, mmPerPx: number): Point {
  if (mask) return snapToWall(mask, point, DRAG_SNAP);
  if (mmPerPx > 0) {
    const step = (mmPerPx * GRID_MM) / 1000;
    if (step > MIN_GRID_STEP) {
      return { x: roundHalfAway(point.x / step) * step, y: roundHalfAway(point.y / step) * step };
    }
  }
  return { x: point.x, y: point.y };
}
