import type { CV, Mat, MatScope } from './cv.js';
import type { StrokeStats } from './strokes.js';
import type { Point, Rect } from './types.js';

/** A break in a wall run: a door, a window or an open passage. */
export interface Gap {
  rect: Rect;
  /** True when the gap runs along x (a break in a horizontal wall). */
  alongX: boolean;
  /** Length of the break between the wall ends, pixels. */
  width: number;
  /** Thickness of the wall it breaks, pixels. */
  thickness: number;
  center: Point;
  /** The mouth of a row of cupboards: not a measure of the door width. */
  cupboard?: boolean;
}

/** Bounding box of the wall pixels, or null when there are none. */
export function maskBounds(cv: CV, mask: Mat): Rect | null {
  if (cv.countNonZero(mask) === 0) return null;
  const r = cv.boundingRect(mask);
  return { x: r.x, y: r.y, w: r.width, h: r.height };
}

/**
 * Gaps in wall runs. Along each line (row, then column) every stretch of free space shorter
 * than `maxLength` with wall at both ends is a run; runs with the same ends on neighbouring
 * lines stack up. A break in a wall is a stack as thin as a wall; a stack between parallel
 * walls (a room, a corridor) is far thicker. This is what a closing with a long line would
 * add, split where its outline changes; a linear scan, because OpenCV's closing with a long
 * line costs time in proportion to the line.
 */
export function findGaps(walls: Mat, strokes: StrokeStats, maxLength: number, mouthMax = 0): Gap[] {
  const gaps: Gap[] = [];
  const maxThick = 1.6 * strokes.wallMax + 2;
  const minThick = Math.max(1, 0.5 * strokes.wallMin);
  const minLen = Math.max(2, 0.8 * strokes.wallMin);
  const tol = Math.max(2, Math.round(0.15 * strokes.wallMax));
  const rows = walls.rows, cols = walls.cols;
  const w = walls.data;
  for (const alongX of [true, false]) {
    const lines = alongX ? rows : cols;
    const length = alongX ? cols : rows;
    const step = alongX ? 1 : cols;
    // Runs of every line: starts, ends (exclusive), and the line's first run index.
    const starts: number[] = [], ends: number[] = [], lineOf: number[] = [];
    const first = new Int32Array(lines + 1);
    for (let line = 0; line < lines; line++) {
      first[line] = starts.length;
      const base = alongX ? line * cols : line;
      let lastWall = -1;
      for (let i = 0; i < length; i++) {
        if (!w[base + i * step]) continue;
        const run = i - lastWall - 1;
        if (lastWall >= 0 && run > 0 && run < maxLength) {
          starts.push(lastWall + 1);
          ends.push(i);
          lineOf.push(line);
        }
        lastWall = i;
      }
    }
    first[lines] = starts.length;
    const n = starts.length;
    const next = new Int32Array(n).fill(-1);
    const hasPrev = new Uint8Array(n);
    for (let line = 0; line + 1 < lines; line++) {
      let j = first[line + 1];
      for (let i = first[line]; i < first[line + 1]; i++) {
        while (j < first[line + 2] && starts[j] < starts[i] - tol) j++;
        for (let k = j; k < first[line + 2] && starts[k] <= starts[i] + tol; k++) {
          if (!hasPrev[k] && Math.abs(ends[k] - ends[i]) <= tol) {
            next[i] = k;
            hasPrev[k] = 1;
            break;
          }
        }
      }
    }
    // Wall thickness across the line at position `at` (and one step further out), through line `mid`.
    const wallAt = (line: number, at: number): boolean => line >= 0 && line < lines && at >= 0 && at < length && w[alongX ? line * cols + at : at * cols + line] > 0;
    let mid = 0;
    const endExtent = (at: number, dir: 1 | -1): number => {
      let best = Infinity;
      for (const p of [at, at + dir]) {
        if (!wallAt(mid, p)) continue;
        let lo = mid, hi = mid;
        while (hi - lo <= maxThick && wallAt(lo - 1, p)) lo--;
        while (hi - lo <= maxThick && wallAt(hi + 1, p)) hi++;
        best = Math.min(best, hi - lo + 1);
      }
      return best;
    };
    // Wall pixels along line `mid` from `at` outwards, up to `cap`.
    const runDepth = (at: number, dir: 1 | -1, cap: number): number => {
      let d = 0;
      while (d < cap && wallAt(mid, at + dir * d)) d++;
      return d;
    };
    // Share of free pixels of line `line` over [from, to).
    const openShare = (line: number, from: number, to: number): number => {
      if (line < 0 || line >= lines) return 1;
      let free = 0;
      for (let p = from; p < to; p++) if (!wallAt(line, p)) free++;
      return free / Math.max(1, to - from);
    };
    // Wall all across [a, b) on one of the lines from `line` outwards.
    const shut = (line: number, dir: 1 | -1, a: number, b: number): boolean => {
      for (let k = 0; k < SHUT_REACH; k++) if (openShare(line + dir * k, a, b) < 0.2) return true;
      return false;
    };
    // The stack of lines [l0, l0 + h) over [a, b) is shut at one end and open at the other.
    const deadEnd = (a: number, b: number, l0: number, h: number): boolean => {
      const before = shut(l0 - 1, -1, a, b), after = shut(l0 + h, 1, a, b);
      return before !== after && openShare(before ? l0 + h : l0 - 1, a, b) > 0.8;
    };
    // A closet or a dead-end passage no wider than a door, open at one end only: its mouth is
    // a door, drawn as a leaf or not at all, and is bridged there (a partition thick).
    const pocketMouth = (i: number): Gap | null => {
      let last = i;
      const lens: number[] = [];
      for (let k = i; k >= 0; k = next[k]) { last = k; lens.push(ends[k] - starts[k]); }
      lens.sort((p, q) => p - q);
      const width = lens[lens.length >> 1];
      // Narrow niches and shallow recesses in a wall are no closets.
      if (width > mouthMax || width < minLen || lens.length < 0.5 * width) return null;
      const openBefore = openShare(lineOf[i] - 1, starts[i], ends[i]) > 0.8;
      const openAfter = openShare(lineOf[last] + 1, starts[last], ends[last]) > 0.8;
      if (openBefore === openAfter) return null;
      const t = Math.max(2, Math.round(strokes.wallMin));
      const [k, l] = openBefore ? [i, lineOf[i]] : [last, lineOf[last] - t + 1];
      const rect = alongX ? { x: starts[k], y: l, w: ends[k] - starts[k], h: t } : { x: l, y: starts[k], w: t, h: ends[k] - starts[k] };
      return { rect, alongX, width: ends[k] - starts[k], thickness: t, center: { x: rect.x + rect.w / 2 - 0.5, y: rect.y + rect.h / 2 - 0.5 } };
    };
    for (let i = 0; i < n; i++) {
      if (hasPrev[i]) continue;
      let a = starts[i], b = ends[i], h = 0;
      const lens: number[] = [];
      for (let k = i; k >= 0; k = next[k]) {
        a = Math.min(a, starts[k]);
        b = Math.max(b, ends[k]);
        lens.push(ends[k] - starts[k]);
        h++;
        if (h > maxThick) break;
      }
      if (h > maxThick) {
        if (mouthMax > 0) {
          const m = pocketMouth(i);
          if (m) gaps.push(m);
        }
        continue;
      }
      if (h < minThick) continue;
      lens.sort((p, q) => p - q);
      const width = lens[lens.length >> 1];
      if (width < minLen) continue;
      const l0 = lineOf[i];
      mid = l0 + (h >> 1);
      // A stack thicker than any wall, shut by wall on one side and open on the other, is a
      // pocket (a cupboard between wall stubs), not a break: walled up whole, it would be lost.
      // Its mouth is bridged instead.
      if (mouthMax > 0 && h > strokes.wallMax && deadEnd(a, b, l0, h)) {
        const m = pocketMouth(i);
        if (m) {
          gaps.push(m);
          continue;
        }
      }
      // A stack far thicker than a partition is a break only where a wall of its thickness
      // goes on past an end; between two thin side walls it is a row of cupboards.
      if (h > THICK_STACK * strokes.wallMin && Math.max(runDepth(a - 1, -1, h), runDepth(b, 1, h)) < 0.5 * h) {
        if (mouthMax > 0) {
          const m = pocketMouth(i);
          if (m) gaps.push({ ...m, cupboard: true });
        }
        continue;
      }
      // A thin stack pinched between two doors in the opposite walls of a room, at different
      // heights, is no break: perpendicular walls at both ends, and the line before it open
      // at one end while the line after it is open at the other. A stack no wider than a door
      // is a door at a corridor's turn, which has the same outline.
      const doorWide = mouthMax > 0 && width <= mouthMax;
      // A stack wider than a passage and thicker than any wall, ending on perpendicular walls at
      // both ends, is the floor between two parallel walls (a corridor along a wall block).
      const endWall = Math.min(endExtent(a - 1, -1), endExtent(b, 1));
      if (mouthMax > 0 && width > PASSAGE_MOUTHS * mouthMax && h > strokes.wallMax && endWall > maxThick) continue;
      if (!doorWide && endWall > maxThick) {
        const before = [wallAt(l0 - 1, a - 1), wallAt(l0 - 1, b)];
        const after = [wallAt(l0 + h, a - 1), wallAt(l0 + h, b)];
        if (before[0] !== before[1] && after[0] !== after[1] && before[0] !== after[0]) continue;
      }
      const rect = alongX ? { x: a, y: l0, w: b - a, h } : { x: l0, y: a, w: h, h: b - a };
      gaps.push({ rect, alongX, width, thickness: h, center: { x: rect.x + rect.w / 2 - 0.5, y: rect.y + rect.h / 2 - 0.5 } });
    }
  }
  return gaps;
}

