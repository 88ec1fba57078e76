import { describe, expect, it } from 'vitest';
import { dimensionBeyondFlat, maskBox, overallWidth } from '../src/recognition/dimensions.js';
import type { TextLine } from '../src/recognition/ocr.js';
import { formatMm, scaleFromAreas, suggestScale } from '../src/recognition/scaleHint.js';
import { surer } from '../src/recognition/planWords.js';

describe('scale from printed room areas', () => {
  it('fits area = k · pixels over all rooms by least squares', () => {
    // 10 mm/px: 1 px² is 1e-4 m²; the printed areas are rounded to a tenth.
    const fit = scaleFromAreas([
      { m2: 12.2, px: 122_000 },
      { m2: 3.3, px: 33_400 },
      { m2: 18.0, px: 179_500 },
    ])!;
    expect(fit.rooms).toBe(3);
    expect(fit.mmPerPx).toBeCloseTo(10, 1);
  });

  it('leaves out a room whose area disagrees with the rest', () => {
    const fit = scaleFromAreas([
      { m2: 12, px: 120_000 },
      { m2: 6, px: 60_000 },
      { m2: 156, px: 156_000 },
      { m2: 9, px: 90_000 },
    ])!;
    expect(fit.rooms).toBe(3);
    expect(fit.mmPerPx).toBeCloseTo(10, 5);
  });

  it('keeps the rooms of one ratio when the two middle ones disagree', () => {
    // The mean of 10 and 20 mm² per px is no room's ratio: it must not leave the fit empty.
    const areas = [{ m2: 10, px: 100_000 }, { m2: 20, px: 100_000 }];
    const fit = scaleFromAreas(areas)!;
    expect(fit.rooms).toBe(1);
    expect(fit.mmPerPx).toBeCloseTo(10, 5);
    expect(suggestScale({ spanPx: 1000, doorWidthsPx: [], partitionPx: 12, areas })?.source).toBe('площади помещений (1 шт.)');
  });

  // Rooms of 10 mm/px whose outlines lie `inset` px inside the wall faces, as on a photo whose
  // blur spreads the walls' ink; the printed areas are those between the faces, to a tenth.
  const rooms = (inset: number) =>
    [[1.2, 1.8], [1.5, 2.0], [2.0, 3.0], [3.0, 4.0], [3.5, 5.0]].map(([w, h]) => {
      const a = (w * 1000) / 10 - 2 * inset, b = (h * 1000) / 10 - 2 * inset;
      return { m2: Math.round(w * h * 10) / 10, px: a * b, perimeterPx: 2 * (a + b) };
    });

  it.each([
    ['outlines on the faces', 0],
    ['outlines a pixel and a half inside them', 1.5],
  ])('fits the band the outlines lie inside their walls: %s', (_, inset) => {
    const fit = scaleFromAreas(rooms(inset))!;
    expect(fit.rooms).toBe(5);
    expect(fit.mmPerPx).toBeCloseTo(10, 1);
    expect(fit.inset).toBeCloseTo(inset, 0);
  });

  it('fits no band over too few rooms to tell it from the scale', () => {
    expect(scaleFromAreas(rooms(1.5).slice(3))!.inset).toBe(0);
  });

  it('gives nothing without a usable area', () => {
    expect(scaleFromAreas([])).toBeNull();
    expect(scaleFromAreas([{ m2: 0, px: 100 }])).toBeNull();
  });
});

