/*
 * Drives an editor state built by makeEditor through its public methods: start() fills empty rooms
 * and puts in the panel, autoPlace refills one room on request, and the panel can be moved by a
 * drag or by panel mode plus a tap. The tests then read the rooms, the hint, the undo state, the
 * toasts and the rebuild count. start() has to be awaited before its results are read. Tests that
 * skip it work on the rooms exactly as drafted.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, Opening } from '../model/project';
import { draft, makeEditor, marker, rect, wallMask } from '../../test/editorTesting';

describe('the editor start', () => {
  it('without a chosen place puts the panel in the hall, fills empty rooms and says how many', async () => {
    const { state, ui } = makeEditor({
      rooms: [draft('Зал', 0, rect(0, 0, 400, 300)), draft('Коридор', 3, rect(400, 0, 200, 300)), draft('Кухня', 1, rect(0, 300, 300, 300), [marker(MarkerKind.socket, 10, 310)])],
    });
    await state.start();
    // The panel goes to the room of kind 3 although the first room is larger (400 × 300 against
    // 200 × 300), so a hall wins over size.
    expect(state.rooms[1].markers[0].kind).toBe(MarkerKind.panel);
    expect(state.panelHint).toBe(true);
    expect(state.rooms[0].markers.length).toBeGreaterThan(0);
    expect(state.rooms[2].markers).toHaveLength(1); // a room with a point of its own is left alone
    // The number counts rooms, not points: Зал and Коридор were empty, while Кухня had a socket,
    // which makes 2 of 3.
    expect(ui.toasts).toEqual(['Точки расставлены по нормам: 2 помещ. Их можно подвинуть.']);
    // Filling at the start is not an edit by the user: there is nothing to undo, and with changed
    // still false leaving would ask no question.
    expect(state.canUndo).toBe(false);
    expect(state.changed).toBe(false);
  });

  it('with a chosen place puts the panel there and shows no hint', async () => {
    const { state, ui } = makeEditor({
      rooms: [draft('Зал', 0, rect(0, 0, 400, 300), [marker(MarkerKind.socket, 10, 10)])],
      panelAt: { x: 50, y: 60 },
    });
    await state.start();
    expect(state.rooms[0].markers.find((m) => m.kind === MarkerKind.panel)?.pos).toEqual({ x: 50, y: 60 });
    expect(state.panelHint).toBe(false);
    // The single room already has a socket, so nothing is filled and there is nothing to report.
    expect(ui.toasts).toEqual([]);
  });
});

describe('"Точки"', () => {
  it('refills the room, selects it and reports the counts; the panel stays', () => {
    const { state, ui } = makeEditor({
      rooms: [draft('Зал', 0, rect(0, 0, 400, 300)), draft('Балкон', 4, rect(400, 0, 200, 100), [marker(MarkerKind.panel, 410, 10, 1.5), marker(MarkerKind.socket, 420, 10)])],
    });
    state.autoPlace(false, 1);
    expect(state.selected).toBe(1);
    // Refilling replaces the room's other points but keeps the panel, which still comes first in
    // the list.
    expect(state.rooms[1].markers[0].kind).toBe(MarkerKind.panel);
    expect(state.rooms[1].markers.some((m) => m.kind === MarkerKind.switchPoint)).toBe(false);
    expect(ui.toasts).toHaveLength(1);
    // The socket and light counts are left open because they depend on the placing rules; the zero
    // for switches is fixed and agrees with the check on the markers above.
    expect(ui.toasts[0]).toMatch(/^Точек: розеток \d+ \(группами\), выключателей 0, светильников \d+$/);
  });

  it('is an undo step: undo brings the moved points back, redo the placed ones', () => {
    const own = [marker(MarkerKind.panel, 410, 10, 1.5), marker(MarkerKind.socket, 420, 10), marker(MarkerKind.light, 450, 50, 0)];
    const { state } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 400, 300)), draft('Балкон', 4, rect(400, 0, 200, 100), own)] });
    // Kinds and coordinates are copied out as plain values, so the snapshot cannot change along
    // with the markers that autoPlace and undo work on.
    const before = state.rooms[1].markers.map((m) => [m.kind, m.pos.x, m.pos.y]);
    state.autoPlace(false, 1);
    const placed = state.rooms[1].markers.map((m) => [m.kind, m.pos.x, m.pos.y]);
    // Without this check the test could pass on a placement that moved nothing, since undo and
    // redo would then have nothing to prove.
    expect(placed).not.toEqual(before);
    expect(state.changed).toBe(true);
    state.undo();
    expect(state.rooms[1].markers.map((m) => [m.kind, m.pos.x, m.pos.y])).toEqual(before);
    state.redo();
    expect(state.rooms[1].markers.map((m) => [m.kind, m.pos.x, m.pos.y])).toEqual(placed);
  });

  it('takes no undo step when it fills rooms quietly at the start', async () => {
    // The room is drafted empty so that start() really has points to place; with a furnished room
    // a false canUndo would show nothing.
    const { state } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 400, 300))] });
    await state.start();
    expect(state.canUndo).toBe(false);
  });

  it('leaves a room without an outline as it was, silently', () => {
    // Two points enclose no area. autoPlace has to give up before it selects the room, shows a
    // toast or rebuilds, which the checks below take one by one.
    const { state, ui, rebuilds } = makeEditor({ rooms: [draft('Пусто', 0, [{ x: 0, y: 0 }, { x: 5, y: 5 }])] });
    state.autoPlace(false, 0);
    expect(state.rooms[0].markers).toEqual([]);
    expect(state.selected).toBeNull();
    expect(ui.toasts).toEqual([]);
    expect(rebuilds()).toBe(0);
  });
});

describe('the panel hint never names a place the panel is not in', () => {
  // In the second row both rooms have kind 0 and the larger one comes second (500 × 300 against
  // 300 × 300), so taking simply the first room would give the wrong name in the text.
  it.each([
    ['in the hall', [draft('Зал', 0, rect(0, 0, 400, 300)), draft('Прихожая', 3, rect(400, 0, 200, 300))], 'Шаг 1 — вводной щит. Он уже стоит в коридоре: перетащите, если нужно другое место.'],
    [
      'without a hall, in the largest room',
      [draft('Спальня', 0, rect(0, 0, 300, 300)), draft('Зал', 0, rect(300, 0, 500, 300))],
      'Шаг 1 — вводной щит. Коридора нет, он поставлен в помещение «Зал»: перетащите или выберите «Щиток», если нужно другое место.',
    ],
  ])('%s', async (_name, rooms, text) => {
    const { state } = makeEditor({ rooms });
    await state.start();
    expect(state.panelHint).toBe(true);
    expect(state.panelHintText).toBe(text);
  });
});

// Dragging the panel settles its place and ends the hint. Dragging a socket says nothing about the
// panel, so the hint stays.
it.each([
  ['the panel', { x: 20, y: 20 }, false],
  ['a socket', { x: 100, y: 100 }, true],
])('after a drag of %s the panel hint is shown: %s', async (_name, at, shown) => {
  const { state } = makeEditor({
    rooms: [draft('Коридор', 3, rect(0, 0, 200, 300), [marker(MarkerKind.panel, 20, 20, 1.5), marker(MarkerKind.socket, 100, 100)])],
  });
  await state.start();
  expect(state.panelHint).toBe(true);
  state.startDrag(at, 5);
  state.updateDrag({ x: at.x + 30, y: at.y + 30 });
  // Moving alone does not end the hint, even when the panel is what moves; that is decided when
  // the drag ends.
  expect(state.panelHint).toBe(true);
  state.endDrag();
  expect(state.panelHint).toBe(shown);
});

describe('"Щиток"', () => {
  function flat() {
    return makeEditor({
      rooms: [
        draft('Коридор', 3, rect(0, 0, 200, 300), [marker(MarkerKind.panel, 20, 20, 1.5), marker(MarkerKind.socket, 100, 100)]),
        draft('Кухня', 1, rect(200, 0, 300, 300), [marker(MarkerKind.socket, 300, 100)]),
      ],
    });
  }

  it('puts the panel where the next tap lands, into that room, as one undo step', async () => {
    const { state, ui } = flat();
    state.togglePanelMode();
    expect(state.modeWord).toBe('щиток');
    await state.tapPlan({ x: 400, y: 250 });
    // The panel has left the hall's list and joined the kitchen's, so its owner changes along with
    // its position. The hall keeps only its socket.
    expect(state.rooms.map((r) => r.markers.filter((m) => m.kind === MarkerKind.panel).map((m) => m.pos))).toEqual([[], [{ x: 400, y: 250 }]]);
    expect(state.panelMode).toBe(false);
    expect(state.panelHint).toBe(false);
    // Taking the panel out of one room and putting it into another is still a single undo entry.
    expect([state.undoStack.length, state.changed]).toEqual([1, true]);
    expect(ui.toasts).toEqual(['Коснитесь плана там, где стоит щиток', 'Щиток перенесён']);
    // Routes begin at the panel. The old panel stood at x = 20, so starts beyond x = 200 show that
    // the routes were derived again from the new place.
    expect(state.routes.every((r) => r.points[0].x > 200)).toBe(true);
    state.undo();
    expect(state.rooms[0].markers[0]).toMatchObject({ kind: MarkerKind.panel, pos: { x: 20, y: 20 } });
  });

  it('snaps to a wall within 24 px and is taken back by the same switch', async () => {
    const { state } = makeEditor({ rooms: flat().state.rooms, wallMask: wallMask(1000, 800, { columns: [200] }) });
    state.togglePanelMode();
    // The second toggle switches the mode off again, so the tap that follows must leave the panel
    // at (20, 20).
    state.togglePanelMode();
    await state.tapPlan({ x: 220, y: 100 });
    expect(state.countMarkers(MarkerKind.panel)).toBe(1);
    expect(state.rooms[0].markers[0].pos).toEqual({ x: 20, y: 20 });
    state.togglePanelMode();
    // The tap is 22 px from the wall column at x = 200, inside the 24 px reach, so x becomes 200
    // while y stays 100.
    await state.tapPlan({ x: 222, y: 100 });
    expect(state.rooms.flatMap((r) => r.markers).find((m) => m.kind === MarkerKind.panel)?.pos).toEqual({ x: 200, y: 100 });
  });
});

describe('the editor\'s project design', () => {
  it('places by the editor\'s doors, with their widths, when it has any', () => {
    // A door 1.2 m wide in the middle of the top wall: the switch stands 0.6 + 0.15 m from its centre (a tie goes towards the wall's start).
    const door = new Opening({ x: 200, y: 0 }, true, 1.2);
    // doorCenters names a different spot, on the left wall. The editor's own openings must win, or
    // the switch would not end up beside the door in the top wall.
    const { state } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 400, 300))], openings: [door], doorCenters: [{ x: 0, y: 150 }] });
    state.autoPlace(false, 0);
    const sw = state.rooms[0].markers.find((m) => m.kind === MarkerKind.switchPoint)!;
    // At 10 mm a pixel 0.75 m is 75 px, so x = 200 − 75 = 125. The y of 15 puts the switch 15 px
    // inside the top wall at y = 0.
    expect(sw.pos.x).toBeCloseTo(125, 9);
    expect(sw.pos.y).toBeCloseTo(15, 9);
  });

  it('leaves the cooker out of a gas kitchen', () => {
    const { state } = makeEditor({ rooms: [draft('Кухня', 1, rect(0, 0, 400, 300))], gasCooker: true });
    state.autoPlace(false, 0);
    expect(state.rooms[0].markers.some((m) => m.kind === MarkerKind.cooker)).toBe(false);
    // The same kitchen without the gas flag gets exactly one cooker, which shows that the flag,
    // not the room, kept it out above.
    const electric = makeEditor({ rooms: [draft('Кухня', 1, rect(0, 0, 400, 300))] }).state;
    electric.autoPlace(false, 0);
    expect(electric.rooms[0].markers.filter((m) => m.kind === MarkerKind.cooker).map((m) => m.h)).toEqual([0.6]);
  });

  it('records an accepted section in the project\'s own record and the schedule follows', () => {
    const sections: Record<string, number> = {};
    const { state, rebuilds } = makeEditor({ rooms: [draft('Кухня', 1, rect(0, 0, 400, 300))], sections });
    state.acceptSection('Кухня · плита', 10);
    expect(sections).toEqual({ 'Кухня · плита': 10 });
    // Identity matters here: the value is written into the very object the caller passed in, not
    // into a copy.
    expect(state.design.sections).toBe(sections);
    expect(state.changed).toBe(true);
    expect(rebuilds()).toBe(1);
    // Accepting the value already recorded is no change and must not cause a second rebuild.
    state.acceptSection('Кухня · плита', 10);
    expect(rebuilds()).toBe(1);
  });
});
