/*
 * Runs openEditor against a fake rooms screen and scripted screens, with no rendering. The fake
 * host records what is handed back, and the fake screens record what they were opened with. The
 * first group follows the way in: the panel place, the copied openings and the early returns. The
 * second follows the way back, where rooms return only with a result while openings return either
 * way, and then checks roomFromDraft alone.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { MarkerKind, Opening, PlanMarker, Room, RoomKind, Wiring } from '../model/project';
import type { PlanEditorInputs } from '../editor/editorState';
import { afterEditStatus, openEditor, roomFromDraft, type HandOverHost, type HandOverScreens } from './editorHandOver';

const square: Point[] = [
  { x: 0, y: 0 },
  { x: 100, y: 0 },
  { x: 100, y: 100 },
  { x: 0, y: 100 },
];

/**
 * The overrides are spread last, so a test can replace any default, such as planBytes with null.
 * The recording fields start empty and show whether, and how often, the hand-over called back.
 */
function host(rooms: Room[], over: Partial<HandOverHost> = {}): HandOverHost & { rooms: Room[]; taken: Room[][]; openingsEdits: number; editedOpenings: Opening[] | null } {
  const h = {
    rooms,
    taken: [] as Room[][],
    openingsEdits: 0,
    editedOpenings: null as Opening[] | null,
    planBytes: new Uint8Array([1]),
    planWidthPx: 800,
    planHeightPx: 600,
    mmPerPx: 10,
    wallMask: null,
    doorCenters: [{ x: 5, y: 5 }],
    openings: [new Opening({ x: 1, y: 1 }, true, 0.9)],
    wiring: Wiring.hidden,
    ceilingHeight: 2.7,
    gasCooker: false,
    sections: {},
    projectName: 'Объект 1',
    mounted: true,
    // Rooms without an outline get the square, so each draft has a polygon. The method reads rooms
    // through `this` and therefore has to be called on the host object.
    draftsForExport() {
      return this.rooms.map((r) => new RoomDraft(r.kind, r.name, r.polygonPx ?? square, r.area, r.length, r.width, r.markers));
    },
    takeEditedRooms(back: Room[]) {
      this.taken.push(back);
    },
    openingsEdited(openings: Opening[]) {
      this.openingsEdits++;
      this.editedOpenings = openings;
    },
    ...over,
  };
  return h;
}

/** Screens that answer as scripted and record what they were given. */
function screens(panelAnswer: Point | null | undefined, editorAnswer: (i: PlanEditorInputs) => RoomDraft[] | null | undefined) {
  // The inputs are kept by reference, so a test sees the very objects openEditor passed and can
  // compare identity as well as content.
  const seen: { panel: number; editor: PlanEditorInputs[] } = { panel: 0, editor: [] };
  const s: HandOverScreens = {
    openPanelPlacement: async () => {
      seen.panel++;
      return panelAnswer;
    },
    openPlanEditor: async (inputs) => {
      seen.editor.push(inputs);
      // The script receives the live inputs and may change them in place, as the editor does with
      // the openings.
      return editorAnswer(inputs);
    },
  };
  return { s, seen };
}

