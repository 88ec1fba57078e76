/*
 * Runs merging and splitting through an editor from makeEditor, mostly by taps on the plan, and
 * checks the resulting rooms, selection, mode, undo state and messages. Answers to the room dialog
 * are queued in `ui.roomAnswers` before the tap that asks for them, and messages collect in
 * `ui.toasts`. At 10 mm per pixel 100 px make 1 m, so a 400 by 300 px room has 12 m². Both
 * operations take two steps: a first room or point is held by the state until a second tap
 * completes or ends the operation.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, RoomKind } from '../model/project';
import { draft, makeEditor, marker, rect, wallMask } from '../../test/editorTesting';

/** Four rooms at 10 mm/px; rooms 1 and 3 share a wall at x = 400. */
function fourRooms() {
  // List order matters, since the cases address rooms by index. Rooms 1 and 3 measure 2 × 3 m
  // each, 6 m² apiece, and each holds one point of a different kind, so the order of points after
  // a merge can be told.
  return [
    draft('Коридор', RoomKind.hall, rect(0, 400, 200, 100)),
    draft('Спальня', RoomKind.living, rect(200, 0, 200, 300), [marker(MarkerKind.socket, 250, 50)]),
    draft('Ванная', RoomKind.bath, rect(600, 400, 100, 100)),
    draft('Кухня', RoomKind.kitchen, rect(400, 0, 200, 300), [marker(MarkerKind.light, 500, 150, 0)]),
  ];
}

