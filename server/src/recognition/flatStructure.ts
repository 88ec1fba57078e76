import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';
import { dilateMask } from './morphology.js';

/**
 * The flat on the sheet: the largest structure of wall bodies. Walls of one flat lie within a
 * door's width of one another (doors and windows are the only breaks), so the wall mask grown
 * by half that reach falls into structures; the one with the most wall is the flat. A frame, a
 * table, a stamp, a location scheme or a bold title stand apart and are dropped, and with them
 * every "room" they would close. Pieces inside the flat's box (a column, a free-standing
 * partition) stay. The wall mask is changed in place; returns the share of wall kept.
 */
export function keepFlatStructure(cv: CV, scope: MatScope, walls: Mat, reach: number): number {
  // Grouped on a reduced copy: the reach is wide, and a wide dilation is slow at full size.
  const f = GROUPING_REDUCTION;
  const cols = walls.cols, rows = walls.rows;
  const sc = Math.ceil(cols / f), sr = Math.ceil(rows / f);
  const small = scope.zeros(sr, sc, cv.CV_8UC1);
  const w = walls.data, sm = small.data;
  // Reduced column of each column, worked out once rather than per pixel.
  const smallX = Int32Array.from({ length: cols }, (_, x) => Math.floor(x / f));
  for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) if (w[y * cols + x]) sm[Math.floor(y / f) * sc + smallX[x]] = 255;
  const k = 2 * Math.max(1, Math.round(reach / (2 * f))) + 1;
  dilateMask(cv, small, small, cv.MORPH_RECT, k);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, small, labels, stats, cents, 8);
  scope.free(small);
  scope.free(cents);
  const sl = labels.data32S;
  const lab = new Int32Array(cols * rows);
  for (let y = 0; y < rows; y++) for (let x = 0, from = Math.floor(y / f) * sc; x < cols; x++) lab[y * cols + x] = sl[from + smallX[x]];
  // Boxes in working pixels.
  const s = Int32Array.from(stats.data32S);
  for (let c = 0; c < n; c++) for (let j = 0; j < 4; j++) s[c * 5 + j] *= f;
  scope.free(labels);
  scope.free(stats);
  const mass = new Float64Array(n);
  let total = 0;
  for (let i = 0; i < lab.length; i++) if (w[i]) { mass[lab[i]]++; total++; }
  let best = 0;
  for (let c = 1; c < n; c++) if (mass[c] > mass[best]) best = c;
  if (!best) return 0;
  const inside = (c: number, of: number): boolean =>
    s[c * 5] >= s[of * 5] && s[c * 5 + 1] >= s[of * 5 + 1] && s[c * 5] + s[c * 5 + 2] <= s[of * 5] + s[of * 5 + 2] && s[c * 5 + 1] + s[c * 5 + 3] <= s[of * 5 + 1] + s[of * 5 + 3];
  // A frame round the sheet (with its stamp) may outweigh the flat; it encloses the drawing,
  // while the pieces a flat encloses (columns, a free-standing wall) are small.
  for (let guard = 0; guard < 3; guard++) {
    const spansSheet = s[best * 5 + 2] >= SHEET_SPAN * cols && s[best * 5 + 3] >= SHEET_SPAN * rows;
    if (!spansSheet && !frameLike(lab, w, cols, best, s)) break;
    let inner = 0;
    for (let c = 1; c < n; c++) if (c !== best && mass[c] >= ENCLOSED_SHARE * mass[best] && inside(c, best) && mass[c] > mass[inner]) inner = c;
    if (!inner) break;
    best = inner;
  }
  // Parts of the flat that a wide opening parts from the rest overlap its box, or nearly; a frame holds it whole.
  const box = [s[best * 5], s[best * 5 + 1], s[best * 5] + s[best * 5 + 2], s[best * 5 + 1] + s[best * 5 + 3]];
  const keep = new Uint8Array(n);
  keep[best] = 1;
  for (let changed = true, guard = 0; changed && guard < 4; guard++) {
    changed = false;
    for (let c = 1; c < n; c++) {
      if (keep[c]) continue;
      const x0 = s[c * 5], y0 = s[c * 5 + 1], x1 = x0 + s[c * 5 + 2], y1 = y0 + s[c * 5 + 3];
      const overlaps = x0 < box[2] + reach && box[0] < x1 + reach && y0 < box[3] + reach && box[1] < y1 + reach;
      const holds = x0 <= box[0] && y0 <= box[1] && x1 >= box[2] && y1 >= box[3];
      if (!overlaps || holds) continue;
      keep[c] = 1;
      changed = true;
      box[0] = Math.min(box[0], x0); box[1] = Math.min(box[1], y0); box[2] = Math.max(box[2], x1); box[3] = Math.max(box[3], y1);
    }
  }
  let kept = 0;
  for (let i = 0; i < lab.length; i++) {
    if (!w[i]) continue;
    if (keep[lab[i]]) kept++;
    else w[i] = 0;
  }
  return total ? kept / total : 0;
}

