/*
 * Guards two sides of the project model: the values a room derives from its sizes, and the JSON
 * form in which rooms, markers and openings are stored. Reading is lenient about what is absent,
 * which gets a default, and strict about what has the wrong type, which raises `FormatError`.
 * Indices out of range wrap round instead of failing. The round trips at the end of each JSON
 * group tie `toJson` and `fromJson` together, so a change to one needs the matching change to the
 * other.
 */
import { describe, expect, it } from 'vitest';
import {
  FormatError,
  kindLabel,
  MarkerKind,
  Opening,
  PlanMarker,
  Room,
  RoomKind,
  Wiring,
  wiringFromName,
  wiringLabel,
  wiringName,
  wiringTitle,
} from './project';

describe('room norms', () => {
  it.each([
    // name, room, sockets, lights, switches, cable (2 decimals)
    ['living 4 × 3', new Room('r', 4, 3, RoomKind.living), 4, 5, 1, '32.94'],
    ['kitchen 2 × 2 raised to 4 sockets', new Room('r', 2, 2, RoomKind.kitchen), 4, 2, 1, null],
    ['bath 2 × 1.5: one socket, lights by 50 lux', new Room('r', 2, 1.5, RoomKind.bath), 1, 1, 1, null],
    ['big bath still one socket', new Room('r', 10, 10, RoomKind.bath), 1, 14, 1, null],
    ['balcony has no switch', new Room('r', 3, 1, RoomKind.balcony), 3, 1, 0, null],
    ['hall 0 × 0 raised to the minimums', new Room('r', 0, 0, RoomKind.hall), 1, 1, 1, null],
    ['a negative size keeps the minimums', new Room('r', -4, 3, RoomKind.living), 1, 1, 1, '10.60'],
    ['plan area: sockets from the nominal perimeter', new Room('r', 3, 3, RoomKind.living, { areaFromPlan: 7.5 }), 4, 3, 1, null],
    ['a whole quotient is not raised', new Room('r', 20, 10, RoomKind.living), 17, 79, 1, null],
  ])('%s', (_name, room, sockets, lights, switches, cable) => {
    // The negative size has a perimeter of -2 and an area of -12; both counts fall back to 1, and
    // the cable is 4 + 2.4 + 1.8 + 2.4 = 10.60. The big bath needs 50 × 100 / 384 = 13.02, so 14
    // lights.
    expect(room.sockets).toBe(sockets);
    expect(room.lights).toBe(lights);
    expect(room.switches).toBe(switches);
    // A null in the table leaves the cable of that row unchecked.
    if (cable !== null) expect(room.cableEstimate.toFixed(2)).toBe(cable);
  });

  it('the balcony estimate has no switch share', () => {
    const balcony = new Room('b', 3, 1, RoomKind.balcony);
    const expected = Math.sqrt(3) * 1.6 + 4 + 2.4 * balcony.sockets + 2.4 * balcony.lights;
    expect(balcony.cableEstimate).toBeCloseTo(expected, 10);
  });

  it('takes the plan area in place of length × width, but not for the perimeter', () => {
    // The perimeter stays 2 × (3 + 5) = 16 although the plan area differs from the product of the
    // sides, 15.
    const room = new Room('r', 3, 5, RoomKind.living, { areaFromPlan: 12.5 });
    expect(room.area).toBe(12.5);
    expect(room.perimeter).toBe(16);
    expect(new Room('r', 3, 5, RoomKind.living).area).toBe(15);
  });

  it.each([
    [RoomKind.kitchen, false, false],
    [RoomKind.living, true, true],
    [RoomKind.bath, undefined, true],
    [RoomKind.kitchen, undefined, true],
    [RoomKind.hall, undefined, false],
  ])('kind %i with override %s is wet: %s', (kind, wetOverride, wet) => {
    // An override of false has to count as given: a fallback on any falsy value would make the
    // first kitchen wet again.
    expect(new Room('r', 2, 2, kind, { wetOverride }).isWet).toBe(wet);
  });

  it('counts stay whole numbers for values only malformed data can give', () => {
    for (const v of [Infinity, -Infinity, NaN]) {
      // For all three values the counts end at the minimums, 4 sockets for a kitchen and 1 light,
      // because a non-finite count is taken as 0 before the minimum applies.
      const room = new Room('r', v, 2, RoomKind.kitchen, { areaFromPlan: v });
      expect(Number.isInteger(room.sockets)).toBe(true);
      expect(Number.isInteger(room.lights)).toBe(true);
    }
  });
});

