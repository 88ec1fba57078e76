import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { analyseBytes } from '../src/recognition/analyze.js';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { keepFlatStructure, planLike } from '../src/recognition/flatStructure.js';
import { bodyLimits, fillWallBodies } from '../src/recognition/wallBodies.js';
import type { FixtureTruth } from '../bench/writeFixtures.js';
import { generateNonPlan } from '../bench/nonPlans.js';
import { matchRooms, pointRecall, rasterise } from '../bench/score.js';

const FIXTURES = resolve(import.meta.dirname, 'fixtures/plans');

function fixture(name: string): { truth: FixtureTruth; bytes: Buffer } {
  const truth = JSON.parse(readFileSync(resolve(FIXTURES, `${name}.json`), 'utf8')) as FixtureTruth;
  return { truth, bytes: readFileSync(resolve(FIXTURES, `${name}.${truth.photo ? 'jpg' : 'png'}`)) };
}

/** The flat's box: the truth rooms' extent grown by a wall's thickness on every side. */
function flatBox(truth: FixtureTruth): [number, number, number, number] {
  const pts = truth.rooms.flat(2);
  const xs = pts.map((p) => p.x), ys = pts.map((p) => p.y);
  const wall = 0.03 * Math.max(truth.width, truth.height);
  return [Math.min(...xs) - wall, Math.min(...ys) - wall, Math.max(...xs) + wall, Math.max(...ys) + wall];
}

