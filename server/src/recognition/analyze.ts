import { loadCv, withScope, type CV, type Mat, type MatScope } from './cv.js';
import { decodePicture } from './decode.js';
import { MIN_SKEW_RAD, rotate, skewAngle } from './deskew.js';
import { closeThinOuterWalls, footprintMask, reclaimLeakedRooms } from './footprint.js';
import { bridge, findGaps, maskBounds, thinInkShare, type Gap } from './gaps.js';
import { binarise, flattenLight, toPicture, toWorking, type Frame } from './normalise.js';
import { roomOutline } from './outlines.js';
import { overlayPng, wallsPng } from './outputs.js';
import { dropVoids, roomRegions } from './rooms.js';
import { splitClosets } from './closets.js';
import { findBalconies } from './balconies.js';
import { suggestScale, typicalDoorWidth, type ScaleSuggestion } from './scaleHint.js';
import { readPlanWords } from './planWords.js';
import type { RoomLabel } from './roomLabels.js';
import { partitionSplit, strokeWidths, withSplit, type StrokeStats } from './strokes.js';
import type { GreyPicture, Point } from './types.js';
import { wallMask } from './walls.js';
import { bodyLimits, fillWallBodies } from './wallBodies.js';
import { keepFlatStructure, planLike } from './flatStructure.js';
import { inkHatchedBodies } from './hatch.js';
import { eraseDashLines } from './dashLines.js';

export interface RecognisedRoom {
  polygon: Point[];
  bbox: [number, number, number, number];
  labelPoint: Point;
}

export interface Recognition {
  width: number;
  height: number;
  rooms: RecognisedRoom[];
  doors: Point[];
  windows: Point[];
  /** Clear widths of the interior doors, picture pixels. */
  doorWidthsPx: number[];
  partitionPx: number;
  /** Width between the outer wall faces with the tilt taken out, picture pixels; absent when the plan is square to the picture. */
  widthPx?: number;
  /** Wall mask at the picture's size, 1 = wall. */
  walls: Uint8Array;
  coveragePct: number;
  timings: Record<string, number>;
}

/** The reply of the analysis service, in the keys the app reads (plus `windows`, ignored by it). */
export interface AnalysisReply {
  rooms: { polygon: [number, number][]; bbox: [number, number, number, number]; label?: RoomLabel }[];
  doors: { center: [number, number] }[];
  windows: { center: [number, number] }[];
  size: [number, number];
  walls_png: string;
  overlay_png: string;
  coverage_pct: number;
}

