/*
 * Holds the page vocabulary the diagram code shares: sheet dimensions, colours, wording and the
 * drawing primitives, with a few helpers built on them. Page content is described as Item values
 * with positions already worked out, so building a page needs text widths from a Measure but no
 * PDF object. Sizes come from the chosen Sheet, which lets the same builders serve A3 and A4.
 * Route styles are keyed by group name, so a table row, a legend entry and a route can agree on a
 * colour.
 */
import type { MarkerKind, ProjectDocument } from './document.js';

export type FontName = 'regular' | 'bold';
/** Width of a text in points; the drawing supplies it from the embedded fonts. */
export type Measure = (text: string, font: FontName, size: number) => number;

/**
 * A rectangle in points: x and y are its top left corner, and y grows down the page.
 */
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
  /**
   * Padding around the plan inside its frame, and the inset of the header text from the outer
   * border.
   */
  gap: number;
  text: number;
  small: number;
  heading: number;
  title: number;
  /**
   * Height of a one-line table row. Cell text is centred by (row - text) / 2, so row has to stay
   * larger than text.
   */
  row: number;
  /**
   * Largest size of a room name; planView may shrink it to 0.62 of this, so 9 can drop to 5.58.
   */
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

/**
 * Coordinates are absolute on the page, and a text is placed by its top edge. Right or centre
 * alignment needs a width to align within.
 */
export type Item =
  | { type: 'text'; text: string; x: number; y: number; size: number; font: FontName; color: string; width?: number; align?: 'left' | 'right' | 'center' }
  | { type: 'rect'; x: number; y: number; w: number; h: number; stroke?: string; fill?: string; lineWidth?: number }
  | { type: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number; dash?: number[] }
  | { type: 'symbol'; kind: MarkerKind; x: number; y: number; r: number };

export interface RouteStyle {
  color: string;
  dash?: number[];
}

/**
 * The order of groupHead must match the cells groupCells builds; index 6 is the heading that
 * cableHead replaces when groups name their cables.
 */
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

export const PALETTE = ['#1565c0', '#c62828', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#ad1457', '#6d4c41', '#283593', '#827717', '#00695c', '#d84315'];
/**
 * The undefined entry is a solid line, used for the first pass through the palette.
 */
const DASHES: (number[] | undefined)[] = [undefined, [5, 2.5], [1.5, 1.8]];

/** One colour per group, in table order, then groups that only the routes name; dashes once the palette repeats. */
export function routeStyles(doc: Pick<ProjectDocument, 'groups' | 'routes'>): Map<string, RouteStyle> {
  const styles = new Map<string, RouteStyle>();
  for (const name of [...doc.groups.map((g) => g.name), ...doc.routes.map((r) => r.group)]) {
    if (styles.has(name)) continue;
    // Counting the names already styled, not the loop position, keeps repeated names from using up
    // a colour. With 12 colours, the 13th name has i = 12: dash index 1 and colour 0, a dashed
    // line in the first colour. From i = 36 the combinations start over.
    const i = styles.size;
    const dash = DASHES[Math.floor(i / PALETTE.length) % DASHES.length];
    styles.set(name, dash ? { color: PALETTE[i % PALETTE.length], dash } : { color: PALETTE[i % PALETTE.length] });
  }
  return styles;
}

/** The text cut with "…" so that it fits `width`. */
export function fit(measure: Measure, text: string, font: FontName, size: number, width: number): string {
  if (measure(text, font, size) <= width) return text;
  // Spreading splits by code point, so a cut cannot leave half of a surrogate pair.
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  // Binary search for the longest prefix that fits together with its ellipsis: lo is a length that
  // fitted, or 0, and hi the longest still possible. Rounding mid up is what ends the loop: at lo
  // = 3, hi = 4, rounding down would give 3 again and lo would never move.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('').trimEnd() + '…', font, size) <= width) lo = mid;
    else hi = mid - 1;
  }
  // If not even one character fits, lo stays 0 and the result is a bare "…", whatever the width.
  return chars.slice(0, lo).join('').trimEnd() + '…';
}

/**
 * Builds the page border and header; headerH is measured from the top margin, not from the page
 * edge. The page index starts at 0, and later pages get the continuation suffix.
 */
export function frameItems(doc: ProjectDocument, sheet: Sheet, measure: Measure, headerH: number, page: number): Item[] {
  const m = sheet.margin;
  const inner = sheet.width - 2 * m;
  const x = m + sheet.gap;
  const title = page === 0 ? doc.title : doc.title + TEXTS.continued;
  // Blank parts are dropped before joining, so a missing subtitle or wiring leaves no stray
  // separator.
  const lines = [doc.subtitle, doc.wiring ? TEXTS.wiring + doc.wiring : ''].filter((s) => s.trim() !== '').join('    ·    ');
  return [
    { type: 'rect', x: m, y: m, w: inner, h: sheet.height - 2 * m, stroke: INK, lineWidth: 1 },
    { type: 'line', x1: m, y1: m + headerH, x2: m + inner, y2: m + headerH, color: INK, width: 0.8 },
    { type: 'text', text: fit(measure, title, 'bold', sheet.title, inner - 2 * sheet.gap), x, y: m + sheet.gap * 0.7, size: sheet.title, font: 'bold', color: INK },
    { type: 'text', text: fit(measure, lines, 'regular', sheet.text + 1, inner - 2 * sheet.gap), x, y: m + sheet.gap * 0.7 + sheet.title * 1.3, size: sheet.text + 1, font: 'regular', color: GREY },
  ];
}
