import type { CV, Mat } from './cv.js';

/**
 * Dilation, erosion, opening and closing of ink masks (0/255) by a structuring element, worked
 * out on the masks' runs: the very pixels of OpenCV's dilate, erode and morphologyEx with the
 * default anchor and border, in time proportional to the runs rather than to the kernel's
 * area (OpenCV's WebAssembly build tests every kernel pixel, which costs tens of milliseconds
 * per call on a working picture). A mask holding other values than 0 and 255 goes to OpenCV.
 */

/** One row of a structuring element: its offset down, and the offsets across it covers. */
interface KernelRow {
  dy: number;
  lo: number;
  hi: number;
}

/** The element's rows, each of one unbroken span; null for an element with a broken row. */
function kernelRows(cv: CV, shape: number, width: number, height: number): KernelRow[] | null {
  const element = cv.getStructuringElement(shape, new cv.Size(width, height));
  // Copied out before the element is freed: the allocator writes into freed memory.
  const d = Uint8Array.from(element.data);
  element.delete();
  const ax = Math.floor(width / 2), ay = Math.floor(height / 2);
  const rows: KernelRow[] = [];
  for (let j = 0; j < height; j++) {
    let first = -1, last = -1, count = 0;
    for (let i = 0; i < width; i++) {
      if (!d[j * width + i]) continue;
      if (first < 0) first = i;
      last = i;
      count++;
    }
    if (first < 0) continue;
    if (count !== last - first + 1) return null;
    rows.push({ dy: j - ay, lo: first - ax, hi: last - ax });
  }
  return rows;
}

/** Whether every byte of `d` is 0 or 255. */
export function isBinary(d: Uint8Array): boolean {
  // Four pixels at a time where the data is aligned: a byte is 0 or 255 when all its bits agree.
  const head = d.byteOffset % 4 === 0 ? d.length >> 2 : 0;
  const words = new Uint32Array(d.buffer, d.byteOffset, head);
  for (let i = 0; i < head; i++) {
    const w = words[i];
    if (((w ^ (w >>> 1)) & 0x7f7f7f7f) !== 0) return false;
  }
  for (let i = 4 * head; i < d.length; i++) if (d[i] !== 0 && d[i] !== 255) return false;
  return true;
}

/**
 * Every pixel whose kernel, laid at it, meets a run of `value` in `src` gets `hit`, the others
 * `miss`: the dilation of the `value` pixels, the picture's outside holding none of them. Each
 * row's covered stretches are summed up from their ends, so a wide kernel costs no more per run.
 */
function spread(src: Uint8Array, cols: number, rows: number, value: number, kernel: KernelRow[], hit: number, miss: number): Uint8Array {
  // Runs of every row, as start and end (exclusive) pairs. The mask holds only 0 and 255, so a
  // run ends at the next pixel of the other value: the engine's own search finds both ends.
  const runs: number[] = [];
  const firstRun = new Int32Array(rows + 1);
  const other = 255 - value;
  for (let y = 0; y < rows; y++) {
    firstRun[y] = runs.length;
    const line = src.subarray(y * cols, (y + 1) * cols);
    let x = line.indexOf(value);
    while (x >= 0) {
      const end = line.indexOf(other, x);
      if (end < 0) {
        runs.push(x, cols);
        break;
      }
      runs.push(x, end);
      x = line.indexOf(value, end);
    }
  }
  firstRun[rows] = runs.length;
  const out = new Uint8Array(cols * rows);
  const ends = new Int32Array(cols + 1);
  for (let y = 0; y < rows; y++) {
    const row = y * cols;
    // The stretch the covered spans lie in; outside it every pixel misses.
    let first = cols, last = 0;
    for (const { dy, lo, hi } of kernel) {
      const sy = y + dy;
      if (sy < 0 || sy >= rows) continue;
      for (let r = firstRun[sy]; r < firstRun[sy + 1]; r += 2) {
        const a = Math.max(0, runs[r] - hi), b = Math.min(cols, runs[r + 1] - lo);
        if (a >= b) continue;
        ends[a]++;
        ends[b]--;
        if (a < first) first = a;
        if (b > last) last = b;
      }
    }
    if (first >= last) {
      if (miss) out.fill(miss, row, row + cols);
      continue;
    }
    if (miss) {
      out.fill(miss, row, row + first);
      out.fill(miss, row + last, row + cols);
    }
    let depth = 0;
    for (let x = first; x < last; x++) {
      depth += ends[x];
      out[row + x] = depth > 0 ? hit : miss;
    }
    ends.fill(0, first, last + 1);
  }
  return out;
}

function dilated(d: Uint8Array, cols: number, rows: number, kernel: KernelRow[]): Uint8Array {
  return spread(d, cols, rows, 255, kernel, 255, 0);
}

function eroded(d: Uint8Array, cols: number, rows: number, kernel: KernelRow[]): Uint8Array {
  // A pixel stays ink unless its kernel meets paper; outside the picture counts as ink.
  return spread(d, cols, rows, 0, kernel, 0, 255);
}

type Step = (d: Uint8Array, cols: number, rows: number, kernel: KernelRow[]) => Uint8Array;

function apply(cv: CV, src: Mat, dst: Mat, shape: number, width: number, height: number, steps: Step[], fallback: (element: Mat) => void): void {
  const kernel = src.type() === cv.CV_8UC1 && src.channels() === 1 ? kernelRows(cv, shape, width, height) : null;
  if (!kernel || !isBinary(src.data)) {
    const element = cv.getStructuringElement(shape, new cv.Size(width, height));
    try {
      fallback(element);
    } finally {
      element.delete();
    }
    return;
  }
  let d: Uint8Array = src.data;
  for (const step of steps) d = step(d, src.cols, src.rows, kernel);
  if (dst !== src) src.copyTo(dst);
  dst.data.set(d);
}

/** `cv.dilate(src, dst, getStructuringElement(shape, width × height))` for a 0/255 mask; `dst` may be `src`. */
export function dilateMask(cv: CV, src: Mat, dst: Mat, shape: number, width: number, height = width): void {
  apply(cv, src, dst, shape, width, height, [dilated], (k) => cv.dilate(src, dst, k));
}

/** `cv.erode` likewise. */
export function erodeMask(cv: CV, src: Mat, dst: Mat, shape: number, width: number, height = width): void {
  apply(cv, src, dst, shape, width, height, [eroded], (k) => cv.erode(src, dst, k));
}

/** `cv.morphologyEx(src, dst, cv.MORPH_OPEN, …)` likewise: erosion, then dilation. */
export function openMask(cv: CV, src: Mat, dst: Mat, shape: number, width: number, height = width): void {
  apply(cv, src, dst, shape, width, height, [eroded, dilated], (k) => cv.morphologyEx(src, dst, cv.MORPH_OPEN, k));
}

/** `cv.morphologyEx(src, dst, cv.MORPH_CLOSE, …)` likewise: dilation, then erosion. */
export function closeMask(cv: CV, src: Mat, dst: Mat, shape: number, width: number, height = width): void {
  apply(cv, src, dst, shape, width, height, [dilated, eroded], (k) => cv.morphologyEx(src, dst, cv.MORPH_CLOSE, k));
}