describe('merge', () => {
  it.each([
    ['with the wall mask', true],
    ['without a wall mask, across a usual wall', false],
  ])('of two recognised rooms a wall apart covers both and the wall, %s', async (_name, withMask) => {
    // 3 × 3 m rooms at 10 mm/px with a 0.2 m wall between them.
    const rooms = [draft('Спальня', RoomKind.living, rect(0, 0, 300, 300)), draft('Кабинет', RoomKind.living, rect(320, 0, 300, 300))];
    // Fills columns 300 to 319, exactly the 20 px between the right edge of the first room and the
    // left edge of the second.
    const walls = withMask ? wallMask(1000, 800, { columns: Array.from({ length: 20 }, (_, i) => 300 + i) }) : null;
    const { state, ui } = makeEditor({ rooms, wallMask: walls });
    ui.roomAnswers.push({ action: 'merge' });
    await state.tapPlan({ x: 150, y: 150 });
    await state.tapPlan({ x: 450, y: 150 });
    expect(state.rooms).toHaveLength(1);
    // The joined outline is 620 × 300 px, or 6.2 × 3 m = 18.6 m²: twice 9 m² and 0.6 m² of wall.
    // The lower bound is about 18.23, so a union that left the wall out, at 18.0, would fail.
    expect(state.rooms[0].area).toBeGreaterThan(18.6 * 0.98);
    expect(state.rooms[0].area).toBeLessThan(18.6 * 1.02);
  });

  it('chosen from room 3 then room 1 takes the place, id, name and kind of room 1', async () => {
    const { state, ui } = makeEditor({ rooms: fourRooms() });
    const ids = state.rooms.map((r) => r.id);
    // Selects a room that takes no part, so the later selection of 1 must come from the merge
    // itself.
    state.selected = 2;
    ui.roomAnswers.push({ action: 'merge' });
    await state.tapPlan({ x: 500, y: 100 });
    expect(state.mergeFrom).toBe(3);
    expect(state.modeWord).toBe('склейка');
    await state.tapPlan({ x: 300, y: 100 });

    expect(state.rooms.map((r) => r.name)).toEqual(['Коридор', 'Спальня', 'Ванная']);
    const merged = state.rooms[1];
    // Only the entry at index 3 is gone. The lower index counts as the first room although it was
    // tapped second, so its id, name and kind survive.
    expect(state.rooms.map((r) => r.id)).toEqual([ids[0], ids[1], ids[2]]);
    expect(merged.kind).toBe(RoomKind.living);
    // mergeDrafts puts the points of the first room ahead of those of the second: the socket of
    // room 1, then the light of room 3.
    expect(merged.markers.map((m) => m.kind)).toEqual([MarkerKind.socket, MarkerKind.light]);
    expect(merged.area).toBeGreaterThan(0.97 * 12);
    expect(merged.area).toBeLessThan(1.01 * 12);
    expect(state.selected).toBe(1);
    expect(state.mergeFrom).toBeNull();
    expect(ui.toasts).toEqual(['Выберите второе помещение', `Объединено: ${merged.area.toFixed(1)} м²`]);
    expect(ui.toasts[1]).toMatch(/^Объединено: 1[12]\.\d м²$/);
  });

  it('is undone in one step, with the selection as it was before', () => {
    const { state } = makeEditor({ rooms: fourRooms() });
    state.selected = 2;
    state.startOutline();
    // Called directly, without startMerge or taps. The outline begun just before must end with it,
    // and the one undo below has to bring back the rooms, the old outline and the selection
    // together.
    state.applyMerge(1, 3);
    expect(state.outlining).toBe(false);
    expect(state.rooms).toHaveLength(3);
    state.undo();
    expect(state.rooms.map((r) => r.name)).toEqual(['Коридор', 'Спальня', 'Ванная', 'Кухня']);
    expect(state.rooms[1].poly).toEqual(rect(200, 0, 200, 300));
    expect(state.selected).toBe(2);
  });

  // The first point lies outside all four outlines and over 300 px from the nearest centre, far
  // beyond ROOM_REACH. The second lies inside room 3, the very room the merge starts from.
  it.each([
    ['no room', { x: 900, y: 700 }],
    ['the same room', { x: 500, y: 100 }],
  ])('ends with "Объединение отменено" on a tap on %s', async (_name, tap) => {
    const { state, ui } = makeEditor({ rooms: fourRooms() });
    state.startMerge(3);
    await state.tapPlan(tap);
    expect(state.mergeFrom).toBeNull();
    expect(state.rooms).toHaveLength(4);
    expect(ui.toasts).toEqual(['Выберите второе помещение', 'Объединение отменено']);
    // A merge given up before a second room is chosen leaves no undo step, unlike one that reaches
    // applyMerge.
    expect(state.canUndo).toBe(false);
  });

  it('records an undo step even when the indices are unusable, without a message', () => {
    const { state, ui } = makeEditor({ rooms: fourRooms() });
    state.startMerge(1);
    // There is no room 9. The undo step is still recorded and the pending merge ended; the one
    // message comes from startMerge.
    state.applyMerge(1, 9);
    expect(state.mergeFrom).toBeNull();
    expect(state.canUndo).toBe(true);
    expect(state.changed).toBe(true);
    expect(ui.toasts).toEqual(['Выберите второе помещение']);
  });

  it('fails with "Не удалось объединить: контур слишком мал" when no outline results', () => {
    // Two points and an empty outline cannot give three corners, neither as a union nor as a
    // convex hull, so mergeDrafts returns null.
    const line = draft('Линия', 0, [
      { x: 0, y: 0 },
      { x: 5, y: 5 },
    ]);
    const empty = draft('Пусто', 0, []);
    const { state, ui } = makeEditor({ rooms: [line, empty] });
    state.applyMerge(0, 1);
    expect(state.rooms).toHaveLength(2);
    expect(ui.toasts).toEqual(['Не удалось объединить: контур слишком мал']);
    expect(state.canUndo).toBe(true);
  });
});

/** A 4 × 3 m kitchen at 10 mm/px with a socket on each half. */
function kitchen(name = 'Кухня') {
  // The sockets sit at x = 100 and x = 300, so a cut at x = 200 must give one to each piece.
  return draft(name, RoomKind.kitchen, rect(0, 0, 400, 300), [marker(MarkerKind.socket, 100, 100), marker(MarkerKind.socket, 300, 100)]);
}

