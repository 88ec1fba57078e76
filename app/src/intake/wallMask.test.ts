/*
 * Checks how wall pixels are told from background and how the resulting mask is queried. Pictures
 * built with the fast-png encoder go through WallMask.fromPng, so decoding, premultiplication and
 * the wall test run together, while the fromRgba cases feed raw pixels straight to that test. The
 * wallsBounds and snap cases mostly draw their masks as text rows and bypass decoding. Every test
 * builds its own mask, so order does not matter.
 */
import { encode, type ImageData } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { WallMask } from './wallMask';

/** A mask from a picture of '#' (wall) and '.' (not wall) rows. */
function maskOf(rows: string[]): WallMask {
  // Needs at least one row, and the first row sets the width: later rows are cut to it, and
  // missing characters count as not wall.
  const height = rows.length;
  const width = rows[0].length;
  const data = new Uint8Array(width * height);
  rows.forEach((row, y) => {
    for (let x = 0; x < width; x++) if (row[x] === '#') data[y * width + x] = 1;
  });
  return new WallMask(width, height, data);
}

function rgbaOf(pixels: [number, number, number, number][]): Uint8Array {
  return Uint8Array.from(pixels.flat());
}

describe('WallMask.fromRgba', () => {
  // Both limits are strict: 41 and 101 pass, while 40 or 100 fails on its own. The values count as
  // already premultiplied, so red is compared unscaled even where it exceeds alpha.
  it.each([
    [41, 101, 1],
    [40, 101, 0],
    [41, 100, 0],
    [255, 255, 1],
    [0, 255, 0],
  ])('alpha %i and premultiplied red %i give %i', (alpha, red, wall) => {
    const mask = WallMask.fromRgba(1, 1, rgbaOf([[red, 0, 0, alpha]]));
    expect(mask.data[0]).toBe(wall);
  });

  it('looks only at red and alpha, row by row', () => {
    const mask = WallMask.fromRgba(
      2,
      2,
      rgbaOf([
        [0, 255, 255, 255],
        [200, 0, 0, 255],
        [101, 0, 0, 41],
        [255, 255, 255, 10],
      ]),
    );
    expect([...mask.data]).toEqual([0, 1, 1, 0]);
  });

  it('refuses pixel data shorter than the picture', () => {
    // A 2×2 picture needs 16 bytes. Without the length check the fourth pixel would read as
    // undefined, fail both comparisons and silently become background.
    expect(() => WallMask.fromRgba(2, 2, new Uint8Array(12))).toThrow(RangeError);
  });
});

