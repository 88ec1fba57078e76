/*
 * Checks the placement of sockets, switches, lights and appliance outlets against positions worked
 * out by hand. Most tests build a rectangular room at 10 mm per pixel, run the placement and
 * compare a rounded summary of the points, whose order matters: panels, socket groups, extra
 * sockets, switch, cooker or washer, lights. Walls are taken longest first, and equal ones in
 * outline order, so the expected numbers depend on where each outline starts and which way it
 * runs. A run over random flats checks only that positions are finite, and the last groups cover
 * refilling rooms in place and the bathroom and kitchen rules.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../model/geometry';
import { MarkerKind, PlanMarker, RoomKind } from '../model/project';
import { autoPlaceEmptyRooms, autoPlacePoints, autoPlaceRoom, placeRoomPoints } from './autoPlace';
import { draft, lShape, randomFlat, rect } from '../../test/flats';

const MM = 10; // 1 m = 100 px; the inset is 15 px, the socket pitch 18 px
const KIND = {
  [MarkerKind.socket]: 's',
  [MarkerKind.switchPoint]: 'w',
  [MarkerKind.light]: 'l',
  [MarkerKind.panel]: 'p',
  [MarkerKind.cooker]: 'c',
  [MarkerKind.washer]: 'm',
};

/** Points as [kind, x, y, h], positions rounded to 0.01 px. */
function summary(markers: readonly PlanMarker[]): [string, number, number, number][] {
  // Grid positions such as 400 / 3 have no exact decimal form, so the rounding lets them be
  // written as 133.33.
  const r = (v: number) => Math.round(v * 100) / 100;
  return markers.map((m) => [KIND[m.kind], r(m.pos.x), r(m.pos.y), m.h]);
}

const ofKind = (markers: readonly PlanMarker[], kind: MarkerKind) => markers.filter((m) => m.kind === kind);

