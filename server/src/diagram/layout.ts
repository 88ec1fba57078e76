import { DEFAULT_PROJECT_NAME, type DocGroup, type MarkerKind, type ProjectDocument } from './document.js';
import { commaText, decimalComma, metres, sheetDate } from './format.js';
import { labelAnchor } from './geometry.js';

export type FontName = 'regular' | 'bold';
/** Width of a text in points; the drawing supplies it from the embedded fonts. */
export type Measure = (text: string, font: FontName, size: number) => number;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Sheet {
  name: 'A3' | 'A4';
  width: number;
  height: number;
  margin: number;
  /** Width of the tables column and of the title block. */
  column: number;
  gap: number;
  text: number;
  small: number;
  heading: number;
  title: number;
  row: number;
  label: number;
  symbol: number;
  route: number;
  titleBlock: number;
}

// Landscape sizes in points.
export const SHEETS: Record<'A3' | 'A4', Sheet> = {
  A3: { name: 'A3', width: 1190.55, height: 841.89, margin: 22, column: 400, gap: 14, text: 8.5, small: 7, heading: 10.5, title: 20, row: 14.5, label: 9, symbol: 4.6, route: 1.5, titleBlock: 84 },
  A4: { name: 'A4', width: 841.89, height: 595.28, margin: 16, column: 340, gap: 10, text: 7.2, small: 6, heading: 9, title: 15, row: 12, label: 7.5, symbol: 3.7, route: 1.2, titleBlock: 66 },
};

export const INK = '#1f2933';
export const GREY = '#5f6b76';
export const RULE = '#aab4be';
export const HEAD_FILL = '#e9edf1';
export const OUTLINE = '#37474f';
export const WARN = '#b71c1c';

export type Item =
  | { type: 'text'; text: string; x: number; y: number; size: number; font: FontName; color: string; width?: number; align?: 'left' | 'right' | 'center' }
  | { type: 'rect'; x: number; y: number; w: number; h: number; stroke?: string; fill?: string; lineWidth?: number }
  | { type: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number; dash?: number[] }
  | { type: 'symbol'; kind: MarkerKind; x: number; y: number; r: number };

export interface RouteStyle {
  color: string;
  dash?: number[];
}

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

export const TEXTS = {
  wiring: 'Способ прокладки: ',
  continued: ' (продолжение)',
  groups: 'Группы',
  groupHead: ['', 'Группа', 'Длина, м', 'P, кВт', 'I, А', 'Автомат', 'Сечение', 'УЗО'],
  /** The table head when the groups name their cable lines. */
  cableHead: 'Кабель',
  dropHead: 'ΔU, %',
  noGroups: 'Групп нет',
  totals: 'Итого',
  cable: 'Кабель с запасом 10%',
  power: 'Мощность',
  inputBreaker: 'Вводной автомат',
  inputRcd: 'УЗО вводное (противопожарное)',
  groupCount: 'Групп',
  legend: 'Условные обозначения',
  symbols: {
    socket: 'Розетка',
    switch: 'Выключатель',
    light: 'Светильник',
    panel: 'Распределительный щит',
    cooker: 'Розетка плиты (отдельная линия)',
    washer: 'Розетка стиральной машины (отдельная линия)',
  } as Record<MarkerKind, string>,
  /** Mounting heights as the legend writes them, after the symbol's name. */
  height: ', h ',
  onCeiling: ', на потолке',
  bathSockets: 'в ванной — IP44, зона 3',
  metre: ' м',
  route: 'Кабельная трасса, цвет — группа',
  outline: 'Контур помещения',
  materials: 'Материалы',
  materialHead: ['Наименование', 'Кол-во'],
  pricedHead: ['Наименование', 'Кол-во', 'Цена', 'Сумма'],
  materialsTotal: 'Материалы',
  labourTotal: 'Работы',
  grandTotal: 'Итого',
  noMaterials: 'Нет',
  noPlan: 'План не передан',
  sheet: 'Лист',
  sheets: 'Листов',
  date: 'Дата',
  maker: 'Составлено в Vattora',
  format: 'Формат ',
  scaleZero: '0',
};

