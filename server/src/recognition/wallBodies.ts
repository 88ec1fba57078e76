import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats, touchesEdge } from './components.js';
import type { StrokeStats } from './strokes.js';
import { dilateMask } from './morphology.js';
import { HATCH_STRIP_LENGTH, OUTER_BAND_REACH, OUTER_BAND_SLACK, OUTER_EVEN_WIDTH, ROOM_OVER_WALL, TEXT_SIZE } from './tuning.js';

/**
 * Walls drawn hollow: two thin parallel lines with white or a 45° hatch between them, closed
 * across at their ends. The paper inside such a wall is a pocket of free space shut in by thin
 * lines, narrow (no wider than a wall) and long against its width: the band between the lines,
 * or one strip between two hatch strokes. Rooms are wider; a room or cupboard between solid
 * walls is shut in by thick ink. The pockets are inked in, so the wall's body is solid.
 */
export interface BodyLimits {
  /** Widest wall body, pixels. */
  maxWidth: number;
  /** Narrowest pocket taken for part of a wall (letter counters are narrower). */
  minWidth: number;
  /**
   * Beside solid walls: pockets up to `maxWidth` wide (hatch strips, a hollow partition) need
   * only be bands; wider ones, up to `upTo`, must be partitions many times longer than thick.
   */
  stubby: { maxWidth: number; upTo: number } | null;
}

/** A pocket at least this many times as long as it is wide is a band, not a letter's counter or a box. */
const BAND_ELONGATION = 2.5;
/** Share of the ink round a pocket that may be wall-thick for the pocket still to be shut in by thin lines. */
const THICK_RIM_SHARE = 0.15;
/** How many times a body's width the ink round it spans at least. */
const RIM_REACH = 8;
/** Share of the ink area that the filled pockets must add before the picture is taken for one with hollow walls. */
const MIN_FILLED_SHARE = 0.05;

/**
 * Area of a body against its half rim times its widest width (1 for a long band of one width,
 * about 0.45 for a hollow bearing wall with hollow partitions of a third its width branching
 * off, about 0.3 for the ring between a bath's outline and its tub).
 */
const EVEN_WIDTH = 0.4;

/** Narrowest side of an island of ink (text) inside a pocket, pixels; thinner marks are line dashes. */
const MIN_MARK = 4;

/** Ink per pixel of its longer side below which an island is a line or a cross of lines, not text. */
const LINE_INK = 2.5;

/** Widest wall body: this share of the working picture's long side. */
export const WALL_BODY_SHARE = 0.045;

/**
 * Limits for a working picture. Where solid walls are drawn as well (solid outer walls, hollow
 * partitions), a hollow body is no wider than the thickest of them: a bath or a worktop drawn in
 * outline is.
 */
export function bodyLimits(cols: number, rows: number, strokes: Pick<StrokeStats, 'thin' | 'wallMin' | 'wallMax' | 'wallShare'>): BodyLimits {
  const long = Math.max(cols, rows);
  const solid = strokes.wallShare >= SOLID_WALL_SHARE && strokes.wallMax >= SOLID_WALL_RATIO * strokes.thin && strokes.wallMax >= THINNEST_SOLID_WALL * long;
  const maxWidth = WALL_BODY_SHARE * long;
  return {
    maxWidth,
    minWidth: Math.max(3, 2 * strokes.thin),
    stubby: solid ? { maxWidth: strokes.wallMin, upTo: SOLID_WALL_SLACK * strokes.wallMax } : null,
  };
}

/** Share of the ink in wall-thick strokes from which a plan draws solid walls. */
const SOLID_WALL_SHARE = 0.3;
/** How many times the thin strokes a solid wall is at least. */
const SOLID_WALL_RATIO = 4;
/**
 * Thinnest solid wall, share of the sheet's long side (a 100 mm partition on a flat drawn across
 * most of the sheet): bolder strokes than that are a sheet's frame, its title or table rules.
 */
const THINNEST_SOLID_WALL = 0.005;
/**
 * Beside solid walls a hollow one is a partition running from wall to wall, many times longer
 * than thick; a bath or a desk drawn in outline against a wall is stubbier.
 */
const PARTITION_ELONGATION = 10;
/** A hollow body may be this much wider than the thickest solid wall. */
const SOLID_WALL_SLACK = 1.2;

