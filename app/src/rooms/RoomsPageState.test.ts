/*
 * Drives RoomsPageState without a browser, over a real ProjectStore on fake storage, and checks
 * what the user sees, what is stored and what comes back on the next start. ScriptedUi answers the
 * dialogs from queues and records what was asked, setup wires one screen, and shown also attaches
 * it and waits for the restore. Saves run in a queue behind the restore, so the tests await
 * state.save() before they look at storage. A restart is imitated by building a second screen from
 * the values or the fakes of the first.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { WallMask } from '../intake/wallMask';
import { MarkerKind, Opening, PlanMarker, Room, RoomKind, Wiring } from '../model/project';
import { ProjectStore, recordKey, type RoomChange } from '../project/projectStore';
import { reportText } from './report';
import type { ResultInput } from './ResultPageState';
import { COPIED_MESSAGE, ROOM_DELETED_MESSAGE, RoomsPageState, type PlanChoice, type RoomsUi } from './RoomsPageState';
import type { SnackAction } from '../shell/uiHost';
import type { WiringAnswer } from './wiringDialog';
import { openEditor } from './editorHandOver';
import { mergeDrafts, splitDraft } from '../editor/mergeSplit';
import { FakeBlobs, FakeClipboard, FakeLauncher, FakePicker, FakePreferences, FakeVersion, TEST_SERVICE_SETTINGS } from '../../test/platformFakes';

/** A rooms screen's surroundings whose dialog answers are scripted in order. */
class ScriptedUi implements RoomsUi {
  /**
   * The answers are taken from the front. An undefined entry is a dismissed dialog, and so is an
   * empty queue, so a dialog nobody scripted changes nothing instead of hanging the test.
   */
  roomAnswers: (RoomChange | undefined)[] = [];
  choiceAnswers: (PlanChoice | undefined)[] = [];
  choicesAsked = 0;
  /**
   * Runs parallel to snacks: an entry is added for a message without an action too, so one index
   * finds both the text and its button.
   */
  actions: (SnackAction | undefined)[] = [];
  wiringAnswers: (Wiring | WiringAnswer | undefined)[] = [];
  dialogsOpened: { room: Room | null }[] = [];
  wiringAsked: Wiring[] = [];
  cookerAsked: boolean[] = [];
  snacks: string[] = [];
  results: ResultInput[] = [];
  feedbackOpened = 0;

  showSnack(text: string, _ms?: number, action?: SnackAction): void {
    this.snacks.push(text);
    this.actions.push(action);
  }
  async planChoiceDialog(): Promise<PlanChoice | undefined> {
    this.choicesAsked++;
    return this.choiceAnswers.shift();
  }
  async roomDialog(room: Room | null): Promise<RoomChange | undefined> {
    this.dialogsOpened.push({ room });
    return this.roomAnswers.shift();
  }
  async wiringDialog(current: Wiring, gasCooker: boolean): Promise<WiringAnswer | undefined> {
    this.wiringAsked.push(current);
    this.cookerAsked.push(gasCooker);
    const answer = this.wiringAnswers.shift();
    // A bare Wiring is a shorthand that keeps the cooker as it was asked: Wiring.screed asked with
    // false becomes { wiring: Wiring.screed, gasCooker: false }. A full answer passes through
    // unchanged.
    return answer === undefined ? undefined : typeof answer === 'object' ? answer : { wiring: answer, gasCooker };
  }
  async openResult(input: ResultInput): Promise<void> {
    this.results.push(input);
  }
  async openFeedback(): Promise<void> {
    this.feedbackOpened++;
  }
  async planWidthDialog(): Promise<string | undefined> {
    // Not scripted: to the state, the width question looks dismissed, and so does the update
    // dialog below.
    return undefined;
  }
  async updateDialog(): Promise<boolean | undefined> {
    return undefined;
  }
}

/**
 * With kept, the new screen works on the fakes of an earlier one and stored is ignored. The store
 * is new either way, so what it knows must have come from storage.
 */
function setup(stored: Record<string, string | number> = {}, kept?: { prefs: FakePreferences; blobs: FakeBlobs }) {
  const ui = new ScriptedUi();
  const prefs = kept?.prefs ?? new FakePreferences(stored);
  const blobs = kept?.blobs ?? new FakeBlobs();
  const store = new ProjectStore({ prefs, blobs });
  const clipboard = new FakeClipboard();
  const picker = new FakePicker();
  const state = new RoomsPageState({
    ui,
    store,
    prefs,
    clipboard,
    picker,
    launcher: new FakeLauncher(),
    version: new FakeVersion(),
    service: TEST_SERVICE_SETTINGS,
  });
  // Handed out as a function, because the plain number would be copied into the result and stay at
  // 0.
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { ui, prefs, blobs, store, clipboard, picker, state, redraws: () => redraws };
}

