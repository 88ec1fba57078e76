/*
 * Checks longWallShare on drawn masks whose share is known within bounds. Each case's inclusive
 * boxes are painted into an OpenCV matrix, and the result must lie between its low and high. With
 * no boxes both bounds are 0, so NaN from an empty mask would fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV, type Mat } from '../src/recognition/cv.js';
import { longWallShare } from '../src/recognition/wallRuns.js';

/** A wall mask of filled boxes [x0, y0, x1, y1] (inclusive). */
function walls(cv: CV, cols: number, rows: number, boxes: readonly (readonly [number, number, number, number])[]): Mat {
  // The new matrix is the caller's to release; the test gives it to its scope.
  const m = cv.Mat.zeros(rows, cols, cv.CV_8UC1);
  for (const [x0, y0, x1, y1] of boxes) for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m.data[y * cols + x] = 255;
  return m;
}

/** Letter-sized blocks in rows, as the thick feet of letters on a typed page fall into the wall mask. */
function glyphFeet(): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // Blocks are 15 by 8 px, 20 px apart across and 32 px down, so none touch.
  for (let row = 0; row < 8; row++) for (let k = 0; k < 10; k++) out.push([20 + 35 * k, 20 + 40 * row, 34 + 35 * k, 27 + 40 * row]);
  return out;
}

describe('share of the wall mask in long runs', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  // In the second case the rule holds 101 × 8 = 808 of 10408 ink pixels, about 0.08, well below
  // the 0.5 allowed.
  it.each([
    ['a flat outline with a partition and a column', [[10, 10, 389, 17], [10, 10, 17, 349], [10, 342, 389, 349], [382, 10, 389, 349], [200, 10, 207, 200], [300, 250, 307, 257]], 0.95, 1],
    ['letters\' feet beside one short table rule', [...glyphFeet(), [20, 340, 120, 347]], 0, 0.5],
    ['nothing', [], 0, 0],
  ] as const)('%s', (_, boxes, low, high) => {
    withScope(cv, (scope) => {
      const m = scope.keep(walls(cv, 400, 360, boxes));
      const share = longWallShare(cv, scope, m, 4 * 8);
      expect(share).toBeGreaterThanOrEqual(low);
      expect(share).toBeLessThanOrEqual(high);
    });
  });
});
