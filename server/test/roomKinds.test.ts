import { beforeAll, describe, expect, it } from 'vitest';
import { findBalconies } from '../src/recognition/balconies.js';
import { splitClosets } from '../src/recognition/closets.js';
import { footprintMask } from '../src/recognition/footprint.js';
import { loadCv, withScope, type CV, type Mat, type MatScope } from '../src/recognition/cv.js';
import { dropVoids, roomRegions, type RoomRegion } from '../src/recognition/rooms.js';

let cv: CV;
beforeAll(async () => {
  cv = await loadCv();
});

/** Paints value `v` into the box x0..x1 × y0..y1 of a mask `cols` wide. */
function painter(cols: number) {
  return (m: Uint8Array, x0: number, y0: number, x1: number, y1: number, v = 255): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) m[y * cols + x] = v;
  };
}

/** A mask as a Mat freed with the scope. */
function matOf(scope: MatScope, rows: number, cols: number, d: Uint8Array): Mat {
  return scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, d as unknown as number[]));
}

describe('built-in cupboards drawn in thin lines', () => {
  // One room 6..193 × 6..133 inside 6 px walls, a door 30 px wide bridged in its bottom wall.
  const cols = 200, rows = 140, doorW = 30;

  function plan(alcove = false, dimensions = false, faceLine = false, fullInk = false): { walls: Uint8Array; closed: Uint8Array; lines: Uint8Array; ink: Uint8Array } {
    const walls = new Uint8Array(cols * rows), lines = new Uint8Array(cols * rows);
    const fill = painter(cols);
    fill(walls, 0, 0, cols - 1, rows - 1);
    fill(walls, 6, 6, cols - 7, rows - 7, 0);
    fill(walls, 100, 134, 129, 139, 0);
    // A wall stub off the bottom wall makes an alcove 156..193 × 101..133 in the corner.
    if (alcove) fill(walls, 150, 101, 155, 133);
    const closed = walls.slice();
    fill(closed, 100, 134, 129, 139);
    // A cupboard 57 × 33 against the top wall: two sides and a front (the front drawn fainter, below).
    fill(lines, 20, 6, 21, 40); fill(lines, 79, 6, 80, 40);
    // The door's leaf and swing: a quarter disc standing on the bridge.
    fill(lines, 100, 104, 101, 133);
    for (let a = 0; a <= 90; a += 0.5) {
      const x = Math.round(100 + 29 * Math.sin((a * Math.PI) / 180)), y = Math.round(133 - 29 * Math.cos((a * Math.PI) / 180));
      fill(lines, x, y, x + 1, y + 1);
    }
    // A bath's rim 7 px from the wall: too shallow to be a cupboard.
    fill(lines, 140, 6, 141, 14); fill(lines, 185, 6, 186, 14); fill(lines, 140, 13, 186, 14);
    // A table in the middle of the room, against no wall.
    fill(lines, 120, 60, 160, 61); fill(lines, 120, 90, 160, 91); fill(lines, 120, 60, 121, 91); fill(lines, 159, 60, 160, 91);
    // Dimension lines across the room, wall to wall, cut its corner 172..193 × 114..133 into a box
    // of a cupboard's size against two walls.
    if (dimensions) { fill(lines, 6, 112, 193, 113); fill(lines, 170, 6, 171, 133); }
    // The top wall's face outlined in a thin line all along the room, as some plans draw it.
    if (faceLine) fill(lines, 6, 6, 193, 6);
    // Everything so far is drawn in the plan's ink; the cupboard's front in a lighter pen, unless
    // the whole piece is drawn in full ink like furniture; a fitting of a cupboard's shape
    // against the left wall is drawn only faintly.
    if (fullInk) fill(lines, 20, 39, 80, 40);
    const ink = lines.slice();
    fill(lines, 20, 39, 80, 40);
    fill(lines, 6, 60, 40, 61); fill(lines, 6, 99, 40, 100); fill(lines, 39, 60, 40, 100);
    // The alcove's front, faint as well.
    if (alcove) fill(lines, 150, 99, 193, 100);
    return { walls, closed, lines, ink };
  }

  /** Finds the plan's rooms, then its cupboards, and hands both to `check` while the masks live. */
  function splitPlan(alcove: boolean, check: (found: { at: (x: number, y: number) => number; rooms: RoomRegion[]; before: number[]; closets: RoomRegion[] }) => void, dimensions = false, faceLine = false, fullInk = false): void {
    const { walls, closed, lines, ink } = plan(alcove, dimensions, faceLine, fullInk);
    withScope(cv, (scope) => {
      const mat = (d: Uint8Array) => matOf(scope, rows, cols, d);
      const closedMat = mat(closed);
      const foot = scope.keep(new cv.Mat(rows, cols, cv.CV_8UC1, new cv.Scalar(255)));
      const { labels, rooms } = roomRegions(cv, scope, closedMat, foot, { minArea: 100, minInradius: 3 });
      const before = rooms.map((r) => r.area);
      const closets = splitClosets(cv, scope, closedMat, mat(walls), mat(lines), mat(ink), labels, rooms, doorW);
      check({ at: (x, y) => labels.data32S[y * cols + x], rooms, before, closets });
    });
  }

  it('takes an alcove walled in on three sides for a cupboard, however faint its front', () => {
    splitPlan(true, ({ at, rooms, closets }) => {
      // The cupboard drawn in ink and the alcove; the faint fitting on one wall stays in the room.
      expect(closets).toHaveLength(2);
      expect(closets.map((c) => c.label)).toContain(at(175, 117));
      expect(at(20, 80)).toBe(rooms[0].label);
    });
  });

  it('takes the cupboard against a wall out of its room and nothing else', () => {
    splitPlan(false, ({ at, rooms, before, closets }) => {
      expect(before).toHaveLength(1);
      expect(closets).toHaveLength(1);
      // Its inside and its own lines are the cupboard's; the door swing, the bath, the table and
      // the faint fitting stay in the room.
      for (const [x, y] of [[50, 20], [21, 30], [50, 40]]) expect(at(x, y)).toBe(closets[0].label);
      for (const [x, y] of [[108, 126], [160, 10], [140, 75], [50, 100], [20, 80]]) expect(at(x, y)).toBe(rooms[0].label);
      expect(closets[0].area).toBeGreaterThan(57 * 33);
      expect(rooms[0].area + closets[0].area).toBe(before[0]);
    });
  });

  // A bath, a bed or a car drawn over the floor in the walls' own ink, or a plan scanned in two
  // tones: every side as dark as the rest, nothing tells a cupboard's lighter front.
  it('takes no box against a wall drawn all round in full ink for a cupboard', () => {
    splitPlan(false, ({ at, rooms, closets }) => {
      expect(closets).toEqual([]);
      expect(at(50, 20)).toBe(rooms[0].label);
    }, false, false, true);
  });

  it.each([
    { what: 'takes no box cut off by dimension lines drawn across the room for a cupboard', dimensions: true, faceLine: false },
    { what: 'keeps the cupboard whose side is a line along the wall running on past it', dimensions: false, faceLine: true },
  ])('$what', ({ dimensions, faceLine }) => {
    splitPlan(false, ({ at, closets }) => {
      expect(closets).toHaveLength(1);
      expect(at(50, 20)).toBe(closets[0].label);
      expect(closets.map((c) => c.label)).not.toContain(at(182, 123));
    }, dimensions, faceLine);
  });
});

