/*
 * Runs the whole plan intake against scripted ports and checks both what it returns and what it
 * does on the way. A script sets the answers of the picker, the analysis, the scale hint and the
 * two dialogs; run() feeds them to runPlanIntake, logs the calls in order and, when a plan comes
 * back, copies it into a stand-alone project object. Tests then compare that project, the event
 * log and the recorded requests. Wall pictures are real PNGs built here, because the flow decodes
 * them to find the scale.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { Opening, Room, RoomKind, type JsonObject } from '../model/project';
import {
  NO_REPLY_TEXT,
  NO_ROOMS_TEXT,
  parsePlanWidth,
  runPlanIntake,
  type IntakePorts,
  type IntakeScreen,
  type PlanWidthRequest,
} from './intakeFlow';
import type { Point } from '../model/geometry';

/** The rooms screen's status and what the project holds once it has taken a run's plan. */
interface IntakeProject extends IntakeScreen {
  rooms: readonly Room[];
  openings: readonly Opening[];
  planBytes: Uint8Array | null;
  planWidthPx: number;
  planHeightPx: number;
  mmPerPx: number;
  wallMask: WallMask | null;
  doorCenters: readonly Point[];
}
import { ScaleHint } from '../services/scaleClient';
import { WallMask } from './wallMask';
import { FakePicker, TEST_SERVICE_SETTINGS } from '../../test/platformFakes';

/**
 * Not a real picture: the flow only passes these bytes on to the ports and into the plan, so any
 * content will do.
 */
const PICTURE = Uint8Array.from([1, 2, 3, 4, 5]);
/**
 * Carries no pixel span, so the width is measured over the walls or one of their fallbacks.
 */
const HINT = new ScaleHint('Ширина 8,2 м?', 8.2, 'high', 'размер 8200');
/** 8.2 m over a wall span of 640 px: about 12.8 mm per pixel. */
const MM_PER_PX = 8200 / 640;

/** Base64 of an 800×50 walls picture whose walls span `span` pixels from x = 100 (and 30 rows). */
function wallsPng(span: number): string {
  const w = 800;
  const h = 50;
  // Starts fully transparent; the two opaque white pixels set below are the only walls, and their
  // positions alone fix the bounds.
  const rgba = new Uint8Array(w * h * 4);
  for (const [x, y] of [
    [100, 10],
    [100 + span, 40],
  ]) {
    // Four bytes per pixel, row by row. A span of 640 marks (100, 10) and (740, 40), and right
    // minus left gives back exactly 640.
    rgba.set([255, 255, 255, 255], (y * w + x) * 4);
  }
  return Buffer.from(encode({ width: w, height: h, channels: 4, depth: 8, data: rgba })).toString('base64');
}

const square = (x: number, y: number, side: number) => [
  [x, y],
  [x + side, y],
  [x + side, y + side],
  [x, y + side],
];

/**
 * A complete reply that leads to one room. Its `bbox` and polygon differ in size on purpose: the
 * room's length and width must come from 250 × 300 px, its area from the 100 × 100 px outline.
 * Keys in `extra` replace whole values, and a key set to undefined acts as a missing one.
 */
function baseReply(extra: JsonObject = {}): JsonObject {
  return {
    rooms: [{ polygon: square(10, 20, 100), bbox: [10, 20, 250, 300] }],
    doors: [{ center: [120, 30] }],
    size: [800, 600],
    walls_png: wallsPng(640),
    overlay_png: Buffer.from([9, 8, 7]).toString('base64'),
    coverage_pct: 85,
    ...extra,
  };
}

/**
 * What one run leaves behind: the project, the calls in order, and the arguments the ports were
 * given.
 */
interface Run {
  project: IntakeProject;
  events: string[];
  widthRequests: PlanWidthRequest[];
  analysed: Uint8Array[];
  scaled: Uint8Array[];
}

/**
 * The answers of the ports. For `reply`, `hint` and `width` a field left out takes a working
 * default, while null is passed on as the port's own answer, such as no reply or a cancelled
 * dialog.
 */
