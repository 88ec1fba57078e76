/*
 * Guards two decisions made on scanned plans: which breaks in the walls set the door width, and
 * when a second reading replaces the first. The door width is tested through the whole recogniser
 * on a drawn sheet, and through readBreaks on hand-made masks and stroke figures. The choice
 * between readings needs no picture, as takeFaintReading and takeThinReading judge only room
 * count, largest share and coverage.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { takeFaintReading, takeThinReading } from '../src/recognition/readings.js';
import { doorWidthsBeside, readBreaks } from '../src/recognition/breaks.js';
import type { StrokeStats } from '../src/recognition/strokes.js';
import { scannedSheet } from './scannedSheet.js';

describe('scanned house plans', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('takes the door width from the doors, not from open passages many walls wide', () => {
    const { picture, ink } = scannedSheet();
    // A WC in the corner behind a door 40 px wide, and two open passages 300 px wide through
    // solid walls as thick as the outer ones: the passages outnumber the door.
    ink(230, 116, 245, 315); ink(116, 300, 180, 315); ink(221, 300, 245, 315);
    // The passages are rows 351..649 here and columns 885..1184 below, against columns 181..220
    // for the door. A width taken from the more frequent break would be about 300 px instead of
    // 40.
    ink(700, 116, 715, 350); ink(700, 650, 715, 884);
    ink(716, 500, 884, 515); ink(1185, 500, 1284, 515);
    // The door's leaf in a hairline, and room names in 3 px strokes.
    ink(180, 260, 181, 299);
    for (const [x, y] of [[400, 300], [900, 300], [400, 700], [900, 700]]) {
      for (let k = 0; k < 6; k++) ink(x + 20 * k, y, x + 20 * k + 2, y + 24);
      ink(x, y + 11, x + 110, y + 13);
    }
    const rec = withScope(cv, () => recognise(cv, picture));
    // The WC is 114 px wide inside, columns 116..229, so the limit of 150 rules out a larger room
    // that starts in the same corner.
    const wc = rec.rooms.find((r) => Math.abs(r.bbox[0] - 116) <= 6 && Math.abs(r.bbox[1] - 116) <= 6 && r.bbox[2] < 150);
    expect(wc, JSON.stringify(rec.rooms.map((r) => r.bbox))).toBeDefined();
    expect(rec.doors.some((d) => Math.abs(d.x - 200) <= 6 && Math.abs(d.y - 307) <= 10)).toBe(true);
  });

  // Read alone, and with the flat's widest door as well, as the recogniser reads them.
  it.each([
    { bounds: 'beside the walls', flatShare: undefined },
    { bounds: 'beside the walls and within a share of the flat', flatShare: 0.12 },
  ])('takes no slits of a wall drawn broken for doors, however many: $bounds', ({ flatShare }) => {
    const doorW = withScope(cv, (scope) => {
      const cols = 600, rows = 400;
      const walls = scope.zeros(rows, cols, cv.CV_8UC1);
      const dark = scope.zeros(rows, cols, cv.CV_8UC1);
      const box = (x0: number, y0: number, x1: number, y1: number): void => {
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) walls.data[y * cols + x] = 255;
      };
      // Outer walls 16 px thick, partitions 4 px: one with a door 40 px wide, one broken by five
      // slits 5 px wide where lines of a fitting cross it.
      box(50, 50, 550, 65); box(50, 335, 550, 350); box(50, 50, 65, 350); box(535, 50, 550, 350);
      box(200, 66, 203, 180); box(200, 221, 203, 334);
      // Each piece is 40 px long and the next starts 45 px further down, so the first slit is rows
      // 106..110. With five slits to one door, the commonest width is not the door's.
      for (let k = 0; k < 6; k++) box(400, 66 + 45 * k, 403, 105 + 45 * k);
      // The copy has to follow the drawing; taken earlier, the ink would be blank.
      walls.copyTo(dark);
      // Filled in by hand to match the drawing: partitions of 4 px and outer walls of 16 px.
      const strokes: StrokeStats = { histogram: new Float64Array(0), split: 4, thin: 1, wallMin: 4, wallMax: 16, wallShare: 0.5 };
      // The flat is 501 px wide, 50..550 inclusive, so a share of 0.12 passes 60.12 px, which
      // leaves room for the 40 px door. Without a share, readBreaks gets no range.
      const range = flatShare === undefined ? undefined : doorWidthsBeside(strokes, flatShare * 501);
      return readBreaks(cv, scope, dark, walls, strokes, 300, 40, { w: 501, h: 301 }, undefined, range).doorW;
    });
    expect(doorW).toBeCloseTo(40, 0);
  });

  describe('a reading with faint lines as ink', () => {
    const none = { rooms: 0, largestShare: 0, coveragePct: 0 };
    it.each([
      { what: 'closes the rooms the first closed none of', faint: { rooms: 5, largestShare: 0.4, coveragePct: 70 }, taken: true },
      { what: 'cuts the flat into more fragments than a sheet numbers rooms', faint: { rooms: 21, largestShare: 0.1, coveragePct: 60 }, taken: false },
      { what: 'still holds most of the flat in one room', faint: { rooms: 2, largestShare: 0.9, coveragePct: 80 }, taken: false },
    ])('$what: taken $taken', ({ faint, taken }) => {
      expect(takeFaintReading(none, faint)).toBe(taken);
    });
  });

  describe('a reading with thinner walls', () => {
    const first = { rooms: 8, largestShare: 0.72, coveragePct: 80 };
    // Each refused case fails on a different figure against the first reading: 35 rooms but
    // coverage down from 80 to 10, 8 rooms where more than 8 are needed, and 9 rooms with a
    // largest share still at 0.75.
    it.each([
      { what: 'parts the flat into more rooms over the same floor', thin: { rooms: 11, largestShare: 0.3, coveragePct: 78 }, taken: true },
      { what: 'cuts the flat into specks that lose most of the floor', thin: { rooms: 35, largestShare: 0.27, coveragePct: 10 }, taken: false },
      { what: 'finds no more rooms', thin: { rooms: 8, largestShare: 0.3, coveragePct: 80 }, taken: false },
      { what: 'still holds most of the flat in one room', thin: { rooms: 9, largestShare: 0.75, coveragePct: 82 }, taken: false },
    ])('$what: taken $taken', ({ thin, taken }) => {
      expect(takeThinReading(first, thin)).toBe(taken);
    });
    it('replaces a first reading that found no rooms', () => {
      expect(takeThinReading({ rooms: 0, largestShare: 0, coveragePct: 0 }, { rooms: 3, largestShare: 0.5, coveragePct: 70 })).toBe(true);
    });
  });
});
