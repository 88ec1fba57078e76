import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { parseProjectDocument, type ProjectDocument } from '../src/diagram/index.js';
import { layoutDiagram } from '../src/diagram/layout.js';
import { scaleBar } from '../src/diagram/planView.js';
import { SHEETS, type Item, type Measure } from '../src/diagram/sheet.js';
import { heightText } from '../src/diagram/tables.js';
import { renderDiagramPdf } from '../src/diagram/render.js';
import { preparePlanPicture } from '../src/diagram/picture.js';
import { PDF_BODY_LIMIT } from '../src/routes/pdf.js';
import { sampleProject } from '../bench/pdf.fixture.js';
import { readPdf } from './pdfText.js';
import { serviceSettings, TEST_KEY } from './serviceSettings.js';

/**
 * Text comes back with a space or line break after each fragment. Folding every run of whitespace
 * into one space lets an expected phrase match even where the sheet wraps it.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Months count from zero here, so 4 is May and the title block prints 05. The date is fixed and
 * passed in, which keeps the expected text independent of the day of the run.
 */
const DATE = new Date(2025, 4, 12);

/**
 * Throws, and so answers false, both when the program is absent and when it exits with an error.
 * It is synchronous because skipIf needs the answer while the tests are being collected, before
 * any hook runs.
 */
function hasPdftoppm(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds a new object on each call, so a test can spread it and replace members without touching
 * another test's document. The four materials stay in the list with zero quantities, while rooms,
 * points, routes and groups are empty.
 */
function emptyProject(): ProjectDocument {
  return {
    title: 'Монтажная схема',
    subtitle: 'Помещений: 0 · 800×600 px',
    plan_size: [800, 600],
    plan_image: '',
    rooms: [],
    markers: [],
    routes: [],
    groups: [],
    totals: { cable_m: '0.0', power_kw: '0.0', input_breaker: 6, groups: 0 },
    materials: [
      { name: 'Подрозетники', qty: '0 шт' },
      { name: 'Розетки', qty: '0 шт' },
      { name: 'Выключатели', qty: '0 шт' },
      { name: 'Светильники', qty: '0 шт' },
    ],
  };
}

describe('diagram of a 12-room flat', () => {
  let doc: ProjectDocument;
  let pdf: Buffer;
  let dir: string;

  beforeAll(async () => {
    doc = await sampleProject();
    // The trip through JSON gives the parser plain data, as a request body would: members set to
    // undefined disappear and nothing is shared with doc.
    pdf = await renderDiagramPdf(parseProjectDocument(JSON.parse(JSON.stringify(doc))), { date: DATE });
    dir = mkdtempSync(join(tmpdir(), 'vt-pdf-'));
    // The external renderer takes a file path, so the PDF must be on disk before the picture test
    // starts.
    writeFileSync(join(dir, 'schema.pdf'), pdf);
  });

  it('is one landscape A3 sheet whose text holds every group, rating, material and the title block', async () => {
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const pages = await readPdf(pdf);
    expect(pages).toHaveLength(1);
    // With 0 digits toBeCloseTo allows a difference below half a point, enough for rounding in the
    // page box yet far too little to take another paper size for A3.
    expect(pages[0].width).toBeCloseTo(1190.55, 0);
    expect(pages[0].height).toBeCloseTo(841.89, 0);
    const text = flat(pages[0].text);
    // The length keeps its decimal point while power, current and section are printed with a
    // comma, as the full rows below show. The trailing space stops 44.1 from matching the start of
    // a longer number.
    for (const g of doc.groups) expect(text).toContain(`${g.name} ${g.meters.toFixed(1)} `);
    expect(text).toContain('Кухня · розетки 44.1 3,0 15,2 20 А 4,0 мм² 30 мА (мокрая)');
    expect(text).toContain('Кухня · свет 24.6 0,1 0,6 10 А 1,5 мм² —');
    for (const m of doc.materials) expect(text).toContain(`${m.name} ${m.qty}`);
    expect(text).toContain(`Кабель с запасом 10% ${doc.totals.cable_m} м`);
    expect(text).toContain(`Вводной автомат ${doc.totals.input_breaker} А`);
    expect(text).toContain(`Групп ${doc.groups.length}`);
    expect(text).toContain('Способ прокладки: скрытая (штроба)');
    expect(text).toContain('Помещений: 12 · 2400×1700 px');
    // The three fields are matched as one run, so their order in the title block is checked along
    // with their values.
    expect(text).toMatch(/Дата 12\.05\.2025 Лист 1 Листов 1/);
    for (const room of doc.rooms) expect(text).toContain(room.name);
    for (const label of ['Розетка', 'Выключатель', 'Светильник', 'Распределительный щит']) expect(text).toContain(label);
  });

  it.skipIf(!hasPdftoppm())('renders to a picture with the plan, coloured routes and the tables (skipped without pdftoppm)', async () => {
    // At 60 dots per inch a point is 60/72 of a pixel, so the 1190.55 pt width becomes about 992
    // px. That is small to scan but still keeps lines and text visible.
    await promisify(execFile)('pdftoppm', ['-png', '-r', '60', join(dir, 'schema.pdf'), join(dir, 'page')]);
    const png = readdirSync(dir).filter((f) => f.endsWith('.png'));
    // The renderer writes one numbered picture per page, so a second page would add a name and
    // fail here.
    expect(png).toEqual(['page-1.png']);
    // Dropping the alpha channel leaves three bytes per pixel, which the loop below relies on when
    // it steps by 3.
    const { data, info } = await sharp(readFileSync(join(dir, png[0]))).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(Math.abs(info.width - (1190.55 / 72) * 60)).toBeLessThan(1.5);
    let blue = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 3) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // The colour is 21, 101, 192 in decimal, well inside these bounds. The slack takes in pixels
      // slightly blended at a line's edge, while greys and black fail the blue bound or the red
      // one.
      if (b > 150 && r < 60 && g > 70 && g < 130) blue++; // the first group's colour, #1565c0
      if (r < 80 && g < 80 && b < 80) dark++;
    }
    expect(blue).toBeGreaterThan(200);
    // A page of about 992 by 702 px must have nearly 7,000 dark pixels. A sheet that lost its text
    // or its plan lines would be mostly white and fall short.
    expect(dark / (info.width * info.height)).toBeGreaterThan(0.01);
  });

  it('keeps the PDF small: the plan picture is re-encoded, fonts are subset', () => {
    expect(pdf.length).toBeLessThan(600 * 1024);
  });
});

