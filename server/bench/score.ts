// Scoring of recognised plans against ground truth.
import type { CV } from '../src/recognition/cv.js';
import type { Pt } from './planGenerator.js';

/** A room of the truth or of the answer, rasterised: the picture indices it covers. */
export type RoomPixels = Int32Array;

/** Rasterises a room given as a union of polygons. */
export function rasterise(cv: CV, width: number, height: number, parts: Pt[][]): RoomPixels {
  const mask = cv.Mat.zeros(height, width, cv.CV_8UC1);
  const vec = new cv.MatVector();
  try {
    for (const poly of parts) {
      // Fewer than three points enclose no area, so such a part is left out.
      if (poly.length < 3) continue;
      const flat: number[] = [];
      // `CV_32SC2` holds two 32-bit integers per point, so the coordinates go in as x, y, x, y and
      // are rounded to whole pixels.
      for (const p of poly) flat.push(Math.round(p.x), Math.round(p.y));
      vec.push_back(cv.matFromArray(poly.length, 1, cv.CV_32SC2, flat));
    }
    // With no usable polygon nothing is painted, and the result is an empty array.
    if (vec.size() > 0) cv.fillPoly(mask, vec, new cv.Scalar(255));
    // The indices are copied into an array of their own before `finally` frees the mask, so the
    // result outlives it.
    return indicesOf(mask.data);
  } finally {
    for (let i = 0; i < vec.size(); i++) vec.get(i).delete();
    vec.delete();
    mask.delete();
  }
}

/**
 * Counts first so that the array is allocated at its exact size, then fills it in ascending order:
 * `[0, 255, 0, 1]` gives `[1, 3]`. For a mask stored row by row an index is y × width + x.
 */
export function indicesOf(mask: ArrayLike<number>): RoomPixels {
  let n = 0;
  for (let i = 0; i < mask.length; i++) if (mask[i]) n++;
  const out = new Int32Array(n);
  for (let i = 0, k = 0; i < mask.length; i++) if (mask[i]) out[k++] = i;
  return out;
}

export interface RoomScore {
  truth: number;
  found: number;
  matched: number;
  /**
   * Summed over the matched pairs only, so the mean IoU is this divided by `matched`.
   */
  iouSum: number;
}

/** One-to-one matching by IoU ≥ 0.5, greedy from the best pair. */
export function matchRooms(size: number, truth: RoomPixels[], found: RoomPixels[]): RoomScore & { ious: number[]; pairs: { t: number; f: number }[] } {
  // Maps each pixel to its true room, -1 for none. Where true rooms share a pixel the later one
  // keeps it. Both lists must be rasterised at the same picture size, or the indices mean
  // different places.
  const owner = new Int32Array(size).fill(-1);
  truth.forEach((t, i) => t.forEach((p) => (owner[p] = i)));
  const pairs: { t: number; f: number; iou: number }[] = [];
  found.forEach((f, j) => {
    const inter = new Map<number, number>();
    for (const p of f) {
      const o = owner[p];
      if (o >= 0) inter.set(o, (inter.get(o) ?? 0) + 1);
    }
    // The union is both sizes less the shared part: rooms of 100 and 80 pixels sharing 60 give 60
    // / 120 = 0.5, which just passes.
    for (const [t, n] of inter) pairs.push({ t, f: j, iou: n / (truth[t].length + f.length - n) });
  });
  // Best first: this makes the matching greedy and lets the loop stop at the first pair below 0.5.
  pairs.sort((a, b) => b.iou - a.iou);
  const usedT = new Set<number>(), usedF = new Set<number>();
  const ious: number[] = [];
  const matched: { t: number; f: number }[] = [];
  for (const p of pairs) {
    if (p.iou < 0.5) break;
    if (usedT.has(p.t) || usedF.has(p.f)) continue;
    usedT.add(p.t);
    usedF.add(p.f);
    ious.push(p.iou);
    matched.push({ t: p.t, f: p.f });
  }
  return { truth: truth.length, found: found.length, matched: ious.length, iouSum: ious.reduce((a, b) => a + b, 0), ious, pairs: matched };
}

/** How many true points have an answer within their radius (each answer used once). */
export function pointRecall(truth: { center: Pt; radius: number }[], found: Pt[]): number {
  const used = new Set<number>();
  let hit = 0;
  for (const t of truth) {
    let best = -1, bestD = Infinity;
    found.forEach((f, j) => {
      if (used.has(j)) return;
      const d = Math.hypot(f.x - t.center.x, f.y - t.center.y);
      // Takes the nearest answer still free, the radius itself included. Truths choose in list
      // order, so an earlier one can take an answer that a later one lies closer to.
      if (d <= t.radius && d < bestD) { bestD = d; best = j; }
    });
    if (best >= 0) { used.add(best); hit++; }
  }
  return hit;
}

/**
 * Returns counts, so callers can add up several masks before dividing. Two empty masks give a
 * union of 0.
 */
export function maskIou(a: Uint8Array, b: Uint8Array): { inter: number; union: number } {
  let inter = 0, union = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] && b[i]) inter++;
    if (a[i] || b[i]) union++;
  }
  return { inter, union };
}

export function quantile(values: number[], q: number): number {
  if (!values.length) return NaN;
  const v = [...values].sort((a, b) => a - b);
  // Picks an existing value without interpolating: of four values, q = 0.5 takes index 2, the
  // third smallest. The cap keeps q = 1 inside the array.
  return v[Math.min(v.length - 1, Math.floor(q * v.length))];
}
