/*
 * Checks the step that finds a sheet of paper in a photo and turns the table round it to white.
 * Small grey pictures are painted from filled boxes, passed through the cut, and compared at
 * chosen points or as a whole. One test has a bright sheet on a dark table; the others have no
 * such sheet and must come back unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { blankOffSheet } from '../src/recognition/sheet.js';

/** A grey picture of `ground`, with painters of filled boxes. */
function picture(cols: number, rows: number, ground: number) {
  const grey = new Uint8Array(cols * rows).fill(ground);
  // Both corners are included, hence the + 1 for fill's open end. Nothing clips x, so a box past
  // the right edge would run on into the next row; callers keep within the picture.
  const box = (x0: number, y0: number, x1: number, y1: number, v: number): void => {
    for (let y = y0; y <= y1; y++) grey.fill(v, y * cols + x0, y * cols + x1 + 1);
  };
  return { grey, box };
}

describe('the sheet of a photo', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  /** The flattened picture after the cut (the grey itself stands for it) and whether a table was cut off. */
  const cut = (cols: number, rows: number, grey: Uint8Array) =>
    withScope(cv, (scope) => {
      const g = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, grey as unknown as number[]));
      // The cut writes into flat and reads the brightness from g, so flat starts as a copy and any
      // pixel left alone keeps its grey value.
      const flat = scope.mat();
      g.copyTo(flat);
      const table = blankOffSheet(cv, scope, g, flat);
      // Copies the pixels out of OpenCV's memory, so the result can be used after the scope has
      // ended.
      return { table, flat: Uint8Array.from(flat.data) };
    });

  it('turns a dark table round the sheet to paper and keeps the drawing, walls on its edge among them', () => {
    const cols = 800, rows = 600;
    const { grey, box } = picture(cols, rows, 70);
    box(100, 80, 700, 520, 225);
    // Walls of the plan, one of them near the sheet's edge, and a frame.
    box(120, 100, 680, 112, 20);
    // This wall begins 20 px inside the sheet's left edge at 100. It is nearly as dark as the
    // table, so a cut that followed darkness alone could take it along.
    box(120, 100, 132, 500, 20);
    box(300, 300, 500, 306, 20);
    const { table, flat } = cut(cols, rows, grey);
    expect(table).toBe(true);
    // Each case is a name, x, y and the expected value. Paper must stay 225: only the table
    // becomes 255, and the sheet itself is not whitened.
    const cases: [string, number, number, number][] = [
      ['table', 40, 40, 255],
      ['table below the sheet', 400, 570, 255],
      ['wall near the edge', 126, 300, 20],
      ['wall inside', 400, 303, 20],
      ['paper', 400, 400, 225],
    ];
    for (const [where, x, y, v] of cases) expect(flat[y * cols + x], where).toBe(v);
  });

  // In the second picture the dark columns start at 150, 200 and 250 px in turn and run into the
  // dark lower half, so the border between light and dark is jagged and encloses no sheet.
  it.each([
    { what: 'a plan filling the picture, walls on its border', paint: (box: (x0: number, y0: number, x1: number, y1: number, v: number) => void) => { box(0, 0, 799, 15, 20); box(0, 0, 15, 599, 20); } },
    { what: 'a photo of something else, light above and dark below in ragged shapes', paint: (box: (x0: number, y0: number, x1: number, y1: number, v: number) => void) => { box(0, 300, 799, 599, 60); for (let x = 0; x < 800; x += 100) box(x, 150 + (x % 300) / 2, x + 60, 320, 70); } },
  ])('leaves $what as it is', ({ paint }) => {
    const cols = 800, rows = 600;
    const { grey, box } = picture(cols, rows, 230);
    paint(box);
    // Taken before the cut, so the comparison does not depend on grey staying untouched.
    const before = Uint8Array.from(grey);
    const { table, flat } = cut(cols, rows, grey);
    expect(table).toBe(false);
    expect(flat).toEqual(before);
  });
});
