// Room labels from the plan's text: what is written inside each room, and the explication table.
import type { TextLine } from './ocr.js';
import { parseLine, type LineParts } from './planText.js';
import { kindOfName, type KindName } from './roomNames.js';
import type { Point } from './types.js';

/** A room's label as the analysis answers it. */
export interface RoomLabel {
  name: string;
  kind: KindName;
  area_m2?: number;
  /** 0–1: how sure the reading and the kind are. */
  confidence: number;
}

/** What the text says of one room: its label when a name was read, and the printed area even without one. */
export interface RoomText {
  label?: RoomLabel;
  /** Printed area, square metres (in the room or in its row of the table). */
  area?: number;
  number?: number;
  /**
   * The area is a table row's matched to the room by the outline's area at an assumed scale:
   * it agrees with that scale by construction, so it is no evidence for one.
   */
  areaByOutline?: boolean;
}

/** One row of an explication table: number, name, area. */
export interface TableRow {
  number?: number;
  name?: string;
  area?: number;
  confidence: number;
}

/** The flat's extent between its outer wall faces, picture pixels. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Piece extends LineParts {
  confidence: number;
  cx: number;
  cy: number;
  h: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function pointInPoly(p: Point, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i], b = poly[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

function pieceOf(l: TextLine): Piece {
  return { ...parseLine(l.text), confidence: l.confidence / 100, cx: (l.x0 + l.x1) / 2, cy: (l.y0 + l.y1) / 2, h: Math.max(1, l.y1 - l.y0), x0: l.x0, x1: l.x1, y0: l.y0, y1: l.y1 };
}

/** A name's label, the kind from the table of names. */
function labelOf(name: string, area: number | undefined, readConfidence: number): RoomLabel {
  const k = kindOfName(name);
  const confidence = Math.round(readConfidence * (k ? k.certainty : 0) * 100) / 100;
  return { name, kind: k?.kind ?? 'living', ...(area !== undefined ? { area_m2: area } : {}), confidence };
}

/** How sure (0–1) the engine must be of a line for it to name a room. */
const MIN_NAME_READ = 0.4;
/**
 * The same for a line whose name is a word of the table of names, or one letter off it: noise
 * hardly ever spells one, while a word crossed by a door's swing or printed small reads with
 * a low confidence and right.
 */
const MIN_TABLE_NAME_READ = 0.15;

/** Whether a piece of text is read surely enough to name a room. */
function readsAsName(p: Piece): boolean {
  if (!p.name) return false;
  if (p.confidence >= MIN_NAME_READ) return true;
  return p.confidence >= MIN_TABLE_NAME_READ && (kindOfName(p.name)?.certainty ?? 0) >= 0.8;
}

/**
 * Names written on two lines ("Кухня-" / "столовая", "С/у" / "совм.") are one name when the
 * second sits right under the first.
 */
function joinNames(pieces: Piece[]): { name: string; confidence: number } | null {
  const named = pieces.filter(readsAsName).sort((a, b) => a.cy - b.cy);
  // Only a name of the table names a room: foreign words read in Russian letters ("ВЕОВООМ")
  // come out as confident nonsense, and a wrong name is worse than "Помещение N". Words off
  // the table still complete a name on the line under it ("совм.").
  const first = named.find((p) => kindOfName(p.name!));
  if (!first) return null;
  let name = first.name!, confidence = first.confidence, last = first;
  for (const p of named) {
    // A line level with the last is the same words read twice, not the name's next line.
    if (p === first || p.cy < last.cy + 0.5 * last.h) continue;
    const under = p.y0 - last.y1 < 0.8 * last.h && Math.abs(p.cx - last.cx) < 2 * last.h;
    if (!under || (kindOfName(p.name!) && !name.endsWith('-'))) break;
    name = name.endsWith('-') ? name + p.name! : `${name} ${p.name!}`;
    confidence = Math.min(confidence, p.confidence);
    last = p;
  }
  return { name: name.replace(/-$/, ''), confidence };
}

/** Lines below this confidence (0–100) are ruling or noise read as marks, never a table's cell. */
const MIN_CELL_CONFIDENCE = 30;