describe('labels', () => {
  it('names kinds and wiring methods in stored order', () => {
    // The position in this list is the index that JSON stores for a room, so reordering the kinds
    // would change what saved rooms mean.
    expect([0, 1, 2, 3, 4].map((k) => kindLabel(k))).toEqual(['Жилая', 'Кухня', 'Санузел', 'Коридор', 'Балкон']);
    expect(wiringTitle(Wiring.open)).toBe('Открытая, в гофре или кабель-канале');
    expect(wiringLabel(Wiring.screed)).toBe('в стяжке');
  });

  it.each([
    ['hidden', Wiring.hidden],
    ['open', Wiring.open],
    ['screed', Wiring.screed],
    ['Screed', Wiring.hidden],
    ['', Wiring.hidden],
    ['toString', Wiring.hidden],
  ])('stored wiring "%s" reads as %i', (name, wiring) => {
    // The name is looked up in a list, case-sensitively. A lookup by object key would find the
    // inherited `toString` instead of falling back to hidden.
    expect(wiringFromName(name)).toBe(wiring);
  });

  it('stores wiring by member name', () => {
    // Saved data holds these strings; after a rename the old ones would read as hidden without any
    // error.
    expect([Wiring.hidden, Wiring.open, Wiring.screed].map(wiringName)).toEqual(['hidden', 'open', 'screed']);
  });
});

