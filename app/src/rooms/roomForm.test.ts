/*
 * Follows a room's values into the dialog's texts and back into the change to be saved. Parsing
 * and its error reason are checked on the same inputs, and in each row exactly one of the two is
 * null. The later tests join both directions, so a mismatch between formatting and parsing shows
 * up there.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomKind } from '../model/project';
import { changeFromFields, initialFields, parseSize, sizeError, sizeText, SIZE_NOT_A_NUMBER, SIZE_OUT_OF_RANGE } from './roomForm';

describe('room dialog fields', () => {
  // Rounding comes before the range check, so 3,356 becomes 3.36. A negative number is refused by
  // parseSize, but sizeError reads it with the sign allowed and so reports the range. 1e1 would be
  // 10, yet exponents are refused in both.
  it.each<[string, number | null, string | null]>([
    ['3,5', 3.5, null],
    ['3.5', 3.5, null],
    [' 4 ', 4, null],
    [',5', 0.5, null],
    ['7.', 7, null],
    ['3.35', 3.35, null],
    ['3,356', 3.36, null],
    ['0.3', 0.3, null],
    ['100', 100, null],
    ['0.29', null, SIZE_OUT_OF_RANGE],
    ['100.01', null, SIZE_OUT_OF_RANGE],
    ['0', null, SIZE_OUT_OF_RANGE],
    ['-2,25', null, SIZE_OUT_OF_RANGE],
    ['1e999', null, SIZE_NOT_A_NUMBER],
    ['1e1', null, SIZE_NOT_A_NUMBER],
    ['', null, SIZE_NOT_A_NUMBER],
    ['abc', null, SIZE_NOT_A_NUMBER],
    ['3,5,1', null, SIZE_NOT_A_NUMBER],
    ['3 5', null, SIZE_NOT_A_NUMBER],
    ['Infinity', null, SIZE_NOT_A_NUMBER],
    ['NaN', null, SIZE_NOT_A_NUMBER],
    ['0x10', null, SIZE_NOT_A_NUMBER],
  ])('"%s" reads as %s m, reason %s', (text, metres, reason) => {
    expect(parseSize(text)).toBe(metres);
    expect(sizeError(text)).toBe(reason);
  });

  // The choice of decimals is made on rounded hundredths: 3.999 gives 400, a multiple of ten,
  // hence one decimal, while 3.35 gives 335 and keeps two.
  it.each([
    [4, '4.0'],
    [4.26, '4.26'],
    [3.35, '3.35'],
    [2.5, '2.5'],
    [3.999, '4.0'],
  ])('a size of %d m opens as "%s"', (metres, text) => {
    expect(sizeText(metres)).toBe(text);
  });

  it('opens on a new 4.0 × 3.0 m living room named "Комната"', () => {
    expect(initialFields(null)).toEqual({ name: 'Комната', len: '4.0', wid: '3.0', kind: RoomKind.living });
    expect(changeFromFields(initialFields(null), false)).toEqual({ name: 'Комната', kind: RoomKind.living, length: 4, width: 3 });
  });

  it('a typed room saved unchanged keeps its two decimals', () => {
    // With one decimal in the field, saving without an edit would change the room's size.
    const room = new Room('Зал', 3.35, 2.05, RoomKind.hall);
    expect(changeFromFields(initialFields(room), false)).toEqual({ name: 'Зал', kind: RoomKind.hall, length: 3.35, width: 2.05 });
  });

  it('keeps a blank name but replaces an empty one', () => {
    expect(changeFromFields({ name: '', len: '1', wid: '1', kind: RoomKind.bath }, false)?.name).toBe('Комната');
    // The name is compared with the empty string without trimming, so a single space passes.
    expect(changeFromFields({ name: ' ', len: '1', wid: '1', kind: RoomKind.bath }, false)?.name).toBe(' ');
  });

  it('nothing to save while a size is wrong; an outlined room carries no sizes', () => {
    expect(changeFromFields({ name: 'a', len: 'abc', wid: '1', kind: RoomKind.bath }, false)).toBeNull();
    // For an outlined room the function returns before the sizes are parsed, so bad texts there
    // cannot block saving.
    expect(changeFromFields({ name: 'a', len: 'abc', wid: '-1', kind: RoomKind.bath }, true)).toEqual({ name: 'a', kind: RoomKind.bath });
  });
});
