/*
 * Checks how the distribution panel is found, placed by default, moved or created at a given
 * point, and set up on the editor's first frame. The functions under test change the room drafts
 * in place, so a test builds its rooms, calls one of them and then reads the markers back from
 * those same rooms. Expected positions are plan pixels worked out by hand at 10 mm per pixel,
 * while heights stay in metres.
 */
import { describe, expect, it } from 'vitest';
import { MarkerKind, PlanMarker, RoomKind } from '../model/project';
import { ensurePanel, panel, placePanelAt, startEditor } from './panel';
import { buildProjectRoutes } from './routing';
import { draft, rect } from '../../test/flats';

const MM = 10; // 0.3 m = 30 px

/**
 * Gives one inner list per room, so a single comparison shows which room owns the panel and that
 * no other room received one.
 */
const panels = (rooms: ReturnType<typeof draft>[]) =>
  rooms.map((r) => r.markers.filter((m) => m.kind === MarkerKind.panel).map((m) => ({ ...m.pos, h: m.h })));

describe('panel', () => {
  it('is the first panel point, rooms in order and points in order', () => {
    const first = new PlanMarker(MarkerKind.panel, { x: 1, y: 1 }, 1.5);
    const rooms = [
      draft(RoomKind.living, 'A', rect(0, 0, 10, 10), MM, [new PlanMarker(MarkerKind.socket, { x: 0, y: 0 }, 0.3)]),
      draft(RoomKind.hall, 'B', rect(0, 0, 10, 10), MM, [first, new PlanMarker(MarkerKind.panel, { x: 2, y: 2 }, 1.5)]),
    ];
    // Identity matters here: placePanelAt moves the panel by writing to the marker this lookup
    // returns, so a copy would lose the move.
    expect(panel(rooms)).toBe(first);
    expect(panel([])).toBeNull();
  });
});

describe('ensurePanel', () => {
  it('puts the panel 0.3 m inside the middle of the hall first wall', () => {
    const rooms = [
      draft(RoomKind.living, 'Гостиная', rect(0, 0, 500, 400), MM),
      // Listed clockwise on screen from the top left down: the first wall's left side is outside.
      draft(RoomKind.hall, 'Коридор', [{ x: 500, y: 0 }, { x: 500, y: 100 }, { x: 700, y: 100 }, { x: 700, y: 0 }], MM),
    ];
    // The first wall runs from (500, 0) to (500, 100), so its middle is (500, 50); 30 px towards
    // the inside gives x = 530. The wrong side would give 470, in the living room.
    ensurePanel(rooms, MM);
    expect(panels(rooms)).toEqual([[], [{ x: 530, y: 50, h: 1.5 }]]);
  });

  it('takes the largest room when there is no hall, the earlier one on a tie', () => {
    const rooms = [
      draft(RoomKind.living, 'A', rect(0, 0, 200, 200), MM),
      draft(RoomKind.kitchen, 'B', rect(200, 0, 300, 300), MM),
      draft(RoomKind.living, 'C', rect(500, 0, 300, 300), MM),
    ];
    // B and C both measure 300 by 300 px and the area comparison is strict, so B stays chosen. Its
    // top wall has its middle at (350, 0), and the inset moves the panel down to y = 30.
    ensurePanel(rooms, MM);
    expect(panels(rooms)).toEqual([[], [{ x: 350, y: 30, h: 1.5 }], []]);
  });

  it('adds no second panel', () => {
    const rooms = [draft(RoomKind.hall, 'Коридор', rect(0, 0, 300, 100), MM, [new PlanMarker(MarkerKind.panel, { x: 9, y: 9 }, 1.5)])];
    ensurePanel(rooms, MM);
    expect(panels(rooms)).toEqual([[{ x: 9, y: 9, h: 1.5 }]]);
  });

  it.each([
    ['no room has an area', [Object.assign(draft(RoomKind.living, 'A', rect(0, 0, 100, 100), MM), { area: 0 })]],
    ['the hall has fewer than two vertices', [draft(RoomKind.hall, 'Коридор', [{ x: 1, y: 1 }], MM), draft(RoomKind.living, 'A', rect(0, 0, 100, 100), MM)]],
    ['there are no rooms', []],
  ])('places nothing when %s', (_, rooms) => {
    // A hall wins by kind alone, before its outline is looked at. With one vertex it therefore
    // ends the placement, and the living room beside it is not tried.
    ensurePanel(rooms, MM);
    expect(panel(rooms)).toBeNull();
  });

  it('leaves routing to start from a room vertex when no panel could be placed', () => {
    const room = Object.assign(
      draft(RoomKind.living, 'A', rect(10, 20, 100, 100), MM, [new PlanMarker(MarkerKind.socket, { x: 60, y: 35 }, 0.3)]),
      { area: 0 },
    );
    // The zero area rules the room out for the default panel, but routeStart asks only for three
    // vertices, so routing still begins at the first one.
    ensurePanel([room], MM);
    expect(buildProjectRoutes([room], MM)[0].points[0]).toEqual({ x: 10, y: 20 });
  });

  it.each([
    ['no scale', 0],
    ['a first wall of no length', MM],
  ])('keeps the panel on the plan with %s', (_, mm) => {
    // A scale of 0 makes the inset infinite, and the doubled first vertex makes the wall length 0.
    // Both cases fall back to the wall's middle: (100, 0) and (0, 0).
    const poly = mm === 0 ? rect(0, 0, 200, 100) : [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 100 }];
    const rooms = [draft(RoomKind.hall, 'Коридор', poly, MM)];
    ensurePanel(rooms, mm);
    const pos = panel(rooms)!.pos;
    expect(Number.isFinite(pos.x) && Number.isFinite(pos.y)).toBe(true);
  });
});