describe('recognition of the shipped plan fixtures', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  const read = async (name: string) => {
    const { truth, bytes } = fixture(name);
    const { reply } = await analyseBytes(bytes);
    const truthRooms = truth.rooms.map((parts) => rasterise(cv, truth.width, truth.height, parts));
    const found = reply.rooms.map((r) => rasterise(cv, truth.width, truth.height, [r.polygon.map(([x, y]) => ({ x, y }))]));
    const m = matchRooms(truth.width * truth.height, truthRooms, found);
    const doors = pointRecall(truth.doors.map((d) => ({ center: d.center, radius: d.widthPx })), reply.doors.map((d) => ({ x: d.center[0], y: d.center[1] })));
    return { truth, reply, m, doors };
  };

  it.each(['agency-clean-3', 'agency-photo-3', 'brochure-clean-3', 'brochure-photo-10'])('reads every room and door of %s', async (name) => {
    const { truth, reply, m, doors } = await read(name);
    expect(reply.size).toEqual([truth.width, truth.height]);
    expect(m.matched).toBe(truth.rooms.length);
    expect(reply.rooms).toHaveLength(truth.rooms.length);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.8);
    expect(doors).toBeGreaterThanOrEqual(Math.ceil(0.9 * truth.doors.length));
  });

  // Inventory sheets: the title, the explication table, the stamp, the frame, the axis bubbles
  // and the location scheme lie outside the flat and are never rooms.
  it.each(['inventory-clean-7003', 'inventory-clean-1001', 'inventory-clean-1002', 'inventory-clean-1007', 'inventory-clean-1033', 'inventory-photo-1006', 'inventory-photo-1009', 'inventory-photo-1023', 'inventory-photo-1033'])('finds rooms of %s only inside the flat, none of them the sheet', async (name) => {
    const { truth, reply, m } = await read(name);
    const [x0, y0, x1, y1] = flatBox(truth);
    expect(reply.rooms.length).toBeGreaterThan(0);
    for (const r of reply.rooms) {
      const [bx, by, bw, bh] = r.bbox;
      expect(bx).toBeGreaterThanOrEqual(x0);
      expect(by).toBeGreaterThanOrEqual(y0);
      expect(bx + bw).toBeLessThanOrEqual(x1);
      expect(by + bh).toBeLessThanOrEqual(y1);
    }
    expect(m.matched).toBeGreaterThanOrEqual(Math.ceil(truth.rooms.length / 2));
  });

  // Outer walls hatched at 45° between two lines: every room is read, all but one closely.
  it('reads every room of inventory-clean-1002, whose outer walls are hatched', async () => {
    const { truth, m } = await read('inventory-clean-1002');
    expect(m.matched).toBe(truth.rooms.length);
    expect(m.ious.filter((iou) => iou >= 0.8).length).toBeGreaterThanOrEqual(truth.rooms.length - 1);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.75);
  });

  // Outer walls left white between two lines with partitions as two lines branching off them,
  // and an axis line along a row of room faces: every room is read, most closely (a kitchen's
  // worktop and a door's swing still cut two of them short).
  it('reads every room of inventory-clean-1007, whose walls are all drawn as two lines', async () => {
    const { truth, m, doors } = await read('inventory-clean-1007');
    expect(m.matched).toBe(truth.rooms.length);
    expect(m.ious.filter((iou) => iou >= 0.8).length).toBeGreaterThanOrEqual(truth.rooms.length - 2);
    expect(doors).toBeGreaterThanOrEqual(Math.ceil(0.9 * truth.doors.length));
  });

  // Every wall drawn as two lines, the outer ones white between theirs, with the first dimension
  // chain about a wall's thickness off the outer face: the walls are inked in, the chain's bands not.
  it('reads every room and door of inventory-clean-1033, whose hollow walls run beside dimension chains', async () => {
    const { truth, reply, m, doors } = await read('inventory-clean-1033');
    expect(m.matched).toBe(truth.rooms.length);
    expect(reply.rooms).toHaveLength(truth.rooms.length);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.8);
    expect(doors).toBeGreaterThanOrEqual(Math.ceil(0.9 * truth.doors.length));
  });

  // 1006 lies on a dark table: the table's grain is no ink, let alone walls. 1009 draws every
  // wall as two hairlines (outer walls white between theirs) on grey paper: the ink threshold
  // keeps almost none of the lines, yet every room and door is read.
  it.each([
    ['inventory-photo-1006', 'a sheet photographed on a table'],
    ['inventory-photo-1009', 'whose walls are hairlines in a photo'],
  ])('reads every room and door of %s, %s', async (name) => {
    const { truth, reply, m, doors } = await read(name);
    expect(m.matched).toBe(truth.rooms.length);
    expect(reply.rooms).toHaveLength(truth.rooms.length);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.8);
    expect(doors).toBeGreaterThanOrEqual(Math.ceil(0.9 * truth.doors.length));
  });

  // 1033 draws its outer walls as two hairlines white between them on grey paper, the windows
  // and the partition's ends opening into their bodies, with specks of the photo's noise inside:
  // the bodies are inked in whole and every room and door is read.
  it('reads every room and door of inventory-photo-1033, whose outer walls are hollow in a photo', async () => {
    const { truth, reply, m, doors } = await read('inventory-photo-1033');
    expect(m.matched).toBe(truth.rooms.length);
    expect(reply.rooms).toHaveLength(truth.rooms.length);
    for (const iou of m.ious) expect(iou).toBeGreaterThanOrEqual(0.8);
    expect(doors).toBeGreaterThanOrEqual(Math.ceil(0.9 * truth.doors.length));
  });

  it.each(['nonplan-blank-1', 'nonplan-noise-1', 'nonplan-text-7001'])('finds no rooms in %s, a picture that is no plan', async (name) => {
    const { reply } = await analyseBytes(readFileSync(resolve(FIXTURES, `${name}.jpg`)));
    expect(reply.rooms).toEqual([]);
  });

  it.each([
    [1000, 'whose ruled table has empty cells between rows of text'],
    [1005, 'whose letters with thick feet (Д) line up in columns'],
  ])('finds no rooms on the typed page %i, %s', async (seed) => {
    const { reply } = await analyseBytes(await generateNonPlan('text', seed));
    expect(reply.rooms).toEqual([]);
  });
});

/** A white working picture and a painter of filled boxes into its ink mask (255 = ink). */
function sheet(cols: number, rows: number) {
  const ink = new Uint8Array(cols * rows);
  const box = (x0: number, y0: number, x1: number, y1: number): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) ink[y * cols + x] = 255;
  };
  /** The outline of a box, `w` pixels wide. */
  const frame = (x0: number, y0: number, x1: number, y1: number, w = 2): void => {
    box(x0, y0, x1, y0 + w - 1); box(x0, y1 - w + 1, x1, y1); box(x0, y0, x0 + w - 1, y1); box(x1 - w + 1, y0, x1, y1);
  };
  return { ink, box, frame };
}

