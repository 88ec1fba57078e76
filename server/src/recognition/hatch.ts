import type { CV, Mat, MatScope } from './cv.js';
import { WALL_BODY_SHARE } from './wallBodies.js';

/**
 * Wall bodies drawn as a 45° hatch between two lines (inventory sheets, architects' plans).
 * The hatch strokes are faint and thin, so the ink threshold keeps them only in part; they are
 * found instead by their texture: inside a window the brightness changes along one diagonal
 * direction only (the structure tensor's off-diagonal term as large as its trace). Text,
 * furniture and walls change along the axes or along every direction; a cross-hatched floor
 * along two diagonals, which cancel. Hatch strokes are then joined into a solid band bounded
 * by the wall's own lines, lone diagonal strokes (door arcs, dimension ticks) dropped, and
 * bands wider than a wall (a hatched terrace or floor) left alone.
 */
export interface HatchLimits {
  /** Widest wall body, working pixels. */
  maxWidth: number;
}

/** Side of the window the texture is judged in, working pixels: about two hatch spacings. */
const HATCH_WINDOW = 11;
/** Share of the window's edge energy along one diagonal from which it is hatched (1 for a pure 45° hatch, 0 along the axes). */
const MIN_DIAGONAL_SHARE = 0.55;
/** Mean squared Sobel response in the window below which it is plain paper (noise, JPEG blocks, grain). */
const MIN_EDGE_ENERGY = 2500;
/** Brightness of the flattened picture below which a pixel is a hatch stroke, however faint. */
const HATCH_INK_LEVEL = 225;
/** Widest gap between hatch strokes bridged into one band, working pixels. */
const HATCH_GAP = 9;
/** Narrowest band kept: a lone stroke, closed, stays thinner. */
const MIN_BAND = 4;
/** Share of the ink area the bands must add before they count at all. */
const MIN_BAND_SHARE = 0.02;

/** Hatched wall bodies of the working picture (255 = body), or null when it holds none. */
export function hatchedBodies(cv: CV, scope: MatScope, flat: Mat, limits: HatchLimits): Mat | null {
  const cols = flat.cols, rows = flat.rows;
  const f32 = scope.mat();
  flat.convertTo(f32, cv.CV_32F);
  const gx = scope.mat(), gy = scope.mat();
  cv.Sobel(f32, gx, cv.CV_32F, 1, 0, 3);
  cv.Sobel(f32, gy, cv.CV_32F, 0, 1, 3);
  scope.free(f32);
  const xx = scope.mat(), yy = scope.mat(), xy = scope.mat();
  cv.multiply(gx, gx, xx);
  cv.multiply(gy, gy, yy);
  cv.multiply(gx, gy, xy);
  scope.free(gx);
  scope.free(gy);
  const win = new cv.Size(HATCH_WINDOW, HATCH_WINDOW);
  for (const m of [xx, yy, xy]) cv.boxFilter(m, m, -1, win);
  const a = xx.data32F, b = yy.data32F, c = xy.data32F, g = flat.data;
  const strokes = scope.zeros(rows, cols, cv.CV_8U);
  const s = strokes.data;
  let count = 0;
  for (let i = 0; i < s.length; i++) {
    if (g[i] >= HATCH_INK_LEVEL) continue;
    const trace = a[i] + b[i];
    if (trace < 2 * MIN_EDGE_ENERGY || Math.abs(c[i]) < 0.5 * MIN_DIAGONAL_SHARE * trace) continue;
    s[i] = 255;
    count++;
  }
  scope.free(xx);
  scope.free(yy);
  scope.free(xy);
  if (count === 0) return null;
  // Strokes a spacing apart join into a band; a lone stroke stays a line and opens away.
  const band = scope.mat();
  cv.morphologyEx(strokes, band, cv.MORPH_CLOSE, cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(HATCH_GAP, HATCH_GAP)));
  scope.free(strokes);
  cv.morphologyEx(band, band, cv.MORPH_OPEN, cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(MIN_BAND, MIN_BAND)));
  dropWide(cv, scope, band, limits.maxWidth);
  const ink = scope.mat();
  cv.threshold(flat, ink, HATCH_INK_LEVEL, 255, cv.THRESH_BINARY_INV);
  const area = cv.countNonZero(band);
  if (area < MIN_BAND_SHARE * cv.countNonZero(ink)) {
    scope.free(band);
    scope.free(ink);
    return null;
  }
  reachWallLines(cv, scope, band, ink);
  scope.free(ink);
  return band;
}

/**
 * The window that judges the texture stops short of the wall's own lines; the band is grown
 * out to them: the ink within a window of the band (the lines and the hatch) and the paper
 * strips between hatch strokes that lie mostly within that reach join it. A room's paper,
 * also within reach along the wall's face, is mostly beyond it.
 */
function reachWallLines(cv: CV, scope: MatScope, band: Mat, ink: Mat): void {
  const reach = scope.mat();
  cv.dilate(band, reach, cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(HATCH_WINDOW, HATCH_WINDOW)));
  const paper = scope.mat();
  cv.bitwise_not(ink, paper);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = cv.connectedComponentsWithStats(paper, labels, stats, cents, 4, cv.CV_32S);
  scope.free(paper);
  scope.free(cents);
  const lab = labels.data32S, r = reach.data, k = ink.data, out = band.data;
  const within = new Int32Array(n);
  for (let i = 0; i < lab.length; i++) if (r[i] && !k[i]) within[lab[i]]++;
  const st = stats.data32S;
  const strip = new Uint8Array(n);
  for (let c = 1; c < n; c++) strip[c] = within[c] >= STRIP_WITHIN * st[c * 5 + 4] ? 1 : 0;
  for (let i = 0; i < lab.length; i++) {
    if (!r[i]) continue;
    if (k[i] || strip[lab[i]]) out[i] = 255;
  }
  scope.free(labels);
  scope.free(stats);
  scope.free(reach);
}

/** Share of a paper strip within the band's reach for it to be part of the band. */
const STRIP_WITHIN = 0.6;

/** Removes the parts of `mask` wider than `maxWidth` (a hatched floor or terrace), with their whole extent. */
function dropWide(cv: CV, scope: MatScope, mask: Mat, maxWidth: number): void {
  const dist = scope.mat();
  cv.distanceTransform(mask, dist, cv.DIST_L2, 3);
  const core = scope.mat();
  cv.threshold(dist, core, maxWidth / 2, 255, cv.THRESH_BINARY);
  scope.free(dist);
  core.convertTo(core, cv.CV_8U);
  if (cv.countNonZero(core) === 0) {
    scope.free(core);
    return;
  }
  // Everything within the core's reach: distance from the core no more than its radius.
  const notCore = scope.mat();
  cv.bitwise_not(core, notCore);
  scope.free(core);
  const reach = scope.mat();
  cv.distanceTransform(notCore, reach, cv.DIST_L2, 3);
  scope.free(notCore);
  const r = reach.data32F, m = mask.data;
  for (let i = 0; i < m.length; i++) if (m[i] && r[i] <= maxWidth / 2 + 1) m[i] = 0;
  scope.free(reach);
}

/** Inks the hatched wall bodies of `flat` into its ink mask `dark`; whether there were any. */
export function inkHatchedBodies(cv: CV, scope: MatScope, flat: Mat, dark: Mat): boolean {
  const band = hatchedBodies(cv, scope, flat, { maxWidth: WALL_BODY_SHARE * Math.max(flat.cols, flat.rows) });
  if (!band) return false;
  cv.bitwise_or(dark, band, dark);
  scope.free(band);
  return true;
}