/** The marker kinds in legend order; the dedicated outlets only when the plan holds them. */
const LEGEND_KINDS: readonly MarkerKind[] = ['socket', 'switch', 'light', 'panel'];
const DEDICATED_KINDS: readonly MarkerKind[] = ['cooker', 'washer'];
/** Usual mounting heights, for documents that do not send them. */
const USUAL_HEIGHTS: Record<MarkerKind, number[]> = { socket: [0.3], switch: [0.9], light: [0], panel: [1.5], cooker: [0.6], washer: [1] };

const PALETTE = ['#1565c0', '#c62828', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#ad1457', '#6d4c41', '#283593', '#827717', '#00695c', '#d84315'];
const DASHES: (number[] | undefined)[] = [undefined, [5, 2.5], [1.5, 1.8]];

/** One colour per group, in table order, then groups that only the routes name; dashes once the palette repeats. */
export function routeStyles(doc: Pick<ProjectDocument, 'groups' | 'routes'>): Map<string, RouteStyle> {
  const styles = new Map<string, RouteStyle>();
  for (const name of [...doc.groups.map((g) => g.name), ...doc.routes.map((r) => r.group)]) {
    if (styles.has(name)) continue;
    const i = styles.size;
    const dash = DASHES[Math.floor(i / PALETTE.length) % DASHES.length];
    styles.set(name, dash ? { color: PALETTE[i % PALETTE.length], dash } : { color: PALETTE[i % PALETTE.length] });
  }
  return styles;
}

/** The text cut with "…" so that it fits `width`. */
export function fit(measure: Measure, text: string, font: FontName, size: number, width: number): string {
  if (measure(text, font, size) <= width) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + '…', font, size) <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('').trimEnd() + '…';
}

/** A row laid out for a frame width: its height and what it draws at a position. */
type Row = (w: number) => { h: number; items(x: number, y: number): Item[] };