interface Script {
  picks?: (Uint8Array | null | Error)[];
  reply?: JsonObject | null;
  hint?: ScaleHint | null;
  width?: string | null;
  /** The screen is closed when this port is reached (after its answer arrives). */
  unmountAt?: 'pick' | 'analyse' | 'scale' | 'width' | 'wiring';
  project?: Partial<IntakeProject>;
}

/**
 * The status starts with an old message, so a test can tell a run that never touched the screen
 * from one that cleared the status to null.
 */
function newProject(over: Partial<IntakeProject> = {}): IntakeProject {
  return {
    busy: false,
    statusText: 'старое сообщение',
    rooms: [],
    openings: [],
    planBytes: null,
    planWidthPx: 0,
    planHeightPx: 0,
    mmPerPx: 0,
    wallMask: null,
    doorCenters: [],
    ...over,
  };
}

/**
 * Plays one script through runPlanIntake and plays the project's part afterwards. Without a script
 * it is a full successful run; `existing`, when given, is used instead of a new project.
 */
async function run(script: Script = {}, existing?: IntakeProject): Promise<Run> {
  const project = existing ?? newProject(script.project);
  const events: string[] = [];
  const widthRequests: PlanWidthRequest[] = [];
  const analysed: Uint8Array[] = [];
  const scaled: Uint8Array[] = [];
  let mounted = true;
  // Clears the flag inside the port, before its answer is returned, so the flow's next mounted()
  // check already sees the screen gone.
  const leaveAt = (stage: Script['unmountAt']) => {
    if (script.unmountAt === stage) mounted = false;
  };
  const picker = new FakePicker(script.picks ?? [PICTURE]);
  const ports: IntakePorts = {
    service: TEST_SERVICE_SETTINGS,
    picker: {
      pickImage: async () => {
        const picked = await picker.pickImage();
        leaveAt('pick');
        return picked;
      },
      pickFile: () => picker.pickFile(),
    },
    analysePlan: async (bytes) => {
      analysed.push(bytes);
      // The text is built at the moment of the call; the project object changes later and could
      // not show its state at this point.
      events.push(`analyse busy=${project.busy} status=${project.statusText}`);
      leaveAt('analyse');
      return script.reply === undefined ? baseReply() : script.reply;
    },
    fetchScaleHint: async (bytes) => {
      scaled.push(bytes);
      events.push('scale');
      leaveAt('scale');
      return script.hint === undefined ? HINT : script.hint;
    },
    askPlanWidth: async (request) => {
      widthRequests.push(request);
      events.push(`width busy=${project.busy}`);
      leaveAt('width');
      return script.width === undefined ? '8,2' : script.width;
    },
    askWiring: async () => {
      events.push('wiring');
      leaveAt('wiring');
    },
    mounted: () => mounted,
    // Logs what the screen would show at each redraw, so the order of state changes and redraws
    // can be checked.
    changed: () => events.push(`changed busy=${project.busy} status=${project.statusText}`),
  };
  const taken = await runPlanIntake(project, ports);
  if (taken) {
    // What the project takes from a run; how it merges with an earlier plan is the store's.
    events.push(`taken rooms=${taken.rooms.length}`);
    // The flow writes only `busy` and `statusText` itself; the rest reaches the project here, and
    // only for a run that returned a plan.
    Object.assign(project, {
      rooms: taken.rooms,
      openings: taken.openings,
      planBytes: taken.plan.image,
      planWidthPx: taken.plan.widthPx,
      planHeightPx: taken.plan.heightPx,
      mmPerPx: taken.plan.mmPerPx,
      wallMask: taken.wallMask,
      doorCenters: taken.plan.doorCenters,
      statusText: taken.message,
    });
    // Wall bytes and decoded mask go together: bytes that do not decode are not handed over
    // either.
    expect(taken.plan.walls === null).toBe(taken.wallMask === null);
  }
  return { project, events, widthRequests, analysed, scaled };
}

