import { keptMask, loadCv, restoredMask, withScope, type CV, type KeptMask, type Mat, type MatScope } from './cv.js';
import { decodePicture } from './decode.js';
import { MIN_SKEW_RAD, rotate, skewAngle } from './deskew.js';
import { closeThinOuterWalls, footprintMask, reclaimLeakedRooms } from './footprint.js';
import { bridge, findGaps, maskBounds, thinInkShare } from './gaps.js';
import { binarise, flattenLight, toPicture, toWorking, type Frame } from './normalise.js';
import { roomOutline } from './outlines.js';
import { overlayPng, wallsPng } from './outputs.js';
import { dropVoids, roomRegions } from './rooms.js';
import { splitClosets } from './closets.js';
import { findBalconies } from './balconies.js';
import { suggestScale, typicalDoorWidth, type ScaleSuggestion } from './scaleHint.js';
import { drawnAsOneDoor } from './doorLeaves.js';
import { flatExtent, roomsTilt } from './flatSpan.js';
import { readPlanWords } from './planWords.js';
import { polygonArea } from './roomLabels.js';
import { onWhitePaper, shedLargePage } from './ocr.js';
import { partitionSplit, strokeWidths, withSplit, type StrokeStats } from './strokes.js';
import type { GreyPicture, Point } from './types.js';
import { wallMask } from './walls.js';
import { bodyLimits, fillWallBodies } from './wallBodies.js';
import { keepFlatStructure, planLike } from './flatStructure.js';
import { breakOpening, doorWidthsBeside, readBreaks, walledUp } from './breaks.js';
import { analysisReply, type AnalysisReply } from './reply.js';
import { DRAWN_ACROSS, FAINT_LINE_LEVEL, FLAT_REACH, MAX_INK_SHARE, MIN_INK_SHARE, MIN_WALL_CONTRAST, RECLAIM_RADIUS, REGUESS, RULED_UNSPLIT_SHARE, SHADE_LEVEL, MIN_STRAIGHT_SHARE, STRAIGHT_RUN, THINNEST_WALL, UNSPLIT_SHARE, DOOR_FLAT_SHARE, LONG_WALL_RUN, MIN_LONG_WALL_SHARE } from './tuning.js';
import { inkHatchedBodies } from './hatch.js';
import { longWallShare } from './wallRuns.js';
import { eraseDashLines } from './dashLines.js';
import { blankOffSheet } from './sheet.js';
import { addRuledPartitions, doorWidthRange, overlap } from './ruledPartitions.js';
import { straightShare } from './straightWalls.js';
import { takeFaintReading, takeThinReading, type ReadingFacts } from './readings.js';
import { SharedSheet } from './sharedSheet.js';

export type { AnalysisReply } from './reply.js';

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
  const sheet = new SharedSheet();
  const first = recogniseInk(cv, pic, false, sheet, debug);
  if (first.rooms.length > 0 && largestShare(first.rooms) < UNSPLIT_SHARE) return withPictureWalls(cv, pic, first);
  // No room closed, or one holding most of the flat: the walls may be drawn in lines that a
  // photo's blur and grey paper left below the ink threshold, and the sheet is read again with
  // its faint lines as ink.
  const faint = recogniseInk(cv, pic, true, sheet, debug);
  const better = takeFaintReading(readingFacts(first), readingFacts(faint));
  const chosen = better ? faint : first;
  for (const [k, v] of Object.entries(better ? first.timings : faint.timings)) chosen.timings[k] = (chosen.timings[k] ?? 0) + v;
  return withPictureWalls(cv, pic, chosen);
}

/**
 * A reading as the pipeline makes it: its wall mask still at the working size, and brought to
 * the picture's pixels only for the reading that is chosen (null: no walls).
 */
type Reading = Omit<Recognition, 'walls'> & { walls: WorkingWalls | null };