/**
 * The ink with the pockets inside hollow walls filled; null when there are too few of them
 * to change anything (a plan of solid walls). `walls` is the wall mask read from the ink as it
 * is (thick strokes): pockets rimmed mostly by it are rooms or cupboards.
 */
export function fillWallBodies(cv: CV, scope: MatScope, dark: Mat, walls: Mat, limits: BodyLimits): Mat | null {
  const cols = dark.cols, rows = dark.rows;
  const free = scope.mat();
  cv.bitwise_not(dark, free);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, free, labels, stats, cents, 4);
  const dist = scope.mat();
  cv.distanceTransform(free, dist, cv.DIST_L2, 3);
  scope.free(free);
  scope.free(cents);
  const lab = labels.data32S, d = dist.data32F, s = stats.data32S;
  const inradius = new Float32Array(n);
  for (let i = 0; i < lab.length; i++) if (d[i] > inradius[lab[i]]) inradius[lab[i]] = d[i];
  // Where no wall is drawn solid, every wall must be filled to be read at all, and a room's
  // paper is found also where its doors are bare breaks.
  const inside = limits.stubby === null ? roomsThroughDoors(cv, scope, dist, limits.maxWidth / 2) : new Uint8Array(lab.length);
  scope.free(dist);
  const candidate = new Uint8Array(n);
  // Pockets taken only for the body of an outer wall: a room on one side, the sheet round the drawing on the other.
  const outerOnly = new Uint8Array(n);
  for (let k = 1; k < n; k++) {
    const w = s[k * 5 + 2], h = s[k * 5 + 3], area = s[k * 5 + 4];
    if (touchesEdge(s, k, cols, rows)) continue;
    const width = 2 * inradius[k];
    if (width > limits.maxWidth || width < limits.minWidth) continue;
    // Long along its middle (area over width) and across its box: a ring inside a letter or a
    // circle is long along its middle only.
    const wide = limits.stubby !== null && width > limits.stubby.maxWidth;
    // Wider than any solid wall: an outer wall left hollow round solid partitions, or a fitting.
    const outer = wide && width > limits.stubby!.upTo;
    if (area / width < (wide && !outer ? PARTITION_ELONGATION : BAND_ELONGATION) * width || Math.max(w, h) < BAND_ELONGATION * width) continue;
    // An outer wall's body runs straight along the flat or turns its corners far off; a fitting's
    // outline with its bowl inside is a box a few walls wide both ways.
    if (outer && Math.min(w, h) > OUTER_BAND_SLACK * width && Math.max(w, h) < OUTER_BAND_REACH * width) continue;
    candidate[k] = 1;
    outerOnly[k] = outer ? 1 : 0;
  }
  const inkLabels = scope.mat(), inkStats = scope.mat(), inkCents = scope.mat();
  const inks = componentsWithStats(cv, dark, inkLabels, inkStats, inkCents, 8);
  scope.free(inkCents);
  const il = inkLabels.data32S, is = inkStats.data32S;
  dropPocketsHoldingInk(il, is, inks, labels, inradius, candidate, limits.minWidth * limits.minWidth);
  // Rooms: shut-in free space that is no candidate pocket, apart from the sheet round the drawing (the largest).
  let sheet = 0;
  for (let k = 1; k < n; k++) if (s[k * 5 + 4] > s[sheet * 5 + 4] || !sheet) sheet = k;
  const room = new Uint8Array(n);
  for (let k = 1; k < n; k++) {
    if (k !== sheet && !candidate[k] && !touchesEdge(s, k, cols, rows) && s[k * 5 + 4] >= limits.maxWidth * limits.maxWidth) room[k] = 1;
  }
  // The rim: ink beside each candidate pocket, how much of it is wall-thick, and whether a room
  // lies just across it (a wall parts a room from the outside or from another room; the band
  // between two dimension lines has the sheet on both sides).
  const rim = new Float64Array(n), thickRim = new Float64Array(n), rimExtent = new Float64Array(n);
  const byRoom = new Uint8Array(n), bySheet = new Uint8Array(n);
  const dk = dark.data, wl = walls.data;
  // A line blurred by a photo is twice as wide as it was drawn.
  const across = Math.max(2, Math.ceil(2 * limits.minWidth));
  const steps = [-1, 1, -cols, cols];
  for (let y = across + 1; y < rows - across - 1; y++) {
    for (let x = across + 1; x < cols - across - 1; x++) {
      const i = y * cols + x;
      if (!dk[i]) continue;
      for (const st of steps) {
        const k = lab[i + st];
        if (!k || !candidate[k]) continue;
        rim[k]++;
        if (wl[i]) thickRim[k]++;
        const c = il[i];
        rimExtent[k] = Math.max(rimExtent[k], is[c * 5 + 2], is[c * 5 + 3]);
        if (!byRoom[k] || (outerOnly[k] && !bySheet[k])) {
          for (let t = 1; t <= across; t++) {
            const j = i - t * st;
            if (dk[j]) continue;
            // A room is wider than the walls round it: the next cell of a table's row, as high
            // as this one, is no room beside a wall.
            const q = lab[j];
            if ((room[q] && Math.min(s[q * 5 + 2], s[q * 5 + 3]) > ROOM_OVER_WALL * 2 * inradius[k]) || inside[j]) byRoom[k] = 1;
            if (lab[j] === sheet) bySheet[k] = 1;
            break;
          }
        }
        break;
      }
    }
  }
  // A hatch strip or a pocket cut off by a jamb reaches the rooms through its neighbours.
  // Only into pockets no longer than a wall is wide at most: strips of a hatch cross their band,
  // where the band between two dimension lines runs along the whole drawing.
  const strip = new Uint8Array(n);
  for (let k = 1; k < n; k++) strip[k] = Math.max(s[k * 5 + 2], s[k * 5 + 3]) <= HATCH_STRIP_LENGTH * limits.maxWidth ? 1 : 0;
  spreadAlongBodies(lab, dk, candidate, byRoom, strip, cols, rows);
  let filledArea = 0;
  const fill = new Uint8Array(n);
  for (let k = 1; k < n; k++) {
    // The lines round a wall's body run on as the rest of the drawing, far longer than the wall
    // is thick; a box drawn alone (a bath, a table) is rimmed by its own short outline.
    if (!candidate[k] || !byRoom[k] || (outerOnly[k] && !bySheet[k]) || !rim[k] || thickRim[k] > THICK_RIM_SHARE * rim[k] || rimExtent[k] < RIM_REACH * 2 * inradius[k]) continue;
    // A wall's two lines run parallel, so its body is as wide all along as at its widest; the
    // paper between a fitting's outline and the bowl or tub drawn inside it narrows to nothing.
    if (s[k * 5 + 4] < (outerOnly[k] ? OUTER_EVEN_WIDTH : EVEN_WIDTH) * rim[k] * inradius[k]) continue;
    fill[k] = 1;
    filledArea += s[k * 5 + 4];
  }
  const inkArea = cv.countNonZero(dark);
  if (filledArea < MIN_FILLED_SHARE * inkArea) {
    scope.free(labels);
    scope.free(stats);
    scope.free(inkLabels);
    scope.free(inkStats);
    return null;
  }
  const out = scope.mat();
  dark.copyTo(out);
  const o = out.data;
  for (let i = 0; i < lab.length; i++) if (fill[lab[i]]) o[i] = 255;
  scope.free(labels);
  scope.free(stats);
  scope.free(inkLabels);
  scope.free(inkStats);
  return out;
}

