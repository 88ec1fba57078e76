/*
 * Paints small made-up plans into a RecordingContext, which keeps a list of drawing operations,
 * and checks that list: colours, paths, widths, texts and their order. Most cases go through
 * `paint`, which fills the gaps in a partial scene from `inputs`, runs `paintPlan` on a new
 * context and hands it to `strokes` and `fills` for sorting. The later groups drive the parts
 * underneath: kept lane segments, the step generator, sprites and the placement of a dragged
 * point. Expected label widths rest on the recording context measuring 5 px per character. The
 * sprite factory is shared module state, so the group that replaces it puts the earlier one back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { MarkerKind, Opening, PlanMarker } from '../model/project';
import { cssColor, heightLabel, laneSegments, MovingPlacement, paintBackdrop, paintPlan, placeMarkers, planSteps, screenMap, setSpriteCanvas, wrapText, type PainterInputs, type PaintRoute, type Sprite } from './painter';
import { RecordingContext, type DrawOp } from '../../test/recordingContext';
import { buildProjectRoutes } from '../electrical/routing';
import { benchmarkFlat } from '../../test/flats';

/**
 * The vertices run from (x, y) along the top edge and back down the left side. Tests identify a
 * room by the first operation of its path, a move to (x, y), so the starting corner matters.
 */
function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

/**
 * The area and extents are set to 1 and not computed from the outline, which is enough here
 * because no expectation reads them. The polygon and the marker list are handed on as given, so a
 * test may keep a marker and move it after the room exists.
 */
function room(name: string, poly: Point[], markers: PlanMarker[] = []): RoomDraft {
  return new RoomDraft(0, name, poly, 1, 1, 1, markers);
}

/**
 * The defaults switch on the layers but leave their lists empty, with plan pixels equal to screen
 * pixels, so whatever is drawn comes from the override. `over` is spread last to win over the
 * defaults; the optional view, screen and moving fields are absent unless a test gives them.
 */
function inputs(over: Partial<PainterInputs> = {}): PainterInputs {
  return {
    scale: 1,
    offsetX: 0,
    offsetY: 0,
    rooms: [],
    outlinePoints: [],
    selected: null,
    showMarkers: true,
    showRoutes: true,
    routeList: [],
    openingList: [],
    showLabels: true,
    showOpenings: true,
    highlightPanel: false,
    showPanel: true,
    showSockets: true,
    showLights: true,
    showSwitches: true,
    ...over,
  };
}

/**
 * Each call gets a context of its own, so the operations start at index 0 and two paintings can be
 * compared as whole lists.
 */
function paint(over: Partial<PainterInputs>): RecordingContext {
  const ctx = new RecordingContext();
  paintPlan(ctx, inputs(over));
  return ctx;
}

const ORANGE_FILL = 'rgba(255, 152, 0, 0.18)';
const GREEN_FILL = 'rgba(76, 175, 80, 0.18)';
const ORANGE = 'rgba(255, 152, 0, 1)';
const BLUE = 'rgba(33, 150, 243, 1)';

/**
 * The type predicate narrows the union of operations; with a plain boolean filter, `path` and
 * `width` would not be accessible on the results.
 */
const strokes = (ctx: RecordingContext) => ctx.ops.filter((o): o is Extract<DrawOp, { op: 'stroke' }> => o.op === 'stroke');
const fills = (ctx: RecordingContext) => ctx.ops.filter((o): o is Extract<DrawOp, { op: 'fill' }> => o.op === 'fill');

describe('colours', () => {
  // The number packs alpha, red, green and blue from the high byte down. An explicit alpha
  // replaces the packed one, as in the second row; otherwise the byte is divided by 255 and
  // rounded to three places, so 0x80 gives 128 / 255 = 0.502.
  it.each([
    [0xffff9800, undefined, 'rgba(255, 152, 0, 1)'],
    [0xff4caf50, 0.18, 'rgba(76, 175, 80, 0.18)'],
    [0x80000000, undefined, 'rgba(0, 0, 0, 0.502)'],
  ])('%s at %s is %s', (argb, alpha, css) => expect(cssColor(argb, alpha)).toBe(css));
});