describe('Room JSON', () => {
  it('reads {} with every default', () => {
    const room = Room.fromJson({});
    expect(room).toMatchObject({ name: 'Помещение', length: 0, width: 0, kind: RoomKind.living, markers: [] });
    expect(room.polygonPx).toBeUndefined();
    // Absent must stay undefined and not become 0, or `area` would no longer fall back to length ×
    // width.
    expect(room.areaFromPlan).toBeUndefined();
    expect(room.wetOverride).toBeUndefined();
  });

  it('keeps the printed area through JSON, and rooms without one keep their stored form', () => {
    const printed = new Room('Кухня', 3, 4, RoomKind.kitchen, { areaFromPlan: 10.5, printedArea: 12.2 });
    expect(printed.toJson().area_printed).toBe(12.2);
    expect(Room.fromJson(JSON.parse(JSON.stringify(printed.toJson()))).printedArea).toBe(12.2);
    // Unlike `wet`, `area` and `poly`, which are written as null when absent, this key is left out
    // altogether.
    expect(Object.keys(new Room('Кухня', 3, 4, RoomKind.kitchen).toJson())).not.toContain('area_printed');
    expect(() => Room.fromJson({ area_printed: '12,2' })).toThrow();
  });

  it.each([
    [5, RoomKind.living],
    [7, RoomKind.bath],
    [-1, RoomKind.balcony],
    [-6, RoomKind.balcony],
    [null, RoomKind.living],
  ])('"kind": %s reads as %i', (kind, expected) => {
    // The remainder is made non-negative: -6 % 5 is -1 in JavaScript, and adding 5 gives 4, the
    // balcony.
    expect(Room.fromJson({ kind }).kind).toBe(expected);
  });

  it.each([
    [4, MarkerKind.cooker],
    [5, MarkerKind.washer],
    [7, MarkerKind.switchPoint],
    [-1, MarkerKind.washer],
    [-3, MarkerKind.panel],
  ])('"k": %i reads as %i', (k, expected) => {
    // Six marker kinds wrap the same way: 7 gives 1 and -3 gives 3. The other fields may be
    // missing here because markers have defaults for them.
    expect(PlanMarker.fromJson({ k }).kind).toBe(expected);
  });

  it.each([[[]], [null], ['text'], [7]])('"poly": %j reads as no outline and writes null', (poly) => {
    // Anything but a non-empty array counts as no outline, even text or a number; only a bad
    // element inside a list makes reading fail.
    const room = Room.fromJson({ poly });
    expect(room.polygonPx).toBeUndefined();
    expect(room.toJson().poly).toBeNull();
  });

  it('skips markers that are not objects and fills their defaults', () => {
    // Elements that are not plain objects are dropped silently, whereas an object with a badly
    // typed field fails the whole room.
    const room = Room.fromJson({ markers: [1, { k: 2, x: 10, y: 20 }, null, [3]] });
    expect(room.markers).toHaveLength(1);
    expect(room.markers[0]).toMatchObject({ kind: MarkerKind.light, pos: { x: 10, y: 20 }, h: 0.3 });
  });

  it.each([
    ['a string length', { length: '4' }],
    ['a non-integer kind', { kind: 1.5 }],
    ['a string kind', { kind: '1' }],
    ['a name that is a number', { name: 5 }],
    ['a poly point that is not a pair', { poly: [[1, 2], [3]] }],
    ['a poly point of strings', { poly: [['1', '2']] }],
    ['a poly element that is a number', { poly: [1, 2] }],
    ['a string wet flag', { wet: 'yes' }],
    ['a string area', { area: '12' }],
    ['markers that are not a list', { markers: {} }],
    ['a marker with a non-integer kind', { markers: [{ k: 0.5 }] }],
    ['a marker with a string coordinate', { markers: [{ x: '1' }] }],
  ])('fails on %s', (_name, json) => {
    // Values that could be converted, such as '4' for a length, are refused too: nothing is
    // coerced.
    expect(() => Room.fromJson(json)).toThrow(FormatError);
  });

  it('writes all eight keys in order, absent values as null', () => {
    const json = new Room('Кухня', 3, 2.5, RoomKind.kitchen).toJson();
    // The order needs its own check, as `toEqual` below ignores the order of keys.
    expect(Object.keys(json)).toEqual(['name', 'length', 'width', 'kind', 'wet', 'area', 'poly', 'markers']);
    expect(json).toEqual({ name: 'Кухня', length: 3, width: 2.5, kind: 1, wet: null, area: null, poly: null, markers: [] });
  });

  it('reads back what it writes, through JSON text', () => {
    // The false override and the light's height of 0 are falsy yet present, so the round trip
    // would break if reading put the defaults (undefined and 0.3) in their place.
    const room = new Room('Спальня', 4.25, 3.1, RoomKind.hall, {
      wetOverride: false,
      areaFromPlan: 12.75,
      polygonPx: [
        { x: 10, y: 20.5 },
        { x: 110, y: 20.5 },
        { x: 110, y: 140 },
      ],
      markers: [new PlanMarker(MarkerKind.panel, { x: 12.5, y: 30 }, 1.5), new PlanMarker(MarkerKind.light, { x: 60, y: 80 }, 0)],
    });
    // Passing through text shows that the stored form holds only what JSON can carry, and that
    // `fromJson` rebuilds the points and markers from it.
    const back = Room.fromJson(JSON.parse(JSON.stringify(room.toJson())));
    expect(back).toEqual(room);
    expect(Object.keys(room.markers[0].toJson())).toEqual(['k', 'x', 'y', 'h']);
  });

  it('reads integer coordinates as numbers', () => {
    const marker = PlanMarker.fromJson({ x: 10, y: 3 });
    expect(marker.pos).toEqual({ x: 10, y: 3 });
    expect(typeof marker.pos.x).toBe('number');
  });
});

describe('Opening JSON', () => {
  it('defaults to a door 0.9 m wide', () => {
    expect(Opening.fromJson({ x: 1, y: 2 })).toEqual(new Opening({ x: 1, y: 2 }, true, 0.9));
  });

  it.each([
    ['no x', { y: 2 }],
    ['a string y', { x: 1, y: '2' }],
    ['a null x', { x: null, y: 2 }],
    ['a string door flag', { x: 1, y: 2, door: 'no' }],
    ['a string width', { x: 1, y: 2, w: '1' }],
  ])('fails with %s', (_name, json) => {
    // An opening has no default position: a missing or null x fails here, while a marker reads it
    // as 0.
    expect(() => Opening.fromJson(json)).toThrow(FormatError);
  });

  it('round-trips a window', () => {
    // Both values differ from the defaults, a door and 0.9 m, so a field lost on the way would
    // show.
    const window = new Opening({ x: 5.5, y: 7 }, false, 1.2);
    expect(Object.keys(window.toJson())).toEqual(['x', 'y', 'door', 'w']);
    expect(Opening.fromJson(window.toJson())).toEqual(window);
  });
});
