/*
 * Checks the raster union of room outlines, from the filled grid up to the traced and thinned
 * outline, including the fallbacks for degenerate input. The outline runs through cell centres, so
 * shapes are compared by corner distance, bounding box or area with a tolerance in cells; a cell
 * is the longer side of the joint box divided by 400. The grid itself is compared exactly, cell by
 * cell, with `pointInPoly`.
 */
import { describe, expect, it } from 'vitest';
import { convexHull, polyArea, type Point } from '../model/geometry';
import { fillGrid, unionPolygons, unionPolygonsAcross } from './polyUnion';
import { pointInPoly } from '../model/geometry';

function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

function bounds(points: readonly Point[]) {
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/** Every true corner has a result point within `reach`. */
function expectCornersNear(result: readonly Point[], corners: readonly Point[], reach: number): void {
  for (const c of corners) {
    // An empty result gives Infinity here and so fails. The check runs one way: surplus points in
    // the result go unnoticed, which is why the callers also compare the area.
    const nearest = Math.min(...result.map((p) => Math.hypot(p.x - c.x, p.y - c.y)));
    expect(nearest, `corner ${c.x},${c.y}`).toBeLessThanOrEqual(reach);
  }
}

describe('unionPolygons', () => {
  it('joins two rectangles that share a wall into one outline without the wall', () => {
    const a = rect(0, 0, 200, 100);
    const b = rect(200, 0, 200, 100);
    const result = unionPolygons(a, b);
    const cell = 400 / 400;
    expectCornersNear(result, rect(0, 0, 400, 100), 1.5 * cell);
    // No vertex left on the former shared wall, away from the outer sides.
    expect(result.filter((p) => Math.abs(p.x - 200) < 5 && p.y > 5 && p.y < 95)).toEqual([]);
    // Tracing through cell centres loses half a cell on each side: about 399 × 99 = 39501 instead
    // of 40000, hence the looser lower bound.
    expect(polyArea(result)).toBeGreaterThan(0.97 * 40000);
    expect(polyArea(result)).toBeLessThan(1.01 * 40000);
  });

  it('covers an L of two overlapping rooms, keeping the inner corner', () => {
    const a = rect(0, 0, 300, 100);
    const b = rect(200, 50, 100, 250);
    const result = unionPolygons(a, b);
    const cell = 300 / 400;
    const corners = [
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 300 },
      { x: 200, y: 300 },
      { x: 200, y: 100 },
      { x: 0, y: 100 },
    ];
    expectCornersNear(result, corners, 2 * cell);
    // The second room is 250 high, but its top 50 overlap the first, so it adds 100 × 200 and the
    // whole is 50000.
    const trueArea = 300 * 100 + 100 * 200;
    expect(Math.abs(polyArea(result) - trueArea) / trueArea).toBeLessThan(0.02);
  });

  it.each([
    ['the upper one', rect(300, 0, 100, 100), rect(0, 250, 100, 100), rect(300, 0, 100, 100)],
    ['the left one at the same height', rect(0, 0, 100, 100), rect(300, 0, 100, 100), rect(0, 0, 100, 100)],
  ])('of two rooms apart follows only %s', (_name, a, b, expected) => {
    // Separate rooms leave two islands in the grid. The trace starts at the first filled cell in
    // row order, topmost and then leftmost, and cannot step across to the other island.
    const result = unionPolygons(a, b);
    const box = bounds(result);
    const want = bounds(expected);
    const cell = 400 / 400;
    expect(Math.abs(box.minX - want.minX)).toBeLessThanOrEqual(cell);
    expect(Math.abs(box.maxX - want.maxX)).toBeLessThanOrEqual(cell);
    expect(Math.abs(box.minY - want.minY)).toBeLessThanOrEqual(cell);
    expect(Math.abs(box.maxY - want.maxY)).toBeLessThanOrEqual(cell);
  });

  it('hands back the other input when one has fewer than 3 points', () => {
    const room = rect(0, 0, 50, 50);
    const line = [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
    ];
    // `toBe` pins identity: the caller gets the very array it passed in, not a copy.
    expect(unionPolygons(line, room)).toBe(room);
    expect(unionPolygons(room, line)).toBe(room);
  });

  it('hands back the first input when all points lie on one horizontal line', () => {
    const a = [
      { x: 0, y: 5 },
      { x: 10, y: 5 },
      { x: 20, y: 5 },
    ];
    const b = [
      { x: 30, y: 5 },
      { x: 40, y: 5 },
      { x: 50, y: 5 },
    ];
    // The joint box has height 0, so the function returns before it builds a raster.
    expect(unionPolygons(a, b)).toBe(a);
  });

  it('falls back to the convex hull of all points when one cell is filled', () => {
    // The grid is 400 cells of 1 px; only the centre (0.5, 0.5) lies inside `a`, none inside `b`.
    const a = [
      { x: 0, y: 0 },
      { x: 1.2, y: 0 },
      { x: 0, y: 1.2 },
    ];
    const b = [
      { x: 400, y: 400 },
      { x: 399.9, y: 400 },
      { x: 400, y: 399.9 },
    ];
    // A single filled cell gives a trace of one point, below the three an outline needs. The six
    // input points are all corners of their hull, so none is dropped.
    const result = unionPolygons(a, b);
    expect(result).toHaveLength(6);
    expect(result).toEqual(expect.arrayContaining([...a, ...b]));
  });

  it('leaves its inputs unchanged', () => {
    const a = rect(0, 0, 120, 80);
    const b = rect(120, 0, 60, 80);
    const before = JSON.stringify([a, b]);
    // Freezing is shallow: it makes a write to the arrays throw, while the JSON comparison also
    // catches a changed coordinate.
    unionPolygons(Object.freeze(a) as Point[], Object.freeze(b) as Point[]);
    expect(JSON.stringify([a, b])).toBe(before);
  });
});