describe('the scale hint in order of trust', () => {
  const doors = { spanPx: 1000, doorWidthsPx: [100, 100, 100], partitionPx: 12 };
  const twoDoors = { ...doors, doorWidthsPx: [100, 100] };
  const oneDoor = { ...doors, doorWidthsPx: [50] };
  const areas = (n: number) => Array.from({ length: n }, (_, i) => ({ m2: 10 + i, px: (10 + i) * 1e4 }));

  it.each([
    ['an overall dimension', { ...doors, overall: { mm: 9010, numbers: 1, confirmed: false } }, 9010, 'размерная цепочка 9 010 мм', 'высокая'],
    ['an overall dimension the areas confirm', { ...doors, overall: { mm: 10_100, numbers: 1, confirmed: false }, areas: areas(7) }, 10_100, 'размерная цепочка 10 100 мм', 'высокая'],
    // Seven rooms agree on 10 mm/px, the number says 9: it stays, no longer sure.
    ['an overall dimension the areas contradict', { ...doors, overall: { mm: 9010, numbers: 1, confirmed: false }, areas: areas(7) }, 9010, 'размерная цепочка 9 010 мм', 'средняя'],
    ['a chain summed, confirmed by the areas', { ...doors, overall: { mm: 10_000, numbers: 3, confirmed: false }, areas: areas(3) }, 10_000, 'размерная цепочка 10 000 мм', 'высокая'],
    // A part of the chain unread: 8 mm/px from the sum, 10 from three rooms that agree.
    ['a chain short of a part gives way to areas that agree', { ...doors, overall: { mm: 8000, numbers: 3, confirmed: false }, areas: areas(3) }, 10_000, 'площади помещений (3 шт.)', 'высокая'],
    ['a chain read twice stands against the areas', { ...doors, overall: { mm: 8000, numbers: 3, confirmed: true }, areas: areas(3) }, 8000, 'размерная цепочка 8 000 мм', 'высокая'],
    ['a chain summed, nothing agreeing', { ...doors, overall: { mm: 9600, numbers: 3, confirmed: false } }, 9600, 'размерная цепочка 9 600 мм', 'средняя'],
    // Doors of 100 px give 8 mm/px; a number or areas at twice that are no scale.
    ['a dimension the doors contradict gives way to the areas', { ...doors, overall: { mm: 16_000, numbers: 1, confirmed: false }, areas: areas(3) }, 10_000, 'площади помещений (3 шт.)', 'высокая'],
    ['the flat’s height from one number', { ...doors, overall: { mm: 6000, numbers: 1, confirmed: false, spanPx: 600 } }, 10_000, 'размерная цепочка 6 000 мм', 'средняя'],
    ['the flat’s height the areas confirm', { ...doors, overall: { mm: 6000, numbers: 1, confirmed: false, spanPx: 600 }, areas: areas(3) }, 10_000, 'размерная цепочка 6 000 мм', 'высокая'],
    ['a dimension read on two lines stands against the doors', { ...doors, overall: { mm: 16_000, numbers: 1, confirmed: true }, areas: areas(3) }, 16_000, 'размерная цепочка 16 000 мм', 'высокая'],
    ['areas the doors contradict give way to the doors', { ...doors, areas: areas(3).map((a) => ({ ...a, m2: 4 * a.m2 })) }, 8000, 'ширина дверей (3 шт., по 800 мм)', 'средняя'],
    ['a dimension with one door, nothing to contradict it', { ...oneDoor, overall: { mm: 16_000, numbers: 1, confirmed: false } }, 16_000, 'размерная цепочка 16 000 мм', 'высокая'],
    // On a photo a number read once is sure only when something read besides says the same.
    ['a photo’s dimension the doors confirm', { ...doors, photo: true, overall: { mm: 8200, numbers: 1, confirmed: false } }, 8200, 'размерная цепочка 8 200 мм', 'высокая'],
    ['a photo’s dimension the areas confirm', { ...oneDoor, photo: true, overall: { mm: 10_100, numbers: 1, confirmed: false }, areas: areas(7) }, 10_100, 'размерная цепочка 10 100 мм', 'высокая'],
    ['a photo’s dimension with one door, nothing to confirm it', { ...oneDoor, photo: true, overall: { mm: 16_000, numbers: 1, confirmed: false } }, 16_000, 'размерная цепочка 16 000 мм', 'средняя'],
    // 10 mm/px against the doors' 8: within what a misread number is told by, beyond the doors' own spread.
    ['a photo’s dimension the doors leave in doubt', { ...doors, photo: true, overall: { mm: 10_000, numbers: 1, confirmed: false } }, 10_000, 'размерная цепочка 10 000 мм', 'средняя'],
    ['printed areas', { ...doors, areas: areas(7) }, 10_000, 'площади помещений (7 шт.)', 'высокая'],
    // The rooms reach 930 of the 1000 px between the outer walls: the walls' thickness.
    ['printed areas, the rooms reaching the outer walls', { ...doors, areas: areas(7), roomsWidthPx: 930 }, 10_000, 'площади помещений (7 шт.)', 'высокая'],
    // 120 px at 10 mm/px: two outer walls of 600 mm, as thick as a brick flat's are.
    ['printed areas, the rooms within outer walls of brick', { ...doors, areas: areas(7), roomsWidthPx: 880 }, 10_000, 'площади помещений (7 шт.)', 'высокая'],
    // Walls 200 px beyond every room (a logo or a scheme taken for walls): the width is unsure.
    ['printed areas, the span far beyond the rooms', { ...doors, areas: areas(7), roomsWidthPx: 800 }, 10_000, 'площади помещений (7 шт.)', 'средняя'],
    ['two printed areas', { ...doors, areas: areas(2) }, 10_000, 'площади помещений (2 шт.)', 'средняя'],
    // The plan's dimension line runs on beyond the walls found: part of the flat is missing from them.
    ['printed areas, the flat cut short of its dimensions', { ...doors, areas: areas(7), flatCutShort: true }, 10_000, 'площади помещений (7 шт.)', 'средняя'],
    ['one printed area', { ...doors, areas: areas(1) }, 10_000, 'площади помещений (1 шт.)', 'низкая'],
    ['doors that agree', doors, 8000, 'ширина дверей (3 шт., по 800 мм)', 'средняя'],
    ['two doors', twoDoors, 8000, 'ширина дверей (2 шт., по 800 мм)', 'низкая'],
  ] as const)('%s', (_, evidence, valueMm, source, confidence) => {
    const hint = suggestScale(evidence)!;
    expect(hint.value_mm).toBe(valueMm);
    expect(hint.mm_per_px).toBeCloseTo(valueMm / 1000, 3);
    expect(hint.source).toBe(source);
    expect(hint.confidence).toBe(confidence);
    expect(hint.question).toBe(`Ширина плана по крайним стенам ≈ ${(valueMm / 1000).toFixed(1).replace('.', ',')} м?`);
  });

  it('gives no hint from the strokes of a picture in which no room was found', () => {
    expect(suggestScale({ spanPx: 1000, doorWidthsPx: [], partitionPx: 3, rooms: 0 })).toBeNull();
    expect(suggestScale({ spanPx: 1000, doorWidthsPx: [], partitionPx: 12, rooms: 4 })?.source).toBe('толщина перегородок (120 мм)');
  });

  it.each([
    [950, '950'],
    [7740, '7 740'],
    [11010, '11 010'],
    [123456, '123 456'],
  ])('writes %d mm as %j', (mm, text) => {
    expect(formatMm(mm)).toBe(text);
  });
});

