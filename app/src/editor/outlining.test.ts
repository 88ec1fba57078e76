/*
 * Covers drawing a new room corner by corner and ending the edit with "Готово". Taps add points to
 * the outline, closing it asks for a name and a kind, and the answer becomes a selected room whose
 * sizes follow from the plan's scale. Finishing renames rooms that still have a generic numbered
 * name, hands the list back and brings the routes under the new names.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, RoomKind } from '../model/project';
import { draft, makeEditor, marker, rect, wallMask } from '../../test/editorTesting';

function sixRooms() {
  return Array.from({ length: 6 }, (_, i) => draft(`Комната ${i + 1}`, 0, rect(i * 100, 0, 100, 100)));
}

/**
 * Taps are awaited one after another, so the corners enter the outline in the order given.
 */
async function tapAll(state: ReturnType<typeof makeEditor>['state'], points: { x: number; y: number }[]) {
  for (const p of points) await state.tapPlan(p);
}

describe('outlining', () => {
  it('sticks taps to a wall within 14 px and keeps them as tapped otherwise', async () => {
    const mask = wallMask(1000, 800, { columns: [700] });
    const { state } = makeEditor({ wallMask: mask });
    state.startOutline();
    // The wall is at x = 700. The first tap is 10 px off and is pulled onto it; the second is 14.6
    // px off and keeps its fraction.
    await tapAll(state, [
      { x: 690, y: 100 },
      { x: 685.4, y: 200 },
    ]);
    expect(state.outlinePoints).toEqual([
      { x: 700, y: 100 },
      { x: 685.4, y: 200 },
    ]);
  });

  it('removes the last point and cancels without recording anything', async () => {
    const { state } = makeEditor();
    state.startOutline();
    await tapAll(state, [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ]);
    state.removeOutlinePoint();
    expect(state.outlinePoints).toEqual([{ x: 1, y: 1 }]);
    state.cancelOutline();
    expect(state.outlining).toBe(false);
    expect(state.outlinePoints).toEqual([]);
    expect(state.canUndo).toBe(false);
    expect(state.changed).toBe(false);
  });

  it('refuses to close fewer than three points', async () => {
    const { state, ui } = makeEditor();
    state.startOutline();
    await tapAll(state, [
      { x: 1, y: 1 },
      { x: 50, y: 1 },
    ]);
    expect(state.canCloseOutline).toBe(false);
    // Two points are refused before the dialog opens, so nothing is asked.
    await state.finishDraft();
    expect(ui.toasts).toEqual(['Нужно минимум три точки']);
    expect(ui.asked).toEqual([]);
  });

  it('closes an outline with an empty name into "Помещение 7", selected, as one undo step', async () => {
    const { state, ui } = makeEditor({ rooms: sixRooms(), mmPerPx: 12.8 });
    state.startOutline();
    await tapAll(state, rect(0, 200, 250, 300));
    // The name is blank once trimmed, so the room gets a numbered one, 7 after the six present.
    // The chosen kind replaces the 0 the dialog started with.
    ui.newRoomAnswers.push({ name: '   ', kind: RoomKind.kitchen });
    await state.finishDraft();
    expect(ui.asked).toEqual([{ dialog: 'newRoom', initial: { name: 'Жилая', kind: 0 } }]);
    const room = state.rooms[6];
    expect(room.name).toBe('Помещение 7');
    expect(room.kind).toBe(RoomKind.kitchen);
    expect(room.markers).toEqual([]);
    // At 12.8 mm/px, 250 px is 3.2 m and 300 px is 3.84 m, and 3.2 × 3.84 = 12.288 m².
    expect(room.area).toBeCloseTo(12.288, 9);
    expect(room.length).toBeCloseTo(3.2, 9);
    expect(room.width).toBeCloseTo(3.84, 9);
    expect(state.selected).toBe(6);
    expect(state.outlining).toBe(false);
    expect(state.outlinePoints).toEqual([]);
    expect(state.changed).toBe(true);
    // One undo takes the whole room away, not its last corner.
    state.undo();
    expect(state.rooms).toHaveLength(6);
  });

  it('keeps the outline when the dialog is cancelled or the screen has gone', async () => {
    const { state, ui } = makeEditor();
    state.startOutline();
    await tapAll(state, rect(0, 0, 10, 10));
    // No answer is queued, so the dialog counts as cancelled. The outline must survive this,
    // because the second close below works on the same four points.
    await state.finishDraft();
    // The screen is disposed of while the dialog is open, so even a complete answer must add no
    // room.
    ui.newRoomAnswers.push(() => {
      state.dispose();
      return { name: 'Кладовая', kind: 0 };
    });
    await state.finishDraft();
    expect(state.rooms).toEqual([]);
    expect(state.outlining).toBe(true);
    expect(state.outlinePoints).toHaveLength(4);
    expect(state.canUndo).toBe(false);
  });

  it('trims a typed name', async () => {
    const { state, ui } = makeEditor();
    state.startOutline();
    await tapAll(state, rect(0, 0, 10, 10));
    ui.newRoomAnswers.push({ name: '  Кладовая ', kind: RoomKind.hall });
    await state.finishDraft();
    expect(state.rooms[0].name).toBe('Кладовая');
  });
});

describe('"Готово"', () => {
  it('names generic rooms after their kind, in list order, and hands the rooms back', () => {
    // A name is generic when, trimmed, it is exactly "Помещение", one space and digits. A letter
    // after the number, a small first letter or a double space makes it a name of its own, which
    // stays.
    const names: [string, RoomKind][] = [
      ['Кухня', RoomKind.kitchen],
      ['Помещение 7', RoomKind.kitchen],
      ['  Помещение 12  ', RoomKind.kitchen],
      ['Помещение 3', RoomKind.bath],
      ['Помещение 12а', RoomKind.kitchen],
      ['помещение 12', RoomKind.kitchen],
      ['Помещение  4', RoomKind.hall],
      ['Помещение 9', RoomKind.kitchen],
    ];
    const { state, ui } = makeEditor({ rooms: names.map(([n, k], i) => draft(n, k, rect(i * 10, 0, 10, 10))) });
    state.changed = true;
    state.finish();
    expect(state.changed).toBe(false);
    expect(ui.popped).toHaveLength(1);
    // Numbers count the renamed rooms of a kind: the first generic kitchen takes the bare "Кухня"
    // although room 0 already has that name, and the next two become "Кухня 2" and "Кухня 3".
    expect(ui.popped[0]?.map((r) => r.name)).toEqual([
      'Кухня',
      'Кухня',
      'Кухня 2',
      'Санузел',
      'Помещение 12а',
      'помещение 12',
      'Помещение  4',
      'Кухня 3',
    ]);
    expect(ui.popped[0]).toBe(state.rooms);
  });

  it('routes the renamed rooms under their new names', () => {
    const rooms = [
      draft('Помещение 1', RoomKind.hall, rect(0, 0, 200, 100), [marker(MarkerKind.panel, 20, 20, 1.5)]),
      draft('Помещение 2', RoomKind.kitchen, rect(200, 0, 300, 300), [marker(MarkerKind.socket, 300, 50)]),
    ];
    const { state } = makeEditor({ rooms });
    // Read before finishing too, so that routes worked out under the old names have to be
    // replaced. The hall holds only the panel, which leaves the kitchen's socket as the one group.
    expect(state.routes.map((r) => r.group)).toEqual(['Помещение 2 · розетки']);
    state.finish();
    expect(state.routes.map((r) => r.group)).toEqual(['Кухня · розетки']);
  });
});