interface Section {
  title: string;
  head?: Row;
  rows: Row[];
  /** Frames narrower than this are passed over. */
  minWidth: number;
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

function frameItems(doc: ProjectDocument, sheet: Sheet, measure: Measure, headerH: number, page: number): Item[] {
  const m = sheet.margin;
  const inner = sheet.width - 2 * m;
  const x = m + sheet.gap;
  const title = page === 0 ? doc.title : doc.title + TEXTS.continued;
  const lines = [doc.subtitle, doc.wiring ? TEXTS.wiring + doc.wiring : ''].filter((s) => s.trim() !== '').join('    ·    ');
  return [
    { type: 'rect', x: m, y: m, w: inner, h: sheet.height - 2 * m, stroke: INK, lineWidth: 1 },
    { type: 'line', x1: m, y1: m + headerH, x2: m + inner, y2: m + headerH, color: INK, width: 0.8 },
    { type: 'text', text: fit(measure, title, 'bold', sheet.title, inner - 2 * sheet.gap), x, y: m + sheet.gap * 0.7, size: sheet.title, font: 'bold', color: INK },
    { type: 'text', text: fit(measure, lines, 'regular', sheet.text + 1, inner - 2 * sheet.gap), x, y: m + sheet.gap * 0.7 + sheet.title * 1.3, size: sheet.text + 1, font: 'regular', color: GREY },
  ];
}

function headingRow(title: string, sheet: Sheet, measure: Measure): Row {
  return (w) => ({
    h: sheet.heading * 1.9,
    items: (x, y) => [{ type: 'text', text: fit(measure, title, 'bold', sheet.heading, w), x, y: y + sheet.heading * 0.35, size: sheet.heading, font: 'bold', color: INK }],
  });
}

interface Column {
  /** Width of a fixed column; the flexible one takes what the frame leaves. */
  width: number;
  align: 'left' | 'right';
  /** A long text here breaks onto a second line instead of being cut short. */
  wraps?: boolean;
}

const PAD = 3;
/** Narrowest the name column of a table may get in a frame. */
const FLEX_MIN = 90;

/** Splits a text into at most two lines of `width`; the second is cut with "…" if need be. */
function twoLines(measure: Measure, text: string, font: FontName, size: number, width: number): string[] {
  if (measure(text, font, size) <= width) return [text];
  const words = text.split(' ');
  let first = '';
  for (let i = 0; i < words.length; i++) {
    const next = first ? `${first} ${words[i]}` : words[i];
    if (measure(next, font, size) > width) {
      if (!first) break;
      return [first, fit(measure, words.slice(i).join(' '), font, size, width)];
    }
    first = next;
  }
  return [fit(measure, text, font, size, width)];
}

/** A table row: cells in columns, an optional colour key in the first, a hairline below. */
function cellsRow(cells: string[], columns: Column[], sheet: Sheet, measure: Measure, opts: { font?: FontName; fill?: string; swatch?: RouteStyle } = {}): Row {
  const font = opts.font ?? 'regular';
  return (w) => {
    // Frames are chosen wide enough for a table; should one still be too narrow, the fixed columns give way.
    const fixed = columns.reduce((sum, col) => sum + col.width, 0);
    const shrink = Math.min(1, (w - FLEX_MIN / 2) / Math.max(fixed, 1));
    const widths = columns.map((col) => (col.width > 0 ? col.width * shrink : w - fixed * shrink));
    const lines = cells.map((text, i) => (columns[i]?.wraps ? twoLines(measure, text, font, sheet.text, widths[i] - 2 * PAD) : [fit(measure, text, font, sheet.text, widths[i] - 2 * PAD)]));
    const lineH = sheet.text * 1.18;
    const count = Math.max(...lines.map((l) => l.length));
    const h = sheet.row + (count - 1) * lineH;
    return {
      h,
      items: (x, y) => {
        const items: Item[] = [];
        if (opts.fill) items.push({ type: 'rect', x, y, w, h, fill: opts.fill });
        let cx = x;
        const top = y + (sheet.row - sheet.text) / 2 + 0.5;
        columns.forEach((col, i) => {
          (lines[i] ?? []).forEach((text, k) => {
            if (text !== '') items.push({ type: 'text', text, x: cx + PAD, y: top + k * lineH, width: widths[i] - 2 * PAD, size: sheet.text, font, color: INK, align: col.align });
          });
          cx += widths[i];
        });
        if (opts.swatch) {
          const sy = y + sheet.row / 2;
          items.push({ type: 'line', x1: x + 2, y1: sy, x2: x + widths[0] - 2, y2: sy, color: opts.swatch.color, width: 3, dash: opts.swatch.dash });
        }
        items.push({ type: 'line', x1: x, y1: y + h, x2: x + w, y2: y + h, color: RULE, width: 0.4 });
        return items;
      },
    };
  };
}

/** A line of text across a table, after its first column, with a hairline below. */
function noteRow(text: string, indent: number, sheet: Sheet, measure: Measure): Row {
  return (w) => ({
    h: sheet.row,
    items: (x, y) => [
      { type: 'text', text: fit(measure, text, 'bold', sheet.text, w - indent - 2 * PAD), x: x + indent + PAD, y: y + (sheet.row - sheet.text) / 2 + 0.5, size: sheet.text, font: 'bold', color: WARN },
      { type: 'line', x1: x, y1: y + sheet.row, x2: x + w, y2: y + sheet.row, color: RULE, width: 0.4 },
    ],
  });
}

/** Fixed columns as wide as their widest cell; column `flex` gets the rest of each frame. */
function columnsFor(rows: string[][], head: string[], flex: number, aligns: ('left' | 'right')[], sheet: Sheet, measure: Measure, firstWidth?: number): Column[] {
  return head.map((h, i) => {
    if (i === flex) return { width: 0, align: aligns[i], wraps: true };
    if (i === 0 && firstWidth !== undefined) return { width: firstWidth, align: aligns[i] };
    const width = Math.max(measure(h, 'bold', sheet.text), ...rows.map((r) => measure(r[i], 'regular', sheet.text))) + 2 * PAD + 1;
    // An odd long value is cut short rather than allowed to crowd out the other columns.
    return { width: Math.min(width, sheet.column * 0.24), align: aligns[i] };
  });
}

/** The cable type all groups share ("ВВГнг(А)-LS"), written once in the table head; null when they differ. */
function sharedCableType(groups: readonly DocGroup[]): string | null {
  const types = new Set(groups.map((g) => (g.cable && g.cable.includes(' ') ? g.cable.slice(0, g.cable.lastIndexOf(' ')) : null)));
  const [only] = [...types];
  return types.size === 1 && only ? only : null;
}

function groupCells(group: DocGroup, withDrop: boolean, sharedType: string | null): string[] {
  const cable = group.cable ? (sharedType ? group.cable.slice(sharedType.length + 1) : group.cable) : `${decimalComma(group.section)} мм²`;
  const cells = ['', group.name, metres(group.meters), decimalComma(group.power_kw), decimalComma(group.current_a), `${group.breaker} А`, cable, group.rcd];
  if (withDrop) cells.push(group.drop_pct === undefined ? '' : decimalComma(group.drop_pct));
  return cells;
}

function groupsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure, styles: Map<string, RouteStyle>): Section {
  const withDrop = doc.groups.some((g) => g.drop_pct !== undefined);
  const sharedType = sharedCableType(doc.groups);
  const cells = doc.groups.map((g) => groupCells(g, withDrop, sharedType));
  const aligns: ('left' | 'right')[] = ['left', 'left', 'right', 'right', 'right', 'right', 'right', 'left', 'right'];
  const baseHead = doc.groups.some((g) => g.cable !== undefined) ? TEXTS.groupHead.map((h, i) => (i === 6 ? TEXTS.cableHead : h)) : TEXTS.groupHead;
  const headTexts = withDrop ? [...baseHead, TEXTS.dropHead] : baseHead;
  const columns = columnsFor(cells, headTexts, 1, aligns, sheet, measure, 16);
  const head = cellsRow(headTexts, columns, sheet, measure, { font: 'bold', fill: HEAD_FILL });
  const rows: Row[] = [];
  doc.groups.forEach((group, i) => {
    rows.push(cellsRow(cells[i], columns, sheet, measure, { swatch: styles.get(group.name) }));
    // A circuit over its voltage-drop limit gets its mark on a line of its own, across the table.
    if (group.drop_note) rows.push(noteRow(group.drop_note, 16, sheet, measure));
  });
  if (rows.length === 0) rows.push(cellsRow(['', TEXTS.noGroups], columns, sheet, measure));
  // The cable type the groups share is named once, in the heading; the column gives cores × section.
  const title = sharedType ? `${TEXTS.groups} · ${TEXTS.cableHead.toLowerCase()} ${sharedType}` : TEXTS.groups;
  return { title, head, rows, minWidth: columns.reduce((sum, col) => sum + col.width, 0) + FLEX_MIN };
}

function totalsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure): Section {
  const t = doc.totals;
  const lines: [string, string][] = [
    [TEXTS.cable, `${t.cable_m} м`],
    [TEXTS.power, `${commaText(t.power_kw)} кВт`],
    // Where one phase cannot carry the load the sheet says so instead of naming a rating.
    t.warning ? [t.warning, ''] : [TEXTS.inputBreaker, `${t.input_breaker} А`],
    ...(t.input_rcd ? [[TEXTS.inputRcd, t.input_rcd] as [string, string]] : []),
    [TEXTS.groupCount, String(t.groups)],
  ];
  const rows = lines.map(
    ([key, value]): Row =>
      (w) => ({
        h: sheet.row,
        items: (x, y) => {
          const ty = y + (sheet.row - sheet.text) / 2 + 0.5;
          const vw = Math.min(w * 0.5, measure(value, 'bold', sheet.text) + 2 * PAD);
          return [
            { type: 'text', text: fit(measure, key, 'regular', sheet.text, w - vw - 2 * PAD), x: x + PAD, y: ty, size: sheet.text, font: 'regular', color: INK },
            { type: 'text', text: fit(measure, value, 'bold', sheet.text, vw), x: x + w - vw - PAD, y: ty, width: vw, size: sheet.text, font: 'bold', color: INK, align: 'right' },
            { type: 'line', x1: x, y1: y + sheet.row, x2: x + w, y2: y + sheet.row, color: RULE, width: 0.4 },
          ];
        },
      }),
  );
  return { title: TEXTS.totals, rows, minWidth: 0 };
}