/**
 * A white sheet 1200 × 800 with a flat's outer walls 14 px thick at 200..1000 × 250..700 and
 * dimension lines 2 px thick drawn by `line(x0, x1, y)`.
 */
function sheet() {
  const width = 1200, height = 800;
  const data = new Uint8Array(width * height).fill(255);
  const walls = new Uint8Array(width * height);
  const box = (x0: number, y0: number, x1: number, y1: number, m: Uint8Array, v: number): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m[y * width + x] = v;
  };
  for (const [x0, y0, x1, y1] of [[200, 250, 1000, 263], [200, 687, 1000, 700], [200, 250, 213, 700], [987, 250, 1000, 700]]) {
    box(x0, y0, x1, y1, data, 0);
    box(x0, y0, x1, y1, walls, 1);
  }
  const line = (x0: number, x1: number, y: number): void => box(x0, y, x1, y + 1, data, 40);
  return { pic: { width, height, data }, walls, line };
}

const text = (t: string, cx: number, y1: number, h = 20): TextLine => ({ text: t, confidence: 95, x0: cx - t.length * 6, y0: y1 - h, x1: cx + t.length * 6, y1 });

describe('the overall dimension', () => {
  it('reads the number over a line that runs between the outer walls', () => {
    const s = sheet();
    s.line(190, 1010, 200);
    const flat = maskBox(s.walls, s.pic.width, s.pic.height)!;
    expect(flat).toEqual({ x0: 200, y0: 250, x1: 1000, y1: 700 });
    expect(overallWidth([text('8000', 600, 192)], s.pic, flat, 800)).toEqual({ mm: 8000, numbers: 1, confirmed: false });
  });

  it('adds up a chain written on one line, and an overall dimension confirms it', () => {
    const s = sheet();
    s.line(190, 1010, 760);
    s.line(190, 1010, 200);
    const chain = [text('3000', 350, 752), text('2500', 650, 752), text('2500', 900, 752)];
    const flat = maskBox(s.walls, s.pic.width, s.pic.height)!;
    expect(overallWidth(chain, s.pic, flat, 800)).toEqual({ mm: 8000, numbers: 3, confirmed: false });
    expect(overallWidth([...chain, text('8000', 600, 192)], s.pic, flat, 800)).toEqual({ mm: 8000, numbers: 1, confirmed: true });
  });

  it('finds the faint line of a photo: grey paper with grain, the line a third darker, slightly tilted', () => {
    const s = sheet();
    let seed = 7;
    const grain = (): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed / 2 ** 31 - 0.5) * 24;
    };
    const d = s.pic.data;
    for (let i = 0; i < d.length; i++) d[i] = d[i] === 255 ? 190 + grain() : d[i];
    // 2 px thick, dropping a pixel every 100 px (a tilt of 0.6°), blurred to 140 on the paper's 190.
    for (let x = 190; x <= 1010; x++) {
      const y = 200 + Math.floor((x - 190) / 100);
      for (const yy of [y, y + 1]) d[yy * s.pic.width + x] = 140 + grain() / 2;
    }
    // The number's strokes, as dark as print.
    for (let x = 580; x < 620; x += 4) for (let y = 178; y < 192; y++) d[y * s.pic.width + x] = 90;
    const flat = maskBox(s.walls, s.pic.width, s.pic.height)!;
    expect(overallWidth([text('8000', 600, 192)], s.pic, flat, 800)).toEqual({ mm: 8000, numbers: 1, confirmed: false });
  });

  it.each([
    ['a line as long as the flat', 190, 1010, 600, 800, false],
    ['a line a third longer than the flat, its number over the middle', 190, 1270, 730, 800, true],
    ['a line a third longer, its number over one end (a chain’s part)', 190, 1270, 300, 800, false],
    ['a line three times the flat found (a frame)', 10, 1190, 600, 400, false],
  ])('tells whether a dimension reaches beyond the flat found: %s', (_, x0, x1, at, widthPx, beyond) => {
    const s = sheet();
    s.line(x0, x1, 200);
    const flat = maskBox(s.walls, s.pic.width, s.pic.height)!;
    expect(dimensionBeyondFlat([text('10400', at, 192)], s.pic, flat, widthPx)).toBe(beyond);
  });

  it.each([
    ['a line across part of the flat', (s: ReturnType<typeof sheet>) => s.line(400, 800, 200), text('4000', 600, 192)],
    ['a number with no line', () => undefined, text('8000', 600, 192)],
    // A chain's first part, its neighbours unread: written over its own stretch, not the line's middle.
    ['a lone number well off the middle of its line', (s: ReturnType<typeof sheet>) => s.line(190, 1010, 200), text('3000', 350, 192)],
    ['a number inside the flat', (s: ReturnType<typeof sheet>) => s.line(214, 986, 480), text('8000', 600, 472)],
    ['an area, not millimetres', (s: ReturnType<typeof sheet>) => s.line(190, 1010, 200), text('80,0', 600, 192)],
  ])('gives nothing for %s', (_, draw, number) => {
    const s = sheet();
    draw(s);
    expect(overallWidth([number], s.pic, maskBox(s.walls, s.pic.width, s.pic.height)!, 800)).toBeNull();
  });
});

describe('two readings of the flat’s size', () => {
  const chain = { mm: 5210, numbers: 3, confirmed: false };
  const single = { mm: 7570, numbers: 1, confirmed: false };
  it.each([
    ['a chain short of a part gives way to the overall number', chain, single, single],
    ['a sure width stays before a chain read again', single, chain, single],
    ['two widths that agree confirm each other', { mm: 7580, numbers: 5, confirmed: false }, single, { ...single, confirmed: true }],
    ['a width and a height never confirm each other', chain, { ...chain, spanPx: 500 }, chain],
    ['one reading alone', null, chain, chain],
    ['none', null, null, null],
  ] as const)('%s', (_, a, b, best) => {
    expect(surer(a, b)).toEqual(best);
  });
});
