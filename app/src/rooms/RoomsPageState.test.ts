import { describe, expect, it } from 'vitest';
import { MarkerKind, Opening, PlanMarker, Room, RoomKind, Wiring } from '../model/project';
import { FakeClipboard } from '../platform/clipboard';
import { FakeLauncher } from '../platform/launcher';
import { FakePicker } from '../platform/picker';
import { FakeVersion } from '../platform/version';
import { FakePreferences } from '../platform/preferences';
import { reportText } from './report';
import type { ResultInput } from './ResultPageState';
import { COPIED_MESSAGE, RoomsPageState, type RoomsUi } from './RoomsPageState';
import type { WiringAnswer } from './wiringDialog';

/** A rooms screen's surroundings whose dialog answers are scripted in order. */
class ScriptedUi implements RoomsUi {
  roomAnswers: (Room | undefined)[] = [];
  wiringAnswers: (Wiring | WiringAnswer | undefined)[] = [];
  dialogsOpened: { room: Room | null }[] = [];
  wiringAsked: Wiring[] = [];
  cookerAsked: boolean[] = [];
  snacks: string[] = [];
  results: ResultInput[] = [];
  feedbackOpened = 0;

  showSnack(text: string): void {
    this.snacks.push(text);
  }
  async roomDialog(room: Room | null): Promise<Room | undefined> {
    this.dialogsOpened.push({ room });
    return this.roomAnswers.shift();
  }
  async wiringDialog(current: Wiring, gasCooker: boolean): Promise<WiringAnswer | undefined> {
    this.wiringAsked.push(current);
    this.cookerAsked.push(gasCooker);
    const answer = this.wiringAnswers.shift();
    return answer === undefined ? undefined : typeof answer === 'object' ? answer : { wiring: answer, gasCooker };
  }
  async openResult(input: ResultInput): Promise<void> {
    this.results.push(input);
  }
  async openFeedback(): Promise<void> {
    this.feedbackOpened++;
  }
  async planWidthDialog(): Promise<string | undefined> {
    return undefined;
  }
  async updateDialog(): Promise<boolean | undefined> {
    return undefined;
  }
}

function setup(stored: Record<string, string | number> = {}) {
  const ui = new ScriptedUi();
  const prefs = new FakePreferences(stored);
  const clipboard = new FakeClipboard();
  const picker = new FakePicker();
  const state = new RoomsPageState({
    ui,
    prefs,
    clipboard,
    picker,
    launcher: new FakeLauncher(),
    version: new FakeVersion(),
  });
  let redraws = 0;
  state.subscribe(() => redraws++);
  return { ui, prefs, clipboard, picker, state, redraws: () => redraws };
}

/** Shows the screen and lets its restore finish. */
async function shown(stored: Record<string, string | number> = {}) {
  const s = setup(stored);
  s.state.attach();
  await s.state.save(); // saves queue behind the restore
  s.prefs.writes.length = 0;
  return s;
}

const storedRooms = (rooms: Room[]) => JSON.stringify(rooms.map((r) => r.toJson()));
const kitchen = new Room('Кухня', 3, 2, RoomKind.kitchen);
const hall = new Room('Коридор', 4, 1.2, RoomKind.hall);
const door = new Opening({ x: 5, y: 6 }, true, 0.8);

describe('restore', () => {
  it('first start: nothing restored, no message', async () => {
    const { state, redraws } = await shown();
    expect(state).toMatchObject({ rooms: [], ceilingHeight: 2.7, wiring: Wiring.hidden, openings: [], statusText: null });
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
    expect(state.statusText).toBe(expected.rooms > 0 ? 'Восстановлено помещений: 1. План не сохранён — при необходимости загрузите заново.' : null);
  });

  it('a stored empty list restores nothing and says nothing', async () => {
    const { state } = await shown({ rooms: '[]', ceiling: 2.9 });
    expect(state.rooms).toEqual([]);
    expect(state.statusText).toBeNull();
    expect(state.ceilingHeight).toBe(2.9);
  });

  it('a room stored without "poly" comes back without an outline', async () => {
    const { state } = await shown({ rooms: '[{"name":"Зал","length":5,"width":4,"kind":0}]' });
    expect(state.rooms[0].polygonPx).toBeUndefined();
    expect(state.rooms[0].area).toBe(20);
  });

  it('an unavailable store leaves the initial state', async () => {
    const s = setup({ rooms: storedRooms([kitchen]) });
    s.prefs.failing = true;
    s.state.attach();
    await s.state.save();
    expect(s.state.rooms).toEqual([]);
    expect(s.state.statusText).toBeNull();
  });

  it('changes nothing when the screen is gone before the store answers', async () => {
    const s = setup({ rooms: storedRooms([kitchen]), wiring: 'open' });
    s.state.attach();
    s.state.detach();
    await s.state.save();
    expect(s.state.rooms).toEqual([]);
    expect(s.state.wiring).toBe(Wiring.hidden);
  });

  it('a room added before the restore ends is replaced by the restored ones, and the store then matches the screen', async () => {
    const s = setup({ rooms: storedRooms([kitchen, hall]) });
    s.ui.roomAnswers = [new Room('Новая', 1, 1, RoomKind.living)];
    s.state.attach();
    const adding = s.state.addRoom();
    await adding;
    await s.state.save();
    expect(s.state.rooms.map((r) => r.name)).toEqual(['Кухня', 'Коридор']);
    expect(JSON.parse(s.prefs.values.get('rooms') as string).map((r: { name: string }) => r.name)).toEqual(['Кухня', 'Коридор']);
  });
});

