import { beforeAll, describe, expect, it } from 'vitest';
import { analyseBytes, recognise, wallSpan } from '../src/recognition/analyze.js';
import { walledUp } from '../src/recognition/breaks.js';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { closeThinOuterWalls, footprintMask, reclaimLeakedRooms } from '../src/recognition/footprint.js';
import { skewAngle } from '../src/recognition/deskew.js';
import { bridge, findGaps, thinInkShare } from '../src/recognition/gaps.js';
import { squareUp } from '../src/recognition/outlines.js';
import { statsFromHistogram } from '../src/recognition/strokes.js';
import { suggestScale, typicalDoorWidth } from '../src/recognition/scaleHint.js';
import { generatePlan } from '../bench/planGenerator.js';
import { matchRooms, pointRecall, rasterise } from '../bench/score.js';
import { flatSheet } from './flatSheet.js';

describe('recognition of generated plans', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  // Seeds whose plans the recogniser reads fully: the fixed set that guards against regressions.
  it.each([
    { seed: 1000, photo: false },
    { seed: 1004, photo: false },
    { seed: 1007, photo: false },
    { seed: 1003, photo: true },
    // Partitions far thinner than the outer walls.
    { seed: 1019, photo: false },
    // Doors in opposite walls of one room at different heights.
    { seed: 1002, photo: false },
    // Tilted photo with thin partitions.
    { seed: 1005, photo: true },
  ])('finds every room and door of plan $seed (photo: $photo)', async ({ seed, photo }) => {
    const plan = await generatePlan(seed, { photo });
    const { reply, hint } = await analyseBytes(plan.bytes);
    expect(reply.size).toEqual([plan.width, plan.height]);
    const truth = plan.rooms.map((parts) => rasterise(cv, plan.width, plan.height, parts));
    const found = reply.rooms.map((r) => rasterise(cv, plan.width, plan.height, [r.polygon.map(([x, y]) => ({ x, y }))]));
    expect(found).toHaveLength(truth.length);
    const m = matchRooms(plan.width * plan.height, truth, found);
    expect(m.matched).toBe(truth.length);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.8);
    const doors = reply.doors.map((d) => ({ x: d.center[0], y: d.center[1] }));
    expect(pointRecall(plan.doors.map((d) => ({ center: d.center, radius: d.widthPx })), doors)).toBe(plan.doors.length);
    expect(reply.coverage_pct).toBeGreaterThan(80);
    expect(hint).not.toBeNull();
    expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.1);
  });
});

/** A wall mask for the break finder, `cols` × `rows`, and a painter of boxes into it (wall unless told). */
function wallSheet(cols: number, rows: number) {
  const data = new Uint8Array(cols * rows);
  const fill = (x0: number, y0: number, x1: number, y1: number, v = 255): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * cols + x] = v;
  };
  return { fill, walls: { cols, rows, data } as unknown as Parameters<typeof findGaps>[0] };
}