describe('placeRoomPoints', () => {
  it('gives a bath one socket at 1.1 m on the longest wall and one at 0.9 m on the next', () => {
    const bath = draft(RoomKind.bath, 'Санузел', rect(0, 0, 200, 150), MM);
    const p = placeRoomPoints(bath, MM, [])!;
    // The two 200 px walls come first. The first socket is at 0.5 × 200 = 100 on the top wall; the
    // second is at 0.2 × 200 = 40 along the bottom wall, which starts at x = 200, hence x = 160.
    // With no door, the switch goes by the middle of the first edge and the washer outlet 0.8 ×
    // 200 = 160 along the longest wall.
    expect(summary(p.markers)).toEqual([
      ['s', 100, 15, 1.1],
      ['s', 160, 135, 0.9],
      ['w', 100, 15, 0.9],
      ['m', 160, 15, 1],
      ['l', 100, 75, 0],
    ]);
    // The washer outlet belongs to none of the three counts.
    expect([p.sockets, p.switches, p.lights]).toEqual([2, 1, 1]);
  });

  it('tops a 12 m hall up to four sockets from 8 % of its longest wall', () => {
    const hall = draft(RoomKind.hall, 'Коридор', rect(0, 0, 400, 200), MM);
    const sockets = summary(ofKind(autoPlacePoints(hall, MM, []), MarkerKind.socket));
    // The groups give two sockets: 0.6 × 400 = 240 on the top wall, and 0.3 × 400 = 120 back from
    // x = 400 on the bottom one. The extras start at 0.08 × 400 = 32 on the top wall and go on by
    // the 18 px pitch to 50.
    expect(sockets).toEqual([
      ['s', 240, 15, 0.3],
      ['s', 280, 185, 0.3],
      ['s', 32, 15, 0.3],
      ['s', 50, 15, 0.3],
    ]);
  });

  it('gives a balcony no switch', () => {
    const balcony = draft(RoomKind.balcony, 'Балкон', rect(0, 0, 300, 100), MM);
    // The door lies on the outline and would be picked for a switch, so it is the room's kind
    // alone that leaves the switch out.
    const p = placeRoomPoints(balcony, MM, [{ x: 150, y: 0 }])!;
    expect(ofKind(p.markers, MarkerKind.switchPoint)).toEqual([]);
    expect(p.switches).toBe(0);
  });

  it('lays 7 lights of a 16 m² living room out 3 by 3, row by row', () => {
    const living = draft(RoomKind.living, 'Гостиная', rect(0, 0, 400, 400), MM);
    // Socket group centres lie at 0.55, 0.35 and 0.15 of 400 px, that is 220, 140 and 60 along
    // their walls. Members are 18 px apart around the centre: 202, 220, 238, then 131 and 149. The
    // third wall runs from x = 400 down, so its socket is at 340.
    const markers = autoPlacePoints(living, MM, []);
    // Seven lights need three columns and ceil(7 / 3) = 3 rows, at quarters of the 400 px sides.
    // The grid stops once seven are placed, which leaves the last row with one.
    expect(summary(ofKind(markers, MarkerKind.light)).map(([, x, y]) => [x, y])).toEqual([
      [100, 100], [200, 100], [300, 100],
      [100, 200], [200, 200], [300, 200],
      [100, 300],
    ]);
    // Groups of 3, 2 and 1 on the first three walls of equal length, in outline order.
    expect(summary(ofKind(markers, MarkerKind.socket))).toEqual([
      ['s', 202, 15, 0.3], ['s', 220, 15, 0.3], ['s', 238, 15, 0.3],
      ['s', 385, 131, 0.3], ['s', 385, 149, 0.3],
      ['s', 340, 385, 0.3],
    ]);
  });

  it('places no more groups than there are usable walls', () => {
    // Its 1 px ends are not walls.
    const sliver = draft(RoomKind.living, 'Ниша', rect(0, 0, 300, 1), MM);
    const p = placeRoomPoints(sliver, MM, [])!;
    // Only the two 300 px sides are left as walls, so the groups of 3 and 2 are placed and the
    // third row's single socket is not.
    expect(p.sockets).toBe(5);
  });

  it.each([
    // Cut at the bottom right: the last of the 2 × 2 grid falls into the cut.
    ['bottom right', lShape(0, 0, 400, 400, 250, 250), [[133.33, 133.33], [266.67, 133.33], [133.33, 266.67]]],
    // Cut at the top right: N = 5 on a 2 × 3 grid, the second candidate is dropped, the sixth still stands.
    [
      'top right',
      [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 200 }, { x: 400, y: 200 }, { x: 400, y: 400 }, { x: 0, y: 400 }],
      [[133.33, 100], [133.33, 200], [266.67, 200], [133.33, 300], [266.67, 300]],
    ],
  ])('drops grid lights outside an L shape cut at the %s', (_, poly, lights) => {
    // The grid spans the bounding box, 400 × 400 px for both shapes, so two columns stand at 400 /
    // 3 and 800 / 3 whatever the cut.
    const room = draft(RoomKind.living, 'Г-образная', poly, MM);
    const p = placeRoomPoints(room, MM, [])!;
    expect(summary(ofKind(p.markers, MarkerKind.light)).map(([, x, y]) => [x, y])).toEqual(lights);
    // The count is of the lights that were placed, not of the candidates tried.
    expect(p.lights).toBe(lights.length);
  });

  it('centres a group on a wall too short for it', () => {
    const kitchen = draft(RoomKind.kitchen, 'Ниша', rect(0, 0, 50, 50), MM);
    const sockets = summary(ofKind(autoPlacePoints(kitchen, MM, []), MarkerKind.socket));
    // Three sockets need 18 px either side of the centre plus the 15 px inset at both ends, 66 px
    // in all, but the wall has 50. The group is centred at 25 instead, so its outer sockets come
    // nearer to the corners than the inset.
    expect(sockets.slice(0, 3)).toEqual([
      ['s', 7, 15, 1.1],
      ['s', 25, 15, 1.1],
      ['s', 43, 15, 1.1],
    ]);
  });

  describe('the switch', () => {
    const room = () => draft(RoomKind.living, 'Комната', rect(0, 0, 300, 200), MM);
    const switchOf = (doors: Point[]) => summary(ofKind(autoPlacePoints(room(), MM, doors), MarkerKind.switchPoint));

    it.each([
      ['no door at all', []],
      ['a door 0.7 m outside', [{ x: 150, y: -70 }]],
    ])('stands 0.15 m inside the middle of the first edge with %s', (_, doors) => {
      // A door counts up to 0.6 m, or 60 px, from the outline. The one at 70 px is passed over, so
      // both cases give the same switch.
      expect(switchOf(doors)).toEqual([['w', 150, 15, 0.9]]);
    });

    it.each([
      // Right wall, door in its middle: a tie goes towards the wall's start; 0.45 + 0.15 m = 60 px from the centre.
      ['a door inside the wall line', [{ x: 300, y: 100 }], [['w', 285, 40, 0.9]]],
      // Bottom wall runs from x 300 to 0; the door at x 100 is nearer the x 0 corner, so the switch goes towards x 300.
      ['a door 0.5 m outside', [{ x: 100, y: 250 }], [['w', 160, 185, 0.9]]],
    ])('stands beside %s, 0.15 m past its edge, away from the nearer corner', (_, doors, expected) => {
      // The second door is 50 px outside, within the 60 px reach. Its foot is 200 px along the 300
      // px bottom wall; 60 px back towards the start gives 140, which is x = 160.
      expect(switchOf(doors)).toEqual(expected);
    });

    it('never stands inside the opening, whatever the door width', () => {
      for (const w of [0.7, 0.9, 1.2]) {
        // Widths can only come in through `doors`; the plain door centres, empty here, would all
        // get the default width.
        const [sw] = ofKind(autoPlacePoints(room(), MM, [], { doors: [{ pos: { x: 150, y: 0 }, w }] }), MarkerKind.switchPoint);
        const along = Math.abs(sw.pos.x - 150) * (MM / 1000);
        // The offset grows with the door: 0.7 m gives 0.35 + 0.15 = 0.5 m, or 50 px, and 1.2 m
        // gives 75 px.
        expect(along).toBeCloseTo(w / 2 + 0.15, 9);
        expect(sw.pos.y).toBeCloseTo(15, 9);
      }
    });

    // The switch is set off from the wall by the same 15 px as elsewhere, but outwards: y = 150 +
    // 15 = 165.
    it("puts a bathroom's switch on the corridor side of its door", () => {
      const bath = draft(RoomKind.bath, 'Ванная', rect(0, 0, 200, 150), MM);
      const [sw] = ofKind(autoPlacePoints(bath, MM, [{ x: 50, y: 150 }]), MarkerKind.switchPoint);
      // Bottom wall runs from x 200 to 0; the door at x 50 is nearer x 0, so the switch goes 60 px towards x 200, outside.
      expect(summary([sw])).toEqual([['w', 110, 165, 0.9]]);
    });

    it('takes the door nearest to the outline, the earlier one on a tie', () => {
      const doors = [{ x: 150, y: 100 }, { x: 320, y: 40 }, { x: 40, y: 220 }, { x: 310, y: 150 }];
      // The inner door is 100 px from the walls; the two outside ones 20 px; the last only 10 px.
      expect(switchOf(doors)).toEqual([['w', 285, 90, 0.9]]);
      // Without the last door, the two at 20 px tie and the earlier one, (320, 40), stays. Its
      // foot is 40 px down the right wall, nearer the start, so the switch goes 60 px on to y =
      // 100.
      expect(switchOf(doors.slice(0, 3))).toEqual([['w', 285, 100, 0.9]]);
    });
  });

  it('keeps the panel points first, in their order, and drops every other point', () => {
    const a = new PlanMarker(MarkerKind.panel, { x: 10, y: 10 }, 1.5);
    const b = new PlanMarker(MarkerKind.panel, { x: 20, y: 20 }, 1.5);
    const room = draft(RoomKind.hall, 'Коридор', rect(0, 0, 400, 200), MM, [
      new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3),
      a,
      new PlanMarker(MarkerKind.light, { x: 2, y: 2 }, 0),
      b,
    ]);
    const markers = autoPlacePoints(room, MM, []);
    expect(markers.slice(0, 2)).toEqual([a, b]);
    expect(ofKind(markers, MarkerKind.panel)).toHaveLength(2);
    // The old socket and light are recognised by x = 1 and x = 2, where no new point of this room
    // falls.
    expect(markers.some((m) => m.pos.x === 1 || m.pos.x === 2)).toBe(false);
  });

  it.each([
    ['an outline of two vertices', [{ x: 0, y: 0 }, { x: 100, y: 0 }], MM],
    ['no scale', rect(0, 0, 100, 100), 0],
    ['a negative scale', rect(0, 0, 100, 100), -5],
  ])('leaves a room with %s as it is', (_, poly, mm) => {
    const old = [new PlanMarker(MarkerKind.socket, { x: 5, y: 5 }, 0.3)];
    const room = draft(RoomKind.living, 'Комната', poly, MM, old);
    expect(placeRoomPoints(room, mm, [])).toBeNull();
    // Compared by value, since autoPlacePoints hands back a copy of the old list. The identity
    // check below shows that the room's own list was not replaced.
    expect(autoPlacePoints(room, mm, [])).toEqual(old);
    expect(autoPlaceRoom([room], 0, mm, [])).toEqual({ changed: false, message: null });
    expect(room.markers).toBe(old);
  });

  it('places a switch inside a room whose first edge has no length', () => {
    const poly = [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 100 }, { x: 0, y: 100 }];
    const sw = ofKind(autoPlacePoints(draft(RoomKind.living, 'Комната', poly, MM), MM, []), MarkerKind.switchPoint);
    // The zero-length edge is skipped and the next one, from x 0 to 200, gives the middle at 100.
    expect(summary(sw)).toEqual([['w', 100, 15, 0.9]]);
  });
});