describe('rooms', () => {
  const a = room('Кухня', rect(0, 0, 100, 100));
  const b = room('Спальня', rect(200, 0, 100, 100));

  it('fills every room green and outlines only the selected one, in orange', () => {
    const ctx = paint({ rooms: [a, b], selected: 1 });
    // Label plates are fills too, but they are rounded rectangles without a `close`, so filtering
    // on `close` leaves the room polygons. They come in list order, and the selected room has the
    // orange fill in place of the green one.
    expect(fills(ctx).filter((f) => f.path.some((p) => p.kind === 'close')).map((f) => f.style)).toEqual([GREEN_FILL, ORANGE_FILL]);
    const outlines = strokes(ctx);
    expect(outlines).toHaveLength(1);
    expect(outlines[0]).toMatchObject({ style: ORANGE, width: 2.5 });
    // The only outline starts at x = 200, the first corner of `b`, which shows that `selected` is
    // an index into the room list.
    expect(outlines[0].path[0]).toEqual({ kind: 'move', x: 200, y: 0 });
  });

  it('with no selection outlines nothing', () => {
    const ctx = paint({ rooms: [a, b], selected: null });
    expect(strokes(ctx)).toHaveLength(0);
    expect(fills(ctx).filter((f) => f.style === ORANGE_FILL)).toHaveLength(0);
  });

  it('maps plan pixels through the fit', () => {
    // A plan coordinate is multiplied by the scale and then shifted by the offset: the corner
    // (100, 100) becomes 100 · 0.5 + 10 = 60 and 100 · 0.5 + 20 = 70. Shifting before scaling
    // would give 55 and 60.
    const ctx = paint({ rooms: [a], scale: 0.5, offsetX: 10, offsetY: 20 });
    expect(fills(ctx)[0].path.slice(0, 3)).toEqual([
      { kind: 'move', x: 10, y: 20 },
      { kind: 'line', x: 60, y: 20 },
      { kind: 'line', x: 60, y: 70 },
    ]);
  });

  it('labels a named room at the mean of its vertices, in the selected or plain style', () => {
    // The anchor is the average of the four corners: for `b` that is (200 + 300 + 300 + 200) / 4 =
    // 250 across and 50 down.
    const ctx = paint({ rooms: [a, b], selected: 0 });
    const texts = ctx.ops.filter((o) => o.op === 'text');
    expect(texts).toEqual([
      expect.objectContaining({ text: 'Кухня', x: 50, y: 50, style: 'rgba(230, 81, 0, 1)', align: 'center' }),
      expect.objectContaining({ text: 'Спальня', x: 250, y: 50, style: 'rgba(30, 58, 42, 1)' }),
    ]);
    // Selection changes the weight from 600 to 700 but not the size. The pattern stops after the
    // size, so the font family can change without touching this test.
    expect((texts[0] as { font: string }).font).toMatch(/^700 10px /);
    expect((texts[1] as { font: string }).font).toMatch(/^600 10px /);
    // The white plate is text width + 8 wide and centred on the anchor.
    const plate = fills(ctx).find((f) => f.style === 'rgba(255, 255, 255, 0.75)');
    // "Кухня" has 5 characters of 5 px, hence the text width of 25 and a plate that starts at 50 −
    // 16.5 = 33.5. `find` returns the plate of room `a`, since rooms are painted in list order.
    expect(plate?.path[0]).toMatchObject({ kind: 'roundRect', x: 50 - (25 + 8) / 2, w: 33 });
  });

  it('gives an empty name no label and no plate, and hides labels with the layer', () => {
    // The plate is recognised by its alpha of 0.75. The `in` check comes first because some
    // operations, such as images, carry no style. The room's own green fill remains in the list
    // and is filtered out here.
    expect(paint({ rooms: [room('', rect(0, 0, 100, 100))] }).ops.filter((o) => o.op === 'text' || ('style' in o && o.style.includes('0.75')))).toEqual([]);
    expect(paint({ rooms: [a], showLabels: false }).texts()).toEqual([]);
  });

  it('skips a room of two vertices entirely', () => {
    // The room is both named and selected, so an empty list shows that the fill, the outline and
    // the label are all left out when the vertices enclose no area.
    const ctx = paint({ rooms: [room('Коридор', [{ x: 0, y: 0 }, { x: 50, y: 0 }])], selected: 0 });
    expect(ctx.ops).toEqual([]);
  });

  it('finishes each room before the next, so a later fill lies over an earlier label', () => {
    // Of the two fills for each room the first is its polygon and the second the plate, which has
    // to precede the text or it would cover the name.
    const ops = paint({ rooms: [a, b] }).ops.map((o) => (o.op === 'text' ? `text:${o.text}` : o.op));
    expect(ops).toEqual(['fill', 'fill', 'text:Кухня', 'fill', 'fill', 'text:Спальня']);
  });

  it('wraps long names at 130 pixels', () => {
    const ctx = new RecordingContext();
    // 5 px per character: 26 characters fit a line.
    expect(wrapText(ctx, 'Гостиная с выходом на большой балкон', 130)).toEqual(['Гостиная с выходом на', 'большой балкон']);
    // A word longer than a line has no space to break at, so it is cut by characters: 26 · 5 = 130
    // px exactly fill the first line and 4 characters remain. In the case above, the first line
    // has 21 characters, and the next word with its space would make it 29.
    expect(wrapText(ctx, 'А'.repeat(30), 130)).toEqual(['А'.repeat(26), 'А'.repeat(4)]);
  });
});

describe('outline being drawn', () => {
  const pts = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 80 },
  ];

  // The columns are the number of points, of solid polylines, of dots, and whether the closing
  // segment shows. It appears from the third point on, the same count as `MIN_OUTLINE_POINTS` in
  // the outlining code.
  it.each([
    [1, 0, 1, false],
    [2, 1, 2, false],
    [3, 1, 3, true],
  ])('with %i points: %i polyline, %i dots, closing segment %s', (n, polylines, dots, closing) => {
    const ctx = paint({ outlinePoints: pts.slice(0, n) });
    const solid = strokes(ctx).filter((s) => s.style === BLUE);
    expect(solid).toHaveLength(polylines);
    if (polylines) expect(solid[0]).toMatchObject({ width: 2 });
    // An open polyline through n points has n − 1 lines after its initial move; an extra line here
    // would mean that the solid stroke closes the shape.
    if (polylines) expect(solid[0].path.filter((p) => p.kind === 'line')).toHaveLength(n - 1);
    expect(fills(ctx).filter((f) => f.style === BLUE && f.path[0].kind === 'arc' && (f.path[0] as { r: number }).r === 4)).toHaveLength(dots);
    // The closing segment is told from the drawn outline by its half alpha. It runs from the last
    // point back to the first, (100, 80) to (0, 0), as a stroke of its own.
    const half = strokes(ctx).filter((s) => s.style === 'rgba(33, 150, 243, 0.5)');
    expect(half).toHaveLength(closing ? 1 : 0);
    if (closing) expect(half[0].path).toEqual([{ kind: 'move', x: 100, y: 80 }, { kind: 'line', x: 0, y: 0 }]);
  });
});

