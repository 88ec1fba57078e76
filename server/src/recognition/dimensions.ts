// The overall dimension of the flat: a number over a dimension line that runs between the outer walls.
import type { TextLine } from './ocr.js';
import { parseLine } from './planText.js';
import type { Box } from './roomLabels.js';
import type { GreyPicture } from './types.js';

export interface OverallDimension {
  /** The flat's width between its outer wall faces, millimetres. */
  mm: number;
  /** How many numbers it rests on: 1 for an overall dimension, more for a chain summed up. */
  numbers: number;
  /** Whether two lines (an overall dimension and a chain, or two chains) gave the same width. */
  confirmed: boolean;
  /** Pixels the dimension spans when it is the flat's height; the plan's width when absent. */
  spanPx?: number;
}

/** Share by which a dimension line may be longer or shorter than the flat for it to span the flat. */
const SPAN_TOLERANCE = 0.06;

/** Extent of the set pixels of a mask, or null when none is set. */
export function maskBox(mask: Uint8Array, width: number, height: number): Box | null {
  let x0 = width, y0 = height, x1 = -1, y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  return x1 >= x0 ? { x0, y0, x1, y1 } : null;
}

/**
 * Brightness below which a line near the text is ink: under the paper around it by some 15 %. A
 * dimension line is drawn in the thinnest pen; on a photo, blurred and shrunk, it is a grey
 * stroke a third under the paper, far below the paper's noise once read along its length.
 */
const LINE_UNDER_PAPER = 0.85;

/** Share of the pixels round a number that are paper, at least: the brightest of them say its level. */
const PAPER_SHARE = 0.9;

/** Brightness below which a pixel near the text is ink: well under the paper around it. */
function inkLevel(pic: GreyPicture, x0: number, y0: number, x1: number, y1: number): number {
  const hist = new Uint32Array(256);
  let n = 0;
  for (let y = Math.max(0, y0); y <= Math.min(pic.height - 1, y1); y += 2) {
    for (let x = Math.max(0, x0); x <= Math.min(pic.width - 1, x1); x += 2) {
      hist[pic.data[y * pic.width + x]]++;
      n++;
    }
  }
  let seen = 0, paper = 255;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen >= PAPER_SHARE * n) {
      paper = v;
      break;
    }
  }
  return LINE_UNDER_PAPER * paper;
}

/**
 * Whether a horizontal line passes through (x, y): the mean of the pixel and its neighbours
 * along the row is ink, so a faint line counts and the paper's grain does not.
 */
function onLine(pic: GreyPicture, x: number, y: number, level: number): boolean {
  if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) return false;
  const row = y * pic.width;
  const a = pic.data[row + Math.max(0, x - 1)], b = pic.data[row + x], c = pic.data[row + Math.min(pic.width - 1, x + 1)];
  return a + b + c < 3 * level;
}

/**
 * Follows a thin line from (x, y) along x in direction `dir`, letting it drift a pixel per
 * step (a tilted photo) and cross short breaks; returns where it ends.
 */
function follow(pic: GreyPicture, x: number, y: number, dir: 1 | -1, level: number, maxGap: number): { x: number; y: number } {
  const dark = (xx: number, yy: number): boolean => onLine(pic, xx, yy, level);
  let end = { x, y }, gap = 0, cy = y;
  for (let cx = x + dir; cx >= 0 && cx < pic.width; cx += dir) {
    const dy = [0, -1, 1].find((d) => dark(cx, cy + d));
    if (dy === undefined) {
      if (++gap > maxGap) break;
      continue;
    }
    cy += dy;
    gap = 0;
    end = { x: cx, y: cy };
  }
  return end;
}

interface Reading {
  mm: number;
  /** The line under or over the number: its row and length. */
  lineY: number;
  length: number;
  /** How far the number's middle lies from the line's, in shares of the line's length. */
  offMiddle: number;
}

/**
 * How far from the middle of its line an overall dimension's number may be written, in shares
 * of the line: the number goes over the middle (ГОСТ 2.307), and a number well off it is a
 * chain's part whose neighbours went unread, not the flat's width.
 */
const OFF_MIDDLE = 0.1;

/** The millimetres a line reads when it is a dimension number alone: no name, no area. */
function millimetres(l: TextLine): number | null {
  const parts = parseLine(l.text);
  return parts.mm === undefined || parts.name || parts.area !== undefined ? null : parts.mm;
}