describe('placement on any outline', () => {
  it('completes with finite positions on random rooms, slanted, L-shaped and tiny', () => {
    let placed = 0;
    for (let seed = 1; seed <= 150; seed++) {
      const { rooms, mmPerPx } = randomFlat(seed);
      // Each outline's first vertex serves as a door, so doors sit right on corners, where a wall
      // has room on one side only.
      const doors = rooms.flatMap((r) => r.poly.slice(0, 1));
      for (const room of rooms) {
        for (const m of autoPlacePoints(room, mmPerPx, doors)) {
          expect(Number.isFinite(m.pos.x) && Number.isFinite(m.pos.y), `flat ${seed}, ${room.name}`).toBe(true);
          placed++;
        }
      }
    }
    // Guards against a loop that passes because hardly anything was placed.
    expect(placed).toBeGreaterThan(1000);
  });
});

describe('autoPlaceRoom', () => {
  it('refills the room and reports the counts', () => {
    const rooms = [
      draft(RoomKind.living, 'Гостиная', rect(0, 0, 400, 400), MM),
      draft(RoomKind.balcony, 'Балкон', rect(0, 400, 300, 100), MM),
    ];
    // A balcony has one group of one socket; the other two are extras that bring it up to the
    // norm.
    expect(autoPlaceRoom(rooms, 1, MM, [])).toEqual({
      changed: true,
      message: 'Точек: розеток 3 (группами), выключателей 0, светильников 1',
    });
    expect(rooms[1].markers).toHaveLength(4);
    // Has to be checked before the next call, which fills this room.
    expect(rooms[0].markers).toEqual([]);
    expect(autoPlaceRoom(rooms, 0, MM, []).message).toBe('Точек: розеток 6 (группами), выключателей 1, светильников 7');
  });

  it('does nothing for an index outside the list', () => {
    expect(autoPlaceRoom([], 0, MM, [])).toEqual({ changed: false, message: null });
  });
});