describe('wall bodies drawn as two lines', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  const fill = (cols: number, rows: number, ink: Uint8Array, thickWalls = new Uint8Array(cols * rows), strokes = { thin: 1, wallMin: 3, wallMax: 3, wallShare: 0 }) =>
    withScope(cv, (scope) => {
      const dark = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, ink as unknown as number[]));
      const walls = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, thickWalls as unknown as number[]));
      const out = fillWallBodies(cv, scope, dark, walls, bodyLimits(cols, rows, strokes));
      return out ? Uint8Array.from(out.data) : null;
    });

  it('inks in the band between the two lines of an outer wall and a partition, not the rooms nor a box of furniture', () => {
    const cols = 900, rows = 600;
    const { ink, box, frame } = sheet(cols, rows);
    // Outer wall: lines at 100 and 124 (a 20 px body between), partition: two lines at x 440 and 456.
    frame(100, 100, 800, 500);
    frame(124, 124, 776, 476);
    box(440, 124, 441, 476);
    box(455, 124, 456, 476);
    // A table drawn in the left room, apart from every wall.
    frame(200, 200, 320, 260);
    const out = fill(cols, rows, ink);
    expect(out).not.toBeNull();
    const at = (x: number, y: number): number => out![y * cols + x];
    const cases: [string, number, number, number][] = [
      ['outer body, top', 400, 112, 255],
      ['outer body, left', 112, 300, 255],
      ['partition body', 448, 300, 255],
      ['left room', 380, 350, 0],
      ['right room', 600, 300, 0],
      ['inside the table', 260, 230, 0],
      ['outside', 50, 50, 0],
    ];
    for (const [where, x, y, v] of cases) expect(at(x, y), where).toBe(v);
  });

  it('leaves alone the band between two dimension lines with numbers in it', () => {
    const cols = 900, rows = 600;
    const { ink, box, frame } = sheet(cols, rows);
    frame(100, 100, 800, 500);
    frame(124, 124, 776, 476);
    // Two dimension lines above the flat, closed by extension lines, numbers between them.
    box(100, 40, 800, 41);
    box(100, 70, 800, 71);
    box(100, 40, 101, 71);
    box(799, 40, 800, 71);
    for (const x of [300, 500, 650]) box(x, 50, x + 12, 64);
    const out = fill(cols, rows, ink);
    expect(out).not.toBeNull();
    expect(out![55 * cols + 400]).toBe(0);
    expect(out![112 * cols + 400]).toBe(255);
  });

  it.each([
    { what: 'a frame and bold title 5 px thick on a 1400 px sheet', wallMax: 5, solid: false },
    { what: 'solid walls 20 px thick', wallMax: 20, solid: true },
  ])('takes $what for solid walls: $solid', ({ wallMax, solid }) => {
    const limits = bodyLimits(1400, 990, { thin: 1, wallMin: 4, wallMax, wallShare: 0.5 });
    expect(limits.stubby !== null).toBe(solid);
  });

  it('inks in an outer wall left hollow round solid partitions, not a bath drawn in outline beside it', () => {
    const cols = 900, rows = 600;
    const { ink, box, frame } = sheet(cols, rows);
    const walls = new Uint8Array(cols * rows);
    // Outer wall: lines at 100 and 132 (a 30 px body), far wider than the 8 px solid partitions.
    frame(100, 100, 800, 500);
    frame(132, 132, 768, 468);
    const solid = (x0: number, y0: number, x1: number, y1: number): void => {
      box(x0, y0, x1, y1);
      for (let y = y0; y <= y1; y++) walls.fill(255, y * cols + x0, y * cols + x1 + 1);
    };
    solid(440, 134, 447, 466);
    solid(134, 300, 438, 307);
    // A bath in outline with its tub drawn inside, in the right-hand room.
    frame(480, 160, 700, 260);
    frame(520, 190, 660, 230);
    const out = fill(cols, rows, ink, walls, { thin: 1, wallMin: 8, wallMax: 8, wallShare: 0.5 });
    expect(out).not.toBeNull();
    const at = (x: number, y: number): number => out![y * cols + x];
    const cases: [string, number, number, number][] = [
      ['outer body, top', 300, 116, 255],
      ['outer body, right', 784, 300, 255],
      ['outer body, bottom corner', 116, 484, 255],
      ['room', 300, 200, 0],
      ['between the bath and its tub', 500, 210, 0],
      ['outside', 50, 50, 0],
    ];
    for (const [where, x, y, v] of cases) expect(at(x, y), where).toBe(v);
  });

  // A photo loses the thin swing arcs that close a doorway, so every room is joined to the sheet
  // round the flat through bare door breaks, the entrance among them; a frame round the sheet
  // keeps that paper off the picture's edge, and the band between the first dimension line and
  // the outer wall's face is as wide as the wall.
  it('inks in hollow walls whose rooms all open onto the sheet through bare doors, not the bands of the dimension chains', () => {
    const cols = 900, rows = 600;
    const { ink, box, frame } = sheet(cols, rows);
    const clear = (x0: number, y0: number, x1: number, y1: number): void => {
      for (let y = y0; y <= y1; y++) ink.fill(0, y * cols + x0, y * cols + x1 + 1);
    };
    frame(10, 10, 889, 589);
    frame(100, 100, 800, 500);
    frame(124, 124, 776, 476);
    box(440, 124, 441, 476);
    box(455, 124, 456, 476);
    // A door through the partition and the entrance through the outer wall, each closed across
    // its wall's body at both jambs.
    clear(440, 250, 456, 286);
    box(440, 249, 456, 250); box(440, 286, 456, 287);
    clear(600, 475, 636, 500);
    box(599, 475, 600, 500); box(636, 475, 637, 500);
    // Two dimension chains above the flat, closed by extension lines.
    box(100, 40, 800, 41); box(100, 72, 800, 73);
    box(100, 40, 101, 99); box(799, 40, 800, 99);
    const out = fill(cols, rows, ink);
    expect(out).not.toBeNull();
    const at = (x: number, y: number): number => out![y * cols + x];
    const cases: [string, number, number, number][] = [
      ['outer body, top', 300, 112, 255],
      ['outer body, left', 112, 300, 255],
      ['outer body, bottom', 300, 488, 255],
      ['partition body', 448, 400, 255],
      ['left room', 300, 300, 0],
      ['right room', 600, 300, 0],
      ['entrance', 618, 488, 0],
      ['between the dimension lines', 400, 56, 0],
      ['between the dimension line and the wall', 400, 86, 0],
      ['sheet', 50, 300, 0],
    ];
    for (const [where, x, y, v] of cases) expect(at(x, y), where).toBe(v);
  });

  // A typed page's ruled table: rows of cells as high as a wall body and a few times longer,
  // text in some of them. The empty cells have only other cells across their lines, never a
  // room far wider than they are.
  it('leaves alone the empty cells of a ruled table beside cells holding text', () => {
    const cols = 1600, rows = 1200;
    const { ink, box } = sheet(cols, rows);
    const x0 = 400, y0 = 300, cellW = 180, cellH = 60;
    for (let r = 0; r <= 5; r++) box(x0, y0 + r * cellH, x0 + 3 * cellW + 1, y0 + r * cellH + 1);
    for (let c = 0; c <= 3; c++) box(x0 + c * cellW, y0, x0 + c * cellW + 1, y0 + 5 * cellH + 1);
    // A word in the first cell of every row, as blocks of letters.
    for (let r = 0; r < 5; r++) for (let k = 0; k < 5; k++) box(x0 + 20 + 28 * k, y0 + r * cellH + 20, x0 + 38 + 28 * k, y0 + r * cellH + 40);
    const out = fill(cols, rows, ink);
    const at = (x: number, y: number): number => (out ? out[y * cols + x] : 0);
    for (const [x, y] of [[x0 + 270, y0 + 30], [x0 + 450, y0 + 150], [x0 + 270, y0 + 270]]) expect(at(x, y), `cell at ${x}, ${y}`).toBe(0);
  });

  // On a photo the sheet's bold frame and title pass for solid walls, while the flat's walls are
  // all hollow: the partitions' bodies open into the outer wall's, one pocket branching far from
  // a band of one width, and the photo's noise leaves a speck or two inside it.
  it('inks in hollow partitions branching off a hollow outer wall into one body, specks and all', () => {
    const cols = 900, rows = 600;
    const { ink, box, frame } = sheet(cols, rows);
    const clear = (x0: number, y0: number, x1: number, y1: number): void => {
      for (let y = y0; y <= y1; y++) ink.fill(0, y * cols + x0, y * cols + x1 + 1);
    };
    // Outer wall: lines at 100 and 130 (a 28 px body); partitions 12 px between their lines,
    // opening into the outer body where they meet it.
    frame(100, 100, 800, 500);
    frame(130, 130, 770, 470);
    box(400, 130, 401, 470); box(414, 130, 415, 470);
    box(130, 280, 399, 281); box(130, 294, 399, 295);
    clear(402, 130, 413, 131); clear(402, 469, 413, 470);
    clear(130, 282, 131, 293);
    clear(402, 282, 413, 293);
    box(400, 282, 401, 293);
    // Specks of noise inside the partitions' bodies.
    box(406, 200, 411, 205);
    box(250, 286, 255, 290);
    const out = fill(cols, rows, ink, new Uint8Array(cols * rows), { thin: 1, wallMin: 3, wallMax: 11, wallShare: 0.5 });
    expect(out).not.toBeNull();
    const at = (x: number, y: number): number => out![y * cols + x];
    const cases: [string, number, number, number][] = [
      ['outer body, top', 300, 115, 255],
      ['outer body, right', 785, 300, 255],
      ['partition body, down', 408, 380, 255],
      ['partition body, across', 200, 288, 255],
      ['room, top left', 250, 200, 0],
      ['room, bottom left', 250, 400, 0],
      ['room, right', 600, 300, 0],
      ['outside', 50, 50, 0],
    ];
    for (const [where, x, y, v] of cases) expect(at(x, y), where).toBe(v);
  });

  it('changes nothing on a plan of solid walls', () => {
    const cols = 600, rows = 400;
    const { ink, box } = sheet(cols, rows);
    const walls = new Uint8Array(cols * rows);
    box(50, 50, 550, 66); box(50, 334, 550, 350); box(50, 50, 66, 350); box(534, 50, 550, 350);
    walls.set(ink);
    expect(fill(cols, rows, ink, walls)).toBeNull();
  });
});

