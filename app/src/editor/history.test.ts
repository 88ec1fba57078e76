/*
 * Checks undo and redo by driving the editor state through drags and plan taps, then reading back
 * rooms, openings, toasts and modes. Each test builds its own editor, records changes, and steps
 * through them with `undo` and `redo`. The cases cover how many steps are kept, what clears redo,
 * and that openings come back in the same array the project holds. Others check what an undo
 * leaves alone, such as an outline in progress, and what it ends, such as a pending merge.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, Opening } from '../model/project';
import type { PlanEditorPageState } from './editorState';
import { draft, makeEditor, marker, rect } from '../../test/editorTesting';

/** A room with one socket; each grab-and-move of it is one recorded change. */
function editorWithSocket() {
  const room = draft('Жилая', 0, rect(0, 0, 400, 300), [marker(MarkerKind.socket, 10, 10)]);
  const other = draft('Кухня', 1, rect(400, 0, 200, 300));
  return makeEditor({ rooms: [room, other] });
}

/**
 * Reads through `state` on each call, so the result holds even if an undo has put other room or
 * marker objects in place.
 */
function socketPos(state: PlanEditorPageState) {
  return state.rooms[0].markers[0].pos;
}

/** Grabs the socket where it is and moves it to x; one undo step. */
function moveSocket(state: PlanEditorPageState, x: number) {
  // The grab starts at the socket's current place, so it works wherever earlier moves left it; y
  // stays 10, so tests can compare x alone.
  state.startDrag(socketPos(state), 5);
  state.updateDrag({ x, y: 10 });
}

