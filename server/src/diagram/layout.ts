import type { ProjectDocument } from './document.js';
import { decimalComma } from './format.js';
import { labelAnchor } from './geometry.js';
import { frameItems, GREY, INK, RULE, routeStyles, SHEETS, TEXTS, type Box, type Item, type Measure, type RouteStyle, type Sheet } from './sheet.js';
import { groupsSection, headingRow, legendSection, materialsSection, totalsSection, type Row } from './tables.js';
import { titleBlock } from './titleBlock.js';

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

export interface PageLayout {
  items: Item[];
  plan?: PlanView;
}

export interface DiagramLayout {
  sheet: Sheet;
  pages: PageLayout[];
  styles: Map<string, RouteStyle>;
}

interface Frame {
  page: number;
  x: number;
  y: number;
  w: number;
  bottom: number;
  cursor: number;
  /** Frames under the plan, which the plan gives up only when something is placed there. */
  strip: boolean;
}

export interface LayoutOptions {
  date: Date;
}

/** Pages, positions and texts of the whole sheet; pure apart from `measure`. */
export function layoutDiagram(doc: ProjectDocument, sheet: Sheet, measure: Measure, options: LayoutOptions): DiagramLayout {
  const styles = routeStyles(doc);
  const m = sheet.margin;
  const g = sheet.gap;
  const headerH = Math.round(sheet.title * 1.3 + sheet.text * 1.5 + g);
  const bodyTop = m + headerH + g;
  const bodyBottom = sheet.height - m - g;
  const innerX = m + g;
  const innerW = sheet.width - 2 * (m + g);
  const colX = innerX + innerW - sheet.column;
  const titleTop = bodyBottom - sheet.titleBlock;
  const left: Box = { x: innerX, y: bodyTop, w: colX - g - innerX, h: bodyBottom - bodyTop };

  // Page one: the column beside the plan, then, when the plan leaves room below it, slots under the plan.
  const frames: Frame[] = [{ page: 0, x: colX, y: bodyTop, w: sheet.column, bottom: titleTop - g, cursor: bodyTop, strip: false }];
  const planH = fittedHeight(doc, sheet, left);
  const stripTop = bodyTop + planH + g;
  if (bodyBottom - stripTop >= sheet.heading * 2 + sheet.row * 5) {
    const n = Math.max(1, Math.floor((left.w + g) / (sheet.column * 0.75 + g)));
    const w = (left.w - (n - 1) * g) / n;
    for (let i = 0; i < n; i++) frames.push({ page: 0, x: left.x + i * (w + g), y: stripTop, w, bottom: bodyBottom, cursor: stripTop, strip: true });
  }
  // Further pages: columns across the sheet, each wide enough for every section; those above the title block stop short of it.
  const sections = [groupsSection(doc, sheet, measure, styles), totalsSection(doc, sheet, measure), legendSection(doc, sheet, measure, styles), materialsSection(doc, sheet, measure)];
  const widest = Math.max(sheet.column * 0.85, ...sections.map((sec) => sec.minWidth));
  const perPage = Math.max(1, Math.floor((innerW + g) / (widest + g)));
  const pageW = (innerW - (perPage - 1) * g) / perPage;
  const addPage = (page: number) => {
    for (let i = 0; i < perPage; i++) {
      const x = innerX + i * (pageW + g);
      const overTitle = x + pageW > colX;
      frames.push({ page, x, y: bodyTop, w: pageW, bottom: overTitle ? titleTop - g : bodyBottom, cursor: bodyTop, strip: false });
    }
  };

  const pages: PageLayout[] = [{ items: [] }];
  let lastPage = 0;
  let stripUsed = false;
  const emit = (frame: Frame, row: ReturnType<Row>) => {
    while (pages.length <= frame.page) pages.push({ items: [] });
    pages[frame.page].items.push(...row.items(frame.x, frame.cursor));
    frame.cursor += row.h;
    lastPage = Math.max(lastPage, frame.page);
    if (frame.strip) stripUsed = true;
  };
  const frameAt = (i: number): Frame => {
    while (frames.length <= i) addPage(frames[frames.length - 1].page + 1);
    return frames[i];
  };

  for (const section of sections) {
    const heading = (frame: Frame, continued: boolean) => headingRow(section.title + (continued ? TEXTS.continued : ''), sheet, measure)(frame.w);
    const whole = (frame: Frame) => heading(frame, false).h + (section.head?.(frame.w).h ?? 0) + section.rows.reduce((sum, row) => sum + row(frame.w).h, 0);
    const lead = (frame: Frame) => heading(frame, false).h + (section.head?.(frame.w).h ?? 0) + (section.rows[0]?.(frame.w).h ?? 0);
    const room = (frame: Frame) => frame.bottom - frame.cursor;
    // The column beside the plan and the continuation columns always qualify; the slots under the plan may be too narrow.
    const wideEnough = (frame: Frame) => frame.w >= Math.min(section.minWidth, sheet.column, pageW);
    // A section that fits whole goes to the first frame with room for it on the pages begun so far;
    // a longer one starts where its heading and first row fit and continues in the following frames.
    let index = -1;
    for (let i = 0; frameAt(i).page <= lastPage; i++) {
      if (wideEnough(frames[i]) && whole(frames[i]) <= room(frames[i])) {
        index = i;
        break;
      }
    }
    if (index < 0) {
      index = 0;
      while (!wideEnough(frameAt(index)) || (lead(frameAt(index)) > room(frameAt(index)) && frameAt(index).cursor > frameAt(index).y)) index++;
    }
    let frame = frameAt(index);
    emit(frame, heading(frame, false));
    if (section.head) emit(frame, section.head(frame.w));
    for (const row of section.rows) {
      if (row(frame.w).h > room(frame) && frame.cursor > frame.y) {
        // Skip frames already too full for a continuation heading, its table head and this row.
        do frame = frameAt(++index);
        while (!wideEnough(frame) || (lead(frame) > room(frame) && frame.cursor > frame.y));
        emit(frame, heading(frame, true));
        if (section.head) emit(frame, section.head(frame.w));
      }
      emit(frame, row(frame.w));
    }
    frame.cursor += g;
  }

  // Without anything under it, the plan takes the whole left side.
  const planFrame = stripUsed ? { ...left, h: planH } : left;
  const plan = planView(doc, sheet, measure, planFrame);
  pages[0].plan = plan;
  pages[0].items.unshift({ type: 'rect', ...plan.frame, stroke: RULE, lineWidth: 0.6 });
  pages[0].items.push(...scaleBarItems(doc, sheet, plan));
  if (doc.rooms.length === 0 && doc.plan_image === '') {
    pages[0].items.push({ type: 'text', text: TEXTS.noPlan, x: plan.frame.x, y: plan.frame.y + plan.frame.h / 2, width: plan.frame.w, size: sheet.heading, font: 'regular', color: GREY, align: 'center' });
  }

  pages.forEach((page, i) => {
    page.items.unshift(...frameItems(doc, sheet, measure, headerH, i));
    page.items.push(...titleBlock(doc, sheet, measure, { x: colX, y: titleTop, w: sheet.column, h: sheet.titleBlock }, i, pages.length, options.date));
  });
  return { sheet, pages, styles };
}

/** A4 for a small flat whose tables fit on one sheet, A3 otherwise. */
export function chooseSheet(doc: ProjectDocument, measure: Measure, options: LayoutOptions): DiagramLayout {
  if (doc.rooms.length <= 5) {
    const small = layoutDiagram(doc, SHEETS.A4, measure, options);
    if (small.pages.length === 1) return small;
  }
  return layoutDiagram(doc, SHEETS.A3, measure, options);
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
function fittedHeight(doc: ProjectDocument, sheet: Sheet, box: Box): number {
  const [pw, ph] = doc.plan_size;
  const pad = sheet.gap;
  const scale = Math.min((box.w - 2 * pad) / pw, (box.h - 2 * pad) / ph);
  return Math.min(box.h, ph * scale + 2 * pad);
}

function planView(doc: ProjectDocument, sheet: Sheet, measure: Measure, frame: Box): PlanView {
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

function scaleBarItems(doc: ProjectDocument, sheet: Sheet, plan: PlanView): Item[] {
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
