import { beforeAll, describe, expect, it } from 'vitest';
import { analyseBytes, wallSpan } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { squareUp } from '../src/recognition/outlines.js';
import { statsFromHistogram } from '../src/recognition/strokes.js';
import { suggestScale, typicalDoorWidth } from '../src/recognition/scaleHint.js';
import { generatePlan } from '../bench/planGenerator.js';
import { matchRooms, pointRecall, rasterise } from '../bench/score.js';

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
    if (!photo) {
      expect(hint).not.toBeNull();
      expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.1);
    }
  });
});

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
    expect(doors.confidence).toBe('высокая');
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
