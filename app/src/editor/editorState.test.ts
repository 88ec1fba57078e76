/*
 * Runs the editor state through opening, leaving, room cards, layers and drags, and checks the
 * routes and schedule it derives from the rooms. geometryRevision grows when something they depend
 * on changes; otherwise the same objects are handed out, so many checks compare identity rather
 * than content. Two audiences are counted apart: rebuilds() for the page and scene.subscribe for
 * the canvas. A drag goes startDrag, updateDrag, endDrag, and the work left over at its end goes
 * to a scheduler that a test can replace with a queue.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, Opening, RoomKind } from '../model/project';
import { LAYERS_KEY, LayerKind } from './layers';
import { draft, makeEditor, marker, rect } from '../../test/editorTesting';
import { buildProjectRoutes, groupLabel } from '../electrical/routing';
import { benchmarkFlat } from '../../test/flats';
import { FakePreferences } from '../../test/platformFakes';

/** An 8-point square: a corner and the middle of each side. */
function octagonSquare() {
  // Each mid-side point lies exactly on the line between its neighbours, so thinning can drop it
  // without altering the shape.
  return [
    { x: 0, y: 0 },
    { x: 50, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 50 },
    { x: 100, y: 100 },
    { x: 50, y: 100 },
    { x: 0, y: 100 },
    { x: 0, y: 50 },
  ];
}

describe('opening the editor', () => {
  it('works on copies and thins outlines of 5 or more points, leaving 4-point ones', () => {
    const square = draft('Зал', 0, octagonSquare());
    // The second point is only half a pixel off the line between its neighbours, a natural
    // candidate for thinning. It survives because an outline of 4 points is below the limit of 5.
    const quad = draft('Кухня', 1, [
      { x: 0, y: 0 },
      { x: 50, y: 0.5 },
      { x: 100, y: 0 },
      { x: 50, y: 100 },
    ]);
    const { state } = makeEditor({ rooms: [square, quad], planWidth: 400, planHeight: 300 });
    expect(state.rooms[0].poly).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
    ]);
    expect(state.rooms[1].poly).toHaveLength(4);
    // The thinned outline belongs to the editor's copy; the caller's draft still has its 8 points.
    expect(square.poly).toHaveLength(8);
    expect(state.rooms[0].area).toBe(square.area);
    state.rooms[1].name = 'Другое';
    expect(quad.name).toBe('Кухня');
  });

  it('loads the layers and rebuilds, recording nothing', async () => {
    // The stored entry switches the routes layer off. Since that layer is on by default, a false
    // showRoutes below proves the stored value was read.
    const prefs = new FakePreferences({ [LAYERS_KEY]: ['routes:0'] });
    const { state, rebuilds } = makeEditor({}, prefs);
    await state.start();
    expect(state.showRoutes).toBe(false);
    expect(rebuilds()).toBeGreaterThan(0);
    expect(state.changed).toBe(false);
    expect(state.canUndo).toBe(false);
    // A second start must finish without throwing; nothing more is checked after it.
    await state.start();
  });

  it('does not rebuild when the screen is gone before the layers are loaded', async () => {
    const { state, rebuilds } = makeEditor();
    // The promise is deliberately not awaited, so dispose() runs while the layers are still
    // loading. The count is taken after the synchronous part of start(), which leaves only a late
    // rebuild to be caught.
    const loading = state.start();
    const before = rebuilds();
    state.dispose();
    await loading;
    expect(rebuilds()).toBe(before);
  });
});

