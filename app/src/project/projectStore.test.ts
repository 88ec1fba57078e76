/*
 * Runs the project store against fake preference and blob ports and checks both its state in
 * memory and what reaches the ports. A typical test opens a store, changes it, waits for its
 * writes, then builds a second store over the same fakes, which stands for a restart and can only
 * know what was really written. The fakes also inject trouble: hooks that delay or log a write, a
 * failing flag, and values edited directly behind the store's back. The one-project upgrade is fed
 * through `writeProject`, so those tests read the keys in the form the app wrote them.
 */
import { describe, expect, it } from 'vitest';
import { defaultPriceList } from '../electrical/estimate';
import { MarkerKind, Opening, PlanMarker, Room, RoomKind, Wiring } from '../model/project';
import { writeProject } from './legacyKeys';
import { FILE_ERRORS } from './projectFile';
import { CURRENT_PROJECT_KEY, PLAN_MISSING_TEXT, PROJECTS_KEY, ProjectStore, recordKey, type NewPlan } from './projectStore';
import { FakeBlobs, FakePreferences } from '../../test/platformFakes';

/**
 * A square 100 pixels wide with its left side at `x`. `outline(0)` and `outline(100)` therefore
 * share the side at x = 100, like neighbouring rooms on a plan.
 */
const outline = (x: number) => [
  { x, y: 0 },
  { x: x + 100, y: 0 },
  { x: x + 100, y: 100 },
  { x, y: 100 },
];
/**
 * The polygon is what sets this room apart from `handRoom`: replacing the plan drops rooms that
 * have an outline and keeps those without one.
 */
const planRoom = (name: string, x: number) => new Room(name, 1, 1, RoomKind.living, { polygonPx: outline(x), areaFromPlan: 1 });
/**
 * No outline, so it counts as typed by hand. Its 3 by 2 size gives the area of 6 expected in the
 * list of projects.
 */
const handRoom = new Room('Кухня', 3, 2, RoomKind.kitchen);
/**
 * Lies in the middle of the y = 100 side of `outline(0)`, the same point that `plan` gives as its
 * door centre.
 */
const door = new Opening({ x: 50, y: 100 }, true, 0.9);

/**
 * The seed is the first byte of both pictures, so a test can tell from a stored blob which plan it
 * came from. The pictures also differ in length, four bytes against three, so a mix-up of image
 * and walls would show.
 */
function plan(seed: number): NewPlan {
  return {
    image: Uint8Array.from([seed, 1, 2, 3]),
    walls: Uint8Array.from([seed, 9, 9]),
    widthPx: 800,
    heightPx: 600,
    mmPerPx: 12.5,
    doorCenters: [{ x: 50, y: 100 }],
  };
}

/** A store over fake ports, a clock that ticks a second per reading, and a way to start it again on the same data. */
function world(prefs = new FakePreferences(), blobs = new FakeBlobs()) {
  // The first reading gives 1_700_000_001_000 and each later one is 1000 ms higher. With the real
  // clock two changes could fall in the same millisecond, and the checks for a later change time
  // would then fail at random.
  let clock = 1_700_000_000_000;
  // Stores made here share the ports and the clock but no memory, so a second call acts as a
  // restart, and its times continue after those of the first store.
  const make = () => new ProjectStore({ prefs, blobs, now: () => (clock += 1000) });
  return { prefs, blobs, make };
}

/**
 * Pass a prepared world to open a store on existing data; without one, the start is that of an
 * empty phone.
 */
async function opened(w = world()) {
  const store = w.make();
  await store.open();
  return { ...w, store };
}

/** Everything both stores hold, to show that something changed nothing. */
function snapshot(w: { prefs: FakePreferences; blobs: FakeBlobs }) {
  // The bytes are copied into plain arrays, so a picture altered in place after the snapshot still
  // shows up as a difference.
  return { prefs: [...w.prefs.values.entries()], blobs: [...w.blobs.values.entries()].map(([k, v]) => [k, [...v]]) };
}

