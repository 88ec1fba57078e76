// The plan's words put to use: labels for the recognised rooms and the text's evidence for the scale.
import { dimensionBeyondFlat, maskBox, overallHeight, overallWidth, type OverallDimension } from './dimensions.js';
import { onWhitePaper, readCrops, readLines, type TextLine } from './ocr.js';
import { parseLine } from './planText.js';
import { kindOfName } from './roomNames.js';
import { perimeter, pointInPoly, polygonArea, readRooms, tableRows, type Box, type RoomLabel, type RoomText } from './roomLabels.js';
import { photoTables } from './ruledTables.js';
import { scaleFromAreas, type RoomArea } from './scaleHint.js';
import { BOLD_SAUVOLA_K, outlineTilt, type Crop } from './textCrops.js';
import type { GreyPicture, Point } from './types.js';

export interface PlanWords {
  /** Per recognised room, in order: its label, when a name was read. */
  labels: (RoomLabel | undefined)[];
  overall: OverallDimension | null;
  /** Rooms with a printed area: that area and the outline's area in square pixels. */
  areas: RoomArea[];
  /** How far the rooms that print an area reach along the plan's width (its tilt taken out), pixels; 0 without any. */
  roomsWidthPx: number;
  /** Whether a dimension line reaches well beyond the flat found: part of it went unfound. */
  dimensionBeyond?: boolean;
}

/** Reads the words of a recognised plan (`walls` at the picture's size, 1 = wall). */
export async function readPlanWords(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], walls: Uint8Array, widthPx: number): Promise<PlanWords> {
  const none: PlanWords = { labels: rooms.map(() => undefined), overall: null, areas: [], roomsWidthPx: roomsWidth(rooms) };
  const flat = maskBox(walls, pic.width, pic.height);
  if (!flat || !rooms.length) return none;
  const first = await readLines(pic, { walls, flat });
  if (!first.length) return none;
  // The dimensions lie outside the rooms, where a second reading changes nothing.
  let overall = overallWidth(first, pic, flat, widthPx);
  // A chain summed from one reading may miss a part: the strips read again may give the
  // overall dimension itself.
  const white = onWhitePaper(pic);
  // On a photo the strips read again changed no plan's width measured: they are not read.
  if (white && (!overall || (overall.numbers > 1 && !overall.confirmed))) overall = surer(overall, await stripDimension(pic, rooms, flat, first, widthPx));
  const drawn = white ? flat : drawingBox(rooms, flat, pic);
  const lines = await readAgain(pic, rooms, walls, drawn, first, overall !== null, white);
  let text = readRooms(rooms, lines, { mmPerPx: overall ? overall.mm / (overall.spanPx ?? widthPx) : undefined, flat: drawn });
  if (!overall && text.table.length) {
    // Without a dimension, the areas written in the rooms give the scale at which the rest of
    // the table's rows are matched to outlines.
    const fit = scaleFromAreas(areasOf(rooms, text.rooms));
    if (fit && fit.rooms >= 2) text = readRooms(rooms, lines, { mmPerPx: fit.mmPerPx, flat: drawn });
  }
  const texts = withCommasRestored(rooms, text.rooms);
  return {
    labels: texts.map((r) => r.label),
    overall,
    areas: areasOf(rooms, texts),
    // The rooms that print their area are the flat's: a scheme or a stamp drawn in thick lines
    // may close rooms of its own, but none with an area.
    roomsWidthPx: roomsWidth(rooms.filter((_, k) => texts[k].area !== undefined)),
    dimensionBeyond: dimensionBeyondFlat(first, pic, flat, widthPx),
  };
}

/**
 * The drawing's box on a photo: the walls' box (`flat`) no farther than the outer walls round
 * the rooms. A photo's walls may take in a table's heavy frame beside the flat, whose words
 * would then count as the drawing's, not the table's.
 */
export function drawingBox(rooms: readonly { polygon: readonly Point[] }[], flat: Box, pic: { width: number; height: number }): Box {
  const xs = rooms.flatMap((r) => r.polygon.map((p) => p.x)), ys = rooms.flatMap((r) => r.polygon.map((p) => p.y));
  if (!xs.length) return flat;
  const pad = ROOMS_PAD * Math.max(pic.width, pic.height);
  return {
    x0: Math.max(flat.x0, Math.min(...xs) - pad), x1: Math.min(flat.x1, Math.max(...xs) + pad),
    y0: Math.max(flat.y0, Math.min(...ys) - pad), y1: Math.min(flat.y1, Math.max(...ys) + pad),
  };
}