describe('space walled in between the rooms', () => {
  it.each([
    { what: 'an empty shaft with no door is left out', shaft: 'empty', kept: 2, keptSmall: 3 },
    { what: 'a room with its name written in it stays', shaft: 'named', kept: 3, keptSmall: 3 },
    { what: 'a room reached through a door stays', shaft: 'door', kept: 3, keptSmall: 3 },
    { what: 'a tiled room reached through a door stays', shaft: 'tiled', kept: 3, keptSmall: 3 },
    { what: 'a duct shaded all over is left out, door or not, however small', shaft: 'shaded', kept: 2, keptSmall: 2 },
  ])('$what', ({ shaft, kept, keptSmall }) => {
    // Rooms 6..93 and 100..193 (× 6..93) joined by a door at y 40..69; the shaft 200..293.
    const cols = 300, rows = 100;
    const walls = new Uint8Array(cols * rows), ink = new Uint8Array(cols * rows);
    const fill = painter(cols);
    fill(walls, 0, 0, cols - 1, rows - 1);
    for (const [x0, x1] of [[6, 93], [100, 193], [200, 293]]) fill(walls, x0, 6, x1, 93, 0);
    fill(walls, 94, 40, 99, 69, 0);
    const door = shaft !== 'empty' && shaft !== 'named';
    if (door) fill(walls, 194, 40, 199, 69, 0);
    if (shaft === 'named') fill(ink, 230, 45, 260, 50);
    fill(ink, 30, 45, 60, 50);
    fill(ink, 130, 45, 160, 50);
    // Shading: under the names, tiles 8 px apart, or over the whole shaft.
    const shade = ink.slice();
    if (shaft === 'tiled') for (let x = 200; x < 294; x += 8) fill(shade, x, 6, x, 93);
    if (shaft === 'tiled') for (let y = 6; y < 94; y += 8) fill(shade, 200, y, 293, y);
    if (shaft === 'shaded') fill(shade, 200, 6, 293, 93);
    const closed = walls.slice();
    fill(closed, 94, 40, 99, 69);
    if (door) fill(closed, 194, 40, 199, 69);
    withScope(cv, (scope) => {
      const mat = (d: Uint8Array) => matOf(scope, rows, cols, d);
      const closedMat = mat(closed);
      const foot = scope.keep(new cv.Mat(rows, cols, cv.CV_8UC1, new cv.Scalar(255)));
      const { labels, rooms } = roomRegions(cv, scope, closedMat, foot, { minArea: 100, minInradius: 3 });
      expect(rooms).toHaveLength(3);
      expect(dropVoids(closedMat, mat(walls), mat(ink), mat(shade), labels, rooms, 2000)).toHaveLength(kept);
      // Below the size of a room only shaded space is left out: cupboards often have no door drawn.
      expect(dropVoids(closedMat, mat(walls), mat(ink), mat(shade), labels, rooms, 10000)).toHaveLength(keptSmall);
    });
  });
});

