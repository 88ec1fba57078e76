import { describe, expect, it } from 'vitest';
import { MarkerKind, PlanMarker, RoomKind } from '../model/project';
import { RoutePath } from './routing';
import { groupLengths, inputBreakerFor, scheduleGroups, totalCableM, type GroupSpec } from './schedule';
import { scheduleCard } from './scheduleCard';
import { draft, rect } from './testing/flats';

const MM = 10;

function room(kind: RoomKind, name: string, counts: { sockets?: number; lights?: number; switches?: number }) {
  const markers: PlanMarker[] = [];
  const add = (kind: MarkerKind, n = 0) => {
    for (let i = 0; i < n; i++) markers.push(new PlanMarker(kind, { x: i, y: i }, 0.3));
  };
  add(MarkerKind.socket, counts.sockets);
  add(MarkerKind.light, counts.lights);
  add(MarkerKind.switchPoint, counts.switches);
  markers.push(new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5));
  return draft(kind, name, rect(0, 0, 100, 100), MM, markers);
}

const one = (label: string, rooms: ReturnType<typeof room>[], meters = 1) => scheduleGroups(new Map([[label, meters]]), rooms)[0];

function group(name: string, powerKw: number, meters = 0): GroupSpec {
  return { name, meters, powerKw, currentA: 0, breaker: 16, section: 2.5, rcd: '30 мА' };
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

describe('scheduleGroups', () => {
  it.each([
    ['a kitchen with 6 sockets', RoomKind.kitchen, 'Кухня · розетки', { sockets: 6 }, { powerKw: 3, breaker: 20, section: 4, rcd: '30 мА (мокрая)' }, 15.15],
    ['a living room with 6 sockets', RoomKind.living, 'Комната · розетки', { sockets: 6 }, { powerKw: 1.8, breaker: 16, section: 2.5, rcd: '30 мА' }, 9.09],
    ['lighting with 3 lights', RoomKind.living, 'Комната · свет', { lights: 3, switches: 1 }, { powerKw: 0.18, breaker: 10, section: 1.5, rcd: '—' }, 0.91],
    ['lighting with only switches', RoomKind.bath, 'Ванная · свет', { switches: 2 }, { powerKw: 0.2, breaker: 10, section: 1.5, rcd: '—' }, 1.01],
    ['a bath with one socket', RoomKind.bath, 'Ванная · розетки', { sockets: 1 }, { powerKw: 0.5, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' }, 2.53],
    ['a room with no sockets', RoomKind.kitchen, 'Кухня · розетки', {}, { powerKw: 0.6, breaker: 16, section: 2.5, rcd: '30 мА (мокрая)' }, 3.03],
  ])('rates %s', (_, kind, label, counts, expected, currentA) => {
    const name = label.split(' · ')[0];
    const g = one(label, [room(kind, name, counts)], 7.5);
    const { powerKw, ...rest } = expected;
    expect(g).toMatchObject({ name: label, meters: 7.5, ...rest });
    expect(g.powerKw).toBeCloseTo(powerKw, 12);
    expect(g.currentA).toBeCloseTo(currentA, 2);
  });

  it.each([
    ['sockets', 'Зал · Север · розетки', { powerKw: 0.6, rcd: '30 мА', breaker: 16 }],
    ['lights', 'Зал · Север · свет', { powerKw: 0.2, rcd: '—', breaker: 10 }],
  ])('falls back to the default power of %s when the label names no room', (_, label, expected) => {
    const rooms = [room(RoomKind.kitchen, 'Зал · Север', { sockets: 8, lights: 8 })];
    expect(one(label, rooms)).toMatchObject(expected);
  });

  it('treats a label with "свет" anywhere as lighting', () => {
    const g = one('Рассвет · розетки', [room(RoomKind.living, 'Рассвет', { sockets: 5, lights: 4 })]);
    expect(g).toMatchObject({ rcd: '—', breaker: 10 });
    expect(g.powerKw).toBeCloseTo(0.24, 12);
  });

  it('takes the power of two rooms of one name from the first', () => {
    const rooms = [room(RoomKind.living, 'Спальня', { sockets: 2 }), room(RoomKind.kitchen, 'Спальня', { sockets: 10 })];
    expect(one('Спальня · розетки', rooms)).toMatchObject({ rcd: '30 мА' });
    expect(one('Спальня · розетки', rooms).powerKw).toBeCloseTo(0.6, 12);
  });

  it('sorts the labels by UTF-16 code units, not by locale', () => {
    const lengths = new Map([['ёлка · свет', 1], ['Я · свет', 1], ['я · свет', 1], ['Z · свет', 1]]);
    expect(scheduleGroups(lengths, []).map((g) => g.name)).toEqual(['Z · свет', 'Я · свет', 'я · свет', 'ёлка · свет']);
  });

  it('caps the breaker at 63 A', () => {
    const g = one('Кухня · розетки', [room(RoomKind.kitchen, 'Кухня', { sockets: 40 })]);
    expect(g).toMatchObject({ powerKw: 20, breaker: 63, section: 10 });
  });
});

describe('inputBreakerFor', () => {
  it.each([
    ['no groups', [], 6],
    ['12 kW', [group('a', 7), group('b', 5)], 50],
    ['15 kW', [group('a', 15)], 63],
    ['30 kW', [group('a', 30)], 63],
    ['2 kW', [group('a', 2)], 10],
  ])('gives %s a breaker of the right rating', (_, groups, rating) => {
    expect(inputBreakerFor(groups)).toBe(rating);
  });
});

describe('scheduleCard', () => {
  it('writes metres with a point, kW and mm² with a comma, and the RCD only when there is one', () => {
    const rooms = [room(RoomKind.kitchen, 'Кухня', { sockets: 6, lights: 3, switches: 1 })];
    const groups = scheduleGroups(new Map([['Кухня · свет', 4.04], ['Кухня · розетки', 12.345]]), rooms);
    expect(scheduleCard(groups)).toEqual({
      title: 'Группы и метраж',
      rows: [
        { label: 'Кухня · розетки', meters: '12.3 м', details: '3,0 кВт · 15 А · авт. 20 А · 4,0 мм² · УЗО 30 мА (мокрая)' },
        { label: 'Кухня · свет', meters: '4.0 м', details: '0,2 кВт · 1 А · авт. 10 А · 1,5 мм²' },
      ],
      totalLabel: 'Всего кабеля',
      totalMeters: '18.0 м',
      summary: 'Групп 2 · 3,2 кВт · вводной 16 А',
      note: 'С запасом 10% на разделку и подъёмы',
    });
  });

  it('shows an empty schedule as zeros with a 6 A incoming breaker', () => {
    const card = scheduleCard([]);
    expect([card.rows, card.totalMeters, card.summary]).toEqual([[], '0.0 м', 'Групп 0 · 0,0 кВт · вводной 6 А']);
  });

  it('adds the 10 % reserve to the total cable', () => {
    expect(totalCableM([group('a', 1, 10), group('b', 1, 5)])).toBeCloseTo(16.5, 12);
  });
});