/** The open project's record as stored. */
function storedRecord(s: { prefs: FakePreferences; store: ProjectStore }) {
  // The key follows the project open now. With no record written, JSON.parse gets undefined and
  // throws, so a save that did not happen fails the test here.
  const text = s.prefs.values.get(recordKey(s.store.project.id));
  return JSON.parse(text as string) as { rooms: { id: string; room: { name: string } }[]; ceiling: number; wiring: string; openings: unknown[] };
}

const storedNames = (s: Parameters<typeof storedRecord>[0]) => storedRecord(s).rooms.map((e) => e.room.name);

/** Shows the screen and lets its restore finish. */
async function shown(stored: Record<string, string | number> = {}) {
  const s = setup(stored);
  s.state.attach();
  await s.state.save(); // saves queue behind the restore
  // Forgets the writes made while opening, so the tests count only their own. The array is emptied
  // in place, which keeps the one the fake holds.
  s.prefs.writes.length = 0;
  return s;
}

/**
 * The form of the single "rooms" key: a plain list of rooms without ids. The project's record
 * instead wraps each room as { id, room }.
 */
const storedRooms = (rooms: Room[]) => JSON.stringify(rooms.map((r) => r.toJson()));
/**
 * Shared by many tests, which compare against them after edits and restores, so no test may alter
 * these objects.
 */
const kitchen = new Room('Кухня', 3, 2, RoomKind.kitchen);
const hall = new Room('Коридор', 4, 1.2, RoomKind.hall);
const door = new Opening({ x: 5, y: 6 }, true, 0.8);

