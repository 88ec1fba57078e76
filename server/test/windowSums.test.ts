/*
 * Compares WindowSums with a plain pixel-by-pixel count over a tiny picture. Both take a centre
 * and a radius r, so a window is 2r + 1 pixels wide before the picture's edges cut it.
 */
import { describe, expect, it } from 'vitest';
import { WindowSums } from '../src/recognition/windowSums.js';

// A 4×3 picture with values 0..11, row by row.
const W = 4, H = 3;
const data = Uint8Array.from({ length: W * H }, (_, i) => i);

/** The window's pixels, sum and sum of squares counted one by one. */
function counted(x: number, y: number, r: number): { n: number; s: number; q: number } {
  let n = 0, s = 0, q = 0;
  for (let yy = y - r; yy <= y + r; yy++)
    for (let xx = x - r; xx <= x + r; xx++)
      if (xx >= 0 && yy >= 0 && xx < W && yy < H) {
        const v = data[yy * W + xx];
        n++;
        s += v;
        q += v * v;
      }
  return { n, s, q };
}

describe('window sums', () => {
  it.each([
    ['inside', 1, 1, 1],
    ['cut at a corner', 0, 0, 1],
    ['cut at the far corner', 3, 2, 1],
    ['wider than the picture', 2, 1, 5],
    ['one pixel', 2, 2, 0],
  ])('%s: the same as counting the pixels', (_, x, y, r) => {
    const win = new WindowSums(data, W, H, true);
    win.take(x, y, r);
    expect({ n: win.n, s: win.s, q: win.q }).toEqual(counted(x, y, r));
  });

  it('leaves the squares out unless asked', () => {
    const win = new WindowSums(data, W, H);
    win.take(1, 1, 1);
    // The full 3×3 window sums to 45; q stays 0 without the fourth constructor argument.
    expect([win.n, win.s, win.q]).toEqual([9, counted(1, 1, 1).s, 0]);
  });
});
