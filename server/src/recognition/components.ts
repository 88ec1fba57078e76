import type { CV, Mat } from './cv.js';
import { isBinary } from './morphology.js';

/**
 * `cv.connectedComponentsWithStats(image, labels, stats, centroids, connectivity, cv.CV_32S)` for
 * a one-channel 8-bit mask, worked out on its runs: the same labels in the same order, the same
 * stats and centroids, in a fraction of the time OpenCV's WebAssembly build takes (each call costs
 * it over ten milliseconds on a working picture, and a plan takes dozens). OpenCV numbers the
 * components as its block scan first meets them: for 4-connectivity in the order of their first
 * pixel, for 8-connectivity of their first 2×2 block (two rows at a time). A mask without
 * background goes to OpenCV.
 */
export function componentsWithStats(cv: CV, image: Mat, labels: Mat, stats: Mat, centroids: Mat, connectivity: 4 | 8): number {
  const cols = image.cols, rows = image.rows;
  const d: Uint8Array = image.data;
  if (image.type() !== cv.CV_8UC1 || !image.isContinuous() || cols === 0 || rows === 0) return cv.connectedComponentsWithStats(image, labels, stats, centroids, connectivity, cv.CV_32S);
  // Runs of every row: start, end (exclusive); the row's first run.
  let starts = new Int32Array(1024), ends = new Int32Array(1024);
  let n = 0;
  const firstRun = new Int32Array(rows + 1);
  let ink = 0;
  // In a 0/255 mask a run starts at the next 255: the engine's own search finds both its ends.
  const binary = isBinary(d);
  for (let y = 0; y < rows; y++) {
    firstRun[y] = n;
    const row = y * cols;
    const line = binary ? d.subarray(row, row + cols) : d;
    let x = 0;
    while (x < cols) {
      if (binary) {
        x = line.indexOf(255, x);
        if (x < 0) break;
      } else if (!d[row + x]) { x++; continue; }
      const s = x;
      if (binary) {
        x = line.indexOf(0, x);
        if (x < 0) x = cols;
      } else while (x < cols && d[row + x]) x++;
      if (n === starts.length) {
        const a = new Int32Array(2 * n), b = new Int32Array(2 * n);
        a.set(starts);
        b.set(ends);
        starts = a;
        ends = b;
      }
      starts[n] = s;
      ends[n++] = x;
      ink += x - s;
    }
  }
  firstRun[rows] = n;
  if (ink === cols * rows) return cv.connectedComponentsWithStats(image, labels, stats, centroids, connectivity, cv.CV_32S);
  // Union-find over the runs, each set's root its earliest run.
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  const reach = connectivity === 8 ? 1 : 0;
  for (let y = 1; y < rows; y++) {
    let p = firstRun[y - 1];
    const pEnd = firstRun[y];
    for (let r = firstRun[y]; r < firstRun[y + 1]; r++) {
      // Runs above that touch this one: they overlap it, or meet it at a corner with 8-connectivity.
      while (p < pEnd && ends[p] + reach <= starts[r]) p++;
      for (let q = p; q < pEnd && starts[q] < ends[r] + reach; q++) {
        const a = find(q), b = find(r);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
    }
  }
  // Each component's key: its first pixel, or its first 2×2 block with 8-connectivity.
  const blockCols = (cols + 1) >> 1;
  const key = (run: number, y: number): number => (connectivity === 8 ? (y >> 1) * blockCols + (starts[run] >> 1) : y * cols + starts[run]);
  const rootKey = new Float64Array(n).fill(Infinity);
  const roots: number[] = [];
  for (let y = 0; y < rows; y++) {
    for (let r = firstRun[y]; r < firstRun[y + 1]; r++) {
      const root = find(r);
      if (root === r) roots.push(r);
      const k = key(r, y);
      if (k < rootKey[root]) rootKey[root] = k;
    }
  }
  roots.sort((a, b) => rootKey[a] - rootKey[b]);
  const labelOf = new Int32Array(n);
  roots.forEach((root, i) => (labelOf[root] = i + 1));
  const count = roots.length + 1;
  labels.create(rows, cols, cv.CV_32S);
  stats.create(count, 5, cv.CV_32S);
  centroids.create(count, 2, cv.CV_64F);
  const lab: Int32Array = labels.data32S;
  lab.fill(0);
  const left = new Int32Array(count).fill(cols), top = new Int32Array(count).fill(rows);
  const right = new Int32Array(count).fill(-1), bottom = new Int32Array(count).fill(-1);
  const area = new Float64Array(count), sx = new Float64Array(count), sy = new Float64Array(count);
  for (let y = 0; y < rows; y++) {
    const row = y * cols;
    // The background's share of the row: the paper before, between and after the runs.
    let x = 0;
    for (let r = firstRun[y]; r <= firstRun[y + 1]; r++) {
      const s = r < firstRun[y + 1] ? starts[r] : cols;
      if (s > x) tally(0, y, x, s);
      if (r === firstRun[y + 1]) break;
      const l = labelOf[find(r)];
      lab.fill(l, row + s, row + ends[r]);
      tally(l, y, s, ends[r]);
      x = ends[r];
    }
  }
  function tally(l: number, y: number, s: number, e: number): void {
    if (s < left[l]) left[l] = s;
    if (e - 1 > right[l]) right[l] = e - 1;
    if (y < top[l]) top[l] = y;
    bottom[l] = y;
    const len = e - s;
    area[l] += len;
    sx[l] += ((s + e - 1) * len) / 2;
    sy[l] += y * len;
  }
  const st: Int32Array = stats.data32S, ce: Float64Array = centroids.data64F;
  for (let l = 0; l < count; l++) {
    st[l * 5] = left[l];
    st[l * 5 + 1] = top[l];
    st[l * 5 + 2] = right[l] - left[l] + 1;
    st[l * 5 + 3] = bottom[l] - top[l] + 1;
    st[l * 5 + 4] = area[l];
    ce[l * 2] = sx[l] / area[l];
    ce[l * 2 + 1] = sy[l] / area[l];
  }
  return count;
}

/** Whether component `k` of `stats` (the data of `componentsWithStats`' stats) reaches the edge of a `cols` × `rows` picture. */
export function touchesEdge(stats: Int32Array, k: number, cols: number, rows: number): boolean {
  const x = stats[k * 5], y = stats[k * 5 + 1];
  return x === 0 || y === 0 || x + stats[k * 5 + 2] === cols || y + stats[k * 5 + 3] === rows;
}
