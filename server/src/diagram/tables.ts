import type { DocGroup, MarkerKind, ProjectDocument } from './document.js';
import { commaText, decimalComma, metres } from './format.js';
import { fit, HEAD_FILL, INK, OUTLINE, PALETTE, RULE, TEXTS, WARN, type FontName, type Item, type Measure, type RouteStyle, type Sheet } from './sheet.js';

/** The marker kinds in legend order; the dedicated outlets only when the plan holds them. */
const LEGEND_KINDS: readonly MarkerKind[] = ['socket', 'switch', 'light', 'panel'];
const DEDICATED_KINDS: readonly MarkerKind[] = ['cooker', 'washer'];
/** Usual mounting heights, for documents that do not send them. */
const USUAL_HEIGHTS: Record<MarkerKind, number[]> = { socket: [0.3], switch: [0.9], light: [0], panel: [1.5], cooker: [0.6], washer: [1] };

/** A row laid out for a frame width: its height and what it draws at a position. */
export type Row = (w: number) => { h: number; items(x: number, y: number): Item[] };

export interface Section {
  title: string;
  head?: Row;
  rows: Row[];
  /** Frames narrower than this are passed over. */
  minWidth: number;
}

export function headingRow(title: string, sheet: Sheet, measure: Measure): Row {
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

export function groupsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure, styles: Map<string, RouteStyle>): Section {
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

export function totalsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure): Section {
  const t = doc.totals;
  const lines: [string, string][] = [
    // Older apps send the two totals already written; newer ones send numbers.
    [TEXTS.cable, `${typeof t.cable_m === 'number' ? metres(t.cable_m) : t.cable_m} м`],
    [TEXTS.power, `${typeof t.power_kw === 'number' ? decimalComma(t.power_kw) : commaText(t.power_kw)} кВт`],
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

export function legendSection(doc: ProjectDocument, sheet: Sheet, measure: Measure, styles: Map<string, RouteStyle>): Section {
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

export function materialsSection(doc: ProjectDocument, sheet: Sheet, measure: Measure): Section {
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
