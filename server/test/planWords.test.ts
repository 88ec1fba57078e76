// The plan's words read from rendered sheets: the engine and its data are fixed, so a seed's
// picture always reads the same.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { analyseBytes } from '../src/recognition/analyze.js';
import { MODEL_FILE, startOcr, stopOcr } from '../src/recognition/ocr.js';
import { drawingBox, roomsWidth } from '../src/recognition/planWords.js';
import { generatePlan, type PlanStyle } from '../bench/planGenerator.js';
import type { TextStyle } from '../bench/planText.js';

afterAll(async () => {
  await stopOcr();
});

/** A generated plan analysed, with the truth of each found room: the true room holding its outline's centre. */
async function analysed(seed: number, textStyle: TextStyle, photo = false, style: PlanStyle = 'agency') {
  const plan = await generatePlan(seed, { textStyle, photo, style });
  const { reply, hint } = await analyseBytes(plan.bytes);
  const truthOf = (polygon: [number, number][]) => {
    const cx = polygon.reduce((s, p) => s + p[0], 0) / polygon.length, cy = polygon.reduce((s, p) => s + p[1], 0) / polygon.length;
    return plan.rooms.findIndex((parts) => parts.some((poly) => {
      const xs = poly.map((p) => p.x), ys = poly.map((p) => p.y);
      return cx >= Math.min(...xs) && cx <= Math.max(...xs) && cy >= Math.min(...ys) && cy <= Math.max(...ys);
    }));
  };
  return { plan, reply, hint, truth: reply.rooms.map((r) => plan.labels[truthOf(r.polygon)]) };
}

