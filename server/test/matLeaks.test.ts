import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { workingScale } from '../src/recognition/normalise.js';
import { generatePlan, type PlanStyle } from '../bench/planGenerator.js';
import { countingCv } from './liveMats.js';
import { scannedSheet } from './scannedSheet.js';

/**
 * Bytes of live Mats per pixel of the working picture a reading may hold at once: a dozen one-byte
 * masks and two label or distance pictures of four bytes.
 */
const MAX_MAT_BYTES_PER_PIXEL = 20;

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

  it('measures the most pixel memory its Mats held at once', () => {
    const cv: CV = counting.cv;
    counting.resetPeak();
    const a = cv.Mat.zeros(100, 100, cv.CV_8UC1);
    const b = cv.Mat.zeros(100, 50, cv.CV_32FC1);
    b.delete();
    const c = cv.Mat.zeros(10, 10, cv.CV_8UC1);
    expect(counting.peakBytes()).toBe(100 * 100 + 100 * 50 * 4);
    for (const m of [a, c]) m.delete();
  });

  // A Mat left alive holds its part of the worker's WebAssembly heap for good: the heap only grows.
  it.each<{ style: PlanStyle; photo: boolean; seed: number }>([
    { style: 'agency', photo: true, seed: 1001 },
    { style: 'inventory', photo: false, seed: 1001 },
    { style: 'inventory', photo: true, seed: 1001 },
    // Photographed on a table: the cut round the sheet runs.
    { style: 'inventory', photo: true, seed: 1006 },
    { style: 'brochure', photo: false, seed: 1001 },
  ])('leaves no Mat alive and holds few at once reading a $style plan (photo: $photo, seed $seed)', async ({ style, photo, seed }) => {
    const plan = await generatePlan(seed, { style, photo, width: 1600, height: 1130 });
    const pic = await decodePicture(plan.bytes);
    const before = counting.live();
    counting.resetPeak();
    const rec = recognise(counting.cv, pic);
    expect(rec.rooms.length).toBeGreaterThan(0);
    expect(counting.live()).toBe(before);
    // The heap keeps its high-water mark: the Mats alive at once, not their sum over the reading, set it.
    const scale = workingScale(pic.width, pic.height);
    const workingPixels = Math.round(pic.width * scale) * Math.round(pic.height * scale);
    expect(counting.peakBytes() / workingPixels).toBeLessThanOrEqual(MAX_MAT_BYTES_PER_PIXEL);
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
