/*
 * Checks the counts and the cable estimate that the norms give for a kind and its sizes, first
 * from the functions themselves, then through `Room`, whose getters must agree with them. Wet
 * zones, the cable reserve and the mapping of an index to a kind follow. Where a cable figure is
 * spelled out as a sum, its terms are the root of the area, the room, the sockets, the switch if
 * there is one, and the lights.
 */
import { describe, expect, it } from 'vitest';
import { CABLE_RESERVE, cableEstimateNorm, isWetKind, isWetRoom, lightNorm, socketNorm, switchNorm, withCableReserve } from './norms';
import { Room } from './project';
import { RoomKind, roomKindAt } from './roomKind';

describe('room norms', () => {
  // kind, perimeter, area → sockets, lights, switches, cable estimate
  it.each<[string, RoomKind, number, number, number, number, number, number]>([
    ['living 4 × 3 m', RoomKind.living, 14, 12, 4, 5, 1, 32.94],
    ['kitchen 2 × 2 m, raised to 4 sockets', RoomKind.kitchen, 8, 4, 4, 2, 1, 2 * 1.6 + 4 + 2.4 * 4 + 1.8 + 2.4 * 2],
    ['bath 2 × 1.5 m, exactly one socket', RoomKind.bath, 7, 3, 1, 1, 1, Math.sqrt(3) * 1.6 + 4 + 2.4 + 1.8 + 2.4],
    ['balcony without a switch', RoomKind.balcony, 6, 2, 2, 1, 0, Math.sqrt(2) * 1.6 + 4 + 2.4 * 2 + 2.4],
    ['hall 0 × 0 m, minimums', RoomKind.hall, 0, 0, 1, 1, 1, 4 + 2.4 + 1.8 + 2.4],
    ['living 20 × 10 m, a whole quotient stays', RoomKind.living, 60, 200, 17, 79, 1, Math.sqrt(200) * 1.6 + 4 + 2.4 * 17 + 1.8 + 2.4 * 79],
    ['negative sizes add no root', RoomKind.living, -4, -3, 1, 1, 1, 4 + 2.4 + 1.8 + 2.4],
  ])('%s', (_, kind, perimeter, area, sockets, lights, switches, cable) => {
    // Living 4 × 3 m: 14 × 0.85 / 3 = 3.97 gives 4 sockets and 150 × 12 / 384 = 4.69 gives 5
    // lights. At 20 × 10 m, 60 × 0.85 / 3 is 17 and must not become 18.
    expect(socketNorm(kind, perimeter)).toBe(sockets);
    expect(lightNorm(kind, area)).toBe(lights);
    expect(switchNorm(kind)).toBe(switches);
    expect(cableEstimateNorm(kind, area, perimeter)).toBeCloseTo(cable, 2);
  });

  it('counts nothing for a non-finite size rather than failing', () => {
    // The non-finite count turns into 0 first, and the minimum then lifts it to 1.
    expect(socketNorm(RoomKind.living, Number.POSITIVE_INFINITY)).toBe(1);
    expect(lightNorm(RoomKind.kitchen, Number.NaN)).toBe(1);
  });

  it('are what a room with that perimeter and area states, whatever its outline', () => {
    // The plan area replaces 3 × 3 = 9 for the lights only; the sockets still follow the nominal
    // perimeter of 12 m.
    const room = new Room('Л-образная', 3, 3, RoomKind.living, { areaFromPlan: 7.5 });
    expect([room.sockets, room.lights, room.switches, room.cableEstimate]).toEqual([
      socketNorm(RoomKind.living, 12),
      lightNorm(RoomKind.living, 7.5),
      switchNorm(RoomKind.living),
      cableEstimateNorm(RoomKind.living, 7.5, 12),
    ]);
    // Fixed numbers as well, since the comparison above would still pass if the norms and the room
    // went wrong together.
    expect([room.sockets, room.lights]).toEqual([4, 3]);
  });
});

describe('wet zones', () => {
  it.each<[RoomKind, boolean | undefined, boolean]>([
    [RoomKind.kitchen, undefined, true],
    [RoomKind.bath, undefined, true],
    [RoomKind.living, undefined, false],
    [RoomKind.hall, undefined, false],
    [RoomKind.balcony, undefined, false],
    [RoomKind.kitchen, false, false],
    [RoomKind.living, true, true],
  ])('kind %i with the override %s is wet: %s', (kind, override, wet) => {
    expect(isWetRoom(kind, override)).toBe(wet);
    // The kind's own answer knows no override, so it stays true for the kitchen that is overridden
    // to dry.
    expect(isWetKind(kind)).toBe(kind === RoomKind.kitchen || kind === RoomKind.bath);
  });
});

describe('cable reserve', () => {
  it('adds 10 % to the laid length', () => {
    expect(CABLE_RESERVE).toBe(1.1);
    expect(withCableReserve(15)).toBeCloseTo(16.5, 12);
    expect(withCableReserve(0)).toBe(0);
  });
});

describe('kind from an index', () => {
  it.each([
    [0, RoomKind.living],
    [2, RoomKind.bath],
    [4, RoomKind.balcony],
    [5, RoomKind.living],
    [7, RoomKind.bath],
    [-1, RoomKind.balcony],
    [-6, RoomKind.balcony],
    [1.5, RoomKind.living],
    [Number.NaN, RoomKind.living],
  ])('%f is %i', (index, kind) => {
    // Whole indices wrap round the five kinds in both directions (7 lands on 2, -6 on 4); a
    // fraction or NaN gives living.
    expect(roomKindAt(index)).toBe(kind);
  });
});