describe('changes', () => {
  // Each action runs on a project that already holds one room, which is why the rows can use
  // `rooms[0]`. Some actions return a promise and some may not; the test awaits the result either
  // way and then calls `save()`.
  it.each<[string, (s: ProjectStore) => Promise<unknown> | unknown]>([
    ['a room added', (s) => s.addRoom(handRoom)],
    ['a room changed', (s) => s.updateRoom(s.project.rooms[0].id, { name: 'Зал', kind: RoomKind.living, length: 5, width: 4 })],
    ['a room removed', (s) => s.removeRoom(s.project.rooms[0].id)],
    ['the ceiling', (s) => s.setCeiling(3.1)],
    ['the wiring', (s) => s.setWiring(Wiring.screed)],
    ['the openings', (s) => s.setOpenings([door])],
    ['the plan replaced', (s) => s.replacePlan(plan(1), [planRoom('a', 0)], [door])],
    ['the name', (s) => s.renameProject(s.project.id, 'Ленина, 5')],
    ['the prices', (s) => s.setPrices({ ...s.project.prices, pointKop: 70000, examples: false })],
  ])('%s: the revision rises, the change time moves on and the record is saved', async (_name, act) => {
    const { store, prefs, blobs, make } = await opened();
    await store.addRoom(new Room('Спальня', 4, 3, RoomKind.living));
    // Taken after the setup room was added, so the comparison measures the tested action alone.
    const before = { revision: store.revision, changed: store.project.changedAt };
    await act(store);
    // Waits for the writes to finish. Without it the second store could read the record as it was
    // before the action.
    await store.save();
    expect(store.revision).toBeGreaterThan(before.revision);
    expect(store.project.changedAt).toBeGreaterThan(before.changed);
    const again = make();
    await again.open();
    expect(again.project).toEqual(store.project);
    // Only the row that replaces the plan leaves blobs: one for the image and one for the walls.
    expect(blobs.values.size).toBe(store.project.plan ? 2 : 0);
    expect(JSON.parse(prefs.values.get(PROJECTS_KEY) as string)).toEqual([store.project.id]);
  });

  // The gate holds back the first record write alone; `held` lets later ones pass at once. If
  // saves were not kept in order, the held write would land last and bring back the state with
  // room A.
  it('overlapping saves leave the newest state, even when the first write is slow', async () => {
    const { store, prefs, make } = await opened();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    prefs.beforeWrite = async (key) => {
      if (key.startsWith('project.') && !held) {
        held = true;
        await gate;
      }
    };
    // None of these calls is awaited, so they overlap the held write. The removal reads `rooms[0]`
    // straight away, which works only because `addRoom` puts the room in memory before it waits
    // for anything. A goes, B stays and the ceiling becomes 3.3.
    const first = store.addRoom(new Room('A', 1, 1, RoomKind.hall));
    const second = store.addRoom(new Room('B', 1, 1, RoomKind.hall));
    store.removeRoom(store.project.rooms[0].id);
    const third = store.setCeiling(3.3);
    // Must come before the wait below, since the saves cannot finish while the gate is closed.
    release();
    await Promise.all([first, second, third]);
    const again = make();
    await again.open();
    expect(again.rooms.map((r) => r.name)).toEqual(['B']);
    expect(again.project.ceilingHeight).toBe(3.3);
  });

  // With this order, a save cut off halfway leaves at most a picture or record that nothing names,
  // rather than a name with nothing behind it.
  it('writes each picture before the record that names it, and the record before the list', async () => {
    const { store, prefs, blobs } = await opened();
    const order: string[] = [];
    // The second part of a blob key is the picture's role: a key like `p1-image-x` is logged as
    // `blob image`.
    blobs.beforePut = async (key) => void order.push(`blob ${key.split('-')[1]}`);
    prefs.beforeWrite = async (key) => void order.push(key.startsWith('project.') ? 'record' : key);
    await store.replacePlan(plan(1), [planRoom('a', 0)], []);
    // The list is not written here, because the project's id is already in it. A new project,
    // below, does add the list and the current key after its record.
    expect(order).toEqual(['blob image', 'blob walls', 'record']);
    order.length = 0;
    store.createProject();
    await store.save();
    expect(order).toEqual(['record', PROJECTS_KEY, CURRENT_PROJECT_KEY]);
  });

  it('a failing store is silent, keeps the project in memory and saves it with the next change', async () => {
    const { store, prefs, blobs, make } = await opened();
    // The failure must not reach the caller: `replacePlan` still resolves, and the picture can be
    // read from memory.
    blobs.failing = true;
    await expect(store.replacePlan(plan(1), [planRoom('a', 0)], [])).resolves.toBeUndefined();
    expect(store.planImage).toEqual(plan(1).image);
    blobs.failing = false;
    prefs.failing = false;
    // Only the ceiling changes here, yet the restarted store has the picture as well. A save
    // therefore has to write pictures that an earlier one could not store, not just the latest
    // change.
    await store.setCeiling(2.5);
    const again = make();
    await again.open();
    expect(again.planImage).toEqual(plan(1).image);
    expect(again.project.ceilingHeight).toBe(2.5);
  });

  it('changes made before the last project is open go to that project', async () => {
    const w = world();
    const first = await opened(w);
    await first.store.addRoom(handRoom);
    const store = w.make();
    // Started before `open()` and awaited after it. The stored room must come first in the result:
    // the early change is applied on top of the loaded project and must neither replace it nor be
    // lost.
    const adding = store.addRoom(new Room('Новая', 1, 1, RoomKind.hall));
    await store.open();
    await adding;
    expect(store.rooms.map((r) => r.name)).toEqual(['Кухня', 'Новая']);
  });
});