describe('sheet size and pages', () => {
  it('puts a small flat on an A4 sheet', async () => {
    const base = await sampleProject({ withPicture: false });
    // Groups and routes are cut by the room name they begin with, to match the two rooms kept.
    // Markers, materials and totals are still those of the whole flat.
    const small: ProjectDocument = {
      ...base,
      rooms: base.rooms.slice(0, 2),
      groups: base.groups.filter((g) => /^(Гостиная|Спальня)/.test(g.name)),
      routes: base.routes.filter((r) => /^(Гостиная|Спальня)/.test(r.group)),
    };
    const pages = await readPdf(await renderDiagramPdf(small, { date: DATE }));
    // Landscape A4 is 841.89 by 595.28 pt, which rounds to 842 by 595. Comparing the whole list
    // also requires that there is exactly one page.
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([[842, 595]]);
    expect(flat(pages[0].text)).toContain('Формат A4');
  });

  it('continues long tables on a second sheet without losing or repeating a row', async () => {
    // Four copies of the groups make the table too long for one sheet, which forces the
    // continuation.
    const doc = await sampleProject({ groupCopies: 4, withPicture: false });
    const pages = await readPdf(await renderDiagramPdf(doc, { date: DATE }));
    expect(pages.length).toBe(2);
    const texts = pages.map((p) => flat(p.text));
    expect(texts[1]).toContain('Группы (продолжение)');
    expect(texts[0]).toMatch(/Лист 1 Листов 2/);
    expect(texts[1]).toMatch(/Лист 2 Листов 2/);
    const all = texts.join(' ');
    // One row per group: its numbers run length, power, current, breaker, section, wherever the name wraps.
    expect(all.match(/\d+\.\d \d+,\d \d+,\d \d+ А \d+,\d мм²/g)).toHaveLength(doc.groups.length);
    // The first group must be on the first sheet and the last on the second, so together with the
    // row count this shows the table was split in order.
    expect(texts[0]).toContain(doc.groups[0].name);
    // Only the first word is looked for, because a long name may wrap and have the row's numbers
    // read between its parts.
    expect(texts[1]).toContain(doc.groups[doc.groups.length - 1].name.split(' ')[0]);
    // A material row must occur once over both sheets; a list drawn again on the continuation
    // would give two matches.
    expect(all.match(/Автомат 16 А \d+ шт/g)).toHaveLength(1);
  });

  it('draws a project with no points: empty tables say so and totals read zero', async () => {
    const text = flat((await readPdf(await renderDiagramPdf(emptyProject(), { date: DATE })))[0].text);
    expect(text).toContain('Групп нет');
    // The cable total is printed with its point as the document gives it, while the power on the
    // next line turns from 0.0 into 0,0.
    expect(text).toContain('Кабель с запасом 10% 0.0 м');
    expect(text).toContain('Мощность 0,0 кВт');
    expect(text).toContain('Вводной автомат 6 А');
    expect(text).toContain('План не передан');
  });

  it('draws the price and sum of each material and the estimate totals when the document has them', async () => {
    // The amounts agree with each other: 4 × 350 is 1 400 and 16.5 × 95 is 1 567.50, together 2
    // 967.50 of materials; 6 × 450 is 2 700 of labour, and the total is 5 667.50. They travel as
    // finished strings and are expected on the sheet letter for letter.
    const priced: ProjectDocument = {
      ...emptyProject(),
      materials: [
        { name: 'Розетки', qty: '4 шт', price: '350,00 ₽', sum: '1 400,00 ₽' },
        { name: 'Кабель ВВГнг(А)-LS 3×2,5', qty: '16.5 м', price: '95,00 ₽', sum: '1 567,50 ₽' },
        { name: 'Монтаж точки', qty: '6 шт', price: '450,00 ₽', sum: '2 700,00 ₽' },
      ],
      estimate: { materials: '2 967,50 ₽', labour: '2 700,00 ₽', total: '5 667,50 ₽', note: 'Примерные цены — проверьте' },
    };
    // Going through the parser as well shows that it lets the price, sum and estimate members
    // through to the drawing.
    const text = flat((await readPdf(await renderDiagramPdf(parseProjectDocument(JSON.parse(JSON.stringify(priced))), { date: DATE })))[0].text);
    expect(text).toContain('Наименование Кол-во Цена Сумма');
    for (const m of priced.materials) expect(text).toContain(`${m.name} ${m.qty} ${m.price} ${m.sum}`);
    expect(text).toContain('Материалы 2 967,50 ₽ Работы 2 700,00 ₽ Итого 5 667,50 ₽ Примерные цены — проверьте');
  });
});

