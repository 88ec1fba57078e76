import { describe, expect, it } from 'vitest';
import { MarkerKind, PlanMarker, RoomKind, Wiring } from '../model/project';
import { buildProjectRoutes, RoutePath } from './routing';
import {
  groupLengths,
  inputBreakerFor,
  inputSupplyFor,
  projectSchedule,
  scheduleGroups,
  sectionForDrop,
  voltageDropPct,
  totalCableM,
  type DesignOptions,
  type GroupSpec,
} from './schedule';
import { scheduleCard } from './scheduleCard';
import { draft, rect } from '../../test/flats';

const MM = 10;

type Counts = { sockets?: number; lights?: number; switches?: number; cookers?: number; washers?: number };

function room(kind: RoomKind, name: string, counts: Counts) {
  const markers: PlanMarker[] = [];
  const add = (kind: MarkerKind, n = 0, h = 0.3) => {
    for (let i = 0; i < n; i++) markers.push(new PlanMarker(kind, { x: 10 + i, y: 10 + i }, h));
  };
  add(MarkerKind.socket, counts.sockets);
  add(MarkerKind.light, counts.lights, 0);
  add(MarkerKind.switchPoint, counts.switches, 0.9);
  add(MarkerKind.cooker, counts.cookers, 0.6);
  add(MarkerKind.washer, counts.washers, 1);
  return draft(kind, name, rect(0, 0, 100, 100), MM, markers);
}

function group(name: string, powerKw: number, meters = 0, breaker = 16): GroupSpec {
  return { name, meters, powerKw, currentA: 0, breaker, section: 2.5, rcd: '30 мА' };
}

/** The schedule's circuits by name, with the fields a case looks at. */
function circuits(rooms: ReturnType<typeof room>[], options: DesignOptions = {}) {
  return projectSchedule([], rooms, MM, options).groups.map((g) => ({
    name: g.name,
    kw: Math.round(g.powerKw * 1000) / 1000,
    breaker: g.breaker,
    section: g.section,
    rcd: g.rcd,
  }));
}

describe('groupLengths', () => {
  it('adds up the routes per label, labels in the order they first occur', () => {
    const r = (group: string, lengthM: number) => new RoutePath([], group, lengthM, 0.3);
    const lengths = groupLengths([r('Б · свет', 1.5), r('А · розетки', 2), r('Б · свет', 2.25)]);
    expect([...lengths]).toEqual([
      ['Б · свет', 3.75],
      ['А · розетки', 2],
    ]);
  });
});