describe('leaving', () => {
  it('closes at once, returning nothing, without changes', async () => {
    const { state, ui } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 10, 10))] });
    await state.leave();
    expect(ui.asked).toEqual([]);
    // One null means the screen was closed once without a result. An empty list, as in the tests
    // below, means it was not closed at all.
    expect(ui.popped).toEqual([null]);
  });

  it('after a recorded change asks, and "Выйти" closes returning nothing', async () => {
    const { state, ui } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 10, 10)), draft('Кухня', 1, rect(10, 0, 10, 10))] });
    state.deleteRoom(1);
    // The answer is queued before leave() is called, because the dialog takes it while leave() is
    // waiting.
    ui.confirmAnswers.push(true);
    await state.leave();
    expect(ui.asked).toEqual([
      {
        dialog: 'confirm',
        initial: {
          title: 'Выйти без сохранения?',
          text: 'Изменения помещений и точек не сохранены. Если выйти сейчас, придётся начинать заново.',
          cancel: 'Остаться',
          confirm: 'Выйти',
        },
      },
    ]);
    expect(state.changed).toBe(false);
    expect(ui.popped).toEqual([null]);
  });

  it('does not close when the screen has gone while asking', async () => {
    const { state, ui } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 10, 10))] });
    state.deleteRoom(0);
    // An answer given as a function runs while the question is open. Here the screen goes away
    // first and the user's yes comes after, so leave() has to look again after the wait before it
    // closes anything.
    ui.confirmAnswers.push(() => {
      state.dispose();
      return true;
    });
    await state.leave();
    expect(ui.popped).toEqual([]);
  });

  it('a dismissed question keeps the editor open', async () => {
    const { state, ui } = makeEditor({ rooms: [draft('Зал', 0, rect(0, 0, 10, 10))] });
    state.deleteRoom(0);
    // No answer is queued, which stands for a dismissed dialog and counts as no. The changes
    // remain, so the following leave() asks again and is refused again.
    expect(await state.confirmLeave()).toBe(false);
    await state.leave();
    expect(ui.popped).toEqual([]);
  });
});

describe('room cards', () => {
  // A function rather than a shared array: each call makes new drafts, so the expected names and
  // kinds can be read from a fresh set that no editor has touched.
  const three = () => [draft('А', 0, rect(0, 0, 10, 10)), draft('Б', 1, rect(10, 0, 10, 10)), draft('В', 2, rect(20, 0, 10, 10))];

  it('deleting the selected last room leaves no selection and is one undo step', () => {
    const { state } = makeEditor({ rooms: three() });
    state.selectRoom(2);
    state.deleteRoom(2);
    expect(state.rooms.map((r) => r.name)).toEqual(['А', 'Б']);
    expect(state.selected).toBeNull();
    expect(state.changed).toBe(true);
    state.undo();
    expect(state.rooms.map((r) => r.name)).toEqual(['А', 'Б', 'В']);
    // An undo step holds the selection as well as the rooms, so index 2 is selected again once В
    // is back.
    expect(state.selected).toBe(2);
  });

  // The numbers are the deleted index, the selected index and the selection afterwards. Deleting
  // room 0 while room 2 is selected shifts the rest down, so the selection must become 1 to stay
  // on the same room.
  it.each([
    ['a room before the selected one: the selection stays with its room', 0, 2, 1],
    ['the selected room in the middle: nothing is selected', 1, 1, null],
    ['a room after the selected one: the selection is unchanged', 2, 0, 0],
  ])('deleting %s', (_what, deleted, selected, after) => {
    const { state } = makeEditor({ rooms: three() });
    state.selectRoom(selected);
    const room = state.rooms[selected];
    state.deleteRoom(deleted);
    expect(state.selected).toBe(after);
    // Comparing the room object shows that the index was moved along with its room and does not
    // merely happen to be in range.
    if (after !== null) expect(state.rooms[after]).toBe(room);
  });

  // mergeFrom is an index too and needs the same care as the selection: with В at 2 as the first
  // room, deleting room 0 must turn it into 1. Deleting the first room itself leaves nothing to
  // merge from, so the merge ends.
  it.each([
    ['before the first room of a pending merge: the merge keeps that room', 0, 2, ['Б', 'В'], 1],
    ['the first room of a pending merge: the merge ends', 2, 2, ['А', 'Б'], null],
    ['after it: the merge is unchanged', 2, 0, ['А', 'Б'], 0],
  ])('deleting the room %s', (_what, deleted, first, names, mergeFrom) => {
    const { state } = makeEditor({ rooms: three() });
    state.startMerge(first);
    state.deleteRoom(deleted);
    expect(state.rooms.map((r) => r.name)).toEqual(names);
    expect(state.mergeFrom).toBe(mergeFrom);
    if (mergeFrom !== null) expect(state.rooms[mergeFrom].name).toBe(three()[first].name);
  });

  it('choosing a kind on a card is an undo step and sets the changed flag; the same kind changes nothing', () => {
    const { state } = makeEditor({ rooms: three() });
    state.setRoomKind(0, three()[0].kind);
    expect([state.canUndo, state.changed]).toEqual([false, false]);
    state.setRoomKind(0, RoomKind.balcony);
    expect(state.rooms[0].kind).toBe(RoomKind.balcony);
    // One entry after two calls: choosing the kind the room already had pushed nothing onto the
    // stack.
    expect([state.undoStack.length, state.changed]).toEqual([1, true]);
    state.undo();
    expect(state.rooms[0].kind).toBe(three()[0].kind);
  });

  it('undoing a delete keeps a later change of kind; undoing twice brings both back', () => {
    const { state } = makeEditor({ rooms: three() });
    state.deleteRoom(2);
    state.setRoomKind(0, RoomKind.balcony);
    // Steps come off in reverse order. This undo takes back the change of kind while В stays
    // deleted; the next one brings В back.
    state.undo();
    expect(state.rooms.map((r) => [r.name, r.kind])).toEqual([
      ['А', three()[0].kind],
      ['Б', three()[1].kind],
    ]);
    state.undo();
    expect(state.rooms.map((r) => r.name)).toEqual(['А', 'Б', 'В']);
  });
});