describe('the sheet of a document that names its project', () => {
  let text: string;
  let doc: ProjectDocument;

  // One document carries all the optional members at once and is rendered once; the tests below
  // each look for their own part in the same text. Every change to doc has to come before the
  // rendering on the last line.
  beforeAll(async () => {
    doc = await sampleProject({ withPicture: false });
    doc.project_name = 'Квартира Ивановых';
    doc.address = 'ул. Лесная, 5, кв. 12';
    doc.mm_per_px = 10;
    // Lights fall through to 0, yet the legend is expected to say they are on the ceiling instead
    // of giving a height.
    doc.markers = doc.markers.map((m) => ({ ...m, h: m.kind === 'socket' ? 0.3 : m.kind === 'switch' ? 0.9 : m.kind === 'panel' ? 1.5 : 0 }));
    // A cooker point is added so that its legend line appears. No washing machine is added, and
    // the legend test checks that its line stays away.
    doc.markers.push({ kind: 'cooker', x: 300, y: 300, h: 0.6 });
    // A section of 2.5 becomes 3×2,5 and one of 4 becomes 3×4, all after the same cable name.
    doc.groups = doc.groups.map((g) => ({ ...g, cable: `ВВГнг(А)-LS 3×${String(g.section).replace('.', ',')}` }));
    doc.totals = { ...doc.totals, input_rcd: '100 мА', warning: 'Нагрузка выше 63 А: нужен трёхфазный ввод' };
    // Only the first group is over its limit and carries a note. Its 5.83 is printed as 5,8, and
    // the 1.25 of the others as 1,3, so the two cases can be told apart in the text.
    doc.groups = doc.groups.map((g, i) => ({ ...g, drop_pct: i === 0 ? 5.83 : 1.25, ...(i === 0 ? { drop_note: 'ΔU 5,8 % — сечение 4 мм²' } : {}) }));
    text = flat((await readPdf(await renderDiagramPdf(parseProjectDocument(JSON.parse(JSON.stringify(doc))), { date: DATE })))[0].text);
  });

  it('puts the name and the address in the title block', () => {
    expect(text).toContain('Квартира Ивановых · Монтажная схема');
    expect(text).toContain('ул. Лесная, 5, кв. 12 · Способ прокладки: скрытая (штроба)');
  });

  it('names each group\'s cable line in the table', () => {
    const kitchen = doc.groups.find((g) => g.name === 'Кухня · розетки')!;
    // The cable name common to the groups goes into the table's heading, and the rows keep just
    // the cores and section, such as 3×4.
    expect(text).toContain('Группы · кабель ВВГнг(А)-LS');
    expect(text).toContain(`Кухня · розетки ${kitchen.meters.toFixed(1)} 3,0 15,2 20 А 3×4 30 мА (мокрая) 1,3`);
  });

  it('gives the table a "ΔU, %" column and marks a circuit over its limit', () => {
    const first = doc.groups[0];
    expect(text).toContain('ΔU, %');
    // The group name goes into the pattern as it stands, so it must hold no characters with a
    // special meaning there. The backslashes are doubled because the pattern is a string.
    expect(text).toMatch(new RegExp(`${first.name} [\\d.]+ .* 5,8 ΔU 5,8 % — сечение 4 мм² `));
    expect(text).toMatch(/30 мА \(мокрая\) 1,3 /);
  });

  it('warns of a three-phase input instead of printing 63 A, and lists the input RCD', () => {
    expect(text).toContain('Нагрузка выше 63 А: нужен трёхфазный ввод');
    // The warning takes the place of the input breaker line, so finding both would be a failure.
    expect(text).not.toContain('Вводной автомат');
    expect(text).toContain('УЗО вводное (противопожарное) 100 мА');
  });

  it('gives the legend the mounting heights of each kind and the bathroom note', () => {
    expect(text).toContain('Розетка, h 0,3 м');
    expect(text).toContain('в ванной — IP44, зона 3');
    expect(text).toContain('Выключатель, h 0,9 м');
    expect(text).toContain('Светильник, на потолке');
    expect(text).toContain('Распределительный щит, h 1,5 м');
    expect(text).toContain('Розетка плиты (отдельная линия), h 0,6 м');
    expect(text).not.toContain('стиральной машины');
  });

  it('draws a scale bar in metres', () => {
    // 2400 px at 10 mm/px is 24 m across the frame: a fifth of it rounds down to 2 m... or more on a wider frame.
    expect(text).toMatch(/ 0 (1|2|5) м /);
  });

  it('names "Объект" when the document has no name, and leaves the pixel size out of the title block', async () => {
    const plain = await sampleProject({ withPicture: false });
    // Text width is taken as 0.6 of the size per character whatever the font, so this test needs
    // no font files and no PDF.
    const layout = layoutDiagram(plain, SHEETS.A3, (t, _f, size) => t.length * size * 0.6, { date: DATE });
    // The title block's ten texts are the last ones placed on a page. Drawing anything after it,
    // or changing the number of its texts, means changing this count here and in the layout test
    // below.
    const block = layout.pages[0].items.filter((i): i is Extract<Item, { type: 'text' }> => i.type === 'text').slice(-10);
    expect(block[0].text).toBe('Объект · Монтажная схема');
    expect(block.map((t) => t.text).join(' ')).not.toContain('px');
  });
});