describe('the words of generated plans', () => {
  it.each([
    { seed: 1001, photo: false },
    // A photo: the dimension's number is read from a sheet scaled down, and its line found all the same.
    { seed: 1003, photo: true },
  ])('names, kinds and areas written in the rooms, and the scale from the dimension (seed $seed, photo: $photo)', async ({ seed, photo }) => {
    const { plan, reply, hint, truth } = await analysed(seed, 'inside', photo);
    const labelled = reply.rooms.filter((r) => r.label);
    expect(labelled.length).toBeGreaterThanOrEqual(Math.ceil(0.8 * reply.rooms.length));
    reply.rooms.forEach((r, i) => {
      if (!r.label) return;
      expect(r.label.name).toBe(truth[i].name);
      expect(r.label.kind).toBe(truth[i].kind);
      if (r.label.area_m2 !== undefined) expect(r.label.area_m2).toBe(truth[i].areaM2);
      expect(r.label.confidence).toBeGreaterThan(0.5);
      expect(r.label.confidence).toBeLessThanOrEqual(1);
    });
    expect(hint!.source).toBe(`размерная цепочка ${String(hint!.value_mm).replace(/\B(?=(\d{3})+$)/g, ' ')} мм`);
    expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.01);
    expect(hint!.confidence).toBe('высокая');
  });

  it('the scale from the printed areas when the dimensions carry no numbers', async () => {
    const { plan, hint } = await analysed(1002, 'noDimensions');
    expect(hint!.source).toMatch(/^площади помещений \(\d+ шт\.\)$/);
    expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.03);
  });

  it('an inventory sheet’s overall dimension, crossed by an axis line, read again from the strip above the flat', async () => {
    // The sheet's reading gives three of the five numbers of the chain under it (5 210 mm).
    const { plan, hint } = await analysed(1018, 'table', false, 'inventory');
    expect(hint!.source).toBe('размерная цепочка 7 570 мм');
    expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.01);
    expect(hint!.confidence).toBe('высокая');
  });

  it('names from the explication table, matched by the rooms’ numbers and areas', async () => {
    const { reply, truth } = await analysed(1001, 'table');
    const labelled = reply.rooms.filter((r) => r.label);
    expect(labelled.length).toBeGreaterThanOrEqual(Math.ceil(0.8 * reply.rooms.length));
    reply.rooms.forEach((r, i) => {
      if (r.label) expect([r.label.name, r.label.kind]).toEqual([truth[i].name, truth[i].kind]);
    });
  });

  it('a photo’s explication table, its rules crossing the words, read again from a crop cleared of them', async () => {
    // The sheet's reading of this photo gives no row of the table whole ("| з | |Уборная").
    const { reply, truth } = await analysed(1009, 'table', true);
    expect(reply.rooms.length).toBe(5);
    reply.rooms.forEach((r, i) => {
      expect(r.label && [r.label.name, r.label.kind]).toEqual([truth[i].name, truth[i].kind]);
    });
  });

  it('a photographed inventory sheet: its table on grey, unevenly lit paper read for the names, matched to the rooms by their areas', async () => {
    // The rooms print a circled number and an area; the table's numbers are not read on this photo.
    const { plan, reply } = await analysed(1001, 'table', true, 'inventory');
    const labelled = reply.rooms.filter((r) => r.label);
    expect(labelled.length).toBeGreaterThanOrEqual(4);
    // One outline found here holds two rooms: each label must be that of a room printed inside its outline.
    for (const r of labelled) {
      const xs = r.polygon.map((p) => p[0]), ys = r.polygon.map((p) => p[1]);
      const printed = plan.roomInfo.filter((t) => t.labelAt.x >= Math.min(...xs) && t.labelAt.x <= Math.max(...xs) && t.labelAt.y >= Math.min(...ys) && t.labelAt.y <= Math.max(...ys));
      expect(printed.map((t) => [t.name, plan.labels[plan.roomInfo.indexOf(t)].kind, t.areaM2])).toContainEqual([r.label!.name, r.label!.kind, r.label!.area_m2]);
    }
  });

  it('names on a photo the sheet’s reading missed or cut short, read again from the rooms’ crops and spelled as printed', async () => {
    // On the sheet "Туалет" is not read at all, "Детская" and "Санузел" lose their capitals.
    const { reply, truth } = await analysed(1014, 'inside', true);
    expect(reply.rooms.map((r) => r.label && [r.label.name, r.label.kind])).toEqual(truth.map((t) => [t.name, t.kind]));
  });

  it('a bold name on a brochure photo, its letters run together, read again from a crop thinned', async () => {
    // Read at the usual threshold "Кладовая" comes out as "Жладозвя".
    const { reply, truth } = await analysed(1015, 'inside', true, 'brochure');
    const k = truth.findIndex((t) => t?.name === 'Кладовая');
    expect(reply.rooms[k].label).toMatchObject({ name: 'Кладовая', kind: 'hall' });
    reply.rooms.forEach((r, i) => {
      if (r.label) expect(r.label.kind).toBe(truth[i].kind);
    });
  });

  it('a width read from printed areas is called sure only when it is right', async () => {
    // The sheet's location scheme, drawn in thick lines, widens the span of walls far beyond the
    // flat's rooms, while the printed areas give the millimetres of a pixel well.
    const { plan, hint } = await analysed(1028, 'table', false, 'inventory');
    expect(hint!.source).toMatch(/^площади помещений/);
    const off = Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm;
    if (hint!.confidence === 'высокая') expect(off).toBeLessThanOrEqual(0.1);
    else expect(hint!.confidence).toBe('средняя');
  });

  it('a plan without words: no labels, and the scale rests on the doors', async () => {
    const { plan, reply, hint } = await analysed(1004, 'bare');
    expect(reply.rooms.length).toBeGreaterThan(1);
    expect(reply.rooms.every((r) => r.label === undefined)).toBe(true);
    expect(hint!.source).toMatch(/^ширина дверей/);
    expect(Math.abs(hint!.value_mm - plan.spanMm) / plan.spanMm).toBeLessThan(0.15);
  });

  it('a started engine keeps its model once, not also as a file, and reads with it', async () => {
    await stopOcr();
    const engine = (await startOcr())!;
    expect((await engine.FS('readdir', ['/'])).data).not.toContain(MODEL_FILE.replace('./', ''));
    const { reply } = await analyseBytes((await generatePlan(1001, { textStyle: 'inside' })).bytes);
    expect(reply.rooms.some((r) => r.label !== undefined)).toBe(true);
  });

  it('an engine that cannot start: the plan is analysed without words, with a line in the log', async () => {
    await stopOcr();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The library never settles when its data is missing; the start gives up on its own.
      expect(await startOcr('/nonexistent-tessdata', 300)).toBeNull();
      const plan = await generatePlan(1001, { textStyle: 'inside' });
      const { reply, hint } = await analyseBytes(plan.bytes);
      expect(reply.rooms.length).toBeGreaterThan(1);
      expect(reply.rooms.every((r) => r.label === undefined)).toBe(true);
      expect(hint!.source).toMatch(/^ширина дверей/);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^text recognition is off/));
    } finally {
      warn.mockRestore();
      await stopOcr();
    }
  });

  it('an engine slower to start than its limit still reads the plans that come after it', async () => {
    await stopOcr();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A busy machine: the start outlasts its limit, and the plan in the meantime gets no engine.
      expect(await startOcr(undefined, 1)).toBeNull();
      let engine = await startOcr();
      for (let i = 0; i < 200 && engine === null; i++) {
        await new Promise((r) => setTimeout(r, 100));
        engine = await startOcr();
      }
      expect(engine).not.toBeNull();
      const { reply } = await analyseBytes((await generatePlan(1001, { textStyle: 'inside' })).bytes);
      expect(reply.rooms.some((r) => r.label !== undefined)).toBe(true);
    } finally {
      warn.mockRestore();
      await stopOcr();
    }
  });
});

describe('the rooms’ reach along the plan’s width', () => {
  const room = (x0: number, y0: number, x1: number, y1: number, t = 0) => ({
    polygon: [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => ({ x: x * Math.cos(t) - y * Math.sin(t), y: x * Math.sin(t) + y * Math.cos(t) })),
  });
  it.each([0, 0.05])('two rooms side by side on a sheet turned by %f rad', (t) => {
    expect(roomsWidth([room(100, 100, 400, 300, t), room(400, 100, 900, 500, t)])).toBeCloseTo(800, 6);
  });
  it('no rooms reach nothing', () => {
    expect(roomsWidth([])).toBe(0);
  });
});

describe('the drawing’s box on a photo', () => {
  const rooms = [{ polygon: [{ x: 200, y: 200 }, { x: 600, y: 200 }, { x: 600, y: 500 }, { x: 200, y: 500 }] }];
  it('reaches no farther than the outer walls round the rooms, though the walls found take in a table’s frame beside them', () => {
    // The walls' box runs on to x = 900, where a table's heavy frame was taken for a wall.
    expect(drawingBox(rooms, { x0: 180, y0: 180, x1: 900, y1: 520 }, { width: 1000, height: 700 })).toEqual({ x0: 180, y0: 180, x1: 630, y1: 520 });
  });
  it('is the walls’ box without rooms', () => {
    expect(drawingBox([], { x0: 1, y0: 2, x1: 3, y1: 4 }, { width: 10, height: 10 })).toEqual({ x0: 1, y0: 2, x1: 3, y1: 4 });
  });
});