/** The rooms' reach along the plan's width: their corners projected on the sheet's tilt. */
export function roomsWidth(rooms: readonly { polygon: readonly Point[] }[]): number {
  const t = sheetTilt(rooms), c = Math.cos(t), s = Math.sin(t);
  const us = rooms.flatMap((r) => r.polygon.map((p) => p.x * c + p.y * s));
  return us.length ? Math.max(...us) - Math.min(...us) : 0;
}

/** How far a room's area over the fit may stray from ten for a lost comma to be the cause. */
const LOST_COMMA = 0.15;

/**
 * Plans print areas to a tenth ("13,7"); a comma the engine lost reads as "137". A whole area
 * about ten times what the outline gives at the scale the other rooms agree on had its comma
 * lost: it is put back, in the label too.
 */
export function withCommasRestored(rooms: readonly { polygon: readonly Point[] }[], text: readonly RoomText[]): RoomText[] {
  const fit = scaleFromAreas(areasOf(rooms, text).filter((a) => !Number.isInteger(a.m2)));
  if (!fit || fit.rooms < 2) return [...text];
  const k = (fit.mmPerPx / 1000) ** 2;
  return text.map((r, i) => {
    if (r.area === undefined || !Number.isInteger(r.area) || r.area < 10) return r;
    const ratio = r.area / (k * polygonArea(rooms[i].polygon)) / 10;
    if (Math.abs(ratio - 1) > LOST_COMMA) return r;
    const area = r.area / 10;
    return { ...r, area, ...(r.label?.area_m2 === r.area ? { label: { ...r.label, area_m2: area } } : {}) };
  });
}

function areasOf(rooms: readonly { polygon: readonly Point[] }[], text: readonly RoomText[]): RoomArea[] {
  return text.flatMap((r, k) => (r.area !== undefined && !r.areaByOutline ? [{ m2: r.area, px: polygonArea(rooms[k].polygon), perimeterPx: perimeter(rooms[k].polygon) }] : []));
}

/** Longest the second reading may take: it only completes what the first found. */
const CROPS_BUDGET_MS = 2500;

/**
 * Where a room's words are looked for again: round the bits the first reading found in it
 * (a name cut short, a stray letter: the rest of the line lies beside them), else in the
 * middle of the room, where plans write them; a small room is read whole.
 */
export function cropOf(polygon: readonly Point[], lines: readonly TextLine[], h: number, pic: { width: number; height: number }): Crop {
  const xs = polygon.map((p) => p.x), ys = polygon.map((p) => p.y);
  const room = {
    x0: Math.max(0, Math.floor(Math.min(...xs))), y0: Math.max(0, Math.floor(Math.min(...ys))),
    x1: Math.min(pic.width, Math.ceil(Math.max(...xs))), y1: Math.min(pic.height, Math.ceil(Math.max(...ys))),
  };
  const angle = outlineTilt(polygon);
  const bits = lines.filter((l) => /[0-9A-Za-zА-Яа-яЁё]/.test(l.text) && l.y1 - l.y0 < 3 * h && pointInPoly({ x: (l.x0 + l.x1) / 2, y: (l.y0 + l.y1) / 2 }, polygon));
  let box: Box;
  if (bits.length) {
    box = {
      x0: Math.min(...bits.map((l) => l.x0)) - AROUND_BITS_X * h, x1: Math.max(...bits.map((l) => l.x1)) + AROUND_BITS_X * h,
      y0: Math.min(...bits.map((l) => l.y0)) - AROUND_BITS_Y * h, y1: Math.max(...bits.map((l) => l.y1)) + AROUND_BITS_Y * h,
    };
  } else {
    const cx = (room.x0 + room.x1) / 2, cy = (room.y0 + room.y1) / 2;
    const hw = Math.max(MIDDLE_SHARE * (room.x1 - room.x0), MIDDLE_MIN * h) / 2, hh = Math.max(MIDDLE_SHARE * (room.y1 - room.y0), MIDDLE_MIN * h) / 2;
    box = { x0: cx - hw, x1: cx + hw, y0: cy - hh, y1: cy + hh };
  }
  return {
    x0: Math.max(room.x0, Math.floor(box.x0)), y0: Math.max(room.y0, Math.floor(box.y0)),
    x1: Math.min(room.x1, Math.ceil(box.x1)), y1: Math.min(room.y1, Math.ceil(box.y1)),
    angle,
  };
}

function inPoly(l: TextLine, polygon: readonly Point[]): boolean {
  return pointInPoly({ x: (l.x0 + l.x1) / 2, y: (l.y0 + l.y1) / 2 }, polygon);
}

