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
  for (let i = 0; i < n; i++) {
    const a = p[i], b = p[(i + 1) % n];
    const dx = Math.abs(b.x - a.x), dy = Math.abs(b.y - a.y);
    if (dy <= maxSlope * dx) {
      const y = (a.y + b.y) / 2;
      a.y = y; b.y = y;
    } else if (dx <= maxSlope * dy) {
      const x = (a.x + b.x) / 2;
      a.x = x; b.x = x;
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
