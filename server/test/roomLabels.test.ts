/*
 * Follows the text read off a floor plan from single words to labelled rooms. `kindOfName` sorts a
 * name into a kind, `parseLine` splits one line into number, name, area or millimetres,
 * `tableRows` gathers lines into the rows of a printed table, and `readRooms` joins the text
 * inside each outline with those rows. `withCommasRestored` then mends printed areas that are ten
 * times too large for their outlines. All input is built by hand as text boxes and polygons in
 * pixels, so no picture or text engine is involved, and the tests share only constants.
 */
import { describe, expect, it } from 'vitest';
import type { TextLine } from '../src/recognition/ocr.js';
import { parseLine } from '../src/recognition/planText.js';
import { readRooms, tableRows } from '../src/recognition/roomLabels.js';
import { kindOfName } from '../src/recognition/roomNames.js';
import { withCommasRestored } from '../src/recognition/planWords.js';

// Compound names set which word wins: "Столовая" and "Гостиная" alone are living, yet joined to
// "Кухня" they are a kitchen, and "комната" after "Ванная" or "Гардеробная" does not make the room
// living.
describe('kinds of printed room names', () => {
  it.each([
    ['Кухня', 'kitchen'],
    ['КУХНЯ', 'kitchen'],
    ['Кухня-столовая', 'kitchen'],
    ['Кухня - ниша', 'kitchen'],
    ['кухня-гостиная', 'kitchen'],
    ['Кух.', 'kitchen'],
    ['Ванная', 'bath'],
    ['Ванная комната', 'bath'],
    ['Санузел', 'bath'],
    ['С/у', 'bath'],
    ['С/у совм.', 'bath'],
    ['с\\у', 'bath'],
    ['Туалет', 'bath'],
    ['Уборная', 'bath'],
    ['Душевая', 'bath'],
    ['Коридор', 'hall'],
    ['Прихожая', 'hall'],
    ['Холл', 'hall'],
    ['Тамбур', 'hall'],
    ['Кладовая', 'hall'],
    ['Гардеробная', 'hall'],
    ['Гардеробная комната', 'hall'],
    ['Подсобное', 'hall'],
    ['Кор.', 'hall'],
    ['Балкон', 'balcony'],
    ['Лоджия', 'balcony'],
    ['Жилая', 'living'],
    ['Жилая комната', 'living'],
    ['Комната', 'living'],
    ['Спальня', 'living'],
    ['Гостиная', 'living'],
    ['Детская', 'living'],
    ['Кабинет', 'living'],
    ['Спальня 2', 'living'],
    ['Столовая', 'living'],
    ['Котельная', 'hall'],
    ['Терраса', 'balcony'],
  ])('%s is %s', (name, kind) => {
    expect(kindOfName(name)?.kind).toBe(kind);
  });

  it.each([
    ['a misread letter', 'Кухия', 'kitchen', false],
    ['two misread letters in a long word', 'Гардкробнпя', 'hall', false],
    // Bold print blurred: two letters of a seven-letter word run together, no other kind near.
    ['two misread letters, no other kind near', 'Дохская', 'living', false],
    ['two misread letters in a wet room', 'Савузея', 'bath', false],
    ['a Latin look-alike', 'Kухня', 'kitchen', true],
    ['ё', 'Совмещённый с/у', 'bath', true],
  ])('%s: %s still gives the kind, surely only when exact', (_, name, kind, exact) => {
    const k = kindOfName(name);
    expect(k?.kind).toBe(kind);
    // A certainty of exactly 1 is kept for names that match without a wrong letter; a Latin K or a
    // "ё" still counts as exact, while a guessed spelling must stay below 1.
    expect(k!.certainty === 1).toBe(exact);
  });

  it.each(['Мастерская', 'Экспликация', 'Площадь', 'Квартира', 'Жладоезя', 'ие', 'кв.м', '12,2', ''])('%j names no kind', (name) => {
    expect(kindOfName(name)).toBeNull();
  });
});