describe('save', () => {
  it('writes the four keys with their stored types', async () => {
    const { state, prefs, ui } = await shown();
    ui.roomAnswers = [kitchen];
    state.openings = [door];
    await state.addRoom();
    await state.save();
    expect(prefs.values.get('rooms')).toBe(storedRooms([kitchen]));
    expect(prefs.values.get('ceiling')).toBe(2.7);
    expect(prefs.values.get('wiring')).toBe('hidden');
    expect(prefs.values.get('openings')).toBe(JSON.stringify([door.toJson()]));
  });

  it('deleting every room stores "[]" and the next start restores nothing', async () => {
    const first = await shown({ rooms: storedRooms([kitchen]) });
    first.state.deleteRoom(0);
    await first.state.save();
    expect(first.prefs.values.get('rooms')).toBe('[]');
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.rooms).toEqual([]);
    expect(next.state.statusText).toBeNull();
  });

  it('overlapping saves leave the state of the last one, even when an earlier write is slow', async () => {
    const { state, prefs, ui } = await shown();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    prefs.beforeWrite = async (key) => {
      if (key === 'rooms' && prefs.writes.length === 0) await gate;
    };
    ui.roomAnswers = [kitchen, hall];
    await state.addRoom(); // first save is held at its first write
    await state.addRoom(); // second save queued behind it
    state.deleteRoom(0); // third
    const last = state.save();
    release();
    await last;
    expect(JSON.parse(prefs.values.get('rooms') as string).map((r: { name: string }) => r.name)).toEqual(['Коридор']);
  });

  it('a failing store is silent and the project stays in memory', async () => {
    const { state, prefs, ui } = await shown();
    prefs.failing = true;
    ui.roomAnswers = [kitchen];
    await state.addRoom();
    await expect(state.save()).resolves.toBeUndefined();
    expect(state.rooms).toEqual([kitchen]);
  });
});

describe('rooms operations', () => {
  it('adds the dialog\'s room and saves; a dismissed dialog changes nothing', async () => {
    const { state, ui, prefs } = await shown();
    ui.roomAnswers = [kitchen, undefined];
    await state.addRoom();
    await state.addRoom();
    await state.save();
    expect(ui.dialogsOpened).toEqual([{ room: null }, { room: null }]);
    expect(state.rooms).toEqual([kitchen]);
    expect(prefs.values.get('rooms')).toBe(storedRooms([kitchen]));
  });

  it('editing replaces the room whole, dropping its plan data', async () => {
    const planRoom = new Room('Спальня', 4, 3, RoomKind.living, {
      areaFromPlan: 11,
      markers: [new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3)],
    });
    const { state, ui } = await shown({ rooms: storedRooms([kitchen, planRoom]) });
    const plain = new Room('Спальня', 4, 3, RoomKind.living);
    ui.roomAnswers = [plain, undefined];
    await state.editRoom(1);
    expect(ui.dialogsOpened[0].room?.areaFromPlan).toBe(11);
    expect(state.rooms[1]).toBe(plain);
    expect(state.rooms[1].area).toBe(12);
    await state.editRoom(0); // dismissed
    expect(state.rooms[0]).toEqual(kitchen);
  });

  it('deleting the last room brings the empty state back', async () => {
    const { state } = await shown({ rooms: storedRooms([kitchen]) });
    expect(state.canShowResult).toBe(true);
    state.deleteRoom(0);
    expect(state.rooms).toEqual([]);
    expect(state.canShowResult).toBe(false);
    expect(state.totalArea).toBe(0);
  });

  it('the ceiling drag redraws without saving; its end saves', async () => {
    const { state, prefs } = await shown();
    state.dragCeilingHeight(2.8);
    state.dragCeilingHeight(2.9);
    await Promise.resolve();
    expect(prefs.writes).toEqual([]);
    expect(state.ceilingHeight).toBe(2.9);
    state.endCeilingDrag(3.0);
    await state.save();
    expect(prefs.values.get('ceiling')).toBe(3.0);
  });

  it('asks the wiring with the current method and has saved it when done', async () => {
    const { state, ui, prefs } = await shown({ wiring: 'open' });
    ui.wiringAnswers = [Wiring.screed, undefined];
    await state.askWiring();
    expect(ui.wiringAsked).toEqual([Wiring.open]);
    expect(state.wiring).toBe(Wiring.screed);
    expect(prefs.values.get('wiring')).toBe('screed');
    await state.askWiring();
    expect(state.wiring).toBe(Wiring.screed);
  });

  it('keeps the sections accepted for the voltage drop, dropping stored entries that are not positive numbers', async () => {
    const first = await shown({ sections: JSON.stringify({ 'Кухня · плита': 10, 'Зал · свет': -1, 'Ванная · свет': 'x' }) });
    expect(first.state.sections).toEqual({ 'Кухня · плита': 10 });
    first.state.sections['Зал · розетки'] = 4;
    await first.state.save();
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.sections).toEqual({ 'Кухня · плита': 10, 'Зал · розетки': 4 });
  });

  it('keeps the cooker answer of the wiring question with the project and asks with it next time', async () => {
    const first = await shown();
    first.ui.wiringAnswers = [{ wiring: Wiring.open, gasCooker: true }];
    await first.state.askWiring();
    expect(first.state.gasCooker).toBe(true);
    expect(first.prefs.values.get('cooker')).toBe('gas');
    const next = await shown(Object.fromEntries(first.prefs.values) as Record<string, string | number>);
    expect(next.state.gasCooker).toBe(true);
    next.ui.wiringAnswers = [undefined];
    await next.state.askWiring();
    expect(next.ui.cookerAsked).toEqual([true]);
  });

  it('copies exactly the report and says so', async () => {
    const { state, ui, clipboard } = await shown({ rooms: storedRooms([kitchen]), ceiling: 2.5 });
    await state.copySummary();
    expect(clipboard.text).toBe(reportText([kitchen], 2.5));
    expect(ui.snacks).toEqual([COPIED_MESSAGE]);
    clipboard.failing = true;
    await state.copySummary();
    expect(ui.snacks).toEqual([COPIED_MESSAGE]);
  });

  it('opens the result screen only with rooms, with the report and the short wiring label', async () => {
    const { state, ui } = await shown({ wiring: 'open' });
    await state.showResult();
    expect(ui.results).toEqual([]);
    ui.roomAnswers = [kitchen];
    await state.addRoom();
    await state.showResult();
    expect(ui.results[0]).toMatchObject({ summary: state.summary(), drafts: [], planBytes: null, wiringLabel: 'открытая (гофра/канал)' });
  });

  it('a dialog answer that arrives after the screen is gone changes nothing', async () => {
    const { state, ui } = await shown();
    ui.roomAnswers = [kitchen];
    const adding = state.addRoom();
    state.detach();
    await adding;
    expect(state.rooms).toEqual([]);
  });
});

