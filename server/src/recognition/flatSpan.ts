import type { Point } from './types.js';

/** Pixels of paper a room's outline may leave between itself and the wall face it follows. */
const FACE_SLACK_PX = 3;
/** Thickest outer wall, in thinnest walls (partitions of 80–120 mm, outer walls up to 640 mm). */
const OUTER_WALL_PARTITIONS = 8;

/**
 * Width between the outer faces of the walls that bound the rooms: on each row, from the
 * rooms' first and last pixel outwards through the wall they stand against. A logo, a table
 * edge or a frame left in the wall mask away from the rooms does not widen it. Null without
 * rooms or without any wall next to them.
 */
export function flatSpan(mask: Uint8Array, width: number, height: number, rooms: readonly { polygon: readonly Point[] }[], partitionPx: number): number | null {
  const maxWall = Math.max(6, OUTER_WALL_PARTITIONS * partitionPx) + FACE_SLACK_PX;
  let left = width, right = -1;
  for (let y = 0; y < height; y++) {
    const inside = roomsOnRow(rooms, y + 0.5);
    if (!inside) continue;
    const row = y * width;
    const a = outerFace(mask, row, Math.max(0, Math.min(width - 1, Math.floor(inside.min))), -1, width, maxWall);
    const b = outerFace(mask, row, Math.max(0, Math.min(width - 1, Math.ceil(inside.max) - 1)), 1, width, maxWall);
    if (a !== null && a < left) left = a;
    if (b !== null && b > right) right = b;
  }
  return right > left ? right - left : null;
}

/** First and last x inside any room on the horizontal line at y. */
function roomsOnRow(rooms: readonly { polygon: readonly Point[] }[], y: number): { min: number; max: number } | null {
  let min = Infinity, max = -Infinity;
  for (const { polygon: p } of rooms) {
    for (let i = 0; i < p.length; i++) {
      const s = p[i], t = p[(i + 1) % p.length];
      if ((s.y <= y) === (t.y <= y)) continue;
      const x = s.x + ((y - s.y) / (t.y - s.y)) * (t.x - s.x);
      if (x < min) min = x;
      if (x > max) max = x;
    }
  }
  return max > min ? { min, max } : null;
}

/**
 * From a room's edge at x0, the last wall pixel of the wall it stands against going in
 * direction dir; null when no wall lies within the slack, or when the run is longer than any
 * outer wall (something else drawn against it).
 */
function outerFace(mask: Uint8Array, row: number, x0: number, dir: 1 | -1, width: number, maxWall: number): number | null {
  let x = x0;
  let paper = 0;
  while (!mask[row + x]) {
    x += dir;
    if (++paper > FACE_SLACK_PX || x < 0 || x >= width) return null;
  }
  let last = x;
  for (let run = 0; x >= 0 && x < width; x += dir, run++) {
    if (mask[row + x]) last = x;
    else if (Math.abs(x - last) > 1) return last;
    // Thicker than any outer wall: a line drawn against the wall here, the face is on other rows.
    if (run >= maxWall) return null;
  }
  return last;
}
