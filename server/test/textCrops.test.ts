// Crops of a picture prepared for a second reading, and the dimension lines found beside numbers.
import { describe, expect, it } from 'vitest';
import { overallHeight, overallWidth } from '../src/recognition/dimensions.js';
import { cropSheet, dropLines, fromSheet, outlineTilt, sauvola, type Crop } from '../src/recognition/textCrops.js';
import type { GreyPicture } from '../src/recognition/types.js';
import { tableCrop } from '../src/recognition/planWords.js';
import type { TextLine } from '../src/recognition/ocr.js';

/** A picture `width` × `height` of paper `paper(x, y)` with the boxes `ink` painted at `shade` of the paper under them. */
function picture(width: number, height: number, paper: (x: number, y: number) => number, ink: [number, number, number, number][], shade = 0.35): GreyPicture {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = paper(x, y);
  for (const [x0, y0, x1, y1] of ink) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) data[y * width + x] = Math.round(data[y * width + x] * shade);
  return { width, height, data };
}

describe('thresholding a crop against its own surroundings', () => {
  it('keeps strokes as ink and paper as paper where the light falls off across the sheet', () => {
    // Paper from 235 on the left to 110 on the right, with grain; strokes 4 px wide on both sides.
    let seed = 7;
    const grain = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 16;
    const strokes: [number, number, number, number][] = [[20, 20, 24, 60], [40, 30, 70, 34], [330, 20, 334, 60], [350, 30, 380, 34]];
    const pic = picture(400, 80, (x) => Math.round(235 - (125 * x) / 400 + grain()), strokes);
    const out = sauvola(pic.data, pic.width, pic.height, 20);
    const inStroke = (x: number, y: number): boolean => strokes.some(([x0, y0, x1, y1]) => x >= x0 && x < x1 && y >= y0 && y < y1);
    let inkHit = 0, inkAll = 0, paperWrong = 0, paperAll = 0;
    for (let y = 0; y < pic.height; y++) {
      for (let x = 0; x < pic.width; x++) {
        if (inStroke(x, y)) {
          inkAll++;
          if (out[y * pic.width + x] === 0) inkHit++;
        } else {
          paperAll++;
          if (out[y * pic.width + x] === 0) paperWrong++;
        }
      }
    }
    expect(inkHit / inkAll).toBeGreaterThan(0.95);
    expect(paperWrong / paperAll).toBeLessThan(0.01);
    // One threshold for the whole sheet cannot do both: the dark paper is as dark as the light side's ink.
    const global = 0.5 * (235 + 0.35 * 235);
    expect(pic.data[40 * 400 + 390]).toBeLessThan(global);
  });
});

describe('the drawing’s lines taken out of a crop', () => {
  // A letter's stem 30 px high, a short bar, a long line across the stem and a long diagonal.
  const w = 200, h = 120;
  function sheet(): Uint8Array {
    const bin = new Uint8Array(w * h).fill(255);
    const ink = (x: number, y: number): void => {
      if (x >= 0 && y >= 0 && x < w && y < h) bin[y * w + x] = 0;
    };
    for (let y = 40; y < 70; y++) for (let x = 100; x < 104; x++) ink(x, y);
    for (let y = 40; y < 44; y++) for (let x = 104; x < 116; x++) ink(x, y);
    for (let x = 10; x < 190; x++) for (let y = 55; y < 57; y++) ink(x, y);
    for (let t = 0; t < 60; t++) for (let d = 0; d < 2; d++) ink(130 + t, 5 + Math.round(t * 0.4) + d);
    return bin;
  }
  const out = dropLines(sheet(), w, h, 39, 9);
  const at = (x: number, y: number): number => out[y * w + x];

  it('drops the long lines, straight and slanted, away from the letter', () => {
    expect(at(30, 55)).toBe(255);
    expect(at(180, 56)).toBe(255);
    expect(at(150, 5 + Math.round(20 * 0.4))).toBe(255);
  });

  it('keeps every stroke of the letter, the stem where the line crosses it too', () => {
    for (let y = 40; y < 70; y++) expect(at(101, y)).toBe(0);
    expect(at(110, 41)).toBe(0);
  });
});

