import type { Pair } from './document.js';

/** Even-odd test: is (x, y) inside the polygon? */
export function insidePolygon(x: number, y: number, poly: Pair[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Area centroid, or the vertex mean for a degenerate outline. */
export function centroid(poly: Pair[]): Pair {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const cross = poly[j][0] * poly[i][1] - poly[i][0] * poly[j][1];
    a += cross;
    cx += (poly[j][0] + poly[i][0]) * cross;
    cy += (poly[j][1] + poly[i][1]) * cross;
  }
  if (Math.abs(a) < 1e-9) {
    const n = Math.max(poly.length, 1);
    return [poly.reduce((s, p) => s + p[0], 0) / n, poly.reduce((s, p) => s + p[1], 0) / n];
  }
  return [cx / (3 * a), cy / (3 * a)];
}

/** The inside stretches of the horizontal line at `y`, as [from, to] pairs sorted by x. */
export function scanline(y: number, poly: Pair[]): Pair[] {
  const xs: number[] = [];
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y) xs.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
  }
  xs.sort((p, q) => p - q);
  const spans: Pair[] = [];
  for (let k = 0; k + 1 < xs.length; k += 2) spans.push([xs[k], xs[k + 1]]);
  return spans;
}

/**
 * Where a room's name goes and how wide it may be: the centroid when it lies inside, otherwise the middle
 * of the widest inside stretch through the centroid's height (L-shaped rooms), in plan units.
 */
export function labelAnchor(poly: Pair[]): { x: number; y: number; room: number } | null {
  if (poly.length < 3) return null;
  const [cx, cy] = centroid(poly);
  const ys = poly.map((p) => p[1]);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  // Try the centroid's height first, then heights around it, until one crosses the room.
  for (const f of [0, 0.1, -0.1, 0.2, -0.2, 0.3, -0.3, 0.4, -0.4]) {
    const y = cy + f * (bottom - top);
    const spans = scanline(y, poly);
    if (spans.length === 0) continue;
    const holding = spans.find(([a, b]) => a <= cx && cx <= b);
    if (holding && f === 0 && insidePolygon(cx, cy, poly)) return { x: cx, y, room: holding[1] - holding[0] };
    const widest = spans.reduce((w, s) => (s[1] - s[0] > w[1] - w[0] ? s : w));
    return { x: (widest[0] + widest[1]) / 2, y, room: widest[1] - widest[0] };
  }
  return { x: cx, y: cy, room: 0 };
}
