import type { ProjectDocument } from './document.js';
import { fittedHeight, planView, scaleBarItems, type PlanView } from './planView.js';
import { frameItems, GREY, RULE, routeStyles, SHEETS, TEXTS, type Box, type Item, type Measure, type RouteStyle, type Sheet } from './sheet.js';
import { groupsSection, headingRow, legendSection, materialsSection, totalsSection, type Row } from './tables.js';
import { titleBlock } from './titleBlock.js';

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
