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
