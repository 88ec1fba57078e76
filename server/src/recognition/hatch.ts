import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';
import { WALL_BODY_SHARE } from './wallBodies.js';
import { closeMask, dilateMask, openMask } from './morphology.js';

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
const MIN_EDGE_ENERGY = 1200;
/** How much darker than its window's mean a pixel lighter than the ink level must be to be a faint stroke. */
const STROKE_CONTRAST = 10;
/** Brightness of the flattened picture below which a pixel is a hatch stroke, however faint. */
const HATCH_INK_LEVEL = 225;
/** Widest gap between hatch strokes bridged into one band, working pixels. */
const HATCH_GAP = HATCH_WINDOW;
/** Narrowest band kept: a lone stroke, closed, stays thinner. */
const MIN_BAND = 6;
/** Share of the ink area the bands must add before they count at all. */
const MIN_BAND_SHARE = 0.02;
/** Share of a hatched band's area in its strokes, at least. */
const HATCH_STROKE_SHARE = 0.25;

/** Hatched wall bodies of the working picture (255 = body), or null when it holds none. */
export function hatchedBodies(cv: CV, scope: MatScope, flat: Mat, limits: HatchLimits): Mat | null {
  const cols = flat.cols, rows = flat.rows;
  const f32 = scope.mat();
  flat.convertTo(f32, cv.CV_32F);
  const gx = scope.mat(), gy = scope.mat();
  cv.Sobel(f32, gx, cv.CV_32F, 1, 0, 3);
  cv.Sobel(f32, gy, cv.CV_32F, 0, 1, 3);
  scope.free(f32);
  // The wall's own lines run along the axes and, in a thin wall, outweigh the hatch between
  // them in any window: their edges are left out of the texture.
  const lines = axisLines(flat);
  const dx = gx.data32F, dy = gy.data32F;
  for (let i = 0; i < lines.length; i++) if (lines[i]) dx[i] = dy[i] = 0;
  // The squares are taken in place: three float pictures alive at once rather than five.
  const xy = scope.mat();
  cv.multiply(gx, gy, xy);
  cv.multiply(gx, gx, gx);
  cv.multiply(gy, gy, gy);
  const xx = gx, yy = gy;
  const win = new cv.Size(HATCH_WINDOW, HATCH_WINDOW);
  for (const m of [xx, yy, xy]) cv.boxFilter(m, m, -1, win);
  // A hatch stroke is darker than the window round it; faint strokes of a photo count too.
  const mean = scope.mat();
  cv.blur(flat, mean, win);
  const a = xx.data32F, b = yy.data32F, c = xy.data32F, g = flat.data, m = mean.data;
  const strokes = scope.zeros(rows, cols, cv.CV_8U);
  // Which diagonal each stroke pixel runs along: a wall's hatch runs along one, a cross-hatched
  // or tiled floor along both by turns.
  const rising = new Uint8Array(cols * rows);
  const s = strokes.data;
  let count = 0;
  for (let i = 0; i < s.length; i++) {
    if (g[i] >= HATCH_INK_LEVEL && g[i] + STROKE_CONTRAST > m[i]) continue;
    const trace = a[i] + b[i];
    if (trace < 2 * MIN_EDGE_ENERGY || Math.abs(c[i]) < 0.5 * MIN_DIAGONAL_SHARE * trace) continue;
    s[i] = 255;
    rising[i] = c[i] > 0 ? 1 : 0;
    count++;
  }
  scope.free(xx);
  scope.free(yy);
  scope.free(xy);
  scope.free(mean);
  const ink = scope.mat();
  cv.threshold(flat, ink, HATCH_INK_LEVEL, 255, cv.THRESH_BINARY_INV);
  const inkArea = cv.countNonZero(ink);
  // Hatch strokes are a share of the bands they make; too few of them make no wall.
  if (count < HATCH_STROKE_SHARE * MIN_BAND_SHARE * inkArea) {
    scope.free(ink);
    scope.free(strokes);
    return null;
  }
  // Strokes a spacing apart join into a band; a lone stroke stays a line and opens away.
  const band = scope.mat();
  keepOneDirection(cv, scope, strokes, rising);
  closeMask(cv, strokes, band, cv.MORPH_RECT, HATCH_GAP);
  openMask(cv, band, band, cv.MORPH_RECT, MIN_BAND);
  dropWide(cv, scope, band, limits.maxWidth);
  dropStrayPieces(cv, scope, band, strokes, rising);
  scope.free(strokes);
  const area = cv.countNonZero(band);
  if (area < MIN_BAND_SHARE * inkArea) {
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
  dilateMask(cv, band, reach, cv.MORPH_RECT, HATCH_WINDOW);
  const paper = scope.mat();
  cv.bitwise_not(ink, paper);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, paper, labels, stats, cents, 4);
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

/** Straight runs of ink along the axes with their blurred rims (1 = line). */
function axisLines(flat: Mat): Uint8Array {
  const cols = flat.cols, rows = flat.rows;
  const g = flat.data;
  const o = new Uint8Array(cols * rows);
  // Runs scanned in each direction; a run's pixels and its blurred rim either side are marked.
  const mark = (start: number, len: number, step: number, side: number): void => {
    for (let t = -LINE_RIM; t < len + LINE_RIM; t++) {
      const i = start + t * step;
      for (let r = -LINE_RIM; r <= LINE_RIM; r++) {
        const j = i + r * side;
        if (j >= 0 && j < o.length) o[j] = 1;
      }
    }
  };
  for (let y = 0; y < rows; y++) {
    let run = 0;
    for (let x = 0; x <= cols; x++) {
      if (x < cols && g[y * cols + x] < HATCH_INK_LEVEL) { run++; continue; }
      if (run >= AXIS_RUN) mark(y * cols + x - run, run, 1, cols);
      run = 0;
    }
  }
  for (let x = 0; x < cols; x++) {
    let run = 0;
    for (let y = 0; y <= rows; y++) {
      if (y < rows && g[y * cols + x] < HATCH_INK_LEVEL) { run++; continue; }
      if (run >= AXIS_RUN) mark((y - run) * cols + x, run, cols, 1);
      run = 0;
    }
  }
  return o;
}

/** A straight run of ink along an axis at least this long, working pixels, is a line, never part of a hatch. */
const AXIS_RUN = 15;
/** Pixels either side of a line that its blur (a photo, a scan) still darkens. */
const LINE_RIM = 2;

/** Keeps the stroke pixels among which, round about, most run along the same diagonal. */
function keepOneDirection(cv: CV, scope: MatScope, strokes: Mat, rising: Uint8Array): void {
  const sd = strokes.data;
  const signed = scope.zeros(strokes.rows, strokes.cols, cv.CV_32F);
  const v = signed.data32F;
  for (let i = 0; i < sd.length; i++) if (sd[i]) v[i] = rising[i] ? 1 : -1;
  const count = scope.mat();
  strokes.convertTo(count, cv.CV_32F, 1 / 255);
  const win = new cv.Size(2 * HATCH_WINDOW + 1, 2 * HATCH_WINDOW + 1);
  cv.boxFilter(signed, signed, -1, win);
  cv.boxFilter(count, count, -1, win);
  const cn = count.data32F;
  for (let i = 0; i < sd.length; i++) if (sd[i] && Math.abs(v[i]) < ONE_DIRECTION * cn[i]) sd[i] = 0;
  scope.free(signed);
  scope.free(count);
}

/**
 * Removes pieces shorter than MIN_BAND_RUN both ways (spots where a cross-hatch's strokes meet),
 * and short pieces drawn out along the very diagonal their strokes run along: a hatch runs
 * across its wall, so such a piece is one stroke thickened (a door's swing arc where it runs at 45°).
 */
function dropStrayPieces(cv: CV, scope: MatScope, band: Mat, strokes: Mat, rising: Uint8Array): void {
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, band, labels, stats, cents, 8);
  const st = Int32Array.from(stats.data32S);
  scope.free(stats);
  scope.free(cents);
  const cols = band.cols;
  const lab = labels.data32S, sd = strokes.data, m = band.data;
  const k = new Float64Array(n), sx = new Float64Array(n), sy = new Float64Array(n);
  const sxx = new Float64Array(n), syy = new Float64Array(n), sxy = new Float64Array(n);
  const up = new Float64Array(n), all = new Float64Array(n);
  const judged = new Uint8Array(n);
  const drop = new Uint8Array(n);
  for (let c = 1; c < n; c++) {
    const side = Math.max(st[c * 5 + 2], st[c * 5 + 3]);
    if (side < MIN_BAND_RUN) drop[c] = 1;
    else if (side <= LONGEST_STROKE_PIECE) judged[c] = 1;
  }
  for (let y = 0, i = 0; y < band.rows; y++) {
    for (let x = 0; x < cols; x++, i++) {
      const c = lab[i];
      if (!judged[c]) continue;
      k[c]++; sx[c] += x; sy[c] += y; sxx[c] += x * x; syy[c] += y * y; sxy[c] += x * y;
      if (sd[i]) { all[c]++; up[c] += rising[i]; }
    }
  }
  for (let c = 1; c < n; c++) {
    if (!judged[c]) continue;
    const mx = sx[c] / k[c], my = sy[c] / k[c];
    const vxx = sxx[c] / k[c] - mx * mx, vyy = syy[c] / k[c] - my * my, vxy = sxy[c] / k[c] - mx * my;
    if (2 * Math.abs(vxy) < DIAGONAL_PIECE * (vxx + vyy)) continue;
    // Drawn out down to the right (y grows downwards) or up to the right; a stroke whose
    // brightness changes along x and y with one sign runs up to the right.
    const downRight = vxy > 0;
    const strokesUpRight = up[c] >= all[c] / 2;
    if (downRight !== strokesUpRight) drop[c] = 1;
  }
  for (let i = 0; i < m.length; i++) if (m[i] && drop[lab[i]]) m[i] = 0;
  scope.free(labels);
}

