// Where a sheet on white paper is read: the flat, the bands of its dimension chains, and the
// tables beside it found by their rules.
import { describe, expect, it } from 'vitest';
import { wordRegions } from '../src/recognition/ocr.js';
import { photoTables, ruledTables } from '../src/recognition/ruledTables.js';
import type { GreyPicture } from '../src/recognition/types.js';

const W = 1200, H = 800;

/** White paper with black horizontal lines [x0, x1, y, thickness]. */
function sheet(lines: [number, number, number, number][]): GreyPicture {
  const data = new Uint8Array(W * H).fill(250);
  for (const [x0, x1, y, t] of lines) for (let yy = y; yy < y + t; yy++) data.fill(20, yy * W + x0, yy * W + x1);
  return { width: W, height: H, data };
}

const flat = { x0: 100, y0: 150, x1: 700, y1: 650 };

/** Rules of a table `rows` rows of `rowH` from (x0, y0) to x1; the outer ones heavier. */
function tableRules(x0: number, x1: number, y0: number, rows: number, rowH: number): [number, number, number, number][] {
  return Array.from({ length: rows + 1 }, (_, r) => [x0, x1, y0 + r * rowH, r === 0 || r === rows ? 3 : 1] as [number, number, number, number]);
}

describe('tables found by their rules', () => {
  it.each([
    { name: 'a table of three rows beside the flat', lines: tableRules(800, 1150, 200, 3, 30), found: [{ x0: 800, x1: 1149, y0: 200, y1: 292 }] },
    // A gap of two pixels in a rule is a scan's dropout, not two rules.
    {
      name: 'a rule broken for two pixels',
      lines: [...tableRules(800, 1150, 200, 3, 30).filter((_, i) => i !== 1), [800, 960, 230, 1], [962, 1150, 230, 1]] as [number, number, number, number][],
      found: [{ x0: 800, x1: 1149, y0: 200, y1: 292 }],
    },
    { name: 'two dimension lines over the flat', lines: [[90, 710, 60, 1], [90, 710, 110, 1]] as [number, number, number, number][], found: [] },
    { name: 'rules of unlike lengths', lines: [[800, 1150, 200, 1], [800, 1000, 230, 1], [800, 1100, 260, 1], [900, 1150, 290, 1]] as [number, number, number, number][], found: [] },
    { name: 'lines a row apart inside the flat (furniture, a stair)', lines: tableRules(200, 600, 300, 4, 30), found: [] },
    { name: 'rules too short to hold a word', lines: tableRules(800, 850, 200, 4, 30), found: [] },
    { name: 'a frame’s two lines and a table under them', lines: [[10, 1190, 10, 2], [20, 1180, 20, 4], ...tableRules(800, 1150, 400, 4, 30)] as [number, number, number, number][], found: [{ x0: 800, x1: 1149, y0: 400, y1: 522 }] },
  ])('$name', ({ lines, found }) => {
    expect(ruledTables(sheet(lines), 150, flat)).toEqual(found);
  });
});

describe('the parts of a sheet read for its words', () => {
  it('the flat with some paper round it, the bands of its dimension chains and the tables, all within the sheet', () => {
    const regions = wordRegions(W, H, flat, [{ x0: 800, y0: 200, x1: 1149, y1: 292 }]);
    const inside = (x: number, y: number): boolean => regions.some((r) => x >= r.x0 && x < r.x1 && y >= r.y0 && y < r.y1);
    // A label on the flat's edge, a dimension number over and beside it, a table's cell.
    for (const [x, y] of [[100, 150], [700, 650], [400, 80], [400, 720], [30, 400], [770, 400], [1000, 250]]) expect(inside(x, y)).toBe(true);
    // The sheet's title and stamp corners lie outside.
    for (const [x, y] of [[1150, 20], [1150, 780], [20, 20]]) expect(inside(x, y)).toBe(false);
    for (const r of regions) {
      expect(r.x0).toBeGreaterThanOrEqual(0);
      expect(r.y0).toBeGreaterThanOrEqual(0);
      expect(r.x1).toBeLessThanOrEqual(W);
      expect(r.y1).toBeLessThanOrEqual(H);
    }
  });
});

/** Grey paper lit unevenly (darker to the right and down) with grey hairlines [x0, x1, y] turned by `angle` about the centre. */
function photo(lines: [number, number, number][], angle: number): GreyPicture {
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) data[y * W + x] = Math.round(200 - (60 * x) / W - (40 * y) / H);
  const c = Math.cos(angle), s = Math.sin(angle);
  for (const [x0, x1, y] of lines) {
    for (let x = x0; x <= x1; x += 0.5) {
      const u = x - W / 2, v = y - H / 2;
      const px = Math.round(W / 2 + u * c - v * s), py = Math.round(H / 2 + u * s + v * c);
      // Ink a third darker than the paper round it: darker than the far paper's corner is not.
      data[py * W + px] = Math.round(data[py * W + px] * 0.65);
    }
  }
  return { width: W, height: H, data };
}

