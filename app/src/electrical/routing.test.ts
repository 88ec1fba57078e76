/*
 * Checks cable routing from the geometric helpers up to whole flats. Small flats have
 * hand-computed paths and lengths, while larger and random ones are compared with a separate
 * reference router, whose results must match exactly, without a rounding tolerance. ProjectRouter
 * is then held to the same results while it reuses its wall graph between calls. The marker
 * helpers and the 10 mm per pixel scale are shared by the tests, and the crossing tests set scales
 * of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../model/geometry';
import { MarkerKind, PlanMarker, RoomKind } from '../model/project';
import { buildProjectRoutes, orthogonalizePath, ProjectRouter, projectOnSegment, RoutePath } from './routing';
import { buildProjectRoutesReference } from '../../test/routingOracle';
import { benchmarkFlat, draft, lShape, randomFlat, rect, turned, zigzagFlat } from '../../test/flats';
import type { RoomDraft } from '../model/draft';

const MM = 10;
const socket = (x: number, y: number, h = 0.3) => new PlanMarker(MarkerKind.socket, { x, y }, h);
const light = (x: number, y: number) => new PlanMarker(MarkerKind.light, { x, y }, 0);
const switchAt = (x: number, y: number) => new PlanMarker(MarkerKind.switchPoint, { x, y }, 0.9);
const panelAt = (x: number, y: number) => new PlanMarker(MarkerKind.panel, { x, y }, 1.5);

/**
 * Sums the polyline in pixels, which gives a check of lengthM that does not depend on the path
 * tree's distances.
 */
function pathLength(points: readonly Point[]): number {
  let s = 0;
  for (let i = 1; i < points.length; i++) s += Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y);
  return s;
}

// The foot is clamped to the segment: a point beyond either end projects onto that end and not
// onto the extended line.
describe('projectOnSegment', () => {
  it.each([
    ['inside the segment', { x: 5, y: 7 }, { x: 5, y: 0 }],
    ['before its start', { x: -4, y: 3 }, { x: 0, y: 0 }],
    ['past its end', { x: 14, y: -2 }, { x: 10, y: 0 }],
  ])('projects a point %s', (_, p, expected) => {
    expect(projectOnSegment(p, { x: 0, y: 0 }, { x: 10, y: 0 })).toEqual(expected);
  });

  it('gives the start of a segment shorter than 1e-3 px', () => {
    expect(projectOnSegment({ x: 9, y: 9 }, { x: 1, y: 1 }, { x: 1.0005, y: 1 })).toEqual({ x: 1, y: 1 });
  });
});

describe('orthogonalizePath', () => {
  // The corner follows the longer leg first, and a leg under 2 px is not worth a corner, which is
  // why 1.9 stays slanted.
  it.each([
    ['a step mostly along x gets the corner at the new x', [{ x: 0, y: 0 }, { x: 10, y: 4 }], [{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 4 }]],
    ['a step mostly along y gets the corner at the old x', [{ x: 0, y: 0 }, { x: 4, y: 10 }], [{ x: 0, y: 0 }, { x: 0, y: 10 }, { x: 4, y: 10 }]],
    ['a step under 2 px on one axis stays slanted', [{ x: 0, y: 0 }, { x: 10, y: 1.9 }], [{ x: 0, y: 0 }, { x: 10, y: 1.9 }]],
    ['equal legs count as along x', [{ x: 0, y: 0 }, { x: 5, y: 5 }], [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 5, y: 5 }]],
    ['an empty path', [], []],
  ])('%s', (_, input, expected) => {
    expect(orthogonalizePath(input)).toEqual(expected);
  });

  it('measures each step from the last point written, corners included', () => {
    // From (0, 0) to (10, 10) the legs are equal, so the corner is (10, 0). The next step starts
    // at (10, 10) and gets its corner at (20, 10).
    expect(orthogonalizePath([{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 20 }])).toEqual([
      { x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 20, y: 10 }, { x: 20, y: 20 },
    ]);
  });
});