describe('one line of a plan’s text', () => {
  // A bare figure is sorted by its shape: "1" is a room number, "7740" is millimetres, and "10,2]"
  // is an area because of its decimal comma. With a unit after it, "14 м²" stays 14 but the three
  // digits of "199 м" become 19.9.
  it.each<[string, ReturnType<typeof parseLine>]>([
    ['Кухня 12,2', { name: 'Кухня', area: 12.2 }],
    ['С/у совм. 3,3 кв.м', { name: 'С/у совм.', area: 3.3 }],
    ['С/у совм 3,3', { name: 'С/у совм.', area: 3.3 }],
    ['Кухня-ниша', { name: 'Кухня-ниша' }],
    ['Коридор', { name: 'Коридор' }],
    ['Коридор.', { name: 'Коридор' }],
    ['12,2 м²', { area: 12.2 }],
    ['10,6 м?', { area: 10.6 }],
    ['12.25м2', { area: 12.25 }],
    ['S=18,4 м²', { area: 18.4 }],
    ['14 м²', { area: 14 }],
    // Three digits before the unit: a comma lost.
    ['199 м', { area: 19.9 }],
    ['121 м²', { area: 12.1 }],
    ['1 Кухня-столовая 12,2', { number: 1, name: 'Кухня-столовая', area: 12.2 }],
    // Marks read off a table's rule before the name.
    ['Е Детская 13,1', { name: 'Детская', area: 13.1 }],
    ['тт Коридор 56,6', { name: 'Коридор', area: 56.6 }],
    ['Су 3,3', { name: 'Су', area: 3.3 }],
    ['3. Спальня 14,0', { number: 3, name: 'Спальня', area: 14 }],
    ['(2)', { number: 2 }],
    ['7740', { mm: 7740 }],
    // A tick or a rule beside a number read as a mark after it.
    ['12700,', { mm: 12700 }],
    ['10,2]', { area: 10.2 }],
    ['11 010', { mm: 11010 }],
    ['1', { number: 1 }],
    ['| ие,', {}],
    ['<>', {}],
    // Misread words of the table spelled as printed: a lost capital, a wrong letter, a stray mark, a capital inside.
    ['етская 3,6', { name: 'Детская', area: 3.6 }],
    ['Кабимет', { name: 'Кабинет' }],
    ['Гостина®', { name: 'Гостиная' }],
    ['Кухня-ннша', { name: 'Кухня-ниша' }],
    ['СПальня', { name: 'Спальня' }],
    ['ванная комиата', { name: 'ванная комната' }],
    // Exact words, abbreviations, capitals and words off the table stay as printed.
    ['КУХНЯ', { name: 'КУХНЯ' }],
    ['кух.', { name: 'кух.' }],
    ['Мастерская', { name: 'Мастерская' }],
    // Four letters or fewer: no letter may be off ("Холд" is no "Холл").
    ['Холд', { name: 'Холд' }],
  ])('%j', (text, parts) => {
    // `toEqual` ignores members that are undefined, so a part that was not found may be absent or
    // undefined, but any extra part with a value fails the case.
    expect(parseLine(text)).toEqual(parts);
  });
});

/** A line of text as the engine gives it, `h` pixels high, centred at (cx, cy). */
function line(text: string, cx: number, cy: number, confidence = 95, h = 24): TextLine {
  // Each character takes 0.6 of the height, and a box is never narrower than it is high: "Кухня"
  // at 24 px is 72 px wide, while "1" would be 14.4 and is widened to 24.
  const w = Math.max(h, text.length * h * 0.6);
  return { text, confidence, x0: cx - w / 2, y0: cy - h / 2, x1: cx + w / 2, y1: cy + h / 2 };
}

const square = (x0: number, y0: number, x1: number, y1: number) => ({ polygon: [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }] });