function legendSection(doc: ProjectDocument, sheet: Sheet, measure: Measure, styles: Map<string, RouteStyle>): Section {
  const keyW = 26;
  const entry =
    (text: string, key: (x: number, y: number) => Item[]): Row =>
    (w) => ({
      h: sheet.row,
      items: (x, y) => [
        ...key(x, y),
        { type: 'text', text: fit(measure, text, 'regular', sheet.text, w - keyW - 2 * PAD), x: x + keyW + 4, y: y + (sheet.row - sheet.text) / 2 + 0.5, size: sheet.text, font: 'regular', color: INK },
      ],
    });
  const kinds = [...LEGEND_KINDS, ...DEDICATED_KINDS.filter((k) => doc.markers.some((m) => m.kind === k))];
  const rows: Row[] = kinds.map((kind) =>
    entry(TEXTS.symbols[kind] + heightText(doc, kind), (x, y) => [{ type: 'symbol', kind, x: x + keyW / 2, y: y + sheet.row / 2, r: sheet.symbol }]),
  );
  rows.splice(1, 0, entry(TEXTS.bathSockets, () => []));
  const sample = [...styles.values()].slice(0, 3);
  const colors = sample.length ? sample : [{ color: PALETTE[0] }];
  rows.push(
    entry(TEXTS.route, (x, y) => {
      const step = (keyW - 4) / colors.length;
      const mid = y + sheet.row / 2;
      return colors.map((c, i): Item => ({ type: 'line', x1: x + 2 + i * step, y1: mid, x2: x + 2 + (i + 1) * step, y2: mid, color: c.color, width: sheet.route + 0.3 }));
    }),
  );
  rows.push(entry(TEXTS.outline, (x, y) => [{ type: 'rect', x: x + 3, y: y + 3, w: keyW - 6, h: sheet.row - 6, stroke: OUTLINE, lineWidth: 0.9 }]));
  // Routes whose group the table does not list still need a key for their colour.
  const listed = new Set(doc.groups.map((gr) => gr.name));
  for (const [name, style] of styles) {
    if (listed.has(name)) continue;
    rows.push(entry(name, (x, y) => [{ type: 'line', x1: x + 2, y1: y + sheet.row / 2, x2: x + keyW - 2, y2: y + sheet.row / 2, color: style.color, width: 3, dash: style.dash }]));
  }
  return { title: TEXTS.legend, rows, minWidth: 0 };
}

/** ", h 0,3 / 1,1 м" from the heights the points carry (or the usual ones), ", на потолке" for lights. */
export function heightText(doc: Pick<ProjectDocument, 'markers'>, kind: MarkerKind): string {
  if (kind === 'light') return TEXTS.onCeiling;
  const sent = doc.markers.filter((m) => m.kind === kind && m.h !== undefined).map((m) => m.h as number);
  const heights = [...new Set((sent.length > 0 ? sent : USUAL_HEIGHTS[kind]).map((h) => Math.round(h * 100) / 100))].sort((a, b) => a - b);
  return TEXTS.height + heights.map((h) => decimalComma(h, h * 10 === Math.round(h * 10) ? 1 : 2)).join(' / ') + TEXTS.metre;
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

function materialsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure): Section {
  const estimate = doc.estimate;
  const headTexts = estimate ? TEXTS.pricedHead : TEXTS.materialHead;
  const cells = doc.materials.map((mat) => (estimate ? [mat.name, mat.qty, mat.price ?? '', mat.sum ?? ''] : [mat.name, mat.qty]));
  const totals = estimate
    ? [
        [TEXTS.materialsTotal, '', '', estimate.materials],
        [TEXTS.labourTotal, '', '', estimate.labour],
        [TEXTS.grandTotal, '', '', estimate.total],
      ]
    : [];
  const aligns: ('left' | 'right')[] = estimate ? ['left', 'right', 'right', 'right'] : ['left', 'right'];
  const columns = columnsFor([...cells, ...totals], headTexts, 0, aligns, sheet, measure);
  // The totals are bold: their column is measured in that face so no sum is cut short.
  const last = columns[columns.length - 1];
  for (const t of totals) last.width = Math.max(last.width, Math.min(measure(t[3], 'bold', sheet.text) + 2 * PAD + 1, sheet.column * 0.24));
  const head = cellsRow(headTexts, columns, sheet, measure, { font: 'bold', fill: HEAD_FILL });
  const rows = cells.map((c) => cellsRow(c, columns, sheet, measure));
  if (rows.length === 0) rows.push(cellsRow(estimate ? [TEXTS.noMaterials, '', '', ''] : [TEXTS.noMaterials, ''], columns, sheet, measure));
  for (const t of totals) rows.push(cellsRow(t, columns, sheet, measure, { font: 'bold' }));
  if (estimate?.note) rows.push(cellsRow([estimate.note, '', '', ''], columns, sheet, measure));
  return { title: TEXTS.materials, head, rows, minWidth: 0 };
}

