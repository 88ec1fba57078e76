import type { CV, Mat, MatScope } from './cv.js';
import type { GreyPicture, Point } from './types.js';
import { addFaintLines } from './faintLines.js';

/** Long side of the picture the pipeline works on; larger pictures are scaled down, smaller ones up. */
export const WORK_LONG_SIDE = 1400;
/** Small plans (estate-agent thumbnails) are enlarged so thin walls stay a few pixels thick. */
const MIN_LONG_SIDE = 1000;

/** Maps working pixels back to picture pixels: undo the rotation about the centre, then the scale. */
export interface Frame {
  scale: number;
  /** Rotation applied to the working picture, radians (deskew). */
  angle: number;
  width: number;
  height: number;
}

export function toPicture(frame: Frame, p: Point): Point {
  let { x, y } = p;
  if (frame.angle !== 0) {
    const cx = (frame.width - 1) / 2;
    const cy = (frame.height - 1) / 2;
    const c = Math.cos(-frame.angle);
    const s = Math.sin(-frame.angle);
    const dx = x - cx;
    const dy = y - cy;
    x = cx + dx * c - dy * s;
    y = cy + dx * s + dy * c;
  }
  return { x: (x + 0.5) / frame.scale - 0.5, y: (y + 0.5) / frame.scale - 0.5 };
}

export function workingScale(width: number, height: number): number {
  const long = Math.max(width, height);
  if (long > WORK_LONG_SIDE) return WORK_LONG_SIDE / long;
  if (long < MIN_LONG_SIDE) return Math.min(3, MIN_LONG_SIDE / long);
  return 1;
}

/** The picture as a Mat at the working scale. */
export function toWorking(cv: CV, scope: MatScope, pic: GreyPicture): { grey: Mat; frame: Frame } {
  const full = scope.keep(cv.matFromArray(pic.height, pic.width, cv.CV_8UC1, pic.data as unknown as number[]));
  const scale = workingScale(pic.width, pic.height);
  if (scale === 1) return { grey: full, frame: { scale, angle: 0, width: pic.width, height: pic.height } };
  const w = Math.max(1, Math.round(pic.width * scale));
  const h = Math.max(1, Math.round(pic.height * scale));
  const grey = scope.mat();
  cv.resize(full, grey, new cv.Size(w, h), 0, 0, scale < 1 ? cv.INTER_AREA : cv.INTER_LINEAR);
  scope.free(full);
  return { grey, frame: { scale: w / pic.width, angle: 0, width: w, height: h } };
}

/**
 * Divides the picture by an estimate of the paper's brightness, so photos with uneven light
 * and grey paper come out as ink on white. The paper is the local maximum over a window wider
 * than any wall, taken on a reduced copy for speed.
 */
export function flattenLight(cv: CV, scope: MatScope, grey: Mat): Mat {
  const f = 8;
  const small = scope.mat();
  cv.resize(grey, small, new cv.Size(Math.max(1, Math.round(grey.cols / f)), Math.max(1, Math.round(grey.rows / f))), 0, 0, cv.INTER_AREA);
  const k = Math.max(3, Math.round(Math.max(small.cols, small.rows) / 40) | 1);
  const paper = scope.mat();
  cv.dilate(small, paper, scope.keep(cv.getStructuringElement(cv.MORPH_ELLIPSE, new cv.Size(k, k))));
  cv.GaussianBlur(paper, paper, new cv.Size(k, k), 0);
  const big = scope.mat();
  cv.resize(paper, big, new cv.Size(grey.cols, grey.rows), 0, 0, cv.INTER_LINEAR);
  // Paper never darker than mid-grey: a dark region larger than the window is ink, not shadow.
  const floor = scope.keep(new cv.Mat(big.rows, big.cols, big.type(), new cv.Scalar(96)));
  cv.max(big, floor, big);
  scope.free(floor);
  const flat = scope.mat();
  cv.divide(grey, big, flat, 255);
  scope.free(small);
  scope.free(paper);
  scope.free(big);
  return flat;
}

/** Ink mask (255 = dark) by Otsu's threshold, capped so a blank sheet's noise never counts as ink; with `faint`, the faint thin lines too. */
export function binarise(cv: CV, scope: MatScope, flat: Mat, faint = false): { dark: Mat; threshold: number } {
  const dark = scope.mat();
  const otsu = cv.threshold(flat, dark, 0, 255, cv.THRESH_BINARY_INV | cv.THRESH_OTSU);
  const threshold = Math.min(otsu, 170);
  if (threshold !== otsu) cv.threshold(flat, dark, threshold, 255, cv.THRESH_BINARY_INV);
  if (faint) addFaintLines(cv, scope, flat, dark);
  return { dark, threshold };
}
