/*
 * Holds componentsWithStats to OpenCV's own connectedComponentsWithStats, which serves as the
 * reference. Masks come from a seeded generator, a generated plan and plain fills, and same() runs
 * both functions on them with 4- and 8-connectivity. Results must be identical, including the
 * numbering of the labels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { componentsWithStats } from '../src/recognition/components.js';
import { loadCv, withScope, type CV, type Mat } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { generatePlan, rng } from '../bench/planGenerator.js';

/** Specks, bars, rings and diagonal chains (pixels meeting only at corners), reaching the edges. */
function mask(cv: CV, seed: number, rows: number, cols: number, density: number): Mat {
  const rand = rng(seed);
  const m = cv.Mat.zeros(rows, cols, cv.CV_8UC1);
  const d = m.data;
  // One draw per pixel comes before the chains are drawn, so a given seed and size give the same
  // mask on every run.
  for (let i = 0; i < d.length; i++) if (rand() < density) d[i] = 255;
  for (let k = 0; k < 12; k++) {
    const x0 = Math.floor(rand() * cols), y0 = Math.floor(rand() * rows), len = 3 + Math.floor(rand() * 20), dir = rand() < 0.5 ? 1 : -1;
    for (let t = 0; t < len; t++) {
      // Each step moves one row and one column, so a chain is one component with 8-connectivity
      // and falls apart with 4.
      const x = x0 + dir * t, y = y0 + t;
      // Without the check on x, a chain leaving the side would wrap into a neighbouring row of the
      // flat array.
      if (x >= 0 && x < cols && y < rows) d[y * cols + x] = 255;
    }
  }
  return m;
}

function same(cv: CV, src: Mat, connectivity: 4 | 8): void {
  withScope(cv, (scope) => {
    const [l1, s1, c1, l2, s2, c2] = [scope.mat(), scope.mat(), scope.mat(), scope.mat(), scope.mat(), scope.mat()];
    const n1 = cv.connectedComponentsWithStats(src, l1, s1, c1, connectivity, cv.CV_32S);
    const n2 = componentsWithStats(cv, src, l2, s2, c2, connectivity);
    expect(n2).toBe(n1);
    // Comparing bytes demands the same label numbers, not just the same grouping of pixels.
    expect(Buffer.from(l2.data).equals(Buffer.from(l1.data))).toBe(true);
    expect(Array.from(s2.data32S)).toEqual(Array.from(s1.data32S));
    // The centroids are doubles compared without tolerance, so even a different rounding would
    // fail.
    expect(Array.from(c2.data64F)).toEqual(Array.from(c1.data64F));
  });
}

describe('connected components on runs', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it.each([4, 8] as const)('labels, stats and centroids as OpenCV gives them, %i-connected, on random masks', (connectivity) => {
    // The 1 by 50 and 50 by 1 masks cover pictures with no row above or no column beside.
    for (const [seed, rows, cols, density] of [[1, 40, 60, 0.3], [2, 33, 47, 0.5], [3, 64, 64, 0.05], [4, 1, 50, 0.5], [5, 50, 1, 0.5], [6, 31, 29, 0.7]]) {
      withScope(cv, (scope) => same(cv, scope.keep(mask(cv, seed, rows, cols, density)), connectivity));
    }
  });

  it.each([4, 8] as const)('the same on a plan’s ink and paper, %i-connected', async (connectivity) => {
    const plan = await generatePlan(1002, { style: 'inventory', photo: true, width: 1200, height: 850 });
    const pic = await decodePicture(plan.bytes);
    withScope(cv, (scope) => {
      const grey = scope.keep(cv.matFromArray(pic.height, pic.width, cv.CV_8UC1, pic.data as unknown as number[]));
      const ink = scope.mat();
      // The inverted threshold turns grey levels up to and including 160 into 255, which is ink,
      // and lighter ones into 0.
      cv.threshold(grey, ink, 160, 255, cv.THRESH_BINARY_INV);
      same(cv, ink, connectivity);
      const paper = scope.mat();
      cv.bitwise_not(ink, paper);
      same(cv, paper, connectivity);
    });
  });

  it.each([4, 8] as const)('the same on a mask of other values than 0 and 255, %i-connected', (connectivity) => {
    withScope(cv, (scope) => {
      const m = scope.keep(mask(cv, 7, 40, 60, 0.3));
      // Labels or grey levels: any value but 0 is ink.
      const d = m.data;
      // The new values run from 1 to 7 and never reach 0, so the shape stays the same: pixel 13
      // gets 1 + 13 % 7 = 7. Neighbours now differ in value yet must still join.
      for (let i = 0; i < d.length; i++) if (d[i]) d[i] = 1 + (i % 7);
      same(cv, m, connectivity);
    });
  });

  it.each([
    { name: 'all ink', fill: 255 },
    { name: 'all paper', fill: 0 },
  ])('a mask of $name', ({ fill }) => {
    withScope(cv, (scope) => {
      const m = scope.zeros(7, 9, cv.CV_8UC1);
      m.data.fill(fill);
      same(cv, m, 8);
      same(cv, m, 4);
    });
  });
});