describe('WallMask.fromPng', () => {
  // Each picture is 3×1: a wall, a background pixel, then a faint pixel that
  // only a missing premultiplication would count as a wall.
  const cases: [string, ImageData, number[]][] = [
    [
      'RGBA 8-bit, premultiplied before the test',
      { width: 3, height: 1, channels: 4, depth: 8, data: Uint8Array.from([255, 255, 255, 255, 0, 0, 0, 0, 200, 0, 0, 60]) },
      [1, 0, 0],
    ],
    [
      'RGBA 16-bit',
      {
        width: 3,
        height: 1,
        channels: 4,
        depth: 16,
        data: Uint16Array.from([65535, 0, 0, 65535, 0, 0, 0, 0, 51400, 0, 0, 15420]),
      },
      [1, 0, 0],
    ],
    [
      'RGB 8-bit (opaque)',
      { width: 3, height: 1, channels: 3, depth: 8, data: Uint8Array.from([255, 0, 0, 20, 20, 20, 101, 0, 0]) },
      [1, 0, 1],
    ],
    [
      'RGB 16-bit',
      { width: 3, height: 1, channels: 3, depth: 16, data: Uint16Array.from([65535, 0, 0, 0, 0, 0, 25700, 0, 0]) },
      [1, 0, 0],
    ],
    ['grey 8-bit', { width: 3, height: 1, channels: 1, depth: 8, data: Uint8Array.from([255, 0, 100]) }, [1, 0, 0]],
    ['grey 16-bit', { width: 3, height: 1, channels: 1, depth: 16, data: Uint16Array.from([65535, 0, 26214]) }, [1, 0, 1]],
    ['grey 1-bit', { width: 3, height: 1, channels: 1, depth: 1, data: Uint8Array.from([0b1010_0000]) }, [1, 0, 1]],
    [
      'grey+alpha 8-bit, premultiplied before the test',
      { width: 3, height: 1, channels: 2, depth: 8, data: Uint8Array.from([255, 255, 255, 0, 200, 100]) },
      [1, 0, 0],
    ],
    [
      'grey+alpha 16-bit',
      { width: 3, height: 1, channels: 2, depth: 16, data: Uint16Array.from([65535, 65535, 65535, 0, 65535, 128 * 257]) },
      [1, 0, 1],
    ],
  ];

  // 8-bit RGBA is tested in place; the other layouts are first expanded to premultiplied 8-bit
  // RGBA. Red 200 at alpha 60 becomes 47 and fails. 16-bit samples are divided by 257 with
  // rounding: 25700 gives 100, not a wall, and 26214 gives 102, a wall. Half-opaque white, alpha
  // 128, keeps red 128 and passes.
  it.each(cases)('%s', async (_name, image, expected) => {
    const mask = await WallMask.fromPng(encode(image));
    expect(mask).not.toBeNull();
    expect(mask!.width).toBe(3);
    expect(mask!.height).toBe(1);
    expect([...mask!.data]).toEqual(expected);
  });

  // Both rows hold the indexes 2, 0, 1, 0. The 2-bit one packs them into a single byte, highest
  // bits first, so the two depths must give the same mask.
  it.each([
    [8, Uint8Array.from([2, 0, 1, 0])],
    [2, Uint8Array.from([0b10_00_01_00])],
  ])('palette %i-bit with per-entry alpha', async (depth, data) => {
    const png = encode({
      width: 4,
      height: 1,
      channels: 1,
      depth: depth as 8 | 2,
      data,
      // background, white at alpha 40 (not a wall), wall; the encoder writes
      // tRNS for the leading non-opaque entries only
      palette: [
        [0, 0, 0, 0],
        [255, 255, 255, 40],
        [255, 255, 255, 255],
      ],
    });
    const mask = await WallMask.fromPng(png);
    expect([...mask!.data]).toEqual([1, 0, 0, 0]);
  });

  it('a fully transparent picture has no walls, no bounds and no snap', async () => {
    // An empty mask is a valid result, distinct from the null of a failed decode. Radius 24 around
    // (10, 10) covers all 30×20 pixels, so the null from snap means no wall exists rather than
    // none within reach.
    const mask = await WallMask.fromPng(
      encode({ width: 30, height: 20, channels: 4, depth: 8, data: new Uint8Array(30 * 20 * 4) }),
    );
    expect(mask).not.toBeNull();
    expect(mask!.data.every((v) => v === 0)).toBe(true);
    expect(mask!.wallsBounds()).toBeNull();
    expect(mask!.snap({ x: 10, y: 10 }, 24)).toBeNull();
  });

  it.each([
    ['not a picture', new TextEncoder().encode('hello, this is not a png')],
    ['empty', new Uint8Array(0)],
    ['a truncated picture', encode({ width: 40, height: 40, channels: 4, depth: 8, data: new Uint8Array(6400).fill(255) }).slice(0, 60)],
  ])('%s gives no mask', async (_name, bytes) => {
    // Decoding errors must resolve to null rather than reject, because fromPng catches whatever is
    // thrown inside it.
    await expect(WallMask.fromPng(bytes)).resolves.toBeNull();
  });
});

