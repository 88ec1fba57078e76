// The plan's words put to use: labels for the recognised rooms and the text's evidence for the scale.
import { maskBox, overallWidth, type OverallDimension } from './dimensions.js';
import { readLines } from './ocr.js';
import { polygonArea, readRooms, type RoomLabel } from './roomLabels.js';
import type { GreyPicture, Point } from './types.js';

export interface PlanWords {
  /** Per recognised room, in order: its label, when a name was read. */
  labels: (RoomLabel | undefined)[];
  overall: OverallDimension | null;
  /** Rooms with a printed area: that area and the outline's area in square pixels. */
  areas: { m2: number; px: number }[];
}

/** Reads the words of a recognised plan (`walls` at the picture's size, 1 = wall). */
export async function readPlanWords(pic: GreyPicture, rooms: readonly { polygon: Point[] }[], walls: Uint8Array, widthPx: number): Promise<PlanWords> {
  const none: PlanWords = { labels: rooms.map(() => undefined), overall: null, areas: [] };
  const flat = maskBox(walls, pic.width, pic.height);
  if (!flat || !rooms.length) return none;
  const lines = await readLines(pic);
  if (!lines.length) return none;
  const overall = overallWidth(lines, pic, flat, widthPx);
  const text = readRooms(rooms, lines, { mmPerPx: overall ? overall.mm / widthPx : undefined, flat });
  return {
    labels: text.rooms.map((r) => r.label),
    overall,
    areas: text.rooms.flatMap((r, k) => (r.area !== undefined ? [{ m2: r.area, px: polygonArea(rooms[k].polygon) }] : [])),
  };
}