describe('scale bar and heights', () => {
  // Columns are mm per pixel, points per pixel, frame width, expected metres and expected points.
  // In the third row a metre is 200 px or 20 pt, and a fifth of 100 pt is exactly 20, so the bar
  // is 1 m. In the second a fifth is 400 pt or 16 m, which goes down to 10 m and 250 pt. Without a
  // scale there is no bar.
  it.each([
    // 10 mm/px at 0.25 pt/px: 25 pt a metre; a fifth of 600 pt is 4.8 m → 2 m.
    [10, 0.25, 600, 2, 50],
    [10, 0.25, 2000, 10, 250],
    [5, 0.1, 100, 1, 20],
    [0, 0.25, 600, null, null],
  ])('at %f mm/px and scale %f across %f pt takes %s m', (mm, scale, w, metresLen, points) => {
    const bar = scaleBar(mm, scale, w);
    expect(bar === null ? null : bar.metres).toBe(metresLen);
    // The length in points is a product of fractions, so it is compared to nine decimals, while
    // the metres must match exactly.
    if (bar) expect(bar.points).toBeCloseTo(points as number, 9);
  });

  it.each([
    ['sent heights, sorted once each', [{ kind: 'socket', x: 0, y: 0, h: 1.1 }, { kind: 'socket', x: 0, y: 0, h: 0.3 }, { kind: 'socket', x: 0, y: 0, h: 1.1 }], 'socket', ', h 0,3 / 1,1 м'],
    ['the usual height without any', [{ kind: 'switch', x: 0, y: 0 }], 'switch', ', h 0,9 м'],
    ['the ceiling for lights', [], 'light', ', на потолке'],
  ] as const)('writes %s', (_, markers, kind, expected) => {
    // The table is declared as const, which makes its arrays read-only; the spread hands over an
    // ordinary copy.
    expect(heightText({ markers: [...markers] }, kind)).toBe(expected);
  });
});

