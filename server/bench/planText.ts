// The words a generated plan prints: each room's name and area, in the formats plans use.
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

const NAMES: readonly [string, KindName][] = [
  ['Кухня', 'kitchen'], ['Кухня-столовая', 'kitchen'], ['Кухня-ниша', 'kitchen'],
  ['Гостиная', 'living'], ['Спальня', 'living'], ['Детская', 'living'], ['Кабинет', 'living'], ['Жилая', 'living'], ['Комната', 'living'],
  ['Ванная', 'bath'], ['Санузел', 'bath'], ['С/у совм.', 'bath'], ['Туалет', 'bath'], ['Уборная', 'bath'], ['Душевая', 'bath'],
  ['Коридор', 'hall'], ['Прихожая', 'hall'], ['Холл', 'hall'], ['Тамбур', 'hall'], ['Кладовая', 'hall'], ['Гардеробная', 'hall'], ['Подсобное', 'hall'],
  ['Балкон', 'balcony'], ['Лоджия', 'balcony'],
];

const AREA_FORMATS: readonly ((a: string) => string)[] = [(a) => `${a} м²`, (a) => `${a} кв.м`, (a) => a];

/**
 * Names and areas of the rooms (`rects[k]`: the floor rectangles of room k, the first two
 * making up its floor when it has three) drawn in the room's largest rectangle. Its own random
 * sequence, so the layout of a seed does not depend on the text.
 */
export function roomTexts(seed: number, rects: readonly FloorRect[][], style: { fontSize: number; ink: string; mmPerPx: number }): { svg: string[]; labels: PrintedLabel[]; mains: FloorRect[] } {
  const rand = rng(seed * 104729 + 3);
  const order = NAMES.map((n) => ({ n, key: rand() })).sort((a, b) => a.key - b.key).map((x) => x.n);
  const format = AREA_FORMATS[Math.floor(rand() * AREA_FORMATS.length)];
  const svg: string[] = [];
  const labels: PrintedLabel[] = [];
  const mains: FloorRect[] = [];
  rects.forEach((rs, k) => {
    const main = rs.reduce((a, b) => ((b.x1 - b.x0) * (b.y1 - b.y0) > (a.x1 - a.x0) * (a.y1 - a.y0) ? b : a));
    const areaM2 = Math.round((rs.slice(0, rs.length === 3 ? 2 : rs.length).reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0) * style.mmPerPx * style.mmPerPx) / 1e5) / 10;
    const [name, kind] = order[k % order.length];
    const areaText = format(areaM2.toFixed(1).replace('.', ','));
    // Long names shrink to fit the room, as a draughtsman would write them.
    const longest = Math.max(name.length, areaText.length);
    const font = Math.max(14, Math.min(style.fontSize, (0.85 * (main.x1 - main.x0)) / (0.62 * longest)));
    const cx = (main.x0 + main.x1) / 2, cy = (main.y0 + main.y1) / 2;
    svg.push(`<text x="${cx}" y="${cy - font * 0.2}" font-family="DejaVu Sans" font-size="${font.toFixed(1)}" text-anchor="middle" fill="${style.ink}">${name}</text>`);
    svg.push(`<text x="${cx}" y="${cy + font}" font-family="DejaVu Sans" font-size="${(font * 0.85).toFixed(1)}" text-anchor="middle" fill="${style.ink}">${areaText}</text>`);
    labels.push({ name, kind, areaM2 });
    mains.push(main);
  });
  return { svg, labels, mains };
}
