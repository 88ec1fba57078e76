/*
 * Checks that partitions drawn only a few pixels thick become walls and that other thin ink does
 * not. Three cases run the whole recogniser, on a drawn sheet, a generated brochure plan and a
 * noise picture; the other two call addRuledPartitions directly on the masks walledRoom makes.
 * There the candidate lines go into the ink mask alone, the function writes what it accepts into
 * the wall mask, and the test reads that mask back at chosen pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv, withScope, type CV, type Mat, type MatScope } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { addRuledPartitions } from '../src/recognition/ruledPartitions.js';
import { generateNonPlan } from '../bench/nonPlans.js';
import { generatePlan } from '../bench/planGenerator.js';
import { matchRooms, rasterise } from '../bench/score.js';
import { scannedSheet } from './scannedSheet.js';

/** A 600 × 400 working picture's ink and walls, both holding outer walls 16 px thick round 50..550 × 50..350. */
function walledRoom(cv: CV, scope: MatScope) {
  const cols = 600, rows = 400;
  const dark = scope.zeros(rows, cols, cv.CV_8UC1);
  const walls = scope.zeros(rows, cols, cv.CV_8UC1);
  // Both corners are inclusive, so x 300..302 is 3 px thick. Nothing is clipped: an x of 600 or
  // more would land in the next row.
  const box = (m: Mat, x0: number, y0: number, x1: number, y1: number): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m.data[y * cols + x] = 255;
  };
  for (const m of [dark, walls]) {
    box(m, 50, 50, 550, 65); box(m, 50, 335, 550, 350); box(m, 50, 50, 65, 350); box(m, 535, 50, 550, 350);
  }
  return { cols, dark, walls, box };
}