describe('the tilt of a room’s outline', () => {
  const rotated = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return [[0, 0], [300, 0], [300, 200], [0, 200]].map(([x, y]) => ({ x: 500 + x * Math.cos(a) - y * Math.sin(a), y: 400 + x * Math.sin(a) + y * Math.cos(a) }));
  };
  it.each([0, 2.5, -3, 10])('an outline turned %s° has that tilt', (deg) => {
    expect((outlineTilt(rotated(deg)) * 180) / Math.PI).toBeCloseTo(deg, 5);
  });
});

describe('crops laid on one sheet and their lines taken back', () => {
  // A dark 4 px dot on white paper; each crop holds it.
  const pic = picture(600, 400, () => 230, [[300, 200, 304, 204]], 0.2);
  const dot = { x: 302, y: 202 };

  it.each<[string, Crop]>([
    ['a square crop', { x0: 250, y0: 150, x1: 380, y1: 260, angle: 0 }],
    ['a tilted crop', { x0: 250, y0: 150, x1: 380, y1: 260, angle: (2 * Math.PI) / 180 }],
    ['a crop read turned', { x0: 270, y0: 120, x1: 330, y1: 320, angle: 0, turned: true }],
  ])('%s: the dot on the sheet maps back onto the dot', (_, crop) => {
    const other: Crop = { x0: 0, y0: 0, x1: 80, y1: 60, angle: 0 };
    const sheet = cropSheet(pic, [other, crop], 10);
    // The dot's ink on the sheet, in the second tile.
    const tile = sheet.tiles[1];
    let sx = 0, sy = 0, n = 0;
    for (let y = tile.top; y < tile.top + tile.height; y++) {
      for (let x = 0; x < sheet.width; x++) if (sheet.data[y * sheet.width + x] === 0) { sx += x; sy += y; n++; }
    }
    expect(n).toBeGreaterThan(0);
    const back = fromSheet(sheet.tiles, { x0: sx / n - 1, y0: sy / n - 1, x1: sx / n + 1, y1: sy / n + 1 })!;
    expect(Math.abs((back.x0 + back.x1) / 2 - dot.x)).toBeLessThan(2);
    expect(Math.abs((back.y0 + back.y1) / 2 - dot.y)).toBeLessThan(2);
    // A tall strip read turned lies on the sheet as a wide one.
    if (crop.turned) expect(tile.width).toBeGreaterThan(tile.height);
  });
});

describe('the dimension line under a number', () => {
  // A flat from x 100 to 900; a dimension line 800 px long 20 px over it, its number above.
  const pic = picture(1000, 700, () => 250, [[100, 78, 900, 80], [40, 100, 42, 600]], 0.1);
  const flat = { x0: 100, y0: 100, x1: 900, y1: 600 };

  it('is found for a number whose box lies between pixels, as boxes read from a scaled sheet do', () => {
    const line = { text: '8000', confidence: 95, x0: 470.4, y0: 52.6, x1: 529.7, y1: 73.3 };
    expect(overallWidth([line], pic, flat, 800)).toEqual({ mm: 8000, numbers: 1, confirmed: false });
  });

  it('beside the flat, for a number printed up the page', () => {
    // The line from y 100 to 600 at x 40; its number (read turned) left of it.
    const line = { text: '6 250', confidence: 90, x0: 14.5, y0: 320.2, x1: 35.6, y1: 380.9 };
    expect(overallHeight([line], pic, flat, 500)).toEqual({ mm: 6250, numbers: 1, confirmed: false });
    // A level number there is no vertical dimension.
    expect(overallHeight([{ ...line, x0: 0, x1: 90, y0: 340, y1: 360 }], pic, flat, 500)).toBeNull();
  });
});

