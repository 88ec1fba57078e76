/*
 * Checks the mask morphology functions against OpenCV's own operations, byte for byte. A seeded
 * generator draws an ink mask, OpenCV works out the expected picture with a real structuring
 * element, and the function under test must give the same bytes from the shape and size alone. The
 * comparison runs once into a fresh Mat and once with source and destination the same. A last test
 * puts a grey value into the mask, where the result must still be OpenCV's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV, type Mat } from '../src/recognition/cv.js';
import { closeMask, dilateMask, erodeMask, openMask } from '../src/recognition/morphology.js';
import { rng } from '../bench/planGenerator.js';

/** A mask of specks, bars and blocks reaching the edges, the kind of ink the pipeline grows and shrinks. */
function inkMask(cv: CV, seed: number, rows: number, cols: number): Mat {
  // The mask depends on the seed alone, so a failure repeats. Adding, dropping or reordering a
  // rand() call changes each box after it.
  const rand = rng(seed);
  const m = cv.Mat.zeros(rows, cols, cv.CV_8UC1);
  const d = m.data;
  for (let k = 0; k < 40; k++) {
    // The second draw picks the range and the first the size within it: about half the sides are 1
    // to 4 px, the others 1 to 30.
    const w = 1 + Math.floor(rand() * (rand() < 0.5 ? 4 : 30)), h = 1 + Math.floor(rand() * (rand() < 0.5 ? 4 : 30));
    // Corners start up to 3 px outside the top and left edges, and the loops below clip the box to
    // the mask, so ink touches the borders.
    const x0 = Math.floor(rand() * cols) - 3, y0 = Math.floor(rand() * rows) - 3;
    for (let y = Math.max(0, y0); y < Math.min(rows, y0 + h); y++) for (let x = Math.max(0, x0); x < Math.min(cols, x0 + w); x++) d[y * cols + x] = 255;
  }
  // Flips about one pixel in a hundred, making lone specks and pinholes. 255 - d[i] maps 0 to 255
  // and back, so the mask stays two-valued.
  for (let i = 0; i < d.length; i++) if (rand() < 0.01) d[i] = 255 - d[i];
  return m;
}

describe('mask morphology on runs', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  // This table is built before beforeAll has loaded OpenCV, so the entries take cv as an argument
  // instead of using the outer variable, which is still unset here.
  const ops = [
    { name: 'dilate', ours: dilateMask, theirs: (cv: CV, s: Mat, d: Mat, k: Mat) => cv.dilate(s, d, k) },
    { name: 'erode', ours: erodeMask, theirs: (cv: CV, s: Mat, d: Mat, k: Mat) => cv.erode(s, d, k) },
    { name: 'open', ours: openMask, theirs: (cv: CV, s: Mat, d: Mat, k: Mat) => cv.morphologyEx(s, d, cv.MORPH_OPEN, k) },
    { name: 'close', ours: closeMask, theirs: (cv: CV, s: Mat, d: Mat, k: Mat) => cv.morphologyEx(s, d, cv.MORPH_CLOSE, k) },
  ];
  // Odd and even sizes (an even kernel's anchor is off centre), flat and tall, larger than the mask.
  const sizes: [number, number][] = [[1, 1], [2, 2], [3, 3], [4, 4], [5, 3], [3, 8], [11, 11], [15, 15], [22, 22], [70, 70]];
  // Kept as names and looked up as cv[shape] inside the test, since the constants exist only on
  // the loaded module.
  const shapes = ['MORPH_RECT', 'MORPH_ELLIPSE', 'MORPH_CROSS'] as const;

  it.each(ops)('$name gives the pixels OpenCV gives, for every shape and size, in place or not', ({ ours, theirs }) => {
    withScope(cv, (scope) => {
      for (const [seed, rows, cols] of [[1, 60, 90], [2, 41, 37]]) {
        const src = scope.keep(inkMask(cv, seed, rows, cols));
        for (const shape of shapes) {
          for (const [w, h] of sizes) {
            const expected = scope.mat();
            const k = scope.keep(cv.getStructuringElement(cv[shape], new cv.Size(w, h)));
            theirs(cv, src, expected, k);
            const out = scope.mat();
            ours(cv, src, out, cv[shape], w, h);
            expect(Buffer.from(out.data).equals(Buffer.from(expected.data)), `${shape} ${w}×${h} on ${rows}×${cols}`).toBe(true);
            const inPlace = scope.mat();
            // The in-place call overwrites its source, so it gets a copy; src must stay intact for
            // the remaining shapes and sizes.
            src.copyTo(inPlace);
            ours(cv, inPlace, inPlace, cv[shape], w, h);
            expect(Buffer.from(inPlace.data).equals(Buffer.from(expected.data)), `${shape} ${w}×${h} in place`).toBe(true);
          }
        }
      }
    });
  });

  it('hands a mask of other values than 0 and 255 to OpenCV', () => {
    withScope(cv, (scope) => {
      const src = scope.keep(inkMask(cv, 3, 30, 30));
      // Row 5, column 5 of a 30-wide mask is index 155. One value of 100 is enough to make the
      // mask no longer two-valued.
      src.data[5 * 30 + 5] = 100;
      const expected = scope.mat();
      cv.dilate(src, expected, scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3))));
      const out = scope.mat();
      // Only one size is passed here, and the expected picture comes from a 3×3 kernel, so this
      // also holds the height to the width when it is left out.
      dilateMask(cv, src, out, cv.MORPH_RECT, 3);
      // The right-hand neighbour, index 156, lies within reach of the grey pixel; checking it
      // first makes a failure show two numbers before the whole pictures are compared.
      expect(out.data[5 * 30 + 6]).toBe(expected.data[5 * 30 + 6]);
      expect(Buffer.from(out.data).equals(Buffer.from(expected.data))).toBe(true);
    });
  });
});
