import type { CV, Mat, MatScope } from './cv.js';
import { footprintMask } from './footprint.js';
import { bridge, findGaps, thinInkShare, type Gap } from './gaps.js';
import { typicalDoorWidth } from './scaleHint.js';
import type { StrokeStats } from './strokes.js';
import { EMPTY_BREAK_INK, NARROWEST_DOOR, NOTCH_MOUTH, WIDEST_DOOR } from './tuning.js';
import type { DebugSink } from './analyze.js';

/** What decides whether a break in the walls is walled up when rooms are closed off. */
export interface BreakFacts {
  width: number;
  /** In an outer wall. */
  exterior: boolean;
  /** Share of thin ink in it (window panes). */
  inkShare: number;
  /** An inside break with faint lines across it. */
  drawnAcross: boolean;
}

/**
 * A break in an outer wall is walled up, however long: a room behind an empty one would leak
 * outside and be lost, while a recess walled up at its mouth is at worst one extra room. Only
 * an empty break wider than a room's side is the mouth of a notch in the outline: walled up, it
 * would take the outside into the flat. Inside, a break wider than two doors is an open
 * passage between parts of one room, unless lines are drawn across it (a window onto a recess,
 * a partition drawn thin).
 */
export function walledUp(b: BreakFacts, doorW: number): boolean {
  if (b.exterior) return b.width <= NOTCH_MOUTH * doorW || b.inkShare >= EMPTY_BREAK_INK;
  return b.width <= 2 * doorW || b.drawnAcross;
}

/**
 * What a break in the walls is on the plan. An outer break left open is the mouth of a notch in
 * the outline, no opening. Inside, a door-wide break is a door and a wider one a window only when
 * lines are drawn across it (else an open passage). Outside, an empty break about a door wide is
 * the entrance door; the rest hold windows.
 */
export function breakOpening(b: BreakFacts, walled: boolean, doorW: number): 'door' | 'window' | null {
  if (b.exterior && !walled) return null;
  if (!b.exterior) return b.width <= 2 * doorW ? 'door' : b.drawnAcross ? 'window' : null;
  return b.inkShare < EMPTY_BREAK_INK && b.width >= 0.6 * doorW && b.width <= 1.6 * doorW ? 'door' : 'window';
}

export interface Breaks {
  gaps: Gap[];
  /** Per gap: a break in an outer wall. */
  exterior: boolean[];
  /** Per gap: share of thin ink in it (window panes). */
  inkShare: number[];
  doorW: number;
}

/** Breaks in the walls with door-wide pockets judged against `doorGuess`, and the door width they give (from breaks within `doorRange` when given). */
export function readBreaks(cv: CV, scope: MatScope, dark: Mat, walls: Mat, strokes: StrokeStats, maxGap: number, doorGuess: number, bounds: { w: number; h: number }, debug?: DebugSink, doorRange?: readonly [number, number]): Breaks {
  const gaps = dedupeGaps(findGaps(walls, strokes, maxGap, 1.3 * doorGuess));
  const allClosed = bridge(cv, scope, walls, gaps);
  const firstFootprint = footprintMask(cv, scope, allClosed);
  debug?.('allClosed', allClosed);
  scope.free(allClosed);
  const exterior = gaps.map((g) => touchesOutside(firstFootprint, g));
  const inkShare = gaps.map((g) => thinInkShare(dark, walls, g));
  scope.free(firstFootprint);
  const [narrowest, widest] = doorRange ?? doorWidthsBeside(strokes);
  const door = (w: number): boolean => w >= narrowest && w <= widest;
  const interiorWidths = gaps.filter((g, i) => !exterior[i] && !g.cupboard).map((g) => g.width).filter(door);
  const emptyExterior = gaps.filter((g, i) => exterior[i] && inkShare[i] < EMPTY_BREAK_INK).map((g) => g.width).filter(door);
  const doorGuessed = typicalDoorWidth(interiorWidths.length ? interiorWidths : emptyExterior);
  return { gaps, exterior, inkShare, doorW: doorGuessed?.width ?? 0.08 * Math.max(bounds.w, bounds.h) };
}