describe('partitions drawn as one ruled line', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('parts the rooms of a plan whose partitions are as thin as its text, through their doors', () => {
    const { picture, ink } = scannedSheet();
    // Partitions 3 px thick, each with a door 40 px wide; the doors' leaves are hairlines.
    ink(699, 116, 701, 300); ink(699, 341, 701, 884);
    ink(116, 499, 400, 501); ink(441, 499, 698, 501);
    ink(702, 499, 1000, 501); ink(1041, 499, 1284, 501);
    ink(660, 300, 698, 300); ink(400, 460, 400, 498); ink(1000, 460, 1000, 498);
    // A dimension chain above the flat: a hairline with ticks, and its extension lines stopping short of the walls.
    ink(100, 60, 1300, 60);
    for (const x of [100, 700, 1300]) {
      ink(x - 4, 56, x + 4, 64);
      ink(x, 50, x, 92);
    }
    // A worktop along a wall, in a hairline, and the room names in 3 px strokes.
    ink(116, 150, 600, 150);
    // These strokes are 3 px wide like the partitions, so thickness alone cannot tell the two
    // apart; unlike the partitions, they touch no wall.
    for (const [x, y] of [[300, 300], [900, 300], [300, 700], [900, 700]]) {
      for (let k = 0; k < 6; k++) ink(x + 20 * k, y, x + 20 * k + 2, y + 24);
      ink(x, y + 11, x + 110, y + 13);
    }
    const rec = withScope(cv, () => recognise(cv, picture));
    expect(rec.rooms).toHaveLength(4);
    const sorted = rec.rooms.map((r) => r.bbox).sort((a, b) => a[1] - b[1] || a[0] - b[0]);
    // Boxes are x, y, width, height of the space between inked edges: 116..698 is 583 px across
    // and 116..498 is 383 px down. The right column starts at 702, just past the partition's last
    // column, 701.
    const expected = [[116, 116, 583, 383], [702, 116, 583, 383], [116, 502, 583, 383], [702, 502, 583, 383]];
    sorted.forEach((b, i) => b.forEach((v, k) => expect(Math.abs(v - expected[i][k]), `room ${i}, bbox[${k}]`).toBeLessThanOrEqual(6)));
    // The doors are found in the thin walls.
    expect(rec.doors.length).toBeGreaterThanOrEqual(3);
  });

  it('leaves the furniture and door leaves of a plan with drawn partitions out of the walls', async () => {
    // A brochure plan with baths, beds and door leaves drawn in a pen as thick as a ruled partition.
    const plan = await generatePlan(1014, { style: 'brochure' });
    const pic = await decodePicture(plan.bytes);
    const rec = withScope(cv, () => recognise(cv, pic));
    // A true room is a list of parts while a found one is a single polygon, hence the one-element
    // list below. Both are rasterised at the plan's own size so that they can be compared.
    const truth = plan.rooms.map((parts) => rasterise(cv, plan.width, plan.height, parts));
    const found = rec.rooms.map((r) => rasterise(cv, plan.width, plan.height, [r.polygon]));
    expect(matchRooms(plan.width * plan.height, truth, found).matched).toBe(truth.length);
  });

  it('gives the break a partition ends at, across to the wall in line with it, as a door', () => {
    const breaks = withScope(cv, (scope) => {
      const { cols, dark, walls, box } = walledRoom(cv, scope);
      // A partition from the bottom wall up to 40 px short of the top wall, one wall to wall, and
      // one broken for 8 px where a pipe crosses it.
      box(dark, 300, 106, 302, 334);
      box(dark, 200, 66, 202, 334);
      // Rows 201..208 stay blank, and the pixel read back below, in row 204, lies inside that
      // break.
      box(dark, 400, 66, 402, 200); box(dark, 400, 209, 402, 334);
      const found = addRuledPartitions(cv, scope, dark, walls, 16, 16, 1).breaks;
      return { found, mended: walls.data[204 * cols + 401] > 0 };
    });
    // The 40 px break is listed, while the 8 px one is filled in and not listed. The listed
    // rectangle covers rows 66..105, from the top wall to the partition's end, and is as wide as
    // the partition, 3 px.
    expect(breaks.found).toHaveLength(1);
    expect(breaks.found[0]).toMatchObject({ alongX: false, width: 40, rect: { x: 300, y: 66, w: 3, h: 40 } });
    expect(breaks.mended).toBe(true);
  });

  it('finds no rooms in noise, where a first reading closes none', async () => {
    const pic = await decodePicture(await generateNonPlan('noise', 7002));
    expect(withScope(cv, () => recognise(cv, pic)).rooms).toHaveLength(0);
  });

  it('takes only runs drawn with a pen that run into the walls, and only where they are partitions', () => {
    type Box = [number, number, number, number];
    const add = (lines: Box[], wallMin = 16, stubs: Box[] = []): { added: number; at: (x: number, y: number) => number } =>
      withScope(cv, (scope) => {
        const { cols, dark, walls, box } = walledRoom(cv, scope);
        // Stubs go into both masks because they act as walls already known. The lines go into the
        // ink alone, so a wall pixel found on one of them must have been added by the call below.
        for (const m of [dark, walls]) for (const [x0, y0, x1, y1] of stubs) box(m, x0, y0, x1, y1);
        for (const [x0, y0, x1, y1] of lines) box(dark, x0, y0, x1, y1);
        const added = addRuledPartitions(cv, scope, dark, walls, wallMin, 16, 1).thickness;
        // Copied while the scope is open, so that at() does not depend on the matrix once
        // withScope has returned.
        const out = Uint8Array.from(walls.data);
        return { added, at: (x: number, y: number) => out[y * cols + x] };
      });
    const partition: Box = [300, 66, 302, 334];
    // Each case probes one pixel of the line in question. The boards, for example, are 3 px thick
    // and 12 px apart, so the one with k = 2 covers rows 144..146 and the probe at y 145 hits it.
    // The last case draws the same partition as the first and changes only wallMin, from 16 to 6,
    // which is enough for a 3 px line to be refused.
    const cases: { what: string; lines: Box[]; x: number; y: number; wall: boolean; wallMin?: number; stubs?: Box[] }[] = [
      { what: 'a partition from wall to wall', lines: [partition], x: 301, y: 200, wall: true },
      { what: 'a partition with a door, both pieces', lines: [[200, 66, 202, 334], [300, 66, 302, 180], [300, 221, 302, 334]], x: 301, y: 300, wall: true },
      { what: 'a partition ending on another', lines: [partition, [303, 200, 534, 202]], x: 450, y: 201, wall: true },
      { what: 'a partition going on in line from a wall stub', lines: [[200, 66, 202, 334], [300, 151, 302, 334]], stubs: [[300, 66, 315, 150]], x: 301, y: 250, wall: true },
      { what: 'a line free of the walls', lines: [partition, [140, 200, 220, 202]], x: 200, y: 201, wall: false },
      { what: 'a hairline from wall to wall', lines: [[300, 66, 300, 334], [200, 66, 201, 334]], x: 300, y: 200, wall: false },
      { what: 'a dimension line outside the walls', lines: [partition, [50, 20, 550, 22], [50, 23, 52, 49]], x: 300, y: 21, wall: false },
      { what: 'boards of a floor, wall to wall', lines: [partition, ...[0, 1, 2, 3, 4, 5].map((k): Box => [66, 120 + 12 * k, 298, 122 + 12 * k])], x: 150, y: 145, wall: false },
      { what: 'a partition beside the boards', lines: [partition, ...[0, 1, 2, 3, 4, 5].map((k): Box => [66, 120 + 12 * k, 298, 122 + 12 * k])], x: 301, y: 200, wall: true },
      { what: 'a partition nearly as thick as the thinnest wall', lines: [partition], x: 301, y: 200, wall: false, wallMin: 6 },
    ];
    for (const c of cases) {
      const { added, at } = add(c.lines, c.wallMin, c.stubs);
      expect(at(c.x, c.y) > 0, c.what).toBe(c.wall);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5. Refused cases skip this check
      // because a thickness may still come from another line: the boards are drawn together with a
      // partition that is accepted.
      if (c.wall) expect(added, c.what).toBeCloseTo(3, 0);
    }
  });
});