describe('routes', () => {
  const palette = ['21, 101, 192', '46, 125, 50', '106, 27, 154', '0, 131, 143', '198, 40, 40', '239, 108, 0'];
  // A vertical leg of 10 px, the only segment of its route, so it stays where it is and the x of
  // its `move` tells which route it came from.
  const short = (group: string, x: number): PaintRoute => ({ group, heightM: 0.3, points: [{ x, y: 0 }, { x, y: 10 }] });

  it('colours circuits by the order in which their groups first appear, wrapping after six, each circuit one stroke', () => {
    // The eight routes form seven circuits. The second A adds no colour and no stroke, so C takes
    // palette entry 2, and G, the seventh group, returns to entry 0.
    const groups = ['A', 'B', 'A', 'C', 'D', 'E', 'F', 'G'];
    const ctx = paint({ routeList: groups.map((g, i) => short(g, i * 20)) });
    const expected = [0, 1, 2, 3, 4, 5, 0].map((g) => `rgba(${palette[g]}, 0.65)`);
    expect(strokes(ctx).map((s) => s.style)).toEqual(expected);
    expect(strokes(ctx).every((s) => s.width === 1.6)).toBe(true);
    // Both routes of A in one path: their shared legs are drawn once, not darkened twice.
    expect(strokes(ctx)[0].path.filter((p) => p.kind === 'move').map((p) => (p as { x: number }).x)).toEqual([0, 40]);
  });

  it('draws nothing for routes of fewer than 2 points, nor when the layer is off', () => {
    // A single point makes no segment, and its end gets no height label either, as the list is
    // wholly empty.
    expect(paint({ routeList: [{ group: 'A', heightM: 1, points: [{ x: 1, y: 1 }] }] }).ops).toEqual([]);
    expect(paint({ routeList: [short('A', 0)], showRoutes: false }).ops).toEqual([]);
  });

  // Zero and negative heights both read as the ceiling. Other heights are shown with one decimal
  // and a comma, and a half is rounded up: 1.25 gives "1,3 м".
  it.each([
    [0, 'потолок'],
    [-0.1, 'потолок'],
    [0.3, '0,3 м'],
    [1.25, '1,3 м'],
    [2.2, '2,2 м'],
  ])('labels the end at height %s as "%s"', (h, text) => expect(heightLabel(h)).toBe(text));

  it('puts the label plate and text beside the mapped end', () => {
    // The end (40, 20) maps to (80, 40) at scale 2. The plate starts 6 px to its right and the
    // text another 2 px in, both in screen pixels that are not scaled. The plate's width is 7
    // characters · 5 px plus 2 px of padding on each side.
    const ctx = paint({ routeList: [{ group: 'A', heightM: 0, points: [{ x: 0, y: 0 }, { x: 40, y: 20 }] }], scale: 2 });
    expect(ctx.ops.find((o) => o.op === 'text')).toMatchObject({ text: 'потолок', x: 88, y: 27, align: 'left', baseline: 'top' });
    const plate = fills(ctx).find((f) => f.style === 'rgba(255, 255, 255, 0.85)');
    expect(plate?.path[0]).toMatchObject({ kind: 'roundRect', x: 86, y: 26, w: 7 * 5 + 4 });
  });

  describe('lanes', () => {
    // Large enough to hold each path that `along` makes, so a segment that stays put in these
    // cases does so for its length or its position in the route, not because it lies outside.
    const big = room('Зал', rect(0, 0, 400, 300));
    // Along the top wall, then down to a point: the first segment is long and inside, the last one never moves.
    const along = (len: number, group = 'A'): PaintRoute => ({
      group,
      heightM: 0.3,
      points: [{ x: 10, y: 5 }, { x: 10 + len, y: 5 }, { x: 10 + len, y: 100 }],
    });

    // The limit is exclusive: a length of exactly 45 stays on the path, and anything longer is
    // shifted. The lane of ordinal 0 lies 10 px further into the room, so y goes from 5 to 15.
    it.each([
      [45, false],
      [45.01, true],
    ])('a segment of %s plan pixels inside a room moves: %s', (len, moved) => {
      const [first, last] = laneSegments(along(len), 0, [big]);
      expect(first[0].y).toBeCloseTo(moved ? 15 : 5);
      // The final leg ends at the point it feeds, so it keeps its coordinates even when the
      // segment before it has moved; the gap between them is bridged when the route is drawn.
      expect(last).toEqual([{ x: 10 + len, y: 5 }, { x: 10 + len, y: 100 }]);
    });

    // Lanes are 5 px apart and repeat after four, which fits 10 + 5 · (g mod 4): ordinal 3 gives
    // 25 and ordinal 4 starts again at 10.
    it.each([
      [0, 10],
      [3, 25],
      [4, 10],
    ])('group ordinal %i takes an offset of %i plan pixels', (g, t) => {
      expect(laneSegments(along(200), g, [big])[0][0].y).toBeCloseTo(5 + t);
    });

    it('gives the same route its kept segments until its lane or a room outline changes', () => {
      const route = along(200);
      const rooms = [big];
      const first = laneSegments(route, 0, rooms);
      // `toBe` compares identity: an unchanged call must return the very same array, not an equal
      // one computed again.
      expect(laneSegments(route, 0, rooms)).toBe(first);
      // Same route and rooms but another ordinal, so the kept result no longer applies: 5 + 25 =
      // 30.
      expect(laneSegments(route, 3, rooms)[0][0].y).toBeCloseTo(30);
      // The room is outlined anew elsewhere: the long segment now lies in no room and stays on the path.
      const moved = room('Зал', rect(1000, 1000, 50, 50));
      expect(laneSegments(route, 0, [moved])[0][0]).toEqual({ x: 10, y: 5 });
      // The array is the one passed at first and only its element has changed, so recognising the
      // array object alone is not enough to reuse the kept segments.
      rooms[0] = moved;
      expect(laneSegments(route, 0, rooms)[0][0]).toEqual({ x: 10, y: 5 });
    });

    it('keeps a segment whose midpoint lies in no room', () => {
      // The segment from (10, 5) to (210, 5) has its midpoint at (110, 5), outside the only room,
      // so there is no interior to shift it towards.
      expect(laneSegments(along(200), 0, [room('Где-то', rect(1000, 1000, 50, 50))])[0][0]).toEqual({ x: 10, y: 5 });
    });

    it('joins the route to its lane with short connectors', () => {
      const ctx = paint({ rooms: [big], routeList: [along(200)] });
      const route = strokes(ctx).find((s) => s.style.endsWith('0.65)'));
      // From the start the path steps 10 px onto the lane, follows it to x = 210, steps back to
      // the original corner and then takes the unmoved last leg. Without the two steps the moved
      // segment would hang loose between its neighbours.
      expect(route?.path).toEqual([
        { kind: 'move', x: 10, y: 5 },
        { kind: 'line', x: 10, y: 15 },
        { kind: 'line', x: 210, y: 15 },
        { kind: 'line', x: 210, y: 5 },
        { kind: 'line', x: 210, y: 100 },
      ]);
    });

    it('draws a run two routes of one circuit share once, and again for another circuit', () => {
      // Both routes of A share the run from x = 10 to 300 and differ only in how far they descend,
      // to 50 or to 100.
      const a: PaintRoute = { group: 'A', heightM: 0.3, points: [{ x: 10, y: 5 }, { x: 300, y: 5 }, { x: 300, y: 50 }] };
      const b: PaintRoute = { group: 'A', heightM: 0.3, points: [{ x: 10, y: 5 }, { x: 300, y: 5 }, { x: 300, y: 100 }] };
      // The spread shares the points array with `a`, yet the result must differ: ordinal 1 gives
      // an offset of 15, so this run lies at y = 20.
      const other: PaintRoute = { ...a, group: 'B' };
      // In the expected path of A, the second route still moves to its start, then jumps to (300,
      // 15) without drawing. The connector from there to (300, 5) is drawn again, since it belongs
      // to the descent.
      const paths = strokes(paint({ rooms: [big], routeList: [a, b, other] }))
        .filter((s) => s.style.endsWith('0.65)'))
        .map((s) => s.path);
      const first = [
        { kind: 'move', x: 10, y: 5 },
        { kind: 'line', x: 10, y: 15 },
        { kind: 'line', x: 300, y: 15 },
        { kind: 'line', x: 300, y: 5 },
        { kind: 'line', x: 300, y: 50 },
      ];
      // Group B's lane lies 15 px inside, so its copy of the run is its own.
      const second = first.map((op) => (op.y === 15 ? { ...op, y: 20 } : op));
      // One stroke per circuit: in group A's, the shared run along its lane is skipped the second time;
      // only the drop to the point is drawn.
      expect(paths).toEqual([
        [...first, { kind: 'move', x: 10, y: 5 }, { kind: 'move', x: 300, y: 15 }, { kind: 'line', x: 300, y: 5 }, { kind: 'line', x: 300, y: 100 }],
        second,
      ]);
    });

    it('draws a route of 2 points as one unmoved segment', () => {
      // At 290 px the segment is well over the length limit and inside the room, but it is also
      // the last of its route and therefore stays.
      const two: PaintRoute = { group: 'A', heightM: 0.3, points: [{ x: 10, y: 5 }, { x: 300, y: 5 }] };
      const route = strokes(paint({ rooms: [big], routeList: [two] })).find((s) => s.style.endsWith('0.65)'));
      expect(route?.path).toEqual([{ kind: 'move', x: 10, y: 5 }, { kind: 'line', x: 300, y: 5 }]);
    });
  });
});

