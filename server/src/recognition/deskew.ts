import type { CV, Mat, MatScope } from './cv.js';

/** Largest tilt looked for: a plan photographed by hand, or scanned a little askew. */
const MAX_DEG = 6;
/** Tilts smaller than this are left alone: the wall scans absorb them, and resampling blurs. */
export const MIN_SKEW_RAD = (0.25 * Math.PI) / 180;

/**
 * The rotation (radians, about the picture's centre) that makes the walls axis-parallel: the
 * angle at which the rows and columns of the rotated wall pixels are most concentrated (sum of
 * squared counts), searched coarsely and then finely. Returns 0 when there is nothing to go by
 * or the best tilt concentrates them hardly more than none.
 */
export function skewAngle(walls: Mat): number {
  const cols = walls.cols, rows = walls.rows;
  const w = walls.data;
  let n = 0;
  for (let i = 0; i < w.length; i++) if (w[i]) n++;
  if (n < 100) return 0;
  // A sample of at most ~20k wall pixels keeps the search cheap on large masks.
  const step = Math.max(1, Math.floor(n / 20000));
  const xs: number[] = [], ys: number[] = [];
  for (let i = 0, k = 0; i < w.length; i++) {
    if (!w[i]) continue;
    if (k++ % step === 0) {
      xs.push((i % cols) - (cols - 1) / 2);
      ys.push(Math.floor(i / cols) - (rows - 1) / 2);
    }
  }
  const size = Math.ceil(Math.hypot(cols, rows)) + 2;
  const rowBins = new Float64Array(size), colBins = new Float64Array(size);
  const score = (a: number): number => {
    rowBins.fill(0);
    colBins.fill(0);
    const c = Math.cos(a), s = Math.sin(a), half = size / 2;
    for (let i = 0; i < xs.length; i++) {
      colBins[Math.floor(xs[i] * c - ys[i] * s + half)]++;
      rowBins[Math.floor(xs[i] * s + ys[i] * c + half)]++;
    }
    let sum = 0;
    for (let i = 0; i < size; i++) sum += rowBins[i] * rowBins[i] + colBins[i] * colBins[i];
    return sum;
  };
  const deg = Math.PI / 180;
  const square = score(0);
  let best = 0, bestScore = square;
  const search = (from: number, to: number, step: number): void => {
    const centre = best;
    for (let d = centre + from; d <= centre + to + 1e-9; d += step) {
      const v = score(d * deg);
      if (v > bestScore) { bestScore = v; best = d; }
    }
  };
  search(-MAX_DEG, MAX_DEG, 0.5);
  search(-0.4, 0.4, 0.1);
  search(-0.075, 0.075, 0.025);
  // A square plan with a few slanted walls gains a little at some tilt; a tilted one a lot.
  return bestScore >= 1.1 * square ? best * deg : 0;
}

/** The affine map rotating by `angle` about the picture's centre, as warpAffine takes it. */
function rotation(cv: CV, scope: MatScope, cols: number, rows: number, angle: number): Mat {
  const cx = (cols - 1) / 2, cy = (rows - 1) / 2;
  const c = Math.cos(angle), s = Math.sin(angle);
  return scope.keep(cv.matFromArray(2, 3, cv.CV_64FC1, [c, -s, cx - c * cx + s * cy, s, c, cy - s * cx - c * cy]));
}

/** Rotates a picture by `angle` about its centre, keeping its size; `fill` is the value brought in at the edges. */
export function rotate(cv: CV, scope: MatScope, src: Mat, angle: number, fill: number, nearest = false): Mat {
  const out = scope.mat();
  const m = rotation(cv, scope, src.cols, src.rows, angle);
  cv.warpAffine(src, out, m, new cv.Size(src.cols, src.rows), nearest ? cv.INTER_NEAREST : cv.INTER_LINEAR, cv.BORDER_CONSTANT, new cv.Scalar(fill));
  scope.free(m);
  return out;
}