/** Widths, in door-wide mouths, above which a stack is a passage rather than a door. */
const PASSAGE_MOUTHS = 1.5;

/** Lines past a stack's end searched for the wall that shuts a pocket (its back is not always straight). */
const SHUT_REACH = 2;

/** Stacks thicker than this many thinnest walls must continue a wall of their thickness. */
const THICK_STACK = 2;

/** Draws the gaps into a copy of the walls, as if each were walled up. */
export function bridge(cv: CV, scope: MatScope, walls: Mat, gaps: readonly Gap[]): Mat {
  // copyTo, not clone: this build's clone shares the pixels, and the walls would be bridged too.
  const out = scope.mat();
  walls.copyTo(out);
  for (const g of gaps) {
    cv.rectangle(out, new cv.Point(g.rect.x, g.rect.y), new cv.Point(g.rect.x + g.rect.w - 1, g.rect.y + g.rect.h - 1), new cv.Scalar(255), -1);
  }
  return out;
}

/** Share of the gap's rectangle covered by ink that is not wall: window panes are drawn there, doors leave it empty. */
export function thinInkShare(dark: Mat, walls: Mat, g: Gap): number {
  const cols = dark.cols;
  let ink = 0;
  for (let y = g.rect.y; y < g.rect.y + g.rect.h; y++) {
    for (let x = g.rect.x; x < g.rect.x + g.rect.w; x++) {
      const i = y * cols + x;
      if (dark.data[i] && !walls.data[i]) ink++;
    }
  }
  return ink / Math.max(1, g.rect.w * g.rect.h);
}
