/*
 * Runs each editor operation once on a small plan and compares what the editor recorded with the
 * rule the policy table gives for it. The names come from that table; a table of cases says how to
 * prepare the editor and how to act, with dialog answers pushed into the fake UI beforehand. Every
 * test builds its own editor, prepares it, notes the history, acts, and then looks at the undo
 * stack, the snapshot and the `changed` flag. Preparation must come before the noting, or its
 * effects would count as the operation's.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, Opening, RoomKind } from '../model/project';
import type { PlanEditorPageState } from './editorState';
import type { FakeEditorUi } from '../../test/fakeEditorUi';
import { LayerKind } from './layers';
import { draft, makeEditor, marker, rect } from '../../test/editorTesting';
import { UNDO_POLICY, type EditorOperation } from './undoPolicy';

/** A hall with the panel and a socket, an empty bedroom beside it, a door between them; 10 mm/px. */
function editor() {
  // The two rooms share the edge x = 300, with the door in its middle. The cases rely on the
  // order: index 0 is the hall, index 1 the bedroom, whose middle is (450, 150).
  return makeEditor({
    rooms: [
      draft('Коридор', RoomKind.hall, rect(0, 0, 300, 300), [marker(MarkerKind.panel, 20, 20, 1.5), marker(MarkerKind.socket, 100, 100)]),
      draft('Спальня', RoomKind.living, rect(300, 0, 300, 300)),
    ],
    openings: [new Opening({ x: 300, y: 150 }, true, 0.9)],
  });
}

interface Env {
  state: PlanEditorPageState;
  ui: FakeEditorUi;
}

interface Case {
  /** Brings the editor to where the operation can be done; not part of the operation. */
  prepare?: (env: Env) => Promise<void> | void;
  act: (env: Env) => Promise<void> | void;
}

async function tapAll(state: PlanEditorPageState, points: { x: number; y: number }[]) {
  for (const p of points) await state.tapPlan(p);
}

/** Every operation of the editor, done once the way the screen does it. */
const CASES: Record<EditorOperation, Case> = {
  closeOutline: {
    // The outline starts at (700, 400), clear of the rooms, which end at x = 600 and y = 300. The
    // answer for the new room has to be waiting before finishDraft runs.
    prepare: async ({ state, ui }) => {
      state.startOutline();
      await tapAll(state, rect(700, 400, 100, 100));
      ui.newRoomAnswers.push({ name: 'Кладовая', kind: RoomKind.hall });
    },
    act: ({ state }) => state.finishDraft(),
  },
  merge: {
    prepare: ({ state }) => state.startMerge(0),
    act: ({ state }) => state.tapPlan({ x: 450, y: 150 }),
  },
  split: {
    prepare: async ({ state }) => {
      state.selectRoom(1);
      state.startSplit();
      // First end of the cut, 10 px above the bedroom. The second tap at y = 310 is 10 px below
      // it, so the line x = 450 crosses the whole room and halves its 300 px width.
      await state.tapPlan({ x: 450, y: -10 });
    },
    act: ({ state }) => state.tapPlan({ x: 450, y: 310 }),
  },
  grabPoint: {
    // The drag starts exactly on the hall's socket and moves twice before it ends; the expected
    // single step means the moves are not recorded one by one.
    act: ({ state }) => {
      state.startDrag({ x: 100, y: 100 }, 5);
      state.updateDrag({ x: 150, y: 180 });
      state.updateDrag({ x: 160, y: 200 });
      state.endDrag();
    },
  },
  saveRoom: {
    prepare: ({ state, ui }) => {
      state.selectRoom(1);
      ui.roomAnswers.push({ action: 'save', name: 'Детская', kind: RoomKind.living, wet: 'kind' });
    },
    act: ({ state }) => state.tapPlan({ x: 450, y: 150 }),
  },
  setRoomKind: { act: ({ state }) => state.setRoomKind(1, RoomKind.kitchen) },
  deleteRoom: { act: ({ state }) => state.deleteRoom(1) },
  autoPlace: { act: ({ state }) => state.autoPlace(false, 1) },
  placePanel: {
    prepare: ({ state }) => state.togglePanelMode(),
    act: ({ state }) => state.tapPlan({ x: 450, y: 150 }),
  },
  addOpening: {
    prepare: ({ state }) => state.toggleOpeningsMode(),
    // 10 px, or 0.1 m, above the bedroom's bottom wall at y = 300, and well away from the existing
    // door.
    act: ({ state }) => state.tapPlan({ x: 450, y: 290 }),
  },
  saveOpening: {
    prepare: ({ state, ui }) => {
      state.toggleOpeningsMode();
      // Both values differ from the plan's 0.9 m door, so saving must change the snapshot. The
      // width is text with a decimal comma.
      ui.openingAnswers.push({ action: 'save', door: false, width: '1,2' });
    },
    act: ({ state }) => state.tapPlan({ x: 300, y: 150 }),
  },
  removeOpening: {
    prepare: ({ state, ui }) => {
      state.toggleOpeningsMode();
      ui.openingAnswers.push({ action: 'delete' });
    },
    act: ({ state }) => state.tapPlan({ x: 300, y: 150 }),
  },
  acceptSection: { act: ({ state }) => state.acceptSection('Спальня · розетки', 4) },
  openingPlacement: { act: ({ state }) => state.autoPlace(true, 1) },
  togglePan: { act: ({ state }) => state.togglePanMode() },
  toggleOpenings: { act: ({ state }) => state.toggleOpeningsMode() },
  togglePanelTool: { act: ({ state }) => state.togglePanelMode() },
  startOutline: { act: ({ state }) => state.startOutline() },
  addOutlinePoint: {
    prepare: ({ state }) => state.startOutline(),
    act: ({ state }) => state.tapPlan({ x: 700, y: 400 }),
  },
  removeOutlinePoint: {
    prepare: async ({ state }) => {
      state.startOutline();
      await state.tapPlan({ x: 700, y: 400 });
    },
    act: ({ state }) => state.removeOutlinePoint(),
  },
  cancelOutline: {
    prepare: async ({ state }) => {
      state.startOutline();
      await state.tapPlan({ x: 700, y: 400 });
    },
    act: ({ state }) => state.cancelOutline(),
  },
  startMerge: { act: ({ state }) => state.startMerge(0) },
  cancelMerge: {
    prepare: ({ state }) => state.startMerge(0),
    act: ({ state }) => state.cancelMerge(),
  },
  startSplit: {
    prepare: ({ state }) => state.selectRoom(1),
    act: ({ state }) => state.startSplit(),
  },
  addSplitPoint: {
    prepare: ({ state }) => {
      state.selectRoom(1);
      state.startSplit();
    },
    act: ({ state }) => state.tapPlan({ x: 450, y: -10 }),
  },
  cancelSplit: {
    prepare: async ({ state }) => {
      state.selectRoom(1);
      state.startSplit();
      await state.tapPlan({ x: 450, y: -10 });
    },
    act: ({ state }) => state.cancelSplit(),
  },
  selectRoom: { act: ({ state }) => state.selectRoom(1) },
  dismissPanelHint: { act: ({ state }) => state.dismissPanelHint() },
  toggleRoutes: { act: ({ state }) => state.toggleRoutes() },
  changeLayers: {
    prepare: ({ ui }) => {
      // The pushed function plays the user's part in the sheet: it hides the socket layer and
      // reports the change.
      ui.sheetActions.push(async (model, onChanged) => {
        await model.setVisible(LayerKind.sockets, false);
        onChanged();
      });
    },
    act: ({ state }) => state.layersSheet(),
  },
};

