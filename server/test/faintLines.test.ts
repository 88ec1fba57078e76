import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { binarise } from '../src/recognition/normalise.js';

/**
 * A flattened photo in miniature: paper that darkens into a shadow from left to right, a bold
 * black bar with blurred edges, a broad grey tint, and thin grey lines (one across the shadow,
 * one broken for two pixels as JPEG breaks them) far lighter than the ink threshold.
 */
const W = 240, H = 160;
const paperAt = (x: number): number => 250 - (70 * x) / W;
function sheet(): Uint8Array {
  const px = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const paper = paperAt(x);
      let v = paper;
      // Thin lines a fifth darker than the paper round them.
      if (y === 40 && x >= 20 && x < 220 && !(x >= 100 && x < 102)) v = 0.8 * paper;
      if (x === 200 && y >= 60 && y < 150) v = 0.8 * paper;
      // A tint 12 % darker than the paper, wider than any line.
      if (x >= 30 && x < 90 && y >= 90 && y < 140) v = 0.88 * paper;
      // A bold bar with a pixel of blur either side.
      if (x >= 120 && x < 170 && y >= 100 && y < 110) v = 20;
      if (x >= 120 && x < 170 && (y === 99 || y === 110)) v = 0.6 * paper;
      px[y * W + x] = Math.round(v);
    }
  }
  return px;
}

/** Brightness across a photographed hollow partition from x = 98, share of the paper's. */
const PARTITION_PROFILE = [0.97, 0.93, 0.8, 0.88, 0.8, 0.93, 0.97];

describe('faint thin lines taken for ink', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  const ink = (faint: boolean): Uint8Array =>
    withScope(cv, (scope) => {
      const flat = scope.keep(cv.matFromArray(H, W, cv.CV_8UC1, Array.from(sheet())));
      return Uint8Array.from(binarise(cv, scope, flat, faint).dark.data);
    });

  it('keeps thin grey lines in light and in shadow, joined across a short break', () => {
    const plain = ink(false), faint = ink(true);
    const row = (m: Uint8Array, y: number, x0: number, x1: number): number => {
      let n = 0;
      for (let x = x0; x < x1; x++) if (m[y * W + x]) n++;
      return n;
    };
    // The threshold alone loses them.
    expect(row(plain, 40, 20, 220)).toBeLessThan(100);
    // All along, the break too; a line's last pixel may go, averaged with the paper beyond it.
    expect(row(faint, 40, 21, 219)).toBe(198);
    expect(row(faint, 39, 20, 220) + row(faint, 41, 20, 220)).toBe(0);
    let column = 0;
    for (let y = 61; y < 149; y++) if (faint[y * W + 200]) column++;
    expect(column).toBe(88);
  });

  it('adds neither a broad tint nor the blurred edges of bold strokes, and nothing on bare paper', () => {
    const plain = ink(false), faint = ink(true);
    const count = (m: Uint8Array, x0: number, y0: number, x1: number, y1: number): number => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (m[y * W + x]) n++;
      return n;
    };
    expect(count(faint, 30, 90, 90, 140)).toBe(0);
    // The bar is not thickened: not a row along its edges gains more than its corner pixels.
    for (const y of [98, 99, 110, 111]) expect(count(faint, 115, y, 175, y + 1) - count(plain, 115, y, 175, y + 1), `row ${y}`).toBeLessThanOrEqual(2);
    expect(count(faint, 0, 0, W, 30)).toBe(0);
  });

  it('leaves the paper between the two faint lines of a hollow partition open, photo noise and all', () => {
    // Two lines a pixel apart, a fifth darker than the paper, blurred into the paper between
    // them and beside them, with noise of a few grey levels.
    let seed = 7;
    const noise = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed / 2147483648 - 0.5) * 12;
    };
    const px = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const shade = y >= 20 && y < 140 ? (PARTITION_PROFILE[x - 98] ?? 1) : 1;
        px[y * W + x] = Math.round(shade * 220 + noise());
      }
    }
    const faint = withScope(cv, (scope) => {
      const flat = scope.keep(cv.matFromArray(H, W, cv.CV_8UC1, Array.from(px)));
      return Uint8Array.from(binarise(cv, scope, flat, true).dark.data);
    });
    let lines = 0, between = 0;
    for (let y = 30; y < 130; y++) {
      if (faint[y * W + 100] && faint[y * W + 102]) lines++;
      if (faint[y * W + 101]) between++;
    }
    expect(lines).toBeGreaterThan(90);
    // No rung across: a row or two of noise at most.
    expect(between).toBeLessThanOrEqual(2);
  });
});