describe('labels of the recognised rooms', () => {
  // Two rooms side by side, 400 × 300 px each, inside a flat from 0 to 800.
  const rooms = [square(0, 0, 400, 300), square(400, 0, 800, 300)];
  // These bounds separate text on the plan from text of a table. The table's leftmost boxes begin
  // at x 908, well right of 800.
  const flat = { x0: 0, y0: 0, x1: 800, y1: 300 };

  it('takes the name and area written inside each room, kind from the name', () => {
    const { rooms: out } = readRooms(rooms, [line('Кухня', 200, 140), line('12,2 м²', 200, 175), line('С/у совм.', 600, 140), line('3,3 кв.м', 600, 175)], { flat });
    expect(out.map((r) => r.label && { name: r.label.name, kind: r.label.kind, area: r.label.area_m2 })).toEqual([
      { name: 'Кухня', kind: 'kitchen', area: 12.2 },
      { name: 'С/у совм.', kind: 'bath', area: 3.3 },
    ]);
    // The engine's confidence runs to 100 and the label's to 1, so the default 95 comes out as
    // 0.95.
    for (const r of out) expect(r.label!.confidence).toBeCloseTo(0.95, 2);
  });

  it('joins a name written on two lines', () => {
    // The two boxes span y 108..132 and 134..158, only 2 px apart. The hyphen that ends the first
    // line stays and no space is put after it.
    const { rooms: out } = readRooms(rooms, [line('Кухня-', 200, 120), line('столовая', 200, 146), line('Гардеробная', 600, 140)], { flat });
    expect(out.map((r) => r.label?.name)).toEqual(['Кухня-столовая', 'Гардеробная']);
    expect(out[0].label!.kind).toBe('kitchen');
  });

  it('keeps an area without a name for the scale, but gives no label', () => {
    const { rooms: out } = readRooms(rooms, [line('14,1', 200, 150)], { flat });
    expect(out[0]).toEqual({ area: 14.1 });
    expect(out[1]).toEqual({});
  });

  it.each([
    ['a word of the table', 'Кухня', 'kitchen'],
    ['a word one letter off the table', 'Комата', 'living'],
  ])('%s read unsurely (a door’s swing across it) still names the room', (_, text, kind) => {
    const { rooms: out } = readRooms(rooms, [line(text, 200, 150, 25)], { flat });
    expect(out[0].label?.kind).toBe(kind);
    // The label can be no surer than the reading it came from, here 25 of 100; a misspelled word
    // may lower it further.
    expect(out[0].label!.confidence).toBeLessThanOrEqual(0.25);
  });

  it.each([
    ['a foreign word read in Russian letters', 'ВЕОВООМ', 21],
    ['a word off the table read unsurely', 'Мастерская', 25],
    ['a name off the table', 'Мастерская', 96],
    ['a name of the table read far too unsurely', 'Кухня', 10],
  ])('%s gives no label', (_, text, confidence) => {
    // Being on the table of names matters more than a clear reading: "Мастерская" is refused even
    // at 96, while "Кухня" passes at 25 in the test above and fails only at 10.
    const { rooms: out } = readRooms(rooms, [line(text, 200, 150, confidence)], { flat });
    expect(out[0].label).toBeUndefined();
  });

  // An explication table right of the flat: a title, a header, then one row per room whose
  // cells the engine reads as separate lines.
  const tableLines = (rows: [string, string, string][]): TextLine[] => [
    line('Экспликация помещений', 1100, 40),
    line('№', 920, 80), line('Наименование', 1060, 80), line('Площадь', 1450, 80),
    ...rows.flatMap(([no, name, area], i) => [line(no, 920, 120 + 40 * i), line(name, 1040, 120 + 40 * i + 2), line(area, 1450, 120 + 40 * i - 1)]),
  ];

  it('reads the rows of the table, dropping its title and header', () => {
    expect(tableRows(tableLines([['1', 'Кухня', '12,2'], ['2', 'Коридор', '5,1']])).map(({ number, name, area }) => ({ number, name, area }))).toEqual([
      { number: 1, name: 'Кухня', area: 12.2 },
      { number: 2, name: 'Коридор', area: 5.1 },
    ]);
  });

  it('reads the rows of a table tilted on a photo, and skips ruling read as marks', () => {
    // Turned by about 2.3°: each cell 0.04 px lower per pixel to the right, more than half a row over the table.
    const tilted = [...tableLines([['1', 'Кухня', '12,2'], ['2', 'Коридор', '5,1'], ['3', 'Спальня', '14,0']]), line('| —', 1150, 160, 60)].map((l) => ({ ...l, y0: l.y0 + 0.04 * (l.x0 + l.x1) / 2, y1: l.y1 + 0.04 * (l.x0 + l.x1) / 2 }));
    // The slope moves a cell at x 920 down by 36.8 px and one at x 1450 by 58 px. The first area
    // then sits at y 177, which is 20.2 px from its own row's number at 156.8 but 19.8 px from the
    // next one at 196.8, so pairing cells by nearest height alone would mix the rows.
    expect(tableRows(tilted).map(({ number, name, area }) => ({ number, name, area }))).toEqual([
      { number: 1, name: 'Кухня', area: 12.2 },
      { number: 2, name: 'Коридор', area: 5.1 },
      { number: 3, name: 'Спальня', area: 14 },
    ]);
  });

  it('keeps a name of the table read unsurely in a row, not another word so read', () => {
    // Four small Russian letters in a row pick out the name cells, and the second pattern spares
    // the title and header. Numbers and areas keep their confidence of 95.
    const lines = tableLines([['1', 'Кухня', '12,2'], ['2', 'Мастерская', '5,1'], ['3', 'Каридор', '4,0']]).map((l) => (/[а-я]{4}/.test(l.text) && !/Наим|Экспл|Площ/.test(l.text) ? { ...l, confidence: 20 } : l));
    // The second row vanishes whole, although its number and area were read well, and "Каридор"
    // comes back in the table's spelling.
    expect(tableRows(lines).map(({ number, name, area }) => ({ number, name, area }))).toEqual([
      { number: 1, name: 'Кухня', area: 12.2 },
      { number: 3, name: 'Коридор', area: 4 },
    ]);
  });

  it('reads an area whose comma a photo lost in a row that names a room as tenths', () => {
    expect(tableRows(tableLines([['1', 'Кухня', '122'], ['2', 'Коридор', '5,1']])).map(({ number, name, area }) => ({ number, name, area }))).toEqual([
      { number: 1, name: 'Кухня', area: 12.2 },
      { number: 2, name: 'Коридор', area: 5.1 },
    ]);
  });

  it.each<[string, TextLine[]]>([
    ['by the number written in the room', [line('2', 200, 140), line('1', 600, 140)]],
    ['by an equal printed area', [line('5,1', 200, 140), line('12,2', 600, 140)]],
    // Areas read without their commas: "51 м²", and "122" (taken for millimetres) beside a circled number misread.
    ['by a printed area whose comma was lost', [line('51 м²', 200, 140), line('122 м²', 600, 140)]],
    ['by a whole number that is an area without its comma', [line('51', 200, 140), line('(7)', 600, 120), line('12,2', 600, 160)]],
    // At 10 mm/px, 400 × 300 px is 12.0 m² and 200 × 255 px 5.1 m²: the outlines decide.
    ['by the area of the outline at the scale', []],
  ])('names rooms from the table %s', (how, inside) => {
    const byOutline = inside.length === 0;
    // In the written cases both rooms have the same size and no scale is passed, so the outlines
    // cannot help and the text inside must decide.
    const twoSizes = byOutline ? [square(0, 0, 400, 300), square(400, 0, 600, 255)] : rooms;
    const { rooms: out } = readRooms(twoSizes, [...inside, ...tableLines([['1', 'Кухня', '12,2'], ['2', 'Коридор', '5,1']])], { flat, mmPerPx: byOutline ? 10 : undefined });
    // The written cases expect the rows crosswise, the left room taking the second row, so handing
    // rows out in order would fail.
    expect(out.map((r) => r.label && { name: r.label.name, kind: r.label.kind, area: r.label.area_m2 }), how).toEqual([
      byOutline ? { name: 'Кухня', kind: 'kitchen', area: 12.2 } : { name: 'Коридор', kind: 'hall', area: 5.1 },
      byOutline ? { name: 'Коридор', kind: 'hall', area: 5.1 } : { name: 'Кухня', kind: 'kitchen', area: 12.2 },
    ]);
    // An area that came by the outline at an assumed scale cannot vouch for that scale.
    expect(out.map((r) => r.areaByOutline ?? false)).toEqual([byOutline, byOutline]);
  });

  it.each<[string, TextLine[], (string | undefined)[]]>([
    // The first room's circled "1" read as "2": its area finds its row, and the second room keeps row 2.
    ['a misread number against the room’s own area', [line('2', 200, 120), line('12,2', 200, 160), line('2', 600, 120), line('5,1', 600, 160)], ['Кухня', 'Коридор']],
    // A comma lost from the room's area ("122") still agrees with the row's 12,2.
    ['a number whose room’s area lost its comma', [line('1', 200, 120), line('122', 200, 160)], ['Кухня', undefined]],
  ])('matches a room to a row by its number only when their areas agree: %s', (_, inside, names) => {
    const { rooms: out } = readRooms(rooms, [...inside, ...tableLines([['1', 'Кухня', '12,2'], ['2', 'Коридор', '5,1']])], { flat });
    // In the first case number 2 points to a row of 5,1 while the room says 12,2, so the number is
    // overruled. In the second, the other room holds no text and there is no scale, so it stays
    // unnamed although a row is left over.
    expect(out.map((r) => r.label?.name)).toEqual(names);
  });

  it('leaves a room unnamed when no row fits it, and never uses a row twice', () => {
    // Both rooms carry the number 1 and the first takes the only row. At 3 mm/px each outline is
    // 1.2 by 0.9 m, about 1.08 m², too far from 12,2 to win the row by size.
    const { rooms: out } = readRooms(rooms, [line('1', 200, 140), line('1', 600, 140), ...tableLines([['1', 'Кухня', '12,2']])], { flat, mmPerPx: 3 });
    expect(out.map((r) => r.label?.name)).toEqual(['Кухня', undefined]);
  });

  it('text inside the flat but outside every room is not a table', () => {
    // Only the left room is passed, so the line at x 600 lies in the flat but in no room. It reads
    // like a complete row and would name the room numbered 2 if it were taken for a table.
    const { rooms: out, table } = readRooms([rooms[0]], [line('2', 200, 140), line('2 Кухня 12,2', 600, 150)], { flat });
    expect(table).toEqual([]);
    expect(out[0].label).toBeUndefined();
  });
});