describe('openings', () => {
  it('draws a door as an arc and a line, a window as two lines, each on a white disc', () => {
    const ctx = paint({ openingList: [new Opening({ x: 50, y: 50 }, true, 0.9), new Opening({ x: 100, y: 50 }, false, 1.2)] });
    const discs = fills(ctx).filter((f) => f.path[0].kind === 'arc');
    // The disc clears whatever lies under the symbol. Its fill is identified by the arc it begins
    // with, and the colour is fully opaque, unlike that of the label plates.
    expect(discs.map((d) => [d.style, (d.path[0] as { r: number }).r])).toEqual([
      ['rgba(255, 255, 255, 1)', 8],
      ['rgba(255, 255, 255, 1)', 8],
    ]);
    const s = strokes(ctx);
    expect(s.every((o) => o.style === 'rgba(55, 71, 79, 1)' && o.width === 1.4)).toBe(true);
    // With y pointing down, the quarter arc runs from the top of the circle, (50, 39), to its
    // right side, (61, 50). The line that follows joins those two ends.
    expect(s[0].path[0]).toEqual({ kind: 'arc', x: 50, y: 50, r: 11, start: -Math.PI / 2, end: 0 });
    expect(s[1].path).toEqual([{ kind: 'move', x: 50, y: 39 }, { kind: 'line', x: 61, y: 50 }]);
    // The window's lines reach 8 px to each side of its centre and lie 2 px above and below it.
    expect(s.slice(2).map((o) => o.path)).toEqual([
      [{ kind: 'move', x: 92, y: 48 }, { kind: 'line', x: 108, y: 48 }],
      [{ kind: 'move', x: 92, y: 52 }, { kind: 'line', x: 108, y: 52 }],
    ]);
  });

  it('draws none with the layer off', () => {
    expect(paint({ openingList: [new Opening({ x: 1, y: 1 }, true, 0.9)], showOpenings: false }).ops).toEqual([]);
  });
});

