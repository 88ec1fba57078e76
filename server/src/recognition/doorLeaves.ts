import type { Gap } from './gaps.js';
import { NARROWEST_DOOR } from './tuning.js';

/** A picture's ink, one byte a pixel, row after row (an OpenCV mask fits). */
export interface InkGrid {
  data: ArrayLike<number>;
  cols: number;
  rows: number;
}

/** Share of the leaf's length that must be inked for a break to count as one drawn door. */
const LEAF_INKED = 0.8;
/** Lengths, in break widths, a leaf drawn open across its opening may have. */
const LEAF_SHORTEST = 0.75;
const LEAF_LONGEST = 1.35;
/** Pixels a leaf's line may stand off the jamb it hinges on. */
const HINGE_SLACK_PX = 3;

/**
 * Whether a break is drawn as one door: a leaf as long as the break, hinged at one of its
 * ends and standing open across the wall's line. The gap between two far wall ends, a break
 * in a dashed line, or a double door's pair of leaves has no such leaf, and its width is no
 * measure of a door.
 */
export function drawnAsOneDoor(ink: InkGrid, g: Gap, partitionPx: number): boolean {
  const w = g.width;
  if (!(w > 2) || w < NARROWEST_DOOR * partitionPx) return false;
  const along = g.alongX;
  // The two ends of the opening and the two faces of the wall, in the break's own axes.
  const s0 = along ? g.rect.x : g.rect.y;
  const s1 = s0 + (along ? g.rect.w : g.rect.h) - 1;
  const f0 = along ? g.rect.y : g.rect.x;
  const f1 = f0 + (along ? g.rect.h : g.rect.w) - 1;
  for (const hinge of [s0, s1]) {
    for (const [face, dir] of [[f0, -1], [f1, 1]] as const) {
      const len = leafLength(ink, along, hinge, face, dir, Math.ceil(LEAF_LONGEST * w) + HINGE_SLACK_PX);
      if (len >= LEAF_SHORTEST * w && len <= LEAF_LONGEST * w) return true;
    }
  }
  return false;
}

/**
 * Length of the inked line leaving the wall face at the hinge, across the wall's line: the
 * last step with ink near the hinge while at least the leaf's share of steps so far is inked.
 * A line longer than the reach is no leaf (a wall or a fixture); it reads as longer than any.
 */
function leafLength(ink: InkGrid, along: boolean, hinge: number, face: number, dir: 1 | -1, reach: number): number {
  const cols = ink.cols, rows = ink.rows;
  const at = (s: number, f: number): boolean => {
    const x = along ? s : f, y = along ? f : s;
    return x >= 0 && y >= 0 && x < cols && y < rows && ink.data[y * cols + x] !== 0;
  };
  let inked = 0, last = 0;
  for (let k = 1; k <= reach + 1; k++) {
    const f = face + dir * k;
    let hit = false;
    for (let d = -HINGE_SLACK_PX; d <= HINGE_SLACK_PX && !hit; d++) hit = at(hinge + d, f);
    if (hit) {
      inked++;
      if (inked >= LEAF_INKED * k) last = k;
    }
  }
  return last;
}
