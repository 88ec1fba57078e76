import { outlineTilt } from './textCrops.js';
import type { Point } from './types.js';

/** Pixels of paper a room's outline may leave between itself and the wall face it follows. */
const FACE_SLACK_PX = 3;
/** Thickest outer wall, in thinnest walls (partitions of 80–120 mm, outer walls up to 640 mm). */
const OUTER_WALL_PARTITIONS = 8;
/**
 * Cells the walls are joined in: about 0.6 m, three quarters of a door (or five 120 mm
 * partitions when no door was read), never under a hundredth of the picture.
 */
const JOIN_CELL_DOORS = 0.75;
const JOIN_CELL_PARTITIONS = 5;
const JOIN_CELL_SHARE = 0.01;
/** Empty cells a break may span and the walls on either side still be one flat's (a 1.8 m window or a balcony door). */
const JOIN_CELLS = 3;

/**
 * Width of the walls that bound the rooms: the wall pieces the rooms stand against (on each
 * row, from the rooms' first and last pixel outwards), with every wall joined to them across
 * breaks no wider than a window. A logo,
 * a frame or a table edge left in the wall mask apart from the flat does not widen it, and
 * walls of rooms that were not found still count as long as they are joined to the others.
 * Measured twice: `span` along the picture's rows (what the app measures), `width` along the
 * sheet's tilt `tilt` (radians, the rooms' edges'
 * angle): the plan's own width between its outer walls on a tilted photo.
 */
export function flatExtent(mask: Uint8Array, width: number, height: number, rooms: readonly { polygon: readonly Point[] }[], partitionPx: number, doorPx?: number, tilt = 0): { span: number; width: number } | null {
  const maxWall = Math.max(6, OUTER_WALL_PARTITIONS * partitionPx) + FACE_SLACK_PX;
  const seeds: number[] = [];
  for (let y = 0; y < height; y++) {
    const inside = roomsOnRow(rooms, y + 0.5);
    if (!inside) continue;
    const row = y * width;
    const a = outerFace(mask, row, Math.max(0, Math.min(width - 1, Math.floor(inside.min))), -1, width, maxWall);
    const b = outerFace(mask, row, Math.max(0, Math.min(width - 1, Math.ceil(inside.max) - 1)), 1, width, maxWall);
    if (a !== null) seeds.push(row + a);
    if (b !== null) seeds.push(row + b);
  }
  const cell = doorPx && doorPx > 0 ? JOIN_CELL_DOORS * doorPx : JOIN_CELL_PARTITIONS * partitionPx;
  return seeds.length ? joinedExtent(mask, width, height, seeds, Math.max(cell, JOIN_CELL_SHARE * Math.max(width, height)), tilt) : null;
}

/**
 * Extent of the wall pixels joined to the seeds, in x and along `tilt`. The mask is read in
 * cells; touching cells are joined, and a wall broken by an opening up to about a window
 * wide is joined across it: over up to JOIN_CELLS empty cells along a row or a column, from a
 * cell a wall crosses that way to another such. A line beside a wall (a sheet's edge, a
 * frame, a dimension line) runs alongside it, not on from it, and is not joined.
 */
function joinedExtent(mask: Uint8Array, width: number, height: number, seeds: readonly number[], cellPx: number, tilt: number): { span: number; width: number } | null {
  const c = Math.max(2, Math.round(cellPx));
  const cw = Math.ceil(width / c), ch = Math.ceil(height / c);
  const cells = new Uint8Array(cw * ch);
  // Each cell's wall pixels' extent in x and in y: a wall crossing the cell runs the way it spans.
  const x0 = new Int32Array(cells.length).fill(c), x1 = new Int32Array(cells.length).fill(-1);
  const y0 = new Int32Array(cells.length).fill(c), y1 = new Int32Array(cells.length).fill(-1);
  for (let y = 0; y < height; y++) {
    const row = y * width, crow = Math.floor(y / c) * cw, yy = y % c;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      const k = crow + Math.floor(x / c), xx = x % c;
      cells[k] = 1;
      if (xx < x0[k]) x0[k] = xx;
      if (xx > x1[k]) x1[k] = xx;
      if (yy < y0[k]) y0[k] = yy;
      if (yy > y1[k]) y1[k] = yy;
    }
  }
  const wall = (cx: number, cy: number): boolean => cx >= 0 && cy >= 0 && cx < cw && cy < ch && cells[cy * cw + cx] === 1;
  // Whether a wall crosses cell (cx, cy) along x (ux ≠ 0) or along y: its pixels span half the cell that way.
  const runs = (cx: number, cy: number, ux: number): boolean => {
    const k = cy * cw + cx;
    return ux !== 0 ? x1[k] - x0[k] + 1 >= c / 2 : y1[k] - y0[k] + 1 >= c / 2;
  };
  const seen = new Uint8Array(cells.length);
  const stack: number[] = [];
  const visit = (cx: number, cy: number): void => {
    const j = cy * cw + cx;
    if (wall(cx, cy) && !seen[j]) { seen[j] = 1; stack.push(j); }
  };
  for (const s of seeds) visit(Math.floor((s % width) / c), Math.floor(Math.floor(s / width) / c));
  const directions = [[1, 0], [-1, 0], [0, 1], [0, -1]] as const;
  while (stack.length) {
    const k = stack.pop()!;
    const cx = k % cw, cy = (k - cx) / cw;
    for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) visit(cx + dx, cy + dy);
    for (const [ux, uy] of directions) {
      if (!runs(cx, cy, ux)) continue;
      for (let step = 2; step <= JOIN_CELLS + 1; step++) {
        for (let o = -1; o <= 1; o++) {
          const jx = cx + step * ux + o * uy, jy = cy + step * uy + o * ux;
          if (wall(jx, jy) && runs(jx, jy, ux)) visit(jx, jy);
        }
      }
    }
  }
  let left = width, right = -1;
  let uMin = Infinity, uMax = -Infinity;
  const cos = Math.cos(tilt), sin = Math.sin(tilt);
  for (let y = 0; y < height; y++) {
    const row = y * width, crow = Math.floor(y / c) * cw;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x] || !seen[crow + Math.floor(x / c)]) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      const u = x * cos + y * sin;
      if (u < uMin) uMin = u;
      if (u > uMax) uMax = u;
    }
  }
  return right > left ? { span: right - left, width: uMax - uMin } : null;
}

/** The sheet's tilt at the rooms: the median of their outlines' tilts (radians). */
export function roomsTilt(rooms: readonly { polygon: readonly Point[] }[]): number {
  const tilts = rooms.filter((r) => r.polygon.length >= 3).map((r) => outlineTilt(r.polygon)).sort((a, b) => a - b);
  return tilts.length ? tilts[tilts.length >> 1] : 0;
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