describe('points', () => {
  // With no name and no vertices the room adds no fill, outline or label, so each recorded
  // operation belongs to a point. It also shows that points are drawn for a room whose polygon is
  // skipped.
  const all = room('', [], [
    new PlanMarker(MarkerKind.panel, { x: 10, y: 10 }, 1.5),
    new PlanMarker(MarkerKind.socket, { x: 20, y: 10 }, 0.3),
    new PlanMarker(MarkerKind.light, { x: 30, y: 10 }, 0),
    new PlanMarker(MarkerKind.switchPoint, { x: 40, y: 10 }, 0.9),
  ]);
  const PANEL = 'rgba(55, 71, 79, 1)';
  const SOCKET = 'rgba(21, 101, 192, 1)';
  const LIGHT = 'rgba(249, 168, 37, 1)';
  const SWITCH = 'rgba(239, 108, 0, 1)';
  const RING = 'rgba(47, 143, 95, 0.85)';

  // Operations without a style are entered as an empty string, so the set can be queried without
  // narrowing the union first.
  const colours = (ctx: RecordingContext) => new Set(ctx.ops.map((o) => ('style' in o ? o.style : '')));

  it.each([
    [{}, [PANEL, SOCKET, LIGHT, SWITCH]],
    [{ showSockets: false, showLights: false, showSwitches: false }, [PANEL]],
    [{ showPanel: false }, [SOCKET, LIGHT, SWITCH]],
  ])('with layers %o draws the kinds %o', (over, kinds) => {
    const seen = colours(paint({ rooms: [all], ...over }));
    // Each of the four colours is checked in both directions: a shown layer must leave its colour,
    // and a hidden one must leave none.
    for (const c of [PANEL, SOCKET, LIGHT, SWITCH]) expect(seen.has(c)).toBe(kinds.includes(c));
  });

  it('draws nothing while all four point layers are hidden or points are off', () => {
    expect(paint({ rooms: [all], showPanel: false, showSockets: false, showLights: false, showSwitches: false }).ops).toEqual([]);
    // `showMarkers` overrules the four layer switches, which are all on here by default.
    expect(paint({ rooms: [all], showMarkers: false }).ops).toEqual([]);
  });

  it('rings the panel only while the hint is active', () => {
    expect(colours(paint({ rooms: [all] })).has(RING)).toBe(false);
    const ring = strokes(paint({ rooms: [all], highlightPanel: true })).find((s) => s.style === RING);
    expect(ring).toMatchObject({ width: 2.5, path: [{ kind: 'arc', x: 10, y: 10, r: 20 }] });
  });

  it('draws points last, over routes, openings and labels', () => {
    const ctx = paint({
      rooms: [room('Зал', rect(0, 0, 100, 100), [new PlanMarker(MarkerKind.socket, { x: 20, y: 10 }, 0.3)])],
      routeList: [{ group: 'A', heightM: 0.3, points: [{ x: 0, y: 0 }, { x: 20, y: 10 }] }],
      openingList: [new Opening({ x: 0, y: 50 }, true, 0.9)],
    });
    const firstSocket = ctx.ops.findIndex((o) => 'style' in o && o.style === SOCKET);
    // Opening strokes use the same colour as the panel symbol, which works as a filter here
    // because the scene has no panel. Operations that do not match become −1, so they never win
    // the maximum.
    const others = ctx.ops.map((o, i) => ('style' in o && (o.style === 'rgba(55, 71, 79, 1)' || o.op === 'text') ? i : -1));
    const lastOther = Math.max(...others);
    expect(firstSocket).toBeGreaterThan(lastOther);
  });
});

describe('backdrop', () => {
  // A picture of 800 × 600 at this scale covers 400 × 300. The empty object passed as the image is
  // enough, because the recording context notes only where it would be drawn.
  const fit = { scale: 0.5, offsetX: 4, offsetY: 30 };
  it('draws the picture stretched to its fitted place', () => {
    const ctx = new RecordingContext();
    paintBackdrop(ctx, fit, 800, 600, {} as CanvasImageSource, true);
    expect(ctx.ops).toEqual([
      { op: 'image', x: 4, y: 30, w: 400, h: 300 },
      // Faded under a white veil, so the symbols read first.
      { op: 'fillRect', style: 'rgba(255, 255, 255, 0.45)', x: 4, y: 30, w: 400, h: 300 },
    ]);
  });
  it('draws the flat colour in its place while the plan layer is hidden', () => {
    const ctx = new RecordingContext();
    // The image is still passed but must not be drawn: the flat fill takes the same rectangle, and
    // the white veil is left out with the picture.
    paintBackdrop(ctx, fit, 800, 600, {} as CanvasImageSource, false);
    expect(ctx.ops).toEqual([{ op: 'fillRect', style: 'rgba(247, 247, 245, 1)', x: 4, y: 30, w: 400, h: 300 }]);
  });
});