describe('restore', () => {
  it('opens the last project with its plan, scale, walls and doors after a restart', async () => {
    const { store, make } = await opened();
    await store.replacePlan(plan(7), [planRoom('Зал', 0), planRoom('Спальня', 100)], [door]);
    const again = make();
    await again.open();
    expect(again.planImage).toEqual(plan(7).image);
    expect(again.wallsPng).toEqual(plan(7).walls);
    expect(again.project.plan).toMatchObject({ widthPx: 800, heightPx: 600, mmPerPx: 12.5, doorCenters: [{ x: 50, y: 100 }] });
    expect(again.rooms.map((r) => [r.name, r.polygonPx])).toEqual([
      ['Зал', outline(0)],
      ['Спальня', outline(100)],
    ]);
    expect(again.openMessage).toBe('Восстановлено помещений: 2. План восстановлен.');
  });

  it.each(['image', 'walls'])('a missing %s picture opens the project without its plan and says so; its rooms stay', async (which) => {
    const { store, blobs, make } = await opened();
    await store.replacePlan(plan(3), [planRoom('Зал', 0)], [door]);
    // Removes one of the two pictures behind the store's back. Either loss is enough to drop the
    // whole plan, while the record itself stays readable.
    for (const key of blobs.values.keys()) if (key.includes(`-${which}-`)) blobs.values.delete(key);
    const again = make();
    await again.open();
    expect(again.project.plan).toBeNull();
    expect(again.planImage).toBeNull();
    expect(again.openMessage).toBe(PLAN_MISSING_TEXT);
    expect(again.rooms.map((r) => r.name)).toEqual(['Зал']);
    // Stays true although `plan` is null, so `hasPlanData` cannot be used to tell whether there is
    // a picture to show.
    expect(again.hasPlanData).toBe(true);
  });

  it('an unreadable record keeps its place in the list and is never overwritten', async () => {
    const { store, prefs, make } = await opened();
    await store.addRoom(handRoom);
    const other = store.createProject();
    await store.save();
    // Spoiled only after `save()`, or the store's own pending write would replace the broken text.
    prefs.values.set(recordKey(other.id), '{"id": broken');
    const again = make();
    await again.open();
    expect(again.summaries().map((s) => s.roomCount)).toEqual([1]);
    // Forces a save while one listed record is unreadable. The list written from then on must
    // still contain that id, even though `summaries()` leaves the project out.
    await again.addRoom(handRoom);
    expect(prefs.values.get(recordKey(other.id))).toBe('{"id": broken');
    expect(JSON.parse(prefs.values.get(PROJECTS_KEY) as string)).toContain(other.id);
  });
});