class Clock {
  readonly timings: Record<string, number> = {};
  private last = performance.now();
  lap(name: string): void {
    const now = performance.now();
    this.timings[name] = (this.timings[name] ?? 0) + now - this.last;
    this.last = now;
  }
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

/** Runs the recognition on a decoded picture. */
/** Receives intermediate masks by name, for looking at a step's output while tuning. */
export type DebugSink = (name: string, mask: Mat) => void;

export function recognise(cv: CV, pic: GreyPicture, debug?: DebugSink): Recognition {
  const clock = new Clock();
  return withScope(cv, (scope) => {
    const working = toWorking(cv, scope, pic);
    let frame = working.frame;
    let flat = flattenLight(cv, scope, working.grey);
    scope.free(working.grey);
    let { dark } = binarise(cv, scope, flat);
    clock.lap('normalise');
    // Hatched wall bodies are solid ink from here on, whatever the threshold kept of the hatch;
    // axis lines are no ink of the plan's.
    inkHatchedBodies(cv, scope, flat, dark);
    eraseDashLines(dark);
    clock.lap('hatch');
    // A sheet with almost no ink, or almost nothing but ink, holds no plan; reading it on would
    // only spend a worker's time (real plans are 2–16 % ink).
    const ink = cv.countNonZero(dark) / (dark.rows * dark.cols);
    if (ink < MIN_INK_SHARE || ink > MAX_INK_SHARE) return blankRecognition(pic, clock);
    let strokes = partitionSplit(cv, scope, dark, strokeWidths(cv, scope, dark));
    clock.lap('strokes');
    let walls = wallMask(cv, scope, dark, strokes);
    clock.lap('walls');
    // Hollow and hatched walls: their bodies are inked in and the strokes read again.
    const limits = bodyLimits(dark.cols, dark.rows, strokes);
    const solid = fillWallBodies(cv, scope, dark, walls, limits);
    const hollow = solid !== null;
    if (solid) {
      scope.free(dark);
      scope.free(walls);
      dark = solid;
      strokes = partitionSplit(cv, scope, dark, strokeWidths(cv, scope, dark));
      walls = wallMask(cv, scope, dark, strokes);
      clock.lap('wallBodies');
    }
    // A tilted plan (a photo, a skewed scan) is turned square and read again: the wall scans
    // and outline squaring expect axis-parallel walls.
    const angle = skewAngle(walls);
    clock.lap('deskew');
    if (Math.abs(angle) >= MIN_SKEW_RAD) {
      const turned = rotate(cv, scope, flat, angle, 255);
      scope.free(flat);
      flat = turned;
      frame = { ...frame, angle };
      scope.free(dark);
      scope.free(walls);
      // Stroke widths do not change with the turn; the split found before stands.
      dark = binarise(cv, scope, flat).dark;
      inkHatchedBodies(cv, scope, flat, dark);
      eraseDashLines(dark);
      walls = wallMask(cv, scope, dark, strokes);
      if (hollow) {
        const turnedSolid = fillWallBodies(cv, scope, dark, walls, limits);
        if (turnedSolid) {
          scope.free(dark);
          scope.free(walls);
          dark = turnedSolid;
          walls = wallMask(cv, scope, dark, strokes);
        }
      }
      clock.lap('deskew');
    }
    // Walls are drawn far thicker than text and symbols; a picture whose thickest common strokes
    // are hardly thicker than its thin ones (a page of text, a logo), or thinner than any wall
    // drawn to the sheet's scale, holds no plan.
    const tooThin = strokes.wallMax < THINNEST_WALL * Math.max(dark.cols, dark.rows);
    if (tooThin || strokes.wallMin < MIN_WALL_CONTRAST * strokes.thin) walls.setTo(new cv.Scalar(0));
    // Cupboards and fittings are drawn in faint lines that the ink threshold drops.
    const lines = scope.mat();
    cv.threshold(flat, lines, FAINT_LINE_LEVEL, 255, cv.THRESH_BINARY_INV);
    // Shading: a block toned darker than mid-grey keeps its tone through the flattening, which
    // takes a floor's lighter tint for paper.
    const shade = scope.mat();
    cv.threshold(flat, shade, SHADE_LEVEL, 255, cv.THRESH_BINARY_INV);
    scope.free(flat);
    debug?.('lines', lines);
    debug?.('dark', dark);
    debug?.('walls', walls);
    const inks: Inks = { dark, lines, shade };
    const result = recogniseWalls(cv, scope, pic, frame, inks, walls, strokes, clock, debug);
    // One room holding most of the flat (or none closed at all) means the partitions were drawn
    // as thin as the text and fell below the split: the plan is read again with every stroke
    // above the thin mode as wall.
    const thinSplit = Math.max(3, strokes.thin);
    // With no stroke as thick as a wall there is no plan to read again (a page of text with a table).
    if (tooThin || (result.rooms.length > 0 && largestShare(result.rooms) < UNSPLIT_SHARE) || thinSplit >= strokes.split) return result;
    scope.free(walls);
    const thin = withSplit(strokes, thinSplit);
    const thinWalls = wallMask(cv, scope, dark, thin);
    clock.lap('walls');
    const again = recogniseWalls(cv, scope, pic, frame, inks, thinWalls, thin, clock, debug);
    return again.rooms.length > result.rooms.length && largestShare(again.rooms) < UNSPLIT_SHARE ? again : result;
  });
}

/** Shares of ink outside which a picture is not read as a plan. */
export const MIN_INK_SHARE = 0.002;
export const MAX_INK_SHARE = 0.6;

/** A recognition that found no rooms: the picture's size, its walls (none unless given) and the timings. */
function blankRecognition(pic: GreyPicture, clock: Clock, partitionPx = 0, walls: Uint8Array = new Uint8Array(pic.width * pic.height)): Recognition {
  return {
    width: pic.width,
    height: pic.height,
    rooms: [],
    doors: [],
    windows: [],
    doorWidthsPx: [],
    partitionPx,
    walls,
    coveragePct: 0,
    timings: clock.timings,
  };
}

/** How far apart (share of the working picture's long side) two walls may be and still belong to one flat: about a door and a half; parts set farther apart by a wide window are taken in by their boxes. */
const FLAT_REACH = 0.06;

/** How many times thicker than the thin strokes the thinnest common wall of a plan is at least. */
const MIN_WALL_CONTRAST = 2;

/** Share of the working picture's long side the thickest common wall spans at least (a 40 mm wall on a flat filling the sheet). */
const THINNEST_WALL = 0.003;

/** Brightness of the flattened picture below which a pixel is a line, however faint. */
const FAINT_LINE_LEVEL = 225;

/** Brightness of the flattened picture below which a pixel is shaded, not tinted. */
const SHADE_LEVEL = 200;

/** The plan's ink at three levels: its own threshold, every faint line, and shading. */
interface Inks {
  dark: Mat;
  lines: Mat;
  shade: Mat;
}

/** Share of thin ink below which a break has no panes drawn across it. */
const EMPTY_BREAK_INK = 0.08;

/** Width in doors beyond which an empty outer break is the mouth of a notch in the outline. */
const NOTCH_MOUTH = 6;

/** Share of a wide inside break covered by faint lines for it to be walled up. */
const DRAWN_ACROSS = 0.3;

/** Half the widest leak into the outside that a room is taken back through, in door widths. */
const RECLAIM_RADIUS = 0.8;

/** Share of the room area above which one room is taken for several whose partitions were missed. */
export const UNSPLIT_SHARE = 0.7;

/** Share of the largest room in the area of all rooms (0 without rooms). */
export function largestShare(rooms: readonly RecognisedRoom[]): number {
  const areas = rooms.map((r) => polygonArea(r.polygon));
  const total = areas.reduce((a, b) => a + b, 0);
  return total > 0 ? Math.max(...areas) / total : 0;
}

function polygonArea(p: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i], b = p[(i + 1) % p.length];
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

function recogniseWalls(cv: CV, scope: MatScope, pic: GreyPicture, frame: Frame, inks: Inks, walls: Mat, strokes: StrokeStats, clock: Clock, debug?: DebugSink): Recognition {
  const { dark, lines, shade } = inks;
  keepFlatStructure(cv, scope, walls, FLAT_REACH * Math.max(walls.cols, walls.rows));
  debug?.('flatWalls', walls);
  clock.lap('flat');
  const wallsFull = wallsAtPictureSize(cv, scope, walls, pic, frame);
  clock.lap('outputMask');
  const empty = blankRecognition(pic, clock, strokes.wallMin / frame.scale, wallsFull);
  const bounds = maskBounds(cv, walls);
  if (bounds && frame.angle !== 0) empty.widthPx = (bounds.w - 1) / frame.scale;
  if (!bounds || strokes.wallShare < 0.02) return empty;
  const maxGap = Math.max(4 * strokes.wallMax, 0.5 * Math.max(bounds.w, bounds.h));
  // Door-wide pockets are judged against the door width. A first guess comes from every break;
  // when the doors read from the inside breaks disagree with it, the breaks are read again.
  let guess = typicalDoorWidth(findGaps(walls, strokes, maxGap).map((g) => g.width))?.width ?? 0;
  let scan = readBreaks(cv, scope, dark, walls, strokes, maxGap, guess, bounds, debug);
  if (scan.doorW > 0 && Math.abs(scan.doorW - guess) > REGUESS * scan.doorW) {
    guess = scan.doorW;
    scan = readBreaks(cv, scope, dark, walls, strokes, maxGap, guess, bounds, debug);
  }
  const { gaps, exterior, inkShare, doorW } = scan;
  clock.lap('gaps');
  const drawnAcross = gaps.map((g, i) => !exterior[i] && g.width > 2 * doorW && thinInkShare(lines, walls, g) >= DRAWN_ACROSS);
  const walled = gaps.map((g, i) => walledUp({ width: g.width, exterior: exterior[i], inkShare: inkShare[i], drawnAcross: drawnAcross[i] }, doorW));
  const bridges = gaps.filter((_, i) => walled[i]);
  const closed = bridge(cv, scope, walls, bridges);
  const footprint = footprintMask(cv, scope, closed);
  reclaimLeakedRooms(cv, scope, footprint, RECLAIM_RADIUS * doorW, 4 * doorW * doorW);
  clock.lap('footprint');
  const ink = scope.mat();
  cv.subtract(dark, walls, ink);
  closeThinOuterWalls(cv, scope, footprint, ink, Math.max(2, strokes.wallMin), 2 * doorW * doorW);
  clock.lap('outerWalls');
  debug?.('closed', closed);
  debug?.('footprint', footprint);
  // No room is narrower than about half a door: what is, is a sliver between a wall and a
  // bridge or a niche in a thick wall.
  const found = roomRegions(cv, scope, closed, footprint, {
    minArea: 0.2 * doorW * doorW,
    minInradius: 0.24 * doorW,
  });
  const labels = found.labels;
  clock.lap('rooms');
  const doorBridges = bridge(cv, scope, walls, gaps.filter((g, i) => !exterior[i] && g.width <= 2 * doorW));
  const rooms = dropVoids(doorBridges, walls, ink, shade, labels, found.rooms, 2 * doorW * doorW);
  scope.free(doorBridges);
  clock.lap('voids');
  const thinLines = scope.mat();
  cv.subtract(lines, walls, thinLines);
  rooms.push(...splitClosets(cv, scope, closed, walls, thinLines, ink, labels, rooms, doorW));
  scope.free(thinLines);
  scope.free(ink);
  clock.lap('closets');
  const barrier = scope.mat();
  cv.bitwise_or(lines, closed, barrier);
  const outdoor = findBalconies(cv, scope, barrier, footprint, labels, Math.max(0, ...rooms.map((r) => r.label)) + 1, doorW);
  scope.free(barrier);
  rooms.push(...outdoor);
  clock.lap('balconies');

  const tolerance = Math.max(1, 0.35 * strokes.wallMin);
  const out: RecognisedRoom[] = [];
  const outlines: Point[][] = [];
  let roomArea = 0;
  for (const r of rooms) {
    const poly = roomOutline(cv, scope, labels, r, tolerance);
    if (poly.length < 3) continue;
    outlines.push(poly);
    // Coverage is of the flat inside its outer walls; balconies lie outside them.
    if (!outdoor.includes(r)) roomArea += r.area;
    const polygon = poly.map((p) => roundPoint(toPicture(frame, p)));
    const xs = polygon.map((p) => p.x), ys = polygon.map((p) => p.y);
    const x0 = Math.min(...xs), y0 = Math.min(...ys);
    out.push({ polygon, bbox: [x0, y0, round1(Math.max(...xs) - x0), round1(Math.max(...ys) - y0)], labelPoint: toPicture(frame, r.labelPoint) });
  }
  clock.lap('outlines');
  if (!planLike(outlines.map((polygon) => ({ polygon })), walls.cols * walls.rows)) return empty;
  const footArea = cv.countNonZero(footprint);
  const doors: Point[] = [];
  const windows: Point[] = [];
  const doorWidthsPx: number[] = [];
  gaps.forEach((g, i) => {
    // An outer break left open is the mouth of a notch in the outline, no opening.
    if (exterior[i] && !walled[i]) return;
    const c = roundPoint(toPicture(frame, g.center));
    if (!exterior[i]) {
      if (g.width <= 2 * doorW) {
        doors.push(c);
        doorWidthsPx.push(g.width / frame.scale);
      } else if (drawnAcross[i]) windows.push(c);
    } else if (inkShare[i] < EMPTY_BREAK_INK && g.width >= 0.6 * doorW && g.width <= 1.6 * doorW) doors.push(c);
    else windows.push(c);
  });
  clock.lap('doors');
  return {
    ...empty,
    rooms: out,
    doors,
    windows,
    doorWidthsPx,
    coveragePct: footArea > 0 ? round1((100 * roomArea) / footArea) : 0,
  };
}

/** What decides whether a break in the walls is walled up when rooms are closed off. */
export interface BreakFacts {
  width: number;
  /** In an outer wall. */
  exterior: boolean;
  /** Share of thin ink in it (window panes). */
  inkShare: number;
  /** An inside break with faint lines across it. */
  drawnAcross: boolean;
}

/**
 * A break in an outer wall is walled up, however long: a room behind an empty one would leak
 * outside and be lost, while a recess walled up at its mouth is at worst one extra room. Only
 * an empty break wider than a room's side is the mouth of a notch in the outline: walled up, it
 * would take the outside into the flat. Inside, a break wider than two doors is an open
 * passage between parts of one room, unless lines are drawn across it (a window onto a recess,
 * a partition drawn thin).
 */
export function walledUp(b: BreakFacts, doorW: number): boolean {
  if (b.exterior) return b.width <= NOTCH_MOUTH * doorW || b.inkShare >= EMPTY_BREAK_INK;
  return b.width <= 2 * doorW || b.drawnAcross;
}

/** How far the door width read from inside breaks may stray from the guess before breaks are read again. */
const REGUESS = 0.3;

interface Breaks {
  gaps: Gap[];
  /** Per gap: a break in an outer wall. */
  exterior: boolean[];
  /** Per gap: share of thin ink in it (window panes). */
  inkShare: number[];
  doorW: number;
}

/** Breaks in the walls with door-wide pockets judged against `doorGuess`, and the door width they give. */
function readBreaks(cv: CV, scope: MatScope, dark: Mat, walls: Mat, strokes: StrokeStats, maxGap: number, doorGuess: number, bounds: { w: number; h: number }, debug?: DebugSink): Breaks {
  const gaps = dedupeGaps(findGaps(walls, strokes, maxGap, 1.3 * doorGuess));
  const allClosed = bridge(cv, scope, walls, gaps);
  const firstFootprint = footprintMask(cv, scope, allClosed);
  debug?.('allClosed', allClosed);
  scope.free(allClosed);
  const exterior = gaps.map((g) => touchesOutside(firstFootprint, g));
  const inkShare = gaps.map((g) => thinInkShare(dark, walls, g));
  scope.free(firstFootprint);
  const interiorWidths = gaps.filter((g, i) => !exterior[i] && !g.cupboard).map((g) => g.width);
  const emptyExterior = gaps.filter((g, i) => exterior[i] && inkShare[i] < EMPTY_BREAK_INK).map((g) => g.width);
  const doorGuessed = typicalDoorWidth(interiorWidths.length ? interiorWidths : emptyExterior);
  return { gaps, exterior, inkShare, doorW: doorGuessed?.width ?? 0.08 * Math.max(bounds.w, bounds.h) };
}

function roundPoint(p: Point): Point {
  return { x: round1(p.x), y: round1(p.y) };
}

/**
 * A gap found both along x and along y (at a wall junction) is kept once, the shorter reading;
 * side-by-side stacks of one break (split by a pane line grown into the wall) become one.
 */
function dedupeGaps(gaps: Gap[]): Gap[] {
  const out: Gap[] = [];
  const sorted = [...gaps].sort((a, b) => a.width - b.width);
  for (const g of sorted) {
    const twin = out.find((o) => o.alongX === g.alongX && sideBySide(o, g));
    if (twin) {
      const x0 = Math.min(twin.rect.x, g.rect.x), y0 = Math.min(twin.rect.y, g.rect.y);
      const x1 = Math.max(twin.rect.x + twin.rect.w, g.rect.x + g.rect.w), y1 = Math.max(twin.rect.y + twin.rect.h, g.rect.y + g.rect.h);
      twin.rect = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
      twin.thickness = twin.alongX ? twin.rect.h : twin.rect.w;
      twin.center = { x: x0 + (x1 - x0) / 2 - 0.5, y: y0 + (y1 - y0) / 2 - 0.5 };
      continue;
    }
    const clash = out.some((o) => g.rect.x < o.rect.x + o.rect.w && o.rect.x < g.rect.x + g.rect.w && g.rect.y < o.rect.y + o.rect.h && o.rect.y < g.rect.y + g.rect.h);
    if (!clash) out.push(g);
  }
  return out;
}

/** Two gaps of one direction that cover nearly the same stretch and lie next to each other across it. */
function sideBySide(a: Gap, b: Gap): boolean {
  const [a0, a1, b0, b1] = a.alongX ? [a.rect.x, a.rect.x + a.rect.w, b.rect.x, b.rect.x + b.rect.w] : [a.rect.y, a.rect.y + a.rect.h, b.rect.y, b.rect.y + b.rect.h];
  const overlap = Math.min(a1, b1) - Math.max(a0, b0);
  if (overlap < 0.8 * Math.max(a1 - a0, b1 - b0)) return false;
  const [c0, c1, d0, d1] = a.alongX ? [a.rect.y, a.rect.y + a.rect.h, b.rect.y, b.rect.y + b.rect.h] : [a.rect.x, a.rect.x + a.rect.w, b.rect.x, b.rect.x + b.rect.w];
  return Math.max(c0, d0) - Math.min(c1, d1) <= 3;
}

/**
 * A break in an outer wall has the outside along one of its long sides; a stack that only
 * reaches the outside at an end (through a door beside it) is inside the flat.
 */
function touchesOutside(footprint: Mat, g: Gap): boolean {
  const cols = footprint.cols, rows = footprint.rows;
  const f = footprint.data;
  const share = (x0: number, y0: number, x1: number, y1: number): number => {
    let out = 0, all = 0;
    for (let y = Math.max(0, y0); y <= Math.min(rows - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(cols - 1, x1); x++) {
        all++;
        if (!f[y * cols + x]) out++;
      }
    }
    return all ? out / all : 1;
  };
  const { x, y, w, h } = g.rect;
  const sides = g.alongX
    ? [share(x, y - 3, x + w - 1, y - 1), share(x, y + h, x + w - 1, y + h + 2)]
    : [share(x - 3, y, x - 1, y + h - 1), share(x + w, y, x + w + 2, y + h - 1)];
  return Math.max(...sides) >= 0.5;
}

/** The working wall mask brought back to the picture's pixels (0/1). */
function wallsAtPictureSize(cv: CV, scope: MatScope, walls: Mat, pic: GreyPicture, frame: Frame): Uint8Array {
  const full = scope.mat();
  const upright = frame.angle !== 0 ? rotate(cv, scope, walls, -frame.angle, 0) : walls;
  if (upright.cols === pic.width && upright.rows === pic.height) upright.copyTo(full);
  else cv.resize(upright, full, new cv.Size(pic.width, pic.height), 0, 0, cv.INTER_LINEAR);
  if (upright !== walls) scope.free(upright);
  cv.threshold(full, full, 127, 255, cv.THRESH_BINARY);
  const out = new Uint8Array(pic.width * pic.height);
  const d = full.data;
  for (let i = 0; i < out.length; i++) out[i] = d[i] ? 1 : 0;
  scope.free(full);
  return out;
}

/** Everything the services answer, from the picture's bytes. */
export async function analyseBytes(bytes: Uint8Array): Promise<{ reply: AnalysisReply; hint: ScaleSuggestion | null; timings: Record<string, number> }> {
  const t0 = performance.now();
  const pic = await decodePicture(bytes);
  const decodeMs = performance.now() - t0;
  const cv = await loadCv();
  const rec = recognise(cv, pic);
  const spanPx = wallSpan(rec.walls, pic.width, pic.height);
  const t1 = performance.now();
  const words = await readPlanWords(pic, rec.rooms, rec.walls, rec.widthPx ?? spanPx);
  const t2 = performance.now();
  const [walls, overlay] = await Promise.all([
    wallsPng(pic.width, pic.height, rec.walls),
    overlayPng(pic, rec.rooms, rec.doors),
  ]);
  const timings = { decode: decodeMs, ...rec.timings, ocr: t2 - t1, encode: performance.now() - t2 };
  const reply: AnalysisReply = {
    rooms: rec.rooms.map((r, i) => ({ polygon: r.polygon.map((p) => [p.x, p.y] as [number, number]), bbox: r.bbox, ...(words.labels[i] ? { label: words.labels[i] } : {}) })),
    doors: rec.doors.map((d) => ({ center: [d.x, d.y] })),
    windows: rec.windows.map((d) => ({ center: [d.x, d.y] })),
    size: [pic.width, pic.height],
    walls_png: walls.toString('base64'),
    overlay_png: overlay.toString('base64'),
    coverage_pct: rec.coveragePct,
  };
  const hint = suggestScale({ spanPx, widthPx: rec.widthPx ?? spanPx, doorWidthsPx: rec.doorWidthsPx, partitionPx: rec.partitionPx, overall: words.overall, areas: words.areas });
  return { reply, hint, timings };
}

/** Width between the outermost wall pixels, exactly as the app's wall bounds measure it. */
export function wallSpan(mask: Uint8Array, width: number, height: number): number {
  let min = width, max = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < min; x++) if (mask[row + x]) { min = x; break; }
    for (let x = width - 1; x > max; x--) if (mask[row + x]) { max = x; break; }
  }
  return max > min ? max - min : 0;
}