describe('restore', () => {
  it('first start: nothing restored, no message', async () => {
    const { state, redraws } = await shown();
    expect(state).toMatchObject({ rooms: [], ceilingHeight: 2.7, wiring: Wiring.hidden, openings: [], statusText: null });
    // A restore that finds nothing must not even notify.
    expect(redraws()).toBe(0);
  });

  it('brings back rooms in order, ceiling, wiring and openings, with the message', async () => {
    const { state, redraws } = await shown({
      rooms: storedRooms([kitchen, hall]),
      ceiling: 3.1,
      wiring: 'screed',
      openings: JSON.stringify([door.toJson()]),
    });
    expect(state.rooms.map((r) => r.name)).toEqual(['Кухня', 'Коридор']);
    expect(state.ceilingHeight).toBe(3.1);
    expect(state.wiring).toBe(Wiring.screed);
    expect(state.openings).toEqual([door]);
    expect(state.statusText).toBe('Восстановлено помещений: 2. План не сохранён — при необходимости загрузите заново.');
    expect(redraws()).toBeGreaterThan(0);
  });

  // The rows pin down how far one bad value spreads. Unreadable rooms lose only themselves. A bad
  // openings text or a ceiling of the wrong type leaves both rooms and ceiling at their defaults,
  // 0 and 2.7, yet the wiring still arrives, so it must be applied before those can fail. An
  // unknown wiring name falls back to hidden and stops nothing else.
  it.each([
    // stored texts, then what comes back
    ['malformed rooms: the rest still restores', { rooms: '[{"name":', ceiling: 3.0, wiring: 'open', openings: JSON.stringify([door.toJson()]) },
      { rooms: 0, ceiling: 3.0, wiring: Wiring.open, openings: 1 }],
    ['a room of the wrong type: the rest still restores', { rooms: '[{"length":"4"}]', ceiling: 3.0, wiring: 'open' },
      { rooms: 0, ceiling: 3.0, wiring: Wiring.open, openings: 0 }],
    ['rooms not an array', { rooms: '{"name":"x"}', ceiling: 2.5 }, { rooms: 0, ceiling: 2.5, wiring: Wiring.hidden, openings: 0 }],
    ['malformed openings: rooms and ceiling stay unrestored', { rooms: storedRooms([kitchen]), ceiling: 3.0, wiring: 'screed', openings: 'nope' },
      { rooms: 0, ceiling: 2.7, wiring: Wiring.screed, openings: 0 }],
    ['an opening without x: rooms and ceiling stay unrestored', { rooms: storedRooms([kitchen]), ceiling: 3.0, openings: '[{"y":1}]' },
      { rooms: 0, ceiling: 2.7, wiring: Wiring.hidden, openings: 0 }],
    ['an opening that is no object', { rooms: storedRooms([kitchen]), openings: '[1]' }, { rooms: 0, ceiling: 2.7, wiring: Wiring.hidden, openings: 0 }],
    ['an unknown wiring name', { rooms: storedRooms([kitchen]), wiring: 'buried' }, { rooms: 1, ceiling: 2.7, wiring: Wiring.hidden, openings: 0 }],
    ['empty openings text is skipped', { rooms: storedRooms([kitchen]), openings: '' }, { rooms: 1, ceiling: 2.7, wiring: Wiring.hidden, openings: 0 }],
    ['a ceiling stored as text ends before the rooms', { rooms: storedRooms([kitchen]), ceiling: '3.0', wiring: 'open' },
      { rooms: 0, ceiling: 2.7, wiring: Wiring.open, openings: 0 }],
  ])('%s', async (_name, stored, expected) => {
    const { state } = await shown(stored as Record<string, string | number>);
    expect({
      rooms: state.rooms.length,
      ceiling: state.ceilingHeight,
      wiring: state.wiring,
      openings: state.openings.length,
    }).toEqual(expected);
    // The count can be fixed at 1, because the rows that restore any rooms store just the kitchen.
    // Without rooms there is no message, even if the ceiling or wiring came back.
    expect(state.statusText).toBe(expected.rooms > 0 ? 'Восстановлено помещений: 1. План не сохранён — при необходимости загрузите заново.' : null);
  });

  it('a stored empty list restores nothing and says nothing', async () => {
    const { state } = await shown({ rooms: '[]', ceiling: 2.9 });
    expect(state.rooms).toEqual([]);
    expect(state.statusText).toBeNull();
    // The empty list does not hold back the ceiling stored beside it.
    expect(state.ceilingHeight).toBe(2.9);
  });

  it('a room stored without "poly" comes back without an outline', async () => {
    const { state } = await shown({ rooms: '[{"name":"Зал","length":5,"width":4,"kind":0}]' });
    expect(state.rooms[0].polygonPx).toBeUndefined();
    // Without an outline or plan area the area is 5 × 4.
    expect(state.rooms[0].area).toBe(20);
  });

  it('an unavailable store leaves the initial state', async () => {
    const s = setup({ rooms: storedRooms([kitchen]) });
    // Has to come before attach, as the very first read is meant to fail; shown would already have
    // restored the kitchen.
    s.prefs.failing = true;
    s.state.attach();
    await s.state.save();
    expect(s.state.rooms).toEqual([]);
    expect(s.state.statusText).toBeNull();
  });

  it('says nothing when the screen is gone before the store answers', async () => {
    const s = setup({ rooms: storedRooms([kitchen]), wiring: 'open' });
    s.state.attach();
    // Runs in the same turn as attach, so the screen is gone before any awaited storage answer can
    // continue.
    s.state.detach();
    await s.state.save();
    expect(s.state.statusText).toBeNull();
  });

  it('a room added before the restore ends joins the restored ones, and the store then matches the screen', async () => {
    const s = setup({ rooms: storedRooms([kitchen, hall]) });
    s.ui.roomAnswers = [new Room('Новая', 1, 1, RoomKind.living)];
    s.state.attach();
    // The dialog's answer is ready at once while the restore is still running. The new room must
    // still land after the two restored ones and must not be overwritten by them.
    const adding = s.state.addRoom();
    await adding;
    await s.state.save();
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Кухня', 'Коридор', 'Новая']);
    expect(storedNames(s)).toEqual(['Кухня', 'Коридор', 'Новая']);
  });
});