describe('buildProjectRoutes', () => {
  it('starts at the first vertex of the largest outlined room when there is no panel', () => {
    const rooms = [
      draft(RoomKind.bath, 'Санузел', rect(0, 0, 100, 100), MM, [socket(50, 15)]),
      draft(RoomKind.living, 'Гостиная', rect(100, 0, 300, 200), MM, [socket(300, 185)]),
      draft(RoomKind.hall, 'Пустой', [], MM),
    ];
    // The living room has the largest area, so its vertex (100, 0) is the start for both rooms.
    // The room without an outline cannot be chosen, as a start needs at least three vertices.
    const routes = buildProjectRoutes(rooms, MM);
    expect(routes).toHaveLength(2);
    for (const r of routes) expect(r.points[0]).toEqual({ x: 100, y: 0 });
  });

  it('starts at the earlier of two equally large rooms', () => {
    const rooms = [
      draft(RoomKind.living, 'A', rect(0, 0, 200, 100), MM, [socket(100, 85)]),
      draft(RoomKind.living, 'B', rect(200, 0, 100, 200), MM),
    ];
    // Both areas are 200 by 100 px, and only a strictly larger room replaces the one already
    // found.
    expect(buildProjectRoutes(rooms, MM)[0].points[0]).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ['no rooms', []],
    ['rooms without outlines', [draft(RoomKind.living, 'A', [], MM, [panelAt(5, 5), socket(10, 10)])]],
    ['a panel but no outline anywhere', [draft(RoomKind.living, 'A', [], MM, [socket(10, 10)]), draft(RoomKind.hall, 'B', [], MM, [panelAt(1, 1)])]],
  ])('gives no routes for %s', (_, rooms) => {
    // Without rooms there is no start at all. With a panel but no outline a start exists, but the
    // graph has no wall nodes to attach it to, so the result is empty as well.
    expect(buildProjectRoutes(rooms, MM)).toEqual([]);
  });

  describe('crossings between rooms', () => {
    // At 20 mm/px the 0.6 m reach is 30 px, so the pixel rules hold as they stand.
    const COARSE = 20;
    const flat = (gap: number, mm = COARSE) => [
      draft(RoomKind.hall, 'A', rect(0, 0, 100, 100), mm, [panelAt(90, 50), socket(10, 50)]),
      draft(RoomKind.living, 'B', rect(100 + gap, 0, 100, 100), mm, [socket(110 + gap, 50)]),
    ];

    it('joins facing walls 20 px apart at a cost of 22', () => {
      // Every pair of ends on the facing walls is 20 px apart and the first one is kept, so the
      // link sits at a corner and not opposite the panel. That explains the 50 px along each wall:
      // 142 px in all, at 0.02 m each.
      const routes = buildProjectRoutes(flat(20), COARSE);
      const toB = routes.find((r) => r.group === 'B · розетки')!;
      // 10 to the wall, 50 along it, 22 across, 50 back, 10 to the point.
      expect(toB.lengthM).toBeCloseTo(2.84, 10);
      expect(toB.points.at(-1)).toEqual({ x: 130, y: 50 });
    });

    it('leaves walls 35 px apart unjoined: the far room gets no route', () => {
      // The gap of 35 px exceeds the 30 px reach. B's socket is then unreachable and is skipped
      // without an error, while A's own socket keeps its route.
      const routes = buildProjectRoutes(flat(35), COARSE);
      expect(routes.map((r) => r.group)).toEqual(['A · розетки']);
    });

    it('reaches a crossing that lands mid-wall only through another edge at its node', () => {
      // B sits lower than A, so the crossing from A's corner lands in the middle of B's wall,
      // where it is not spliced in: B's own points reach it only when one of them attaches there.
      const flatWith = (markers: PlanMarker[]) => [
        draft(RoomKind.hall, 'A', rect(0, 0, 100, 100), COARSE, [panelAt(50, 10)]),
        draft(RoomKind.living, 'B', rect(120, 40, 100, 100), COARSE, markers),
      ];
      // The crossing joins (100, 100) to (120, 100), a node with no edge to the ends of B's left
      // wall. This socket attaches to B's bottom wall, so no path leads to it.
      expect(buildProjectRoutes(flatWith([socket(180, 125)]), COARSE)).toEqual([]);
      // The socket at (130, 100) has its foot on the crossing's node, and attaching it adds edges
      // from there to the wall's ends. It must come first in the list: each point is routed as
      // soon as it is attached, so the far socket would otherwise still find no path.
      const routes = buildProjectRoutes(flatWith([socket(130, 100), socket(180, 125)]), COARSE);
      expect(routes).toHaveLength(2);
      // 10 to A's top wall, 50 + 100 to its corner, 22 across, 10 to the point.
      expect(routes[0].lengthM).toBeCloseTo(3.84, 10);
    });

    it.each([
      // 20 cm of wall at 5 mm/px is 40 px: beyond the 30 px of the pixel rule, within the 0.6 m (120 px).
      ['a 20 cm wall at 5 mm/px', 40, 5, true],
      ['a 55 cm gap at 5 mm/px', 110, 5, true],
      ['a 65 cm gap at 5 mm/px', 130, 5, false],
      ['35 px with no scale known', 35, 0, false],
      ['30 px with no scale known', 30, 0, true],
    ])('%s: far room joined %s', (_, gap, mm, joined) => {
      // With a scale of 0 only the routing call gets the 0; the rooms are still built at a real
      // scale. The reach then falls back to 30 px, and a gap of exactly 30 is still joined because
      // only larger ones are refused.
      const rooms = flat(gap, mm > 0 ? mm : COARSE);
      const routes = buildProjectRoutes(rooms, mm);
      expect(routes.some((r) => r.group === 'B · розетки')).toBe(joined);
      expect(routes).toEqual(buildProjectRoutesReference(rooms, mm));
    });
  });

  describe('attaching a point to its wall', () => {
    const room = (markers: PlanMarker[]) => [draft(RoomKind.living, 'Комната', rect(0, 0, 200, 100), MM, [panelAt(100, 10), ...markers])];

    it('joins a point facing an axis-parallel wall straight to its foot', () => {
      // The wall runs along x, so the corner would be (150, 100), the foot itself, and is left
      // out. The point appears twice because the marker's position is appended after its node,
      // which lies at the same place.
      const [r] = buildProjectRoutes(room([socket(150, 85)]), MM);
      // Foot, the point's node, the point itself.
      expect(r.points.slice(-3)).toEqual([{ x: 150, y: 100 }, { x: 150, y: 85 }, { x: 150, y: 85 }]);
    });

    it('adds a corner when the foot lies at the end of the wall', () => {
      // The right and bottom walls are equally near, and the right one wins as the earlier in the
      // outline. It is vertical, so the corner keeps the foot's x and takes the point's y.
      const [r] = buildProjectRoutes(room([socket(230, 130)]), MM);
      // The nearest wall point is the corner (200, 100); the leg goes along the wall's axis first.
      expect(r.points.slice(-4)).toEqual([{ x: 200, y: 100 }, { x: 200, y: 130 }, { x: 230, y: 130 }, { x: 230, y: 130 }]);
      expect(r.lengthM).toBeCloseTo(pathLength(r.points) * (MM / 1000), 10);
    });

    it('adds a corner for a slanted wall', () => {
      const rooms = [
        draft(RoomKind.living, 'Косая', [{ x: 0, y: 0 }, { x: 200, y: 60 }, { x: 200, y: 200 }, { x: 0, y: 200 }], MM, [
          panelAt(5, 100),
          socket(100, 60),
        ]),
      ];
      // The foot lies 23600 / 43600 of the way along the wall, at about (108.26, 32.48). Both legs
      // of the corner exceed 2 px, so it gets a node of its own.
      const [r] = buildProjectRoutes(rooms, MM);
      const [foot, corner, node, end] = r.points.slice(-4);
      expect(node).toEqual({ x: 100, y: 60 });
      expect(end).toEqual({ x: 100, y: 60 });
      // The wall runs mostly along x: the corner takes the point's x and the foot's y.
      expect(foot.x).toBeCloseTo(108.26, 2);
      expect(corner).toEqual({ x: 100, y: foot.y });
    });
  });

  it('measures a point within 3 px of the panel only from the panel node', () => {
    const rooms = [draft(RoomKind.living, 'Комната', rect(0, 0, 200, 100), MM, [panelAt(50, 50), socket(52, 51)])];
    // The socket is about 2.24 px from the panel and merges into its node, so the path distance is
    // 0. Only the last stretch from the node to the socket counts, about 0.022 m.
    const [r] = buildProjectRoutes(rooms, MM);
    expect(r.points).toEqual([{ x: 50, y: 50 }, { x: 52, y: 51 }]);
    expect(r.lengthM).toBeCloseTo(Math.hypot(2, 1) * 0.01, 12);
  });

  it('labels the groups and orders sockets, then lights, then switches, room by room', () => {
    const rooms = [
      draft(RoomKind.kitchen, 'Кухня', rect(0, 0, 200, 200), MM, [switchAt(20, 20), light(100, 100), socket(50, 185, 1.1), panelAt(5, 5)]),
      draft(RoomKind.living, 'Гостиная', rect(200, 0, 200, 200), MM, [light(300, 100), socket(350, 185)]),
    ];
    // The switch is listed first in the kitchen but routed last, since the order of kinds decides
    // before the order of markers. It shares the lighting label with the ceiling light and differs
    // in its height.
    const routes = buildProjectRoutes(rooms, MM);
    expect(routes.map((r) => [r.group, r.heightM])).toEqual([
      ['Кухня · розетки', 1.1],
      ['Кухня · свет', 0],
      ['Кухня · свет', 0.9],
      ['Гостиная · розетки', 0.3],
      ['Гостиная · свет', 0],
    ]);
  });

  it('runs every route from the panel node to the point itself, along the axes', () => {
    const { rooms, mmPerPx } = benchmarkFlat();
    const panel = rooms.flatMap((r) => r.markers).find((m) => m.kind === MarkerKind.panel)!;
    const routes = buildProjectRoutes(rooms, mmPerPx);
    // Rebuilds the order in which routes are made, room by room and kind by kind, so that route i
    // can be paired with marker i below.
    const ends = rooms.flatMap((r) =>
      [MarkerKind.socket, MarkerKind.light, MarkerKind.switchPoint, MarkerKind.cooker, MarkerKind.washer].flatMap((k) => r.markers.filter((m) => m.kind === k)),
    );
    expect(routes).toHaveLength(ends.length);
    routes.forEach((r, i) => {
      // The panel stands in the open, so its node is its own position.
      expect(r.points[0]).toEqual(panel.pos);
      expect(r.points.at(-1)).toEqual(ends[i].pos);
      expect(r.lengthM).toBeGreaterThan(0);
      for (let j = 1; j < r.points.length; j++) {
        const dx = Math.abs(r.points[j].x - r.points[j - 1].x);
        const dy = Math.abs(r.points[j].y - r.points[j - 1].y);
        // Steps under 2 px on one axis are deliberately left slanted, so the smaller leg need not
        // be exactly zero.
        expect(Math.min(dx, dy)).toBeLessThan(2);
      }
    });
  });

  it('gives up the walk back after 500 steps', () => {
    // A round room of 1200 vertices: the far side is 600 wall steps from the panel.
    const poly: Point[] = [];
    // Neighbouring vertices are about 5.24 px apart, more than the 3 px merge tolerance, so each
    // keeps its own node and the wall really takes 600 steps.
    for (let i = 0; i < 1200; i++) {
      const a = (2 * Math.PI * i) / 1200;
      poly.push({ x: 1000 + 1000 * Math.cos(a), y: 1000 + 1000 * Math.sin(a) });
    }
    const rooms = [draft(RoomKind.living, 'Круг', poly, MM, [panelAt(poly[0].x - 20, poly[0].y), socket(poly[600].x + 20, poly[600].y)])];
    const [r] = buildProjectRoutes(rooms, MM);
    // The walk back stops after 500 predecessors, so the polyline begins partway along the wall
    // and not at the panel.
    expect(r.points[0]).not.toEqual({ x: poly[0].x - 20, y: poly[0].y });
    // The length comes from the path tree and not from the cut polyline, so it still covers the
    // whole half circle of about 31.4 m, plus 20 px at either end.
    expect(r.lengthM).toBeGreaterThan(Math.PI * 1000 * 0.01);
    expect(r).toEqual(buildProjectRoutesReference(rooms, MM)[0]);
  });

  it('leaves the rooms as they were and gives the same routes twice', () => {
    const { rooms, mmPerPx } = randomFlat(7);
    // Copies are taken before routing so that a change made to the rooms in place would show up in
    // the comparison.
    const before = rooms.map((r) => r.copy());
    const first = buildProjectRoutes(rooms, mmPerPx);
    expect(rooms).toEqual(before);
    expect(buildProjectRoutes(rooms, mmPerPx)).toEqual(first);
  });
});

