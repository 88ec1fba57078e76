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
  cv.dilate(dist, dil, scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3))));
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

/** Otsu's threshold on log(width) over widths [from, to), weighted by area; `to` when there is no split. */
function otsuLogSplit(histogram: Float64Array, from: number, to: number): number {
  let best = -1;
  let split = to;
  for (let t = from + 1; t < to; t++) {
    let w0 = 0, s0 = 0, w1 = 0, s1 = 0;
    for (let w = from; w < to; w++) {
      const l = Math.log(w);
      if (w < t) { w0 += histogram[w]; s0 += histogram[w] * l; }
      else { w1 += histogram[w]; s1 += histogram[w] * l; }
    }
    if (w0 === 0 || w1 === 0) continue;
    const m0 = s0 / w0, m1 = s1 / w1;
    const between = w0 * w1 * (m0 - m1) * (m0 - m1);
    if (between > best) { best = between; split = t; }
  }
  return split;
}

export function statsFromHistogram(histogram: Float64Array): StrokeStats {
  let total = 0;
  for (let w = 1; w < histogram.length; w++) total += histogram[w];
  if (total === 0) return { histogram, split: 3, thin: 1, wallMin: 3, wallMax: 3, wallShare: 0 };
  let split = otsuLogSplit(histogram, 1, histogram.length);
  // A plan with partitions and much thicker outer walls (or a large filled symbol) has two
  // thick modes, and Otsu may fall between them; walls are most of a plan's ink, so while
  // the ink above the split is a small share, the split moves to the valley below.
  for (let guard = 0; guard < 2; guard++) {
    let above = 0;
    for (let w = split; w < histogram.length; w++) above += histogram[w];
    if (above >= 0.5 * total) break;
    const lower = otsuLogSplit(histogram, 1, split);
    if (lower <= 3 || lower >= split) break;
    split = lower;
  }
  return statsWithSplit(histogram, total, split);
}

function statsWithSplit(histogram: Float64Array, total: number, otsu: number): StrokeStats {
  const split = Math.max(3, otsu);
  // Otsu only says which side of the valley each mode lies; the split goes to the valley's
  // middle, so anti-aliased furniture lines a pixel wider than usual stay thin.
  const wallMin = percentile(histogram, split, histogram.length, 0.1);
  const thinTop = percentile(histogram, 1, split, 0.95);
  return statsAt(histogram, total, Math.min(wallMin, Math.max(split, Math.floor((thinTop + wallMin) / 2) + 1)));
}

/** The stats of the same histogram with another split. */
export function withSplit(strokes: StrokeStats, split: number): StrokeStats {
  let total = 0;
  for (let w = 1; w < strokes.histogram.length; w++) total += strokes.histogram[w];
  return statsAt(strokes.histogram, total, split);
}

function statsAt(histogram: Float64Array, total: number, split: number): StrokeStats {
  let wallArea = 0;
  for (let w = split; w < histogram.length; w++) wallArea += histogram[w];
  return {
    histogram,
    split,
    thin: percentile(histogram, 1, split, 0.5),
    wallMin: percentile(histogram, split, histogram.length, 0.1),
    wallMax: percentile(histogram, split, histogram.length, 0.95),
    wallShare: wallArea / total,
  };
}

/** The width below which share `q` of the area within widths [from, to) lies. */
function percentile(histogram: Float64Array, from: number, to: number, q: number): number {
  let sum = 0;
  for (let w = from; w < to; w++) sum += histogram[w];
  let acc = 0;
  for (let w = from; w < to; w++) {
    acc += histogram[w];
    if (acc >= q * sum) return w;
  }
  return to - 1;
}

/**
 * Plans with thick outer walls often draw partitions far thinner, and the split falls between
 * the two: the partitions then count as thin ink. Partitions differ from text and symbols of
 * the same width by being long straight runs, so the valley below the split is taken as the
 * split when strokes between the two, at least a few times the thin mode's width, make up
 * several long horizontal or vertical runs.
 */
export function partitionSplit(cv: CV, scope: MatScope, dark: Mat, strokes: StrokeStats): StrokeStats {
  const h = strokes.histogram;
  const otsu = otsuLogSplit(h, 1, strokes.split);
  if (otsu < 3 || otsu >= strokes.split) return strokes;
  // Otsu's class may begin with blurred thin lines; the partitions are its strongest width,
  // and the split sits a little below it.
  let peak = otsu;
  for (let w = otsu; w < strokes.split; w++) if (h[w] > h[peak]) peak = w;
  const lower = Math.max(otsu, Math.round(0.8 * peak));
  let thinArea = 0, thinLog = 0, midArea = 0, midLog = 0, total = 0;
  for (let w = 1; w < h.length; w++) {
    total += h[w];
    if (w < lower) { thinArea += h[w]; thinLog += h[w] * Math.log(w); }
    else if (w < strokes.split) { midArea += h[w]; midLog += h[w] * Math.log(w); }
  }
  if (!thinArea || midArea < 0.02 * total) return strokes;
  const thinW = Math.exp(thinLog / thinArea), midW = Math.exp(midLog / midArea);
  if (midW < 3.5 * thinW) return strokes;
  const dist = scope.mat();
  cv.distanceTransform(dark, dist, cv.DIST_L2, 5);
  const lo = (lower + 1) / 2 - 0.25, hi = (strokes.split + 1) / 2 - 0.25;
  const d = dist.data32F;
  const cols = dist.cols, rows = dist.rows;
  const minRun = Math.max(10 * lower, 2.5 * strokes.wallMax);
  // Core pixels of mid-width strokes: deep enough for the lower split, never a wall's ridge.
  const core = new Uint8Array(d.length);
  for (let i = 0; i < d.length; i++) if (d[i] >= lo && d[i] < hi) core[i] = 1;
  scope.free(dist);
  let runLength = 0;
  const scan = (lines: number, length: number, at: (line: number, i: number) => number): void => {
    for (let line = 0; line < lines; line++) {
      let run = 0;
      for (let i = 0; i <= length; i++) {
        if (i < length && core[at(line, i)]) { run++; continue; }
        if (run >= minRun) runLength += run;
        run = 0;
      }
    }
  };
  scan(rows, cols, (y, x) => y * cols + x);
  scan(cols, rows, (x, y) => y * cols + x);
  if (runLength < 4 * minRun) return strokes;
  const midMin = percentile(h, lower, strokes.split, 0.1);
  const refined = statsAt(h, total, lower);
  // The partitions are the thinnest walls even when the outer walls hold most of the area.
  return { ...refined, wallMin: Math.min(refined.wallMin, midMin) };
}