describe('save', () => {
  it('writes the project\'s record, rooms in the form of a room, and leaves the one-project keys as they were', async () => {
    const s = await shown({ openings: JSON.stringify([door.toJson()]) });
    s.ui.roomAnswers = [kitchen];
    await s.state.addRoom();
    await s.state.save();
    const record = storedRecord(s);
    expect(record.rooms.map((e) => e.room)).toEqual([kitchen.toJson()]);
    expect(record).toMatchObject({ ceiling: 2.7, wiring: 'hidden', openings: [door.toJson()] });
    // The save goes to the project's own record: no "rooms" key appears, and the "openings" key
    // keeps its text unchanged.
    expect(s.prefs.values.has('rooms')).toBe(false);
    expect(s.prefs.values.get('openings')).toBe(JSON.stringify([door.toJson()]));
  });

  it('deleting every room stores none and the next start restores nothing', async () => {
    const first = await shown({ rooms: storedRooms([kitchen]) });
    first.state.deleteRoom(first.store.project.rooms[0].id);
    await first.state.save();
    expect(storedRecord(first).rooms).toEqual([]);
    // The second screen starts from a copy of everything the first one stored, so the rooms can
    // stay away only because the record says there are none.
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.rooms).toEqual([]);
    expect(next.state.statusText).toBeNull();
  });

  it('overlapping saves leave the state of the last one, even when an earlier write is slow', async () => {
    const { state, prefs, ui } = await shown();
    // The promise's executor runs at once, so release is assigned before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    prefs.beforeWrite = async (key) => {
      // Holds the first write of a project record and lets later ones pass. It relies on shown
      // having emptied writes; leftover entries would leave the gate open from the start.
      if (key.startsWith('project.') && prefs.writes.length === 0) await gate;
    };
    ui.roomAnswers = [kitchen, hall];
    await state.addRoom(); // first save is held at its first write
    await state.addRoom(); // second save queued behind it
    state.deleteRoom(state.store.project.rooms[0].id); // third
    const last = state.save();
    // Opened only after all the saves have been requested; earlier, the first write could finish
    // before the others were waiting and nothing would overlap.
    release();
    await last;
    const record = JSON.parse(prefs.values.get(recordKey(state.store.project.id)) as string);
    // Kitchen and hall were added and the first was deleted, so the hall alone shows that the
    // newest state was written last.
    expect(record.rooms.map((e: { room: { name: string } }) => e.room.name)).toEqual(['Коридор']);
  });

  it('a failing store is silent and the project stays in memory', async () => {
    const { state, prefs, ui } = await shown();
    prefs.failing = true;
    ui.roomAnswers = [kitchen];
    await state.addRoom();
    // Storage errors must not reach the caller: save resolves even when the write fails.
    await expect(state.save()).resolves.toBeUndefined();
    expect(state.rooms).toEqual([kitchen]);
  });
});