/**
 * Taken from the policy, not from CASES; the Record type of CASES makes the compiler demand a case
 * for each name.
 */
const OPERATIONS = Object.keys(UNDO_POLICY) as EditorOperation[];

describe('the undo policy', () => {
  it.each(OPERATIONS.filter((op) => UNDO_POLICY[op] === 'step' || UNDO_POLICY[op] === 'keptStep'))(
    '%s records one step, and one undo takes the change back',
    async (op) => {
      const env = editor();
      const { state } = env;
      // `changed` is later read as it stands, so the preparation of a keptStep operation must not
      // set it.
      await CASES[op].prepare?.(env);
      const before = state.snapshot();
      const steps = state.undoStack.length;
      await CASES[op].act(env);
      const after = state.snapshot();
      // An operation that changed nothing would satisfy the undo comparison below, so the change
      // is proved first.
      expect(after).not.toEqual(before);
      expect(state.undoStack).toHaveLength(steps + 1);
      // A change of the openings stays in the project however the editor is left: leaving need not ask for it.
      expect(state.changed).toBe(UNDO_POLICY[op] === 'step');
      state.undo();
      expect(state.snapshot()).toEqual(before);
      state.redo();
      expect(state.snapshot()).toEqual(after);
    },
  );

  it.each(OPERATIONS.filter((op) => UNDO_POLICY[op] === 'none' || UNDO_POLICY[op] === 'unsaved'))('%s records no step', async (op) => {
    const env = editor();
    const { state } = env;
    await CASES[op].prepare?.(env);
    const steps = state.undoStack.length;
    // Only these two fields are compared afterwards; anything else in a snapshot may differ.
    const { rooms, openings } = state.snapshot();
    await CASES[op].act(env);
    expect(state.undoStack).toHaveLength(steps);
    // Only a change of the plan is undone; the points placed as the editor opens are where it starts.
    if (op !== 'openingPlacement') expect(state.snapshot()).toMatchObject({ rooms, openings });
    // An accepted section counts only on "Готово": leaving drops it, so it asks first.
    expect(state.changed).toBe(UNDO_POLICY[op] === 'unsaved');
  });
});
