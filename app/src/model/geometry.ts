/** A position in plan pixels (origin top left, y downwards). */
export interface Point {
  x: number;
  y: number;
}

/** Even-odd crossing test; an empty polygon contains nothing. */
export function pointInPoly(p: Point, poly: readonly Point[]): boolean {
  const n = poly.length;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const a = poly[i];
    const b = poly[j];
    if (p.y < a.y !== p.y < b.y) {
      let den = b.y - a.y;
      if (den === 0) den = 1e-9;
      const x = ((b.x - a.x) * (p.y - a.y)) / den + a.x;
      if (p.x < x) inside = !inside;
    }
  }
  return inside;
}

/** Squared length below which a segment counts as a point, square plan pixels. */
const POINT_SEGMENT_L2 = 1e-6;

/** Nearest point of the segment s–e to p; a segment of no length (under 0.001 px) gives s. */
export function projectOnSegment(p: Point, s: Point, e: Point): Point {
  const dx = e.x - s.x;
  const dy = e.y - s.y;
  const l2 = dx * dx + dy * dy;
  if (l2 < POINT_SEGMENT_L2) return { x: s.x, y: s.y };
  let t = ((p.x - s.x) * dx + (p.y - s.y) * dy) / l2;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return { x: s.x + dx * t, y: s.y + dy * t };
}

/** Distance from p to the segment s–e (to s for a segment of no length). */
export function distanceToSegment(p: Point, s: Point, e: Point): number {
  const foot = projectOnSegment(p, s, e);
  return Math.hypot(p.x - foot.x, p.y - foot.y);
}

/** True when the segment a–b is too short to have a direction. */
export function isPointSegment(a: Point, b: Point): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return dx * dx + dy * dy < POINT_SEGMENT_L2;
}

/** The middle of the edge a–b moved `inset` across it, to the side inside `poly` (else the other side); a–b must have a length. */
export function edgeMiddleInside(a: Point, b: Point, inset: number, poly: readonly Point[]): Point {
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const off = { x: (-(b.y - a.y) / len) * inset, y: ((b.x - a.x) / len) * inset };
  const inside = { x: mid.x + off.x, y: mid.y + off.y };
  return pointInPoly(inside, poly) ? inside : { x: mid.x - off.x, y: mid.y - off.y };
}

/** The mean of the vertices: where a room's label goes and what a tap beside the room is measured to. */
export function vertexCentroid(points: readonly Point[]): Point {
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  return { x: sx / points.length, y: sy / points.length };
}

/** Unit normal, pointing into `poly`, of the edge nearest to `p`; the earlier edge wins a tie. */
export function inwardNormal(p: Point, poly: readonly Point[]): Point | null {
  const n = poly.length;
  let best = Infinity;
  let result: Point | null = null;
  for (let i = 0; i < n; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % n];
    if (isPointSegment(a, b)) continue;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const { x: cx, y: cy } = projectOnSegment(p, a, b);
    const dist = Math.hypot(cx - p.x, cy - p.y);
    if (dist < best) {
      const len = Math.sqrt(dx * dx + dy * dy);
      let mx = -dy / len;
      let my = dx / len;
      if (!pointInPoly({ x: cx + 2 * mx, y: cy + 2 * my }, poly)) {
        mx = -mx;
        my = -my;
      }
      result = { x: mx, y: my };
      best = dist;
    }
  }
  return result;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** Monotone-chain convex hull; collinear hull points are dropped. */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = points.map((p) => ({ x: p.x, y: p.y })).sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length <= 3) return sorted;
  const chain = (list: Point[]): Point[] => {
    const out: Point[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...chain(sorted), ...chain([...sorted].reverse())];
}

/** Absolute shoelace area in square plan pixels; 0 below 3 points. */
export function polyArea(points: readonly Point[]): number {
  const n = points.length;
  if (n < 3) return 0;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/** The piece of the polygon on one side (+1 or −1) of the line p1→p2; points on the line belong to both. */
export function clipHalfPlane(points: readonly Point[], p1: Point, p2: Point, side: number): Point[] {
  const c = (v: Point) => side * ((p2.x - p1.x) * (v.y - p1.y) - (p2.y - p1.y) * (v.x - p1.x));
  const out: Point[] = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const v = points[i];
    const w = points[(i + 1) % n];
    const cv = c(v);
    const cw = c(w);
    if (cv >= 0) out.push(v);
    if (cv >= 0 !== cw >= 0) {
      const t = cv / (cv - cw);
      out.push({ x: v.x + t * (w.x - v.x), y: v.y + t * (w.y - v.y) });
    }
  }
  return out;
}