describe('autoPlaceEmptyRooms', () => {
  it('fills the rooms that hold nothing or only the panel and counts the unfillable too', () => {
    const panel = new PlanMarker(MarkerKind.panel, { x: 50, y: 50 }, 1.5);
    const own = new PlanMarker(MarkerKind.light, { x: 100, y: 100 }, 0);
    const rooms = [
      draft(RoomKind.hall, 'Коридор', rect(0, 0, 300, 100), MM, [panel]),
      draft(RoomKind.living, 'Спальня', rect(0, 100, 300, 300), MM, [own]),
      draft(RoomKind.living, 'Без контура', [], MM),
      draft(RoomKind.kitchen, 'Кухня', rect(300, 0, 300, 300), MM),
    ];
    // The hall, the room without an outline and the kitchen count. The bedroom has a light of its
    // own and is skipped.
    expect(autoPlaceEmptyRooms(rooms, MM, [])).toBe(3);
    expect(rooms[0].markers[0]).toBe(panel);
    expect(rooms[0].markers.length).toBeGreaterThan(1);
    expect(rooms[1].markers).toEqual([own]);
    expect(rooms[2].markers).toEqual([]);
    expect(ofKind(rooms[3].markers, MarkerKind.socket).length).toBeGreaterThanOrEqual(4);
  });
});