describe('rooms operations', () => {
  it('adds the dialog\'s room and saves; a dismissed dialog changes nothing', async () => {
    const s = await shown();
    s.ui.roomAnswers = [kitchen, undefined];
    await s.state.addRoom();
    await s.state.addRoom();
    await s.state.save();
    // A null room opens the dialog for a new one; the second, dismissed dialog was asked the same
    // way.
    expect(s.ui.dialogsOpened).toEqual([{ room: null }, { room: null }]);
    expect(s.state.rooms).toEqual([kitchen]);
    expect(storedRecord(s).rooms.map((e) => e.room)).toEqual([kitchen.toJson()]);
  });

  // The last row sends 9 × 9 and still expects 4 × 3: for a room with an outline the dialog's
  // sizes are ignored, while its name and kind are taken.
  it.each<[string, RoomChange]>([
    ['a new name', { name: 'Детская', kind: RoomKind.living, length: 4, width: 3 }],
    ['a new kind', { name: 'Спальня', kind: RoomKind.kitchen, length: 4, width: 3 }],
    ['other sizes, which an outlined room does not take', { name: 'Спальня', kind: RoomKind.living, length: 9, width: 9 }],
  ])('editing a room from the plan (%s) keeps its outline, plan area, points and override', async (_name, change) => {
    const outline = [
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 300 },
    ];
    const socket = new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3);
    // The plan area of 11 deliberately differs from 4 × 3 = 12, so an area worked out again from
    // the sizes would show.
    const planRoom = new Room('Спальня', 4, 3, RoomKind.living, { areaFromPlan: 11, polygonPx: outline, wetOverride: true, markers: [socket] });
    const s = await shown({ rooms: storedRooms([kitchen, planRoom]) });
    const id = s.store.project.rooms[1].id;
    s.ui.roomAnswers = [change, undefined];
    await s.state.editRoom(s.store.project.rooms[1].id);
    await s.state.save();
    expect(s.ui.dialogsOpened[0].room?.areaFromPlan).toBe(11);
    const edited = s.state.rooms[1];
    expect([edited.name, edited.kind, edited.length, edited.width]).toEqual([change.name, change.kind, 4, 3]);
    expect(edited.area).toBe(11);
    expect(edited.polygonPx).toEqual(outline);
    expect(edited.wetOverride).toBe(true);
    expect(edited.markers).toEqual([socket]);
    // The id was read before the edit: an edit replaces the room's values within its entry and
    // does not create a new entry.
    expect(s.store.project.rooms[1].id).toBe(id);
    expect(storedRecord(s).rooms[1].room).toEqual(edited.toJson());
    await s.state.editRoom(s.store.project.rooms[0].id); // dismissed
    expect(s.state.rooms[0]).toEqual(kitchen);
  });

  it('editing a room typed by hand takes its new sizes', async () => {
    const s = await shown({ rooms: storedRooms([kitchen]) });
    s.ui.roomAnswers = [{ name: 'Кухня', kind: RoomKind.kitchen, length: 3.35, width: 2 }];
    await s.state.editRoom(s.store.project.rooms[0].id);
    // 3.35 × 2 is 6.7, compared with a tolerance because of binary fractions.
    expect(s.state.rooms[0].area).toBeCloseTo(6.7, 9);
    expect(s.state.rooms[0].length).toBe(3.35);
  });

  it('deleting the last room brings the empty state back', async () => {
    const { state } = await shown({ rooms: storedRooms([kitchen]) });
    expect(state.canShowResult).toBe(true);
    state.deleteRoom(state.store.project.rooms[0].id);
    expect(state.rooms).toEqual([]);
    expect(state.canShowResult).toBe(false);
    expect(state.totalArea).toBe(0);
  });

  it('rooms are addressed by id: a room already gone is neither deleted nor edited again, its neighbours stay', async () => {
    const s = await shown({ rooms: storedRooms([kitchen, hall]) });
    const gone = s.store.project.rooms[0].id;
    s.state.deleteRoom(gone);
    // The second delete with the same id finds nothing. Addressed by position it would have
    // removed the hall, which has moved up to the first place.
    s.state.deleteRoom(gone);
    await s.state.editRoom(gone);
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Коридор']);
    // One message for two delete calls: a delete that removes nothing says nothing.
    expect(s.ui.snacks).toEqual([ROOM_DELETED_MESSAGE]);
    expect(s.ui.dialogsOpened).toEqual([]);
  });

  it('a deleted room comes back with "Вернуть", at its place, with its outline and id, and is saved so', async () => {
    // An area of 19 instead of 5 × 4 = 20 shows whether the room that returns is the original one
    // or was built again from its sizes.
    const outlined = new Room('Зал', 5, 4, RoomKind.living, { areaFromPlan: 19, polygonPx: [{ x: 0, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }] });
    const s = await shown({ rooms: storedRooms([kitchen, outlined, hall]) });
    const id = s.store.project.rooms[1].id;
    s.state.deleteRoom(s.store.project.rooms[1].id);
    await s.state.save();
    expect(storedNames(s)).toEqual(['Кухня', 'Коридор']);
    expect(s.ui.snacks).toEqual([ROOM_DELETED_MESSAGE]);
    expect(s.ui.actions[0]?.label).toBe('Вернуть');
    // The deletion is already in storage here, so undoing has to put the room back in memory and
    // save once more.
    s.ui.actions[0]!.run();
    await s.state.save();
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Кухня', 'Зал', 'Коридор']);
    expect(s.state.rooms[1].area).toBe(19);
    expect(s.store.project.rooms[1].id).toBe(id);
    expect(storedNames(s)).toEqual(['Кухня', 'Зал', 'Коридор']);
    s.ui.actions[0]!.run(); // a second press brings no second copy
    expect(s.state.rooms).toHaveLength(3);
  });

  it('the ceiling drag redraws without saving; its end saves', async () => {
    const { state, prefs } = await shown();
    state.dragCeilingHeight(2.8);
    state.dragCeilingHeight(2.9);
    // Gives a write started by the drag one turn of the promise queue to show up before the check
    // for none.
    await Promise.resolve();
    expect(prefs.writes).toEqual([]);
    expect(state.ceilingHeight).toBe(2.9);
    // Differs from the last dragged 2.9, so the stored 3.0 must come from the closing call.
    state.endCeilingDrag(3.0);
    await state.save();
    expect(JSON.parse(prefs.values.get(recordKey(state.store.project.id)) as string).ceiling).toBe(3.0);
  });

  it('asks the wiring with the current method and has saved it when done', async () => {
    const { state, ui, prefs } = await shown({ wiring: 'open' });
    ui.wiringAnswers = [Wiring.screed, undefined];
    await state.askWiring();
    expect(ui.wiringAsked).toEqual([Wiring.open]);
    expect(state.wiring).toBe(Wiring.screed);
    // No save() is awaited before this read: askWiring must itself finish only once the method is
    // stored.
    expect(JSON.parse(prefs.values.get(recordKey(state.store.project.id)) as string).wiring).toBe('screed');
    await state.askWiring();
    expect(state.wiring).toBe(Wiring.screed);
  });

  it('keeps the sections accepted in the editor with the project, dropping stored entries that are not positive numbers', async () => {
    const first = await shown();
    first.state.takeEditedRooms([kitchen], { 'Кухня · плита': 10 });
    await first.state.save();
    const key = recordKey(first.state.store.project.id);
    const record = JSON.parse(first.prefs.values.get(key) as string);
    expect(record.sections).toEqual({ 'Кухня · плита': 10 });
    // Puts in a negative number and a text, past the state's own methods, so that the next start
    // meets entries it would not accept.
    record.sections = { ...record.sections, 'Зал · свет': -1, 'Ванная · свет': 'x' };
    first.prefs.values.set(key, JSON.stringify(record));
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.sections).toEqual({ 'Кухня · плита': 10 });
  });

  it('keeps the cooker answer of the wiring question with the project and asks with it next time', async () => {
    const first = await shown();
    first.ui.wiringAnswers = [{ wiring: Wiring.open, gasCooker: true }];
    await first.state.askWiring();
    expect(first.state.gasCooker).toBe(true);
    expect(JSON.parse(first.prefs.values.get(recordKey(first.state.store.project.id)) as string).gas_cooker).toBe(true);
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.gasCooker).toBe(true);
    next.ui.wiringAnswers = [undefined];
    await next.state.askWiring();
    // The second screen has its own ScriptedUi, so the single true is what it asked with, taken
    // from the record.
    expect(next.ui.cookerAsked).toEqual([true]);
  });

  it('copies exactly the report and says so', async () => {
    const { state, ui, clipboard } = await shown({ rooms: storedRooms([kitchen]), ceiling: 2.5 });
    await state.copySummary();
    // Builds the expected text with the same report function, so this checks which rooms and
    // ceiling are passed in and not the wording.
    expect(clipboard.text).toBe(reportText([kitchen], 2.5));
    expect(ui.snacks).toEqual([COPIED_MESSAGE]);
    clipboard.failing = true;
    await state.copySummary();
    // Still one message: the failed copy neither announces success nor throws.
    expect(ui.snacks).toEqual([COPIED_MESSAGE]);
  });

  it('opens the result screen only with rooms, with the report and the short wiring label', async () => {
    const { state, ui } = await shown({ wiring: 'open' });
    await state.showResult();
    // Without rooms the call returns without opening anything.
    expect(ui.results).toEqual([]);
    ui.roomAnswers = [kitchen];
    await state.addRoom();
    await state.showResult();
    // With no plan loaded there are no drafts, although the project has a room; the report is
    // still filled.
    expect(ui.results[0]).toMatchObject({ summary: state.summary(), drafts: [], planBytes: null, wiringLabel: 'открытая (гофра/канал)' });
    // The diagram's title block names the flat.
    expect(ui.results[0].projectName).toBe('Объект 1');
  });

  it('a dialog answer that arrives after the screen is gone changes nothing', async () => {
    const { state, ui } = await shown();
    ui.roomAnswers = [kitchen];
    const adding = state.addRoom();
    // The scripted answer is ready, but code behind an await continues only after the current
    // turn, so the detach comes first and the answer is dropped.
    state.detach();
    await adding;
    expect(state.rooms).toEqual([]);
  });
});