describe('layout', () => {
  // Wide enough for DejaVu: every character counted at 0.62 of the size.
  const measure: Measure = (text, font, size) => [...text].length * size * (font === 'bold' ? 0.68 : 0.62);

  // Fills nearly every text with something too long for its place. Even groups get a name of 168
  // characters without a space, which can't be wrapped between words, and odd ones get many words,
  // so both ways of breaking a line are exercised.
  const long = (doc: ProjectDocument): ProjectDocument => {
    const words = 'Очень длинное название помещения с уточнениями для заказчика '.repeat(3).trim();
    return {
      ...doc,
      title: words,
      subtitle: words + words,
      wiring: words,
      groups: doc.groups.map((g, i) => ({ ...g, name: i % 2 ? words : 'Комната_без_пробелов_'.repeat(8), rcd: words })),
      materials: doc.materials.map(() => ({ name: words, qty: '1234567.8 м' })),
      totals: { ...doc.totals, cable_m: '1234567.8' },
    };
  };
  it.each([
    ['a 12-room flat', 1, (d: ProjectDocument) => d],
    ['a flat with four times the groups', 4, (d: ProjectDocument) => d],
    ['long names everywhere', 2, long],
  ])('keeps every text of %s inside the sheet and off the title block', async (_name, copies, change) => {
    const doc = change(await sampleProject({ groupCopies: copies, withPicture: false }));
    const layout = layoutDiagram(doc, SHEETS.A3, measure, { date: DATE });
    const { width, height, margin, column, titleBlock, gap } = layout.sheet;
    // The title block sits in the bottom right corner, one gap inside the margin and one column
    // wide. This is its top left corner, worked out from the same sheet measures the layout
    // returns.
    const block = { x: width - margin - gap - column, y: height - margin - gap - titleBlock };
    for (const [p, page] of layout.pages.entries()) {
      const texts = page.items.filter((i): i is Extract<Item, { type: 'text' }> => i.type === 'text');
      const titleTexts = texts.slice(-10);
      for (const t of texts) {
        // Uses the very measure given to the layout; another one would report overflows the layout
        // could not have known of.
        const right = t.x + measure(t.text, t.font, t.size);
        expect(t.x, `${t.text} on page ${p + 1}`).toBeGreaterThanOrEqual(margin);
        expect(right, t.text).toBeLessThanOrEqual(width - margin);
        expect(t.y + t.size, t.text).toBeLessThanOrEqual(height - margin);
        // Only texts reaching past the block's left edge have to end above it. Those further left
        // may run down to the bottom margin, and the block's own texts are exempt.
        if (!titleTexts.includes(t) && right > block.x) expect(t.y + t.size, t.text).toBeLessThanOrEqual(block.y);
      }
    }
  });

  it('maps the plan into its frame, keeping its proportions', async () => {
    const doc = await sampleProject({ withPicture: false });
    const plan = layoutDiagram(doc, SHEETS.A3, measure, { date: DATE }).pages[0].plan!;
    // One scale serves both axes, which is what keeps the proportions.
    const [w, h] = doc.plan_size.map((v) => v * plan.scale);
    expect(plan.dx).toBeGreaterThanOrEqual(plan.frame.x);
    expect(plan.dy).toBeGreaterThanOrEqual(plan.frame.y);
    // The plan may touch the frame's edge exactly, so a tiny allowance absorbs rounding in the
    // sums.
    expect(plan.dx + w).toBeLessThanOrEqual(plan.frame.x + plan.frame.w + 1e-6);
    expect(plan.dy + h).toBeLessThanOrEqual(plan.frame.y + plan.frame.h + 1e-6);
    const corridor = plan.labels.find((l) => l.text === 'Коридор')!;
    // The L-shaped corridor's centroid lies in a neighbouring room; the label must sit in the corridor's band.
    const y = (corridor.y - plan.dy) / plan.scale;
    // The label's height is turned back into plan pixels, by taking off the offset and dividing by
    // the scale, and must fall between 700 and 1000, the corridor's band.
    expect(y).toBeGreaterThan(700);
    expect(y).toBeLessThan(1000);
  });
});