describe('placePanelAt', () => {
  const flat = () => [
    draft(RoomKind.living, 'Линия', [{ x: 0, y: 0 }, { x: 50, y: 50 }], MM),
    draft(RoomKind.living, 'A', rect(0, 0, 200, 200), MM),
    draft(RoomKind.hall, 'B', rect(200, 0, 200, 200), MM),
  ];

  it('creates the panel in the first room that contains the point', () => {
    const rooms = flat();
    placePanelAt(rooms, { x: 250, y: 50 });
    expect(panels(rooms)).toEqual([[], [], [{ x: 250, y: 50, h: 1.5 }]]);
    // A two-vertex outline contains nothing, even beside its own vertex.
    const others = flat();
    // The point is about 7 px from the line's vertex (50, 50), yet A wins because containment is
    // tried before vertex distance.
    placePanelAt(others, { x: 45, y: 45 });
    expect(panels(others)).toEqual([[], [{ x: 45, y: 45, h: 1.5 }], []]);
  });

  it('gives a point outside every room to the room with the nearest vertex', () => {
    const rooms = flat();
    // B's corner (400, 200) is about 36 px away, while A's nearest corner (200, 200) is over 220
    // px away.
    placePanelAt(rooms, { x: 420, y: 230 });
    expect(panels(rooms)).toEqual([[], [], [{ x: 420, y: 230, h: 1.5 }]]);
  });

  it('moves the panel that exists instead of adding one', () => {
    const rooms = flat();
    rooms[1].markers.push(new PlanMarker(MarkerKind.panel, { x: 10, y: 10 }, 1.5));
    const p = { x: 300, y: 100 };
    // The target lies inside B, but the marker stays in A's list: a move changes the position and
    // not the owning room.
    placePanelAt(rooms, p);
    expect(panels(rooms)).toEqual([[], [{ x: 300, y: 100, h: 1.5 }], []]);
    // Changing the caller's point afterwards must not drag the panel along, so the coordinates
    // have to be copied.
    p.x = 0;
    expect(panel(rooms)!.pos.x).toBe(300);
  });

  it('does nothing without rooms or vertices', () => {
    const rooms = [draft(RoomKind.living, 'A', [], MM)];
    placePanelAt(rooms, { x: 1, y: 1 });
    placePanelAt([], { x: 1, y: 1 });
    expect(panel(rooms)).toBeNull();
  });
});

describe('startEditor', () => {
  const flat = () => [
    draft(RoomKind.living, 'Гостиная', rect(0, 0, 400, 400), MM, [new PlanMarker(MarkerKind.socket, { x: 5, y: 5 }, 0.3)]),
    draft(RoomKind.hall, 'Коридор', rect(400, 0, 200, 400), MM),
    draft(RoomKind.bath, 'Санузел', rect(600, 0, 200, 200), MM),
  ];

  it('places the panel by the default rule, fills the empty rooms and keeps the hint', () => {
    const rooms = flat();
    const result = startEditor(rooms, MM, [], null);
    expect(result).toEqual({
      panelHint: true,
      message: 'Точки расставлены по нормам: 2 помещ. Их можно подвинуть.',
      placedRooms: 2,
    });
    // The panel comes first because it is added before automatic placement. The further markers
    // show that a room holding only a panel still counts as empty.
    expect(rooms[1].markers[0].kind).toBe(MarkerKind.panel);
    expect(rooms[1].markers.length).toBeGreaterThan(1);
    expect(rooms[2].markers.length).toBeGreaterThan(0);
    expect(rooms[0].markers).toHaveLength(1);
  });

  it('puts the handed-over panel in place and drops the hint', () => {
    const rooms = flat();
    const result = startEditor(rooms, MM, [], { x: 100, y: 100 });
    expect(result.panelHint).toBe(false);
    // The living room now holds the panel besides its socket, so it is not refilled.
    expect(rooms[0].markers.map((m) => m.kind)).toEqual([MarkerKind.socket, MarkerKind.panel]);
    expect(result.placedRooms).toBe(2);
  });

  it('shows no message when every room already has points', () => {
    const rooms = flat().slice(0, 1);
    // The only room receives the default panel as the largest one, but its socket keeps it out of
    // automatic placement, so the count is 0.
    expect(startEditor(rooms, MM, [], null)).toEqual({ panelHint: true, message: null, placedRooms: 0 });
  });
});
