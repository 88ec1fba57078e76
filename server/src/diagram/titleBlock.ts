/*
 * Lays out the title block as four stacked rows inside the given box: object and sheet title,
 * address and wiring, the date and sheet numbers, then the maker and paper format. Row heights are
 * shares of the box height, while text sizes come from the sheet. It returns items and draws
 * nothing itself.
 */
import { DEFAULT_PROJECT_NAME, type ProjectDocument } from './document.js';
import { sheetDate } from './format.js';
import { fit, GREY, INK, TEXTS, type Box, type Item, type Measure, type Sheet } from './sheet.js';

/**
 * The page index starts at 0 and is printed as page + 1; pages is the plain count.
 */
export function titleBlock(doc: ProjectDocument, sheet: Sheet, measure: Measure, box: Box, page: number, pages: number, date: Date): Item[] {
  const { x, y, w, h } = box;
  // For h = 84 the rows are 28.56, 20.16 and 20.16 high, and the last one gets the remaining
  // 15.12.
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
  // The shares add up to 1, so the last cell ends at the right edge of the box.
  const cw = [w * 0.5, w * 0.25, w * 0.25];
  let cx = x;
  const ry = y + r1 + r2;
  cells.forEach(([label, value], i) => {
    // The first cell needs no divider because the box outline is its left edge.
    if (i > 0) items.push({ type: 'line', x1: cx, y1: ry, x2: cx, y2: ry + r3, color: INK, width: 0.6 });
    items.push({ type: 'text', text: label, x: cx + pad, y: ry + (r3 - sheet.text) / 2 + 0.5, size: sheet.small, font: 'regular', color: GREY });
    // Shares its y with the label: the label starts at the left of the cell and the value is
    // aligned to the right.
    items.push({ type: 'text', text: value, x: cx + pad, y: ry + (r3 - sheet.text) / 2 + 0.5, width: cw[i] - 2 * pad, size: sheet.text, font: 'bold', color: INK, align: 'right' });
    cx += cw[i];
  });
  // Taken as the remainder so the four rows always fill the box when the shares above change.
  const r4 = h - r1 - r2 - r3;
  const ly = y + r1 + r2 + r3 + (r4 - sheet.small) / 2 + 0.5;
  items.push({ type: 'text', text: TEXTS.maker, x: x + pad, y: ly, size: sheet.small, font: 'regular', color: GREY });
  items.push({ type: 'text', text: TEXTS.format + sheet.name, x: x + pad, y: ly, width: w - 2 * pad, size: sheet.small, font: 'regular', color: GREY, align: 'right' });
  return items;
}