/** The dimension line a number is written on: the nearest long line just under or over it. */
function lineOf(pic: GreyPicture, l: TextLine, minLength: number): { y: number; length: number; middle: number } | null {
  // Boxes read from a scaled picture lie between pixels: the rows looked at are whole.
  const x0 = Math.floor(l.x0), y0 = Math.floor(l.y0), x1 = Math.ceil(l.x1), y1 = Math.ceil(l.y1);
  const h = Math.max(4, y1 - y0);
  const cx = Math.round((x0 + x1) / 2);
  const level = inkLevel(pic, x0 - 2 * h, y0 - 2 * h, x1 + 2 * h, y1 + 2 * h);
  const rows: number[] = [];
  for (let d = 1; d <= Math.ceil(1.2 * h); d++) rows.push(y1 + d, y0 - d);
  for (const y of rows) {
    if (!onLine(pic, cx, y, level)) continue;
    const maxGap = Math.max(3, Math.round(0.3 * h));
    const a = follow(pic, cx, y, -1, level, maxGap), b = follow(pic, cx, y, 1, level, maxGap);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length >= minLength) return { y, length, middle: (a.x + b.x) / 2 };
  }
  return null;
}

/**
 * The flat's width from the dimension numbers above and below it. A number counts when the
 * line it is written on spans the flat's outer walls (`widthPx`, the plan's own width between
 * them); several numbers on one line are a chain and count by their sum. Null when no line
 * spans the flat.
 */
export function overallWidth(lines: readonly TextLine[], pic: GreyPicture, flat: Box, widthPx: number): OverallDimension | null {
  const readings: Reading[] = [];
  for (const l of lines) {
    const cy = (l.y0 + l.y1) / 2, cx = (l.x0 + l.x1) / 2;
    if (l.x1 - l.x0 < l.y1 - l.y0) continue;
    if ((cy > flat.y0 && cy < flat.y1) || cx < flat.x0 || cx > flat.x1) continue;
    const mm = millimetres(l);
    if (mm === null || mm < 300) continue;
    const line = lineOf(pic, l, (1 - SPAN_TOLERANCE) * widthPx);
    if (line && line.length <= (1 + SPAN_TOLERANCE) * widthPx) readings.push({ mm, lineY: line.y, length: line.length, offMiddle: Math.abs(cx - line.middle) / line.length });
  }
  // Numbers on one line: one overall dimension, or a chain whose parts add up to the width.
  const groups: Reading[][] = [];
  for (const r of readings) {
    const g = groups.find((x) => Math.abs(x[0].lineY - r.lineY) <= 3);
    if (g) g.push(r);
    else groups.push([r]);
  }
  const widths = groups
    .filter((g) => g.length > 1 || g[0].offMiddle <= OFF_MIDDLE)
    .map((g) => ({ mm: g.reduce((s, r) => s + r.mm, 0), numbers: g.length }));
  // No flat is narrower than a room of 3 m or wider than a building.
  const plausible = widths.filter((w) => w.mm >= 3000 && w.mm <= 80_000);
  if (!plausible.length) return null;
  plausible.sort((a, b) => a.numbers - b.numbers);
  const best = plausible[0];
  const confirmed = plausible.some((w) => w !== best && Math.abs(w.mm - best.mm) <= 0.01 * best.mm);
  return { mm: best.mm, numbers: best.numbers, confirmed };
}

/**
 * Whether a dimension number of a flat's size (3 m or more) is written over the middle of a
 * line longer than the flat found (`widthPx`) by more than the tolerance, reaching at most
 * twice as far: the flat's dimensions span all of it, so part of the flat went unfound and
 * the width measured on its walls is short.
 */
export function dimensionBeyondFlat(lines: readonly TextLine[], pic: GreyPicture, flat: Box, widthPx: number): boolean {
  return lines.some((l) => {
    const cy = (l.y0 + l.y1) / 2, cx = (l.x0 + l.x1) / 2;
    if (l.x1 - l.x0 < l.y1 - l.y0 || (cy > flat.y0 && cy < flat.y1)) return false;
    const mm = millimetres(l);
    if (mm === null || mm < 3000) return false;
    const line = lineOf(pic, l, (1 + SPAN_TOLERANCE) * widthPx);
    return line !== null && line.length <= 2 * widthPx && Math.abs(cx - line.middle) / line.length <= OFF_MIDDLE;
  });
}

/** The picture mirrored about its diagonal: columns become rows. */
function transposed(pic: GreyPicture): GreyPicture {
  const { width, height, data } = pic;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + y] = data[y * width + x];
  return { width: height, height: width, data: out };
}

/**
 * The flat's height from the dimension numbers left and right of it (printed up the page, read
 * from turned crops), by the rule of `overallWidth` with rows and columns swapped: `heightPx`
 * is the plan's own height between its outer walls.
 */
export function overallHeight(lines: readonly TextLine[], pic: GreyPicture, flat: Box, heightPx: number): OverallDimension | null {
  const numbers = lines.filter((l) => l.y1 - l.y0 > l.x1 - l.x0 && parseLine(l.text).mm !== undefined);
  if (!numbers.length) return null;
  const swap = <T extends Box>(b: T): T => ({ ...b, x0: b.y0, y0: b.x0, x1: b.y1, y1: b.x1 });
  return overallWidth(numbers.map(swap), transposed(pic), swap(flat), heightPx);
}
