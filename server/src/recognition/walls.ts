import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';
import type { StrokeStats } from './strokes.js';
import { dilateMask, openMask } from './morphology.js';

/**
 * Walls: the ink that survives an opening as wide as the thinnest wall, without isolated
 * blobs (bold letters, filled symbols) that are too small to be a wall run.
 */
export function wallMask(cv: CV, scope: MatScope, dark: Mat, strokes: StrokeStats): Mat {
  const dist = scope.mat();
  cv.distanceTransform(dark, dist, cv.DIST_L2, 5);
  const core = scope.mat();
  const r = (strokes.split + 1) / 2 - 0.25;
  cv.threshold(dist, core, r, 255, cv.THRESH_BINARY);
  core.convertTo(core, cv.CV_8U);
  scope.free(dist);
  const k = Math.min(2 * Math.ceil(r) + 1, kernelBound(dark));
  const walls = scope.mat();
  dilateMask(cv, core, walls, cv.MORPH_ELLIPSE, k);
  // The disk rounds off square corners and jambs; an opening by a square keeps them (and
  // misses thin diagonal walls, which the disk keeps), so the walls are the union of both.
  const square = scope.mat();
  const s = Math.min(Math.max(2, strokes.split), kernelBound(dark));
  openMask(cv, dark, square, cv.MORPH_RECT, s);
  cv.bitwise_or(walls, square, walls);
  cv.bitwise_and(walls, dark, walls);
  scope.free(square);
  scope.free(core);
  dropSmallComponents(cv, scope, walls, strokes);
  return walls;
}

/** Widest kernel for a picture: no wall is thicker than a twentieth of the sheet's short side. */
export function kernelBound(mat: Mat): number {
  return Math.max(3, Math.floor(Math.min(mat.rows, mat.cols) / 20) | 1);
}

function dropSmallComponents(cv: CV, scope: MatScope, walls: Mat, strokes: StrokeStats): void {
  const labels = scope.mat();
  const stats = scope.mat();
  const centroids = scope.mat();
  const n = componentsWithStats(cv, walls, labels, stats, centroids, 8);
  const s = stats.data32S;
  const keep = new Uint8Array(n);
  const minLong = Math.max(6 * strokes.split, 3 * strokes.wallMax);
  const minArea = 9 * strokes.wallMin * strokes.wallMin;
  for (let i = 1; i < n; i++) {
    const w = s[i * 5 + 2], h = s[i * 5 + 3], area = s[i * 5 + 4];
    keep[i] = Math.max(w, h) >= minLong || area >= minArea ? 1 : 0;
  }
  const lab = labels.data32S;
  const out = walls.data;
  for (let i = 0; i < lab.length; i++) if (out[i] && !keep[lab[i]]) out[i] = 0;
  scope.free(labels);
  scope.free(stats);
  scope.free(centroids);
}
