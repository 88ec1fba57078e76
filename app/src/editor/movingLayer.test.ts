/*
 * Checks the canvas layer that shows what moves during a drag: which screen box it needs, how its
 * canvas follows that box, and that preparing ahead or grabbing again gives the same drawing as a
 * new layer. A fake canvas records the drawing calls, so two layers are compared by their lists of
 * calls. The socket is shared and mutable: the resizing test moves it for good, so the bounds
 * tests, which need it at (300, 200), have to run first.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { MarkerKind, PlanMarker } from '../model/project';
import { MovingLayer, movingBounds, type LayerCanvas } from './movingLayer';
import type { PainterInputs, PaintRoute } from './painter';
import { RecordingContext } from '../../test/recordingContext';

const socket = new PlanMarker(MarkerKind.socket, { x: 300, y: 200 }, 0.3);
const route: PaintRoute = { group: 'Зал · розетки', heightM: 0.3, points: [{ x: 100, y: 100 }, { x: 300, y: 100 }, { x: 300, y: 200 }] };
/**
 * Its far point maps to (460, 370) on screen, so counting this circuit too would stretch the box
 * to the canvas edge at 412.
 */
const other: PaintRoute = { group: 'Кухня · свет', heightM: 0, points: [{ x: 100, y: 100 }, { x: 900, y: 700 }] };

function inputs(over: Partial<PainterInputs> = {}): PainterInputs {
  return {
    scale: 0.5,
    offsetX: 10,
    offsetY: 20,
    rooms: [new RoomDraft(0, 'Зал', [], 0, 0, 0, [socket])],
    outlinePoints: [],
    selected: null,
    showMarkers: true,
    showRoutes: true,
    routeList: [route, other],
    openingList: [],
    showLabels: true,
    showOpenings: true,
    highlightPanel: false,
    showPanel: true,
    showSockets: true,
    showLights: true,
    showSwitches: true,
    moving: { marker: socket, groups: new Set(['Зал · розетки']) },
    ...over,
  };
}

class FakeCanvas implements LayerCanvas {
  width = 0;
  height = 0;
  style = { left: '', top: '', width: '', height: '' };
  /**
   * Transforms and clears are not recorded, so ops holds drawing calls alone and goes on growing
   * from one paint to the next.
   */
  readonly ctx = Object.assign(new RecordingContext(), { setTransform: () => undefined, clearRect: () => undefined });
  getContext(): unknown {
    return this.ctx;
  }
}

describe('the layer of what moves', () => {
  // The points span (60, 70) to (160, 120). A pad of 36.5 gives 23.5 to 196.5 across and 33.5 to
  // 156.5 down, and rounding outwards makes that 23 to 197 and 33 to 157.
  it('covers the grabbed point and its circuit, not the other circuits', () => {
    // Screen: x = 10 + 0.5·x, y = 20 + 0.5·y; reach 24 + 25·0.5 around the points.
    expect(movingBounds(inputs(), 412, 470)).toEqual({ x: 23, y: 33, w: 174, h: 124 });
  });

  it.each([
    ['the panel moves', { moving: { marker: socket, groups: 'all' as const } }, { x: 0, y: 0, w: 412, h: 470 }],
    ['no drag', { moving: null }, null],
  ])('with %s: %o', (_name, over, expected) => {
    expect(movingBounds(inputs(over), 412, 470)).toEqual(expected);
  });

  it('sizes its canvas to the box at its density, grows it as the point leaves it, and empties it after the drag', () => {
    const canvas = new FakeCanvas();
    const layer = new MovingLayer(canvas, 2);
    layer.paint(inputs(), 412, 470);
    // The wanted box grows by 32 on each side and is clipped to the canvas: x 0, y 1, 229 wide and
    // 188 high. At density 2 the canvas is then 458 × 376.
    const first = layer.placed!;
    expect([canvas.width, canvas.height]).toEqual([Math.ceil(first.w * 2), Math.ceil(first.h * 2)]);
    expect(canvas.style.left).toBe(`${first.x}px`);
    expect(canvas.ctx.ops.some((o) => o.op === 'stroke' && o.style === 'rgba(21, 101, 192, 1)')).toBe(true);
    // A small move stays inside the box: no new canvas.
    socket.pos = { x: 310, y: 205 };
    layer.paint(inputs(), 412, 470);
    expect(layer.placed).toEqual(first);
    // A long one grows it.
    socket.pos = { x: 700, y: 600 };
    // The socket is now at (360, 320) on screen. The new box joins the old one with what is
    // wanted, adds 32 again and is clipped to the full width of 412.
    layer.paint(inputs(), 412, 470);
    expect(layer.placed!.w).toBeGreaterThan(first.w);
    layer.paint(inputs({ moving: null }), 412, 470);
    expect([layer.placed, canvas.width, canvas.height]).toEqual([null, 0, 0]);
  });

  it('prepared ahead, paints the same as at once, on the canvas already placed', () => {
    const canvas = new FakeCanvas();
    const layer = new MovingLayer(canvas, 2);
    layer.prepare(inputs(), 412, 470);
    const box = layer.placed;
    expect(canvas.ctx.ops).toEqual([]);
    expect([canvas.width, canvas.height]).toEqual([Math.ceil(box!.w * 2), Math.ceil(box!.h * 2)]);
    let resized = 0;
    const sized = { w: canvas.width, h: canvas.height };
    // Assigning a canvas's width resets its contents even when the value stays the same, so the
    // test counts assignments instead of comparing sizes.
    Object.defineProperty(canvas, 'width', { get: () => sized.w, set: (v: number) => { resized++; sized.w = v; } });
    layer.paint(inputs(), 412, 470);
    const fresh = new FakeCanvas();
    new MovingLayer(fresh, 2).paint(inputs(), 412, 470);
    expect([layer.placed, resized]).toEqual([box, 0]);
    expect(canvas.ctx.ops).toEqual(fresh.ctx.ops);
  });

  it('places the point among the others afresh on each grab', () => {
    const mate = new PlanMarker(MarkerKind.light, { x: 600, y: 500 }, 0);
    const grabbed = new PlanMarker(MarkerKind.socket, { x: 300, y: 200 }, 0.3);
    const rooms = [new RoomDraft(0, 'Зал', [], 0, 0, 0, [mate, grabbed])];
    const scene = inputs({ rooms, showRoutes: false, moving: { marker: grabbed, groups: new Set() } });
    const canvas = new FakeCanvas();
    const layer = new MovingLayer(canvas, 2);
    layer.paint(scene, 412, 470);
    // Ending the drag is what drops the kept placement. Its key compares the list of rooms by
    // identity, so a point moved inside the same list would otherwise go unnoticed.
    layer.paint({ ...scene, moving: null }, 412, 470);
    // Between the drags another point comes to the same spot: the next drag draws the two side by side.
    mate.pos = { x: 301, y: 201 };
    // The first drag's calls are still in ops; those after this mark belong to the second.
    const from = canvas.ctx.ops.length;
    layer.paint(scene, 412, 470);
    const fresh = new FakeCanvas();
    new MovingLayer(fresh, 2).paint(scene, 412, 470);
    expect(canvas.ctx.ops.slice(from)).toEqual(fresh.ctx.ops);
  });
});
