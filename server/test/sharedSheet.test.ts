/*
 * Checks that SharedSheet saves work without changing results. Each picture is flattened once
 * independently and once through the shared sheet, then read without and with faint lines. Both
 * passes must match the independent sheet and ink byte for byte, while the shared one is made a
 * single time.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV, type Mat, type MatScope } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { inkHatchedBodies } from '../src/recognition/hatch.js';
import { binarise, flattenLight, toWorking } from '../src/recognition/normalise.js';
import { SharedSheet } from '../src/recognition/sharedSheet.js';
import { blankOffSheet } from '../src/recognition/sheet.js';
import type { GreyPicture } from '../src/recognition/types.js';

const FIXTURES = resolve(import.meta.dirname, 'fixtures/plans');

function flattened(cv: CV, scope: MatScope, pic: GreyPicture): { flat: Mat; frame: ReturnType<typeof toWorking>['frame'] } {
  const working = toWorking(cv, scope, pic);
  const flat = flattenLight(cv, scope, working.grey);
  // Works on flat in place, so it must run before flat is returned; the grey picture it also takes
  // is the one before flattening.
  blankOffSheet(cv, scope, working.grey, flat);
  return { flat, frame: working.frame };
}

/**
 * The shape is compared as well as the bytes, since 2 × 6 and 3 × 4 matrices both hold 12 of them.
 */
const same = (a: Mat, b: Mat): boolean => a.rows === b.rows && a.cols === b.cols && Buffer.from(a.data).equals(Buffer.from(b.data));

describe('the sheet the readings of a picture share', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  // A sheet with hatched outer walls and one without any hatch.
  it.each([
    { file: 'inventory-clean-1002.png', hatched: true },
    { file: 'agency-clean-3.png', hatched: false },
  ])('gives every reading of $file the sheet and the hatched bodies it would make itself', async ({ file, hatched }) => {
    const pic = await decodePicture(readFileSync(resolve(FIXTURES, file)));
    withScope(cv, (scope) => {
      const own = flattened(cv, scope, pic);
      const sheet = new SharedSheet();
      let made = 0;
      const make = (): ReturnType<typeof flattened> => {
        made++;
        return flattened(cv, scope, pic);
      };
      // Both passes use the same SharedSheet, so the second has to be served from what the first
      // made; the count after the loop proves it.
      for (const faint of [false, true]) {
        const { flat, frame } = sheet.flattened(cv, scope, make);
        expect(same(flat, own.flat), `flattened sheet, faint ${faint}`).toBe(true);
        expect(frame).toEqual(own.frame);
        // Each reading's own ink, with the bodies inked in as the hatch rule inks them.
        const dark = binarise(cv, scope, flat, faint).dark;
        const expected = scope.mat();
        // Copied before inkHatched runs, because that call inks the bodies into dark itself. The
        // expected ink is built from the independent sheet, so an error in the shared one cannot
        // hide in both.
        dark.copyTo(expected);
        expect(inkHatchedBodies(cv, scope, own.flat, expected)).toBe(hatched);
        expect(sheet.inkHatched(cv, scope, flat, dark)).toBe(hatched);
        expect(same(dark, expected), `ink with hatched bodies, faint ${faint}`).toBe(true);
      }
      expect(made).toBe(1);
    });
  });
});