describe('recognition steps', () => {
  it('splits stroke widths in the valley between text and walls', () => {
    const h = new Float64Array(121);
    h[1] = 9000; h[2] = 500; h[3] = 200; h[9] = 30000; h[18] = 20000;
    const s = statsFromHistogram(h);
    expect(s.split).toBeGreaterThan(3);
    expect(s.split).toBeLessThanOrEqual(9);
    expect(s.wallMin).toBe(9);
    expect(s.wallMax).toBe(18);
  });

  it('keeps the split below the walls when a large filled symbol is far thicker than them', () => {
    // Text and furniture at 1-5 px, walls at 7 px, a filled counter at 31 px: Otsu alone
    // splits between walls and counter, and the plan loses its walls.
    const h = new Float64Array(121);
    h[1] = 2000; h[2] = 1000; h[3] = 2000; h[5] = 3000; h[7] = 15000; h[19] = 1000; h[31] = 6000;
    const s = statsFromHistogram(h);
    expect(s.split).toBeGreaterThan(3);
    expect(s.split).toBeLessThanOrEqual(7);
    expect(s.wallMin).toBeLessThanOrEqual(7);
    expect(s.wallMax).toBe(31);
  });

  it.each([-2.5, 0, 1.2, 4])('measures a plan tilted by %s° as that tilt', (deg) => {
    const cols = 400, rows = 300;
    const data = new Uint8Array(cols * rows);
    const a = (-deg * Math.PI) / 180;
    // The outline of a 300×200 rectangle and a partition, 6 px thick, turned by `deg` about the centre.
    const inside = (x: number, y: number): boolean => {
      const dx = x - (cols - 1) / 2, dy = y - (rows - 1) / 2;
      const u = dx * Math.cos(a) - dy * Math.sin(a), v = dx * Math.sin(a) + dy * Math.cos(a);
      const ring = Math.abs(u) <= 150 && Math.abs(v) <= 100 && (Math.abs(u) >= 144 || Math.abs(v) >= 94);
      return ring || (Math.abs(u - 30) <= 3 && Math.abs(v) <= 100);
    };
    for (let y = 0; y < rows; y++) for (let x = 0; x < cols; x++) if (inside(x, y)) data[y * cols + x] = 255;
    const angle = skewAngle({ cols, rows, data } as unknown as Parameters<typeof skewAngle>[0]);
    expect((angle * 180) / Math.PI).toBeCloseTo(-deg, 0);
    expect(Math.abs((angle * 180) / Math.PI + deg)).toBeLessThanOrEqual(0.1);
  });

  it('finds a door in a wall but not the strip between doors in opposite walls', () => {
    // A room 10..109 × 10..89 inside 6 px walls; doors in its left wall at y 30..49 and in its
    // right wall at y 54..73 (at different heights), and a door in its bottom wall at x 50..69.
    const cols = 130, rows = 110;
    const { fill, walls } = wallSheet(cols, rows);
    fill(4, 4, 115, 95, 255);
    fill(10, 10, 109, 89, 0);
    fill(4, 30, 9, 49, 0);
    fill(110, 54, 115, 73, 0);
    fill(50, 90, 69, 95, 0);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 100, 6: 5000 }));
    const gaps = findGaps(walls, strokes, 200);
    const doors = gaps.filter((g) => g.width < 30).map((g) => ({ x: Math.round(g.center.x), y: Math.round(g.center.y) }));
    expect(doors).toEqual(expect.arrayContaining([{ x: 7, y: 40 }, { x: 113, y: 64 }, { x: 60, y: 93 }]));
    // No stack between y 50 and 53 running across the room from wall to wall.
    expect(gaps.filter((g) => g.alongX && g.width >= 90)).toEqual([]);
  });

  it('finds a door where a corridor turns, between walls that end at either side of it', () => {
    // A wall running left from x 25 at y 40..45 with a stub down to y 50, and a partition from
    // y 40 downwards at x 50..55 with a wall running right: the door x 26..49 stacks with the
    // rows below it, down to the stub's end, like the strip between two doors would.
    const cols = 130, rows = 130;
    const { fill, walls } = wallSheet(cols, rows);
    fill(0, 40, 25, 45);
    fill(20, 0, 25, 50);
    fill(50, 40, 55, 120);
    fill(50, 40, 125, 45);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 100, 6: 5000 }));
    const door = (gaps: ReturnType<typeof findGaps>) => gaps.filter((g) => g.alongX && g.rect.x === 26 && g.rect.y === 40);
    expect(door(findGaps(walls, strokes, 200, 30))).toHaveLength(1);
    // Without a known door width the outline reads as the strip between two doors.
    expect(door(findGaps(walls, strokes, 200))).toEqual([]);
  });

  it('takes the floor between two walls for no break, unlike a wide break in a thick wall', () => {
    // Walls across at y 20..25 and 120..125; a strip 26..34 wide between the wall x 20..25 and
    // a partition x 35..40 runs from one to the other, thicker than any wall. A 9 px wall at
    // x 60..68 has a break at y 41..99, with the wall going on past both of its ends.
    const cols = 110, rows = 141;
    const { fill, walls } = wallSheet(cols, rows);
    fill(0, 20, 100, 25);
    fill(0, 120, 100, 125);
    fill(20, 20, 25, 125);
    fill(35, 20, 40, 125);
    fill(60, 0, 68, 40);
    fill(60, 100, 68, 140);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 100, 6: 5000 }));
    const vertical = (gaps: ReturnType<typeof findGaps>) => gaps.filter((g) => !g.alongX).map((g) => [g.rect.x, g.width]);
    const withDoor = vertical(findGaps(walls, strokes, 200, 30));
    expect(withDoor).toContainEqual([60, 59]);
    expect(withDoor.filter(([x]) => x === 26)).toEqual([]);
  });

  it('bridges the mouth of a door-wide closet but not a passage open at both ends', () => {
    // A room 10..109 × 10..69 in 6 px walls; below it a closet 24 px wide and 40 deep, open to
    // the room along its whole width, and a passage as wide through to a second room.
    const cols = 130, rows = 170;
    const { fill, walls } = wallSheet(cols, rows);
    fill(4, 4, 115, 75, 255);
    fill(10, 10, 109, 69, 0);
    fill(24, 70, 59, 115, 255);
    fill(30, 70, 53, 109, 0);
    fill(74, 70, 109, 129, 255);
    fill(4, 124, 115, 165, 255);
    fill(80, 70, 103, 129, 0);
    fill(10, 130, 109, 159, 0);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 100, 6: 5000 }));
    const wide = (gaps: ReturnType<typeof findGaps>) => gaps.filter((g) => g.alongX && g.width >= 20 && g.width <= 30 && g.rect.y >= 65 && g.rect.y < 125);
    expect(wide(findGaps(walls, strokes, 200))).toEqual([]);
    const mouths = wide(findGaps(walls, strokes, 200, 35));
    expect(mouths).toHaveLength(1);
    expect(mouths[0].rect).toMatchObject({ x: 30, w: 24, y: 70 });
  });

  it('bridges the mouths of cupboards between a thick wall and a stub, not the whole cupboards', () => {
    // A room 50..123 × 20..59; below it two cupboards 35 deep (deeper than any wall) against a
    // 40 px back wall, split by a 6 px stub, the left one beside a 40 px wall block.
    const cols = 140, rows = 150;
    const { fill, walls } = wallSheet(cols, rows);
    fill(10, 10, 129, 19);
    fill(10, 20, 49, 134);
    fill(124, 20, 129, 134);
    fill(10, 95, 129, 134);
    fill(80, 60, 85, 94);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 3000, 6: 5000, 30: 1000 }));
    const inCupboards = findGaps(walls, strokes, 200, 40).filter((g) => g.alongX && g.rect.y >= 60 && g.rect.y <= 94);
    expect(inCupboards.map((g) => [g.rect.x, g.rect.y, g.width, g.thickness])).toEqual(expect.arrayContaining([[50, 60, 30, 6], [86, 60, 38, 6]]));
    expect(inCupboards.filter((g) => g.thickness > 10)).toEqual([]);
  });

  it('bridges gaps in a copy, so the ink in a window break is still seen afterwards', async () => {
    const cv = await loadCv();
    withScope(cv, (scope) => {
      // A wall 0..59 × 10..15 with a break at x 20..39 holding a pane line at y 12.
      const walls = scope.zeros(30, 60, cv.CV_8UC1);
      const dark = scope.zeros(30, 60, cv.CV_8UC1);
      for (let y = 10; y <= 15; y++) for (let x = 0; x < 60; x++) if (x < 20 || x >= 40) walls.data[y * 60 + x] = 255;
      for (let y = 10; y <= 15; y++) for (let x = 0; x < 60; x++) dark.data[y * 60 + x] = x < 20 || x >= 40 || y === 12 ? 255 : 0;
      const gap = { rect: { x: 20, y: 10, w: 20, h: 6 }, alongX: true, width: 20, thickness: 6, center: { x: 29.5, y: 12.5 } };
      const before = cv.countNonZero(walls);
      const closed = bridge(cv, scope, walls, [gap]);
      expect([cv.countNonZero(walls), cv.countNonZero(closed)]).toEqual([before, before + 120]);
      expect(thinInkShare(dark, walls, gap)).toBeCloseTo(1 / 6, 5);
    });
  });

  it('takes in a room behind an outer wall of windows, not an empty recess', async () => {
    const cv = await loadCv();
    // A footprint with two notches in its top side: a room 30..59 whose outer wall was drawn as
    // panes between small piers, and a recess 75..99 with nothing across its mouth.
    withScope(cv, (scope) => {
      const cols = 120, rows = 100;
      const foot = scope.zeros(rows, cols, cv.CV_8UC1);
      const ink = scope.zeros(rows, cols, cv.CV_8UC1);
      const fill = (m: typeof foot, x0: number, y0: number, x1: number, y1: number, v: number): void => {
        for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m.data[y * cols + x] = v;
      };
      fill(foot, 10, 10, 109, 89, 255);
      fill(foot, 30, 10, 59, 49, 0);
      fill(foot, 75, 10, 99, 39, 0);
      for (const x of [30, 44, 56]) fill(ink, x, 10, x + 3, 11, 255);
      expect(closeThinOuterWalls(cv, scope, foot, ink, 2, 100)).toBe(1);
      expect([foot.data[30 * cols + 45], foot.data[25 * cols + 85]]).toEqual([255, 0]);
    });
  });

  it('walls up the fronts of a cupboard row, not the whole cupboards, and keeps a thick wall break', () => {
    // A 30 px outer wall with a 30 px window break; below it a row of cupboards 30 deep between
    // 6 px side walls, back wall closed and fronts open to the room below.
    const cols = 200, rows = 140;
    const { fill, walls } = wallSheet(cols, rows);
    fill(10, 10, 189, 39, 255);
    fill(80, 10, 109, 39, 0);
    fill(40, 60, 150, 65, 255);
    for (const x of [40, 80, 120, 145]) fill(x, 60, x + 5, 95, 255);
    const strokes = statsFromHistogram(Object.assign(new Float64Array(121), { 1: 3000, 6: 5000, 30: 1000 }));
    const gaps = findGaps(walls, strokes, 200, 40);
    const inRow = gaps.filter((g) => g.alongX && g.rect.y >= 60 && g.rect.y <= 96);
    expect(inRow.filter((g) => g.thickness > 10)).toEqual([]);
    expect(inRow.map((g) => [g.rect.x, g.width, g.rect.y + g.rect.h])).toEqual(expect.arrayContaining([[46, 34, 96], [86, 34, 96]]));
    expect(gaps.find((g) => g.alongX && g.rect.x === 80 && g.width === 30)).toMatchObject({ thickness: 30, rect: { y: 10 } });
  });

  it.each([
    { partitions: [400, 650], rooms: 3 },
    { partitions: [], rooms: 1 },
  ])('reads partitions as thin as the text as walls ($partitions)', async ({ partitions, rooms }) => {
    // Outer walls 14 px thick, partitions 3 px thick like the lettering: 3 px crosses in every bay.
    const cv = await loadCv();
    const { picture, ink } = flatSheet();
    const { width, height } = picture;
    for (const x of partitions) ink(x, 114, x + 2, 586);
    for (let cx = 160; cx < 880; cx += 60) {
      for (let cy = 160; cy < 560; cy += 80) {
        if (partitions.some((x) => Math.abs(cx - x) < 20)) continue;
        ink(cx - 6, cy - 1, cx + 6, cy + 1);
        ink(cx - 1, cy - 6, cx + 1, cy + 6);
      }
    }
    const rec = recognise(cv, picture);
    expect(rec.rooms).toHaveLength(rooms);
    const edges = [114, ...partitions.flatMap((x) => [x, x + 3]), 887];
    const truth = [];
    for (let i = 0; i < edges.length; i += 2) truth.push([[{ x: edges[i], y: 114 }, { x: edges[i + 1], y: 114 }, { x: edges[i + 1], y: 587 }, { x: edges[i], y: 587 }]]);
    const m = matchRooms(width * height, truth.map((t) => rasterise(cv, width, height, t)), rec.rooms.map((r) => rasterise(cv, width, height, [r.polygon])));
    expect(m.matched).toBe(rooms);
  });

  it.each([
    { panes: false, rooms: 2 },
    { panes: true, rooms: 3 },
  ])('walls up a wide inside break only when lines are drawn across it (panes: $panes)', async ({ panes, rooms }) => {
    // Outer walls 14 px; a partition at x 450 with an 80 px door, another at x 700 broken over
    // 300 px: an open passage, or a glazed screen when faint lines run across the break.
    const cv = await loadCv();
    const { picture, ink } = flatSheet();
    ink(450, 114, 459, 299); ink(450, 380, 459, 586);
    ink(700, 114, 709, 199); ink(700, 500, 709, 586);
    if (panes) for (const x of [701, 703, 705, 707]) ink(x, 200, x, 499, 200);
    // A name in every room (a room with nothing in it and no door is taken for a shaft).
    for (const x of [250, 560, 790]) ink(x, 340, x + 40, 346);
    const rec = recognise(cv, picture);
    expect(rec.rooms).toHaveLength(rooms);
  });

  it.each([
    { what: 'keeps a closet tinted mid-grey as a room', tone: 180, rooms: 4 },
    { what: 'takes a duct shaded solid for no room, though a door leads in', tone: 70, rooms: 3 },
  ])('$what', async ({ tone, rooms }) => {
    // Outer walls 14 px; partitions at x 450 and 700 with 80 px doors; right of x 700 a closet
    // 710..886 × 114..233 with a door in its bottom wall into the room below it.
    const cv = await loadCv();
    const { picture, ink } = flatSheet();
    ink(450, 114, 459, 299); ink(450, 380, 459, 586);
    ink(700, 114, 709, 399); ink(700, 480, 709, 586);
    ink(710, 234, 759, 243); ink(840, 234, 886, 243);
    ink(710, 114, 886, 233, tone);
    for (const [x, y] of [[250, 340], [560, 340], [790, 450]]) ink(x, y, x + 40, y + 6);
    const rec = recognise(cv, picture);
    expect(rec.rooms).toHaveLength(rooms);
  });

  it.each([
    { what: 'a door inside', width: 40, exterior: false, inkShare: 0, drawnAcross: false, walled: true },
    { what: 'an open passage inside', width: 130, exterior: false, inkShare: 0, drawnAcross: false, walled: false },
    { what: 'a glazed screen inside', width: 130, exterior: false, inkShare: 0, drawnAcross: true, walled: true },
    { what: 'an empty outer break five doors wide', width: 200, exterior: true, inkShare: 0, drawnAcross: false, walled: true },
    { what: 'the empty mouth of a notch in the outline', width: 260, exterior: true, inkShare: 0.02, drawnAcross: false, walled: false },
    { what: 'a long window run with panes', width: 400, exterior: true, inkShare: 0.3, drawnAcross: false, walled: true },
  ])('walls up $what: $walled', ({ walled, ...facts }) => {
    expect(walledUp(facts, 40)).toBe(walled);
  });

  it('takes back a room leaking outside through an unbridged opening, not a recess open wide', async () => {
    // Room 26..113 × 26..113 in 6 px walls with a 20 px break in its top wall at x 60..79; to its
    // right a recess walled on three sides, open upwards along its 94 px width.
    const cv = await loadCv();
    const cols = 240, rows = 160;
    const data = new Uint8Array(cols * rows);
    const fill = (x0: number, y0: number, x1: number, y1: number, v: number): void => {
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * cols + x] = v;
    };
    fill(20, 20, 119, 119, 255);
    fill(26, 26, 113, 113, 0);
    fill(60, 20, 79, 25, 0);
    fill(114, 114, 219, 119, 255);
    fill(214, 20, 219, 119, 255);
    withScope(cv, (scope) => {
      const walls = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, data as unknown as number[]));
      const foot = footprintMask(cv, scope, walls);
      const at = (x: number, y: number): number => foot.data[y * cols + x];
      expect(at(70, 70)).toBe(0);
      expect(reclaimLeakedRooms(cv, scope, foot, 16, 400)).toBe(1);
      expect(at(70, 70)).toBe(255);
      expect(at(30, 110)).toBe(255);
      // The neck of the break and the space beyond it stay outside, and so does the recess.
      expect(at(70, 12)).toBe(0);
      expect(at(165, 70)).toBe(0);
      expect(at(210, 110)).toBe(0);
    });
  });

  it('squares nearly axis-parallel outlines and drops the vertices that become collinear', () => {
    const out = squareUp([{ x: 0, y: 0 }, { x: 50, y: 1 }, { x: 100, y: 0 }, { x: 101, y: 80 }, { x: 0, y: 79 }]);
    expect(out).toHaveLength(4);
    for (let i = 0; i < out.length; i++) {
      const a = out[i], b = out[(i + 1) % out.length];
      expect(a.x === b.x || a.y === b.y).toBe(true);
    }
  });

  it.each([
    { widths: [80, 82, 79, 160, 300], width: 80, agreeing: 3 },
    { widths: [100], width: 100, agreeing: 1 },
    { widths: [72, 72, 146, 156], width: 72, agreeing: 2 },
  ])('takes the most common door width of $widths', ({ widths, width, agreeing }) => {
    const t = typicalDoorWidth(widths)!;
    expect(t.width).toBeCloseTo(width, 0);
    expect(t.agreeing).toBe(agreeing);
  });

  it('suggests the width from doors, falls back to partitions, and refuses without a span', () => {
    const doors = suggestScale({ spanPx: 1000, doorWidthsPx: [100, 100, 100], partitionPx: 12 })!;
    expect(doors.value_mm).toBe(8000);
    expect(doors.mm_per_px).toBe(8);
    expect(doors.question).toBe('Ширина плана по крайним стенам ≈ 8,0 м?');
    expect(doors.confidence).toBe('средняя');
    expect(doors.source).toMatch(/двер/);
    const walls = suggestScale({ spanPx: 1000, doorWidthsPx: [], partitionPx: 12 })!;
    expect(walls.confidence).toBe('низкая');
    expect(walls.source).toMatch(/перегород/);
    expect(suggestScale({ spanPx: 20, doorWidthsPx: [100], partitionPx: 12 })).toBeNull();
    expect(suggestScale({ spanPx: 500, doorWidthsPx: [], partitionPx: 0 })).toBeNull();
  });

  it('measures the wall span as last minus first wall column', () => {
    const mask = new Uint8Array(10 * 3);
    mask[1 * 10 + 2] = 1;
    mask[2 * 10 + 7] = 1;
    expect(wallSpan(mask, 10, 3)).toBe(5);
    expect(wallSpan(new Uint8Array(30), 10, 3)).toBe(0);
  });
});