describe('opening the editor', () => {
  it('asks for the panel place first when there is no panel, and hands the answer over', async () => {
    const h = host([new Room('Зал', 4, 3, RoomKind.living)]);
    const { s, seen } = screens({ x: 30, y: 40 }, () => null);
    await openEditor(h, s);
    expect(seen.panel).toBe(1);
    expect(seen.editor[0].panelAt).toEqual({ x: 30, y: 40 });
    expect(seen.editor[0].openings).toEqual(h.openings);
    // The openings must be copies, because the editor changes its list in place; the door centres
    // are passed on as they are.
    expect(seen.editor[0].openings).not.toBe(h.openings);
    expect(seen.editor[0].doorCenters).toBe(h.doorCenters);
  });

  it('"Без щита" still opens the editor, without a panel place', async () => {
    const { s, seen } = screens(undefined, () => null);
    await openEditor(host([new Room('Зал', 4, 3, RoomKind.living)]), s);
    expect(seen.editor).toHaveLength(1);
    // openEditor turns the undefined answer into null, so the editor gets one form of "no place".
    expect(seen.editor[0].panelAt).toBeNull();
  });

  it('skips the placement screen when a room holds a panel, handing over its place', async () => {
    // The panel sits in the second room, so looking at the first alone would miss it. The scripted
    // answer (1, 1) differs from the marker's (7, 8), which would expose a mix-up.
    const rooms = [
      new Room('Зал', 4, 3, RoomKind.living),
      new Room('Коридор', 2, 1, RoomKind.hall, { markers: [new PlanMarker(MarkerKind.panel, { x: 7, y: 8 }, 1.5)] }),
    ];
    const { s, seen } = screens({ x: 1, y: 1 }, () => null);
    await openEditor(host(rooms), s);
    expect(seen.panel).toBe(0);
    expect(seen.editor[0].panelAt).toEqual({ x: 7, y: 8 });
  });

  it('stops when the rooms screen went away while the placement screen was open', async () => {
    const h = host([new Room('Зал', 4, 3, RoomKind.living)]);
    const { s, seen } = screens(null, () => null);
    s.openPanelPlacement = async () => {
      // The interface makes mounted readonly, hence the cast. openEditor reads it again after the
      // await, so a change made while the screen is open counts.
      (h as { mounted: boolean }).mounted = false;
      return null;
    };
    await openEditor(h, s);
    expect(seen.editor).toHaveLength(0);
  });

  it('does nothing without a plan', async () => {
    const { s, seen } = screens(null, () => null);
    await openEditor(host([], { planBytes: null }), s);
    expect(seen).toEqual({ panel: 0, editor: [] });
  });
});

describe('coming back', () => {
  it('hands the returned drafts back as rooms, and the openings as edited', async () => {
    const old = new Room('Кухня', 3, 3, RoomKind.kitchen, { wetOverride: false });
    const h = host([old]);
    const returned = [new RoomDraft(1, 'Кухня', square, 9.4, 3, 3.1), new RoomDraft(7 as RoomKind, 'Кладовая', square, 0, 1, 1)];
    const { s } = screens(null, () => returned);
    await openEditor(h, s);
    expect(h.taken).toHaveLength(1);
    // An area of 9.4 is kept, while 0 becomes undefined because only positive areas count. The old
    // room's wetOverride of false is gone: rooms are built from the returned drafts alone. Kind
    // index 7 ends as bath.
    expect(h.taken[0].map((r) => [r.name, r.kind, r.areaFromPlan, r.wetOverride])).toEqual([
      ['Кухня', RoomKind.kitchen, 9.4, undefined],
      ['Кладовая', RoomKind.bath, undefined, undefined],
    ]);
    expect(h.openingsEdits).toBe(1);
    expect(afterEditStatus(2, Wiring.open)).toBe(
      'Помещений после правки: 2. Площади посчитаны по контуру и ширине плана. Прокладка: открытая (гофра/канал).',
    );
  });

  it('hands no rooms back when the editor returns nothing, but its openings still go to the project', async () => {
    const h = host([new Room('Зал', 4, 3, RoomKind.living)]);
    // Taken as plain data before the editor runs, so an in-place change to the host's own openings
    // would show in the last comparison.
    const before = h.openings.map((o) => o.toJson());
    const { s } = screens(null, (inputs) => {
      inputs.openings[0].door = false;
      inputs.openings.push(new Opening({ x: 9, y: 9 }, true, 0.8));
      return null;
    });
    await openEditor(h, s);
    expect(h.taken).toEqual([]);
    expect(h.openingsEdits).toBe(1);
    expect(h.editedOpenings?.map((o) => [o.door, o.w])).toEqual([
      [false, 0.9],
      [true, 0.8],
    ]);
    // The project's own openings change only through the store.
    expect(h.openings.map((o) => o.toJson())).toEqual(before);
  });

  it.each([
    [-1, RoomKind.balcony],
    [5, RoomKind.living],
    [3, RoomKind.hall],
  ])('a draft of kind index %i becomes a room of kind %i', (kind, expected) => {
    // The index goes through roomKindAt, so a number such as -1 still ends as a kind, here
    // balcony.
    expect(roomFromDraft(new RoomDraft(kind, 'x', square, 1, 1, 1)).kind).toBe(expected);
  });

  it.each([true, false, undefined])('a wet override of %s set in the editor comes back on the room', (wet) => {
    const d = new RoomDraft(RoomKind.kitchen, 'Кухня', square, 9, 3, 3);
    // Set after construction and then copied, so copy() has to carry all three states; false must
    // not collapse into undefined.
    d.wetOverride = wet;
    expect(roomFromDraft(d.copy()).wetOverride).toBe(wet);
  });
});
