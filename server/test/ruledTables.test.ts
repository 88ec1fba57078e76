// Where a sheet on white paper is read: the flat, the bands of its dimension chains, and the
// tables beside it found by their rules.
import { describe, expect, it } from 'vitest';
import { wordRegions } from '../src/recognition/ocr.js';
import { ruledTables } from '../src/recognition/ruledTables.js';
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