describe('the explication table’s crop', () => {
  // A flat at 200..1400 × 200..1200 on a sheet 2400 × 1700; the table right of it, 20 px print.
  const flat = { x0: 200, y0: 200, x1: 1400, y1: 1200 };
  const line = (text: string, x0: number, y0: number): TextLine => ({ text, confidence: 90, x0, y0, x1: x0 + 12 * text.length, y1: y0 + 20 });
  const room = { polygon: [{ x: 220, y: 220 }, { x: 800, y: 220 }, { x: 800, y: 700 }, { x: 220, y: 700 }] };
  const rows = [['1', 'Кухня', '12,2'], ['2', 'Коридор', '5,4'], ['3', 'Спальня', '14,1']].flatMap(([n, name, area], i) => [
    line(n, 1850, 400 + 40 * i), line(name, 1900, 400 + 40 * i), line(area, 2250, 400 + 40 * i),
  ]);
  const sheet = [
    line('ПОЭТАЖНЫЙ ПЛАН', 1850, 60), line('Экспликация', 1850, 340), ...rows,
    line('Исполнил', 1850, 1550), line('Проверил', 1850, 1600),
    // Dimension numbers left of the flat, level with the rows.
    line('4200', 60, 420), line('3100', 60, 460),
  ];

  it('holds the rows that name rooms, their numbers and areas, not the title, the stamp or the dimensions', () => {
    const crop = tableCrop(sheet, flat, 20, { width: 2400, height: 1700 }, [room])!;
    expect(crop.x0).toBeGreaterThan(1400);
    expect(crop.x0).toBeLessThanOrEqual(1850);
    expect(crop.x1).toBeGreaterThanOrEqual(2250 + 12 * 4);
    expect(crop.y0).toBeLessThanOrEqual(340);
    expect(crop.y0).toBeGreaterThan(80);
    expect(crop.y1).toBeGreaterThanOrEqual(500);
    expect(crop.y1).toBeLessThan(1550);
  });

  it('is none without a word naming a room beside the flat', () => {
    expect(tableCrop(sheet.filter((l) => !rows.includes(l)), flat, 20, { width: 2400, height: 1700 }, [room])).toBeNull();
  });
});

describe('a crop of small print kept grey', () => {
  it('keeps a hairline a threshold would break, smoothed, its paper stretched to white, beside a thresholded crop', () => {
    // Grey paper (150) with grain; a stroke 1 px wide only a fifth darker than the paper.
    let seed = 11;
    const grain = (): number => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 30;
    const pic = picture(200, 60, () => Math.round(150 + grain()), [[40, 30, 160, 31]], 0.8);
    const grey: Crop = { x0: 20, y0: 10, x1: 180, y1: 50, angle: 0, grey: true };
    const sheet = cropSheet(pic, [{ ...grey, grey: false }, grey], 10);
    const [binTile, greyTile] = sheet.tiles;
    const row = (t: typeof greyTile, y: number): number[] => Array.from(sheet.data.subarray((t.top + y) * sheet.width, (t.top + y + 1) * sheet.width));
    // The thresholded tile is black and white; the grey one holds grey levels.
    expect(new Set(Array.from(sheet.data.subarray(binTile.top * sheet.width, (binTile.top + binTile.height) * sheet.width))).size).toBe(2);
    const levels = new Set(Array.from(sheet.data.subarray(greyTile.top * sheet.width, (greyTile.top + greyTile.height) * sheet.width)));
    expect(levels.size).toBeGreaterThan(10);
    // Along the stroke's middle the grey tile is darker than the paper beside it, all along.
    const k = greyTile.k, mid = Math.round((30.5 - 10) * k), off = Math.round((20 - 10) * k);
    const along = (y: number): number[] => row(greyTile, y).slice(24 + Math.round(40 * k), 24 + Math.round(120 * k));
    const stroke = along(mid), paper = along(off);
    const mean = (v: number[]): number => v.reduce((a, b) => a + b, 0) / v.length;
    expect(mean(stroke)).toBeLessThan(mean(paper) - 30);
    // Most of the paper is stretched to white.
    expect(paper.filter((v) => v === 255).length).toBeGreaterThan(paper.length / 3);
  });

  it('stretches paper lit unevenly to white on its dark side as well as its light one, the print kept dark', () => {
    // A shadow over the left half of the crop: paper 140 there, 190 beyond; a word's ink at a third of the paper.
    const pic = picture(300, 60, (x) => (x < 150 ? 140 : 190), [[30, 25, 120, 35], [180, 25, 270, 35]], 0.33);
    const sheet = cropSheet(pic, [{ x0: 0, y0: 0, x1: 300, y1: 60, angle: 0, grey: true }], 10);
    const t = sheet.tiles[0];
    const at = (x: number, y: number): number => sheet.data[(t.top + Math.round(y * t.k)) * sheet.width + 24 + Math.round(x * t.k)];
    for (const x of [20, 75, 130, 170, 225, 290]) expect(at(x, 10), `paper at ${x}`).toBeGreaterThanOrEqual(250);
    for (const x of [75, 225]) expect(at(x, 30), `ink at ${x}`).toBeLessThan(60);
  });
});