/** Gives the open project a plan of that size at 10 mm per pixel, with these rooms. */
function planOf(widthPx: number, heightPx: number) {
  // One byte is enough to count as a plan image here. At 10 mm per pixel, 100 pixels are one
  // metre, which keeps the sizes below easy to check.
  return { image: new Uint8Array([1]), walls: null, widthPx, heightPx, mmPerPx: 10, doorCenters: [] };
}

describe('drafts for the result screen and the editor', () => {
  it('squares rooms without an outline by area, shifted per position', async () => {
    const { state, store } = await shown();
    // The side is the root of the area: 1 m² gives 1000 mm, or 100 px. For 4 × 3 it is √12 ≈
    // 3.4641 m, or 346.41 px, and the third square starts at (60, 60) so that the squares do not
    // share a corner.
    await store.replacePlan(planOf(1000, 800), [new Room('a', 1, 1, RoomKind.hall), new Room('b', 0.5, 0.5, RoomKind.hall), new Room('c', 4, 3, RoomKind.living)], []);
    const [tiny, , third] = state.draftsForExport();
    expect(tiny.poly[1].x - tiny.poly[0].x).toBeCloseTo(100, 6);
    expect(third.poly[0]).toEqual({ x: 60, y: 60 });
    expect(third.poly[1].x - 60).toBeCloseTo(346.41, 2);
    expect(third.area).toBeCloseTo(12, 6);
  });

  const square = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 100 },
    { x: 0, y: 100 },
  ];

  it('keeps the plan area and simplifies only outlines of 5 points or more', async () => {
    const { state, store } = await shown();
    // A fifth point half a pixel inside the top edge. Left in, it would cut 25 px² from the
    // outline and give 0.9975 m²; simplifying removes it and the draft has 4 points and 1 m².
    const withMidpoint = [...square.slice(0, 1), { x: 50, y: 0.5 }, ...square.slice(1)];
    const markers = [new PlanMarker(MarkerKind.socket, { x: 5, y: 5 }, 0.3)];
    await store.replacePlan(
      planOf(400, 400),
      [
        new Room('four', 1, 1, RoomKind.living, { polygonPx: square, areaFromPlan: 0.9, markers }),
        new Room('five', 1, 1, RoomKind.living, { polygonPx: withMidpoint }),
      ],
      [],
    );
    const [four, five] = state.draftsForExport();
    expect(four.poly).toEqual(square);
    // The outline encloses 1 m², so 0.9 shows that the area from the plan wins over a measured
    // one.
    expect(four.area).toBe(0.9);
    expect(four.markers).toBe(markers);
    expect(five.poly).toHaveLength(4);
    expect(five.area).toBeCloseTo(1, 6);
  });

  it('puts the project\'s panel into the room that holds it, without touching the room\'s own points', async () => {
    const { state, store } = await shown();
    // The same square moved 200 px to the right, so the panel at (250, 50) lies inside this room
    // and outside the left one.
    const right = square.map((p) => ({ x: p.x + 200, y: p.y }));
    const socket = new PlanMarker(MarkerKind.socket, { x: 210, y: 10 }, 0.3);
    await store.replacePlan(
      planOf(400, 400),
      [new Room('left', 1, 1, RoomKind.living, { polygonPx: square }), new Room('right', 1, 1, RoomKind.hall, { polygonPx: right, markers: [socket] })],
      [],
    );
    // The editor returns the panel as one of the room's points. The store lifts it out into the
    // project and leaves the room with its socket, as the next two checks show.
    await store.setRoomsFromEditor([...store.rooms.slice(0, 1), new Room('right', 1, 1, RoomKind.hall, { polygonPx: right, markers: [socket, new PlanMarker(MarkerKind.panel, { x: 250, y: 50 }, 1.6)] })]);
    expect(store.project.panel?.pos).toEqual({ x: 250, y: 50 });
    expect(store.rooms[1].markers).toEqual([socket]);
    const drafts = state.draftsForExport();
    expect(drafts[1].markers.map((m) => [m.kind, m.pos, m.h])).toEqual([
      [MarkerKind.socket, { x: 210, y: 10 }, 0.3],
      [MarkerKind.panel, { x: 250, y: 50 }, 1.6],
    ]);
    expect(drafts[0].markers).toEqual([]);
    // Checked again after the drafts were built: the panel must go into a list of the draft's own,
    // not into the room's array.
    expect(store.rooms[1].markers).toEqual([socket]);
  });
});