describe('areas whose comma was lost', () => {
  // Rooms at 10 mm/px: a square of 100 px is a square metre.
  const room = (w: number, h: number) => ({ polygon: [{ x: 0, y: 0 }, { x: w, y: 0 }, { x: w, y: h }, { x: 0, y: h }] });
  // The outlines come to 9.61, 12.3, 13.69 and 6 m² at that scale. The calls below pass no scale,
  // only outlines and printed areas.
  const rooms = [room(310, 310), room(300, 410), room(370, 370), room(200, 300)];
  const label = (name: string, area: number) => ({ label: { name, kind: 'living' as const, area_m2: area, confidence: 0.9 }, area });

  it('puts the comma back in a whole area ten times what its outline gives, in the label too', () => {
    const mended = withCommasRestored(rooms, [label('Спальня', 9.6), label('Кухня', 12.3), label('Кабинет', 137), { area: 60 }]);
    // 137 and 60 become 13.7 and 6, close to their outlines of 13.69 and 6 m², while 9.6 and 12.3
    // already fit. The last room has no label, so an area alone is mended too.
    expect(mended.map((r) => r.area)).toEqual([9.6, 12.3, 13.7, 6]);
    expect(mended[2].label?.area_m2).toBe(13.7);
  });

  // In the last two rows 137 is still ten times its outline but stays, because the other areas
  // give too little proof that this plan prints decimals: none has any in one row and only 9.6 in
  // the other. Two such areas were enough in the test above.
  it.each([
    ['a whole area that fits its outline', [label('Спальня', 9.6), label('Кухня', 12.3), label('Кабинет', 14)], 14],
    ['a plan that prints whole areas only', [label('Спальня', 10), label('Кухня', 12), label('Кабинет', 137)], 137],
    ['a single room with decimals to go by', [label('Спальня', 9.6), { area: 12 }, label('Кабинет', 137)], 137],
  ] as const)('keeps %s', (_, text, third) => {
    expect(withCommasRestored(rooms, text)[2].area).toBe(third);
  });
});