describe('projectSchedule: the circuits', () => {
  it.each([
    [
      'a room whose name holds "свет" still gets socket circuits behind an RCD',
      [room(RoomKind.living, 'Кабинет светлый', { sockets: 3, lights: 2, switches: 1 })],
      {},
      [
        { name: 'Кабинет светлый · розетки', kw: 0.9, breaker: 16, section: 2.5, rcd: '30 мА' },
        { name: 'Кабинет светлый · свет', kw: 0.12, breaker: 10, section: 1.5, rcd: '—' },
      ],
    ],
    [
      'two rooms of one name are told apart, each with its own power and RCD',
      [room(RoomKind.living, 'Комната', { sockets: 2 }), room(RoomKind.kitchen, 'Комната', { sockets: 4 })],
      {},
      [
        { name: 'Комната (2) · розетки', kw: 2, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
        { name: 'Комната · розетки', kw: 0.6, breaker: 16, section: 2.5, rcd: '30 мА' },
      ],
    ],
    [
      // 7 × 0.5 kW = 3.5 kW, 17.7 A, 22.1 A with the margin: two circuits of 4 and 3 sockets.
      'a kitchen of 7 sockets is split into two 16 A circuits',
      [room(RoomKind.kitchen, 'Кухня', { sockets: 7 })],
      {},
      [
        { name: 'Кухня · розетки 1', kw: 2, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
        { name: 'Кухня · розетки 2', kw: 1.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
      ],
    ],
    [
      // 3.0 kW is 15.2 A, 18.9 A with the margin: too much for one 16 A socket circuit.
      'a kitchen of 6 sockets stays at 16 A and 2.5 mm² in two circuits',
      [room(RoomKind.kitchen, 'Кухня', { sockets: 6 })],
      {},
      [
        { name: 'Кухня · розетки 1', kw: 1.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
        { name: 'Кухня · розетки 2', kw: 1.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
      ],
    ],
    [
      'a bathroom puts its lighting behind an RCD too',
      [room(RoomKind.bath, 'Ванная', { sockets: 1, lights: 1, switches: 1 })],
      {},
      [
        { name: 'Ванная · розетки', kw: 0.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
        { name: 'Ванная · свет', kw: 0.2, breaker: 10, section: 1.5, rcd: '30 мА (мокрая)' },
      ],
    ],
    [
      'an electric cooker and a washing machine get their own lines',
      [room(RoomKind.kitchen, 'Кухня', { cookers: 1 }), room(RoomKind.bath, 'Ванная', { washers: 1 })],
      {},
      [
        { name: 'Ванная · стиральная машина', kw: 2.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' },
        { name: 'Кухня · плита', kw: 7, breaker: 32, section: 6, rcd: '30 мА (мокрая)' },
      ],
    ],
    ['a gas cooker gets no line', [room(RoomKind.kitchen, 'Кухня', { cookers: 1 })], { gasCooker: true }, []],
    [
      'a big living room splits at 8 sockets a circuit',
      [room(RoomKind.living, 'Зал', { sockets: 17 })],
      {},
      [
        { name: 'Зал · розетки 1', kw: 1.8, breaker: 16, section: 2.5, rcd: '30 мА' },
        { name: 'Зал · розетки 2', kw: 1.8, breaker: 16, section: 2.5, rcd: '30 мА' },
        { name: 'Зал · розетки 3', kw: 1.5, breaker: 16, section: 2.5, rcd: '30 мА' },
      ],
    ],
  ] as const)('%s', (_, rooms, options, expected) => {
    expect(circuits([...rooms], options)).toEqual(expected);
  });

  it('names each circuit\'s cable by its cores and type', () => {
    const groups = projectSchedule([], [room(RoomKind.kitchen, 'Кухня', { sockets: 1, lights: 1, cookers: 1 })], MM).groups;
    expect(groups.map((g) => [g.name, g.cable])).toEqual([
      ['Кухня · плита', 'ВВГнг(А)-LS 3×6'],
      ['Кухня · розетки', 'ВВГнг(А)-LS 3×2,5'],
      ['Кухня · свет', 'ВВГнг(А)-LS 3×1,5'],
    ]);
  });

  it('shares the sockets among split circuits along the route order', () => {
    const kitchen = draft(RoomKind.kitchen, 'Кухня', rect(0, 0, 600, 300), MM, [
      new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5),
      ...[100, 200, 300, 400, 500].map((x) => new PlanMarker(MarkerKind.socket, { x, y: 0 }, 1.1)),
      ...[100, 200].map((y) => new PlanMarker(MarkerKind.socket, { x: 600, y }, 1.1)),
    ]);
    const routes = buildProjectRoutes([kitchen], MM);
    const { groups } = projectSchedule(routes, [kitchen], MM, { ceilingHeightM: 2.7, wiring: Wiring.hidden });
    // First four sockets along the top wall to x 400; the other three from x 500 round the corner to y 200.
    // Each socket drops 2.7 − 1.1 − 0.15 = 1.45 m, the panel rises 2.7 − 1.5 = 1.2 m.
    expect(groups.map((g) => g.name)).toEqual(['Кухня · розетки 1', 'Кухня · розетки 2']);
    expect(groups[0].meters).toBeCloseTo(4 + 4 * 1.45 + 1.2, 9);
    expect(groups[1].meters).toBeCloseTo(6 + 2 + 3 * 1.45 + 1.2, 9);
  });

  it('lists a room whose points got no route', () => {
    const hall = draft(RoomKind.hall, 'Коридор', rect(0, 0, 100, 100), MM, [new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5), new PlanMarker(MarkerKind.socket, { x: 50, y: 0 }, 0.3)]);
    const far = draft(RoomKind.living, 'Спальня', rect(500, 0, 100, 100), MM, [new PlanMarker(MarkerKind.socket, { x: 550, y: 0 }, 0.3)]);
    const schedule = projectSchedule(buildProjectRoutes([hall, far], MM), [hall, far], MM);
    expect(schedule.unrouted).toEqual(['Спальня']);
    expect(schedule.groups.map((g) => g.name)).toEqual(['Коридор · розетки', 'Спальня · розетки']);
    expect(scheduleCard(schedule.groups, schedule.input, schedule.unrouted).warnings).toEqual(['Нет трассы: Спальня']);
  });
});

describe('projectSchedule: the cable tree', () => {
  // A 4 × 3 m room at 10 mm/px, the panel in its top left corner. Sockets on the top wall at
  // x 200 and on the right wall at y 100; a light in the middle of the room, a switch on the left wall.
  // Socket routes: 200 px, and 400 + 100 px round the corner; their tree is the top wall and 100 px
  // of the right one, 5.0 m (the routes add up to 7.0 m). Lighting: 200 along the top wall and 150 down
  // to the light, 100 down the left wall to the switch: 4.5 m.
  const flat = () => [
    draft(RoomKind.living, 'Комната', rect(0, 0, 400, 300), MM, [
      new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5),
      new PlanMarker(MarkerKind.socket, { x: 200, y: 0 }, 0.3),
      new PlanMarker(MarkerKind.socket, { x: 400, y: 100 }, 0.3),
      new PlanMarker(MarkerKind.light, { x: 200, y: 150 }, 0),
      new PlanMarker(MarkerKind.switchPoint, { x: 0, y: 100 }, 0.9),
    ]),
  ];

  it.each([
    // Under the ceiling: sockets drop 2.7 − 0.3 − 0.15 = 2.25 m each, the switch 1.65 m, the light nothing, the panel rises 1.2 m.
    ['hidden', Wiring.hidden, 5 + 2 * 2.25 + 1.2, 4.5 + 1.65 + 1.2],
    ['open', Wiring.open, 5 + 2 * 2.25 + 1.2, 4.5 + 1.65 + 1.2],
    // In the screed: sockets rise 0.3 m, the switch 0.9 m, the light the whole 2.7 m, the panel 1.5 m.
    ['screed', Wiring.screed, 5 + 2 * 0.3 + 1.5, 4.5 + 0.9 + 2.7 + 1.5],
  ])('counts a shared run once and adds the vertical runs for %s wiring', (_, wiring, socketsM, lightingM) => {
    const rooms = flat();
    const routes = buildProjectRoutes(rooms, MM);
    expect(routes.filter((r) => r.group === 'Комната · розетки').reduce((s, r) => s + r.lengthM, 0)).toBeCloseTo(7, 9);
    const { groups } = projectSchedule(routes, rooms, MM, { ceilingHeightM: 2.7, wiring });
    expect(groups.map((g) => g.name)).toEqual(['Комната · розетки', 'Комната · свет']);
    expect(groups[0].meters).toBeCloseTo(socketsM, 9);
    expect(groups[1].meters).toBeCloseTo(lightingM, 9);
    expect(totalCableM(groups)).toBeCloseTo((socketsM + lightingM) * 1.1, 9);
  });

  it('takes the farthest point along the tree with its vertical runs', () => {
    const rooms = flat();
    const { groups } = projectSchedule(buildProjectRoutes(rooms, MM), rooms, MM, { ceilingHeightM: 3, wiring: Wiring.hidden });
    // The socket round the corner: 5.0 m, down 3 − 0.3 − 0.15 m, up at the panel 1.5 m.
    expect(groups[0].farthestM).toBeCloseTo(5 + 2.55 + 1.5, 9);
  });
});

describe('voltage drop', () => {
  it.each([
    // 2 · 25 · 12 · 0.0175 / 1.5 = 7.0 V, 3.04 % of 230 V: over the 3 % of lighting; 2.5 mm² gives 4.2 V, 1.83 %.
    ['a 25 m lighting run of 12 A at 1.5 mm²', 25, 12, 1.5, 3, 3.0435, 2.5],
    // 0.6 kW of lights is 3.03 A: 1.77 V, 0.77 %, within the limit.
    ['a 25 m lighting run of 0.6 kW at 1.5 mm²', 25, 600 / 198, 1.5, 3, 0.7686, 1.5],
    // 2 · 40 · 22 · 0.0175 / 2.5 = 12.32 V, 5.36 %: over 5 %; 4 mm² gives 7.7 V, 3.35 %.
    ['a 40 m socket run of 22 A at 2.5 mm²', 40, 22, 2.5, 5, 5.3565, 4],
  ])('%s', (_, length, current, section, limit, pct, suggested) => {
    expect(voltageDropPct(length, current, section)).toBeCloseTo(pct, 4);
    expect(sectionForDrop(length, current, section, limit)).toBe(suggested);
  });

  // A 60 × 10 m hall at 100 mm/px, the panel in a corner, the cooker 5 m down the far wall:
  // 65 m of route, 1.95 m down to the outlet, 1.2 m up at the panel, 68.15 m in all.
  const far = () => [
    draft(RoomKind.kitchen, 'Кухня', rect(0, 0, 600, 100), 100, [
      new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5),
      new PlanMarker(MarkerKind.cooker, { x: 600, y: 50 }, 0.6),
    ]),
  ];
  const design = { ceilingHeightM: 2.7, wiring: Wiring.hidden };

  it('marks a circuit over its limit with the section that brings it within', () => {
    const rooms = far();
    const [cooker] = projectSchedule(buildProjectRoutes(rooms, 100), rooms, 100, design).groups;
    // 2 · 68.15 · 35.35 · 0.0175 / 6 = 14.06 V, 6.11 %; at 10 mm² 8.43 V, 3.666 %.
    expect(cooker.farthestM).toBeCloseTo(68.15, 9);
    expect(cooker.dropPct).toBeCloseTo(6.111, 3);
    expect(cooker.dropSection).toBe(10);
    expect(scheduleCard([cooker]).rows[0].drop).toEqual({ text: 'ΔU 6,1 % — сечение 10 мм²', section: 10 });
  });

  it('takes a section the electrician accepted: the cable follows and the mark goes', () => {
    const rooms = far();
    const [cooker] = projectSchedule(buildProjectRoutes(rooms, 100), rooms, 100, { ...design, sections: { 'Кухня · плита': 10 } }).groups;
    expect([cooker.section, cooker.cable, cooker.breaker, cooker.dropSection]).toEqual([10, 'ВВГнг(А)-LS 3×10', 32, undefined]);
    expect(cooker.dropPct).toBeCloseTo(3.666, 3);
    expect(scheduleCard([cooker]).rows[0].drop).toBeUndefined();
  });
});

describe('scheduleGroups', () => {
  it('matches labels against the rooms\' own circuit labels, not by parsing them', () => {
    const rooms = [room(RoomKind.living, 'Рассвет', { sockets: 5, lights: 4 }), room(RoomKind.kitchen, 'Рассвет', { sockets: 2 })];
    const groups = scheduleGroups(new Map([['Рассвет · розетки', 3], ['Рассвет (2) · розетки', 2], ['Рассвет · свет', 1]]), rooms);
    expect(groups.map((g) => [g.name, g.meters, g.rcd, g.breaker])).toEqual([
      ['Рассвет (2) · розетки', 2, '30 мА (мокрая)', 16],
      ['Рассвет · розетки', 3, '30 мА', 16],
      ['Рассвет · свет', 1, '—', 10],
    ]);
    expect(groups[1].powerKw).toBeCloseTo(1.5, 12);
  });

  it.each([
    ['sockets', 'Зал · Север · розетки', { powerKw: 0.6, rcd: '30 мА', breaker: 16 }],
    ['lights', 'Зал · Север · свет', { powerKw: 0.2, rcd: '—', breaker: 10 }],
  ])('falls back to the default power of %s when the label names no room', (_, label, expected) => {
    const rooms = [room(RoomKind.kitchen, 'Зал', { sockets: 8, lights: 8 })];
    expect(scheduleGroups(new Map([[label, 1]]), rooms)[0]).toMatchObject(expected);
  });

  it('sorts the labels by UTF-16 code units, not by locale', () => {
    const lengths = new Map([['ёлка · свет', 1], ['Я · свет', 1], ['я · свет', 1], ['Z · свет', 1]]);
    expect(scheduleGroups(lengths, []).map((g) => g.name)).toEqual(['Z · свет', 'Я · свет', 'я · свет', 'ёлка · свет']);
  });
});

describe('the input', () => {
  it.each([
    ['no groups', [], 6, false],
    // 2 kW: 8.1 A of load, but one step above the 16 A circuits.
    ['2 kW on 16 A circuits', [group('a', 2)], 20, false],
    // 12 kW: 12 000 × 0.7 / 198 × 1.15 = 48.8 A.
    ['12 kW', [group('a', 7), group('b', 5)], 50, false],
    // 7.5 kW is 30.5 A of load, and the 32 A cooker line asks for 40 A above it.
    ['a cooker line', [group('плита', 7, 0, 32), group('b', 0.5)], 40, false],
    // 16 kW: 65.1 A, more than one phase carries.
    ['16 kW', [group('a', 16)], 63, true],
  ] as const)('gives %s its breaker', (_, groups, rating, threePhase) => {
    const input = inputSupplyFor([...groups]);
    expect([input.breaker, input.threePhase, input.rcdMa]).toEqual([rating, threePhase, 100]);
    expect(inputBreakerFor([...groups])).toBe(rating);
  });
});

describe('scheduleCard', () => {
  it('writes metres with a point, kW with a comma, the cable by name, the RCD only when there is one', () => {
    const rooms = [room(RoomKind.kitchen, 'Кухня', { sockets: 4, lights: 3, switches: 1 })];
    const groups = scheduleGroups(new Map([['Кухня · свет', 4.04], ['Кухня · розетки', 12.345]]), rooms);
    expect(scheduleCard(groups)).toEqual({
      title: 'Группы и метраж',
      rows: [
        { label: 'Кухня · розетки', meters: '12.3 м', details: '2,0 кВт · 10 А · авт. 16 А · ВВГнг(А)-LS 3×2,5 · УЗО 30 мА (мокрая)' },
        { label: 'Кухня · свет', meters: '4.0 м', details: '0,2 кВт · 1 А · авт. 10 А · ВВГнг(А)-LS 3×1,5' },
      ],
      totalLabel: 'Всего кабеля',
      totalMeters: '18.0 м',
      summary: 'Групп 2 · 2,2 кВт · вводной 20 А · УЗО 100 мА',
      warnings: [],
      note: 'С запасом 10% на разделку и подъёмы',
    });
  });

  it('shows the three-phase warning instead of a 63 A input', () => {
    const card = scheduleCard([group('a', 16)]);
    expect(card.summary).toBe('Групп 1 · 16,0 кВт · УЗО 100 мА');
    expect(card.warnings).toEqual(['Нагрузка выше 63 А: нужен трёхфазный ввод']);
  });

  it('shows an empty schedule as zeros with a 6 A incoming breaker', () => {
    const card = scheduleCard([]);
    expect([card.rows, card.totalMeters, card.summary]).toEqual([[], '0.0 м', 'Групп 0 · 0,0 кВт · вводной 6 А · УЗО 100 мА']);
  });

  it('adds the 10 % reserve to the total cable', () => {
    expect(totalCableM([group('a', 1, 10), group('b', 1, 5)])).toBeCloseTo(16.5, 12);
  });
});