describe('rooms through the editor keep their ids', () => {
  const box = (x: number) => [
    { x, y: 0 },
    { x: x + 100, y: 0 },
    { x: x + 100, y: 100 },
    { x, y: 100 },
  ];

  it('by room, not by place: a split keeps the id on its first part, a merge on its result', async () => {
    const { state, store } = await shown();
    // The rooms are 100 px wide at steps of 200, so Б spans x from 200 to 300 and the cut at x =
    // 250 halves it.
    const rooms = ['А', 'Б', 'В', 'Г'].map((name, i) => new Room(name, 1, 1, RoomKind.living, { polygonPx: box(200 * i) }));
    await store.replacePlan(planOf(1000, 400), rooms, []);
    const [a, b, c, d] = store.project.rooms.map((e) => e.id);
    expect(state.draftsForExport().map((r) => r.id)).toEqual([a, b, c, d]);
    await openEditor(state, {
      openPanelPlacement: async () => null,
      // The editor puts В first, cuts Б in two and joins Г into А.
      openPlanEditor: async ({ rooms: [ra, rb, rc, rd] }) => [rc, ...splitDraft(rb, { x: 250, y: -10 }, { x: 250, y: 110 }, 10)!, mergeDrafts(ra, rd, 10)!],
    });
    await state.save();
    const after = store.project.rooms;
    expect(after.map((e) => e.room.name)).toEqual(['В', 'Б', 'Б 2', 'А']);
    // The third id is compared with itself, because a new part's id cannot be known ahead; the
    // next check makes sure it is none of the old four.
    expect(after.map((e) => e.id)).toEqual([c, b, after[2].id, a]);
    expect([a, b, c, d]).not.toContain(after[2].id);
  });
});

