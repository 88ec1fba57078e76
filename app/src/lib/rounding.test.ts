/*
 * Checks that halves round away from zero on both sides of it, that other fractions go to the
 * nearest whole number, and that NaN passes through.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './rounding';

describe('rounding half away from zero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [2.4, 2],
    [-2.6, -3],
    [7, 7],
    [-7, -7],
    [0, 0],
  ])('rounds %f to %i', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it('keeps a non-number a non-number', () => {
    expect(roundHalfAway(Number.NaN)).toBeNaN();
  });
});
