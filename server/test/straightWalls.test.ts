import { beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { straightShare } from '../src/recognition/straightWalls.js';
import { MIN_STRAIGHT_SHARE } from '../src/recognition/tuning.js';
import { generateNonPlan } from '../bench/nonPlans.js';

describe('walls that run straight', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('counts a ruled frame as straight and a ring or specks as not', () => {
    const size = 400;
    const share = (paint: (x: number, y: number) => boolean): number =>
      withScope(cv, (scope) => {
        const m = scope.zeros(size, size, cv.CV_8UC1);
        for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (paint(x, y)) m.data[y * size + x] = 255;
        return straightShare(m, 40);
      });
    const frame = (x: number, y: number): boolean => x >= 50 && x < 350 && y >= 50 && y < 350 && (x < 60 || x >= 340 || y < 60 || y >= 340);
    const ring = (x: number, y: number): boolean => Math.abs(Math.hypot(x - 200, y - 200) - 150) < 2;
    const specks = (x: number, y: number): boolean => x % 20 < 4 && y % 20 < 4;
    expect(share(frame)).toBe(1);
    expect(share(ring)).toBeLessThan(MIN_STRAIGHT_SHARE);
    expect(share(specks)).toBe(0);
  });

  it('finds no rooms on a sheet of specks and scribbles', async () => {
    for (const seed of [1000, 1003]) {
      const pic = await decodePicture(await generateNonPlan('noise', seed));
      expect(withScope(cv, () => recognise(cv, pic)).rooms, `noise ${seed}`).toHaveLength(0);
    }
  });
});