describe('layers in the editor', () => {
  it('counts what each layer holds', () => {
    const rooms = [
      draft('А', 0, rect(0, 0, 10, 10), [marker(MarkerKind.panel, 1, 1), marker(MarkerKind.socket, 2, 2), marker(MarkerKind.socket, 3, 3)]),
      draft('Б', 1, rect(10, 0, 10, 10), [marker(MarkerKind.light, 12, 2), marker(MarkerKind.switchPoint, 13, 3)]),
    ];
    const { state } = makeEditor({ rooms, openings: [new Opening({ x: 0, y: 0 }, true, 0.9)] });
    // The map is spread into an array, so the order of the layers is checked as well. The 4 routes
    // match the five points less the panel, which is where routes start.
    expect([...state.layerCounts()]).toEqual([
      [LayerKind.panel, 1],
      [LayerKind.sockets, 2],
      [LayerKind.switches, 1],
      [LayerKind.lights, 1],
      [LayerKind.routes, 4],
      [LayerKind.openings, 1],
      [LayerKind.roomLabels, 2],
      [LayerKind.plan, 1],
    ]);
    expect(state.totalPoints).toBe(5);
    expect(state.hasPanel).toBe(true);
  });

  it('shows points while any of the four point layers is on', async () => {
    const { state } = makeEditor();
    // With these three off, the panel layer alone still keeps the points showing; only switching
    // off the fourth hides them.
    for (const kind of [LayerKind.sockets, LayerKind.switches, LayerKind.lights]) await state.layers.setVisible(kind, false);
    expect(state.showMarkers).toBe(true);
    await state.layers.setVisible(LayerKind.panel, false);
    expect(state.showMarkers).toBe(false);
  });

  it('"Трассы" stores the toggle and then rebuilds', async () => {
    const { state, prefs, rebuilds } = makeEditor();
    await state.toggleRoutes();
    expect(state.showRoutes).toBe(false);
    expect(prefs.values.get(LAYERS_KEY)).toContain('routes:0');
    expect(rebuilds()).toBe(1);
  });

  it('the sheet rebuilds the editor after each change while it is shown', async () => {
    const { state, ui, rebuilds } = makeEditor();
    // The queued action plays the user inside the sheet. Its second onChanged comes after
    // dispose() and must not count, which leaves exactly one rebuild.
    ui.sheetActions.push(async (model, onChanged) => {
      await model.hideAll();
      onChanged();
      state.dispose();
      onChanged();
    });
    await state.layersSheet();
    expect(rebuilds()).toBe(1);
    expect(state.showPlan).toBe(false);
  });
});

