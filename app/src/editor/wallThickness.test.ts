import { describe, expect, it } from 'vitest';
import { WallMask } from '../intake/wallMask';
import { wallThickness } from './wallThickness';

/** A 200 × 150 plan with walls drawn as filled rectangles. */
function mask(walls: [number, number, number, number][]): WallMask {
  const w = 200;
  const h = 150;
  const data = new Uint8Array(w * h);
  for (const [x0, y0, ww, hh] of walls) for (let y = y0; y < y0 + hh; y++) for (let x = x0; x < x0 + ww; x++) data[y * w + x] = 1;
  return new WallMask(w, h, data);
}

describe('wall thickness', () => {
  it.each([
    ['an outer frame 6 px thick', [[0, 0, 200, 6], [0, 144, 200, 6], [0, 0, 6, 150], [194, 0, 6, 150]], 6],
    ['a 9 px partition across a thin frame', [[0, 0, 200, 3], [0, 147, 200, 3], [0, 0, 3, 150], [197, 0, 3, 150], [95, 0, 9, 150], [0, 70, 200, 9]], 9],
    // Most of the wall pixels are the thin frame; the wall between two rooms is the thick one.
    ['a 20 px wall inside a 4 px frame', [[0, 0, 200, 4], [0, 146, 200, 4], [0, 0, 4, 150], [196, 0, 4, 150], [90, 0, 20, 150]], 20],
  ] as [string, [number, number, number, number][], number][])('%s', (_name, walls, expected) => {
    expect(wallThickness(mask(walls))).toBe(expected);
  });

  it('is unknown on a plan without wall pixels', () => {
    expect(wallThickness(mask([]))).toBeNull();
  });
});
