import { convexHull, distanceToSegment, pointInPoly, type Point } from '../model/geometry';

/** Cells along the longer side of the raster; the grid gets two more on the right and bottom. */
const GRID_CELLS = 400;

/** The four steps of the trace: right, down, left, up (y grows downwards). */
const STEP_COL = [1, 0, -1, 0];
const STEP_ROW = [0, 1, 0, -1];

/**
 * The outline of the union of two room outlines, found on a raster of at most
 * about 400 cells along the longer side: both outlines are sampled at the cell
 * centres, the outer boundary of the filled cells is traced and thinned out.
 * Holes are not represented; degenerate inputs fall back to one of the inputs
 * or to the convex hull of all points. The inputs are never changed.
 */
export function unionPolygons(a: Point[], b: Point[]): Point[] {
  if (a.length < 3) return b;
  if (b.length < 3) return a;

  const { minX, minY, w, h } = boundsOf(a, b);
  if (!(w > 0) || !(h > 0)) return a;

  const c = Math.max(w, h) / GRID_CELLS;
  const cols = Math.ceil(w / c) + 2;
  const rows = Math.ceil(h / c) + 2;
  const grid = fillGrid(a, b, minX, minY, c, cols, rows);

  return outlineOfGrid(grid, cols, rows, minX, minY, c) ?? convexHull([...a, ...b]);
}

/** The box around both outlines: its corner and its sides. */
function boundsOf(a: readonly Point[], b: readonly Point[]): { minX: number; minY: number; w: number; h: number } {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const list of [a, b]) {
    for (const p of list) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  }
  return { minX, minY, w: maxX - minX, h: maxY - minY };
}

/** The traced outer outline of the filled cells, thinned out; null when it has fewer than 3 cells. */
function outlineOfGrid(grid: Uint8Array, cols: number, rows: number, minX: number, minY: number, c: number): Point[] | null {
  const path = traceOuter(grid, cols, rows);
  if (path.length < 3) return null;
  const points: Point[] = new Array(path.length);
  for (let i = 0; i < path.length; i++) {
    const cell = path[i];
    const k = cell % cols;
    const j = (cell - k) / cols;
    points[i] = { x: minX + (k + 0.5) * c, y: minY + (j + 0.5) * c };
  }
  const s = simplify(points, 1.5 * c);
  return s.length >= 3 ? s : points;
}

/**
 * The union of two outlines that may lie up to `gap` plan pixels apart, as
 * rooms on either side of a wall do: on the same raster as `unionPolygons`,
 * the filled cells are closed (grown, then shrunk again, by half the gap), so
 * the strip between the outlines is filled while their outer sides stay where
 * they were. A gap of 0 is `unionPolygons` itself.
 */
export function unionPolygonsAcross(a: Point[], b: Point[], gap: number): Point[] {
  if (!(gap > 0) || a.length < 3 || b.length < 3) return unionPolygons(a, b);
  const { minX, minY, w, h } = boundsOf(a, b);
  if (!(w > 0) || !(h > 0)) return unionPolygons(a, b);
  const c = Math.max(w, h) / GRID_CELLS;
  const r = Math.ceil(gap / 2 / c);
  // A margin of r + 1 cells all round, so growing is never cut off at the grid's edge.
  const margin = r + 1;
  const originX = minX - margin * c;
  const originY = minY - margin * c;
  const cols = Math.ceil(w / c) + 2 + 2 * margin;
  const rows = Math.ceil(h / c) + 2 + 2 * margin;
  const grid = fillGrid(a, b, originX, originY, c, cols, rows);
  const closed = erode(dilate(grid, cols, rows, r), cols, rows, r);
  return outlineOfGrid(closed, cols, rows, originX, originY, c) ?? unionPolygons(a, b);
}

/** Filled where any cell within r cells (a square) is filled; by rows, then by columns. */
function dilate(grid: Uint8Array, cols: number, rows: number, r: number): Uint8Array {
  return sweep(sweep(grid, cols, rows, r, true, 1), cols, rows, r, false, 1);
}

/** Filled where every cell within r cells is filled; outside the grid counts as empty. */
function erode(grid: Uint8Array, cols: number, rows: number, r: number): Uint8Array {
  return sweep(sweep(grid, cols, rows, r, true, 0), cols, rows, r, false, 0);
}

/**
 * One pass along rows (or columns): a cell takes `hit` when any cell within r
 * along the line has it, else the other value. Running counts keep it linear.
 */
function sweep(grid: Uint8Array, cols: number, rows: number, r: number, alongRows: boolean, hit: 0 | 1): Uint8Array {
  const out = new Uint8Array(cols * rows);
  const lines = alongRows ? rows : cols;
  const len = alongRows ? cols : rows;
  const at = (line: number, i: number) => (alongRows ? line * cols + i : i * cols + line);
  for (let line = 0; line < lines; line++) {
    // Cells of value `hit` in the window [i − r, i + r]; outside the grid is empty.
    let count = 0;
    const isHit = (i: number) => (i < 0 || i >= len ? hit === 0 : grid[at(line, i)] === hit);
    for (let i = -r; i <= r; i++) if (isHit(i)) count++;
    for (let i = 0; i < len; i++) {
      out[at(line, i)] = count > 0 ? hit : hit === 1 ? 0 : 1;
      if (isHit(i - r)) count--;
      if (isHit(i + r + 1)) count++;
    }
  }
  return out;
}