/**
 * The inside of a wall is bare paper or hatch strips. A pocket holding ink that touches no
 * other pocket (the numbers between two dimension lines, the text of a table row, a room's
 * label) is no wall body. Islands under `minInk` pixels (specks of noise) do not count, nor do
 * specks a photo's noise leaves inside a wide body, small against its width. `inradius` is each
 * pocket's, pixels.
 */
function dropPocketsHoldingInk(il: Int32Array, s: Int32Array, n: number, labels: Mat, inradius: Float32Array, candidate: Uint8Array, minInk: number): void {
  const cols = labels.cols, rows = labels.rows;
  const fl = labels.data32S;
  // Per ink component: the one pocket it borders, or -1 when it borders several or the picture's edge.
  const only = new Int32Array(n);
  for (let c = 1; c < n; c++) {
    const w = s[c * 5 + 2], h = s[c * 5 + 3];
    // Dashes of axis lines drawn along or across a wall are no islands: only marks with more ink
    // than a line across their box (text) are.
    const area = s[c * 5 + 4];
    if (touchesEdge(s, c, cols, rows) || area < minInk || Math.min(w, h) < MIN_MARK || area < LINE_INK * Math.max(w, h)) only[c] = -1;
  }
  for (let y = 1; y < rows - 1; y++) {
    for (let x = 1; x < cols - 1; x++) {
      const i = y * cols + x;
      const c = il[i];
      if (!c || only[c] < 0) continue;
      for (const j of [i - 1, i + 1, i - cols, i + cols]) {
        const k = fl[j];
        if (il[j] || !k) continue;
        if (only[c] === 0) only[c] = k;
        else if (only[c] !== k) { only[c] = -1; break; }
      }
    }
  }
  // Text fills much of the band it is written in; a speck of noise is small against the body.
  for (let c = 1; c < n; c++) if (only[c] > 0 && Math.max(s[c * 5 + 2], s[c * 5 + 3]) >= TEXT_SIZE * 2 * inradius[only[c]]) candidate[only[c]] = 0;
}