/**
 * A cell read unsurely that still names a room: a word of the table of names or one letter
 * off it, as inside a room (`readsAsName`); a table's small print on a photo reads so.
 */
function readsAsTableName(l: TextLine): boolean {
  const name = parseLine(l.text).name;
  return l.confidence >= MIN_TABLE_NAME_READ * 100 && name !== undefined && (kindOfName(name)?.certainty ?? 0) >= 0.8;
}

/** Slopes tried for a table on a tilted photo: up to about 3.5° either way. */
const TABLE_SLOPES = Array.from({ length: 25 }, (_, i) => (i - 12) * 0.005);

/**
 * Rows of the table: lines outside the rooms whose middles are level, read left to right.
 * On a tilted photo the rows slope: the slope that puts the most cells level is taken out first.
 */
export function tableRows(lines: readonly TextLine[]): TableRow[] {
  const cells = lines
    .filter((l) => (l.confidence >= MIN_CELL_CONFIDENCE || readsAsTableName(l)) && /[0-9A-Za-zА-Яа-яЁё]/.test(l.text))
    .map((l) => ({ l, cx: (l.x0 + l.x1) / 2, cy: (l.y0 + l.y1) / 2, h: Math.max(1, l.y1 - l.y0) }));
  let slope = 0, bestLevel = -1;
  for (const s of TABLE_SLOPES) {
    let level = 0;
    for (let i = 0; i < cells.length; i++) for (let j = i + 1; j < cells.length; j++) {
      const a = cells[i], b = cells[j];
      if (Math.abs(a.cy - s * a.cx - (b.cy - s * b.cx)) < 0.25 * Math.min(a.h, b.h)) level++;
    }
    if (level > bestLevel || (level === bestLevel && Math.abs(s) < Math.abs(slope))) {
      bestLevel = level;
      slope = s;
    }
  }
  const level = (c: (typeof cells)[number]): number => c.cy - slope * c.cx;
  const rows: (typeof cells)[] = [];
  for (const c of [...cells].sort((a, b) => level(a) - level(b))) {
    const row = rows.find((r) => r.some((o) => Math.abs(level(o) - level(c)) < 0.5 * Math.min(c.h, o.h)));
    if (row) row.push(c);
    else rows.push([c]);
  }
  const out: TableRow[] = [];
  for (const row of rows) {
    row.sort((a, b) => a.l.x0 - b.l.x0);
    const parts = parseLine(row.map((c) => c.l.text).join(' '));
    // A table's areas are printed to a tenth, and no room of a flat has a hundred square
    // metres: three digits in a row that names a room lost their comma.
    if (parts.area === undefined && parts.mm !== undefined && parts.mm >= 100 && parts.mm <= 999) parts.area = parts.mm / 10;
    if (!parts.name || !kindOfName(parts.name) || (parts.area === undefined && parts.number === undefined)) continue;
    out.push({ number: parts.number, name: parts.name, area: parts.area, confidence: Math.min(...row.map((c) => c.l.confidence)) / 100 });
  }
  return out;
}

/**
 * What an area read in a room may stand for: itself, and a tenth of a whole number of two
 * digits or more, whose comma the engine lost ("45" for "4,5").
 */
function readings(area: number): number[] {
  return Number.isInteger(area) && area >= 10 ? [area, area / 10] : [area];
}

/** Printed areas (m², to a tenth) this close are one. */
const SAME_AREA = 0.051;

/** Share by which a room's area from the outline and scale may differ from a row's area for the row to be its. */
const AREA_MATCH = 0.08;

/**
 * The text of every room: lines whose middle lies inside the room's outline give its name,
 * area and number; rows of an explication table (lines outside every room) name the rooms
 * left unnamed, by their number, else by an equal printed area, else (with `mmPerPx`) by the
 * area of the outline.
 */