describe('convex hull of the merge fallback', () => {
  it('drops the centre of a square', () => {
    const hull = convexHull([...rect(0, 0, 10, 10), { x: 5, y: 5 }]);
    expect(hull).toHaveLength(4);
    expect(hull).toEqual(expect.arrayContaining(rect(0, 0, 10, 10)));
  });
});

describe('raster of the union', () => {
  /** A deterministic generator, so a failure can be replayed. */
  function random(seed: number) {
    let s = seed;
    return () => {
      // The product can pass 2^53 and be rounded, but double arithmetic rounds it the same way on
      // each run, so a seed still gives one fixed sequence. Dividing by 2^31 keeps the result in
      // [0, 1).
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
  }

  it.each([1, 2, 3, 4, 5, 6])('marks exactly the cells whose centre the even-odd test finds inside (seed %i)', (seed) => {
    const next = random(seed);
    // Vertices on half-cell positions make crossings fall exactly on centres; some polygons cross themselves.
    const poly = () => Array.from({ length: 5 + Math.floor(next() * 20) }, () => ({ x: Math.round(next() * 80) / 2, y: Math.round(next() * 60) / 2 }));
    const a = poly();
    const b = poly();
    // Coordinates reach at most 40 across and 30 down, so 44 × 34 unit cells leave an empty border
    // where stray marks would show.
    const cols = 44;
    const rows = 34;
    const grid = fillGrid(a, b, 0, 0, 1, cols, rows);
    // Collecting the cells instead of asserting in the loop lets one failure show the whole
    // pattern of wrong cells.
    const mismatches: string[] = [];
    for (let j = 0; j < rows; j++) {
      for (let k = 0; k < cols; k++) {
        const p = { x: k + 0.5, y: j + 0.5 };
        const want = pointInPoly(p, a) || pointInPoly(p, b) ? 1 : 0;
        if (grid[j * cols + k] !== want) mismatches.push(`${k},${j}`);
      }
    }
    expect(mismatches).toEqual([]);
    // Guards against a vacuous pass in which both methods find nothing inside.
    expect(grid.some((v) => v === 1)).toBe(true);
  });
});

describe('union across a wall', () => {
  // Two 100 × 100 rooms with a 10 px wall between them.
  const left = rect(0, 0, 100, 100);
  const right = rect(110, 0, 100, 100);

  it.each([
    ['a gap the wall fits in covers both rooms and the wall', 12, 210 * 100],
    ['a gap narrower than the wall keeps the first room only', 8, 100 * 100],
    ['no gap is the plain union', 0, 100 * 100],
  ])('%s', (_name, gap, area) => {
    // The box is 210 wide, so a cell is 0.525. Gap 12 gives a radius of ceil(6 / 0.525) = 12
    // cells, closing strips up to about 12.6 px, enough for the wall of 10. Gap 8 gives 8 cells,
    // about 8.4 px, so the rooms stay apart and the first one is traced.
    const outline = unionPolygonsAcross(left, right, gap);
    expect(polyArea(outline)).toBeGreaterThan(area * 0.98);
    expect(polyArea(outline)).toBeLessThan(area * 1.02);
  });

  it('keeps the outer sides where they were and leaves the inputs unchanged', () => {
    const a = rect(0, 0, 100, 100);
    const b = rect(110, 0, 100, 60);
    const outline = unionPolygonsAcross(a, b, 12);
    const box = bounds(outline);
    const cell = 210 / 400;
    // `toBeCloseTo` accepts a difference below half of 10^−digits; with these digits that is half
    // of 2 × cell, so one cell.
    expect(box.minX).toBeCloseTo(0, -Math.log10(2 * cell));
    expect(Math.abs(box.maxX - 210)).toBeLessThan(2 * cell);
    expect(Math.abs(box.maxY - 100)).toBeLessThan(2 * cell);
    // The lower right, outside both rooms, stays outside.
    expect(pointInPoly({ x: 160, y: 85 }, outline)).toBe(false);
    // A point in the middle of the wall strip, which neither input covers.
    expect(pointInPoly({ x: 105, y: 50 }, outline)).toBe(true);
    expect(a).toEqual(rect(0, 0, 100, 100));
  });
});
