/*
 * Pins down how numbers are written with a decimal comma and how typed text is read back. Writing
 * either keeps a fixed number of decimals or uses the shortest form; reading gives a number, or
 * null for text it refuses.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, formatShortDecimal, parseDecimal } from './decimal';

describe('decimal comma', () => {
  // Halves round away from zero on both sides: 1.25 gives 1,3 and -1.25 gives -1,3. Trailing zeros
  // stay, and thousands are not grouped.
  it.each([
    [0.9, 2, '0,90'],
    [8.2, 1, '8,2'],
    [12.5, 0, '13'],
    [3, 1, '3,0'],
    [1.25, 1, '1,3'],
    [-1.25, 1, '-1,3'],
    [-0.5, 2, '-0,50'],
    [1234.5678, 3, '1234,568'],
  ])('writes %f with %i decimals as %s', (value, decimals, text) => {
    expect(formatDecimal(value, decimals)).toBe(text);
  });

  it.each([
    [1.5, '1,5'],
    [2.5, '2,5'],
    [4, '4'],
    [10, '10'],
    [-0.75, '-0,75'],
  ])('writes %f in its shortest form as %s', (value, text) => {
    expect(formatShortDecimal(value)).toBe(text);
  });
});

describe('typed decimals', () => {
  // Comma and point are equal, and outer white space is ignored, but the rest must be one finite
  // number. Plain Number() would turn '' into 0 and '0x10' into 16, and 1e999 overflows to
  // Infinity; all three must give null.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 12 ', 12],
    ['\t8,2\n', 8.2],
    [',5', 0.5],
    ['7.', 7],
    ['-3,25', -3.25],
    ['+2', 2],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12,5 м', null],
    ['1 2', null],
    ['1,2,3', null],
    ['.', null],
    ['-', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e999', null],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // The two options act separately: sign: false refuses a plus as well as a minus, while exponent:
  // false still lets -1,5 through.
  it.each<[string, { sign?: boolean; exponent?: boolean }, number | null]>([
    ['-2', { sign: false }, null],
    ['+2', { sign: false }, null],
    ['2', { sign: false }, 2],
    ['1e1', { exponent: false }, null],
    ['-1,5', { exponent: false }, -1.5],
    ['1e1', { sign: false, exponent: false }, null],
    ['3,35', { sign: false, exponent: false }, 3.35],
  ])('reads %j with the form %j as %s', (text, form, value) => {
    expect(parseDecimal(text, form)).toBe(value);
  });
});