describe('plan intake: the four endings', () => {
  it('a cancelled picker changes nothing', async () => {
    const { project, events, analysed } = await run({ picks: [null] });
    // The old status is still there, since the flow returns before it sets `busy` or clears the
    // text.
    expect(project).toEqual(newProject());
    expect(events).toEqual([]);
    expect(analysed).toEqual([]);
  });

  it('no reply from the server: busy while analysing, then the message', async () => {
    const { project, events, scaled } = await run({ reply: null });
    // Two redraws follow the analysis: `busy` is cleared first for whatever answer came, and the
    // message is set after that.
    expect(events).toEqual([
      'changed busy=true status=null',
      'analyse busy=true status=null',
      'changed busy=false status=null',
      `changed busy=false status=${NO_REPLY_TEXT}`,
    ]);
    expect(scaled).toEqual([]);
    expect(project).toEqual(newProject({ statusText: NO_REPLY_TEXT }));
  });

  it.each([
    ['empty', []],
    ['missing', undefined],
    ['null', null],
  ])('rooms %s: walls but no rooms', async (_name, rooms) => {
    // The room list is checked before the hint is fetched, so neither the scale service nor the
    // dialog is reached.
    const { project, scaled, widthRequests } = await run({ reply: { ...baseReply(), rooms } });
    expect(project).toEqual(newProject({ statusText: NO_ROOMS_TEXT }));
    expect(scaled).toEqual([]);
    expect(widthRequests).toEqual([]);
  });

  it('a cancelled width dialog drops the analysis and leaves the status empty', async () => {
    const { project, events } = await run({ width: null });
    // Null rather than the old message: the status was cleared when the run began, and nothing is
    // written after the dialog.
    expect(project).toEqual(newProject({ statusText: null }));
    expect(events).not.toContain('wiring');
    expect(events.some((e) => e.startsWith('taken'))).toBe(false);
  });

  it('a confirmed width takes the plan over', async () => {
    const { project, events, analysed, scaled } = await run();
    expect(analysed).toEqual([PICTURE]);
    expect(scaled).toEqual([PICTURE]);
    // The wiring question comes only after the width is confirmed. The last entry is added by
    // run() once the flow has returned.
    expect(events.slice(-3)).toEqual(['width busy=false', 'wiring', 'taken rooms=1']);
    expect(project.statusText).toBe('С сервера добавлено помещений: 1. Проверьте названия, типы и мокрые зоны.');
    // toBe checks identity: the picked bytes are handed on, not copied.
    expect(project.planBytes).toBe(PICTURE);
    expect(project.planWidthPx).toBe(800);
    expect(project.planHeightPx).toBe(600);
    expect(project.mmPerPx).toBeCloseTo(MM_PER_PX, 12);
    expect(project.mmPerPx).toBeCloseTo(12.8, 1);
    expect(project.wallMask).toBeInstanceOf(WallMask);
    // The corner pixels from wallsPng(640): 740 - 100 = 640 px, the span behind the scale of 8200
    // / 640 = 12.8125 mm per pixel.
    expect(project.wallMask!.wallsBounds()).toEqual({ left: 100, top: 10, right: 740, bottom: 40 });
    expect(project.doorCenters).toEqual([{ x: 120, y: 30 }]);
    expect(project.openings).toEqual([new Opening({ x: 120, y: 30 }, true, 0.9)]);

    const [room] = project.rooms;
    expect(room).toBeInstanceOf(Room);
    expect(room.name).toBe('Помещение 1');
    expect(room.kind).toBe(RoomKind.living);
    // Length and width use the third and fourth `bbox` numbers as extents: 250 × 12.8125 / 1000 =
    // 3.203 m and 300 × 12.8125 / 1000 = 3.844 m.
    expect(room.length).toBeCloseTo((250 * MM_PER_PX) / 1000, 12);
    expect(room.width).toBeCloseTo((300 * MM_PER_PX) / 1000, 12);
    expect([room.length.toFixed(1), room.width.toFixed(2)]).toEqual(['3.2', '3.84']);
    expect(room.wetOverride).toBeUndefined();
    expect(room.markers).toEqual([]);
    // The outline stays in plan pixels; only lengths and areas are scaled.
    expect(room.polygonPx).toEqual(square(10, 20, 100).map(([x, y]) => ({ x, y })));
    // 100 × 100 px
    expect(room.areaFromPlan).toBeCloseTo((10_000 * MM_PER_PX * MM_PER_PX) / 1e6, 12);
  });
});

