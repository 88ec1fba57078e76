import type { Point } from '../model/geometry';
import { MarkerKind, Wiring } from '../model/project';

/** Horizontal runs under the ceiling are laid this far below it (metres). */
export const CEILING_GAP_M = 0.15;
export const DEFAULT_CEILING_M = 2.7;
export const PANEL_HEIGHT_M = 1.5;

/** How the cable runs between the floor, the walls and the ceiling. */
export interface CableLaying {
  ceilingHeightM: number;
  wiring: Wiring;
}

/** Segments closer than this to one line, and ends this close along it, count as one run (plan pixels). */
const SAME_LINE_PX = 0.25;

/**
 * Length in plan pixels of the union of the polylines' segments: a run shared by
 * several routes, or overlapping along one wall, is counted once.
 */
export function treeLengthPx(paths: readonly (readonly Point[])[]): number {
  const lines = new Map<string, [number, number][]>();
  for (const path of paths) {
    for (let i = 1; i < path.length; i++) {
      const a = path[i - 1];
      const b = path[i];
      let dx = b.x - a.x;
      let dy = b.y - a.y;
      const len = Math.hypot(dx, dy);
      if (len < 1e-9) continue;
      dx /= len;
      dy /= len;
      // One direction per line: x positive, or straight down.
      if (dx < -1e-12 || (Math.abs(dx) <= 1e-12 && dy < 0)) {
        dx = -dx;
        dy = -dy;
      }
      const offset = dx * a.y - dy * a.x;
      const key = `${Math.round(dx * 1e4)}:${Math.round(dy * 1e4)}:${Math.round(offset / SAME_LINE_PX)}`;
      const ta = dx * a.x + dy * a.y;
      const tb = dx * b.x + dy * b.y;
      const list = lines.get(key);
      const span: [number, number] = ta < tb ? [ta, tb] : [tb, ta];
      if (list) list.push(span);
      else lines.set(key, [span]);
    }
  }
  let total = 0;
  for (const spans of lines.values()) {
    spans.sort((p, q) => p[0] - q[0]);
    let [lo, hi] = spans[0];
    for (let i = 1; i < spans.length; i++) {
      const [s, e] = spans[i];
      if (s <= hi + SAME_LINE_PX * 1e-3) {
        if (e > hi) hi = e;
      } else {
        total += hi - lo;
        lo = s;
        hi = e;
      }
    }
    total += hi - lo;
  }
  return total;
}

function isLight(kind: MarkerKind): boolean {
  return kind === MarkerKind.light;
}

/**
 * The vertical run down (or up) to one point: under-ceiling runs drop to a wall
 * point and end at a ceiling light; runs in the floor screed rise to a wall
 * point and go up the wall to a light.
 */
export function pointRiseM(kind: MarkerKind, heightM: number, laying: CableLaying): number {
  const h = laying.ceilingHeightM;
  if (laying.wiring === Wiring.screed) return isLight(kind) ? h : Math.max(0, heightM);
  return isLight(kind) ? 0 : Math.max(0, h - heightM - CEILING_GAP_M);
}

/** The vertical run at the panel, once per circuit. */
export function panelRiseM(panelHeightM: number, laying: CableLaying): number {
  if (laying.wiring === Wiring.screed) return Math.max(0, panelHeightM);
  return Math.max(0, laying.ceilingHeightM - panelHeightM);
}