describe('upgrade from the one-project keys', () => {
  const panel = new PlanMarker(MarkerKind.panel, { x: 30, y: 40 }, 1.5);
  const socket = new PlanMarker(MarkerKind.socket, { x: 31, y: 41 }, 0.3);
  // The panel sits among the room's markers, as the old keys kept it. The upgrade should lift it
  // out to the project and leave the socket in the room.
  const withPanel = new Room('Коридор', 2, 1.2, RoomKind.hall, { polygonPx: outline(0), areaFromPlan: 2.1, markers: [socket, panel] });

  async function legacyWorld() {
    const prefs = new FakePreferences();
    await writeProject(prefs, { rooms: [handRoom, withPanel], ceilingHeight: 3.0, wiring: Wiring.open, openings: [door] });
    return world(prefs);
  }

  it('moves the stored rooms, ceiling, wiring and openings into the first project, the panel to the project', async () => {
    const w = await legacyWorld();
    const before = snapshot(w).prefs;
    const { store } = await opened(w);
    expect(store.project.name).toBe('Объект 1');
    expect(store.rooms.map((r) => r.toJson())).toEqual([handRoom.toJson(), { ...withPanel.toJson(), markers: [socket.toJson()] }]);
    expect(store.project).toMatchObject({ ceilingHeight: 3.0, wiring: Wiring.open, openings: [door], panel });
    expect(store.openMessage).toBe('Восстановлено помещений: 2. План не сохранён — при необходимости загрузите заново.');
    // Nothing stored is lost: the old keys stay exactly as they were.
    for (const [key, value] of before) expect(w.prefs.values.get(key)).toEqual(value);
  });

  it('is done once: later starts open the project, whatever the old keys hold', async () => {
    const w = await legacyWorld();
    const { store } = await opened(w);
    await store.setCeiling(2.6);
    // Puts different values under the old keys after the upgrade. Were they read again, the rooms
    // would be gone and the ceiling would be 2.4 instead of 2.6.
    await writeProject(w.prefs, { rooms: [], ceilingHeight: 2.4, wiring: Wiring.hidden, openings: [] });
    const again = w.make();
    await again.open();
    expect(again.rooms).toHaveLength(2);
    expect(again.project.ceilingHeight).toBe(2.6);
    expect(again.summaries()).toHaveLength(1);
  });

  it('a malformed rooms text still moves the wiring, openings and ceiling, as before', async () => {
    // The rooms text is cut off, so parsing it throws. `readProject` decodes rooms last, after it
    // has handed over the wiring, openings and ceiling, and those three therefore survive.
    const w = world(new FakePreferences({ rooms: '[{"name":', ceiling: 2.9, wiring: 'screed', openings: JSON.stringify([door.toJson()]) }));
    const { store } = await opened(w);
    expect(store.project).toMatchObject({ rooms: [], ceilingHeight: 2.9, wiring: Wiring.screed, openings: [door] });
    expect(w.prefs.values.get('rooms')).toBe('[{"name":');
  });

  // A failed read must not be taken for an empty store. Saving a fresh project at that point would
  // mark the upgrade as done, and the old rooms would never be moved.
  it.each(['projects', 'rooms'])('a store that fails while "%s" is read writes nothing that session; the next start moves the keys', async (failingKey) => {
    const w = await legacyWorld();
    const before = snapshot(w);
    const real = w.prefs.getString.bind(w.prefs);
    w.prefs.getString = async (key) => {
      if (key === failingKey) throw new Error('store unavailable');
      return real(key);
    };
    const { store } = await opened(w);
    await store.addRoom(new Room('Новая', 1, 1, RoomKind.hall));
    expect(store.rooms.map((r) => r.name)).toContain('Новая');
    expect(snapshot(w)).toEqual(before);
    w.prefs.getString = real;
    const again = w.make();
    await again.open();
    // The room added during the failing session is not here: it lived only in memory, which is the
    // price of writing nothing.
    expect(again.rooms.map((r) => r.name)).toEqual(['Кухня', 'Коридор']);
  });

  it('a first start makes one empty project "Объект 1" and says nothing', async () => {
    const { store, prefs } = await opened();
    expect(store.summaries().map((s) => [s.name, s.roomCount])).toEqual([['Объект 1', 0]]);
    expect(store.openMessage).toBeNull();
    expect(prefs.values.get(CURRENT_PROJECT_KEY)).toBe(store.project.id);
  });
});

