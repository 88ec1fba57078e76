/*
 * Builds rooms, markers, wall masks and a ready editor state for the editor's tests. Polygons made
 * here go into room drafts, which are recalculated at the chosen scale before a test sees them.
 * The editor builder wires a state to a fake screen and fake preferences and returns them all, so
 * a test can script answers first and inspect the effects afterwards.
 */
import { WallMask } from '../src/intake/wallMask';
import { RoomDraft, recalcDraft } from '../src/model/draft';
import type { Point } from '../src/model/geometry';
import type { MarkerKind, Opening, RoomKind } from '../src/model/project';
import { PlanMarker } from '../src/model/project';
import { PlanEditorPageState, type PlanEditorInputs } from '../src/editor/editorState';
import { FakeEditorUi } from './fakeEditorUi';
import { FakePreferences } from './platformFakes';

/** Fixtures for the editor's tests. */

export function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

/**
 * The default marker list is a new array on each call, so drafts made without one do not share
 * markers.
 */
export function draft(name: string, kind: RoomKind, poly: Point[], markers: PlanMarker[] = [], mmPerPx = 10): RoomDraft {
  const d = new RoomDraft(kind, name, poly, 0, 0, 0, markers);
  recalcDraft(d, mmPerPx);
  return d;
}

export function marker(kind: MarkerKind, x: number, y: number, h = 0.3): PlanMarker {
  return new PlanMarker(kind, { x, y }, h);
}

/** A mask with wall pixels in the given columns (full height) and rows (full width). */
export function wallMask(width: number, height: number, walls: { columns?: number[]; rows?: number[] }): WallMask {
  const data = new Uint8Array(width * height);
  // Pixels are stored row by row: with width 10, column 3 in row 2 is index 23. Columns must stay
  // below the width, or the mark spills into the next row.
  for (const x of walls.columns ?? []) for (let y = 0; y < height; y++) data[y * width + x] = 1;
  for (const y of walls.rows ?? []) for (let x = 0; x < width; x++) data[y * width + x] = 1;
  return new WallMask(width, height, data);
}

export function makeEditor(inputs: Partial<PlanEditorInputs> = {}, prefs = new FakePreferences(), later = (task: () => void) => task()) {
  const ui = new FakeEditorUi();
  // The list handed to the state is the same array that is returned to the test.
  const openings: Opening[] = inputs.openings ?? [];
  const state = new PlanEditorPageState(
    {
      imageBytes: new Uint8Array(0),
      planWidth: 1000,
      planHeight: 800,
      mmPerPx: 10,
      rooms: [],
      wallMask: null,
      doorCenters: [],
      panelAt: null,
      ...inputs,
      openings,
    },
    // Unless told otherwise, the catch-up after a drag runs at once, as if its tasks had come.
    { ui, prefs, later },
  );
  let rebuilds = 0;
  // Subscribing after construction leaves out notifications sent by the constructor. The count is
  // returned as a function, since a plain number would stay at 0.
  state.subscribe(() => rebuilds++);
  return { state, ui, prefs, openings, rebuilds: () => rebuilds };
}