/** The chosen reading with its wall mask at the picture's size. */
function withPictureWalls(cv: CV, pic: GreyPicture, r: Reading): Recognition {
  const t0 = performance.now();
  const walls = r.walls ? withScope(cv, (scope) => wallsAtPictureSize(cv, scope, r.walls!, pic)) : new Uint8Array(pic.width * pic.height);
  r.timings.outputMask = (r.timings.outputMask ?? 0) + performance.now() - t0;
  return { ...r, walls };
}

/** What the choice between two readings weighs of one. */
function readingFacts(r: Reading): ReadingFacts {
  return { rooms: r.rooms.length, largestShare: largestShare(r.rooms), coveragePct: r.coveragePct };
}

/** One reading of the picture; `faint` takes its faint thin lines for ink as well. */
function recogniseInk(cv: CV, pic: GreyPicture, faint: boolean, sheet: SharedSheet, debug?: DebugSink): Reading {
  const clock = new Clock();
  return withScope(cv, (scope) => {
    let { flat, frame } = sheet.flattened(cv, scope, () => {
      const working = toWorking(cv, scope, pic);
      const flat = flattenLight(cv, scope, working.grey);
      blankOffSheet(cv, scope, working.grey, flat);
      scope.free(working.grey);
      return { flat, frame: working.frame };
    });
    let { dark } = binarise(cv, scope, flat, faint);
    // Faint lines are read on the sheet turned square by its ink's lines first, so they and the
    // dash-dot axes among them run along rows and columns from the start.
    const tilt = faint ? skewAngle(dark) : 0;
    const tilted = Math.abs(tilt) >= MIN_SKEW_RAD;
    if (tilted) {
      const turned = rotate(cv, scope, flat, tilt, 255);
      scope.free(flat);
      flat = turned;
      frame = { ...frame, angle: tilt };
      scope.free(dark);
      dark = binarise(cv, scope, flat, faint).dark;
    }
    clock.lap('normalise');
    // Hatched wall bodies are solid ink from here on, whatever the threshold kept of the hatch;
    // axis lines are no ink of the plan's.
    if (tilted) inkHatchedBodies(cv, scope, flat, dark);
    else sheet.inkHatched(cv, scope, flat, dark);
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
      frame = { ...frame, angle: frame.angle + angle };
      scope.free(dark);
      scope.free(walls);
      // Stroke widths do not change with the turn; the split found before stands.
      dark = binarise(cv, scope, flat, faint).dark;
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
    const inks: Inks = { dark, lines, shade, faint };
    const bare = scope.mat();
    walls.copyTo(bare);
    // Each reading frees the masks it makes when it ends, so two readings' masks are never alive at once.
    let result = withScope(cv, (own) => recogniseWalls(cv, own, pic, frame, inks, walls, strokes, clock, debug));
    // One room holding a good part of the flat: its partitions may be ruled lines as thin as the
    // text, and the plan is read again with them.
    if (result.rooms.length > 0 && largestShare(result.rooms) >= RULED_UNSPLIT_SHARE) {
      const ruled = withScope(cv, (own) => recogniseWalls(cv, own, pic, frame, inks, bare, strokes, clock, debug, true));
      if (ruled.rooms.length > result.rooms.length) result = ruled;
    }
    scope.free(bare);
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
    const again = withScope(cv, (own) => recogniseWalls(cv, own, pic, frame, inks, thinWalls, thin, clock, debug));
    return takeThinReading(readingFacts(result), readingFacts(again)) ? again : result;
  });
}