describe('plans', () => {
  it('replacing the plan drops the old plan\'s rooms, openings and panel and keeps the rooms typed by hand', async () => {
    const { store, blobs } = await opened();
    await store.replacePlan(plan(1), [planRoom('Старая 1', 0), planRoom('Старая 2', 100)], [door]);
    await store.addRoom(handRoom);
    // Hands back the two plan rooms and the typed one, plus an outlined room holding a panel. The
    // panel moves to the project, which gives the plan replacement below something to drop.
    await store.setRoomsFromEditor([
      ...store.rooms.slice(0, 2),
      new Room('Кухня', 3, 2, RoomKind.kitchen),
      new Room('x', 1, 1, RoomKind.hall, { polygonPx: outline(200), markers: [new PlanMarker(MarkerKind.panel, { x: 250, y: 50 }, 1.5)] }),
    ]);
    expect(store.project.panel).not.toBeNull();
    const newDoor = new Opening({ x: 5, y: 5 }, true, 0.9);
    await store.replacePlan(plan(2), [planRoom('Новая', 0)], [newDoor]);
    // The room kept from before comes first, followed by the rooms of the new plan.
    expect(store.rooms.map((r) => r.name)).toEqual(['Кухня', 'Новая']);
    expect(store.project.openings).toEqual([newDoor]);
    expect(store.project.panel).toBeNull();
    expect(store.planImage).toEqual(plan(2).image);
    // The old plan's pictures are gone from the blob store.
    expect([...blobs.values.values()].map((b) => b[0])).toEqual([2, 2]);
  });

  it.each([
    // Which stored room (by index) each handed-back room names by its id; null for a room new to the project.
    ['rooms put in another order keep their own ids', [2, 0, 1], [2, 0, 1]],
    ['a split keeps the id on its first part, the second part is new', [0, null, 1, 2], [0, null, 1, 2]],
    ['a merge keeps the id of the first room on the result', [0, 2], [0, 2]],
    ['an id named twice is kept once', [1, 1, 2], [1, null, 2]],
  ])('the editor\'s rooms: %s', async (_what, given, kept) => {
    const { store } = await opened();
    await store.replacePlan(plan(1), [planRoom('А', 0), planRoom('Б', 100), planRoom('В', 200)], []);
    const before = store.project.rooms.map((e) => e.id);
    const rooms = given.map((_, i) => planRoom(`к${i}`, 10 * i));
    // `draft-new` matches no room of the project, so that room must receive a fresh id. For `[1,
    // 1, 2]` the first room keeps the id of Б, the second gets a new one and the third keeps that
    // of В.
    const ids = given.map((g) => (g === null ? 'draft-new' : before[g]));
    await store.setRoomsFromEditor(rooms, undefined, ids);
    const after = store.project.rooms.map((e) => e.id);
    expect(store.rooms).toEqual(rooms);
    kept.forEach((k, i) => {
      if (k === null) expect(before).not.toContain(after[i]);
      else expect(after[i]).toBe(before[k]);
    });
    // Two rooms with one id would be more than untidy: `projectFromJson` refuses such a record, so
    // the project could not be opened again.
    expect(new Set(after).size).toBe(after.length);
  });

  it('a plan as a new project leaves the open one as it was and names the new one "Объект 2"', async () => {
    const { store, make } = await opened();
    await store.replacePlan(plan(1), [planRoom('Первая', 0)], [door]);
    await store.setWiring(Wiring.screed);
    const firstId = store.project.id;
    await store.createProjectWithPlan(plan(2), [planRoom('Вторая', 0)], []);
    expect(store.project.name).toBe('Объект 2');
    // The new project takes over the wiring of the one that was open, not the hidden wiring an
    // empty project starts with.
    expect(store.project.wiring).toBe(Wiring.screed);
    const again = make();
    await again.open();
    expect(again.project.id).toBe(store.project.id);
    await again.openProject(firstId);
    expect(again.rooms.map((r) => r.name)).toEqual(['Первая']);
    expect(again.planImage).toEqual(plan(1).image);
  });
});

