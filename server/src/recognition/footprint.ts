import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats, touchesEdge } from './components.js';

/**
 * Outside: free space connected to the picture's border once the wall gaps are bridged.
 * The footprint (the flat inside its outer walls) is everything else.
 */
export function footprintMask(cv: CV, scope: MatScope, closedWalls: Mat): Mat {
  const free = scope.mat();
  cv.bitwise_not(closedWalls, free);
  const labels = scope.mat();
  const stats = scope.mat();
  const centroids = scope.mat();
  const n = componentsWithStats(cv, free, labels, stats, centroids, 4);
  const s = stats.data32S;
  const outside = new Uint8Array(n);
  const cols = free.cols, rows = free.rows;
  for (let i = 1; i < n; i++) {
    if (touchesEdge(s, i, cols, rows)) outside[i] = 1;
  }
  const foot = scope.zeros(rows, cols, cv.CV_8UC1);
  const lab = labels.data32S;
  const f = foot.data;
  const fr = free.data;
  for (let i = 0; i < lab.length; i++) f[i] = fr[i] && outside[lab[i]] ? 0 : 255;
  scope.free(free);
  scope.free(labels);
  scope.free(stats);
  scope.free(centroids);
  return foot;
}

/**
 * A room whose outer wall has an opening too wide to bridge (a bay window drawn without
 * panes, a door with slanted jambs) leaks into the outside. Outside space that stays apart
 * from the picture's border once shrunk by `radius` is such a room behind its opening: it is
 * grown back by the same radius (so the opening's neck stays outside) and added to the
 * footprint in place. Returns how many rooms were taken back.
 */
export function reclaimLeakedRooms(cv: CV, scope: MatScope, footprint: Mat, radius: number, minArea: number): number {
  const outside = scope.mat();
  cv.bitwise_not(footprint, outside);
  const dist = scope.mat();
  cv.distanceTransform(outside, dist, cv.DIST_L2, 3);
  const seeds = scope.mat();
  cv.threshold(dist, seeds, radius, 255, cv.THRESH_BINARY);
  seeds.convertTo(seeds, cv.CV_8U);
  scope.free(dist);
  const labels = scope.mat();
  const stats = scope.mat();
  const centroids = scope.mat();
  const n = componentsWithStats(cv, seeds, labels, stats, centroids, 8);
  const s = stats.data32S;
  const cols = seeds.cols, rows = seeds.rows;
  const keep = new Uint8Array(n);
  let kept = 0;
  for (let i = 1; i < n; i++) {
    if (!touchesEdge(s, i, cols, rows)) { keep[i] = 1; kept++; }
  }
  if (kept) {
    const lab = labels.data32S, sd = seeds.data;
    for (let i = 0; i < lab.length; i++) sd[i] = keep[lab[i]] ? 0 : 255;
    // Four bytes a pixel each, the labels and the growth are freed once read.
    scope.free(labels);
    // Grown by a square, so a room's corners come back with it.
    const grow = scope.mat();
    cv.distanceTransform(seeds, grow, cv.DIST_C, 3);
    const g = grow.data32F, o = outside.data, f = footprint.data;
    // The grown seed must hold a room's area; a sliver of a recess is left outside.
    const region = new Uint8Array(sd.length);
    for (let i = 0; i < sd.length; i++) if (o[i] && g[i] <= radius + 1) region[i] = 1;
    scope.free(grow);
    kept = 0;
    const sub = scope.mat();
    const m = cv.matFromArray(rows, cols, cv.CV_8UC1, region as unknown as number[]);
    scope.keep(m);
    const n2 = componentsWithStats(cv, m, sub, stats, centroids, 4);
    const s2 = stats.data32S, sl = sub.data32S;
    const big = new Uint8Array(n2);
    for (let i = 1; i < n2; i++) if (s2[i * 5 + 4] >= minArea) { big[i] = 1; kept++; }
    for (let i = 0; i < sl.length; i++) if (big[sl[i]]) f[i] = 255;
    scope.free(sub);
    scope.free(m);
  }
  scope.free(outside);
  scope.free(seeds);
  scope.free(labels);
  scope.free(stats);
  scope.free(centroids);
  return kept;
}

/**
 * An outer wall drawn as thin lines (a run of windows) is no wall to the wall mask, and the
 * room behind it falls outside. Outside space within the footprint's convex hull with ink
 * along its side on the hull (panes, piers) is such a room: it is added to the footprint. A
 * recess outside the flat has nothing drawn across its mouth and stays outside. `ink` is the ink that
 * is not wall; `reach` how far from the hull's edge that ink may lie. Returns how many rooms
 * were taken in.
 */