/**
 * Candidate pockets next to a room pass that on to candidate pockets across one thin line from
 * them (the strips of one hatched band), a few rounds, so a band whose end strips lie by a
 * room is taken whole.
 */
function spreadAlongBodies(lab: Int32Array, dk: Uint8Array, candidate: Uint8Array, byRoom: Uint8Array, strip: Uint8Array, cols: number, rows: number): void {
  // The pairs of pixels either side of a line pixel, as offsets from it: across a line one or two pixels thick.
  const before = Int32Array.of(-1, -cols, -2, -1, -2 * cols, -cols), after = Int32Array.of(1, cols, 1, 2, cols, 2 * cols);
  for (let round = 0; round < SPREAD_ROUNDS; round++) {
    let changed = false;
    for (let y = 3; y < rows - 3; y++) {
      for (let x = 3; x < cols - 3; x++) {
        const i = y * cols + x;
        if (!dk[i]) continue;
        for (let p = 0; p < before.length; p++) {
          const a = i + before[p], b = i + after[p];
          const ka = lab[a], kb = lab[b];
          if (!ka || !kb || ka === kb || dk[a] || dk[b] || !candidate[ka] || !candidate[kb]) continue;
          if (byRoom[ka] !== byRoom[kb] && strip[byRoom[ka] ? kb : ka]) { byRoom[ka] = byRoom[kb] = 1; changed = true; }
        }
      }
    }
    if (!changed) return;
  }
}

/** Rounds of passing "next to a room" between neighbouring pockets. */
const SPREAD_ROUNDS = 3;

/**
 * Free space inside the drawing's rooms, told from the sheet round it also where the doors, drawn
 * as bare breaks (a photo loses the thin arcs that close them), join every room to the outside:
 * the paper farther than `reach` from ink (wider than any wall body) falls apart at every break
 * narrower than twice that; its parts off the picture's edge and round no other part are rooms
 * (the paper inside a sheet's frame is round the drawing), and grown back by `reach` they cover
 * their rooms up to the lines round them. 1 = inside a room.
 */
function roomsThroughDoors(cv: CV, scope: MatScope, dist: Mat, reach: number): Uint8Array {
  const cols = dist.cols, rows = dist.rows;
  const core = scope.mat();
  cv.threshold(dist, core, reach, 255, cv.THRESH_BINARY);
  const core8 = scope.mat();
  core.convertTo(core8, cv.CV_8U);
  scope.free(core);
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, core8, labels, stats, cents, 4);
  const s = stats.data32S;
  const edge = new Uint8Array(n);
  for (let k = 1; k < n; k++) {
    const x = s[k * 5], y = s[k * 5 + 1], w = s[k * 5 + 2], h = s[k * 5 + 3];
    edge[k] = touchesEdge(s, k, cols, rows) ? 1 : 0;
    // The paper inside a sheet's frame holds the drawing: its box holds the rooms' boxes.
    for (let q = 1; q < n && !edge[k]; q++) {
      if (q !== k && s[q * 5] >= x && s[q * 5 + 1] >= y && s[q * 5] + s[q * 5 + 2] <= x + w && s[q * 5 + 1] + s[q * 5 + 3] <= y + h) edge[k] = 1;
    }
  }
  const lab = labels.data32S, c = core8.data;
  for (let i = 0; i < lab.length; i++) c[i] = lab[i] && !edge[lab[i]] ? 255 : 0;
  scope.free(labels);
  scope.free(stats);
  scope.free(cents);
  dilateMask(cv, core8, core8, cv.MORPH_ELLIPSE, 2 * Math.ceil(reach) + 1);
  const out = Uint8Array.from(core8.data);
  scope.free(core8);
  return out;
}
