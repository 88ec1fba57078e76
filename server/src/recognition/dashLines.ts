import type { Mat } from './cv.js';

/**
 * Axis and centre lines: thin dash-dot lines run along the axes through the whole drawing,
 * often right down the middle of a wall drawn as two lines, where they split its body in two
 * strips too narrow for a wall. A dash-dot line is a chain of dashes many times longer than the
 * short breaks between them; text has short strokes, wall and dimension lines are unbroken, a
 * hatch crosses a row in specks; and an axis line runs across the whole drawing. Only the chain's thin ink is erased: where it crosses a wall
 * the wall stays whole.
 */

/** Longest break between two dashes (or a dash and a dot) of one line, working pixels. */
const DASH_BREAK = 8;
/** Shortest dash, working pixels. */
const MIN_DASH = 10;
/** Dashes a chain holds at least. */
const MIN_DASHES = 6;
/** Share of a chain's length in its dashes. */
const DASH_SHARE = 0.55;
/** Shortest axis line, share of the picture's side it runs along: it crosses the whole drawing. */
const AXIS_SPAN = 0.25;
/** Widest ink across a dash, working pixels: the line is thin. */
const DASH_WIDTH = 3;

/** Erases the dash-dot lines of the ink mask (255 = ink) in place; the number of pixels erased. */
export function eraseDashLines(dark: Mat): number {
  const cols = dark.cols, rows = dark.rows;
  const d = dark.data;
  const erase = new Uint8Array(cols * rows);
  scan(d, cols, rows, 1, cols, erase);
  scan(d, rows, cols, cols, 1, erase);
  let n = 0;
  for (let i = 0; i < erase.length; i++) if (erase[i]) { d[i] = 0; n++; }
  return n;
}

/** Dashes of one pattern are of one length; a line broken up by noise is in pieces of any length. */
function regular(dashes: [number, number][]): boolean {
  const lens = dashes.map(([a, b]) => b - a).sort((x, y) => x - y);
  const median = lens[lens.length >> 1];
  const alike = lens.filter((l) => l >= (1 - DASH_SPREAD) * median && l <= (1 + DASH_SPREAD) * median).length;
  return alike >= REGULAR_SHARE * lens.length;
}

/** How far a dash's length strays from the median dash's, as a share of it. */
const DASH_SPREAD = 0.35;
/** Share of the dashes of a chain that are of the median length. */
const REGULAR_SHARE = 0.7;

/**
 * Scans lines of `length` pixels (`along` apart along one, `across` between lines) for chains
 * of dashes and marks their thin pixels in `erase`.
 */
function scan(d: Uint8Array, length: number, lines: number, along: number, across: number, erase: Uint8Array): void {
  const thin = (i: number, line: number): boolean => {
    // Ink no more than DASH_WIDTH across at this pixel.
    let w = 1;
    for (let t = 1; t <= DASH_WIDTH && line - t >= 0 && d[i - t * across]; t++) w++;
    for (let t = 1; t <= DASH_WIDTH && line + t < lines && d[i + t * across]; t++) w++;
    return w <= DASH_WIDTH;
  };
  const runs: [number, number][] = [];
  for (let line = 0; line < lines; line++) {
    const base = line * across;
    runs.length = 0;
    let start = -1;
    for (let p = 0; p <= length; p++) {
      const ink = p < length && d[base + p * along];
      if (ink && start < 0) start = p;
      else if (!ink && start >= 0) {
        runs.push([start, p]);
        start = -1;
      }
    }
    // Chains of runs with short breaks between them.
    let first = 0;
    for (let k = 1; k <= runs.length; k++) {
      if (k < runs.length && runs[k][0] - runs[k - 1][1] <= DASH_BREAK) continue;
      const chain = runs.slice(first, k);
      first = k;
      const span = chain[chain.length - 1][1] - chain[0][0];
      const dashes = chain.filter(([a, b]) => b - a >= MIN_DASH);
      const dashLen = dashes.reduce((s, [a, b]) => s + b - a, 0);
      if (span < AXIS_SPAN * length || dashes.length < MIN_DASHES || dashLen < DASH_SHARE * span || !regular(dashes)) continue;
      for (const [a, b] of chain) {
        for (let p = a; p < b; p++) {
          const i = base + p * along;
          if (thin(i, line)) erase[i] = 1;
        }
      }
    }
  }
}