describe('wallsBounds', () => {
  it('spans from the first to the last wall pixel inclusive', () => {
    const mask = maskOf([
      '......',
      '..#...',
      '....#.',
      '.#....',
      '......',
    ]);
    // The sides come from different rows: left 1 from row 3, right 4 from row 2.
    expect(mask.wallsBounds()).toEqual({ left: 1, top: 1, right: 4, bottom: 3 });
  });

  // Bounds need left < right and top < bottom, so walls that span just one column or one row give
  // null, as an empty mask does.
  it.each([
    ['a single column', ['.#..', '.#..', '.#..']],
    ['a single row', ['....', '.###', '....']],
    ['a single pixel', ['...', '.#.', '...']],
    ['no walls', ['...', '...']],
  ])('%s gives no bounds', (_name, rows) => {
    expect(maskOf(rows).wallsBounds()).toBeNull();
  });
});

describe('snap', () => {
  it('starts from the point rounded half away from zero', () => {
    // (10.5, 3.4) → column 11, row 3; a wall there is returned itself.
    const mask = new WallMask(30, 10, new Uint8Array(300));
    // Columns 10 and 11 are both walls, so the result shows which pixel the search started from.
    // Writing after construction works because the mask keeps the array it was given.
    mask.data[3 * 30 + 11] = 1;
    mask.data[3 * 30 + 10] = 1;
    expect(mask.snap({ x: 10.5, y: 3.4 }, 14)).toEqual({ x: 11, y: 3 });
    expect(mask.snap({ x: 10.49, y: 3.4 }, 14)).toEqual({ x: 10, y: 3 });
  });

  it('prefers the upper one of two equally near wall pixels', () => {
    const mask = maskOf([
      '.....',
      '.#...',
      '.....',
      '...#.',
      '.....',
    ]);
    // Both walls are at squared distance 2; a later pixel replaces the best one only when strictly
    // nearer.
    expect(mask.snap({ x: 2, y: 2 }, 3)).toEqual({ x: 1, y: 1 });
  });

  it('prefers the left one on the same row', () => {
    const mask = maskOf(['#...#']);
    expect(mask.snap({ x: 2, y: 0 }, 2)).toEqual({ x: 0, y: 0 });
  });

  it('takes the nearer pixel even when it comes later in scan order', () => {
    const mask = maskOf([
      '#....',
      '.....',
      '.....',
      '...#.',
      '.....',
    ]);
    // The corner is met first at squared distance 8, then (3, 3) replaces it at 2.
    expect(mask.snap({ x: 2, y: 2 }, 2)).toEqual({ x: 3, y: 3 });
  });

  it('searches the whole square, corners included', () => {
    const mask = maskOf(['#....', '.....', '.....', '.....', '.....']);
    // The corner is about 2.83 away, beyond a circle of radius 2 but inside the square.
    expect(mask.snap({ x: 2, y: 2 }, 2)).toEqual({ x: 0, y: 0 });
    expect(mask.snap({ x: 2, y: 2 }, 1)).toBeNull();
    // 1.2 rounds up to 2
    expect(mask.snap({ x: 2, y: 2 }, 1.2)).toEqual({ x: 0, y: 0 });
  });

  it('ignores offsets outside the mask near its edges', () => {
    const mask = maskOf(['....', '....', '...#']);
    // Clipping matters because rows lie end to end in one array: column 4 of row 1 would read
    // column 0 of row 2. From (6, 2) with radius 3 just column 3 remains, and it holds the wall;
    // from (100, 100) the clipped range is empty.
    expect(mask.snap({ x: 3, y: 2 }, 5)).toEqual({ x: 3, y: 2 });
    expect(mask.snap({ x: 0, y: 0 }, 5)).toEqual({ x: 3, y: 2 });
    expect(mask.snap({ x: -1, y: -1 }, 1)).toBeNull();
    expect(mask.snap({ x: -2, y: 1 }, 2)).toBeNull();
    expect(mask.snap({ x: 6, y: 2 }, 3)).toEqual({ x: 3, y: 2 });
    expect(mask.snap({ x: 100, y: 100 }, 24)).toBeNull();
  });
});

describe('WallMask constructor', () => {
  it('refuses data that does not match the size', () => {
    // The length must match exactly, here 9 bytes.
    expect(() => new WallMask(3, 3, new Uint8Array(8))).toThrow(RangeError);
  });
});
