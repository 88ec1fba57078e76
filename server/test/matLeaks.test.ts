import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { generatePlan, type PlanStyle } from '../bench/planGenerator.js';
import { countingCv } from './liveMats.js';
import { scannedSheet } from './scannedSheet.js';

describe('OpenCV memory of a recognition', () => {
  let counting: ReturnType<typeof countingCv>;
  beforeAll(async () => {
    counting = countingCv(await loadCv());
  });
  afterAll(() => counting.restore());

  it('counts the Mats it is shown', () => {
    const cv: CV = counting.cv;
    const before = counting.live();
    const a = new cv.Mat();
    const k = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3));
    const b = k.clone();
    expect(counting.live()).toBe(before + 3);
    for (const m of [a, k, b]) m.delete();
    expect(counting.live()).toBe(before);
  });

  // A Mat left alive holds its part of the worker's WebAssembly heap for good: the heap only grows.
  it.each<{ style: PlanStyle; photo: boolean; seed: number }>([
    { style: 'agency', photo: true, seed: 1001 },
    { style: 'inventory', photo: false, seed: 1001 },
    { style: 'inventory', photo: true, seed: 1001 },
    // Photographed on a table: the cut round the sheet runs.
    { style: 'inventory', photo: true, seed: 1006 },
    { style: 'brochure', photo: false, seed: 1001 },
  ])('leaves no Mat alive after reading a $style plan (photo: $photo, seed $seed)', async ({ style, photo, seed }) => {
    const plan = await generatePlan(seed, { style, photo, width: 1600, height: 1130 });
    const pic = await decodePicture(plan.bytes);
    const before = counting.live();
    const rec = recognise(counting.cv, pic);
    expect(rec.rooms.length).toBeGreaterThan(0);
    expect(counting.live()).toBe(before);
  });

  it('leaves no Mat alive after reading a plan again with its ruled partitions', () => {
    const { picture, ink } = scannedSheet();
    // Partitions 3 px thick, as thin as the text: the first reading closes one room, the second four.
    ink(699, 116, 701, 300); ink(699, 341, 701, 884);
    ink(116, 499, 400, 501); ink(441, 499, 698, 501);
    ink(702, 499, 1000, 501); ink(1041, 499, 1284, 501);
    const before = counting.live();
    expect(recognise(counting.cv, picture).rooms.length).toBeGreaterThan(1);
    expect(counting.live()).toBe(before);
  });
});
