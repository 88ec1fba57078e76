/*
 * Pins the segment, centroid and edge helpers of the plan geometry to small figures worked out by
 * hand. The projection table sends each case through both the foot point and the distance, as the
 * distance is measured to that foot. Results that involve roots or thirds are compared to 12
 * decimals, because floating point need not hit them exactly.
 */
import { describe, expect, it } from 'vitest';
import { distanceToSegment, edgeMiddleInside, isPointSegment, projectOnSegment, vertexCentroid, type Point } from './geometry';

const s = { x: 0, y: 0 };
const e = { x: 10, y: 0 };

describe('projection onto a segment', () => {
  it.each<[string, Point, Point, Point, Point, number]>([
    ['inside the segment', { x: 4, y: 3 }, s, e, { x: 4, y: 0 }, 3],
    ['before the start, clamped to it', { x: -3, y: 4 }, s, e, { x: 0, y: 0 }, 5],
    ['past the end, clamped to it', { x: 13, y: -4 }, s, e, { x: 10, y: 0 }, 5],
    ['on the segment', { x: 7, y: 0 }, s, e, { x: 7, y: 0 }, 0],
    ['a slanted segment', { x: 0, y: 10 }, { x: 0, y: 0 }, { x: 10, y: 10 }, { x: 5, y: 5 }, Math.hypot(5, 5)],
    ['a segment of no length gives its start', { x: 3, y: 4 }, { x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 }, Math.hypot(2, 3)],
    ['a segment under a thousandth of a pixel counts as its start', { x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0.0005, y: 0 }, { x: 0, y: 0 }, 5],
  ])('%s', (_, p, a, b, foot, distance) => {
    // Exact comparison works since these feet come out without rounding error: the slanted case
    // has t = 100 / 200 = 0.5, hence (5, 5).
    expect(projectOnSegment(p, a, b)).toEqual(foot);
    expect(distanceToSegment(p, a, b)).toBeCloseTo(distance, 12);
  });

  // The limit applies to the squared length, 1e-6: 0.0009 squared is 8.1e-7 and counts as a point,
  // while (0.001, 0.001) gives 2e-6 and does not.
  it.each<[Point, Point, boolean]>([
    [{ x: 1, y: 1 }, { x: 1, y: 1 }, true],
    [{ x: 0, y: 0 }, { x: 0.0009, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 0.001, y: 0.001 }, false],
    [{ x: 0, y: 0 }, { x: 0, y: 2 }, false],
  ])('%j–%j has no direction: %s', (a, b, point) => {
    expect(isPointSegment(a, b)).toBe(point);
  });
});

describe('centroid of the vertices', () => {
  it.each<[string, Point[], Point]>([
    ['a square', [{ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 4, y: 4 }, { x: 0, y: 4 }], { x: 2, y: 2 }],
    ['an L, by its vertices rather than its area', [{ x: 0, y: 0 }, { x: 6, y: 0 }, { x: 6, y: 2 }, { x: 2, y: 2 }, { x: 2, y: 6 }, { x: 0, y: 6 }], { x: 8 / 3, y: 8 / 3 }],
    ['one point', [{ x: 5, y: -1 }], { x: 5, y: -1 }],
  ])('%s', (_, points, centre) => {
    // The x values of the L add up to 16 over 6 vertices, so 8/3; weighting by area would give
    // 2.2.
    const c = vertexCentroid(points);
    expect(c.x).toBeCloseTo(centre.x, 12);
    expect(c.y).toBeCloseTo(centre.y, 12);
  });
});

describe('a point inside by the middle of an edge', () => {
  const square = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }];
  const triangle = [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 0, y: 10 }];
  it.each<[string, Point, Point, Point[], Point]>([
    ['the inside to the left of the edge', square[0], square[1], square, { x: 5, y: 2 }],
    ['the inside to the right of the edge', square[1], square[0], square, { x: 5, y: 2 }],
    ['a slanted edge', { x: 0, y: 10 }, { x: 10, y: 0 }, triangle, { x: 5 - Math.SQRT2, y: 5 - Math.SQRT2 }],
  ])('%s', (_, a, b, poly, expected) => {
    // The first try goes to one fixed side of a–b. From (0, 0) to (10, 0) that is (5, 2), inside;
    // with the ends swapped it is (5, -2), outside, so the opposite point comes back.
    const p = edgeMiddleInside(a, b, 2, poly);
    expect(p.x).toBeCloseTo(expected.x, 12);
    expect(p.y).toBeCloseTo(expected.y, 12);
  });
});