describe('buildProjectRoutes against the reference router', () => {
  it.each([
    ['the benchmark flat', () => benchmarkFlat()],
    ['the benchmark flat turned by 7°', () => turned(benchmarkFlat(), 7)],
    ['a flat of zigzag walls', () => zigzagFlat()],
  ])('matches on %s', (_, make) => {
    const { rooms, mmPerPx } = make();
    expect(buildProjectRoutes(rooms, mmPerPx)).toEqual(buildProjectRoutesReference(rooms, mmPerPx));
  });

  it('matches on a flat whose points crowd one wall', () => {
    // Feet on one wall a few pixels apart merge into each other's nodes and split the wall many times.
    const markers = [panelAt(3, 50)];
    // Point 1 at (22.7, 21) is about 2.88 px from point 0 at (20, 20), within the 3 px tolerance.
    // A point that lands on an existing node cannot extend the path tree, so this layout exercises
    // the full rebuild too.
    for (let i = 0; i < 40; i++) markers.push(socket(20 + i * 2.7, 20 + (i % 3)));
    const rooms = [
      draft(RoomKind.living, 'A', lShape(0, 0, 300, 200, 120, 80), MM, markers),
      draft(RoomKind.hall, 'B', rect(310.5, 0, 100, 120), MM, [light(360, 60), socket(320, 10)]),
    ];
    expect(buildProjectRoutes(rooms, MM)).toEqual(buildProjectRoutesReference(rooms, MM));
  });

  // The reference router is slow by design; a busy machine needs more than the default budget.
  it('matches on 400 random flats', () => {
    let routed = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const { rooms, mmPerPx } = randomFlat(seed);
      const expected = buildProjectRoutesReference(rooms, mmPerPx);
      const actual = buildProjectRoutes(rooms, mmPerPx);
      routed += expected.length;
      // The seed in the message is enough to recreate a failing flat on its own.
      expect(actual, `flat ${seed}`).toEqual(expected);
    }
    // The flats must exercise routing, not only its empty cases.
    expect(routed).toBeGreaterThan(2000);
  }, 60_000);

  it('builds RoutePath records', () => {
    const { rooms, mmPerPx } = randomFlat(3);
    // The class is checked separately because toEqual ignores object types, so plain objects with
    // the same fields would pass the comparisons above.
    for (const r of buildProjectRoutes(rooms, mmPerPx)) expect(r).toBeInstanceOf(RoutePath);
  });
});