describe('readable at every zoom', () => {
  // Gathers the plates of both label types, heights at 0.85 and room names at 0.75, as rectangles
  // for the overlap checks.
  const plates = (ctx: RecordingContext) =>
    fills(ctx)
      .filter((f) => f.style === 'rgba(255, 255, 255, 0.85)' || f.style === 'rgba(255, 255, 255, 0.75)')
      .map((f) => f.path[0] as { x: number; y: number; w: number; h: number });
  // The comparisons are strict, so rectangles that merely touch along an edge do not count as
  // overlapping.
  const overlap = (a: { x: number; y: number; w: number; h: number }, b: typeof a) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it.each([1, 4])('at zoom %i symbols and labels keep their screen size while the plan spreads', (zoom) => {
    const socket = new PlanMarker(MarkerKind.socket, { x: 100, y: 100 }, 0.3);
    const ctx = paint({
      rooms: [room('Кухня', rect(0, 0, 200, 200), [socket])],
      routeList: [{ group: 'A', heightM: 0.3, points: [{ x: 0, y: 150 }, { x: 150, y: 150 }] }],
      view: { zoom, panX: -10, panY: -20 },
    });
    const ring = strokes(ctx).find((s) => s.style === 'rgba(21, 101, 192, 1)');
    // The view multiplies by the zoom and then adds the pan: at zoom 4 the socket stands at (390,
    // 380), at zoom 1 at (90, 80). The radius stays 7 in both, as do the font sizes and plate
    // widths below.
    expect(ring?.path[0]).toEqual({ kind: 'arc', x: 100 * zoom - 10, y: 100 * zoom - 20, r: 7, start: 0, end: Math.PI * 2 });
    const texts = ctx.ops.filter((o) => o.op === 'text');
    expect(texts.map((t) => [t.text, t.font.split(' ').slice(0, 2).join(' ')])).toEqual([
      ['Кухня', '600 10px'],
      ['0,3 м', '600 9px'],
    ]);
    expect(plates(ctx).map((p) => p.w)).toEqual([25 + 8, 5 * 5 + 4]);
    const route = strokes(ctx).find((s) => s.style.endsWith('0.65)'));
    expect(route?.path[0]).toEqual({ kind: 'move', x: -10, y: 150 * zoom - 20 });
  });

  it('labels each circuit once per kind of end, leaves out a label that would overlap, and none during a drag', () => {
    const end = (group: string, x: number, h: number): PaintRoute => ({ group, heightM: h, points: [{ x: 0, y: 300 }, { x, y: 300 }] });
    const routes = [end('A', 100, 0.3), end('A', 200, 0.3), end('A', 300, 0), end('B', 400, 0.3)];
    // The two ends of A at 0.3 m share one label, its ceiling end gets another, and B has its own
    // although the text is the same. Four routes thus give three labels.
    expect(paint({ routeList: routes }).texts()).toEqual(['0,3 м', 'потолок', '0,3 м']);
    // A socket over every place beside the end of B's only route: its label is left out.
    const crowd = [-20, 0, 20].flatMap((dx) => [-12, 12].map((dy) => new PlanMarker(MarkerKind.socket, { x: 400 + dx, y: 300 + dy }, 0.3)));
    // The six sockets stand in a nameless room without vertices, so the only text that could
    // appear is the height label.
    expect(paint({ routeList: [end('B', 400, 0.3)], rooms: [room('', [], crowd)] }).texts()).toEqual([]);
    // At the right edge of the canvas the label goes to the left of the end, and is left out where neither side fits.
    expect(fills(paint({ routeList: [end('B', 400, 0.3)], screen: { width: 420, height: 600 } })).find((f) => f.style === 'rgba(255, 255, 255, 0.85)')?.path[0]).toMatchObject({ x: 400 - 9 - 29 });
    // The end lies at y = 300, far below a canvas 10 px high, so neither the right nor the left
    // place can hold the plate.
    expect(paint({ routeList: [end('B', 400, 0.3)], screen: { width: 420, height: 10 } }).texts()).toEqual([]);
    // Only circuit A is moving, but the labels of B disappear as well: a drag switches off all
    // height labels, not just those that travel.
    const moving = { marker: new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3), groups: new Set(['A']) };
    expect(paint({ routeList: routes, moving }).texts()).toEqual([]);
  });

  it('no two labels overlap on the 12-room flat, and no height label lies on a symbol', () => {
    const { rooms, mmPerPx } = benchmarkFlat(150);
    const routes = buildProjectRoutes(rooms, mmPerPx);
    for (const zoom of [1, 2.5]) {
      const ctx = paint({ rooms, routeList: routes, scale: 0.25, view: { zoom, panX: 0, panY: 0 } });
      const boxes = plates(ctx);
      // Guards the pairwise check below against passing for want of plates: there must be more of
      // them than rooms, so room names alone do not suffice.
      expect(boxes.length).toBeGreaterThan(rooms.length);
      for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j])).toBe(false);
      // The scene has no openings, so opaque white discs belong to points and their centres give
      // the symbol positions. Each is checked as a box of 14 px, the diameter of a socket's ring.
      const symbols = fills(ctx).filter((f) => f.style === 'rgba(255, 255, 255, 1)' && f.path[0].kind === 'arc');
      const heightPlates = fills(ctx).filter((f) => f.style === 'rgba(255, 255, 255, 0.85)').map((f) => f.path[0] as { x: number; y: number; w: number; h: number });
      for (const s of symbols) {
        const c = s.path[0] as { x: number; y: number };
        for (const p of heightPlates) expect(overlap({ x: c.x - 7, y: c.y - 7, w: 14, h: 14 }, p)).toBe(false);
      }
    }
  });

  it('draws points that stand on one spot side by side', () => {
    const twin = [new PlanMarker(MarkerKind.socket, { x: 50, y: 50 }, 0.3), new PlanMarker(MarkerKind.socket, { x: 50, y: 50 }, 0.3)];
    const rings = strokes(paint({ rooms: [room('', [], twin)] })).filter((s) => s.style === 'rgba(21, 101, 192, 1)');
    // The pair is spread evenly about the shared spot: 50 − 8.5 and 50 + 8.5. The centres are 17
    // px apart, which leaves 3 px between two rings of radius 7.
    expect(rings.map((r) => (r.path[0] as { x: number }).x)).toEqual([41.5, 58.5]);
  });
});

describe('painting a drag in two layers', () => {
  const grabbed = new PlanMarker(MarkerKind.socket, { x: 100, y: 100 }, 0.3);
  const other = new PlanMarker(MarkerKind.light, { x: 300, y: 100 }, 0);
  const over: Partial<PainterInputs> = {
    rooms: [room('Зал', rect(0, 0, 400, 300), [grabbed, other])],
    routeList: [
      { group: 'Зал · розетки', heightM: 0.3, points: [{ x: 0, y: 0 }, { x: 100, y: 100 }] },
      { group: 'Зал · свет', heightM: 0, points: [{ x: 0, y: 0 }, { x: 300, y: 100 }] },
    ],
  };
  // The marker is the same object that stands in the room, and the set names the circuits that
  // follow it; the light's circuit is left out and so counts as still.
  const moving = { marker: grabbed, groups: new Set(['Зал · розетки']) };
  // The last operation of a circuit's path is the line to its point, so it tells which circuits a
  // layer contains.
  const routeEnds = (ctx: RecordingContext) =>
    strokes(ctx)
      .filter((s) => s.style.endsWith('0.65)'))
      .map((s) => s.path[s.path.length - 1]);
  const sockets = (ctx: RecordingContext) => strokes(ctx).filter((s) => s.style === 'rgba(21, 101, 192, 1)').length;

  // The last three columns are the route ends, the number of sockets and the number of green room
  // fills. Between them the still and moving layers hold what `all` draws, each thing once, so
  // laying one over the other gives the full picture.
  it.each([
    ['still: all but the grabbed point and its circuit', 'still', [{ kind: 'line', x: 300, y: 100 }], 0, 1],
    ['moving: only the grabbed point and its circuit', 'moving', [{ kind: 'line', x: 100, y: 100 }], 1, 0],
    ['all: everything, without height labels', 'all', [{ kind: 'line', x: 100, y: 100 }, { kind: 'line', x: 300, y: 100 }], 1, 1],
  ] as const)('%s', (_name, part, ends, socketCount, rooms) => {
    const ctx = paint({ ...over, moving, part });
    expect(routeEnds(ctx)).toEqual(ends);
    expect(sockets(ctx)).toBe(socketCount);
    expect(fills(ctx).filter((f) => f.style === GREEN_FILL)).toHaveLength(rooms);
    // The room's name is allowed, since rooms belong to two of the three parts; what must be
    // missing from each of them is the height labels.
    expect(ctx.texts().filter((t) => t !== 'Зал')).toEqual([]);
  });

  it('with the panel grabbed every circuit moves', () => {
    // The value 'all' takes the place of a set of names, so the still layer keeps no circuit, not
    // even the light's.
    const ctx = paint({ ...over, moving: { marker: grabbed, groups: 'all' }, part: 'still' });
    expect(routeEnds(ctx)).toEqual([]);
  });
});