describe('split', () => {
  it('cuts a 4 × 3 m room down the middle into 6.0 + 6.0 m², the first keeping the id, the second named with " 2"', async () => {
    const { state, ui } = makeEditor({ rooms: [kitchen()] });
    const id = state.rooms[0].id;
    state.selected = 0;
    state.startOutline();
    state.startSplit();
    expect(state.outlining).toBe(false);
    await state.tapPlan({ x: 200, y: 0 });
    // The first tap is only held; the cut is made on the second.
    expect(state.splitPoints).toHaveLength(1);
    await state.tapPlan({ x: 200, y: 300 });

    expect(state.rooms.map((r) => [r.name, r.kind])).toEqual([
      ['Кухня', RoomKind.kitchen],
      ['Кухня 2', RoomKind.kitchen],
    ]);
    // The half left of x = 200 is on the +1 side of a line drawn from top to bottom, as the socket
    // at 100 shows below. That piece stays at index 0 with the id, and the other is a new room.
    expect(state.rooms[0].id).toBe(id);
    expect(state.rooms[1].id).not.toBe(id);
    expect(state.rooms[0].area).toBeCloseTo(6, 9);
    expect(state.rooms[1].area).toBeCloseTo(6, 9);
    expect(state.rooms[0].markers.map((m) => m.pos.x)).toEqual([100]);
    expect(state.rooms[1].markers.map((m) => m.pos.x)).toEqual([300]);
    expect(ui.toasts).toEqual(['Разделено: 6.0 + 6.0 м²']);
    expect(state.selected).toBe(0);
    expect(state.splitMode).toBe(false);
    expect(state.splitPoints).toEqual([]);
    state.undo();
    expect(state.rooms.map((r) => r.name)).toEqual(['Кухня']);
  });

  // The room is 400 px wide, so x = 40 leaves 40 / 400 = 10 % on the left and x = 28 leaves 7 %,
  // one above and one below the 8 % of SPLIT_MIN_SHARE.
  it.each([
    { x: 40, share: '10 %', done: true },
    { x: 28, share: '7 %', done: false },
  ])('a cut leaving $share of the area on one side is done: $done', async ({ x, done }) => {
    const { state, ui } = makeEditor({ rooms: [kitchen()] });
    state.selected = 0;
    state.startSplit();
    // Both taps lie 10 px outside the outline, which spans y from 0 to 300: the points need not
    // touch the walls, as the cut follows the whole line through them.
    await state.tapPlan({ x, y: -10 });
    await state.tapPlan({ x, y: 310 });
    expect(state.rooms).toHaveLength(done ? 2 : 1);
    expect(state.splitMode).toBe(false);
    expect(state.canUndo).toBe(done);
    if (!done) expect(ui.toasts).toEqual(['Линия не пересекает помещение — проведите через него']);
  });

  it('refuses a line that misses the room, and one through a corner only', async () => {
    // The first line runs 100 px to the right of the room. The second meets it only at the corner
    // (400, 0), which leaves no area on one side.
    for (const [p1, p2] of [
      [{ x: 500, y: 0 }, { x: 500, y: 300 }],
      [{ x: 400, y: 0 }, { x: 500, y: 100 }],
    ]) {
      const { state, ui } = makeEditor({ rooms: [kitchen()] });
      state.selected = 0;
      state.startSplit();
      await state.tapPlan(p1);
      await state.tapPlan(p2);
      expect(state.rooms).toHaveLength(1);
      expect(ui.toasts).toEqual(['Линия не пересекает помещение — проведите через него']);
    }
  });

  it('ends silently without a selected room', async () => {
    const { state, ui } = makeEditor({ rooms: [kitchen()] });
    // With nothing selected the mode still starts and takes both taps; it then ends without a cut
    // or a message.
    state.startSplit();
    await state.tapPlan({ x: 200, y: 0 });
    await state.tapPlan({ x: 200, y: 300 });
    expect(state.splitMode).toBe(false);
    expect(state.rooms).toHaveLength(1);
    expect(ui.toasts).toEqual([]);
  });

  it('refuses to cut a room without area', async () => {
    // Three points on one line enclose no area. Each share would be 0 / 0, which is NaN and never
    // less than the minimum, so the share tests alone would not refuse it.
    const flat = draft('Линия', 0, [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 200, y: 0 },
    ]);
    const { state } = makeEditor({ rooms: [flat] });
    state.selected = 0;
    state.startSplit();
    await state.tapPlan({ x: 50, y: -100 });
    await state.tapPlan({ x: 50, y: 100 });
    expect(state.rooms).toHaveLength(1);
  });

  // The distances are 0, 59 and 61 px, so the least allowed distance lies between 0.59 and 0.61 m.
  // In the last row the taps span only 61 of the 300 px, yet the room is cut from wall to wall.
  it.each([
    ['two taps on one spot', { x: 200, y: 0 }, false],
    ['taps 0.59 m apart', { x: 200, y: 59 }, false],
    ['taps 0.61 m apart', { x: 200, y: 61 }, true],
  ])('a cut between %s is done: %s', async (_name, second, done) => {
    const { state, ui } = makeEditor({ rooms: [kitchen()] });
    state.selected = 0;
    state.startSplit();
    await state.tapPlan({ x: 200, y: 0 });
    await state.tapPlan(second);
    expect(state.rooms.map((r) => r.name)).toEqual(done ? ['Кухня', 'Кухня 2'] : ['Кухня']);
    expect(state.splitMode).toBe(false);
    expect(state.canUndo).toBe(done);
    if (!done) expect(ui.toasts).toEqual(['Точки деления слишком близко: коснитесь двух стен напротив друг друга']);
  });

  it('two taps snapped onto one wall pixel duplicate nothing', async () => {
    const { state, ui } = makeEditor({ rooms: [kitchen()], wallMask: wallMask(1000, 800, { columns: [200] }) });
    state.selected = 0;
    state.startSplit();
    // The taps lie 5 px to either side of the wall column at x = 200. Snapped to it they become
    // one point, which gives a line no direction.
    await state.tapPlan({ x: 195, y: 100 });
    await state.tapPlan({ x: 205, y: 100 });
    expect(state.rooms).toHaveLength(1);
    expect(ui.toasts).toEqual(['Точки деления слишком близко: коснитесь двух стен напротив друг друга']);
  });

  it('of "Помещение 3" gives "Помещение 3 2", which keeps its name on "Готово"', async () => {
    const { state, ui } = makeEditor({ rooms: [kitchen('Помещение 3')] });
    ui.roomAnswers.push({ action: 'split' });
    await state.tapPlan({ x: 100, y: 100 });
    // The tap that opened the dialog is not a point of the line; two more taps are still needed.
    expect(state.splitMode).toBe(true);
    expect(ui.toasts).toEqual(['Проведите линию через помещение: две точки']);
    await state.tapPlan({ x: 200, y: 0 });
    await state.tapPlan({ x: 200, y: 300 });
    expect(state.rooms.map((r) => r.name)).toEqual(['Помещение 3', 'Помещение 3 2']);
    state.finish();
    // Finishing replaces the plain numbered name with that of the room's kind, here the kitchen,
    // but leaves the name with the added " 2" as it is.
    expect(ui.popped[0]?.map((r) => r.name)).toEqual(['Кухня', 'Помещение 3 2']);
  });

  it('leaves an outline or a pending merge in progress: taps go to the split line alone', async () => {
    const { state } = makeEditor({ rooms: [kitchen(), draft('Коридор', RoomKind.hall, rect(400, 0, 100, 300))] });
    state.selected = 0;
    state.startOutline();
    await state.tapPlan({ x: 5, y: 5 });
    state.startMerge(1);
    // Starting the merge already drops the outline point set by the tap before it.
    expect(state.outlinePoints).toEqual([]);
    state.startSplit();
    await state.tapPlan({ x: 10, y: 10 });
    // With the merge still pending this tap would have chosen a second room; here it becomes the
    // first point of the line, unmoved because there is no wall mask.
    expect(state.splitPoints).toEqual([{ x: 10, y: 10 }]);
    expect([state.outlining, state.mergeFrom]).toEqual([false, null]);
  });

  it('"Отмена" ends split mode and empties the points', async () => {
    const { state } = makeEditor({ rooms: [kitchen()] });
    state.startSplit();
    await state.tapPlan({ x: 10, y: 10 });
    // One point is already held, so cancelling has to drop it as well as leave the mode.
    state.cancelSplit();
    expect(state.splitMode).toBe(false);
    expect(state.splitPoints).toEqual([]);
  });
});
