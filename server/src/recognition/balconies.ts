import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats, touchesEdge } from './components.js';
import type { RoomRegion } from './rooms.js';
import { closeMask } from './morphology.js';

/** What a space outside the outer walls must look like to be taken for a balcony or a terrace. */
export const BALCONY = {
  /** Smallest area, square door widths. */
  minArea: 1.5,
  /** Shorter side, door widths: a dimension line along a wall
   * closes off a strip far narrower. */
  minDepth: 1,
  /** Share of its bounding box it fills. */
  minFill: 0.7,
  /** Share of its outline along the flat's outer wall. */
  minWallShare: 0.1,
  /** Largest area against the flat's: the sheet inside a drawing frame is closed off too. */
  maxFlatShare: 0.4,
};

/**
 * Balconies are drawn outside the outer walls as a space closed by thin lines (a railing,
 * often tiled or hatched inside). Outside space that the lines close off from the picture's
 * border and that stands against the flat is taken for one. `barrier` is every line and wall
 * (faint lines included), `footprint` the flat; each balcony gets a new label in `labels`.
 */
export function findBalconies(cv: CV, scope: MatScope, barrier: Mat, footprint: Mat, labels: Mat, firstLabel: number, doorW: number): RoomRegion[] {
  const rows = barrier.rows, cols = barrier.cols;
  const free = scope.mat();
  cv.bitwise_not(barrier, free);
  const reach = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, free, reach, stats, cents, 4);
  const s = stats.data32S;
  const border = new Uint8Array(n);
  for (let l = 1; l < n; l++) {
    if (touchesEdge(s, l, cols, rows)) border[l] = 1;
  }
  // Closed off from the border and not the flat: balconies, but also text boxes and symbols.
  const cand = scope.zeros(rows, cols, cv.CV_8UC1);
  const rd = reach.data32S, fd = free.data, pd = footprint.data, cd = cand.data;
  for (let i = 0; i < cd.length; i++) if (!pd[i] && !(fd[i] && border[rd[i]])) cd[i] = 255;
  // The reach's labels are four bytes a pixel: freed before the candidates are labelled in turn.
  for (const mat of [reach, stats, cents]) scope.free(mat);
  const out = takeBalconies(cv, scope, cand, footprint, labels, firstLabel, doorW);
  // Tiles or hatching split a balcony into cells closed off by their lines: the cells, with
  // the lines between them, are looked at once more.
  const cells = scope.zeros(rows, cols, cv.CV_8UC1);
  const ld = labels.data32S, ce = cells.data;
  // Looked up once a pixel: the balconies taken, marked by label.
  const taken = new Uint8Array(Math.max(0, ...out.map((b) => b.label)) + 1);
  for (const b of out) taken[b.label] = 1;
  const isTaken = (l: number): boolean => l < taken.length && taken[l] === 1;
  for (let i = 0; i < ce.length; i++) if (cd[i] && fd[i] && !isTaken(ld[i])) ce[i] = 255;
  scope.free(free);
  closeMask(cv, cells, cells, cv.MORPH_RECT, 2 * TILE_LINE + 1);
  for (let i = 0; i < ce.length; i++) if (pd[i] || isTaken(ld[i])) ce[i] = 0;
  out.push(...takeBalconies(cv, scope, cells, footprint, labels, firstLabel + out.length, doorW));
  for (const mat of [cand, cells]) scope.free(mat);
  return out;
}

/** Lines of tiling this many pixels thick (or thinner) are closed over. */
const TILE_LINE = 2;

/** The components of `cand` that pass the balcony rules get labels from `firstLabel` on. */
function takeBalconies(cv: CV, scope: MatScope, cand: Mat, footprint: Mat, labels: Mat, firstLabel: number, doorW: number): RoomRegion[] {
  const rows = cand.rows, cols = cand.cols, pd = footprint.data;
  const stats = scope.mat(), cents = scope.mat();
  const comp = scope.mat();
  const m = componentsWithStats(cv, cand, comp, stats, cents, 4);
  const cst = stats.data32S;
  const cs = comp.data32S, lab = labels.data32S;
  const out: RoomRegion[] = [];
  let next = firstLabel;
  const flatArea = cv.countNonZero(footprint);
  for (let l = 1; l < m; l++) {
    const bx = cst[l * 5], by = cst[l * 5 + 1], w = cst[l * 5 + 2], h = cst[l * 5 + 3], area = cst[l * 5 + 4];
    if (area > BALCONY.maxFlatShare * flatArea || area < BALCONY.minArea * doorW * doorW || Math.min(w, h) < BALCONY.minDepth * doorW || area < BALCONY.minFill * w * h) continue;
    let edge = 0, onFlat = 0;
    for (let y = by; y < by + h; y++) {
      for (let x = bx; x < bx + w; x++) {
        const i = y * cols + x;
        if (cs[i] !== l) continue;
        let isEdge = false, flat = false;
        for (const [dx, dy] of STEPS) {
          const x1 = x + dx, y1 = y + dy;
          if (x1 < 0 || y1 < 0 || x1 >= cols || y1 >= rows) { isEdge = true; continue; }
          if (cs[y1 * cols + x1] === l) continue;
          isEdge = true;
          if (pd[y1 * cols + x1]) flat = true;
        }
        if (isEdge) { edge++; if (flat) onFlat++; }
      }
    }
    if (onFlat < BALCONY.minWallShare * edge) continue;
    let where = by * cols + bx, best = -1;
    for (let y = by; y < by + h; y++) {
      for (let x = bx; x < bx + w; x++) {
        const i = y * cols + x;
        if (cs[i] !== l) continue;
        lab[i] = next;
        // The label goes where the balcony is deepest along both axes: its box's middle, when inside.
        const d = Math.min(x - bx, bx + w - 1 - x) + Math.min(y - by, by + h - 1 - y);
        if (d > best) { best = d; where = i; }
      }
    }
    out.push({ label: next, area, bbox: { x: bx, y: by, w, h }, labelPoint: { x: where % cols, y: Math.floor(where / cols) }, inradius: Math.min(w, h) / 2 });
    next++;
  }
  for (const mat of [stats, cents, comp]) scope.free(mat);
  return out;
}

/** The four neighbours, and one step further across thin lines. */
const STEPS: readonly [number, number][] = [[-1, 0], [1, 0], [0, -1], [0, 1], [-2, 0], [2, 0], [0, -2], [0, 2]];