describe('painting in steps', () => {
  const flat = benchmarkFlat(60);
  const routes = buildProjectRoutes(flat.rooms, flat.mmPerPx);
  const scene = inputs({ rooms: flat.rooms, routeList: routes, openingList: flat.doors.map((d) => new Opening(d, true, 0.9)), selected: 2 });

  it('draws what one painting draws, pausing between rooms, circuits and points', () => {
    const whole = new RecordingContext();
    paintPlan(whole, scene);
    const stepped = new RecordingContext();
    const steps = planSteps(stepped, scene);
    let pauses = 0;
    let before = 0;
    let longest = 0;
    // Each `next` runs the painting up to its next pause. The growth of the operation list since
    // the previous pause is the size of that step, and `longest` keeps the largest.
    while (!steps.next().done) {
      pauses++;
      longest = Math.max(longest, stepped.ops.length - before);
      before = stepped.ops.length;
    }
    // Compares content and order together, so the pauses may neither drop, repeat nor rearrange an
    // operation.
    expect(stepped.ops).toEqual(whole.ops);
    expect(pauses).toBeGreaterThan(flat.rooms.length);
    // No step holds the bulk of the drawing.
    expect(longest).toBeLessThan(whole.ops.length / 4);
  });

  it('restores the context when a painting is dropped half-way', () => {
    const ctx = new RecordingContext();
    const restored: number[] = [];
    // The original method is bound before it is replaced, so that the wrapper can still call it on
    // this context without calling itself.
    const restore = ctx.restore.bind(ctx);
    ctx.restore = () => {
      restored.push(ctx.ops.length);
      restore();
    };
    // The generator has to be under way before `return`: one that has not begun ends without
    // running any of its body, cleanup included. The two calls to `next` bring it into the middle
    // of the painting, and exactly one restore must follow.
    const steps = planSteps(ctx, scene);
    steps.next();
    steps.next();
    steps.return();
    expect(restored).toHaveLength(1);
  });
});

/** A context with a transform that records the images stamped on it and the paths drawn. */
class StampingContext extends RecordingContext {
  transform = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
  private transforms: (typeof this.transform)[] = [];
  /**
   * Pushing the reference is enough, because `setTransform` assigns a new object and never alters
   * the saved one.
   */
  override save(): void {
    super.save();
    this.transforms.push(this.transform);
  }
  /**
   * With an empty stack the current transform stays, so an extra restore does not leave it
   * undefined.
   */
  override restore(): void {
    super.restore();
    this.transform = this.transforms.pop() ?? this.transform;
  }
  readonly stamps: { sprite: unknown; x: number; y: number; w: number; h: number; transform: string }[] = [];
  getTransform() {
    return { ...this.transform };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = { a, b, c, d, e, f };
  }
  /**
   * Stamps go to a list of their own and not to `ops`. The transform is turned into a string at
   * once, as a record of its values at the moment of stamping.
   */
  override drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    this.stamps.push({ sprite: image, x, y, w, h, transform: JSON.stringify(this.transform) });
  }
}