/**
 * Whether found rooms look like a flat's: most of their outline runs square to the plan
 * (walls are straight and mostly at right angles), and together they cover a plausible part
 * of the picture. Rooms "found" in a photo of something else, in noise or in a logo fail.
 */
export function planLike(rooms: readonly { polygon: readonly { x: number; y: number }[] }[], pictureArea: number): boolean {
  let area = 0, squareLen = 0, allLen = 0;
  for (const r of rooms) {
    const p = r.polygon;
    let a = 0;
    for (let i = 0; i < p.length; i++) {
      const u = p[i], v = p[(i + 1) % p.length];
      a += u.x * v.y - v.x * u.y;
      const len = Math.hypot(v.x - u.x, v.y - u.y);
      allLen += len;
      if (Math.abs(v.x - u.x) < 0.5 || Math.abs(v.y - u.y) < 0.5) squareLen += len;
    }
    area += Math.abs(a) / 2;
  }
  return area >= MIN_ROOMS_SHARE * pictureArea && squareLen >= MIN_SQUARE_OUTLINE * allLen;
}

/** Whether most of a structure's wall lies along the edges of its box, as a frame's lines (and a stamp in its corner) do. */
function frameLike(lab: Int32Array, w: Uint8Array, cols: number, c: number, s: Int32Array): boolean {
  const x0 = s[c * 5], y0 = s[c * 5 + 1], bw = s[c * 5 + 2], bh = s[c * 5 + 3];
  const mx = FRAME_BAND * bw, my = FRAME_BAND * bh;
  let all = 0, edge = 0;
  for (let y = y0; y < y0 + bh; y++) {
    for (let x = x0; x < x0 + bw; x++) {
      const i = y * cols + x;
      if (!w[i] || lab[i] !== c) continue;
      all++;
      if (x - x0 < mx || x0 + bw - x <= mx || y - y0 < my || y0 + bh - y <= my) edge++;
    }
  }
  return all > 0 && edge >= FRAME_EDGE_SHARE * all;
}

/** Share of the picture's width and height a structure spans when it runs round the whole sheet (a frame with its stamp and table). */
const SHEET_SPAN = 0.9;
/** Band along the edges of its box, share of the box, in which a frame's wall lies. */
const FRAME_BAND = 0.12;
/** Share of a structure's wall in that band for it to be taken for a frame. */
const FRAME_EDGE_SHARE = 0.85;

/** Walls are grouped on a copy this many times smaller. */
const GROUPING_REDUCTION = 4;

/** Weight, against the structure round it, of a structure that makes the outer one a frame rather than the flat. */
const ENCLOSED_SHARE = 0.25;

/** Share of the picture the rooms of a plan cover at least. */
const MIN_ROOMS_SHARE = 0.01;
/** Share of the rooms' outline that must run square to the plan: plans give 0.9 and more with their slanted walls, pieces closed by lines crossing at random (noise, photos, logos) 0.75 at most. */
const MIN_SQUARE_OUTLINE = 0.82;
