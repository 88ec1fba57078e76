// The plan's words put to use: labels for the recognised rooms and the text's evidence for the scale.
import { maskBox, overallWidth, type OverallDimension } from './dimensions.js';
import { readLines } from './ocr.js';
import { polygonArea, readRooms, type RoomLabel, type RoomText } from './roomLabels.js';
import { scaleFromAreas } from './scaleHint.js';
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
  const lines = await readLines(pic, { walls, flat });
  if (!lines.length) return none;
  const overall = overallWidth(lines, pic, flat, widthPx);
  let text = readRooms(rooms, lines, { mmPerPx: overall ? overall.mm / widthPx : undefined, flat });
  if (!overall && text.table.length) {
    // Without a dimension, the areas written in the rooms give the scale at which the rest of
    // the table's rows are matched to outlines.
    const fit = scaleFromAreas(areasOf(rooms, text.rooms));
    if (fit && fit.rooms >= 2) text = readRooms(rooms, lines, { mmPerPx: fit.mmPerPx, flat });
  }
  return {
    labels: text.rooms.map((r) => r.label),
    overall,
    areas: areasOf(rooms, text.rooms),
  };
}

function areasOf(rooms: readonly { polygon: Point[] }[], text: readonly RoomText[]): { m2: number; px: number }[] {
  return text.flatMap((r, k) => (r.area !== undefined ? [{ m2: r.area, px: polygonArea(rooms[k].polygon) }] : []));
}
