import type { CV, Mat, MatScope } from './cv.js';

export interface StrokeStats {
  /** Ink area by stroke width (index = width in pixels). */
  histogram: Float64Array;
  /** Strokes at least this wide are walls. */
  split: number;
  /** Typical thin stroke (text, furniture, dimension lines). */
  thin: number;
  /** Thinnest and thickest common wall widths (10th and 95th area percentiles above the split). */
  wallMin: number;
  wallMax: number;
  /** Share of the ink area that is wall-thick. */
  wallShare: number;
}

const MAX_WIDTH = 120;

/**
 * Stroke widths from the distance transform of the ink: on a stroke's ridge the distance is
 * half its width. Each ridge pixel stands for a slice of stroke, weighted by its width so
 * the histogram is by area. Plans have a thin mode and one or two wall modes; the split is
 * the Otsu threshold on log width, so it adapts to each picture.
 */
export function strokeWidths(cv: CV, scope: MatScope, dark: Mat): StrokeStats {
  const dist = scope.mat();
  cv.distanceTransform(dark, dist, cv.DIST_L2, 5);
  const dil = scope.mat();
  cv.dilate(dist, dil, cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
  const d = dist.data32F;
  const m = dil.data32F;
  const histogram = new Float64Array(MAX_WIDTH + 1);
  for (let i = 0; i < d.length; i++) {
    const v = d[i];
    if (v >= 0.9 && v >= m[i]) {
      const w = Math.min(MAX_WIDTH, Math.max(1, Math.round(2 * v - 1)));
      histogram[w] += w;
    }
  }
  scope.free(dist);
  scope.free(dil);
  return statsFromHistogram(histogram);
}

export function statsFromHistogram(histogram: Float64Array): StrokeStats {
  let total = 0;
  for (let w = 1; w < histogram.length; w++) total += histogram[w];
  if (total === 0) return { histogram, split: 3, thin: 1, wallMin: 3, wallMax: 3, wallShare: 0 };
  // Otsu on log(width), weighted by area.
  let best = -1;
  let split = 3;
  for (let t = 2; t < histogram.length; t++) {
    let w0 = 0, s0 = 0, w1 = 0, s1 = 0;
    for (let w = 1; w < histogram.length; w++) {
      const l = Math.log(w);
      if (w < t) { w0 += histogram[w]; s0 += histogram[w] * l; }
      else { w1 += histogram[w]; s1 += histogram[w] * l; }
    }
    if (w0 === 0 || w1 === 0) continue;
    const m0 = s0 / w0, m1 = s1 / w1;
    const between = w0 * w1 * (m0 - m1) * (m0 - m1);
    if (between > best) { best = between; split = t; }
  }
  split = Math.max(3, split);
  const pct = (from: number, to: number, q: number): number => {
    let sum = 0;
    for (let w = from; w < to; w++) sum += histogram[w];
    let acc = 0;
    for (let w = from; w < to; w++) {
      acc += histogram[w];
      if (acc >= q * sum) return w;
    }
    return to - 1;
  };
  let wallArea: number;
  // Otsu only says which side of the valley each mode lies; the split goes to the valley's
  // middle, so anti-aliased furniture lines a pixel wider than usual stay thin.
  const wallMin = pct(split, histogram.length, 0.1);
  const thinTop = pct(1, split, 0.95);
  split = Math.min(wallMin, Math.max(split, Math.floor((thinTop + wallMin) / 2) + 1));
  wallArea = 0;
  for (let w = split; w < histogram.length; w++) wallArea += histogram[w];
  return {
    histogram,
    split,
    thin: pct(1, split, 0.5),
    wallMin: pct(split, histogram.length, 0.1),
    wallMax: pct(split, histogram.length, 0.95),
    wallShare: wallArea / total,
  };
}