describe('tables found by their rules on a photo', () => {
  const rules = (x0: number, x1: number, y0: number, rows: number, rowH: number): [number, number, number][] =>
    Array.from({ length: rows + 1 }, (_, r) => [x0, x1, y0 + r * rowH] as [number, number, number]);

  it.each([
    { name: 'level', angle: 0 },
    { name: 'turned 2° with the drawing', angle: 0.035 },
    { name: 'turned 0.8° more than the drawing (a perspective)', angle: 0.035 + 0.014, drawing: 0.035 },
  ])('a table of hairlines on grey, unevenly lit paper, $name', ({ angle, drawing }) => {
    const found = photoTables(photo(rules(800, 1150, 200, 4, 22), angle), drawing ?? angle, flat);
    expect(found).toHaveLength(1);
    const t = found[0];
    // The table's middle (975, 244 before the turn) and its size, whatever its tilt.
    const c = Math.cos(angle), s = Math.sin(angle);
    expect(Math.abs((t.x0 + t.x1) / 2 - (W / 2 + (975 - W / 2) * c - (244 - H / 2) * s))).toBeLessThan(6);
    expect(Math.abs((t.y0 + t.y1) / 2 - (H / 2 + (975 - W / 2) * s + (244 - H / 2) * c))).toBeLessThan(6);
    // Read straightened at the table's own tilt, the nearest tried.
    expect(Math.abs(t.angle - angle)).toBeLessThanOrEqual(0.004);
    expect(t.x1 - t.x0).toBeGreaterThan(340);
    expect(t.y1 - t.y0).toBeGreaterThan(80);
    expect(t.y1 - t.y0).toBeLessThan(110);
  });

  it('a table whose rules are offset at a column: one box round its whole frame', () => {
    // The area column's rules lie 3 px lower than the name column's, joined by the column's line.
    const lines: [number, number, number][] = [...rules(800, 1060, 200, 4, 22), ...rules(1060, 1150, 203, 4, 22)];
    const pic = photo(lines, 0);
    for (let y = 200; y <= 291; y++) pic.data[y * W + 1060] = Math.round(pic.data[y * W + 1060] * 0.65);
    const found = photoTables(pic, 0, flat);
    expect(found).toHaveLength(1);
    const [t] = found;
    for (const [got, want] of [[t.x0, 800], [t.x1, 1150], [t.y0, 200], [t.y1, 291]]) expect(Math.abs(got - want)).toBeLessThanOrEqual(2);
    // The step at the column reads as a slight tilt at most; its print about two fifths of its rows' pitch, 22 px.
    expect(Math.abs(t.angle)).toBeLessThanOrEqual(0.008);
    expect(t.textPx).toBe(9);
  });

  it('two tables turned unlike by a perspective: each found at its own tilt', () => {
    // The stamp lies level, the explication above it turned 0.9° (a tilt tried after the level one).
    const level = photo(rules(800, 1150, 600, 4, 22), 0), turned = photo(rules(800, 1150, 180, 4, 22), 0.016);
    const pic = { ...level, data: level.data.map((v, i) => Math.min(v, turned.data[i])) };
    const found = photoTables(pic, 0, flat).sort((a, b) => a.y0 - b.y0);
    // Their middles: (975, 224) turned about the picture's centre, and (975, 644).
    const turnedY = H / 2 + (975 - W / 2) * Math.sin(0.016) + (224 - H / 2) * Math.cos(0.016);
    expect(found).toHaveLength(2);
    [turnedY, 644].forEach((y, i) => expect(Math.abs((found[i].y0 + found[i].y1) / 2 - y)).toBeLessThan(6));
    expect(found.map((t) => t.angle)).toEqual([0.016, 0]);
  });

  it('a table whose hairlines faded in places: broken every 60 px, the inner three without their left part', () => {
    const broken = rules(800, 1150, 200, 4, 22).flatMap(([x0, x1, y], i) => {
      const from = i >= 1 && i <= 3 ? 900 : x0;
      const pieces: [number, number, number][] = [];
      for (let x = from; x < x1; x += 60) pieces.push([x, Math.min(x1, x + 58), y]);
      return pieces;
    });
    const found = photoTables(photo(broken, 0), 0, flat);
    expect(found).toHaveLength(1);
    expect(found[0].x0).toBeLessThanOrEqual(802);
    expect(found[0].y1 - found[0].y0).toBeGreaterThan(80);
  });

  it('a table with a rule lost to the blur: its print still from the pitch of its rows', () => {
    const lines = rules(800, 1150, 200, 5, 22).filter((_, i) => i !== 2);
    expect(photoTables(photo(lines, 0), 0, flat).map((t) => t.textPx)).toEqual([9]);
  });

  it('no table from rules that run to the picture’s edge (the photo’s background, the sheet’s edge)', () => {
    expect(photoTables(photo(rules(0, 400, 0, 4, 22), 0), 0, flat)).toEqual([]);
  });

  it('no table in the flat’s drawing nor from the sheet’s frame', () => {
    const frame: [number, number, number][] = [[10, 1190, 10], [10, 1190, 790]];
    const pic = photo([...rules(200, 600, 300, 4, 30), ...frame], 0);
    for (let y = 10; y <= 790; y++) for (const x of [10, 1190]) pic.data[y * W + x] = Math.round(pic.data[y * W + x] * 0.65);
    expect(photoTables(pic, 0, flat)).toEqual([]);
  });
});