describe('several projects', () => {
  it('new, open, rename and the list by last change', async () => {
    const { store, make } = await opened();
    await store.addRoom(handRoom);
    const first = store.project.id;
    const second = store.createProject();
    expect(second.name).toBe('Объект 2');
    await store.addRoom(new Room('Зал', 5, 4, RoomKind.living));
    await store.addRoom(new Room('Спальня', 3, 3, RoomKind.living));
    // Renames a project that is not the open one. The name is trimmed, and the rename counts as a
    // change, which moves this project to the top. The second area is 5 × 4 + 3 × 3 = 29.
    await store.renameProject(first, '  Ленина, 5 ');
    expect(store.summaries().map((s) => [s.name, s.roomCount, s.area])).toEqual([
      ['Ленина, 5', 1, 6],
      ['Объект 2', 2, 29],
    ]);
    await store.openProject(first);
    const again = make();
    await again.open();
    expect(again.project.name).toBe('Ленина, 5');
    // A name of spaces alone is ignored and the old one stays.
    await again.renameProject(first, '   ');
    expect(again.project.name).toBe('Ленина, 5');
  });

  it('what the start said belongs to the project it opened: a new one, or the next after a removal, says its own', async () => {
    const { store, blobs, make } = await opened();
    await store.replacePlan(plan(1), [planRoom('Зал', 0)], []);
    const withPlan = store.project.id;
    store.createProject();
    await store.addRoom(handRoom);
    await store.openProject(withPlan);
    const again = make();
    await again.open();
    expect(again.openMessage).toBe('Восстановлено помещений: 1. План восстановлен.');
    again.createProject();
    expect(again.openMessage).toBeNull();
    // Makes sure the empty project is stored as the current one before the next start, which must
    // open it and not the one with the plan.
    await again.save();
    blobs.values.clear();
    const third = make();
    await third.open();
    expect(third.openMessage).toBeNull(); // the empty project was the last one open
    await third.openProject(withPlan);
    expect(third.openMessage).toBe(PLAN_MISSING_TEXT);
    await third.removeProject(third.project.id);
    expect(third.openMessage).toBeNull();
  });

  it('a copy has pictures of its own, so removing the original keeps the copy whole', async () => {
    const { store, make } = await opened();
    await store.replacePlan(plan(4), [planRoom('Зал', 0)], [door]);
    const original = store.project.id;
    const copy = (await store.duplicateProject(original))!;
    expect(copy.name).toBe('Объект 1 (копия)');
    // If the copy named the same blob keys as the original, this removal would delete its pictures
    // too.
    await store.removeProject(original);
    const again = make();
    await again.open();
    expect(again.summaries().map((s) => s.name)).toEqual(['Объект 1 (копия)']);
    expect(again.planImage).toEqual(plan(4).image);
    expect(again.rooms.map((r) => r.name)).toEqual(['Зал']);
  });

  it('a removed project comes back whole with "Вернуть", pictures too, even after its pictures were dropped', async () => {
    const { store, blobs, make } = await opened();
    await store.replacePlan(plan(5), [planRoom('Зал', 0)], [door]);
    const id = store.project.id;
    const removed = (await store.removeProject(id))!;
    expect(store.project.id).not.toBe(id);
    expect(store.project.name).toBe('Объект 1');
    // The pictures leave the blob store as soon as the project is removed, so `removed` has to
    // carry their bytes for the restore.
    expect(blobs.values.size).toBe(0);
    await store.restoreProject(removed);
    const again = make();
    await again.open();
    expect(again.project.id).toBe(id);
    expect(again.planImage).toEqual(plan(5).image);
    // Removing the only project created an empty "Объект 1" in its place; it stays beside the
    // restored one, hence two.
    expect(again.summaries()).toHaveLength(2);
  });
});