function within(l: TextLine, b: Box): boolean {
  const cx = (l.x0 + l.x1) / 2, cy = (l.y0 + l.y1) / 2;
  return cx >= b.x0 && cx <= b.x1 && cy >= b.y0 && cy <= b.y1;
}

/**
 * The explication table beside the flat: the rows whose words name a room, the rows level
 * with them on that side of the flat (numbers, areas) and a little above and below; null when
 * the first reading found fewer than three words there or none names a room (a title or a
 * stamp is no table). Tilted as the rooms are.
 */
export function tableCrop(lines: readonly TextLine[], flat: Box, h: number, pic: { width: number; height: number }, rooms: readonly { polygon: readonly Point[] }[]): Crop | null {
  const outside = lines.filter((l) => l.confidence >= 30 && /[0-9А-Яа-яЁё]/.test(l.text) && !within(l, flat));
  const words = outside.filter((l) => /[А-Яа-яЁё]{3}/.test(l.text));
  const named = words.filter((l) => kindOfName(parseLine(l.text).name ?? ''));
  if (words.length < 3 || !named.length) return null;
  const cx = (l: TextLine): number => (l.x0 + l.x1) / 2, cy = (l: TextLine): number => (l.y0 + l.y1) / 2;
  // The side of the flat the table is on: dimension numbers on the other sides are not its.
  const sides = [
    (l: TextLine) => cx(l) > flat.x1, (l: TextLine) => cx(l) < flat.x0,
    (l: TextLine) => cy(l) > flat.y1, (l: TextLine) => cy(l) < flat.y0,
  ];
  const side = sides.find((s) => named.every(s)) ?? (() => true);
  const top = Math.min(...named.map((l) => l.y0)) - TABLE_REACH * h, bottom = Math.max(...named.map((l) => l.y1)) + TABLE_REACH * h;
  const cells = outside.filter((l) => side(l) && cy(l) >= top && cy(l) <= bottom);
  return {
    x0: Math.max(0, Math.floor(Math.min(...cells.map((l) => l.x0)) - AROUND_BITS_X * h)),
    x1: Math.min(pic.width, Math.ceil(Math.max(...cells.map((l) => l.x1)) + AROUND_BITS_X * h)),
    y0: Math.max(0, Math.floor(Math.min(...cells.map((l) => l.y0)) - AROUND_BITS_Y * h)),
    y1: Math.min(pic.height, Math.ceil(Math.max(...cells.map((l) => l.y1)) + AROUND_BITS_Y * h)),
    angle: sheetTilt(rooms),
  };
}

/** Most ruled tables of a photo read again: the explication and perhaps a stamp, the nearest the flat first. */
const PHOTO_TABLES = 2;

/**
 * The tables of a photo read again: those found by their rules (when `ruled`), else the one
 * the first reading's words show (`tableCrop`).
 */
function photoTableCrops(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], flat: Box, lines: readonly TextLine[], h: number, ruled: boolean): Crop[] {
  const gap = (b: Box): number => Math.max(0, b.x0 - flat.x1, flat.x0 - b.x1) + Math.max(0, b.y0 - flat.y1, flat.y0 - b.y1);
  const found = (ruled ? photoTables(pic, sheetTilt(rooms), flat) : [])
    .sort((a, b) => gap(a) - gap(b))
    .slice(0, PHOTO_TABLES)
    .map((t) => ({
      ...t,
      x0: Math.max(0, Math.floor(t.x0 - AROUND_TABLE * h)), y0: Math.max(0, Math.floor(t.y0 - AROUND_TABLE * h)),
      x1: Math.min(pic.width, Math.ceil(t.x1 + AROUND_TABLE * h)), y1: Math.min(pic.height, Math.ceil(t.y1 + AROUND_TABLE * h)),
    }));
  if (found.length) return found;
  const shown = tableCrop(lines, flat, h, pic, rooms);
  return shown ? [shown] : [];
}

/** Paper round the rooms kept clear of tables, as a share of the picture's long side: the outer walls. */
const ROOMS_PAD = 0.03;

/** Paper round a ruled table read with it, in heights of print: its outer rule may lie a little inside. */
const AROUND_TABLE = 1;

/** How far above its first and below its last row naming a room a table is read, in heights of print. */
const TABLE_REACH = 6;

/** How far round the first reading's bits of a room the crop reaches, in heights of the print. */
const AROUND_BITS_X = 5;
const AROUND_BITS_Y = 2.5;
/** Share of a room's width and height its middle takes; never less than `MIDDLE_MIN` heights of print. */
const MIDDLE_SHARE = 0.6;
const MIDDLE_MIN = 12;

