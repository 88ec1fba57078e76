import { describe, expect, it } from 'vitest';
import { recognise, wallSpan } from '../src/recognition/analyze.js';
import { loadCv } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { typicalDoorWidth } from '../src/recognition/scaleHint.js';
import { generatePlan } from '../bench/planGenerator.js';
import { drawnAsOneDoor, type InkGrid } from '../src/recognition/doorLeaves.js';
import { flatExtent, roomsTilt } from '../src/recognition/flatSpan.js';
import type { Gap } from '../src/recognition/gaps.js';

/** A mask of the given size with the listed rectangles [x0, y0, x1, y1) filled. */
function maskOf(cols: number, rows: number, rects: [number, number, number, number][]): Uint8Array {
  const m = new Uint8Array(cols * rows);
  for (const [x0, y0, x1, y1] of rects) for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) m[y * cols + x] = 1;
  return m;
}

const box = (x0: number, y0: number, x1: number, y1: number) => ({ polygon: [{ x: x0, y: y0 }, { x: x1, y: y0 }, { x: x1, y: y1 }, { x: x0, y: y1 }] });

describe('the span of the flat', () => {
  // A flat 100..300 wide with 10 px outer walls, a partition at 200 (4 px) and two rooms inside.
  const W = 480, H = 320;
  const flat: [number, number, number, number][] = [
    [100, 40, 300, 50], [100, 150, 300, 160], [100, 40, 110, 160], [290, 40, 300, 160], [198, 50, 202, 150],
  ];
  const rooms = [box(110, 50, 198, 150), box(202, 50, 290, 150)];
  // Walls are joined in cells of 20 px (five partitions) across breaks of up to three cells.

  it.each([
    { what: 'the flat alone', extra: [] as [number, number, number, number][] },
    { what: 'a logo ring far right of the flat', extra: [[420, 10, 460, 14], [420, 46, 460, 50], [420, 10, 424, 50], [456, 10, 460, 50]] as [number, number, number, number][] },
    { what: 'a table edge along the bottom of the sheet', extra: [[0, 300, 480, 320]] as [number, number, number, number][] },
    { what: 'a frame line beside the flat, clear of its wall', extra: [[2, 0, 6, 320]] as [number, number, number, number][] },
  ])('is that of its outer walls with $what', ({ extra }) => {
    const mask = maskOf(W, H, [...flat, ...extra]);
    expect(flatExtent(mask, W, H, rooms, 4)?.span).toBe(299 - 100);
    // The whole mask's span is what the hint used to rest on.
    if (extra.length) expect(wallSpan(mask, W, H)).toBeGreaterThan(199);
  });

  it('takes in the walls of a room not found, joined to the flat', () => {
    // A third room 300..380 drawn onto the right wall but not among the rooms.
    // Its bottom wall broken by a window 40 px wide.
    const mask = maskOf(W, H, [...flat, [300, 40, 380, 50], [300, 150, 320, 160], [360, 150, 380, 160], [370, 40, 380, 160]]);
    expect(flatExtent(mask, W, H, rooms, 4)?.span).toBe(379 - 100);
  });

  it('leaves out a line running alongside an outer wall within a window’s width of it (a sheet’s edge)', () => {
    // 2..3 cells right of the right wall, as long as the flat is high; a partition meets that wall.
    const mask = maskOf(W, H, [...flat, [200, 100, 290, 104], [352, 30, 355, 170]]);
    expect(flatExtent(mask, W, H, [...rooms, box(202, 104, 290, 150)], 4)?.span).toBe(299 - 100);
  });

  it('measures a tilted flat along its own rows as well as along the picture’s', () => {
    // The flat turned by 3° about its centre, drawn as filled rotated wall strips.
    const t = (3 * Math.PI) / 180, cos = Math.cos(t), sin = Math.sin(t), cx = 200, cy = 100;
    const turn = (x: number, y: number) => ({ x: cx + (x - cx) * cos - (y - cy) * sin, y: cy + (x - cx) * sin + (y - cy) * cos });
    const mask = new Uint8Array(W * H);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Back into the flat's own frame: a wall pixel when it falls on one of the walls.
        const u = cx + (x - cx) * cos + (y - cy) * sin, v = cy - (x - cx) * sin + (y - cy) * cos;
        if (flat.some(([x0, y0, x1, y1]) => u >= x0 && u < x1 && v >= y0 && v < y1)) mask[y * W + x] = 1;
      }
    }
    const turned = rooms.map((r) => ({ polygon: r.polygon.map((p) => turn(p.x, p.y)) }));
    const extent = flatExtent(mask, W, H, turned, 4, undefined, roomsTilt(turned))!;
    expect(roomsTilt(turned)).toBeCloseTo(t, 3);
    // The box of a 200 × 120 rectangle turned by 3° is 200 cos + 120 sin wide.
    expect(extent.span).toBeGreaterThan(200 * cos + 120 * sin - 3);
    expect(extent.width).toBeGreaterThan(198);
    expect(extent.width).toBeLessThan(201);
  });

  it('is null without rooms or without walls beside them', () => {
    expect(flatExtent(maskOf(W, H, flat), W, H, [], 4)).toBeNull();
    expect(flatExtent(new Uint8Array(W * H), W, H, rooms, 4)).toBeNull();
  });
});

describe('a break drawn as one door', () => {
  // A horizontal wall 6 px thick at y 50..55 broken over x 100..139 (40 px).
  const cols = 240, rows = 140;
  const wall: [number, number, number, number][] = [[20, 50, 100, 56], [140, 50, 220, 56]];
  const gap: Gap = { rect: { x: 100, y: 50, w: 40, h: 6 }, alongX: true, width: 40, thickness: 6, center: { x: 119.5, y: 52.5 } };
  const ink = (extra: [number, number, number, number][]): InkGrid => ({ data: maskOf(cols, rows, [...wall, ...extra]), cols, rows });

  it.each([
    { what: 'a leaf its width long, hinged at the left end, opening down', extra: [[100, 56, 102, 96]], door: true },
    { what: 'a leaf hinged at the right end, opening up', extra: [[137, 12, 140, 50]], door: true },
    { what: 'no leaf', extra: [], door: false },
    { what: 'a leaf half the break long (two leaves, or the break twice the door)', extra: [[100, 56, 102, 76]], door: false },
    { what: 'a wall running on from the end', extra: [[100, 56, 104, 140]], door: false },
  ] as { what: string; extra: [number, number, number, number][]; door: boolean }[])('$what: $door', ({ extra, door }) => {
    expect(drawnAsOneDoor(ink(extra), gap, 6)).toBe(door);
  });

  it('a break narrower than any door is none, leaf or not', () => {
    const narrow: Gap = { ...gap, rect: { ...gap.rect, w: 12 }, width: 12 };
    expect(drawnAsOneDoor(ink([[100, 56, 102, 68]]), narrow, 6)).toBe(false);
  });
});

describe('door widths on an inventory sheet', () => {
  it('are those of its doors, not of breaks in axis lines or fixtures twice as wide', async () => {
    const cv = await loadCv();
    const plan = await generatePlan(1006, { photo: false, style: 'inventory' });
    const rec = recognise(cv, await decodePicture(plan.bytes));
    const truth = plan.doors.map((d) => d.widthPx).sort((a, b) => a - b);
    const read = typicalDoorWidth(rec.doorWidthsPx);
    expect(read).not.toBeNull();
    expect(Math.abs(read!.width / truth[truth.length >> 1] - 1)).toBeLessThan(0.15);
  }, 60_000);
});
