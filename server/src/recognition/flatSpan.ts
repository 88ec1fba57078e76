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
 * Null without rooms or without any wall next to them.
 */
export function flatSpan(mask: Uint8Array, width: number, height: number, rooms: readonly { polygon: readonly Point[] }[], partitionPx: number, doorPx?: number): number | null {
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
  return seeds.length ? joinedSpan(mask, width, height, seeds, Math.max(cell, JOIN_CELL_SHARE * Math.max(width, height))) : null;
}

/**
 * Span in x of the wall pixels joined to the seeds, where walls count as joined across a break
 * up to about a window wide: the mask is read in cells, and cells with wall pixels reach each
 * other over up to JOIN_CELLS empty ones.
 */
function joinedSpan(mask: Uint8Array, width: number, height: number, seeds: readonly number[], cellPx: number): number | null {
  const c = Math.max(2, Math.round(cellPx));
  const cw = Math.ceil(width / c), ch = Math.ceil(height / c);
  const cells = new Uint8Array(cw * ch);
  for (let y = 0; y < height; y++) {
    const row = y * width, crow = Math.floor(y / c) * cw;
    for (let x = 0; x < width; x++) if (mask[row + x]) cells[crow + Math.floor(x / c)] = 1;
  }
  const seen = new Uint8Array(cells.length);
  const stack: number[] = [];
  for (const s of seeds) {
    const k = Math.floor(Math.floor(s / width) / c) * cw + Math.floor((s % width) / c);
    if (!seen[k]) { seen[k] = 1; stack.push(k); }
  }
  const r = JOIN_CELLS + 1;
  while (stack.length) {
    const k = stack.pop()!;
    const cx = k % cw, cy = (k - cx) / cw;
    for (let yy = Math.max(0, cy - r); yy <= Math.min(ch - 1, cy + r); yy++) {
      for (let xx = Math.max(0, cx - r); xx <= Math.min(cw - 1, cx + r); xx++) {
        const j = yy * cw + xx;
        if (cells[j] && !seen[j]) { seen[j] = 1; stack.push(j); }
      }
    }
  }
  let left = width, right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width, crow = Math.floor(y / c) * cw;
    for (let x = 0; x < left; x++) if (mask[row + x] && seen[crow + Math.floor(x / c)]) { left = x; break; }
    for (let x = width - 1; x > right; x--) if (mask[row + x] && seen[crow + Math.floor(x / c)]) { right = x; break; }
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
