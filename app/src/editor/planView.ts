import type { Point } from '../model/geometry';

/**
 * The arithmetic of the plan canvas: the fit of the picture into the canvas,
 * screen → plan mapping, and the zoom and pan of the view as a 4×4
 * column-major matrix (uniform scale and a translation, no rotation).
 */

/** How the plan picture sits in the canvas: screen pixels per plan pixel and the picture's top-left corner. */
export interface PlanFit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** The zoom buttons' factor. */
export const ZOOM_STEP = 1.4;
/** A point is grabbed from this many screen pixels, whatever the zoom. */
export const GRAB_RADIUS_SCREEN = 22;

/** The picture centred and letterboxed in a W × H canvas. */
export function fitPlan(width: number, height: number, planWidth: number, planHeight: number): PlanFit {
  if (!(planWidth > 0) || !(planHeight > 0) || !(width > 0) || !(height > 0)) return { scale: 1, offsetX: 0, offsetY: 0 };
  const scale = Math.min(width / planWidth, height / planHeight);
  return { scale, offsetX: (width - planWidth * scale) / 2, offsetY: (height - planHeight * scale) / 2 };
}

/** A point of the unzoomed canvas in plan pixels; the zoom never enters this mapping. */
export function toPlan(fit: PlanFit, p: Point): Point {
  return { x: (p.x - fit.offsetX) / fit.scale, y: (p.y - fit.offsetY) / fit.scale };
}

/** On the picture, edges included (a tap in the letterbox is not). */
export function onPlan(q: Point, planWidth: number, planHeight: number): boolean {
  return q.x >= 0 && q.y >= 0 && q.x <= planWidth && q.y <= planHeight;
}

/** The grab radius in plan pixels at the present fit and zoom. */
export function grabRadius(fit: PlanFit, zoom: number): number {
  return GRAB_RADIUS_SCREEN / (fit.scale * zoom);
}

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** Scale z, then move by (tx, ty). */
export function viewMatrix(z: number, tx: number, ty: number): number[] {
  return [z, 0, 0, 0, 0, z, 0, 0, 0, 0, z, 0, tx, ty, 0, 1];
}

/** The largest scale factor on any axis. */
export function matrixZoom(m: readonly number[]): number {
  const axis = (c: number) => Math.hypot(m[c], m[c + 1], m[c + 2]);
  return Math.max(axis(0), axis(4), axis(8));
}

/** Zoom about the canvas centre; any earlier pan is dropped. */
export function zoomTo(z: number, width: number, height: number): number[] {
  const k = clampZoom(z);
  return viewMatrix(k, width / 2 - (k * width) / 2, height / 2 - (k * height) / 2);
}

export function zoomStep(m: readonly number[], factor: number, width: number, height: number): number[] {
  return zoomTo(matrixZoom(m) * factor, width, height);
}

/** A screen point of the zoomed view back in the unzoomed W × H box. */
export function toContent(m: readonly number[], p: Point): Point {
  const a = m[0];
  const b = m[1];
  const c = m[4];
  const d = m[5];
  const det = a * d - b * c;
  if (Math.abs(det) < 1e-12) return { x: p.x, y: p.y };
  const x = p.x - m[12];
  const y = p.y - m[13];
  return { x: (d * x - c * y) / det, y: (-b * x + a * y) / det };
}

/** Keeps the zoomed content covering the canvas: it may not be moved beyond its own bounds. */
export function clampView(z: number, tx: number, ty: number, width: number, height: number): number[] {
  const k = clampZoom(z);
  const cx = Math.min(0, Math.max(width - k * width, tx));
  const cy = Math.min(0, Math.max(height - k * height, ty));
  return viewMatrix(k, cx, cy);
}

/** Moves the view by a screen delta, within bounds. */
export function panBy(m: readonly number[], dx: number, dy: number, width: number, height: number): number[] {
  return clampView(matrixZoom(m), m[12] + dx, m[13] + dy, width, height);
}

/**
 * A pinch: the content point under the fingers' starting midpoint stays under
 * their present midpoint, scaled by the fingers' spread, within the zoom and pan bounds.
 */
export function pinchView(
  start: readonly number[],
  startOrigin: Point,
  spread: number,
  origin: Point,
  width: number,
  height: number,
): number[] {
  const z = clampZoom(matrixZoom(start) * spread);
  const c = toContent(start, startOrigin);
  return clampView(z, origin.x - z * c.x, origin.y - z * c.y, width, height);
}