/** Width of the strips round the flat searched for a dimension, in heights of print. */
const SIDE_STRIP = 10;

/** The sheet's tilt: the median of the rooms' outlines' tilts. */
function sheetTilt(rooms: readonly { polygon: readonly Point[] }[]): number {
  const tilts = rooms.filter((r) => r.polygon.length >= 3).map((r) => outlineTilt(r.polygon)).sort((a, b) => a - b);
  return tilts.length ? tilts[tilts.length >> 1] : 0;
}

/**
 * The flat's size from the dimension chains round it, when the sheet's reading gave no width:
 * a number crossed by an axis line or a tick is lost on the whole sheet, and plans print the
 * left and right chains up the page, which that reading misses. The strips above and below
 * the flat are read again as crops cleared of lines, the strips beside it turned a quarter;
 * a width is taken before a height. Only on sheets that print words in their rooms and some
 * dimension the sheet's reading found, on white paper.
 */
async function stripDimension(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], flat: Box, lines: readonly TextLine[], widthPx: number): Promise<OverallDimension | null> {
  if (!readRooms(rooms, lines, { flat }).rooms.some((t) => worth(t) > 0)) return null;
  // Only a sheet that prints dimensions: some number of millimetres was read beside the flat.
  const printsDimensions = lines.some((l) => !within(l, flat) && parseLine(l.text).mm !== undefined && !parseLine(l.text).name);
  if (!printsDimensions) return null;
  const h = printHeight(lines, pic);
  const angle = sheetTilt(rooms);
  const reach = Math.round(SIDE_STRIP * h);
  const ends = { x0: Math.max(0, Math.floor(flat.x0 - 2 * h)), x1: Math.min(pic.width, Math.ceil(flat.x1 + 2 * h)) };
  const strips: Crop[] = [
    { ...ends, y0: Math.max(0, flat.y0 - reach), y1: flat.y0, angle },
    { ...ends, y0: flat.y1 + 1, y1: Math.min(pic.height, flat.y1 + 1 + reach), angle },
    { x0: Math.max(0, flat.x0 - reach), x1: flat.x0, y0: flat.y0, y1: flat.y1, angle, turned: true },
    { x0: flat.x1 + 1, x1: Math.min(pic.width, flat.x1 + 1 + reach), y0: flat.y0, y1: flat.y1, angle, turned: true },
  ].filter((c) => c.x1 - c.x0 >= h && c.y1 - c.y0 >= h);
  if (!strips.length) return null;
  const read = await readCrops(pic, strips, h, undefined, CROPS_BUDGET_MS);
  const width = overallWidth(read, pic, flat, widthPx);
  if (width) return width;
  // The plan's own height between its outer walls: the box's, the tilt taken out.
  const heightPx = (flat.y1 - flat.y0 - widthPx * Math.abs(Math.sin(angle))) / Math.cos(angle);
  const found = overallHeight(read, pic, flat, heightPx);
  return found ? { ...found, spanPx: heightPx } : null;
}

/** Whether a dimension rests on one number or on two lines that agree. */
const sure = (d: OverallDimension): boolean => d.numbers === 1 || d.confirmed;

/**
 * The better of two readings of the flat's size: a sure one before a chain; two widths that
 * agree within a hundredth confirm each other.
 */
export function surer(a: OverallDimension | null, b: OverallDimension | null): OverallDimension | null {
  if (!a || !b) return a ?? b;
  if (a.spanPx === undefined && b.spanPx === undefined && Math.abs(a.mm - b.mm) <= 0.01 * a.mm) {
    const fewer = b.numbers < a.numbers ? b : a;
    return { ...fewer, confirmed: true };
  }
  return sure(b) && !sure(a) ? b : a;
}

/** How much a room's text says: a name counts more than an area. */
function worth(t: RoomText): number {
  return (t.label ? 2 : 0) + (t.area !== undefined ? 1 : 0);
}

/** Height of the sheet's print: the median of the lines that read as a name, an area or a number. */
function printHeight(lines: readonly TextLine[], pic: { width: number; height: number }): number {
  const h = lines
    .filter((l) => l.confidence >= 60 && l.x1 - l.x0 > l.y1 - l.y0)
    .filter((l) => {
      const p = parseLine(l.text);
      return p.name !== undefined || p.area !== undefined || p.mm !== undefined;
    })
    .map((l) => l.y1 - l.y0)
    .sort((a, b) => a - b);
  // Without a line to go by, the print of a plan is about an eightieth of the sheet.
  return h.length ? h[h.length >> 1] : Math.max(pic.width, pic.height) / 80;
}