describe('ProjectRouter', () => {
  /** The first routed point of the flat: its room and its place in the room's list. */
  function firstPoint(rooms: readonly RoomDraft[]): [number, number] {
    // The flat must hold at least one socket; otherwise the index is -1 and the next line throws.
    const ri = rooms.findIndex((r) => r.markers.some((m) => m.kind === MarkerKind.socket));
    return [ri, rooms[ri].markers.findIndex((m) => m.kind === MarkerKind.socket)];
  }

  /** Copies of the rooms with one point moved, as a drag step makes them. */
  function withPointMoved(rooms: readonly RoomDraft[], ri: number, mi: number, dx: number, dy: number): RoomDraft[] {
    return rooms.map((r, i) => {
      const c = r.copy();
      if (i === ri) {
        const m = c.markers[mi];
        // The marker is replaced and not edited, so the source marker keeps its position and the
        // earlier state can be routed again.
        c.markers[mi] = new PlanMarker(m.kind, { x: m.pos.x + dx, y: m.pos.y + dy }, m.h);
      }
      return c;
    });
  }

  const flats: [string, () => { rooms: RoomDraft[]; mmPerPx: number }][] = [
    ['the benchmark flat', () => benchmarkFlat()],
    ['a flat of zigzag walls', () => zigzagFlat()],
    ['random flat 11', () => randomFlat(11)],
    ['random flat 29', () => randomFlat(29)],
  ];

  it.each(flats)('routes %s as a fresh build does through point moves and outline changes', (_, make) => {
    const { rooms, mmPerPx } = make();
    const router = new ProjectRouter();
    expect(router.routes(rooms, mmPerPx)).toEqual(buildProjectRoutes(rooms, mmPerPx));
    const [ri, mi] = firstPoint(rooms);

    // Point moves over the kept graph, each from the state the last one left.
    let now = rooms;
    // The moves add up, to (32.4, -6.2) in the end, and include one of less than a pixel. The
    // outlines and the panel stay put, so each call restores the kept graph, and anything left
    // over from an earlier attachment would appear as a difference from the reference.
    for (const [dx, dy] of [[7, 3], [-15, 22], [0.4, -0.2], [40, -31]]) {
      now = withPointMoved(now, ri, mi, dx, dy);
      expect(router.routes(now, mmPerPx)).toEqual(buildProjectRoutesReference(now, mmPerPx));
    }

    // A vertex moved in place (same outline array): the kept graph must not serve it.
    const before = router.routes(now, mmPerPx);
    const poly = now[ri].poly;
    // The kept key holds the coordinates themselves and not the array, which is how an edit within
    // the same array is noticed.
    poly[1] = { x: poly[1].x + 9, y: poly[1].y - 6 };
    const fresh = buildProjectRoutes(now, mmPerPx);
    // Makes sure the edit really alters the routes; without that, a stale graph would pass the
    // next check.
    expect(fresh).not.toEqual(before);
    expect(router.routes(now, mmPerPx)).toEqual(fresh);

    // Back on the first flat, and a point move on it again.
    expect(router.routes(rooms, mmPerPx)).toEqual(buildProjectRoutes(rooms, mmPerPx));
    const moved = withPointMoved(rooms, ri, mi, -5, 12);
    expect(router.routes(moved, mmPerPx)).toEqual(buildProjectRoutes(moved, mmPerPx));
  });

  it.each([
    ['a room added', (rooms: RoomDraft[]) => [...rooms, draft(RoomKind.hall, 'Кладовая', rect(-120, -120, 110, 110), MM, [socket(-60, -15)])]],
    ['a room removed', (rooms: RoomDraft[]) => rooms.slice(1)],
    ['the panel moved', (rooms: RoomDraft[]) => rooms.map((r) => {
      const c = r.copy();
      // The outlines do not change here. Only the start position in the key differs, and that
      // alone must force a new graph because the start is attached inside the kept part.
      c.markers = c.markers.map((m) => (m.kind === MarkerKind.panel ? new PlanMarker(m.kind, { x: m.pos.x + 25, y: m.pos.y + 4 }, m.h) : m));
      return c;
    })],
  ])('builds the graph anew after %s', (_, change) => {
    const { rooms, mmPerPx } = benchmarkFlat();
    const router = new ProjectRouter();
    const before = router.routes(rooms, mmPerPx);
    const changed = change(rooms);
    const fresh = buildProjectRoutes(changed, mmPerPx);
    expect(fresh).not.toEqual(before);
    expect(router.routes(changed, mmPerPx)).toEqual(fresh);
  });

  it('matches a fresh build on 60 random flats, each routed after the last on one router, with a point moved', () => {
    const router = new ProjectRouter();
    let moves = 0;
    for (let seed = 1; seed <= 60; seed++) {
      const { rooms, mmPerPx } = randomFlat(seed);
      expect(router.routes(rooms, mmPerPx), `flat ${seed}`).toEqual(buildProjectRoutes(rooms, mmPerPx));
      // Takes the first marker of whatever kind. If it is the panel, the move changes the start
      // and leads to a new graph instead of a restored one.
      const ri = rooms.findIndex((r) => r.markers.length > 0);
      if (ri < 0) continue;
      // The shift depends on the seed and stays within 9 px in x and 8 px in y. At seeds 17 and 52
      // it is zero both ways, so the same flat is simply routed twice.
      const moved = withPointMoved(rooms, ri, 0, (seed % 7) * 3 - 9, (seed % 5) * 4 - 8);
      expect(router.routes(moved, mmPerPx), `flat ${seed} moved`).toEqual(buildProjectRoutesReference(moved, mmPerPx));
      moves++;
    }
    // Flats without markers are skipped above, so this guards against the test passing with hardly
    // any moves made.
    expect(moves).toBeGreaterThan(30);
  });
});
