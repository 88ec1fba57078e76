import type { CV, Mat, MatScope } from './cv.js';
import { closeMask } from './morphology.js';
import { FAINT_LINE_ACROSS, FAINT_LINE_CONTRAST, FAINT_LINE_GAP, FAINT_LINE_RUN, FAINT_LINE_SLACK, FAINT_LINE_SPAN } from './tuning.js';

/**
 * Thin lines that a photo's blur, grey paper and JPEG left lighter than the ink threshold. A
 * pixel is ink when, averaged a few pixels along the row or the column (a plan's lines run along
 * its axes, so the average along one keeps its darkness while a JPEG speck or hole is evened out),
 * it is darker than the paper right round it (a grey closing a few pixels wide, which fills in
 * any line that narrow) by a share of that paper's brightness, and no lighter than its neighbours
 * across the run: a line's middle, not the blurred edge of a line or letter the threshold kept.
 * Short breaks along a line are joined. Broad grey areas (tints, grey wall fills) are their own neighbourhood and stay as the threshold
 * left them; lines of every shade count alike, in shadow or in full light. Adds them to `dark`.
 */
export function addFaintLines(cv: CV, scope: MatScope, flat: Mat, dark: Mat): void {
  const round = scope.mat();
  const element = scope.keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(FAINT_LINE_SPAN, FAINT_LINE_SPAN)));
  cv.morphologyEx(flat, round, cv.MORPH_CLOSE, element, new cv.Point(-1, -1), 1, cv.BORDER_REPLICATE);
  const along = scope.mat(), down = scope.mat();
  cv.blur(flat, along, new cv.Size(FAINT_LINE_RUN, 1), new cv.Point(-1, -1), cv.BORDER_REPLICATE);
  cv.blur(flat, down, new cv.Size(1, FAINT_LINE_RUN), new cv.Point(-1, -1), cv.BORDER_REPLICATE);
  const a = along.data, b = down.data, r = round.data, d = dark.data;
  const keep = 1 - FAINT_LINE_CONTRAST;
  const cols = flat.cols, n = a.length;
  // Noise moves a faint line's darkest pixel from row to row; within a few grey levels of its
  // neighbours a pixel is as much the middle as they are.
  const slack = FAINT_LINE_SLACK * 255;
  const rowLines = scope.zeros(flat.rows, cols, cv.CV_8U), colLines = scope.zeros(flat.rows, cols, cv.CV_8U);
  const h = rowLines.data, v = colLines.data;
  // A line is lighter a little way across it on one side at least; between two close lines
  // running the other way (a hollow partition) the average along them is dark on every row alike,
  // and noise alone would make a local minimum there, a rung across the partition.
  const off = FAINT_LINE_ACROSS, up = off * cols;
  for (let i = up; i < n - up; i++) {
    const paper = keep * r[i];
    const x = a[i] - slack, y = b[i] - slack;
    const rise = (FAINT_LINE_CONTRAST / 2) * r[i];
    // Darker than one side at least: ink the same all along a row is a stroke's edge or body, not
    // a line running down the column.
    if (a[i] < paper && x <= a[i - cols] && x <= a[i + cols] && (a[i] < a[i - cols] || a[i] < a[i + cols]) && Math.max(a[i - up], a[i + up]) - a[i] > rise) h[i] = 255;
    if (b[i] < paper && y <= b[i - 1] && y <= b[i + 1] && (b[i] < b[i - 1] || b[i] < b[i + 1]) && Math.max(b[i - off], b[i + off]) - b[i] > rise) v[i] = 255;
  }
  // Where JPEG or a shadow took a line's contrast for a few pixels, the line is joined across
  // along its own run.
  closeMask(cv, rowLines, rowLines, cv.MORPH_RECT, FAINT_LINE_GAP + 1, 1);
  closeMask(cv, colLines, colLines, cv.MORPH_RECT, 1, FAINT_LINE_GAP + 1);
  for (let i = 0; i < n; i++) if (h[i] || v[i]) d[i] = 255;
  scope.free(rowLines);
  scope.free(colLines);
  scope.free(round);
  scope.free(along);
  scope.free(down);
}