describe('drafts for the result screen and the editor', () => {
  it('squares rooms without an outline by area, shifted per position', async () => {
    const { state } = await shown();
    state.planBytes = new Uint8Array([1]);
    state.mmPerPx = 10;
    state.planWidthPx = 1000;
    state.planHeightPx = 800;
    state.rooms = [new Room('a', 1, 1, RoomKind.hall), new Room('b', 0.5, 0.5, RoomKind.hall), new Room('c', 4, 3, RoomKind.living)];
    const [tiny, , third] = state.draftsForExport();
    expect(tiny.poly[1].x - tiny.poly[0].x).toBeCloseTo(100, 6);
    expect(third.poly[0]).toEqual({ x: 60, y: 60 });
    expect(third.poly[1].x - 60).toBeCloseTo(346.41, 2);
    expect(third.area).toBeCloseTo(12, 6);
  });

  it('keeps the plan area and simplifies only outlines of 5 points or more', async () => {
    const { state } = await shown();
    state.planBytes = new Uint8Array([1]);
    state.mmPerPx = 10;
    state.planWidthPx = 400;
    state.planHeightPx = 400;
    const square = [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
    ];
    const withMidpoint = [...square.slice(0, 1), { x: 50, y: 0.5 }, ...square.slice(1)];
    const markers = [new PlanMarker(MarkerKind.panel, { x: 5, y: 5 }, 1.5)];
    state.rooms = [
      new Room('four', 1, 1, RoomKind.living, { polygonPx: square, areaFromPlan: 0.9, markers }),
      new Room('five', 1, 1, RoomKind.living, { polygonPx: withMidpoint }),
    ];
    const [four, five] = state.draftsForExport();
    expect(four.poly).toEqual(square);
    expect(four.area).toBe(0.9);
    expect(four.markers).toBe(markers);
    expect(five.poly).toHaveLength(4);
    expect(five.area).toBeCloseTo(1, 6);
  });
});

describe('plan intake from the rooms screen', () => {
  it('asks the picker and, when the user picks nothing, leaves the project as it was', async () => {
    const { state, picker, ui, prefs } = await shown({ rooms: storedRooms([kitchen]) });
    await state.pickPlan();
    expect(picker.picks).toBe(1);
    expect(state.busy).toBe(false);
    expect(state.rooms.map((r) => r.name)).toEqual(['Кухня']);
    expect(state.planBytes).toBeNull();
    expect(ui.snacks).toEqual([]);
    expect(prefs.writes).toEqual([]);
  });
});