describe('the panel belongs to the project', () => {
  it('deleting the room that holds it keeps it, and the editor gets it without asking again', async () => {
    const s = await shown();
    const right = [
      { x: 200, y: 0 },
      { x: 300, y: 0 },
      { x: 300, y: 100 },
      { x: 200, y: 100 },
    ];
    const left = right.map((p) => ({ x: p.x - 200, y: p.y }));
    await s.store.replacePlan(planOf(400, 400), [new Room('left', 1, 1, RoomKind.living, { polygonPx: left })], []);
    // The panel enters inside the right room's points and becomes the project's, which is why
    // deleting that room below does not take it along.
    s.state.takeEditedRooms([
      s.store.rooms[0],
      new Room('right', 1, 1, RoomKind.hall, { polygonPx: right, markers: [new PlanMarker(MarkerKind.panel, { x: 250, y: 50 }, 1.5)] }),
    ]);
    s.state.deleteRoom(s.store.project.rooms[1].id);
    await s.state.save();
    expect(s.state.panel?.pos).toEqual({ x: 250, y: 50 });
    const drafts = s.state.draftsForExport();
    // The panel at x = 250 lies outside the left room, which ends at x = 100, yet that room's
    // draft carries it. The editor therefore still receives the panel when no outline contains it.
    expect(drafts[0].markers.map((m) => m.kind)).toEqual([MarkerKind.panel]);
    const stored = JSON.parse(s.prefs.values.get(recordKey(s.store.project.id)) as string);
    // Stored at the top of the record, beside the rooms, under short keys.
    expect(stored.panel).toEqual({ k: MarkerKind.panel, x: 250, y: 50, h: 1.5 });
  });
});

describe('after a restart', () => {
  it('the plan comes back with its scale, doors and decoded walls, and says so', async () => {
    const first = await shown();
    const rgba = new Uint8Array(40 * 30 * 4);
    // The offset is (row × width + column) × 4 bytes: this paints the pixel at x 5, y 10 white,
    // and the next line the one at x 35, y 20. The rest stays zero.
    rgba.set([255, 255, 255, 255], (10 * 40 + 5) * 4);
    rgba.set([255, 255, 255, 255], (20 * 40 + 35) * 4);
    const walls = encode({ width: 40, height: 30, channels: 4, depth: 8, data: rgba });
    await first.store.replacePlan({ ...planOf(40, 30), walls, doorCenters: [{ x: 7, y: 8 }] }, [new Room('Зал', 4, 3, RoomKind.living, { polygonPx: [{ x: 0, y: 0 }, { x: 9, y: 0 }, { x: 9, y: 9 }] })], []);
    // The same preferences and blobs under a new store and state: nothing but storage links this
    // screen to the first.
    const { state } = setup({}, first);
    state.attach();
    // Waits until the walls are decoded too, since the checks below read the mask straight away.
    await state.restore();
    expect(state.hasPlan).toBe(true);
    expect(state.mmPerPx).toBe(10);
    expect(state.doorCenters).toEqual([{ x: 7, y: 8 }]);
    expect(state.wallMask).toBeInstanceOf(WallMask);
    // The bounds are the two white pixels' own coordinates, so right and bottom are inclusive.
    expect(state.wallMask!.wallsBounds()).toEqual({ left: 5, top: 10, right: 35, bottom: 20 });
    expect(state.statusText).toBe('Восстановлено помещений: 1. План восстановлен.');
  });
});

describe('plan intake from the rooms screen', () => {
  it('asks the picker and, when the user picks nothing, leaves the project as it was', async () => {
    const { state, picker, ui, prefs } = await shown({ rooms: storedRooms([kitchen]) });
    await state.pickPlan();
    expect(picker.picks).toBe(1);
    expect(ui.choicesAsked).toBe(0);
    expect(state.busy).toBe(false);
    expect(state.rooms.map((r) => r.name)).toEqual(['Кухня']);
    expect(state.planBytes).toBeNull();
    expect(ui.snacks).toEqual([]);
    // Backing out of the picker must not cause even a save of unchanged data.
    expect(prefs.writes).toEqual([]);
  });

  it('with a plan already, asks first; "Отмена" opens no picker', async () => {
    const { state, store, picker, ui } = await shown();
    await store.replacePlan(planOf(400, 400), [new Room('a', 1, 1, RoomKind.hall, { polygonPx: [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }] })], []);
    // An undefined choice stands for the cancel button, and the picker must then stay closed.
    ui.choiceAnswers = [undefined];
    await state.pickPlan();
    expect(ui.choicesAsked).toBe(1);
    expect(picker.picks).toBe(0);
  });

  it('opens the picker within the tap, before the intake\'s code has been fetched', async () => {
    const { state, picker } = await shown();
    // Deliberately not awaited: the check after it must run in the same turn as the call, or a
    // picker opened late would pass too.
    const run = state.pickPlan();
    // A browser opens its file chooser only while the tap is being handled: no wait may come first.
    expect(picker.picks).toBe(1);
    // Lets the started intake finish within this test.
    await run;
  });
});