describe('bathroom sockets and the door', () => {
  // A 2 × 1.5 m bathroom, its 0.9 m door in the middle of the bottom wall (x 55 to 145 px).
  const bath = () => draft(RoomKind.bath, 'Ванная', rect(0, 0, 200, 150), MM);
  // Distance in metres from a point to the opening, x 55 to 145 on y = 150; the sideways part is
  // zero in front of it. For (160, 135) both parts are 15 px, so the result is about 0.21 m.
  const doorLine = (p: Point) => {
    const dx = Math.max(55 - p.x, 0, p.x - 145);
    return Math.hypot(dx, 150 - p.y) * (MM / 1000);
  };

  it('keeps every socket at least 0.6 m from the door line, on another wall when its own has no room', () => {
    // Sockets on the bottom wall stand 15 px above the door line, so 60 px of clearance needs
    // about 58 px sideways. That would be x below 0 or above 200, outside the room.
    const markers = autoPlacePoints(bath(), MM, [{ x: 100, y: 150 }]);
    const sockets = ofKind(markers, MarkerKind.socket);
    expect(sockets).toHaveLength(2);
    // The small allowance absorbs floating-point rounding at exactly 0.6 m.
    for (const s of sockets) expect(doorLine(s.pos)).toBeGreaterThanOrEqual(0.6 - 1e-9);
    // The second socket would stand 0.21 m from the door on the bottom wall, which has no spot clear of it:
    // it goes to the longest other wall, one pitch from the socket already in its middle.
    expect(summary(sockets)).toEqual([
      ['s', 100, 15, 1.1],
      ['s', 118, 15, 0.9],
    ]);
  });

  it('puts the washing machine outlet 0.6 m past the door edge, 1.0 m high', () => {
    const [washer] = ofKind(autoPlacePoints(bath(), MM, [{ x: 100, y: 150 }]), MarkerKind.washer);
    expect(washer.h).toBe(1);
    expect(doorLine(washer.pos)).toBeGreaterThanOrEqual(0.6 - 1e-9);
  });

  it('puts the cooker outlet on the kitchen run, 0.6 m high', () => {
    const kitchen = draft(RoomKind.kitchen, 'Кухня', rect(0, 0, 400, 300), MM);
    // The longest wall is the top one: three quarters along it, 0.15 m into the room.
    expect(summary(ofKind(autoPlacePoints(kitchen, MM, []), MarkerKind.cooker))).toEqual([['c', 300, 15, 0.6]]);
    // Same room and walls: the option alone removes the outlet.
    expect(ofKind(autoPlacePoints(kitchen, MM, [], { gasCooker: true }), MarkerKind.cooker)).toEqual([]);
  });
});
