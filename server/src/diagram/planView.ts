import type { ProjectDocument } from './document.js';
import { decimalComma } from './format.js';
import { labelAnchor } from './geometry.js';
import { INK, TEXTS, type Box, type Item, type Measure, type Sheet } from './sheet.js';

export interface RoomLabel {
  text: string;
  /** The name as drawn: one line, or two when it is too long for the room. */
  lines: string[];
  /** Centre of the label, in points. */
  x: number;
  y: number;
  size: number;
  width: number;
}

/** The plan drawn into `frame`: a plan pixel (px, py) lands at (dx + px·scale, dy + py·scale). */
export interface PlanView {
  frame: Box;
  scale: number;
  dx: number;
  dy: number;
  labels: RoomLabel[];
  symbolRadius: number;
  routeWidth: number;
}

/** A room name on one line when it fits `width` at `size`, else split at the space that best balances two lines. */
function labelLines(measure: Measure, name: string, size: number, width: number): string[] {
  if (measure(name, 'bold', size) <= width) return [name];
  const words = name.split(' ');
  let best: string[] = [name];
  let bestW = Infinity;
  for (let i = 1; i < words.length; i++) {
    const pair = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const w = Math.max(...pair.map((l) => measure(l, 'bold', size)));
    if (w < bestW) {
      best = pair;
      bestW = w;
    }
  }
  return best;
}

/** Height of the plan frame when the plan is fitted into `box` with its padding. */
export function fittedHeight(doc: ProjectDocument, sheet: Sheet, box: Box): number {
  const [pw, ph] = doc.plan_size;
  const pad = sheet.gap;
  const scale = Math.min((box.w - 2 * pad) / pw, (box.h - 2 * pad) / ph);
  return Math.min(box.h, ph * scale + 2 * pad);
}

export function planView(doc: ProjectDocument, sheet: Sheet, measure: Measure, frame: Box): PlanView {
  const [pw, ph] = doc.plan_size;
  const pad = sheet.gap;
  const scale = Math.min((frame.w - 2 * pad) / pw, (frame.h - 2 * pad) / ph);
  const dx = frame.x + (frame.w - pw * scale) / 2;
  const dy = frame.y + (frame.h - ph * scale) / 2;
  const labels: RoomLabel[] = [];
  for (const room of doc.rooms) {
    const anchor = labelAnchor(room.polygon);
    if (!anchor || room.name.trim() === '') continue;
    const room_ = anchor.room * scale * 0.9;
    const lines = labelLines(measure, room.name, sheet.label, room_);
    const natural = Math.max(...lines.map((l) => measure(l, 'bold', sheet.label)));
    // Shrink a long name into a narrow room, but never below a size that still prints.
    const size = Math.max(sheet.label * 0.62, Math.min(sheet.label, (sheet.label * room_) / Math.max(natural, 1)));
    const width = Math.max(...lines.map((l) => measure(l, 'bold', size)));
    const half = (size * (lines.length === 2 ? 1.9 : 0.7)) / 2 + 0.5 * size;
    const x = dx + anchor.x * scale;
    const y = dy + anchor.y * scale;
    // Ceiling lights sit at room centres too: move the name off any point it would hide.
    const hides = (ly: number) =>
      doc.markers.some((mk) => {
        const mx = dx + mk.x * scale;
        const my = dy + mk.y * scale;
        const r = sheet.symbol * 1.4;
        return mx + r > x - width / 2 && mx - r < x + width / 2 && my + r > ly - half && my - r < ly + half;
      });
    const offsets = [0, 1, -1, 1.8, -1.8].map((k) => k * (half + sheet.symbol * 1.4));
    const ly = y + (offsets.find((o) => !hides(y + o)) ?? 0);
    labels.push({ text: room.name, lines, x, y: ly, size, width });
  }
  return { frame, scale, dx, dy, labels, symbolRadius: sheet.symbol, routeWidth: sheet.route };
}

/** A scale bar of a round length near a fifth of the plan frame: its length in metres and in points. */
export function scaleBar(mmPerPx: number, scale: number, frameW: number): { metres: number; points: number } | null {
  if (!(mmPerPx > 0) || !(scale > 0)) return null;
  const pointsPerMetre = (1000 / mmPerPx) * scale;
  const want = (frameW * 0.2) / pointsPerMetre;
  const steps = [0.5, 1, 2, 5, 10, 20, 50, 100];
  const metres = [...steps].reverse().find((s) => s <= want) ?? steps[0];
  return { metres, points: metres * pointsPerMetre };
}

export function scaleBarItems(doc: ProjectDocument, sheet: Sheet, plan: PlanView): Item[] {
  const bar = scaleBar(doc.mm_per_px ?? 0, plan.scale, plan.frame.w);
  if (!bar) return [];
  const x = plan.frame.x + sheet.gap;
  const y = plan.frame.y + plan.frame.h - sheet.gap;
  const tick = sheet.small * 0.6;
  const half = bar.points / 2;
  const label = `${decimalComma(bar.metres, bar.metres < 1 ? 1 : 0)}${TEXTS.metre}`;
  return [
    { type: 'rect', x: x - 3, y: y - sheet.small * 2.1, w: bar.points + 6 + sheet.small * 3, h: sheet.small * 2.1 + 3, fill: '#ffffff' },
    { type: 'rect', x, y: y - tick, w: half, h: tick, fill: INK },
    { type: 'rect', x: x + half, y: y - tick, w: half, h: tick, stroke: INK, lineWidth: 0.6 },
    { type: 'text', text: TEXTS.scaleZero, x: x - 1, y: y - tick - sheet.small * 1.2, size: sheet.small, font: 'regular', color: INK },
    { type: 'text', text: label, x: x + bar.points - 2, y: y - tick - sheet.small * 1.2, size: sheet.small, font: 'regular', color: INK },
  ];
}