/** One byte per cell, row by row: 1 where the cell centre lies inside `a` or inside `b`. Exported for its tests. */
export function fillGrid(
  a: readonly Point[],
  b: readonly Point[],
  minX: number,
  minY: number,
  c: number,
  cols: number,
  rows: number,
): Uint8Array {
  const grid = new Uint8Array(cols * rows);
  fillInside(grid, a, minX, minY, c, cols, rows);
  fillInside(grid, b, minX, minY, c, cols, rows);
  return grid;
}

/**
 * Marks the cells whose centre `pointInPoly` finds inside the polygon, asking
 * it once per run of cells rather than once per cell. The test counts the
 * crossings of the row that lie strictly right of the point, so its answer is
 * the same for all centres with the same number of crossings at or left of
 * them: the crossings are found with the expression the test uses, and each
 * such run takes the answer of its first cell.
 */
function fillInside(grid: Uint8Array, poly: readonly Point[], minX: number, minY: number, c: number, cols: number, rows: number): void {
  const n = poly.length;
  const crossings = new Float64Array(n);
  const centre = { x: 0, y: 0 };
  for (let j = 0; j < rows; j++) {
    const y = minY + (j + 0.5) * c;
    let m = 0;
    for (let i = 0, k = n - 1; i < n; k = i++) {
      const p = poly[i];
      const q = poly[k];
      if (y < p.y !== y < q.y) {
        let den = q.y - p.y;
        if (den === 0) den = 1e-9;
        crossings[m++] = ((q.x - p.x) * (y - p.y)) / den + p.x;
      }
    }
    // No edge spans this row, so no centre on it is inside.
    if (m === 0) continue;
    const xs = crossings.subarray(0, m).sort();
    centre.y = y;
    const row = j * cols;
    let passed = 0;
    let runOf = -1;
    let runInside = false;
    for (let k = 0; k < cols; k++) {
      const x = minX + (k + 0.5) * c;
      while (passed < m && xs[passed] <= x) passed++;
      if (runOf !== passed) {
        runOf = passed;
        centre.x = x;
        runInside = pointInPoly(centre, poly);
      }
      if (runInside) grid[row + k] = 1;
    }
  }
}

/**
 * Follows the outer boundary of the filled cells clockwise on screen, from the
 * first filled cell in scan order, trying left, straight, right, back at each
 * step. Returns cell indices (row × cols + column); a closed trace ends on the
 * start cell again. Bounded by cols × rows × 4 steps.
 */
function traceOuter(grid: Uint8Array, cols: number, rows: number): number[] {
  const start = grid.indexOf(1);
  if (start < 0) return [];
  const path = [start];
  let col = start % cols;
  let row = (start - col) / cols;
  let dir = 0;
  const limit = cols * rows * 4;
  for (let step = 0; step < limit; step++) {
    let moved = false;
    for (let k = 0; k < 4; k++) {
      const d = (dir + 3 + k) & 3;
      const nc = col + STEP_COL[d];
      const nr = row + STEP_ROW[d];
      if (nc < 0 || nr < 0 || nc >= cols || nr >= rows || grid[nr * cols + nc] === 0) continue;
      col = nc;
      row = nr;
      dir = d;
      path.push(nr * cols + nc);
      moved = true;
      break;
    }
    if (!moved) break;
    if (row * cols + col === start && path.length > 4) break;
  }
  return path;
}

/**
 * Thins a traced closed staircase: Ramer–Douglas–Peucker over the two halves
 * split at the point farthest from the first, measuring to the clamped segment
 * (unlike the draft simplification, which measures to the infinite line), then
 * drops points that lie within half the tolerance of the last kept one.
 */
function simplify(points: Point[], tolerance: number): Point[] {
  if (points.length < 4) return points;
  const first = points[0];
  let far = 0;
  let farDist = 0;
  for (let i = 1; i < points.length; i++) {
    const d = Math.hypot(points[i].x - first.x, points[i].y - first.y);
    if (d > farDist) {
      farDist = d;
      far = i;
    }
  }
  const left = rdp(points.slice(0, far + 1), tolerance);
  const rightInput = points.slice(far);
  rightInput.push(first);
  const right = rdp(rightInput, tolerance);
  const joined = left.slice(0, -1).concat(right);

  const half = tolerance / 2;
  const kept: Point[] = [];
  for (const p of joined) {
    const last = kept[kept.length - 1];
    if (last && Math.hypot(p.x - last.x, p.y - last.y) <= half) continue;
    kept.push(p);
  }
  if (kept.length >= 2) {
    const a = kept[0];
    const z = kept[kept.length - 1];
    if (Math.hypot(a.x - z.x, a.y - z.y) <= half) kept.pop();
  }
  return kept;
}

/**
 * Ramer–Douglas–Peucker over an open list. Marks the kept points with an
 * explicit stack rather than recursion: a traced outline can hold thousands of
 * points. Equal to the recursive form: both keep the ends and, for every range
 * whose farthest interior point exceeds the tolerance, that point.
 */
function rdp(points: Point[], tolerance: number): Point[] {
  const n = points.length;
  if (n < 3) return points;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const stack = [0, n - 1];
  while (stack.length > 0) {
    const hi = stack.pop() as number;
    const lo = stack.pop() as number;
    if (hi - lo < 2) continue;
    const a = points[lo];
    const b = points[hi];
    let best = 0;
    let index = 0;
    for (let i = lo + 1; i < hi; i++) {
      const d = distanceToSegment(points[i], a, b);
      if (d > best) {
        best = d;
        index = i;
      }
    }
    if (best <= tolerance) continue;
    keep[index] = 1;
    stack.push(lo, index, index, hi);
  }
  const out: Point[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i]);
  return out;
}
