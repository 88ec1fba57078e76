import type { CV, Mat, MatScope } from './cv.js';
import { MAX_SHEET_SHARE, MIN_SHEET_SHARE, MIN_TABLE_SHARE, TABLE_DARKNESS, TABLE_MARGIN } from './tuning.js';

/** Reduction of the copy the sheet is looked for on: its outline is large and straight. */
const SHEET_REDUCTION = 8;
/**
 * Share of its convex outline a sheet (with the drawing on it) fills: a sheet of paper is a
 * quadrilateral, while the light part of a photo of something else has a ragged edge.
 */
const SHEET_SOLIDITY = 0.95;

/**
 * A photo of a sheet lying on a table: the sheet is the large bright region, and whatever lies
 * round it (wood, cloth, shadow) holds no drawing, however its grain binarises. Everything outside
 * the convex outline of the sheet is turned to paper in `flat`. Pictures that are the sheet
 * alone (a scan, a rendered plan) are left as they are. Returns whether a table was cut off.
 */
export function blankOffSheet(cv: CV, scope: MatScope, grey: Mat, flat: Mat): boolean {
  const f = SHEET_REDUCTION;
  const small = scope.mat();
  cv.resize(grey, small, new cv.Size(Math.max(1, Math.round(grey.cols / f)), Math.max(1, Math.round(grey.rows / f))), 0, 0, cv.INTER_AREA);
  const bright = scope.mat();
  cv.threshold(small, bright, 0, 255, cv.THRESH_BINARY | cv.THRESH_OTSU);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = cv.connectedComponentsWithStats(bright, labels, stats, cents, 4, cv.CV_32S);
  scope.free(cents);
  let best = 0;
  for (let k = 1; k < n; k++) if (!best || stats.data32S[k * 5 + 4] > stats.data32S[best * 5 + 4]) best = k;
  const total = small.rows * small.cols;
  let cut = false;
  if (best) {
    // The sheet's convex outline, so its own dark drawing (walls on its edge, a frame) stays inside.
    const pts: number[] = [];
    const lab = labels.data32S;
    for (let y = 0; y < small.rows; y++) {
      let first = -1, last = -1;
      for (let x = 0; x < small.cols; x++) if (lab[y * small.cols + x] === best) { if (first < 0) first = x; last = x; }
      if (first >= 0) pts.push(first, y, last + 1, y, first, y + 1, last + 1, y + 1);
    }
    const points = scope.keep(cv.matFromArray(pts.length / 2, 1, cv.CV_32SC2, pts));
    const hull = scope.mat();
    cv.convexHull(points, hull, false, true);
    const inside = scope.zeros(small.rows, small.cols, cv.CV_8UC1);
    const hulls = new cv.MatVector();
    hulls.push_back(hull);
    cv.fillPoly(inside, hulls, new cv.Scalar(255));
    hulls.delete();
    const share = cv.countNonZero(inside) / total;
    if (share >= MIN_SHEET_SHARE && share <= MAX_SHEET_SHARE && filledArea(lab, best, small.cols, small.rows) >= SHEET_SOLIDITY * share * total) {
      const outside = scope.mat();
      cv.bitwise_not(inside, outside);
      const paper = cv.mean(small, inside)[0], round = cv.mean(small, outside)[0];
      // A table shows as a margin round the sheet; walls cut off at the picture's edge are a narrow band.
      const r = Math.max(1, Math.ceil((TABLE_MARGIN * Math.max(small.cols, small.rows))));
      const wide = scope.mat();
      cv.erode(outside, wide, scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * r + 1, 2 * r + 1))), new cv.Point(-1, -1), 1, cv.BORDER_REPLICATE);
      const margin = cv.countNonZero(wide) / total;
      scope.free(wide);
      if (round < TABLE_DARKNESS * paper && margin >= MIN_TABLE_SHARE) {
        // Drawn back at full size, a little inside the sheet's edge, whose shadow is no ink either.
        const mask = scope.mat();
        cv.resize(outside, mask, new cv.Size(flat.cols, flat.rows), 0, 0, cv.INTER_NEAREST);
        cv.dilate(mask, mask, scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(f + 1, f + 1))));
        flat.setTo(new cv.Scalar(255), mask);
        scope.free(mask);
        cut = true;
      }
      scope.free(outside);
    }
    scope.free(inside);
    scope.free(hull);
    scope.free(points);
  }
  scope.free(small);
  scope.free(bright);
  scope.free(labels);
  scope.free(stats);
  return cut;
}

/** Area of one label's region with its holes (the drawing on the sheet) filled in. */
function filledArea(lab: Int32Array, label: number, cols: number, rows: number): number {
  // Everything that is not the region and reaches the picture's edge without crossing it lies round it.
  const round = new Uint8Array(cols * rows);
  const stack: number[] = [];
  const push = (i: number): void => {
    if (round[i] || lab[i] === label) return;
    round[i] = 1;
    stack.push(i);
  };
  for (let x = 0; x < cols; x++) { push(x); push((rows - 1) * cols + x); }
  for (let y = 0; y < rows; y++) { push(y * cols); push(y * cols + cols - 1); }
  while (stack.length) {
    const i = stack.pop()!;
    const x = i % cols;
    if (x > 0) push(i - 1);
    if (x < cols - 1) push(i + 1);
    if (i >= cols) push(i - cols);
    if (i < (rows - 1) * cols) push(i + cols);
  }
  let n = 0;
  for (let i = 0; i < round.length; i++) if (!round[i]) n++;
  return n;
}
