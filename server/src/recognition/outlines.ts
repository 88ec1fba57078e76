import type { CV, Mat, MatScope } from './cv.js';
import type { RoomRegion } from './rooms.js';
import type { Point } from './types.js';

/**
 * The outer contour of one room, simplified with Douglas–Peucker and with nearly
 * axis-parallel edges made exactly axis-parallel (most plans are drawn square).
 */
export function roomOutline(cv: CV, scope: MatScope, labels: Mat, room: RoomRegion, tolerance: number): Point[] {
  const { x: bx, y: by, w, h } = room.bbox;
  // One pixel of margin so the contour of a room touching its box edge stays closed.
  const mask = scope.zeros(h + 2, w + 2, cv.CV_8UC1);
  const lab = labels.data32S;
  const cols = labels.cols;
  const m = mask.data;
  for (let y = 0; y < h; y++) {
    const row = (by + y) * cols + bx;
    const out = (y + 1) * (w + 2) + 1;
    for (let x = 0; x < w; x++) if (lab[row + x] === room.label) m[out + x] = 255;
  }
  const contours = scope.keep(new cv.MatVector() as unknown as Mat) as unknown as InstanceType<CV['MatVector']>;
  const hierarchy = scope.mat();
  cv.findContours(mask, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
  let best = -1;
  let bestArea = -1;
  for (let i = 0; i < contours.size(); i++) {
    const c = contours.get(i);
    const a = cv.contourArea(c);
    if (a > bestArea) { bestArea = a; best = i; }
    c.delete();
  }
  if (best < 0) return [];
  const contour = contours.get(best);
  const approx = scope.mat();
  cv.approxPolyDP(contour, approx, tolerance, true);
  contour.delete();
  const pts: Point[] = [];
  const a = approx.data32S;
  for (let i = 0; i + 1 < a.length; i += 2) pts.push({ x: a[i] - 1 + bx, y: a[i + 1] - 1 + by });
  scope.free(mask);
  scope.free(hierarchy);
  scope.free(approx);
  return squareUp(pts);
}

/** Makes edges within ~8° of an axis exactly axis-parallel, by averaging their end coordinates. */
export function squareUp(pts: Point[], maxSlope = 0.14): Point[] {
  const p = pts.map((q) => ({ ...q }));
  const n = p.length;
  if (n < 3) return p;
  for (const axis of ['y', 'x'] as const) {
    const other = axis === 'y' ? 'x' : 'y';
    const aligned = p.map((a, i) => {
      const b = p[(i + 1) % n];
      return Math.abs(b[axis] - a[axis]) <= maxSlope * Math.abs(b[other] - a[other]);
    });
    if (aligned.every(Boolean)) continue;
    // Runs of consecutive aligned edges share one coordinate: the mean of their vertices.
    const start = aligned.findIndex((v) => !v);
    for (let k = 1; k <= n; k++) {
      const i = (start + k) % n;
      if (!aligned[i] || aligned[(i + n - 1) % n]) continue;
      const run: number[] = [i];
      for (let j = i; aligned[j]; j = (j + 1) % n) run.push((j + 1) % n);
      const mean = run.reduce((acc, v) => acc + p[v][axis], 0) / run.length;
      for (const v of run) p[v][axis] = mean;
    }
  }
  // Drop vertices that squaring left on a straight line or on top of each other.
  const out: Point[] = [];
  for (let i = 0; i < n; i++) {
    const prev = out.length ? out[out.length - 1] : p[(i + n - 1) % n];
    const cur = p[i], next = p[(i + 1) % n];
    const cross = (cur.x - prev.x) * (next.y - cur.y) - (cur.y - prev.y) * (next.x - cur.x);
    if (Math.abs(cross) < 1e-6) continue;
    out.push(cur);
  }
  return out.length >= 3 ? out : p;
}
