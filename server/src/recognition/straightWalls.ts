import type { Mat } from './cv.js';

/**
 * Share of the wall pixels that lie on straight runs along the picture's axes at least `run`
 * pixels long. Walls are drawn with a ruler and, once the plan is turned square, mostly along
 * the axes; scribbles, curves and specks that happen to be thick are not.
 */
export function straightShare(walls: Mat, run: number): number {
  const cols = walls.cols, rows = walls.rows;
  const w = walls.data;
  const straight = new Uint8Array(cols * rows);
  for (let y = 0; y < rows; y++) {
    const base = y * cols;
    let start = 0;
    for (let x = 0; x <= cols; x++) {
      if (x < cols && w[base + x]) continue;
      if (x - start >= run) straight.fill(1, base + start, base + x);
      start = x + 1;
    }
  }
  // Columns scanned a row at a time, each with the row its current run began at.
  const begun = new Int32Array(cols);
  for (let y = 0; y <= rows; y++) {
    for (let x = 0; x < cols; x++) {
      if (y < rows && w[y * cols + x]) continue;
      if (y - begun[x] >= run) for (let k = begun[x]; k < y; k++) straight[k * cols + x] = 1;
      begun[x] = y + 1;
    }
  }
  let total = 0, on = 0;
  for (let i = 0; i < w.length; i++) {
    if (!w[i]) continue;
    total++;
    on += straight[i];
  }
  return total ? on / total : 0;
}
