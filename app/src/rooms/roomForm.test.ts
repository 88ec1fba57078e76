import { describe, expect, it } from 'vitest';
import { PlanMarker, MarkerKind, Room, RoomKind } from '../model/project';
import { initialFields, parseDimension, roomFromFields } from './roomForm';

describe('room dialog fields', () => {
  it.each([
    ['3,5', 3.5],
    ['3.5', 3.5],
    [' 4 ', 4],
    ['0', 0],
    ['-2,25', -2.25],
    [',5', 0.5],
    ['7.', 7],
    ['1e1', 10],
    ['', 3],
    ['abc', 3],
    ['3,5,1', 3],
    ['3 5', 3],
    ['Infinity', 3],
    ['-Infinity', 3],
    ['1e999', 3],
    ['NaN', 3],
    ['0x10', 3],
  ])('"%s" reads as %d m', (text, metres) => {
    expect(parseDimension(text)).toBe(metres);
  });

  it('opens on a new 4.0 × 3.0 m living room named "Комната"', () => {
    expect(initialFields(null)).toEqual({ name: 'Комната', len: '4.0', wid: '3.0', kind: RoomKind.living });
    expect(roomFromFields(initialFields(null))).toEqual(new Room('Комната', 4, 3, RoomKind.living));
  });

  it('opens on the room with one decimal', () => {
    expect(initialFields(new Room('Зал', 4.26, 3, RoomKind.hall))).toEqual({ name: 'Зал', len: '4.3', wid: '3.0', kind: RoomKind.hall });
  });

  it('keeps a blank name but replaces an empty one', () => {
    expect(roomFromFields({ name: '', len: '1', wid: '1', kind: RoomKind.bath }).name).toBe('Комната');
    expect(roomFromFields({ name: ' ', len: '1', wid: '1', kind: RoomKind.bath }).name).toBe(' ');
  });

  it('an unchanged room from the plan comes back plain', () => {
    const planRoom = new Room('Спальня', 4, 3, RoomKind.living, {
      areaFromPlan: 11.2,
      wetOverride: true,
      polygonPx: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
      ],
      markers: [new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3)],
    });
    const back = roomFromFields(initialFields(planRoom));
    expect(back).toEqual(new Room('Спальня', 4, 3, RoomKind.living));
    expect(back.area).toBe(12);
  });
});