export function closeThinOuterWalls(cv: CV, scope: MatScope, footprint: Mat, ink: Mat, reach: number, minArea: number): number {
  const rows = footprint.rows, cols = footprint.cols;
  const contours = new cv.MatVector();
  const hierarchy = scope.mat();
  cv.findContours(footprint, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  // Only the flat's own outline: stray marks outside it (a compass rose) would widen the hull.
  let largest = 0;
  const areas: number[] = [];
  for (let i = 0; i < contours.size(); i++) {
    const c = contours.get(i);
    areas.push(cv.contourArea(c));
    largest = Math.max(largest, areas[i]);
    c.delete();
  }
  const pts: number[] = [];
  for (let i = 0; i < contours.size(); i++) {
    if (areas[i] < 0.05 * largest) continue;
    const c = contours.get(i);
    const d = c.data32S;
    for (let j = 0; j < d.length; j++) pts.push(d[j]);
    c.delete();
  }
  contours.delete();
  scope.free(hierarchy);
  if (pts.length < 6) return 0;
  const all = scope.keep(cv.matFromArray(pts.length / 2, 1, cv.CV_32SC2, pts));
  const hullPts = scope.mat();
  cv.convexHull(all, hullPts, false, true);
  // A footprint that nearly fills its hull has no room left outside.
  if (cv.contourArea(hullPts) - cv.countNonZero(footprint) < minArea) {
    scope.free(all);
    scope.free(hullPts);
    return 0;
  }
  const hull = scope.zeros(rows, cols, cv.CV_8UC1);
  const polys = new cv.MatVector();
  polys.push_back(hullPts);
  cv.fillPoly(hull, polys, new cv.Scalar(255));
  polys.delete();
  scope.free(all);
  scope.free(hullPts);
  const cand = scope.mat();
  cv.bitwise_not(footprint, cand);
  cv.bitwise_and(cand, hull, cand);
  const labels = scope.mat();
  const stats = scope.mat();
  const centroids = scope.mat();
  const n = componentsWithStats(cv, cand, labels, stats, centroids, 4);
  // The hull's edge: candidate pixels beside a pixel outside the hull. Ink is looked for
  // around those alone, which are few.
  const edge = new Int32Array(n), inked = new Int32Array(n);
  const lab = labels.data32S, hd = hull.data, cd = cand.data, id = ink.data;
  const r = Math.max(1, Math.round(reach));
  const x0 = new Int32Array(n).fill(cols), x1 = new Int32Array(n).fill(-1), y0 = new Int32Array(n).fill(rows), y1 = new Int32Array(n).fill(-1);
  const inkNear = (x: number, y: number): boolean => {
    for (let yy = Math.max(0, y - r); yy <= Math.min(rows - 1, y + r); yy++) {
      for (let xx = Math.max(0, x - r); xx <= Math.min(cols - 1, x + r); xx++) if (id[yy * cols + xx]) return true;
    }
    return false;
  };
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const i = y * cols + x;
      if (!cd[i]) continue;
      const onEdge = x === 0 || y === 0 || x === cols - 1 || y === rows - 1 || !hd[i - 1] || !hd[i + 1] || !hd[i - cols] || !hd[i + cols];
      if (!onEdge) continue;
      const l = lab[i];
      edge[l]++;
      if (inkNear(x, y)) inked[l]++;
      x0[l] = Math.min(x0[l], x); x1[l] = Math.max(x1[l], x);
      y0[l] = Math.min(y0[l], y); y1[l] = Math.max(y1[l], y);
    }
  }
  const s = stats.data32S;
  const take = new Uint8Array(n);
  let taken = 0;
  for (let i = 1; i < n; i++) {
    if (s[i * 5 + 4] < minArea || edge[i] === 0) continue;
    // Outer walls run square to the plan; a slanted hull side cuts across a corner of the outline.
    if (Math.min(x1[i] - x0[i], y1[i] - y0[i]) > 2 * r) continue;
    if (inked[i] >= THIN_WALL_INK * edge[i]) { take[i] = 1; taken++; }
  }
  if (taken) {
    const f = footprint.data;
    for (let i = 0; i < lab.length; i++) if (take[lab[i]]) f[i] = 255;
  }
  for (const m of [cand, labels, stats, centroids, hull]) scope.free(m);
  return taken;
}

/** Share of a hull side along which ink must lie (window panes, piers) for it to be taken for an outer wall. */
const THIN_WALL_INK = 0.08;