describe('the flat on the sheet', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  it('keeps the largest structure of walls and drops a frame round the sheet and a small scheme beside the flat', () => {
    const cols = 1000, rows = 700;
    const { ink, box, frame } = sheet(cols, rows);
    frame(10, 10, 989, 689, 6);
    // The flat: outer walls with a window gap, a partition.
    box(150, 150, 300, 166); box(380, 150, 650, 166); box(150, 534, 650, 550); box(150, 150, 166, 550); box(634, 150, 650, 550);
    box(400, 166, 410, 534);
    // A location scheme on the right, apart from the flat.
    frame(800, 300, 900, 380, 6);
    const kept = withScope(cv, (scope) => {
      const walls = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, ink as unknown as number[]));
      keepFlatStructure(cv, scope, walls, 0.06 * cols);
      return Uint8Array.from(walls.data);
    });
    const cases: [string, number, number, number][] = [
      ['outer wall left of the window', 200, 158, 255],
      ['outer wall right of the window', 500, 158, 255],
      ['partition', 405, 300, 255],
      ['frame', 500, 12, 0],
      ['scheme', 850, 302, 0],
    ];
    for (const [where, x, y, v] of cases) expect(kept[y * cols + x], where).toBe(v);
  });

  it.each([
    { name: 'rectangular rooms', rooms: [[{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 200 }, { x: 0, y: 200 }], [{ x: 300, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 200 }, { x: 300, y: 200 }]], plan: true },
    { name: 'rooms with a corner cut at 45°', rooms: [[{ x: 0, y: 0 }, { x: 240, y: 0 }, { x: 300, y: 60 }, { x: 300, y: 200 }, { x: 0, y: 200 }], [{ x: 300, y: 0 }, { x: 500, y: 0 }, { x: 500, y: 200 }, { x: 300, y: 200 }]], plan: true },
    { name: 'slanted pieces, as crossing lines close them', rooms: [[{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 200 }, { x: 100, y: 200 }], [{ x: 0, y: 300 }, { x: 300, y: 300 }, { x: 300, y: 500 }]], plan: false },
    { name: 'a disc', rooms: [Array.from({ length: 24 }, (_, i) => ({ x: 300 + 200 * Math.cos((i * Math.PI) / 12), y: 300 + 200 * Math.sin((i * Math.PI) / 12) }))], plan: false },
    { name: 'specks', rooms: [[{ x: 0, y: 0 }, { x: 20, y: 0 }, { x: 20, y: 20 }, { x: 0, y: 20 }]], plan: false },
    { name: 'nothing', rooms: [], plan: false },
  ])('takes $name for a plan: $plan', ({ rooms, plan }) => {
    expect(planLike(rooms.map((polygon) => ({ polygon })), 1000 * 700)).toBe(plan);
  });
});