/** Longest piece judged by its drawing out, working pixels: the stretch of a swing arc near 45°; a flat's walls make longer pieces. */
const LONGEST_STROKE_PIECE = 6 * HATCH_WINDOW;
/** How far along a diagonal a piece must be drawn out to be judged by it (1: a straight diagonal line; 0.6: an L of two equal arms). */
const DIAGONAL_PIECE = 0.8;

/** Share of the hatch strokes round a stroke that run along its diagonal, net of the others. */
const ONE_DIRECTION = 0.6;

/** Shortest piece of hatched wall, working pixels: a wall's stub between a corner and a window. */
const MIN_BAND_RUN = 2 * HATCH_WINDOW;

/**
 * Removes the pieces of `mask` wider than `maxWidth` (a hatched floor or terrace), with their
 * whole extent. Judged on a copy reduced by WIDE_REDUCTION: only widths far above a stroke count.
 */
function dropWide(cv: CV, scope: MatScope, mask: Mat, maxWidth: number): void {
  const f = WIDE_REDUCTION;
  const small = scope.mat();
  cv.resize(mask, small, new cv.Size(Math.ceil(mask.cols / f), Math.ceil(mask.rows / f)), 0, 0, cv.INTER_AREA);
  cv.threshold(small, small, 127, 255, cv.THRESH_BINARY);
  const dist = scope.mat();
  cv.distanceTransform(small, dist, cv.DIST_L2, 3);
  const core = scope.mat();
  cv.threshold(dist, core, maxWidth / (2 * f), 255, cv.THRESH_BINARY);
  scope.free(dist);
  core.convertTo(core, cv.CV_8U);
  if (cv.countNonZero(core) === 0) {
    scope.free(core);
    scope.free(small);
    return;
  }
  // Everything within the core's reach: distance from the core no more than its radius.
  cv.bitwise_not(core, core);
  const reach = scope.mat();
  cv.distanceTransform(core, reach, cv.DIST_L2, 3);
  scope.free(core);
  scope.free(small);
  const r = reach.data32F, m = mask.data;
  const cols = mask.cols, sc = reach.cols;
  for (let y = 0, i = 0; y < mask.rows; y++) {
    const row = Math.floor(y / f) * sc;
    for (let x = 0; x < cols; x++, i++) if (m[i] && r[row + Math.floor(x / f)] <= maxWidth / (2 * f) + 1) m[i] = 0;
  }
  scope.free(reach);
}

/** The width of wide tone is judged on a copy this many times smaller. */
const WIDE_REDUCTION = 4;

/** Inks the hatched wall bodies of `flat` into its ink mask `dark`; whether there were any. */
export function inkHatchedBodies(cv: CV, scope: MatScope, flat: Mat, dark: Mat): boolean {
  const band = hatchedBodies(cv, scope, flat, { maxWidth: WALL_BODY_SHARE * Math.max(flat.cols, flat.rows) });
  if (!band) return false;
  cv.bitwise_or(dark, band, dark);
  scope.free(band);
  return true;
}
