// The words a generated plan prints: each room's name and area in the formats plans use, an
// explication table on some sheets, and whether the overall dimensions carry their numbers.
import type { KindName } from '../src/recognition/roomNames.js';
import { rng } from './planGenerator.js';

/** A room's rectangle of floor, picture pixels. */
export interface FloorRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What a room's printed text says, as truth. */
export interface PrintedLabel {
  name: string;
  kind: KindName;
  /** The area as printed, square metres, one decimal. */
  areaM2: number;
}

/**
 * How a sheet prints its words: names and areas in the rooms; numbers and areas in the rooms
 * with the names in an explication table beside the flat; names and areas without numbers on
 * the dimension lines; or no words at all.
 */
export type TextStyle = 'inside' | 'table' | 'noDimensions' | 'bare';

export interface TextLayout {
  style: TextStyle;
  /** Width kept free at the sheet's right edge for the table, pixels. */
  sidePx: number;
  /** The overall dimensions print their numbers. */
  dimensions: boolean;
}

const NAMES: readonly [string, KindName][] = [
  ['Кухня', 'kitchen'], ['Кухня-столовая', 'kitchen'], ['Кухня-ниша', 'kitchen'],
  ['Гостиная', 'living'], ['Спальня', 'living'], ['Детская', 'living'], ['Кабинет', 'living'], ['Жилая', 'living'], ['Комната', 'living'],
  ['Ванная', 'bath'], ['Санузел', 'bath'], ['С/у совм.', 'bath'], ['Туалет', 'bath'], ['Уборная', 'bath'], ['Душевая', 'bath'],
  ['Коридор', 'hall'], ['Прихожая', 'hall'], ['Холл', 'hall'], ['Тамбур', 'hall'], ['Кладовая', 'hall'], ['Гардеробная', 'hall'], ['Подсобное', 'hall'],
  ['Балкон', 'balcony'], ['Лоджия', 'balcony'],
];

const AREA_FORMATS: readonly ((a: string) => string)[] = [(a) => `${a} м²`, (a) => `${a} кв.м`, (a) => a];

/** Share of the sheet's width the table takes. */
const TABLE_SHARE = 0.24;

const textRng = (seed: number): (() => number) => rng(seed * 104729 + 3);

/** The sheet's text style; its own random sequence, so a seed's layout does not depend on its text. */
export function textLayout(seed: number, sheetWidth: number, style?: TextStyle): TextLayout {
  const r = textRng(seed)();
  const s = style ?? (r < 0.45 ? 'inside' : r < 0.7 ? 'table' : r < 0.85 ? 'noDimensions' : 'bare');
  return { style: s, sidePx: s === 'table' ? Math.round(TABLE_SHARE * sheetWidth) : 0, dimensions: s === 'inside' || s === 'table' };
}

const textAt = (x: number, y: number, font: number, ink: string, text: string, anchor = 'middle'): string =>
  `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="DejaVu Sans" font-size="${font.toFixed(1)}" text-anchor="${anchor}" fill="${ink}">${text}</text>`;

/**
 * The rooms' words (`rects[k]`: the floor rectangles of room k, the first two making up its
 * floor when it has three), drawn in each room's largest rectangle, and the table when the
 * style has one, in the strip `layout.sidePx` wide at the right of a sheet `sheet` in size.
 */
export function roomTexts(
  seed: number,
  layout: TextLayout,
  rects: readonly FloorRect[][],
  style: { fontSize: number; ink: string; mmPerPx: number; sheet: { width: number; height: number } },
): { svg: string[]; labels: PrintedLabel[]; mains: FloorRect[] } {
  const rand = textRng(seed);
  rand();
  const order = NAMES.map((n) => ({ n, key: rand() })).sort((a, b) => a.key - b.key).map((x) => x.n);
  const format = AREA_FORMATS[Math.floor(rand() * AREA_FORMATS.length)];
  const svg: string[] = [];
  const labels: PrintedLabel[] = [];
  const mains: FloorRect[] = [];
  const { ink } = style;
  rects.forEach((rs, k) => {
    const main = rs.reduce((a, b) => ((b.x1 - b.x0) * (b.y1 - b.y0) > (a.x1 - a.x0) * (a.y1 - a.y0) ? b : a));
    const areaM2 = Math.round((rs.slice(0, rs.length === 3 ? 2 : rs.length).reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0) * style.mmPerPx * style.mmPerPx) / 1e5) / 10;
    const [name, kind] = order[k % order.length];
    labels.push({ name, kind, areaM2 });
    mains.push(main);
    if (layout.style === 'bare') return;
    const areaText = format(areaM2.toFixed(1).replace('.', ','));
    const first = layout.style === 'table' ? String(k + 1) : name;
    // Long names shrink to fit the room, as a draughtsman would write them.
    const longest = Math.max(first.length, areaText.length);
    const font = Math.max(14, Math.min(style.fontSize, (0.85 * (main.x1 - main.x0)) / (0.62 * longest)));
    const cx = (main.x0 + main.x1) / 2, cy = (main.y0 + main.y1) / 2;
    svg.push(textAt(cx, cy - font * 0.2, font, ink, first));
    svg.push(textAt(cx, cy + font, font * 0.85, ink, areaText));
  });
  if (layout.style === 'table') svg.push(...table(labels, layout.sidePx, style));
  return { svg, labels, mains };
}

/** The explication table: a title, a header and one row per room (number, name, area), ruled thinly. */
function table(labels: readonly PrintedLabel[], sidePx: number, style: { ink: string; sheet: { width: number; height: number } }): string[] {
  const x0 = style.sheet.width - sidePx + 20, x1 = style.sheet.width - 20;
  const font = Math.min(26, (x1 - x0) / (0.62 * 22));
  const rowH = font * 1.6;
  const rows = labels.length + 1;
  const y0 = Math.max(40, (style.sheet.height - rows * rowH) / 2);
  const cNo = x0 + font * 2, cArea = x1 - font * 4.2;
  const out: string[] = [textAt((x0 + x1) / 2, y0 - font * 0.6, font, style.ink, 'Экспликация помещений')];
  const rule = (d: string): string => `<path d="${d}" fill="none" stroke="${style.ink}" stroke-width="1"/>`;
  for (let i = 0; i <= rows; i++) out.push(rule(`M${x0},${y0 + i * rowH} L${x1},${y0 + i * rowH}`));
  for (const x of [x0, cNo, cArea, x1]) out.push(rule(`M${x},${y0} L${x},${y0 + rows * rowH}`));
  const base = (i: number): number => y0 + i * rowH + rowH * 0.7;
  out.push(textAt((x0 + cNo) / 2, base(0), font * 0.8, style.ink, '№'), textAt(cNo + font * 0.4, base(0), font * 0.8, style.ink, 'Наименование', 'start'), textAt((cArea + x1) / 2, base(0), font * 0.8, style.ink, 'Площадь'));
  labels.forEach((l, k) => {
    out.push(textAt((x0 + cNo) / 2, base(k + 1), font, style.ink, String(k + 1)));
    out.push(textAt(cNo + font * 0.4, base(k + 1), font, style.ink, l.name, 'start'));
    out.push(textAt((cArea + x1) / 2, base(k + 1), font, style.ink, l.areaM2.toFixed(1).replace('.', ',')));
  });
  return out;
}