describe('routes and schedule derived in the state', () => {
  // later receives the tasks that endDrag puts off. Without it they have already run when endDrag
  // returns, so the other tests can read the results straight away.
  function flatWith(later?: (task: () => void) => void) {
    const rooms = [
      draft('Коридор', RoomKind.hall, rect(0, 0, 200, 100), [marker(MarkerKind.panel, 20, 20, 1.5)]),
      draft('Кухня', RoomKind.kitchen, rect(200, 0, 300, 300), [marker(MarkerKind.socket, 300, 50), marker(MarkerKind.light, 350, 150, 0)]),
    ];
    return makeEditor({ rooms }, undefined, later);
  }
  const flat = () => flatWith();

  it('hands out the same routes and schedule while nothing changes, new ones after a change', () => {
    const { state } = flat();
    const routes = state.routes;
    const schedule = state.schedule;
    // Three points give two routes, one to the socket and one to the light; the panel is their
    // common start.
    expect(routes.length).toBe(2);
    expect(state.routes).toBe(routes);
    expect(state.schedule).toBe(schedule);
    // The canvas gets the same array, so it can tell by identity that nothing changed.
    expect(state.sceneInputs().routeList).toBe(routes);
    state.startDrag({ x: 300, y: 50 }, 5);
    state.updateDrag({ x: 480, y: 280 });
    // The routes are already new in the middle of the drag, before endDrag. The last point of a
    // route is the device it feeds, so it follows the socket to (480, 280).
    expect(state.routes).not.toBe(routes);
    const socketRoute = state.routes.find((r) => r.group === 'Кухня · розетки');
    expect(socketRoute?.points[socketRoute.points.length - 1]).toEqual({ x: 480, y: 280 });
  });

  type Editor = ReturnType<typeof flat>['state'];
  // These actions change what is selected, shown or in progress but move no point and alter no
  // room. If one of them raised the revision, routes and schedule would be worked out again for
  // nothing.
  it.each<[string, (s: Editor) => unknown]>([
    ['selecting a room', (s) => s.selectRoom(0)],
    ['grabbing a point (which selects its room)', (s) => s.startDrag({ x: 300, y: 50 }, 5)],
    ['a mode switched on', (s) => s.togglePanMode()],
    ['an outline begun', (s) => s.startOutline()],
    ['the panel hint dismissed', (s) => s.dismissPanelHint()],
    ['the routes layer switched off', (s) => s.toggleRoutes()],
    ['the view zoomed', (s) => s.viewTransform.set([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 10, 10, 0, 1])],
  ])('%s keeps the routes and the schedule as they are', async (_what, act) => {
    const { state } = flat();
    const routes = state.routes;
    const schedule = state.schedule;
    const painted = state.paintedRoutes;
    const revision = state.geometryRevision;
    // Some of these actions return a promise, such as toggling the routes layer, and the checks
    // must wait for it to finish.
    await act(state);
    expect(state.geometryRevision).toBe(revision);
    expect(state.routes).toBe(routes);
    expect(state.schedule).toBe(schedule);
    // This holds for the switched-off routes layer too: the layer is not hidden by emptying the
    // painted routes.
    expect(state.paintedRoutes).toBe(painted);
  });

  it.each<[string, (s: Editor) => void]>([
    ['a point moved', (s) => {
      s.startDrag({ x: 300, y: 50 }, 5);
      s.updateDrag({ x: 400, y: 250 });
      s.endDrag();
    }],
    ['a room retyped', (s) => s.setRoomKind(1, RoomKind.living)],
    ['a room deleted', (s) => s.deleteRoom(1)],
    ['the panel put elsewhere', (s) => s.placePanel({ x: 150, y: 60 })],
    ['a section accepted', (s) => s.acceptSection('Кухня · розетки', 4)],
    ['a change undone', (s) => {
      s.setRoomKind(1, RoomKind.living);
      // Reading the routes here makes the state derive and keep them for the retyped room, so the
      // undo has to replace that newer result as well.
      void s.routes;
      s.undo();
    }],
  ])('%s derives the routes and the schedule again', (_what, act) => {
    const { state } = flat();
    const routes = state.routes;
    const schedule = state.schedule;
    const revision = state.geometryRevision;
    act(state);
    // Only growth is required, because an action may raise the revision more than once, as a
    // change followed by its undo does.
    expect(state.geometryRevision).toBeGreaterThan(revision);
    expect(state.routes).not.toBe(routes);
    expect(state.schedule).not.toBe(schedule);
    // Whatever shortcuts the state takes, the result must equal routing the current rooms from
    // scratch at 10 mm a pixel.
    expect(state.routes).toEqual(buildProjectRoutes(state.rooms, 10));
  });

  it('during a drag routes only the moving circuit again, keeping the others and their order; the end of the drag routes all', () => {
    const { rooms, mmPerPx } = benchmarkFlat(150);
    const { state } = makeEditor({ rooms, mmPerPx, planWidth: 1700, planHeight: 1200 });
    const socket = state.rooms[5].markers.find((m) => m.kind === MarkerKind.socket)!;
    const before = state.routes;
    state.startDrag(socket.pos, 3);
    // The label of the one circuit allowed to change during this drag: the sockets of the room
    // that holds the grabbed one.
    const moving = groupLabel(state.rooms[5].name, 'розетки');
    // Both targets are worked out before the first move, so they are offsets from where the socket
    // started and do not add up.
    for (const step of [
      { x: socket.pos.x + 40, y: socket.pos.y + 10 },
      { x: socket.pos.x - 60, y: socket.pos.y + 30 },
    ]) {
      state.updateDrag(step);
      const during = state.routes;
      const full = buildProjectRoutes(state.rooms, mmPerPx);
      // The order has to match a full routing as well, since the checks below pair the routes by
      // index.
      expect(during.map((r) => r.group)).toEqual(full.map((r) => r.group));
      during.forEach((r, i) => {
        expect(r.points[r.points.length - 1]).toEqual(full[i].points[full[i].points.length - 1]);
        // Other circuits' points no longer lie on the moving one's walls: a few centimetres may differ.
        expect(Math.abs(r.lengthM - full[i].lengthM)).toBeLessThan(0.01 * full[i].lengthM);
        // Identity, not equality: the circuits that stand still must be the same route objects as
        // before the drag, which proves they were not routed again.
        if (r.group !== moving) expect(r).toBe(before[i]);
      });
    }
    state.endDrag();
    // The small difference in length is accepted only while dragging. After the drag the routes
    // must match a full routing exactly.
    expect(state.routes).toEqual(buildProjectRoutes(state.rooms, mmPerPx));
  });

  // Each row gives the start, the drop, the index of the room expected to hold the point, and its
  // circuit. The hall spans y 0 to 100 and the kitchen starts at x = 200, so (100, 250) lies in
  // neither and the socket keeps its room. The panel keeps its room even when dropped inside
  // another.
  it.each([
    ['a socket from the kitchen into the hall goes to the hall and its circuit', { x: 300, y: 50 }, { x: 100, y: 50 }, 0, 'Коридор · розетки'],
    ['a light from the kitchen into the hall goes to the hall and its circuit', { x: 350, y: 150 }, { x: 150, y: 60 }, 0, 'Коридор · свет'],
    ['a socket moved within the kitchen stays there', { x: 300, y: 50 }, { x: 400, y: 250 }, 1, 'Кухня · розетки'],
    ['a socket dropped outside every room stays in the kitchen', { x: 300, y: 50 }, { x: 100, y: 250 }, 1, 'Кухня · розетки'],
    ['the panel dropped in the kitchen stays with the hall', { x: 20, y: 20 }, { x: 300, y: 200 }, 0, null],
  ])('a point dropped: %s, as one undo step', (_what, from, to, room, circuit) => {
    const { state } = flat();
    // The positions are spread into new objects, so moving a marker cannot change the snapshot
    // that undo is compared with.
    const before = state.rooms.map((r) => r.markers.map((m) => ({ kind: m.kind, pos: { ...m.pos } })));
    state.startDrag(from, 5);
    // The marker object is remembered because its room and index may both change at the drop; it
    // is found again by identity.
    const grabbed = state.movingPart()!.marker;
    state.updateDrag(to);
    state.endDrag();
    const holder = state.rooms.findIndex((r) => r.markers.includes(grabbed));
    expect([holder, state.selected]).toEqual([room, room]);
    // Still three points in all: changing rooms must neither leave a copy behind nor lose the
    // point.
    expect(state.rooms.flatMap((r) => r.markers)).toHaveLength(3);
    if (circuit !== null) {
      const labels = state.schedule!.rows.map((r) => r.label);
      expect(labels).toContain(circuit);
      // The route is picked by where it ends, so this checks that the moved point itself, not just
      // some point of that room, is on the expected circuit.
      expect(state.routes.find((r) => r.points[r.points.length - 1].x === to.x)?.group).toBe(circuit);
    }
    expect(state.undoStack).toHaveLength(1);
    state.undo();
    expect(state.rooms.map((r) => r.markers.map((m) => ({ kind: m.kind, pos: m.pos })))).toEqual(before);
  });

  it('has no schedule without a panel', () => {
    const { state } = makeEditor({ rooms: [draft('Кухня', RoomKind.kitchen, rect(0, 0, 100, 100), [marker(MarkerKind.socket, 50, 50)])] });
    // The result is null rather than an empty schedule, even though there is a socket to supply.
    expect(state.schedule).toBeNull();
  });

  it('the grab and each drag step tell only the canvas; the page catches up once the drag ends, as a catch-up', () => {
    const { state, rebuilds } = flat();
    let scenes = 0;
    state.scene.subscribe(() => scenes++);
    const catchUps: boolean[] = [];
    // The flag is recorded at the moment the page is told, because it is false again by the time
    // endDrag returns.
    state.subscribe(() => catchUps.push(state.catchingUp));
    const pageBefore = rebuilds();
    state.startDrag({ x: 300, y: 50 }, 5);
    expect(rebuilds()).toBe(pageBefore);
    expect(scenes).toBe(1);
    // The selection has already changed although the page has not been told; the page sees it only
    // with the catch-up after the drag.
    expect(state.selected).toBe(1);
    const scenesBefore = scenes;
    // Five real moves of 10 px each, from 310 to 350, so each one has to reach the canvas.
    for (let i = 1; i <= 5; i++) state.updateDrag({ x: 300 + 10 * i, y: 50 });
    expect(rebuilds()).toBe(pageBefore);
    expect(scenes).toBe(scenesBefore + 5);
    state.endDrag();
    // With no drag under way the second call does nothing; otherwise the page would be told twice.
    state.endDrag();
    expect(rebuilds()).toBe(pageBefore + 1);
    expect(catchUps).toEqual([true]);
    expect(state.catchingUp).toBe(false);
    expect(state.dragging).toBe(false);
    expect(state.canUndo).toBe(true);
  });

  it('the lift leaves the routes, the schedule and the page to tasks of their own, in that order', () => {
    const tasks: (() => void)[] = [];
    // Queued tasks wait until the test runs them, which makes it possible to look at the state
    // between the lift and the catch-up.
    const { state, rebuilds } = flatWith((task) => tasks.push(task));
    let scenes = 0;
    state.scene.subscribe(() => scenes++);
    state.startDrag({ x: 300, y: 50 }, 5);
    state.updateDrag({ x: 400, y: 250 });
    // These are the routes of the drag, where only the moving circuit is routed again. They are
    // kept to show that the full routing later replaces them.
    const during = state.routes;
    const [pageBefore, scenesBefore] = [rebuilds(), scenes];
    state.endDrag();
    expect(state.dragging).toBe(false);
    // Nothing is told at the lift itself.
    expect([rebuilds(), scenes]).toEqual([pageBefore, scenesBefore]);
    let ran = 0;
    // The length is read again on each pass, so a task that queues the next one is covered too.
    // The check before each task shows that the page hears nothing until the last of the three has
    // run.
    while (tasks.length > 0) {
      expect(rebuilds()).toBe(pageBefore);
      tasks.shift()!();
      ran++;
    }
    expect(ran).toBe(3);
    // Page and canvas are each told once for the whole catch-up, not once per task.
    expect([rebuilds(), scenes]).toEqual([pageBefore + 1, scenesBefore + 1]);
    expect(state.routes).not.toBe(during);
    expect(state.routes).toEqual(buildProjectRoutes(state.rooms, 10));
  });

  it('a move that snaps to where the point stands tells nobody and keeps the routes', () => {
    const { state } = flat();
    let scenes = 0;
    state.scene.subscribe(() => scenes++);
    state.startDrag({ x: 300, y: 50 }, 5);
    state.updateDrag({ x: 400, y: 250 });
    const [routes, revision, told] = [state.routes, state.geometryRevision, scenes];
    // 10 mm a pixel: the 10 cm grid is a pixel.
    state.updateDrag({ x: 400.3, y: 249.8 });
    // Positions snap to whole pixels here, so 400.3 and 249.8 come back to 400 and 250, where the
    // point already stands. Nothing has moved, so the revision, the canvas and the routes must
    // stay as they were.
    expect(state.movingPart()!.marker.pos).toEqual({ x: 400, y: 250 });
    expect([state.geometryRevision, scenes]).toEqual([revision, told]);
    expect(state.routes).toBe(routes);
    // 401.2 snaps to 401, one pixel further, which is a real move and is told once.
    state.updateDrag({ x: 401.2, y: 250 });
    expect(state.movingPart()!.marker.pos).toEqual({ x: 401, y: 250 });
    expect(scenes).toBe(told + 1);
  });

  it('a catch-up due when the screen has gone tells nobody', () => {
    const tasks: (() => void)[] = [];
    const { state, rebuilds } = flatWith((task) => tasks.push(task));
    state.startDrag({ x: 300, y: 50 }, 5);
    state.updateDrag({ x: 400, y: 250 });
    state.endDrag();
    const before = rebuilds();
    // The screen goes away between the lift and its tasks. The queue still runs, so the tasks
    // themselves have to notice that and stay silent.
    state.dispose();
    while (tasks.length > 0) tasks.shift()!();
    expect(rebuilds()).toBe(before);
  });

  // The last column names the circuits that have to follow the point. The panel is the start of
  // every route, so moving it affects them all and the value is the word 'all' instead of a list.
  it.each([
    ['a socket moves its room\'s socket circuit', { x: 300, y: 50 }, ['Кухня · розетки']],
    ['a light moves its room\'s lighting circuit', { x: 350, y: 150 }, ['Кухня · свет']],
    ['the panel moves every circuit', { x: 20, y: 20 }, 'all'],
  ])('while dragging, %s', (_name, at, groups) => {
    const { state } = flat();
    expect(state.movingPart()).toBeNull();
    state.startDrag(at, 5);
    const moving = state.movingPart();
    // groups is either that word or a collection of labels, which is spread into an array so that
    // both forms can be compared with the table.
    expect(moving?.groups === 'all' ? 'all' : [...(moving?.groups ?? [])]).toEqual(groups);
    const grabbed = state.grabbed;
    // grabbed holds a room index and a marker index; followed through the rooms they must lead to
    // the very marker that movingPart reports.
    expect(moving?.marker).toBe(grabbed && state.rooms[grabbed.room].markers[grabbed.marker]);
    state.endDrag();
    // Once the drag has ended the scene must have no moving part, or the canvas would go on
    // treating a resting point as one in motion.
    expect(state.sceneInputs().moving).toBeNull();
  });
});
