/*
 * Checks the wall mask that recognition returns beside the rooms, on a drawn sheet, a photo and a
 * sheet without a plan. One CV instance is loaded before the tests and passed to each recognise
 * call. The mask is a flat, row-by-row array of 0 and 1 in the pixels of the picture handed in, so
 * the tests pin its length to width × height and find a pixel at y * width + x.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { scannedSheet } from './scannedSheet.js';

const FIXTURES = resolve(import.meta.dirname, 'fixtures/plans');

/** Share of the pixels of a box (ends inclusive) that the mask holds. */
function held(walls: Uint8Array, width: number, x0: number, y0: number, x1: number, y1: number): number {
  // Summing counts wall pixels only because the mask holds nothing but 0 and 1. The box must lie
  // inside the picture: an x past the right edge would read the next row, and a y past the bottom
  // would turn the sum into NaN.
  let n = 0;
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) n += walls[y * width + x];
  return n / ((x1 - x0 + 1) * (y1 - y0 + 1));
}

describe('the wall mask a recognition gives', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('is that of the reading chosen: a plan read again with its ruled partitions has them as walls', () => {
    const { picture, ink } = scannedSheet();
    // Partitions as thin as the text: only the second reading of the walls takes them.
    ink(699, 116, 701, 300); ink(699, 341, 701, 884);
    // The strokes break off between 400 and 441, and between 1000 and 1041, to leave openings; the
    // boxes measured below stay clear of these gaps.
    ink(116, 499, 400, 501); ink(441, 499, 698, 501);
    ink(702, 499, 1000, 501); ink(1041, 499, 1284, 501);
    const rec = recognise(cv, picture);
    expect(rec.rooms.length).toBeGreaterThan(1);
    expect(rec.walls).toHaveLength(picture.width * picture.height);
    expect(rec.walls.every((v) => v === 0 || v === 1)).toBe(true);
    expect(held(rec.walls, picture.width, 699, 350, 701, 850)).toBeGreaterThan(0.9);
    expect(held(rec.walls, picture.width, 120, 499, 390, 501)).toBeGreaterThan(0.9);
    // The outer walls as drawn, and the rooms' paper free.
    expect(held(rec.walls, picture.width, 100, 100, 1300, 115)).toBeGreaterThan(0.9);
    // Exactly 0, so a single wall pixel in this stretch of paper fails the test.
    expect(held(rec.walls, picture.width, 200, 200, 600, 450)).toBe(0);
  });

  it('is brought back to the picture from a photo turned square', async () => {
    const pic = await decodePicture(readFileSync(resolve(FIXTURES, 'agency-photo-3.jpg')));
    const rec = recognise(cv, pic);
    expect(rec.rooms.length).toBeGreaterThan(1);
    expect(rec.walls).toHaveLength(pic.width * pic.height);
    // Every room's label point lies in its room, off the walls, in the picture's pixels.
    for (const r of rec.rooms) expect(rec.walls[Math.round(r.labelPoint.y) * pic.width + Math.round(r.labelPoint.x)]).toBe(0);
    const share = rec.walls.reduce((s, v) => s + v, 0) / rec.walls.length;
    // Loose bounds that catch a nearly empty mask and one that floods the paper.
    expect(share).toBeGreaterThan(0.01);
    expect(share).toBeLessThan(0.3);
  });

  it('is empty, at the picture’s size, for a sheet without a plan', async () => {
    const pic = await decodePicture(readFileSync(resolve(FIXTURES, 'nonplan-blank-1.jpg')));
    const rec = recognise(cv, pic);
    expect(rec.rooms).toHaveLength(0);
    expect(rec.walls).toHaveLength(pic.width * pic.height);
    expect(rec.walls.every((v) => v === 0)).toBe(true);
  });
});