describe('project files', () => {
  async function exported() {
    const w = await opened();
    await w.store.replacePlan(plan(6), [planRoom('Зал', 0)], [door]);
    await w.store.addRoom(handRoom);
    await w.store.renameProject(w.store.project.id, 'Мира, 12');
    const bytes = (await w.store.exportProject(w.store.project.id, '1.2.3'))!;
    return { ...w, bytes };
  }

  it('export then import gives an equal project under a new id', async () => {
    const { store, bytes } = await exported();
    const original = store.project;
    const json = JSON.parse(new TextDecoder().decode(bytes));
    expect(json).toMatchObject({ format: 'vattora-project', format_version: 1, app_version: '1.2.3' });
    const other = await opened();
    const result = await other.store.importProject(bytes);
    expect('project' in result).toBe(true);
    const imported = other.store.project;
    expect(imported.id).not.toBe(original.id);
    expect(imported.name).toBe('Мира, 12');
    expect(imported.rooms).toEqual(original.rooms);
    expect(imported.openings).toEqual(original.openings);
    // The pictures are stored under new keys on import, so both keys are blanked and the rest of
    // the plan is compared. The bytes are checked separately below.
    expect({ ...imported.plan, imageKey: '', wallsKey: '' }).toEqual({ ...original.plan, imageKey: '', wallsKey: '' });
    expect(other.store.planImage).toEqual(plan(6).image);
    expect(other.store.wallsPng).toEqual(plan(6).walls);
    const again = other.make();
    await again.open();
    expect(again.planImage).toEqual(plan(6).image);
  });

  it('an exported file carries the prices used; a file without prices takes the example ones', async () => {
    const w = await opened();
    const prices = { ...w.store.project.prices, materials: { ...w.store.project.prices.materials, Розетки: 41050 }, chaseMetreKop: 52000, examples: false };
    await w.store.setPrices(prices);
    const bytes = (await w.store.exportProject(w.store.project.id, '1.2.3'))!;
    const other = await opened();
    await other.store.importProject(bytes);
    expect(other.store.project.prices).toEqual(prices);
    const reopened = other.make();
    await reopened.open();
    expect(reopened.project.prices).toEqual(prices);

    await other.store.importProject(edit(bytes, (j) => delete j.project.prices));
    expect(other.store.project.prices).toEqual(defaultPriceList());
  });

  // Half a file no longer parses, but its first 200 bytes still hold the format mark, so it is
  // called damaged; bytes that are not UTF-8 lack the mark and are called not ours. A higher
  // version is refused before the project inside is read. The rows with a wrong room, picture or
  // missing rooms fail while the project is being read, which also counts as damaged.
  it.each<[string, (bytes: Uint8Array) => Uint8Array, string]>([
    ['not JSON at all', () => new TextEncoder().encode('PNG…'), FILE_ERRORS.notOurs],
    ['JSON of something else', () => new TextEncoder().encode('{"rooms":[]}'), FILE_ERRORS.notOurs],
    ['truncated', (b) => b.subarray(0, Math.floor(b.length / 2)), FILE_ERRORS.damaged],
    ['of a newer format', (b) => edit(b, (j) => (j.format_version = 2)), FILE_ERRORS.newer],
    ['with a room of the wrong type', (b) => edit(b, (j) => (j.project.rooms[0].room.length = 'long')), FILE_ERRORS.damaged],
    ['with a picture that is not Base64', (b) => edit(b, (j) => (j.project.plan.image = '***')), FILE_ERRORS.damaged],
    ['without rooms', (b) => edit(b, (j) => delete j.project.rooms), FILE_ERRORS.damaged],
    ['not UTF-8', () => Uint8Array.from([0xff, 0xfe, 0x00]), FILE_ERRORS.notOurs],
  ])('a file %s is refused and nothing stored changes', async (_name, spoil, message) => {
    const { bytes } = await exported();
    const w = await opened();
    await w.store.addRoom(handRoom);
    const before = snapshot(w);
    const summaries = w.store.summaries();
    const result = await w.store.importProject(spoil(bytes));
    // Lets any write the refused import might have queued reach the ports, so that the comparison
    // would catch it.
    await w.store.save();
    expect(result).toEqual({ error: message });
    expect(snapshot(w)).toEqual(before);
    expect(w.store.summaries()).toEqual(summaries);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function edit(bytes: Uint8Array, change: (json: any) => void): Uint8Array {
  const json = JSON.parse(new TextDecoder().decode(bytes));
  // The callback has to alter the object in place, as its return value is ignored. The other
  // fields keep their order, so the format mark stays at the head of the file.
  change(json);
  return new TextEncoder().encode(JSON.stringify(json));
}
