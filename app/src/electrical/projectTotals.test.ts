import { describe, expect, it } from 'vitest';
import { MarkerKind, PlanMarker, RoomKind, Wiring } from '../model/project';
import { routedCableM } from './projectTotals';
import { draft, rect } from '../../test/flats';

const MM = 10;

describe('routedCableM', () => {
  // The panel in the corner, one socket 2 m along the top wall: 2 m, down 2.25 m, up 1.2 m at the panel; 10 % on top.
  const room = (withPanel: boolean) => [
    draft(RoomKind.living, 'Комната', rect(0, 0, 400, 300), MM, [
      ...(withPanel ? [new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5)] : []),
      new PlanMarker(MarkerKind.socket, { x: 200, y: 0 }, 0.3),
    ]),
  ];

  it('is the circuits\' trees with their vertical runs and the reserve', () => {
    expect(routedCableM(room(true), MM, { ceilingHeightM: 2.7, wiring: Wiring.hidden })).toBeCloseTo((2 + 2.25 + 1.2) * 1.1, 9);
  });

  it.each([
    ['without a panel', room(false), MM],
    ['without a scale', room(true), 0],
    ['without any route', [draft(RoomKind.living, 'Пусто', rect(0, 0, 100, 100), MM, [new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5)])], MM],
  ])('is null %s', (_, rooms, mm) => {
    expect(routedCableM(rooms, mm)).toBeNull();
  });
});
