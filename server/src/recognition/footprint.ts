import type { CV, Mat, MatScope } from './cv.js';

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
  const n = cv.connectedComponentsWithStats(free, labels, stats, centroids, 4, cv.CV_32S);
  const s = stats.data32S;
  const outside = new Uint8Array(n);
  const cols = free.cols, rows = free.rows;
  for (let i = 1; i < n; i++) {
    const x = s[i * 5], y = s[i * 5 + 1], w = s[i * 5 + 2], h = s[i * 5 + 3];
    if (x === 0 || y === 0 || x + w === cols || y + h === rows) outside[i] = 1;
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
  const n = cv.connectedComponentsWithStats(seeds, labels, stats, centroids, 8, cv.CV_32S);
  const s = stats.data32S;
  const cols = seeds.cols, rows = seeds.rows;
  const keep = new Uint8Array(n);
  let kept = 0;
  for (let i = 1; i < n; i++) {
    const x = s[i * 5], y = s[i * 5 + 1], w = s[i * 5 + 2], h = s[i * 5 + 3];
    const border = x === 0 || y === 0 || x + w === cols || y + h === rows;
    if (!border) { keep[i] = 1; kept++; }
  }
  if (kept) {
    const lab = labels.data32S, sd = seeds.data;
    for (let i = 0; i < lab.length; i++) sd[i] = keep[lab[i]] ? 0 : 255;
    // Grown by a square, so a room's corners come back with it.
    const grow = scope.mat();
    cv.distanceTransform(seeds, grow, cv.DIST_C, 3);
    const g = grow.data32F, o = outside.data, f = footprint.data;
    // The grown seed must hold a room's area; a sliver of a recess is left outside.
    const region = new Uint8Array(lab.length);
    for (let i = 0; i < lab.length; i++) if (o[i] && g[i] <= radius + 1) region[i] = 1;
    kept = 0;
    const sub = scope.mat();
    const m = cv.matFromArray(rows, cols, cv.CV_8UC1, region as unknown as number[]);
    scope.keep(m);
    const n2 = cv.connectedComponentsWithStats(m, sub, stats, centroids, 4, cv.CV_32S);
    const s2 = stats.data32S, sl = sub.data32S;
    const big = new Uint8Array(n2);
    for (let i = 1; i < n2; i++) if (s2[i * 5 + 4] >= minArea) { big[i] = 1; kept++; }
    for (let i = 0; i < sl.length; i++) if (big[sl[i]]) f[i] = 255;
    scope.free(grow);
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
