// One scripted drag over the benchmark flat, shared by the Node and the Chromium run.
import { PlanEditorPageState } from '../src/editor/editorState';
import { FakeEditorUi } from '../test/fakeEditorUi';
import { paintBackdrop, paintPlan, type PaintContext } from '../src/editor/painter';
import { fitPlan } from '../src/editor/planView';
import { MovingLayer, MOVING_DENSITY_LIMIT, type LayerCanvas } from '../src/editor/movingLayer';
import { benchmarkFlat } from '../test/flats';
import { MarkerKind, Opening } from '../src/model/project';
import { FakePreferences } from '../test/platformFakes';
import type { Point } from '../src/model/geometry';

/** The editor's canvas on a 412 × 915 phone: three fifths of the body, at a density of 2.625. */
export const CSS_W = 412;
export const CSS_H = 470;
export const DPR = 2.625;

export type DragContext = PaintContext & {
  readonly canvas: unknown;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
};

export interface DragTimings {
  description: string;
  /** Per step, after warm-up: state update, routes and schedule; painting; both. */
  rebuild: number[];
  paint: number[];
  total: number[];
}

/** The flat's picture size in plan pixels. */
export function planSize(): { w: number; h: number } {
  const { rooms } = benchmarkFlat(150);
  let w = 0;
  let h = 0;
  for (const r of rooms) for (const p of r.poly) {
    w = Math.max(w, p.x + 20);
    h = Math.max(h, p.y + 20);
  }
  return { w, h };
}

/** The canvas's size in CSS pixels. */
export interface CanvasSize {
  width: number;
  height: number;
}

/** Where the Node benchmark puts the panel: in the top left room. */
export const NODE_PANEL: Point = { x: 30, y: 30 };

/**
 * A grabbed socket in the middle of the flat; `step(i)` moves it once and
 * paints what the editor paints on a drag step: the grabbed point and its
 * circuit, from the state's routes (derived once per step). `backdrop`: the
 * layers under `ctx`, the picture and what stays during the drag, painted once.
 * `size`: the canvas in CSS pixels (the phone's by default), so a page can match the app's.
 * `panelAt`: the panel's place, or null for the editor to place it, as it does when the plan shows none.
 */
export async function startDrag(
  ctx: DragContext,
  image: CanvasImageSource | null,
  backdrop: DragContext,
  size: CanvasSize = { width: CSS_W, height: CSS_H },
  panelAt: Point | null = NODE_PANEL,
) {
  const { rooms, mmPerPx, doors } = benchmarkFlat(150);
  const { w: planW, h: planH } = planSize();
  const openings = doors.map((d) => new Opening({ x: d.x, y: d.y }, true, 0.9));
  const state = new PlanEditorPageState(
    { imageBytes: new Uint8Array(0), planWidth: planW, planHeight: planH, mmPerPx, rooms, wallMask: null, doorCenters: doors, panelAt, openings },
    { ui: new FakeEditorUi(), prefs: new FakePreferences() },
  );
  await state.start();
  const points = state.rooms.reduce((n, r) => n + r.markers.filter((m) => m.kind !== MarkerKind.panel).length, 0);
  const fit = fitPlan(size.width, size.height, planW, planH);
  const socket = state.rooms[5].markers.find((m) => m.kind === MarkerKind.socket)!;
  const start = { ...socket.pos };
  state.startDrag(start, 22 / fit.scale);
  if (!state.grabbed) throw new Error('no point grabbed');
  backdrop.setTransform(DPR, 0, 0, DPR, 0, 0);
  paintBackdrop(backdrop, fit, planW, planH, image, true);
  // What stays during the drag is painted once over the picture, as the editor keeps it on a layer of its own.
  paintPlan(backdrop, { ...fit, ...state.sceneInputs(), part: 'still' });
  // The layer of what moves, over the box of the grabbed point and its circuit, as the editor keeps it.
  const moving = new MovingLayer(ctx.canvas as unknown as LayerCanvas, Math.min(DPR, MOVING_DENSITY_LIMIT));
  let routeCount = 0;
  const step = (i: number): { rebuild: number; paint: number } => {
    const t0 = performance.now();
    state.updateDrag({ x: start.x + 120 * Math.sin(i / 20), y: start.y + 40 * Math.sin(i / 13) });
    const inputs = state.sceneInputs();
    const t1 = performance.now();
    moving.paint({ ...fit, ...inputs }, size.width, size.height);
    routeCount = inputs.routeList.length;
    return { rebuild: t1 - t0, paint: performance.now() - t1 };
  };
  const description = () =>
    `${state.rooms.length} rooms, ${points} points + panel, ${routeCount} routes, plan ${planW}×${planH} px, canvas ${Math.round(size.width * DPR)}×${Math.round(size.height * DPR)} device px`;
  return { step, description };
}

export async function runDrag(
  ctx: DragContext,
  image: CanvasImageSource | null,
  backdrop: DragContext,
  steps = 300,
  warmUp = 20,
  panelAt: Point | null = NODE_PANEL,
): Promise<DragTimings> {
  const drag = await startDrag(ctx, image, backdrop, undefined, panelAt);
  const out: DragTimings = { description: '', rebuild: [], paint: [], total: [] };
  for (let i = 0; i < steps; i++) {
    const t = drag.step(i);
    if (i >= warmUp) {
      out.rebuild.push(t.rebuild);
      out.paint.push(t.paint);
      out.total.push(t.rebuild + t.paint);
    }
  }
  out.description = drag.description();
  return out;
}