function titleBlock(doc: ProjectDocument, sheet: Sheet, measure: Measure, box: Box, page: number, pages: number, date: Date): Item[] {
  const { x, y, w, h } = box;
  const r1 = h * 0.34;
  const r2 = h * 0.24;
  const r3 = h * 0.24;
  const pad = 5;
  const items: Item[] = [
    { type: 'rect', x, y, w, h, stroke: INK, lineWidth: 1 },
    { type: 'line', x1: x, y1: y + r1, x2: x + w, y2: y + r1, color: INK, width: 0.6 },
    { type: 'line', x1: x, y1: y + r1 + r2, x2: x + w, y2: y + r1 + r2, color: INK, width: 0.6 },
    { type: 'line', x1: x, y1: y + r1 + r2 + r3, x2: x + w, y2: y + r1 + r2 + r3, color: INK, width: 0.6 },
  ];
  const big = sheet.heading + 2;
  // The block names the object: its name (or "Объект") with the sheet's title, then its address and the wiring.
  const name = doc.project_name?.trim() || DEFAULT_PROJECT_NAME;
  items.push({ type: 'text', text: fit(measure, `${name} · ${doc.title}`, 'bold', big, w - 2 * pad), x: x + pad, y: y + (r1 - big) / 2 + 1, size: big, font: 'bold', color: INK });
  const sub = [doc.address?.trim() ?? '', doc.wiring ? TEXTS.wiring + doc.wiring : ''].filter((t) => t !== '').join(' · ');
  items.push({ type: 'text', text: fit(measure, sub, 'regular', sheet.text, w - 2 * pad), x: x + pad, y: y + r1 + (r2 - sheet.text) / 2 + 0.5, size: sheet.text, font: 'regular', color: INK });

  // Date, sheet and sheet count: label above value in three cells.
  const cells: [string, string][] = [
    [TEXTS.date, sheetDate(date)],
    [TEXTS.sheet, String(page + 1)],
    [TEXTS.sheets, String(pages)],
  ];
  const cw = [w * 0.5, w * 0.25, w * 0.25];
  let cx = x;
  const ry = y + r1 + r2;
  cells.forEach(([label, value], i) => {
    if (i > 0) items.push({ type: 'line', x1: cx, y1: ry, x2: cx, y2: ry + r3, color: INK, width: 0.6 });
    items.push({ type: 'text', text: label, x: cx + pad, y: ry + (r3 - sheet.text) / 2 + 0.5, size: sheet.small, font: 'regular', color: GREY });
    items.push({ type: 'text', text: value, x: cx + pad, y: ry + (r3 - sheet.text) / 2 + 0.5, width: cw[i] - 2 * pad, size: sheet.text, font: 'bold', color: INK, align: 'right' });
    cx += cw[i];
  });
  const r4 = h - r1 - r2 - r3;
  const ly = y + r1 + r2 + r3 + (r4 - sheet.small) / 2 + 0.5;
  items.push({ type: 'text', text: TEXTS.maker, x: x + pad, y: ly, size: sheet.small, font: 'regular', color: GREY });
  items.push({ type: 'text', text: TEXTS.format + sheet.name, x: x + pad, y: ly, width: w - 2 * pad, size: sheet.small, font: 'regular', color: GREY, align: 'right' });
  return items;
}
