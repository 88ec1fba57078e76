/*
 * Drives an editor built by `makeEditor` with taps and drags, then reads back its state and what
 * the test `ui` recorded: dialogs asked, toasts, pops. A dialog is answered from a queue
 * (`roomAnswers`, `confirmAnswers`), so a test pushes its answer before the call that opens the
 * dialog. `tapPlan` and `leave` are awaited because they run through those dialogs, while the drag
 * calls act at once. The first group covers which room a tap picks and what saving it records; the
 * second covers which point a drag grabs, where it lands and how it is undone.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, RoomKind } from '../model/project';
import { LayerKind } from './layers';
import { draft, makeEditor, marker, rect, wallMask } from '../../test/editorTesting';

describe('room under a tap', () => {
  // A function, so each test edits drafts of its own. The first two outlines share x from 100 to
  // 200; the third is only 20 px wide, with its centre at (510, 510), so a tap can miss the
  // outline and still be near the centre.
  const rooms = () => [
    draft('Спальня', RoomKind.living, rect(0, 0, 200, 200)),
    draft('Кухня', RoomKind.kitchen, rect(100, 0, 200, 200)),
    draft('Кладовая', RoomKind.hall, rect(500, 500, 20, 20)),
  ];

  // The last two rows pin the limit for a tap outside every outline: a centre 47.9 px away still
  // counts, one at exactly 48 px does not.
  it.each([
    ['inside an outline', { x: 50, y: 50 }, 0],
    ['in two overlapping outlines: the earlier one', { x: 150, y: 100 }, 0],
    ['only in the later outline', { x: 250, y: 100 }, 1],
    ['outside, 47.9 px from a centre', { x: 510 + 47.9, y: 510 }, 2],
    ['outside, 48 px from a centre', { x: 510 + 48, y: 510 }, null],
  ])('%s', (_name, point, expected) => {
    const { state } = makeEditor({ rooms: rooms() });
    expect(state.roomAt(point)).toBe(expected);
  });

  it('selects the room and opens "Помещение" with its name and kind', async () => {
    const { state, ui } = makeEditor({ rooms: rooms() });
    await state.tapPlan({ x: 250, y: 100 });
    expect(state.selected).toBe(1);
    expect(ui.asked).toEqual([{ dialog: 'room', initial: { name: 'Кухня', kind: RoomKind.kitchen, wet: 'kind' } }]);
  });

  // The nearest centre to (900, 100) is over 500 px away, so the near-centre rule cannot pick a
  // room either.
  it('does nothing on a tap that hits no room', async () => {
    const { state, ui, rebuilds } = makeEditor({ rooms: rooms() });
    await state.tapPlan({ x: 900, y: 100 });
    expect(state.selected).toBeNull();
    expect(ui.asked).toEqual([]);
    expect(rebuilds()).toBe(0);
  });

  // The `wet` column is the dialog's choice and the last column the stored override: 'kind' clears
  // it to undefined, 'wet' stores true, 'dry' stores false.
  it.each([
    ['an emptied name takes the label of the chosen kind', '  ', RoomKind.bath, 'kind', 'Санузел', undefined],
    ['a typed name is trimmed', ' Детская ', RoomKind.living, 'kind', 'Детская', undefined],
    ['a kitchen-living room marked dry', 'Кухня-гостиная', RoomKind.kitchen, 'dry', 'Кухня-гостиная', false],
    ['a living room marked wet', 'Спальня', RoomKind.living, 'wet', 'Спальня', true],
  ] as const)('saving: %s, as one undo step that asks before leaving', async (_name, typed, kind, wet, expected, override) => {
    const { state, ui } = makeEditor({ rooms: rooms() });
    ui.roomAnswers.push({ action: 'save', name: typed, kind, wet });
    await state.tapPlan({ x: 50, y: 50 });
    expect([state.rooms[0].name, state.rooms[0].kind, state.rooms[0].wetOverride]).toEqual([expected, kind, override]);
    // Name, kind and override go in as a single step, which is why one `undo` below brings back
    // all three.
    expect([state.undoStack.length, state.changed]).toEqual([1, true]);
    await state.leave();
    expect(ui.asked.map((a) => a.dialog)).toEqual(['room', 'confirm']);
    expect(ui.popped).toEqual([]);
    state.undo();
    expect([state.rooms[0].name, state.rooms[0].kind, state.rooms[0].wetOverride]).toEqual(['Спальня', RoomKind.living, undefined]);
  });

  it('shows the wet override in "Помещение" and saving the same fields records nothing', async () => {
    const bath = draft('Санузел', RoomKind.bath, rect(0, 0, 200, 200));
    bath.wetOverride = false;
    const { state, ui } = makeEditor({ rooms: [bath] });
    // The answer is a function here: it gets the fields the dialog opened with and sends them back
    // unchanged. The stored false becomes 'dry' and must turn back into false, or the save would
    // count as a change.
    ui.roomAnswers.push((initial) => ({ action: 'save', ...initial }));
    await state.tapPlan({ x: 50, y: 50 });
    expect(ui.asked[0].initial).toEqual({ name: 'Санузел', kind: RoomKind.bath, wet: 'dry' });
    expect([state.canUndo, state.changed, state.rooms[0].isWet]).toEqual([false, false, false]);
  });

  it('changes nothing when the screen has gone before the dialog closes', async () => {
    const { state, ui } = makeEditor({ rooms: rooms() });
    // The answer function runs while the dialog is open, so `dispose` falls between the tap and
    // the handling of 'merge'.
    ui.roomAnswers.push(() => {
      state.dispose();
      return { action: 'merge' };
    });
    await state.tapPlan({ x: 50, y: 50 });
    expect(state.mergeFrom).toBeNull();
    expect(ui.toasts).toEqual([]);
  });

  // The same point picks room 0 in the ordinary mode; here it adds an opening and leaves the
  // selection alone.
  it('goes to the openings in openings mode', async () => {
    const { state, ui } = makeEditor({ rooms: rooms() });
    state.toggleOpeningsMode();
    await state.tapPlan({ x: 50, y: 50 });
    expect(ui.asked).toEqual([]);
    expect(state.openings).toHaveLength(1);
    expect(state.selected).toBeNull();
  });
});

describe('dragging points', () => {
  function editor(mmPerPx = 12.8, mask: ReturnType<typeof wallMask> | null = null) {
    const room = draft('Спальня', RoomKind.living, rect(0, 0, 400, 300), [
      marker(MarkerKind.socket, 100, 100),
      marker(MarkerKind.light, 104, 100, 0),
      marker(MarkerKind.panel, 200, 100, 1.5),
    ]);
    // The hall comes first and has no markers, so points grabbed in these tests belong to room 1.
    return makeEditor({ rooms: [draft('Коридор', RoomKind.hall, rect(400, 0, 10, 10)), room], mmPerPx, wallMask: mask });
  }

  // Distances decide, not list order: at x = 103 the light is 1 px away and the socket 3; at x =
  // 196 the panel is 4 px away and the other room's socket 6, both within the reach of 10.
  it.each([
    ['the socket under the finger', { x: 101, y: 100 }, [1, 0]],
    ['the light, nearer than the socket that comes first', { x: 103, y: 100 }, [1, 1]],
    ['the panel, nearer than a socket of a room earlier in the list', { x: 196, y: 100 }, [1, 2]],
  ])('grabs the nearest visible point within reach: %s', (_name, touch, expected) => {
    const room = draft('Спальня', RoomKind.living, rect(0, 0, 400, 300), [
      marker(MarkerKind.socket, 100, 100),
      marker(MarkerKind.light, 104, 100, 0),
      marker(MarkerKind.panel, 200, 100, 1.5),
    ]);
    const crowded = draft('Кладовая', RoomKind.hall, rect(400, 0, 10, 10), [marker(MarkerKind.socket, 190, 100)]);
    const { state } = makeEditor({ rooms: [crowded, room] });
    state.startDrag(touch, 10);
    expect(state.grabbed).toEqual({ room: expected[0], marker: expected[1] });
  });

  it('records one undo step for a whole drag and selects the room of the grabbed point', () => {
    const { state } = editor();
    state.startDrag({ x: 101, y: 100 }, 5);
    expect([state.grabbed, state.selected]).toEqual([{ room: 1, marker: 0 }, 1]);
    state.updateDrag({ x: 150, y: 150 });
    state.updateDrag({ x: 160, y: 160 });
    expect(state.undoStack).toHaveLength(1);
    state.undo();
    expect(state.rooms[1].markers[0].pos).toEqual({ x: 100, y: 100 });
    // Undo also returns the selection to what it was before the grab.
    expect(state.selected).toBeNull();
  });

  it('skips points whose layer is hidden', async () => {
    const { state } = editor();
    await state.layers.setVisible(LayerKind.sockets, false);
    state.startDrag({ x: 101, y: 100 }, 5);
    // The light is 3 px from the touch, within the reach of 5. Once it is hidden too, the panel,
    // 99 px away, is out of reach.
    expect(state.grabbed).toEqual({ room: 1, marker: 1 });
    await state.layers.setVisible(LayerKind.lights, false);
    state.startDrag({ x: 101, y: 100 }, 5);
    expect(state.grabbed).toBeNull();
    // The step is recorded by the grab itself, with no move needed; the second start grabs nothing
    // and adds none.
    expect(state.undoStack).toHaveLength(1);
  });

  // With a radius of 20 the panel reaches 26 px: 25.9 px below it grabs, 26.1 does not. The socket
  // is already missed at 20.1 px, and the light beside it is slightly farther still.
  it('reaches the panel from 1.3 times the radius, other points only from the radius', () => {
    const { state } = editor();
    state.startDrag({ x: 200, y: 125.9 }, 20);
    expect(state.grabbed?.marker).toBe(2);
    state.startDrag({ x: 200, y: 126.1 }, 20);
    expect(state.grabbed).toBeNull();
    state.startDrag({ x: 100, y: 120.1 }, 20);
    expect(state.grabbed).toBeNull();
  });

  it('without a wall mask puts the point on the 100 mm grid: 1.28 px at 12.8 mm/px', () => {
    const { state } = editor(12.8);
    state.startDrag({ x: 100, y: 100 }, 2);
    state.updateDrag({ x: 100.7, y: 50.2 });
    const pos = state.rooms[1].markers[0].pos;
    expect(pos.x).toBeCloseTo(101.12, 9);
    expect(pos.y).toBeCloseTo(49.92, 9);
  });

  it('does not round at 5 mm/px, where the grid step is only 0.5 px', () => {
    const { state } = editor(5);
    state.startDrag({ x: 100, y: 100 }, 2);
    state.updateDrag({ x: 100.7, y: 50.2 });
    expect(state.rooms[1].markers[0].pos).toEqual({ x: 100.7, y: 50.2 });
  });

  it('with a wall mask sticks to a wall within 12 px and follows the finger farther away', () => {
    const { state } = editor(12.8, wallMask(1000, 800, { columns: [300] }));
    state.startDrag({ x: 100, y: 100 }, 2);
    // 288.6 is 11.4 px from the wall at x = 300, so the point sticks to it. The next move, 12.6 px
    // away, frees it: the distance is measured from the finger, not from where the point was
    // stuck.
    state.updateDrag({ x: 288.6, y: 40.4 });
    expect(state.rooms[1].markers[0].pos).toEqual({ x: 300, y: 40 });
    state.updateDrag({ x: 287.4, y: 40.4 });
    expect(state.rooms[1].markers[0].pos).toEqual({ x: 287.4, y: 40.4 });
  });

  it('moves nothing before a grab, after a drag start on no point, or while panning', () => {
    const { state, rebuilds } = editor();
    state.updateDrag({ x: 1, y: 1 });
    state.startDrag({ x: 100, y: 100 }, 2);
    // A start that hits no point must also drop the earlier grab, otherwise the next move would
    // still drag the socket.
    state.startDrag({ x: 900, y: 900 }, 2);
    state.updateDrag({ x: 1, y: 1 });
    state.startDrag({ x: 100, y: 100 }, 2);
    state.togglePanMode();
    // Counted after the grabs and the mode switch, so only a rebuild caused by the last move would
    // show.
    const before = rebuilds();
    state.updateDrag({ x: 1, y: 1 });
    expect(state.rooms[1].markers[0].pos).toEqual({ x: 100, y: 100 });
    expect(rebuilds()).toBe(before);
  });

  it('after a drag asks before leaving, and "Остаться" keeps the drag', async () => {
    const { state, ui } = editor();
    state.startDrag({ x: 100, y: 100 }, 2);
    state.updateDrag({ x: 150, y: 150 });
    // False is the cancel answer of the confirm dialog, so `leave` must stop without popping the
    // screen.
    ui.confirmAnswers.push(false);
    await state.leave();
    expect(ui.asked.map((a) => a.dialog)).toEqual(['confirm']);
    expect(ui.popped).toEqual([]);
    expect(state.changed).toBe(true);
    // Checks only that the point moved, since its exact place depends on rounding at this scale.
    expect(state.rooms[1].markers[0].pos).not.toEqual({ x: 100, y: 100 });
  });
});
