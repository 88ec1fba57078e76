import type { Point } from '../model/geometry';
import { MovingPlacement, paintPlan, screenMap, type PaintContext, type PainterInputs, type ScreenBox } from './painter';

/** Symbols and lanes reach this far past the points of what moves, in screen pixels. */
const SYMBOL_REACH = 24;
/** Lanes move a route by up to this many plan pixels. */
const LANE_REACH = 25;
/** A new box is this much larger than what moves, so a drag rarely needs another. */
const GROWTH = 32;
/** The moving layer is drawn at no more than this density: it is there only while a finger moves. */
export const MOVING_DENSITY_LIMIT = 2;

/** The screen box that holds what moves during a drag; the whole canvas when the panel moves. */
export function movingBounds(inputs: PainterInputs, width: number, height: number): ScreenBox | null {
  const moving = inputs.moving;
  if (!moving) return null;
  if (moving.groups === 'all') return { x: 0, y: 0, w: width, h: height };
  const view = inputs.view ?? { zoom: 1, panX: 0, panY: 0 };
  const k = inputs.scale * view.zoom;
  const map = (q: Point) => ({ x: inputs.offsetX * view.zoom + view.panX + q.x * k, y: inputs.offsetY * view.zoom + view.panY + q.y * k });
  const first = map(moving.marker.pos);
  let minX = first.x;
  let maxX = first.x;
  let minY = first.y;
  let maxY = first.y;
  if (inputs.showRoutes) {
    for (const route of inputs.routeList) {
      if (!moving.groups.has(route.group)) continue;
      for (const q of route.points) {
        const p = map(q);
        if (p.x < minX) minX = p.x;
        if (p.x > maxX) maxX = p.x;
        if (p.y < minY) minY = p.y;
        if (p.y > maxY) maxY = p.y;
      }
    }
  }
  const pad = SYMBOL_REACH + LANE_REACH * k;
  return clip({ x: minX - pad, y: minY - pad, w: maxX - minX + 2 * pad, h: maxY - minY + 2 * pad }, width, height);
}

function clip(b: ScreenBox, width: number, height: number): ScreenBox {
  const x = Math.max(0, Math.floor(b.x));
  const y = Math.max(0, Math.floor(b.y));
  const right = Math.min(width, Math.ceil(b.x + b.w));
  const bottom = Math.min(height, Math.ceil(b.y + b.h));
  return { x, y, w: Math.max(0, right - x), h: Math.max(0, bottom - y) };
}

function contains(outer: ScreenBox, inner: ScreenBox): boolean {
  return inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.w <= outer.x + outer.w && inner.y + inner.h <= outer.y + outer.h;
}

/** What the moving layer uses of a canvas element. */
export interface LayerCanvas {
  width: number;
  height: number;
  style?: { left: string; top: string; width: string; height: string };
  getContext(kind: '2d'): unknown;
}

type LayerContext = PaintContext & {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
};

/**
 * The layer over the still drawing that holds what moves during a drag. Its
 * canvas covers only the box around the grabbed point and its circuits (grown
 * as they move, kept for the drag), so each frame clears, paints and hands
 * the compositor as few pixels as it can.
 */
export class MovingLayer {
  private box: ScreenBox | null = null;
  /** The dragged point's place among the others, made at the grab; the others stay put while it moves. */
  private placement: { key: readonly unknown[]; placement: MovingPlacement } | null = null;

  constructor(
    private readonly canvas: LayerCanvas,
    private readonly density: number,
  ) {}

  /** Paints what moves at its place; without a drag the layer is emptied. */
  paint(inputs: PainterInputs, width: number, height: number): void {
    const box = this.boxFor(inputs, width, height);
    if (!box) return;
    const ctx = this.canvas.getContext('2d') as LayerContext | null;
    if (!ctx) return;
    const d = this.density;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(d, 0, 0, d, -box.x * d, -box.y * d);
    paintPlan(ctx, { ...inputs, part: 'moving', movingPlacement: this.placementFor(inputs) });
  }

  /**
   * What a painting of these inputs needs before it draws: the canvas over the
   * box, and the point's place among the others. Done ahead (a task before the
   * drag's first painting), the painting itself only draws.
   */
  prepare(inputs: PainterInputs, width: number, height: number): void {
    if (this.boxFor(inputs, width, height)) this.placementFor(inputs);
  }

  /** The box the canvas covers for these inputs, grown and placed when what moves has left it; null (and the layer emptied) without a drag. */
  private boxFor(inputs: PainterInputs, width: number, height: number): ScreenBox | null {
    const want = movingBounds(inputs, width, height);
    if (!want || want.w === 0 || want.h === 0) {
      this.clear();
      return null;
    }
    if (!this.box || !contains(this.box, want)) {
      const from = this.box ?? want;
      const x = Math.min(from.x, want.x) - GROWTH;
      const y = Math.min(from.y, want.y) - GROWTH;
      const right = Math.max(from.x + from.w, want.x + want.w) + GROWTH;
      const bottom = Math.max(from.y + from.h, want.y + want.h) + GROWTH;
      this.box = clip({ x, y, w: right - x, h: bottom - y }, width, height);
      this.place(this.box);
    }
    return this.box;
  }

  private placementFor(inputs: PainterInputs): MovingPlacement | null {
    const moving = inputs.moving;
    if (!moving) return null;
    const view = inputs.view ?? { zoom: 1, panX: 0, panY: 0 };
    const key = [
      moving.marker, inputs.rooms, inputs.scale, inputs.offsetX, inputs.offsetY, view.zoom, view.panX, view.panY,
      inputs.showMarkers, inputs.showPanel, inputs.showSockets, inputs.showLights, inputs.showSwitches,
    ];
    const kept = this.placement;
    if (kept && kept.key.length === key.length && kept.key.every((v, i) => v === key[i])) return kept.placement;
    const placement = new MovingPlacement(inputs, screenMap(inputs), moving.marker);
    this.placement = { key, placement };
    return placement;
  }

  /** The layer as it stands: where it is on the canvas, in screen pixels. */
  get placed(): ScreenBox | null {
    return this.box;
  }

  /** Empties the layer. */
  clear(): void {
    this.placement = null;
    if (this.box === null) return;
    this.box = null;
    this.place({ x: 0, y: 0, w: 0, h: 0 });
  }

  private place(b: ScreenBox): void {
    this.canvas.width = Math.ceil(b.w * this.density);
    this.canvas.height = Math.ceil(b.h * this.density);
    if (this.canvas.style) {
      this.canvas.style.left = `${b.x}px`;
      this.canvas.style.top = `${b.y}px`;
      this.canvas.style.width = `${b.w}px`;
      this.canvas.style.height = `${b.h}px`;
    }
  }
}