export function readRooms(rooms: readonly { polygon: readonly Point[] }[], lines: readonly TextLine[], options: { mmPerPx?: number; flat?: Box } = {}): { rooms: RoomText[]; table: TableRow[] } {
  const { mmPerPx, flat } = options;
  const inRoom: Piece[][] = rooms.map(() => []);
  const outside: TextLine[] = [];
  for (const l of lines) {
    const p = pieceOf(l);
    const k = rooms.findIndex((r) => r.polygon.length >= 3 && pointInPoly({ x: p.cx, y: p.cy }, r.polygon));
    if (k >= 0) inRoom[k].push(p);
    // Text inside the flat but in no room (a room the walls did not close) is no table.
    else if (!flat || p.cx < flat.x0 || p.cx > flat.x1 || p.cy < flat.y0 || p.cy > flat.y1) outside.push(l);
  }
  const out: RoomText[] = inRoom.map((pieces) => {
    const area = pieces.find((p) => p.area !== undefined)?.area;
    const number = pieces.find((p) => p.number !== undefined && !p.name)?.number ?? pieces.find((p) => p.number !== undefined)?.number;
    const named = joinNames(pieces);
    return {
      ...(named ? { label: labelOf(named.name, area, named.confidence) } : {}),
      ...(area !== undefined ? { area } : {}),
      ...(number !== undefined ? { number } : {}),
    };
  });
  const table = tableRows(outside);
  const free = new Set(table.map((_, i) => i));
  const take = (k: number, i: number, sure: number, byOutline = false): void => {
    const row = table[i];
    free.delete(i);
    const own = out[k].area;
    const area = own ?? row.area;
    out[k] = {
      ...out[k],
      ...(area !== undefined ? { area } : {}),
      ...(own === undefined && area !== undefined && byOutline ? { areaByOutline: true } : {}),
      label: labelOf(row.name!, area, row.confidence * sure),
    };
  };
  // A room that prints its area as well as its number is the row's only when the areas agree:
  // a digit in a circle is misread far more often than an area, which then finds its row below.
  const agrees = (row: TableRow, r: RoomText): boolean => r.area === undefined || row.area === undefined || readings(r.area).some((a) => Math.abs(a - row.area!) < SAME_AREA);
  out.forEach((r, k) => {
    if (r.label || r.number === undefined) return;
    const i = [...free].find((j) => table[j].number === r.number && agrees(table[j], r));
    if (i !== undefined) take(k, i, 1);
  });
  out.forEach((r, k) => {
    if (r.label) return;
    // Without a unit an area whose comma was lost reads as a whole number ("45" for "4,5").
    const lost = r.area === undefined ? inRoom[k].flatMap((p) => (p.number !== undefined && p.number >= 10 && !p.name ? [p.number / 10] : [])) : [];
    const candidates = r.area !== undefined ? readings(r.area) : lost;
    const same = [...free].filter((j) => table[j].area !== undefined && candidates.some((a) => Math.abs(table[j].area! - a) < SAME_AREA));
    if (same.length !== 1) return;
    // The row's area is the room's, its comma in place.
    if (r.area !== undefined) out[k] = { ...r, area: table[same[0]].area };
    take(k, same[0], 0.9);
  });
  if (mmPerPx && mmPerPx > 0) {
    const pairs: { k: number; i: number; err: number }[] = [];
    out.forEach((r, k) => {
      if (r.label) return;
      const m2 = (polygonArea(rooms[k].polygon) * mmPerPx * mmPerPx) / 1e6;
      for (const i of free) {
        const a = table[i].area;
        if (a !== undefined && a > 0) pairs.push({ k, i, err: Math.abs(m2 - a) / a });
      }
    });
    pairs.sort((a, b) => a.err - b.err);
    for (const p of pairs) {
      if (p.err > AREA_MATCH) break;
      if (out[p.k].label || !free.has(p.i)) continue;
      take(p.k, p.i, 0.7, true);
    }
  }
  return { rooms: out, table };
}

export function polygonArea(p: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < p.length; i++) {
    const a = p[i], b = p[(i + 1) % p.length];
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/** Length of a closed outline, pixels. */
export function perimeter(polygon: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i], b = polygon[(i + 1) % polygon.length];
    sum += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return sum;
}