describe('balconies outside the outer walls', () => {
  // The flat 100..299 × 40..179 in 6 px walls; a balcony 40..99 × 60..159 against its left
  // wall, its railing and 10 px tiles in thin lines.
  const cols = 400, rows = 200, doorW = 30;

  it.each([
    { what: 'on its own', leader: false, clutter: false },
    { what: 'with its railing run on as a line to the picture edge', leader: true, clutter: false },
    { what: 'beside a framed caption and a dimension line with ticks down to the flat', leader: false, clutter: true },
  ])('takes a tiled balcony $what as one room with its tiles', ({ leader, clutter }) => {
    const walls = new Uint8Array(cols * rows), lines = new Uint8Array(cols * rows);
    const fill = painter(cols);
    fill(walls, 100, 40, 299, 179);
    fill(walls, 106, 46, 293, 173, 0);
    fill(lines, 40, 60, 99, 61); fill(lines, 40, 158, 99, 159); fill(lines, 40, 60, 41, 159);
    for (let x = 50; x < 100; x += 10) fill(lines, x, 60, x, 159);
    for (let y = 70; y < 160; y += 10) fill(lines, 40, y, 99, y);
    if (leader) fill(lines, 0, 158, 40, 158);
    if (clutter) {
      fill(lines, 320, 60, 380, 60); fill(lines, 320, 90, 380, 90); fill(lines, 320, 60, 320, 90); fill(lines, 380, 60, 380, 90);
      fill(lines, 100, 30, 299, 30); fill(lines, 100, 30, 100, 39); fill(lines, 299, 30, 299, 39);
    }
    for (let i = 0; i < walls.length; i++) if (walls[i]) lines[i] = 255;
    withScope(cv, (scope) => {
      const mat = (d: Uint8Array) => matOf(scope, rows, cols, d);
      const footprint = footprintMask(cv, scope, mat(walls));
      const labels = scope.zeros(rows, cols, cv.CV_32S);
      const found = findBalconies(cv, scope, mat(lines), footprint, labels, 7, doorW);
      expect(found.map((b) => b.label)).toEqual([7]);
      const at = (x: number, y: number): number => labels.data32S[y * cols + x];
      // Its tiles are part of it; the caption, the strip, the flat and the outside are not.
      for (const [x, y] of [[45, 65], [70, 110], [50, 100], [98, 150], [60, 70]]) expect(at(x, y)).toBe(7);
      for (const [x, y] of [[350, 75], [200, 35], [200, 100], [20, 100], [20, 170]]) expect(at(x, y)).toBe(0);
      expect(found[0].area).toBeGreaterThan(0.9 * 58 * 98);
    });
  });
});
