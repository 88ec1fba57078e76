/*
 * Drives the plan editor through its modes and checks that one mode at a time is in force, keeps
 * its own data and decides what a touch does. A table of entry steps brings a fresh two-room
 * editor into the wanted mode; the tests then switch, cancel, tap or drag and read the state back.
 * Entry steps that tap depend on their order, since a tap goes to whichever mode is present at
 * that moment.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, RoomKind } from '../model/project';
import type { PlanEditorPageState } from './editorState';
import type { ModeKind } from './modes';
import { draft, makeEditor, marker, rect } from '../../test/editorTesting';

/** A hall with the panel and a socket, and an empty room beside it, at 10 mm/px. */
function editor() {
  // The rooms touch along x = 300, and the merge case turns them into one. The socket is marker 1
  // of room 0; the drag test finds it by that index.
  return makeEditor({
    rooms: [
      draft('Коридор', RoomKind.hall, rect(0, 0, 300, 300), [marker(MarkerKind.panel, 20, 20, 1.5), marker(MarkerKind.socket, 100, 100)]),
      draft('Спальня', RoomKind.living, rect(300, 0, 300, 300)),
    ],
  });
}

/** How each mode is entered from the screen, with some of its data in progress where it has any. */
const ENTER: Record<Exclude<ModeKind, 'edit'>, (state: PlanEditorPageState) => Promise<void> | void> = {
  hand: (state) => state.togglePanMode(),
  openings: (state) => state.toggleOpeningsMode(),
  panel: (state) => state.togglePanelMode(),
  outline: async (state) => {
    state.startOutline();
    // One corner, clear of both rooms, so that there is outline data to lose on the next switch.
    await state.tapPlan({ x: 700, y: 500 });
  },
  merge: (state) => state.startMerge(0),
  split: async (state) => {
    // The line cuts the selected room, so the selection comes before the split starts. The tap
    // just above the room then gives the first of the line's two points.
    state.selectRoom(1);
    state.startSplit();
    await state.tapPlan({ x: 450, y: -10 });
  },
};
const ENTERED = Object.keys(ENTER) as (keyof typeof ENTER)[];

describe('the editor mode', () => {
  // Six modes give 6 × 5 = 30 ordered pairs. A mode is not paired with itself, because pressing a
  // tool switch twice returns to editing.
  it.each(ENTERED.flatMap((from) => ENTERED.filter((to) => to !== from).map((to) => [from, to] as const)))(
    'entering %s, then %s, leaves the first and drops its data',
    async (from, to) => {
      const { state } = editor();
      await ENTER[from](state);
      expect(state.mode.kind).toBe(from);
      await ENTER[to](state);
      expect(state.mode.kind).toBe(to);
      expect(state.outlinePoints).toHaveLength(to === 'outline' ? 1 : 0);
      expect(state.splitPoints).toHaveLength(to === 'split' ? 1 : 0);
      // Read back as an index in the list of rooms, whereas the mode itself keeps the room's id.
      expect(state.mergeFrom).toBe(to === 'merge' ? 0 : null);
      expect(state.rooms).toHaveLength(2);
    },
  );

  it.each([
    ['hand', 'панорама'],
    ['openings', 'проёмы'],
    ['panel', 'щиток'],
    ['outline', 'обводка'],
    ['merge', 'склейка'],
    ['split', 'деление'],
  ] as const)('%s shows the mode word %s; its switch or "Отмена" goes back to "правка"', async (kind, word) => {
    const { state } = editor();
    expect(state.modeWord).toBe('правка');
    await ENTER[kind](state);
    expect(state.modeWord).toBe(word);
    const leave: Record<typeof kind, () => void> = {
      hand: () => state.togglePanMode(),
      openings: () => state.toggleOpeningsMode(),
      panel: () => state.togglePanelMode(),
      outline: () => state.cancelOutline(),
      merge: () => state.cancelMerge(),
      split: () => state.cancelSplit(),
    };
    leave[kind]();
    expect([state.mode.kind, state.modeWord]).toEqual(['edit', 'правка']);
    expect([state.outlinePoints, state.splitPoints, state.mergeFrom]).toEqual([[], [], null]);
  });

  it('a cancel of another mode leaves the present one alone', async () => {
    const { state } = editor();
    await ENTER.outline(state);
    // A cancel acts only on its own mode; one that simply returned to editing would lose the
    // outline's point here.
    state.cancelMerge();
    state.cancelSplit();
    expect(state.outlinePoints).toHaveLength(1);
    state.startMerge(0);
    state.cancelOutline();
    expect(state.mergeFrom).toBe(0);
  });

  /** What a tap at (450, 150), inside the second room, did to the editor. */
  function outcome(state: PlanEditorPageState, asked: string[]) {
    return {
      dialogs: asked,
      rooms: state.rooms.length,
      openings: state.openings.length,
      panelRoom: state.rooms.findIndex((r) => r.markers.some((m) => m.kind === MarkerKind.panel)),
      outline: state.outlinePoints.length,
      split: state.splitPoints.length,
      selected: state.selected,
    };
  }
  // The state a tap leaves when it has no effect; the cases below override just the fields that
  // differ. In the split case the selection of room 1 is already made on entering the mode.
  const untouched = { dialogs: [], rooms: 2, openings: 0, panelRoom: 0, outline: 0, split: 0, selected: null };

  it.each([
    ['edit', { ...untouched, dialogs: ['room'], selected: 1 }],
    ['hand', { ...untouched, dialogs: ['room'], selected: 1 }],
    ['openings', { ...untouched, openings: 1 }],
    ['panel', { ...untouched, panelRoom: 1 }],
    ['outline', { ...untouched, outline: 2 }],
    ['merge', { ...untouched, rooms: 1, selected: 0 }],
    // The second point of the line cuts the room.
    ['split', { ...untouched, rooms: 3, selected: 1 }],
  ] as const)('a tap in %s goes to its own handler', async (kind, expected) => {
    const { state, ui } = editor();
    if (kind !== 'edit') await ENTER[kind](state);
    // One point serves every mode: it lies inside room 1 for selecting, merging and moving the
    // panel, and it ends the split line begun at (450, -10).
    await state.tapPlan({ x: 450, y: 150 });
    expect(outcome(state, ui.asked.map((a) => a.dialog))).toEqual(expected);
  });

  it.each(['edit', ...ENTERED] as const)('a one-finger drag in %s moves a point unless the hand is on', async (kind) => {
    const { state } = editor();
    if (kind !== 'edit') await ENTER[kind](state);
    state.startDrag({ x: 100, y: 100 }, 5);
    state.updateDrag({ x: 150, y: 150 });
    state.endDrag();
    const moved = state.rooms[0].markers[1].pos.x !== 100;
    // A drag that moves the socket also leaves an undo step. With the hand on neither happens, as
    // the canvas moves the view itself.
    expect([moved, state.canUndo]).toEqual(kind === 'hand' ? [false, false] : [true, true]);
    expect(state.mode.kind).toBe(kind);
  });

  it('the closed outline is the one in progress when "Новое помещение" closes', async () => {
    const { state, ui } = editor();
    state.startOutline();
    for (const p of rect(700, 400, 100, 100)) await state.tapPlan(p);
    // The mode changes while the dialog is still open, which drops the outline being closed. The
    // answer then belongs to no outline in progress, so neither a room nor an undo step may come
    // of it.
    ui.newRoomAnswers.push(() => {
      state.togglePanMode();
      return { name: 'Кладовая', kind: RoomKind.hall };
    });
    await state.finishDraft();
    expect(state.rooms).toHaveLength(2);
    expect(state.canUndo).toBe(false);
  });
});