describe('undo history', () => {
  it('keeps the last 20 of 25 recorded changes', () => {
    const { state, ui } = editorWithSocket();
    // The moves put x at 20, 30 and so on up to 10 + 10 * 25 = 260.
    for (let k = 1; k <= 25; k++) moveSocket(state, 10 + 10 * k);
    expect(socketPos(state).x).toBe(260);
    for (let k = 0; k < 20; k++) {
      expect(state.canUndo).toBe(true);
      state.undo();
    }
    expect(state.canUndo).toBe(false);
    // Back to the state before change 6, as changes 1–5 fell off the stack.
    expect(socketPos(state).x).toBe(60);
    // One undo too many must change neither the position nor the counts below: still 20 toasts and
    // 20 redo steps.
    state.undo();
    expect(socketPos(state).x).toBe(60);
    expect(ui.toasts.filter((t) => t === 'Отменено')).toHaveLength(20);
    expect(state.redoStack).toHaveLength(20);
  });

  it('redo brings the change back, and a new change clears redo', () => {
    const { state, ui } = editorWithSocket();
    moveSocket(state, 100);
    moveSocket(state, 200);
    state.undo();
    expect(socketPos(state).x).toBe(100);
    state.redo();
    expect(socketPos(state).x).toBe(200);
    expect(ui.toasts).toEqual(['Отменено', 'Повторено']);
    state.undo();
    expect(state.canRedo).toBe(true);
    moveSocket(state, 300);
    expect(state.canRedo).toBe(false);
    expect(state.undoStack.length + state.redoStack.length).toBeLessThanOrEqual(20);
  });

  it('restores the openings in the project list itself, and redo brings them back', async () => {
    const openings = [new Opening({ x: 5, y: 5 }, true, 0.9)];
    const room = draft('Жилая', 0, rect(0, 0, 400, 300), [marker(MarkerKind.socket, 10, 10)]);
    const { state } = makeEditor({ rooms: [room], openings });
    moveSocket(state, 50);
    state.toggleOpeningsMode();
    await state.tapPlan({ x: 300, y: 200 });
    // This edit is made directly and records no step. The undo must still return the width to 0.9,
    // and redo can give 1.5 only if the undo captured the state as it stood at that moment.
    openings[0].w = 1.5;
    expect(openings).toHaveLength(2);
    state.undo();
    // Identity matters here: the list is refilled in place, so whoever else holds the array sees
    // the restored openings.
    expect(state.openings).toBe(openings);
    expect(openings).toHaveLength(1);
    expect(openings[0].w).toBe(0.9);
    state.redo();
    expect(openings).toHaveLength(2);
    expect(openings[0].w).toBe(1.5);
    expect(openings[1].pos).toEqual({ x: 300, y: 200 });
  });

  it('takes back a placed door by one undo, leaving the change before it', async () => {
    const { state, openings } = editorWithSocket();
    moveSocket(state, 100);
    state.toggleOpeningsMode();
    await state.tapPlan({ x: 300, y: 200 });
    // If placing the door recorded no step, this undo would take back the socket move instead and
    // x would be 10, not 100.
    state.undo();
    expect(openings).toEqual([]);
    expect(socketPos(state).x).toBe(100);
    state.redo();
    expect(openings.map((o) => o.pos)).toEqual([{ x: 300, y: 200 }]);
  });

  it('takes back a removed or changed opening by one undo each', async () => {
    const door = new Opening({ x: 300, y: 200 }, true, 0.9);
    const { state, ui, openings } = makeEditor({ rooms: [draft('Жилая', 0, rect(0, 0, 400, 300))], openings: [door] });
    state.toggleOpeningsMode();
    // The answers are queued before the taps that use them: the first tap saves a non-door 1.5
    // wide, the second deletes it. Both taps hit the opening's own place, so they edit it and add
    // none.
    ui.openingAnswers.push({ action: 'save', door: false, width: '1,5' }, { action: 'delete' });
    await state.tapPlan({ x: 300, y: 200 });
    await state.tapPlan({ x: 300, y: 200 });
    expect(openings).toEqual([]);
    state.undo();
    expect(openings).toEqual([new Opening({ x: 300, y: 200 }, false, 1.5)]);
    state.undo();
    expect(openings).toEqual([new Opening({ x: 300, y: 200 }, true, 0.9)]);
    expect(state.canUndo).toBe(false);
  });

  it('leaves the snapshot unchanged so it can be restored again', () => {
    const { state } = editorWithSocket();
    const snap = state.snapshot();
    state.restore(snap);
    // One edit replaces a marker's position, the next grows the outline array in place; either
    // would leak into the snapshot if `restore` handed out the snapshot's own objects.
    state.rooms[0].markers[0].pos = { x: 999, y: 999 };
    state.rooms[0].poly.push({ x: 1, y: 1 });
    state.restore(snap);
    expect(socketPos(state)).toEqual({ x: 10, y: 10 });
    expect(state.rooms[0].poly).toHaveLength(4);
  });

  it('resets the grab, keeps the outline in progress and the changed flag', () => {
    const { state } = editorWithSocket();
    moveSocket(state, 100);
    state.startOutline();
    // The tap is not awaited, so its point must be added synchronously to be there when the undo
    // runs.
    void state.tapPlan({ x: 1, y: 1 });
    state.undo();
    expect(state.changed).toBe(true);
    expect(state.grabbed).toBeNull();
    expect(state.modeWord).toBe('обводка');
    expect(state.outlinePoints).toEqual([{ x: 1, y: 1 }]);
    state.redo();
    expect(state.outlinePoints).toEqual([{ x: 1, y: 1 }]);
  });

  it('ends a pending merge, whose first room may be gone', () => {
    const { state } = editorWithSocket();
    moveSocket(state, 100);
    // The merge starts after a recorded move, so the undo has a step to take back while the merge
    // is pending.
    state.startMerge(1);
    state.undo();
    expect([state.mergeFrom, state.modeWord]).toEqual([null, 'правка']);
  });

  it('does nothing and says nothing with empty stacks', () => {
    const { state, ui, rebuilds } = editorWithSocket();
    state.undo();
    state.redo();
    expect(ui.toasts).toEqual([]);
    // No rebuild either: with nothing to restore, both calls leave the page as it is.
    expect(rebuilds()).toBe(0);
  });
});