/** A recognition that found no rooms: the picture's size, its walls (none unless given) and the timings. */
function blankRecognition(pic: GreyPicture, clock: Clock, partitionPx = 0, walls: WorkingWalls | null = null): Reading {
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

/** The plan's ink at three levels: its own threshold, every faint line, and shading. */
interface Inks {
  dark: Mat;
  lines: Mat;
  shade: Mat;
  /** `dark` holds the faint lines too, so it no longer tells a light pen from the walls' own. */
  faint: boolean;
}

/** Share of the largest room in the area of all rooms (0 without rooms). */
export function largestShare(rooms: readonly RecognisedRoom[]): number {
  const areas = rooms.map((r) => polygonArea(r.polygon));
  const total = areas.reduce((a, b) => a + b, 0);
  return total > 0 ? Math.max(...areas) / total : 0;
}

function recogniseWalls(cv: CV, scope: MatScope, pic: GreyPicture, frame: Frame, inks: Inks, walls: Mat, strokes: StrokeStats, clock: Clock, debug?: DebugSink, withRuled = false): Reading {
  const { dark, lines, shade } = inks;
  keepFlatStructure(cv, scope, walls, FLAT_REACH * Math.max(walls.cols, walls.rows));
  const drawnWallMin = strokes.wallMin;
  const ruled = withRuled ? addRuledPartitions(cv, scope, dark, walls, strokes.wallMin, strokes.wallMax, frame.scale) : undefined;
  // Doors and passages are then breaks in those thin walls, and are looked for as such.
  if (ruled?.thickness) strokes = { ...strokes, wallMin: Math.min(strokes.wallMin, Math.max(2, Math.round(ruled.thickness))) };
  debug?.('flatWalls', walls);
  clock.lap('flat');
  const wallsFull = keptWalls(walls, frame);
  clock.lap('outputMask');
  // The scale hint weighs drawn wall thicknesses; a ruled line's pen says nothing of the partition's.
  const empty = blankRecognition(pic, clock, drawnWallMin / frame.scale, wallsFull);
  const bounds = maskBounds(cv, walls);
  if (bounds && frame.angle !== 0) empty.widthPx = (bounds.w - 1) / frame.scale;
  if (!bounds || strokes.wallShare < 0.02) return empty;
  // Walls run far longer than a letter is high: wall found only in short pieces is the thick parts of letters.
  if (longWallShare(cv, scope, walls, LONG_WALL_RUN * Math.max(bounds.w, bounds.h)) < MIN_LONG_WALL_SHARE) return empty;
  const maxGap = Math.max(4 * strokes.wallMax, 0.5 * Math.max(bounds.w, bounds.h));
  // Door-wide pockets are judged against the door width. A first guess comes from every break;
  // when the doors read from the inside breaks disagree with it, the breaks are read again.
  // Breaks between ruled partitions are many and of every width; the doors among them are told by
  // the outer walls' thickness.
  // Elsewhere no door is wider than a share of the flat either: wider breaks (a room's side
  // between thin lines, an open-plan passage) say nothing of the doors.
  const doorRange: readonly [number, number] = ruled?.thickness ? doorWidthRange(strokes.wallMax) : doorWidthsBeside(strokes, widestDoor(bounds));
  const doorLike = (w: number): boolean => w >= doorRange[0] && w <= doorRange[1];
  let guess = typicalDoorWidth(findGaps(walls, strokes, maxGap).map((g) => g.width).filter(doorLike))?.width ?? 0;
  let scan = readBreaks(cv, scope, dark, walls, strokes, maxGap, guess, bounds, debug, doorRange);
  if (scan.doorW > 0 && Math.abs(scan.doorW - guess) > REGUESS * scan.doorW) {
    guess = scan.doorW;
    scan = readBreaks(cv, scope, dark, walls, strokes, maxGap, guess, bounds, debug, doorRange);
  }
  const { gaps, exterior, inkShare, doorW } = scan;
  // A door between a ruled partition's end and the wall in line with it has no jamb of wall
  // thickness, and the scan may miss it.
  for (const b of ruled?.breaks ?? []) {
    if (gaps.some((g) => overlap(g.rect, b.rect))) continue;
    const g = { ...b, thickness: b.alongX ? b.rect.h : b.rect.w, center: { x: b.rect.x + b.rect.w / 2 - 0.5, y: b.rect.y + b.rect.h / 2 - 0.5 } };
    gaps.push(g);
    exterior.push(false);
    inkShare.push(thinInkShare(dark, walls, g));
  }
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
  rooms.push(...splitClosets(cv, scope, closed, walls, thinLines, ink, labels, rooms, doorW, !inks.faint));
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
  // Rooms closed by scribbles or specks are no plan's: a plan's walls run straight along its axes.
  if (straightShare(walls, STRAIGHT_RUN * Math.max(bounds.w, bounds.h)) < MIN_STRAIGHT_SHARE) return empty;
  clock.lap('straight');
  if (!planLike(outlines.map((polygon) => ({ polygon })), walls.cols * walls.rows)) return empty;
  const footArea = cv.countNonZero(footprint);
  const doors: Point[] = [];
  const windows: Point[] = [];
  const doorWidthsPx: number[] = [];
  gaps.forEach((g, i) => {
    const opening = breakOpening({ width: g.width, exterior: exterior[i], inkShare: inkShare[i], drawnAcross: drawnAcross[i] }, walled[i], doorW);
    if (!opening) return;
    const c = roundPoint(toPicture(frame, g.center));
    if (opening === 'window') windows.push(c);
    else {
      doors.push(c);
      // Only inside doors drawn as one leaf give the door width the scale is read from.
      if (!exterior[i] && drawnAsOneDoor(lines, g, strokes.wallMin)) doorWidthsPx.push(g.width / frame.scale);
    }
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

/** The widest break of a flat spanning `bounds` that may be a door. */
function widestDoor(bounds: { w: number; h: number }): number {
  return DOOR_FLAT_SHARE * Math.max(bounds.w, bounds.h);
}

function roundPoint(p: Point): Point {
  return { x: round1(p.x), y: round1(p.y) };
}

/** A working wall mask (0/255) as a reading leaves it, with the frame that maps it to the picture. */
interface WorkingWalls extends KeptMask {
  frame: Frame;
}

/** A copy of the working wall mask as it stands, for `wallsAtPictureSize` once the reading is chosen. */
function keptWalls(walls: Mat, frame: Frame): WorkingWalls {
  return { ...keptMask(walls), frame };
}

/** The working wall mask brought back to the picture's pixels (0/1). */
function wallsAtPictureSize(cv: CV, scope: MatScope, kept: WorkingWalls, pic: GreyPicture): Uint8Array {
  const { frame } = kept;
  const walls = restoredMask(cv, scope, kept);
  const full = scope.mat();
  const upright = frame.angle !== 0 ? rotate(cv, scope, walls, -frame.angle, 0) : walls;
  if (upright.cols === pic.width && upright.rows === pic.height) upright.copyTo(full);
  else cv.resize(upright, full, new cv.Size(pic.width, pic.height), 0, 0, cv.INTER_LINEAR);
  if (upright !== walls) scope.free(upright);
  cv.threshold(full, full, 127, 1, cv.THRESH_BINARY);
  const out = new Uint8Array(full.data);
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
  const flat = flatExtent(rec.walls, pic.width, pic.height, rec.rooms, rec.partitionPx, typicalDoorWidth(rec.doorWidthsPx)?.width, roomsTilt(rec.rooms));
  const spanPx = flat?.span ?? wallSpan(rec.walls, pic.width, pic.height);
  // On a tilted picture the plan's own width is that of the flat's walls too, not of every wall pixel.
  const widthPx = rec.widthPx !== undefined && flat ? flat.width : rec.widthPx ?? spanPx;
  const t1 = performance.now();
  const words = await readPlanWords(pic, rec.rooms, rec.walls, widthPx);
  shedLargePage();
  const t2 = performance.now();
  const [walls, overlay] = await Promise.all([
    wallsPng(pic.width, pic.height, rec.walls),
    overlayPng(pic, rec.rooms, rec.doors),
  ]);
  const timings = { decode: decodeMs, ...rec.timings, ocr: t2 - t1, encode: performance.now() - t2 };
  const reply = analysisReply(rec, words.labels, walls, overlay);
  const hint = suggestScale({ spanPx, widthPx, doorWidthsPx: rec.doorWidthsPx, partitionPx: rec.partitionPx, overall: words.overall, areas: words.areas, roomsWidthPx: words.roomsWidthPx, flatCutShort: words.dimensionBeyond, photo: !onWhitePaper(pic), rooms: rec.rooms.length });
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