describe('points stamped from sprites', () => {
  // Holds each canvas the factory has made, so tests can look at what was drawn on a sprite and
  // count how many were created.
  const sprites: { width: number; height: number; ctx: StampingContext }[] = [];
  let before: Parameters<typeof setSpriteCanvas>[0];
  beforeAll(() => {
    before = setSpriteCanvas((width, height) => {
      const ctx = new StampingContext();
      const sprite = { width, height, ctx, getContext: () => ctx };
      sprites.push(sprite);
      return sprite as unknown as Sprite;
    });
  });
  afterAll(() => {
    setSpriteCanvas(before);
  });

  const a = new PlanMarker(MarkerKind.socket, { x: 100.3, y: 50.7 }, 0.3);
  const b = new PlanMarker(MarkerKind.socket, { x: 200, y: 80 }, 0.3);
  const lamp = new PlanMarker(MarkerKind.light, { x: 150, y: 20 }, 0);
  const scene = inputs({ rooms: [room('Зал', rect(0, 0, 400, 300), [a, b, lamp])], showLabels: false });

  it('stamps each point on whole device pixels, from one sprite per symbol and density', () => {
    const ctx = new StampingContext();
    ctx.setTransform(2.625, 0, 0, 2.625, 0, 0);
    paintPlan(ctx, scene);
    expect(ctx.stamps).toHaveLength(3);
    const [sa, sb, sl] = ctx.stamps;
    // Identity matters: two sockets at different places share a single sprite, while the lamp
    // needs another.
    expect(sa.sprite).toBe(sb.sprite);
    expect(sl.sprite).not.toBe(sa.sprite);
    // The half size is rounded up before doubling: 11 · 2.625 = 28.875 becomes 29, so the sprite
    // is 58 px wide, an even number with its centre on a pixel boundary.
    const size = Math.ceil(11 * 2.625) * 2;
    // For `a` the centre 100.3 · 2.625 = 263.29 rounds to 263, and 263 − 29 = 234; vertically
    // 133.09 rounds to 133 and gives 104. Whole numbers keep the sprite from being resampled.
    expect(sa).toMatchObject({ x: Math.round(100.3 * 2.625) - size / 2, y: Math.round(50.7 * 2.625) - size / 2, w: size, h: size });
    // Stamping happens under the identity transform, as the position is already in device pixels;
    // the 2.625 would otherwise be applied twice.
    expect(sa.transform).toBe(JSON.stringify({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }));
    // The context is given back as it was.
    expect(ctx.getTransform()).toEqual({ a: 2.625, b: 0, c: 0, d: 2.625, e: 0, f: 0 });
    // The sprite holds the symbol itself, drawn at its centre at that density.
    const socket = sprites.find((s) => s.ctx.ops.length > 0 && s.width === size)!;
    // The reference symbol is drawn directly at (0, 0). `slice(1)` drops the green fill of its
    // room, and with labels off only the symbol remains.
    const drawn = new RecordingContext();
    paintPlan(drawn, inputs({ rooms: [room('Зал', rect(0, 0, 400, 300), [new PlanMarker(MarkerKind.socket, { x: 0, y: 0 }, 0.3)])], showLabels: false }));
    expect(socket.ctx.ops).toEqual(drawn.ops.filter((o) => o.op === 'fill' || o.op === 'stroke').slice(1));
    expect(socket.ctx.getTransform()).toEqual({ a: 2.625, b: 0, c: 0, d: 2.625, e: size / 2, f: size / 2 });
    const again = new StampingContext();
    again.setTransform(2.625, 0, 0, 2.625, 0, 0);
    // The second painting uses a different context at the same density, and no further canvas may
    // be made: sprites outlive the context they were first made for.
    const made = sprites.length;
    paintPlan(again, scene);
    expect(sprites).toHaveLength(made);
  });

  it('draws the symbols themselves on a context that cannot stamp them', () => {
    const ctx = new StampingContext();
    // The 0.5 skews the axes, so the transform is no plain scale and a square sprite could not
    // reproduce it. The arc at x = 100.3 shows that the symbol is drawn at its unrounded position.
    ctx.setTransform(2, 0.5, 0, 2, 0, 0);
    paintPlan(ctx, scene);
    expect(ctx.stamps).toEqual([]);
    expect(fills(ctx).some((f) => f.path.some((p) => p.kind === 'arc' && p.x === 100.3))).toBe(true);
  });
});

describe('the dragged point among the others', () => {
  const at = (kind: MarkerKind, x: number, y: number) => new PlanMarker(kind, { x, y }, 0.3);
  // Points in order: two on one spot before the dragged one, one after it, and two after it on a spot of their own.
  function flat() {
    // The dragged point is listed first in room B, so the three points of A come before it and all
    // others after. Order counts because neighbours on one spot are spread side by side. It starts
    // at (300, 300), far from them all.
    const dragged = at(MarkerKind.socket, 300, 300);
    const rooms = [
      room('A', rect(0, 0, 200, 200), [at(MarkerKind.socket, 50, 50), at(MarkerKind.light, 51, 49), at(MarkerKind.switchPoint, 120, 40)]),
      room('B', rect(200, 0, 200, 200), [dragged, at(MarkerKind.socket, 150, 150), at(MarkerKind.socket, 250, 60), at(MarkerKind.light, 252, 61)]),
      room('C', rect(0, 200, 200, 200), [at(MarkerKind.socket, 120.5, 41), at(MarkerKind.socket, 151, 152)]),
    ];
    return { rooms, dragged };
  }

  // Each case is a destination and the settings that go with it. The sixth probes the reach of a
  // spot: (154.1, 150) is 4.1 px from the point at (150, 150) but only about 3.7 px from the one
  // at (151, 152).
  it.each([
    ['alone', { x: 300, y: 300 }, {}],
    ['on the spot of two earlier points', { x: 52, y: 51 }, {}],
    ['on an earlier point whose spot a later one joins', { x: 118, y: 42 }, {}],
    ['on later points only, which then join its spot', { x: 149, y: 151 }, {}],
    ['on a spot of two later points', { x: 251, y: 59 }, {}],
    ['between two later points, in reach of one', { x: 154.1, y: 150 }, {}],
    ['with lights hidden', { x: 52, y: 51 }, { showLights: false }],
    ['zoomed and panned', { x: 149, y: 151 }, { scale: 1.7, offsetX: 12, offsetY: -5, view: { zoom: 2.5, panX: -40, panY: 31 } }],
    ['with sockets hidden', { x: 52, y: 51 }, { showSockets: false }],
  ] as [string, Point, Partial<PainterInputs>][])('is placed as among all points: %s', (_, to, over) => {
    const { rooms, dragged } = flat();
    const scene = inputs({ rooms, ...over });
    // Made at the grab, then the point moves.
    const placement = new MovingPlacement(scene, screenMap(scene), dragged);
    // The move comes after the placement was built, so `at` has to read the current position while
    // the other points stay as they were at the grab.
    dragged.pos = to;
    // The full computation over all points is the reference for the quicker one. A point that is
    // missing from its result counts as null, which `at` must return as well.
    const expected = placeMarkers(scene, screenMap(scene), null).find((m) => m.marker === dragged)?.at ?? null;
    expect(placement.at()).toEqual(expected);
  });

  it('draws the dragged point at the place kept for the drag', () => {
    const { rooms, dragged } = flat();
    const moving = { marker: dragged, groups: new Set<string>() };
    const scene = inputs({ rooms, moving, part: 'moving', showRoutes: false });
    const placement = new MovingPlacement(scene, screenMap(scene), dragged);
    dragged.pos = { x: 52, y: 51 };
    // The spread keeps the same rooms and marker, so both paintings see the moved position and
    // differ only in whether the kept placement is given.
    const kept = paint({ ...scene, movingPlacement: placement });
    expect(kept.ops).toEqual(paint(scene).ops);
    // A new `flat()` holds other marker objects, not the dragged one, so its painting has to
    // differ. The equality above would say little if the dragged point left no trace in either
    // painting.
    expect(kept.ops).not.toEqual(paint({ ...scene, rooms: flat().rooms }).ops);
  });
});