/**
 * The rooms whose name or area the sheet's reading missed are read again on their own
 * (`readCrops`): a photo's uneven light, a small print and a tilt spoil a reading of the
 * whole sheet that a crop thresholded on its own surroundings survives. A room keeps the
 * lines of whichever reading says more of it.
 */
async function readAgain(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], walls: Uint8Array, flat: Box, lines: TextLine[], scaled: boolean, white: boolean): Promise<TextLine[]> {
  const before = readRooms(rooms, lines, { flat }).rooms;
  // A sheet on which no room shows a word prints none: nothing to complete. A photo's reading
  // of the whole sheet may miss every room's words while it reads a title or a heading: such a
  // sheet prints words, and its rooms are read again.
  if (!before.some((t) => worth(t) > 0) && (white || !printsWords(lines))) return lines;
  // A missing area matters only for the scale, when no dimension gave it.
  const wanted = scaled ? 2 : 3;
  const again = rooms.map((_, k) => k).filter((k) => worth(before[k]) < wanted && rooms[k].polygon.length >= 3);
  if (!again.length) return lines;
  const h = printHeight(lines, pic);
  const crops = again.map((k) => cropOf(rooms[k].polygon, lines, h, pic));
  const read = await readCrops(pic, crops, h, walls, CROPS_BUDGET_MS);
  let out = lines;
  again.forEach((k) => {
    const poly = rooms[k].polygon;
    const inside = (l: TextLine): boolean => inPoly(l, poly);
    const mine = read.filter(inside);
    const after = readRooms([rooms[k]], mine).rooms[0];
    if (worth(after) > worth(before[k])) out = [...out.filter((l) => !inside(l)), ...mine];
  });
  // Names still unread may be bold print run together: read once more, thinned, for names
  // only, on sheets that write names in their rooms.
  const namedInside = rooms.map((r) => readRooms([r], out.filter((l) => inPoly(l, r.polygon))).rooms[0].label !== undefined);
  const unnamed = again.filter((k) => !namedInside[k]);
  if (unnamed.length && namedInside.some(Boolean)) {
    const bold = await readCrops(pic, unnamed.map((k) => crops[again.indexOf(k)]), h, walls, CROPS_BUDGET_MS, BOLD_SAUVOLA_K);
    for (const k of unnamed) {
      const poly = rooms[k].polygon;
      const names = bold.filter((l) => inPoly(l, poly) && parseLine(l.text).name !== undefined);
      const mine = [...out.filter((l) => inPoly(l, poly)), ...names];
      if (readRooms([rooms[k]], mine).rooms[0].label) out = [...out.filter((l) => !inPoly(l, poly)), ...mine];
    }
  }
  return readTables(pic, rooms, flat, lines, out, h, white);
}

/**
 * Rooms left without a name may have theirs in a table beside the flat, whose rules spoil
 * the reading of a photo most; on white paper it was read at full size, and a crop of it read
 * again finds no more rows. Rooms that print a number or an area but no name (as read once
 * their crops were) have their names in a table: a sheet whose rooms mostly do is searched
 * for its rules. A table's print is smaller than the rooms': it is enlarged for its own rows,
 * and read grey, smoothed, as a threshold breaks its letters up on a photo. `first` is the
 * sheet's reading, `lines` that with the rooms read again.
 */
async function readTables(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], flat: Box, first: readonly TextLine[], lines: TextLine[], h: number, white: boolean): Promise<TextLine[]> {
  if (white) return lines;
  const now = readRooms(rooms, lines, { flat }).rooms;
  if (!now.some((t) => !t.label)) return lines;
  const tabled = now.filter((t) => !t.label && (t.number !== undefined || t.area !== undefined)).length >= Math.max(1, now.length / 2);
  const tables = photoTableCrops(pic, rooms, flat, first, h, tabled);
  if (!tables.length) return lines;
  const read = await readCrops(pic, tables.map((t) => ({ ...t, grey: true })), Math.min(...tables.map((t) => t.textPx ?? h)), undefined, CROPS_BUDGET_MS);
  let out = lines;
  for (const table of tables) {
    const inside = (l: TextLine): boolean => within(l, table);
    const mine = read.filter(inside);
    if (tableRows(mine).length > tableRows(out.filter(inside)).length) out = [...out.filter((l) => !inside(l)), ...mine];
  }
  return out;
}

/** Whether the sheet's reading found a word: four letters or more read surely (a title, a heading). */
function printsWords(lines: readonly TextLine[]): boolean {
  return lines.some((l) => l.confidence >= 60 && /[А-Яа-яЁё]{4}/.test(l.text));
}