describe('plan intake: the width dialog', () => {
  it('shows the room count, the preview and the hint pre-filled with a comma', async () => {
    // The dialog counts the elements of the list, so the broken one makes it 3, although only two
    // of them can become rooms.
    const reply = baseReply({ rooms: [{ bbox: [0, 0, 1, 1] }, 'broken', { bbox: [0, 0, 1, 1] }] });
    const { widthRequests } = await run({ reply });
    expect(widthRequests).toEqual([{ roomCount: 3, overlayPng: Uint8Array.from([9, 8, 7]), hint: HINT, initialText: '8,2' }]);
  });

  it('without a hint or a preview: an empty field and no picture', async () => {
    // An empty `overlay_png` means no preview and is not decoded.
    const { widthRequests } = await run({ hint: null, reply: baseReply({ overlay_png: '' }) });
    expect(widthRequests[0]).toMatchObject({ overlayPng: null, hint: null, initialText: '' });
  });

  it.each([
    [8.25, '8,3'],
    [12, '12,0'],
    [0.04, '0,0'],
  ])('a hint of %d m reads %s', async (widthM, text) => {
    // One decimal is kept: 8.25 reads 8,3 and 0.04 reads 0,0, a text the parser would refuse if it
    // were confirmed unchanged.
    const { widthRequests } = await run({ hint: new ScaleHint('', widthM, '', '') });
    expect(widthRequests[0].initialText).toBe(text);
  });

  it.each([
    ['8,2', 8.2],
    ['8.2', 8.2],
    [' 8.2 ', 8.2],
    ['  8,2\t', 8.2],
    ['10', 10],
    ['8,2 м', null],
    ['', null],
    ['0', null],
    ['0,0', null],
    ['-3', null],
    ['8,2,1', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('the width %j reads as %s', (text, value) => {
    // Only a finite number above 0 passes. 1e999 overflows to Infinity and 0x10 would be 16 to
    // Number(), yet both must read as null.
    expect(parsePlanWidth(text)).toBe(value);
  });

  it.each(['8,2', ' 8.2 '])('typing %j gives 8200 / 640 mm per pixel over a 640 px wall span', async (width) => {
    const { project } = await run({ width });
    expect(project.mmPerPx).toBeCloseTo(MM_PER_PX, 12);
  });

  it.each(['8,2 м', '', '0'])('typing %j stops without a change', async (width) => {
    const { project, events } = await run({ width });
    // An unusable text ends the run as a cancelled dialog does: no message, no wiring question and
    // no plan.
    expect(project).toEqual(newProject({ statusText: null }));
    expect(events).not.toContain('wiring');
  });
});

describe('plan intake: the span the width covers', () => {
  // A triangle whose x-extent is maxX - minX; its height plays no part in the span.
  const poly = (minX: number, maxX: number) => [
    [minX, 0],
    [maxX, 0],
    [maxX, 50],
  ];

  it.each<[string, JsonObject, number]>([
    ['walls wider than 20 px', { walls_png: wallsPng(640) }, 640],
    ['walls of 21 px', { walls_png: wallsPng(21) }, 21],
    [
      'walls of only 20 px: the polygons',
      { walls_png: wallsPng(20), rooms: [{ polygon: poly(100, 500), bbox: [0, 0, 1, 1] }] },
      400,
    ],
    [
      'no mask: the x-extent over all polygons',
      {
        walls_png: '',
        rooms: [
          { polygon: poly(300, 500), bbox: [0, 0, 1, 1] },
          { polygon: poly(120, 200), bbox: [0, 0, 1, 1] },
        ],
      },
      380,
    ],
    [
      'a polygon of two points still counts for the extent',
      { walls_png: '', rooms: [{ polygon: [[50, 0], [450, 10]], bbox: [0, 0, 1, 1] }] },
      400,
    ],
    ['a polygon extent of exactly 20 px: the plan width', { walls_png: '', rooms: [{ polygon: poly(100, 120), bbox: [0, 0, 1, 1] }] }, 800],
    ['an undecodable mask and no polygons: the plan width', { walls_png: 'bm90IGEgcGljdHVyZQ==', rooms: [{ bbox: [0, 0, 1, 1] }] }, 800],
    ['no mask, no polygons, no size: 1 px', { walls_png: undefined, size: undefined, rooms: [{ bbox: [0, 0, 1, 1] }] }, 1],
    ['a size of 0 px wide falls back to 1 px', { walls_png: undefined, size: [0, 0], rooms: [{ bbox: [0, 0, 1, 1] }] }, 1],
  ])('%s', async (_name, extra, span) => {
    // The sources are tried in order: walls, polygons, plan width, then 1 px. Walls and polygons
    // must be wider than 20 px, so 21 counts and 20 does not. The polygon extent runs over all
    // rooms together: 300 to 500 and 120 to 200 give 500 - 120 = 380.
    const { project } = await run({ reply: baseReply(extra) });
    expect(project.mmPerPx).toBeCloseTo(8200 / span, 9);
  });

  it("the hint's span of the flat, not the wall picture's, is what the width is measured over", async () => {
    // The wall picture spans 640 px, a logo beside the flat among them; the flat spans 500.
    const { project } = await run({ hint: new ScaleHint('', 8.2, '', '', 500) });
    // The hint's span comes before the walls: 8200 / 500 = 16.4 mm per pixel instead of 12.8.
    expect(project.mmPerPx).toBeCloseTo(8200 / 500, 9);
  });

  it('a walls_png that is not Base64 gives no mask and no failure', async () => {
    const { project } = await run({ reply: baseReply({ walls_png: '%%%' }) });
    // The scale then falls back to the room's outline, 100 px wide, so the run still ends with a
    // plan.
    expect(project.wallMask).toBeNull();
    expect(project.rooms).toHaveLength(1);
  });

  it('a mask of 20 px span is still kept for snapping', async () => {
    const { project } = await run({ reply: baseReply({ walls_png: wallsPng(20) }) });
    // The 20 px limit decides only what the scale is measured over; the mask itself is handed on
    // at any width.
    expect(project.wallMask).not.toBeNull();
  });
});

describe('plan intake: rooms and doors from the reply', () => {
  it('a polygon of two points gives no area and no outline, but bbox extents', async () => {
    const { project } = await run({
      reply: baseReply({ rooms: [{ polygon: [[0, 0], [10, 0]], bbox: [10, 20, 250, 300] }] }),
    });
    const [room] = project.rooms;
    // An outline needs three points to enclose an area. With two, the room keeps its `bbox`
    // extents, and its area is length times width.
    expect(room.areaFromPlan).toBeUndefined();
    expect(room.polygonPx).toBeUndefined();
    expect(room.length).toBeCloseTo((250 * MM_PER_PX) / 1000, 12);
    expect(room.area).toBeCloseTo(room.length * room.width, 12);
    expect(room.width).toBeCloseTo((300 * MM_PER_PX) / 1000, 12);
  });

  it('skips malformed rooms and keeps the reply numbering', async () => {
    // Enough for a usable room: `bbox` is required, the polygon is optional.
    const good = { bbox: [0, 0, 100, 50] };
    const { project } = await run({
      reply: baseReply({
        rooms: [
          good,
          'not an object',
          { bbox: [0, 0, 100] },
          { bbox: [0, 0, '100', 50] },
          { polygon: square(0, 0, 10) },
          { ...good, polygon: [[0, 0], [10, 'x'], [10, 10]] },
          null,
          [1, 2, 3, 4],
          { ...good, polygon: square(0, 0, 10) },
        ],
      }),
    });
    // The number is the position in the reply, not among the rooms kept: the elements at 2 to 5, 7
    // and 8 are dropped and leave gaps.
    expect(project.rooms.map((r) => r.name)).toEqual(['Помещение 1', 'Помещение 6', 'Помещение 9']);
    // One bad point discards the whole polygon, but not the room.
    expect(project.rooms[1].polygonPx).toBeUndefined();
    expect(project.rooms[2].polygonPx).toHaveLength(4);
    // The message counts the rooms added, 3, while the dialog counted all 9 elements of the list.
    expect(project.statusText).toBe('С сервера добавлено помещений: 3. Проверьте названия, типы и мокрые зоны.');
  });

  it('reads door centres, skipping elements that are not doors', async () => {
    const { project } = await run({
      reply: baseReply({
        doors: [{ center: [1, 2] }, 'door', { center: 'middle' }, { center: [3] }, { center: [5, 6, 7] }, {}, { center: [8.5, 9] }],
      }),
    });
    // A centre needs two numbers and further ones are ignored, so [5, 6, 7] is kept and [3] is
    // not.
    expect(project.doorCenters).toEqual([
      { x: 1, y: 2 },
      { x: 5, y: 6 },
      { x: 8.5, y: 9 },
    ]);
    // There is one opening per centre, in the same order, each marked as a door 0.9 wide.
    expect(project.openings.map((o) => [o.pos, o.door, o.w])).toEqual(project.doorCenters.map((c) => [c, true, 0.9]));
  });

  it.each([['missing', undefined], ['not a list', 'doors']])('doors %s: no doors and no openings', async (_name, doors) => {
    const { project } = await run({
      reply: baseReply({ doors }),
      project: { openings: [new Opening({ x: 1, y: 1 }, false, 1.2)] },
    });
    expect(project.doorCenters).toEqual([]);
    // The earlier opening goes because run() assigns the returned empty list over it; the flow
    // returns a list even when there are no doors.
    expect(project.openings).toEqual([]);
  });
});

describe('plan intake: rooms named from the plan', () => {
  // A room with the given label; undefined stands for a room whose name was not read.
  const labelled = (label: unknown, polygon = square(10, 20, 100)) => ({ polygon, bbox: [10, 20, 100, 100], label });

  it('names and types each room from its label, "Помещение N" where there is none, and counts the names read', async () => {
    const { project } = await run({
      reply: baseReply({
        rooms: [
          labelled({ name: 'Кухня', kind: 'kitchen', area_m2: 12.2, confidence: 0.96 }),
          labelled(undefined),
          labelled({ name: 'С/у совм.', kind: 'bath', confidence: 0.9 }),
          labelled({ name: 'Лоджия', kind: 'balcony', confidence: 0.8 }),
        ],
      }),
    });
    // Whether a room is wet follows from its kind here: kitchen and bath are, living and balcony
    // are not. The second room is numbered by its position in the reply.
    expect(project.rooms.map((r) => [r.name, r.kind, r.isWet, r.printedArea])).toEqual([
      ['Кухня', RoomKind.kitchen, true, 12.2],
      ['Помещение 2', RoomKind.living, false, undefined],
      ['С/у совм.', RoomKind.bath, true, undefined],
      ['Лоджия', RoomKind.balcony, false, undefined],
    ]);
    // Three of the four rooms have a label; with at least one name read, the message no longer
    // asks to check the names.
    expect(project.statusText).toBe('С сервера добавлено помещений: 4, названия прочитаны у 3. Проверьте типы и мокрые зоны.');
  });

  it.each<[string, unknown]>([
    ['not an object', 'Кухня'],
    ['an empty name', { name: ' ', kind: 'kitchen' }],
    ['a name that is not a string', { name: 5, kind: 'kitchen' }],
    ['a kind outside the five', { name: 'Гараж', kind: 'garage' }],
    ['a kind given by index', { name: 'Кухня', kind: 1 }],
    ['an inherited key as kind', { name: 'Кухня', kind: 'toString' }],
  ])('a label with %s is ignored', async (_, label) => {
    // A bad name or kind drops the whole label, so the room gets the numbered name and the living
    // kind. 'toString' is there because plain objects inherit that key, and a bare lookup would
    // accept it.
    const { project } = await run({ reply: baseReply({ rooms: [labelled(label)] }) });
    expect(project.rooms.map((r) => [r.name, r.kind])).toEqual([['Помещение 1', RoomKind.living]]);
    expect(project.statusText).toBe('С сервера добавлено помещений: 1. Проверьте названия, типы и мокрые зоны.');
  });

  it.each([
    ['a negative area', -3],
    ['an area that is text', '12,2'],
  ])('a label with %s keeps its name but no printed area', async (_, area_m2) => {
    // Unlike a bad name or kind, a bad area costs only the area.
    const { project } = await run({ reply: baseReply({ rooms: [labelled({ name: 'Кухня', kind: 'kitchen', area_m2 })] }) });
    expect(project.rooms[0]).toMatchObject({ name: 'Кухня', kind: RoomKind.kitchen, printedArea: undefined });
  });

  it('the partial-coverage message still wins over the count of names', async () => {
    const { project } = await run({ reply: baseReply({ coverage_pct: 20, rooms: [labelled({ name: 'Кухня', kind: 'kitchen' })] }) });
    // 20 is below the 40 % limit, and coverage is tested before the names are counted.
    expect(project.statusText).toMatch(/^Разбор неполный/);
  });
});

describe('plan intake: the closing message', () => {
  it.each<[string, unknown, string]>([
    [
      '39.6 %: partial, shown rounded',
      39.6,
      'Разбор неполный: помещения покрывают 40% площади. Обведите недостающие кнопкой «Править помещения на плане».',
    ],
    ['0 %: partial', 0, 'Разбор неполный: помещения покрывают 0% площади. Обведите недостающие кнопкой «Править помещения на плане».'],
    ['40.0 %: complete', 40.0, 'С сервера добавлено помещений: 1. Проверьте названия, типы и мокрые зоны.'],
    ['absent', undefined, 'С сервера добавлено помещений: 1. Проверьте названия, типы и мокрые зоны.'],
    ['not a number', '12', 'С сервера добавлено помещений: 1. Проверьте названия, типы и мокрые зоны.'],
  ])('coverage %s', async (_name, coverage_pct, text) => {
    // The raw number is compared with 40 and rounded only for display, so 39.6 is partial yet
    // reads 40%. 0 is a real value and counts as partial, while a missing or non-numeric coverage
    // counts as complete.
    const { project } = await run({ reply: baseReply({ coverage_pct }) });
    expect(project.statusText).toBe(text);
  });
});

describe('plan intake: leaving the screen', () => {
  it.each(['pick', 'analyse', 'scale', 'width', 'wiring'] as const)(
    'closed while waiting at %s: the flow stops without touching the project',
    async (stage) => {
      // The port at this stage still gives its normal answer, so it is the mounted() check after
      // the wait that stops the run.
      const { project, events } = await run({ unmountAt: stage });
      const before = newProject();
      expect(project.rooms).toEqual([]);
      expect(project.planBytes).toBeNull();
      expect(project.mmPerPx).toBe(0);
      expect(project.openings).toEqual([]);
      expect(events.some((e) => e.startsWith('taken'))).toBe(false);
      // Leaving at the picker comes before any write, so the project is fully unchanged. At the
      // later stages the status has already been cleared, and no message follows.
      if (stage === 'pick') expect(project).toEqual(before);
      else expect(project.statusText).toBeNull();
    },
  );

  it('an unreadable file ends the run quietly', async () => {
    const { project, analysed } = await run({ picks: [new Error('gone')] });
    expect(analysed).toEqual([]);
    // The null status shows that the picker did answer and reading the file failed: a failed pick
    // would have left the old message. `busy` is cleared again, so the screen stays usable.
    expect(project).toEqual(newProject({ statusText: null, busy: false }));
  });
});