/**
 * The widths a door may have beside these walls: a door is several partitions wide; an opening
 * many outer walls wide (or wider than `widest`) is a passage between parts of one room, and a
 * break hardly wider than a partition a line drawn broken.
 */
export function doorWidthsBeside(strokes: StrokeStats, widest = Infinity): [number, number] {
  return [NARROWEST_DOOR * strokes.wallMin, Math.min(WIDEST_DOOR * strokes.wallMax, widest)];
}

/**
 * A gap found both along x and along y (at a wall junction) is kept once, the shorter reading;
 * side-by-side stacks of one break (split by a pane line grown into the wall) become one.
 */
function dedupeGaps(gaps: Gap[]): Gap[] {
  const out: Gap[] = [];
  const sorted = [...gaps].sort((a, b) => a.width - b.width);
  for (const g of sorted) {
    const twin = out.find((o) => o.alongX === g.alongX && sideBySide(o, g));
    if (twin) {
      const x0 = Math.min(twin.rect.x, g.rect.x), y0 = Math.min(twin.rect.y, g.rect.y);
      const x1 = Math.max(twin.rect.x + twin.rect.w, g.rect.x + g.rect.w), y1 = Math.max(twin.rect.y + twin.rect.h, g.rect.y + g.rect.h);
      twin.rect = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
      twin.thickness = twin.alongX ? twin.rect.h : twin.rect.w;
      twin.center = { x: x0 + (x1 - x0) / 2 - 0.5, y: y0 + (y1 - y0) / 2 - 0.5 };
      continue;
    }
    const clash = out.some((o) => g.rect.x < o.rect.x + o.rect.w && o.rect.x < g.rect.x + g.rect.w && g.rect.y < o.rect.y + o.rect.h && o.rect.y < g.rect.y + g.rect.h);
    if (!clash) out.push(g);
  }
  return out;
}

/** Two gaps of one direction that cover nearly the same stretch and lie next to each other across it. */
function sideBySide(a: Gap, b: Gap): boolean {
  const [a0, a1, b0, b1] = a.alongX ? [a.rect.x, a.rect.x + a.rect.w, b.rect.x, b.rect.x + b.rect.w] : [a.rect.y, a.rect.y + a.rect.h, b.rect.y, b.rect.y + b.rect.h];
  const overlap = Math.min(a1, b1) - Math.max(a0, b0);
  if (overlap < 0.8 * Math.max(a1 - a0, b1 - b0)) return false;
  const [c0, c1, d0, d1] = a.alongX ? [a.rect.y, a.rect.y + a.rect.h, b.rect.y, b.rect.y + b.rect.h] : [a.rect.x, a.rect.x + a.rect.w, b.rect.x, b.rect.x + b.rect.w];
  return Math.max(c0, d0) - Math.min(c1, d1) <= 3;
}

/**
 * A break in an outer wall has the outside along one of its long sides; a stack that only
 * reaches the outside at an end (through a door beside it) is inside the flat.
 */
function touchesOutside(footprint: Mat, g: Gap): boolean {
  const cols = footprint.cols, rows = footprint.rows;
  const f = footprint.data;
  const share = (x0: number, y0: number, x1: number, y1: number): number => {
    let out = 0, all = 0;
    for (let y = Math.max(0, y0); y <= Math.min(rows - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(cols - 1, x1); x++) {
        all++;
        if (!f[y * cols + x]) out++;
      }
    }
    return all ? out / all : 1;
  };
  const { x, y, w, h } = g.rect;
  const sides = g.alongX
    ? [share(x, y - 3, x + w - 1, y - 1), share(x, y + h, x + w - 1, y + h + 2)]
    : [share(x - 3, y, x - 1, y + h - 1), share(x + w, y, x + w + 2, y + h - 1)];
  return Math.max(...sides) >= 0.5;
}