describe('POST /project/pdf', () => {
  let settings: ReturnType<typeof serviceSettings>;
  let app: FastifyInstance;
  let doc: ProjectDocument;

  beforeAll(async () => {
    settings = serviceSettings();
    app = await buildApp({ settings });
    doc = await sampleProject();
  });
  afterAll(async () => {
    // The app is closed before the settings it was built with are cleaned up.
    await app.close();
    settings.cleanup();
  });

  // Each request from its own address, so the per-client limit does not end the table early.
  let client = 0;
  // A string payload goes out untouched, so a body of broken JSON reaches the server's parser as
  // it is. A null key leaves the header out. The counter is the last part of the address, so it
  // must not pass 255.
  const send = (payload: unknown, key: string | null = TEST_KEY) =>
    app.inject({
      method: 'POST',
      url: '/project/pdf',
      remoteAddress: `10.7.0.${++client}`,
      headers: { 'content-type': 'application/json', ...(key === null ? {} : { 'x-api-key': key }) },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });

  it('answers the project document with a PDF body', async () => {
    const res = await send(doc);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(flat((await readPdf(res.rawPayload))[0].text)).toContain('Гостиная · розетки');
  });

  it('accepts the editor document, which has no wiring member', async () => {
    // Takes the member out by copying the rest, so the shared doc keeps its wiring for other
    // tests.
    const { wiring: _wiring, ...editor } = doc;
    const res = await send(editor);
    expect(res.statusCode).toBe(200);
    expect(flat((await readPdf(res.rawPayload))[0].text)).not.toContain('Способ прокладки');
  });

  // Returns a function because the table below is built before beforeAll has made doc. The change
  // is made on a deep copy when the case runs, so one fault can't leak into the next.
  const bad = (change: (d: Record<string, unknown>) => void) => () => {
    const copy = JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
    change(copy);
    return copy;
  };
  // Each row breaks one thing and gives a pattern for the path the answer must name, with indexes
  // such as markers[3].x. The route case holds 60 × 4500, or 270,000 points, and must be refused
  // for the sum, not for the number of routes or the length of one. A size of 1e-20 is positive
  // and still refused.
  it.each([
    ['an array', () => [doc], /document/],
    ['no title', bad((d) => delete d.title), /^title/],
    ['a plan size of one number', bad((d) => (d.plan_size = [100])), /plan_size/],
    ['a zero plan width', bad((d) => (d.plan_size = [0, 100])), /plan_size/],
    ['a plan size below a pixel', bad((d) => (d.plan_size = [1e-20, 1e-20])), /plan_size/],
    ['an SVG plan picture', bad((d) => (d.plan_image = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"/>').toString('base64'))), /plan_image/],
    ['a body that is not JSON', () => '{"title": ', /JSON/],
    ['rooms not an array', bad((d) => (d.rooms = {})), /^rooms/],
    ['a polygon point of three numbers', bad((d) => ((d.rooms as { polygon: unknown[] }[])[0].polygon[0] = [1, 2, 3])), /rooms\[0\]\.polygon\[0\]/],
    ['a coordinate as text', bad((d) => ((d.markers as { x: unknown }[])[3].x = '10')), /markers\[3\]\.x/],
    ['an unknown point kind', bad((d) => ((d.markers as { kind: unknown }[])[0].kind = 'fan')), /markers\[0\]\.kind/],
    ['a breaker of 16.5', bad((d) => ((d.groups as { breaker: unknown }[])[1].breaker = 16.5)), /groups\[1\]\.breaker/],
    ['a negative length', bad((d) => ((d.groups as { meters: unknown }[])[0].meters = -1)), /groups\[0\]\.meters/],
    ['totals without the cable', bad((d) => delete (d.totals as Record<string, unknown>).cable_m), /totals\.cable_m/],
    ['a material without its quantity', bad((d) => delete (d.materials as Record<string, unknown>[])[0].qty), /materials\[0\]\.qty/],
    ['a material price as a number', bad((d) => ((d.materials as Record<string, unknown>[])[0].price = 350)), /materials\[0\]\.price/],
    ['an estimate without its total', bad((d) => (d.estimate = { materials: '1,00 ₽', labour: '0,00 ₽' })), /estimate\.total/],
    ['too many points', bad((d) => (d.markers = Array.from({ length: 5001 }, () => ({ kind: 'socket', x: 1, y: 1 })))), /markers/],
    ['too many route points in all', bad((d) => (d.routes = Array.from({ length: 60 }, () => ({ group: 'g', points: Array.from({ length: 4500 }, () => [1, 1]) })))), /points in all/],
    ['a picture that is not Base64', bad((d) => (d.plan_image = 'not base64!')), /plan_image/],
    ['a scale of zero', bad((d) => (d.mm_per_px = 0)), /mm_per_px/],
    ['a project name as a number', bad((d) => (d.project_name = 5)), /project_name/],
    ['a cable line as a number', bad((d) => ((d.groups as { cable: unknown }[])[0].cable = 2.5)), /groups\[0\]\.cable/],
    ['a mounting height below the floor', bad((d) => ((d.markers as { h: unknown }[])[1].h = -0.3)), /markers\[1\]\.h/],
    ['Base64 that is not a picture', bad((d) => (d.plan_image = Buffer.from('hello, not a png').toString('base64'))), /plan_image/],
  ])('answers %s with 400 JSON naming the fault', async (_name, make, message) => {
    const res = await send(make());
    expect(res.statusCode).toBe(400);
    // The body must have the error member and nothing else.
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
  });

  it('embeds the plan picture upright as its EXIF orientation says', async () => {
    // Stored 200 wide and 300 high with "rotate 90° clockwise to view": a viewer sees it 300 × 200.
    const stored = await sharp({ create: { width: 200, height: 300, channels: 3, background: '#fff' } }).withMetadata({ orientation: 6 }).jpeg().toBuffer();
    const prepared = await preparePlanPicture(stored.toString('base64'));
    // metadata() gives the stored pixel dimensions without applying an orientation tag, so 300 by
    // 200 means the pixels themselves were turned.
    const meta = await sharp(prepared!).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
  });

  it('answers a body over the limit with 413 JSON', async () => {
    // This test goes through a real socket instead of inject. Port 0 lets the system choose a free
    // one, which is read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/project/pdf`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': TEST_KEY },
      body: JSON.stringify({ ...doc, plan_image: 'A'.repeat(PDF_BODY_LIMIT) }),
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: 'request body is too large' });
  });
});
