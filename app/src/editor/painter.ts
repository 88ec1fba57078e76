import { formatDecimal } from '../lib/decimal';
import type { RoomDraft } from '../model/draft';
import { inwardNormal, pointInPoly, vertexCentroid, type Point } from '../model/geometry';
import { MarkerKind, type Opening, type PlanMarker } from '../model/project';
import { LayerKind, MARKER_LAYER } from './layers';
import type { PlanFit } from './planView';

export type { PlanFit } from './planView';

/**
 * The subset of a 2-D canvas context the painter uses, so a recording fake can
 * stand in for the browser's in tests.
 */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  lineCap: CanvasLineCap;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

/** What the painter needs of a cable route. */
export interface PaintRoute {
  points: readonly Point[];
  group: string;
  heightM: number;
}

/** The zoom and pan of the view over the fitted canvas: screen = zoom × canvas point + pan. */
export interface ViewZoom {
  zoom: number;
  panX: number;
  panY: number;
}

/**
 * What moves during a drag: the grabbed point and the circuits its position
 * changes ('all' when the panel moves). The still part of the drawing leaves
 * them out and is kept; each frame paints only the moving part over it.
 */
export interface MovingPart {
  marker: PlanMarker;
  groups: ReadonlySet<string> | 'all';
}

/** Which part of the drawing to paint: everything, what stays during a drag, or what moves. */
export type PaintPart = 'all' | 'still' | 'moving';

export interface PainterInputs extends PlanFit {
  rooms: readonly RoomDraft[];
  outlinePoints: readonly Point[];
  selected: number | null;
  showMarkers: boolean;
  showRoutes: boolean;
  routeList: readonly PaintRoute[];
  openingList: readonly Opening[];
  showLabels: boolean;
  showOpenings: boolean;
  highlightPanel: boolean;
  showPanel: boolean;
  showSockets: boolean;
  showLights: boolean;
  showSwitches: boolean;
  /** CSS font family of the labels; the theme's font by default. */
  fontFamily?: string;
  /**
   * The view's zoom and pan. The plan is mapped through it, while symbols,
   * labels and pens keep their size on the screen, so zooming in spreads them apart.
   */
  view?: ViewZoom;
  /** The canvas's size in screen pixels: a height label that would stick out of it is left out. */
  screen?: { width: number; height: number };
  /** A drag in progress: no height labels, and `part` splits the drawing. */
  moving?: MovingPart | null;
  part?: PaintPart;
  /** Where the dragged point goes among the others, worked out once for the drag; without it, from all points. */
  movingPlacement?: MovingPlacement | null;
}

/** A 32-bit ARGB colour as CSS; `alpha` replaces its opacity. */
export function cssColor(argb: number, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;
const BLUE = 0xff2196f3;
const WHITE = 0xffffffff;
const SLATE = 0xff37474f;
const SELECTED_LABEL = 0xffe65100;
const LABEL = 0xff1e3a2a;
const SOCKET = 0xff1565c0;
const SWITCH = 0xffef6c00;
const LIGHT = 0xfff9a825;
const PANEL_RING = 0xff2f8f5f;
/** Blank picture area while the plan layer is hidden. */
export const PLAN_BACKGROUND = 0xfff7f7f5;

/** Route colours by group ordinal, modulo 6. */
export const ROUTE_PALETTE: readonly number[] = [0xff1565c0, 0xff2e7d32, 0xff6a1b9a, 0xff00838f, 0xffc62828, 0xffef6c00];

/** Segments up to this many plan pixels stay on the true path. */
const LANE_MIN_LENGTH = 45;
const LABEL_WRAP = 130;
const DEFAULT_FONT = '"Roboto", "Segoe UI", system-ui, sans-serif';
/** Line height as a multiple of the font size. */
const LINE_HEIGHT = 1.2;

/** The picture is veiled in white by this much, so the symbols over it read first. */
export const PLAN_VEIL = 0.45;

/** The picture at its fitted place, faded, or the blank rectangle while the plan layer is hidden. */
export function paintBackdrop(
  ctx: PaintContext,
  fit: PlanFit,
  planWidth: number,
  planHeight: number,
  image: CanvasImageSource | null,
  showPlan: boolean,
): void {
  const w = planWidth * fit.scale;
  const h = planHeight * fit.scale;
  if (showPlan && image) {
    ctx.drawImage(image, fit.offsetX, fit.offsetY, w, h);
    ctx.fillStyle = cssColor(WHITE, PLAN_VEIL);
    ctx.fillRect(fit.offsetX, fit.offsetY, w, h);
  } else if (!showPlan) {
    ctx.fillStyle = cssColor(PLAN_BACKGROUND);
    ctx.fillRect(fit.offsetX, fit.offsetY, w, h);
  }
}

/** A rectangle on the screen. */
export interface ScreenBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Text widths by context, font and text: labels repeat from frame to frame, measuring them does not need to. */
const widthCache = new WeakMap<object, Map<string, number>>();
const WIDTH_CACHE_LIMIT = 2000;

/** The pen's font is set only when it changes, and widths are measured once. */
class TextPen {
  private font = '';
  private readonly widths: Map<string, number>;

  constructor(private readonly ctx: PaintContext) {
    let widths = widthCache.get(ctx);
    if (!widths) {
      widths = new Map();
      widthCache.set(ctx, widths);
    }
    this.widths = widths;
  }

  use(font: string): void {
    if (this.font === font) return;
    this.ctx.font = font;
    this.font = font;
  }

  readonly measureText = (text: string): { width: number } => {
    const key = this.font + '\u0000' + text;
    let w = this.widths.get(key);
    if (w === undefined) {
      if (this.widths.size >= WIDTH_CACHE_LIMIT) this.widths.clear();
      w = this.ctx.measureText(text).width;
      this.widths.set(key, w);
    }
    return { width: w };
  };
}

type MapFn = (q: Point) => Point;

/** Where each visible point is drawn: on its place, or side by side with others on the same spot. */
interface PlacedMarker {
  marker: PlanMarker;
  at: Point;
}

/** Points closer than this on the screen share a spot and are drawn side by side. */
const SAME_SPOT = 4;
/** Distance between the centres of points drawn side by side. */
const SIDE_BY_SIDE = 17;
/** Half the size of a point's symbol, for keeping labels off it. */
const SYMBOL_HALF = 9;

/** Whether a kind of point is drawn: by the switch of the layer it belongs to. */
function kindShown(inputs: PainterInputs): (kind: MarkerKind) => boolean {
  const layerShown: Partial<Record<LayerKind, boolean>> = {
    [LayerKind.panel]: inputs.showPanel,
    [LayerKind.sockets]: inputs.showSockets,
    [LayerKind.switches]: inputs.showSwitches,
    [LayerKind.lights]: inputs.showLights,
  };
  return (kind) => layerShown[MARKER_LAYER[kind]] === true;
}

interface Spot {
  at: Point;
  members: PlanMarker[];
}

function sameSpot(a: Point, b: Point): boolean {
  return Math.abs(a.x - b.x) < SAME_SPOT && Math.abs(a.y - b.y) < SAME_SPOT;
}

/** Visible points gathered into spots, in room and list order: each joins the first spot whose first point is near. */
function spotsOf(inputs: PainterInputs, map: MapFn, skip: PlanMarker | null, until: PlanMarker | null = null): Spot[] {
  const shown = kindShown(inputs);
  const spots: Spot[] = [];
  for (const room of inputs.rooms) {
    for (const marker of room.markers) {
      if (marker === until) return spots;
      if (!shown(marker.kind) || marker === skip) continue;
      const p = map(marker.pos);
      const spot = spots.find((s) => sameSpot(s.at, p));
      if (spot) spot.members.push(marker);
      else spots.push({ at: p, members: [marker] });
    }
  }
  return spots;
}

function sideBySide(at: Point, i: number, n: number): Point {
  return { x: at.x + (i - (n - 1) / 2) * SIDE_BY_SIDE, y: at.y };
}

export function placeMarkers(inputs: PainterInputs, map: MapFn, skip: PlanMarker | null): PlacedMarker[] {
  if (!inputs.showMarkers) return [];
  const placed: PlacedMarker[] = [];
  for (const spot of spotsOf(inputs, map, skip)) {
    const n = spot.members.length;
    spot.members.forEach((marker, i) => placed.push({ marker, at: sideBySide(spot.at, i, n) }));
  }
  return placed;
}

/**
 * Where the dragged point is drawn, as `placeMarkers` would place it, from
 * what the others leave fixed while it moves: the spots of the points before
 * it in order, their final sizes without it, and the later points that no
 * earlier spot takes (those join a spot the dragged point opens).
 */
export class MovingPlacement {
  private readonly shown: boolean;
  private readonly earlier: { at: Point; before: number; total: number }[] = [];
  private readonly free: Point[] = [];

  constructor(
    inputs: PainterInputs,
    private readonly map: MapFn,
    readonly marker: PlanMarker,
  ) {
    const shown = kindShown(inputs);
    this.shown = inputs.showMarkers && shown(marker.kind);
    if (!this.shown) return;
    const prefix = spotsOf(inputs, map, null, marker);
    // Without the dragged point the earlier spots come first, with the same first points.
    const all = spotsOf(inputs, map, marker);
    prefix.forEach((s, i) => this.earlier.push({ at: s.at, before: s.members.length, total: all[i].members.length }));
    let after = false;
    for (const room of inputs.rooms) {
      for (const m of room.markers) {
        if (m === marker) after = true;
        else if (after && shown(m.kind)) {
          const p = map(m.pos);
          if (!prefix.some((s) => sameSpot(s.at, p))) this.free.push(p);
        }
      }
    }
  }

  /** The dragged point's place on the screen, or null while its kind is hidden. */
  at(): Point | null {
    if (!this.shown) return null;
    const p = this.map(this.marker.pos);
    const spot = this.earlier.find((s) => sameSpot(s.at, p));
    if (spot) return sideBySide(spot.at, spot.before, spot.total + 1);
    let n = 1;
    for (const q of this.free) if (sameSpot(p, q)) n++;
    return sideBySide(p, 0, n);
  }
}

/** The map from plan pixels to the screen of a painting. */
export function screenMap(inputs: PainterInputs): MapFn {
  const view = inputs.view ?? { zoom: 1, panX: 0, panY: 0 };
  const k = inputs.scale * view.zoom;
  const ox = inputs.offsetX * view.zoom + view.panX;
  const oy = inputs.offsetY * view.zoom + view.panY;
  return (q) => ({ x: ox + q.x * k, y: oy + q.y * k });
}

function inMoving(moving: MovingPart, group: string): boolean {
  return moving.groups === 'all' || moving.groups.has(group);
}

/**
 * Draws rooms, the outline being drawn, routes, openings and points over the
 * picture, back to front. During a drag the still part and the moving part
 * can be painted on layers of their own.
 */
export function paintPlan(ctx: PaintContext, inputs: PainterInputs): void {
  const steps = planSteps(ctx, inputs);
  while (!steps.next().done);
}

/** Points drawn between two pauses of a painting in steps. */
const MARKERS_PER_STEP = 24;

/**
 * The painting of `paintPlan` in steps: it pauses after each room, circuit
 * and batch of points, so a long painting can be spread over several tasks.
 * The context must be left alone until the painting is done.
 */
export function* planSteps(ctx: PaintContext, inputs: PainterInputs): Generator<void, void, undefined> {
  const map = screenMap(inputs);
  const family = inputs.fontFamily ?? DEFAULT_FONT;
  const moving = inputs.moving ?? null;
  const part = moving ? (inputs.part ?? 'all') : 'all';
  const pen = new TextPen(ctx);
  ctx.save();
  try {
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    if (part === 'moving' && moving) {
      if (inputs.showRoutes) yield* paintRoutes(ctx, inputs, map, (g) => inMoving(moving, g), null, pen, family);
      const kept = inputs.movingPlacement?.marker === moving.marker ? inputs.movingPlacement : null;
      if (kept) {
        const at = kept.at();
        paintMarkers(ctx, inputs, at ? [{ marker: moving.marker, at }] : []);
      } else {
        paintMarkers(ctx, inputs, placeMarkers(inputs, map, null).filter((m) => m.marker === moving.marker));
      }
      return;
    }
    const skip = part === 'still' && moving ? moving.marker : null;
    const markers = placeMarkers(inputs, map, skip);
    // Labels keep off the symbols and off each other; room names come first.
    const taken: ScreenBox[] = markers.map(({ at }) => ({ x: at.x - SYMBOL_HALF, y: at.y - SYMBOL_HALF, w: 2 * SYMBOL_HALF, h: 2 * SYMBOL_HALF }));
    if (inputs.showOpenings) for (const o of inputs.openingList) {
      const p = map(o.pos);
      taken.push({ x: p.x - 11, y: p.y - 11, w: 22, h: 22 });
    }
    yield* paintRooms(ctx, inputs, map, pen, family, taken);
    if (inputs.outlinePoints.length > 0) paintOutline(ctx, inputs.outlinePoints, map);
    if (inputs.showRoutes && inputs.routeList.length > 0) {
      const include = part === 'still' && moving ? (g: string) => !inMoving(moving, g) : () => true;
      yield* paintRoutes(ctx, inputs, map, include, moving ? null : taken, pen, family);
    }
    if (inputs.showOpenings) paintOpenings(ctx, inputs.openingList, map);
    for (let i = 0; i < markers.length; i += MARKERS_PER_STEP) {
      yield;
      paintMarkers(ctx, inputs, markers.slice(i, i + MARKERS_PER_STEP));
    }
  } finally {
    ctx.restore();
  }
}

function tracePolygon(ctx: PaintContext, poly: readonly Point[], map: MapFn): void {
  ctx.beginPath();
  poly.forEach((q, i) => {
    const p = map(q);
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
  ctx.closePath();
}

function* paintRooms(ctx: PaintContext, inputs: PainterInputs, map: MapFn, pen: TextPen, family: string, taken: ScreenBox[]): Generator<void, void, undefined> {
  for (const [index, room] of inputs.rooms.entries()) {
    if (room.poly.length < 3) continue;
    yield;
    const selected = index === inputs.selected;
    tracePolygon(ctx, room.poly, map);
    ctx.fillStyle = cssColor(selected ? ORANGE : GREEN, 0.18);
    ctx.fill();
    if (selected) {
      ctx.strokeStyle = cssColor(ORANGE);
      ctx.lineWidth = 2.5;
      ctx.stroke();
    }
    if (inputs.showLabels && room.name !== '') {
      const anchor = map(vertexCentroid(room.poly));
      taken.push(paintRoomLabel(ctx, room.name, anchor, selected, pen, family));
    }
  }
}

const ROOM_LABEL_SIZE = 10;

function roomLabelFont(selected: boolean, family: string): string {
  return `${selected ? 700 : 600} ${ROOM_LABEL_SIZE}px ${family}`;
}

function heightLabelFont(family: string): string {
  return `600 ${HEIGHT_LABEL_SIZE}px ${family}`;
}

/**
 * The fonts of the labels, each with a word in it: the first text in a font
 * costs the browser its look-up of the font and its letters, which the
 * first label would otherwise pay in the middle of a painting.
 */
export function labelFonts(family: string = DEFAULT_FONT): { font: string; sample: string }[] {
  return [roomLabelFont(false, family), roomLabelFont(true, family), heightLabelFont(family)].map((font) => ({ font, sample: 'Кухня 2,5 м потолок' }));
}

function paintRoomLabel(ctx: PaintContext, name: string, anchor: Point, selected: boolean, pen: TextPen, family: string): ScreenBox {
  const size = ROOM_LABEL_SIZE;
  pen.use(roomLabelFont(selected, family));
  const lines = wrapText(pen, name, LABEL_WRAP);
  const lineHeight = size * LINE_HEIGHT;
  const textWidth = Math.max(...lines.map((l) => pen.measureText(l).width));
  const textHeight = lines.length * lineHeight;
  const plate = { x: anchor.x - (textWidth + 8) / 2, y: anchor.y - (textHeight + 4) / 2, w: textWidth + 8, h: textHeight + 4 };
  ctx.fillStyle = cssColor(WHITE, 0.75);
  ctx.beginPath();
  ctx.roundRect(plate.x, plate.y, plate.w, plate.h, 3);
  ctx.fill();
  ctx.fillStyle = cssColor(selected ? SELECTED_LABEL : LABEL);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const top = anchor.y - textHeight / 2;
  lines.forEach((line, i) => ctx.fillText(line, anchor.x, top + (i + 0.5) * lineHeight));
  return plate;
}

/** Greedy word wrap at `maxWidth`; a word wider than that is broken between characters. */
export function wrapText(ctx: Pick<PaintContext, 'measureText'>, text: string, maxWidth: number): string[] {
  const fits = (s: string) => ctx.measureText(s).width <= maxWidth;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (!fits(rest) && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

function paintOutline(ctx: PaintContext, points: readonly Point[], map: MapFn): void {
  const mapped = points.map(map);
  ctx.strokeStyle = cssColor(BLUE);
  ctx.lineWidth = 2;
  if (mapped.length >= 2) {
    ctx.beginPath();
    mapped.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
  ctx.fillStyle = cssColor(BLUE);
  for (const p of mapped) disc(ctx, p, 4);
  if (mapped.length >= 3) {
    const last = mapped[mapped.length - 1];
    ctx.strokeStyle = cssColor(BLUE, 0.5);
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(mapped[0].x, mapped[0].y);
    ctx.stroke();
  }
}

function disc(ctx: PaintContext, p: Point, radius: number): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, radius, 0, Math.PI * 2);
  ctx.fill();
}

function ring(ctx: PaintContext, p: Point, radius: number): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, radius, 0, Math.PI * 2);
  ctx.stroke();
}

function line(ctx: PaintContext, a: Point, b: Point): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.stroke();
}

/** Group ordinals in the order each label first appears. */
function groupOrdinals(routes: readonly PaintRoute[]): Map<string, number> {
  const order = new Map<string, number>();
  for (const r of routes) if (!order.has(r.group)) order.set(r.group, order.size);
  return order;
}

/**
 * The route's segments in plan pixels, each long segment inside a room moved
 * into the lane of its group; the last segment always stays on the true path.
 */
export function laneSegments(route: PaintRoute, ordinal: number, rooms: readonly RoomDraft[]): readonly [Point, Point][] {
  // A route keeps its points; the same route in the same rooms and lane has the same segments.
  const kept = laneCache.get(route);
  if (kept && kept.ordinal === ordinal && kept.points === route.points && samePolygons(kept.polys, rooms)) return kept.segments;
  const segments = computeLaneSegments(route, ordinal, rooms);
  laneCache.set(route, { ordinal, points: route.points, polys: rooms.map((r) => r.poly), segments });
  return segments;
}

const laneCache = new WeakMap<PaintRoute, { ordinal: number; points: readonly Point[]; polys: readonly (readonly Point[])[]; segments: [Point, Point][] }>();

/** The rooms still have the outlines they had: an edit of a room replaces its outline. */
function samePolygons(polys: readonly (readonly Point[])[], rooms: readonly RoomDraft[]): boolean {
  return polys.length === rooms.length && rooms.every((r, i) => r.poly === polys[i]);
}

function computeLaneSegments(route: PaintRoute, ordinal: number, rooms: readonly RoomDraft[]): [Point, Point][] {
  const pts = route.points;
  const segments: [Point, Point][] = [];
  const offset = 10 + 5 * (ordinal % 4);
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i];
    const b = pts[i + 1];
    const isLast = i + 2 === pts.length;
    if (!isLast && Math.hypot(b.x - a.x, b.y - a.y) > LANE_MIN_LENGTH) {
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const room = rooms.find((r) => r.poly.length >= 3 && pointInPoly(mid, r.poly));
      const n = room ? inwardNormal(mid, room.poly) : null;
      if (n) {
        segments.push([
          { x: a.x + n.x * offset, y: a.y + n.y * offset },
          { x: b.x + n.x * offset, y: b.y + n.y * offset },
        ]);
        continue;
      }
    }
    segments.push([a, b]);
  }
  return segments;
}

/** "потолок" for a ceiling point, else the height with one decimal and a comma. */
export function heightLabel(heightM: number): string {
  return heightM <= 0 ? 'потолок' : `${formatDecimal(heightM, 1)} м`;
}

/** The same segment whichever way it runs, to a hundredth of a plan pixel. */
function segmentKey(a: Point, b: Point): string {
  const p = `${Math.round(a.x * 100)},${Math.round(a.y * 100)}`;
  const q = `${Math.round(b.x * 100)},${Math.round(b.y * 100)}`;
  return p < q ? `${p}|${q}` : `${q}|${p}`;
}

/**
 * Each circuit is one stroke over all its routes, so the legs its routes share
 * read as one line. Height labels, when `taken` is given: one per circuit and
 * label text, at the first route end where it overlaps nothing already drawn.
 */
function* paintRoutes(
  ctx: PaintContext,
  inputs: PainterInputs,
  map: MapFn,
  include: (group: string) => boolean,
  taken: ScreenBox[] | null,
  pen: TextPen,
  family: string,
): Generator<void, void, undefined> {
  const ordinals = groupOrdinals(inputs.routeList);
  const byGroup = new Map<string, PaintRoute[]>();
  for (const route of inputs.routeList) {
    if (route.points.length < 2 || !include(route.group)) continue;
    const list = byGroup.get(route.group);
    if (list) list.push(route);
    else byGroup.set(route.group, [route]);
  }
  for (const [group, routes] of byGroup) {
    yield;
    const g = ordinals.get(group) ?? 0;
    ctx.strokeStyle = cssColor(ROUTE_PALETTE[g % ROUTE_PALETTE.length], 0.65);
    ctx.lineWidth = 1.6;
    ctx.beginPath();
    // A circuit is one cable tree: a run its routes share is drawn once.
    const seen = new Set<string>();
    for (const route of routes) {
      let pen = map(route.points[0]);
      ctx.moveTo(pen.x, pen.y);
      for (const [s, e] of laneSegments(route, g, inputs.rooms)) {
        const start = map(s);
        const end = map(e);
        const key = segmentKey(s, e);
        if (seen.has(key)) {
          ctx.moveTo(end.x, end.y);
        } else {
          seen.add(key);
          if (Math.hypot(start.x - pen.x, start.y - pen.y) > 0.5) ctx.lineTo(start.x, start.y);
          ctx.lineTo(end.x, end.y);
        }
        pen = end;
      }
    }
    ctx.stroke();
  }
  if (!taken) return;
  pen.use(heightLabelFont(family));
  for (const routes of byGroup.values()) {
    yield;
    const done = new Set<string>();
    for (const route of routes) {
      const text = heightLabel(route.heightM);
      if (done.has(text)) continue;
      const plate = labelPlace(map(route.points[route.points.length - 1]), pen.measureText(text).width, taken, inputs.screen);
      if (!plate) continue;
      done.add(text);
      taken.push(plate);
      paintHeightLabel(ctx, plate, text);
    }
  }
}

const HEIGHT_LABEL_SIZE = 9;

/**
 * Beside the end: just above right of it first, then clear of the point's
 * symbol above right, below right, above left, below left; null where each
 * would overlap something already drawn.
 */
export function labelPlace(end: Point, textWidth: number, taken: readonly ScreenBox[], screen?: { width: number; height: number }): ScreenBox | null {
  const w = textWidth + 4;
  const h = HEIGHT_LABEL_SIZE * LINE_HEIGHT + 2;
  const c = SYMBOL_HALF;
  const candidates: ScreenBox[] = [
    { x: end.x + 6, y: end.y - 14, w, h },
    { x: end.x + c, y: end.y - c - h, w, h },
    { x: end.x + c, y: end.y + c, w, h },
    { x: end.x - c - w, y: end.y - c - h, w, h },
    { x: end.x - c - w, y: end.y + c, w, h },
  ];
  const inside = (c: ScreenBox) => !screen || (c.x >= 0 && c.y >= 0 && c.x + c.w <= screen.width && c.y + c.h <= screen.height);
  return candidates.find((c) => inside(c) && !taken.some((t) => overlaps(c, t))) ?? null;
}

function paintHeightLabel(ctx: PaintContext, plate: ScreenBox, text: string): void {
  ctx.fillStyle = cssColor(WHITE, 0.85);
  ctx.beginPath();
  ctx.roundRect(plate.x, plate.y, plate.w, plate.h, 3);
  ctx.fill();
  ctx.fillStyle = cssColor(SLATE);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText(text, plate.x + 2, plate.y + 1);
}

function paintOpenings(ctx: PaintContext, openings: readonly Opening[], map: MapFn): void {
  for (const o of openings) {
    const p = map(o.pos);
    ctx.fillStyle = cssColor(WHITE);
    disc(ctx, p, 8);
    ctx.strokeStyle = cssColor(SLATE);
    ctx.lineWidth = 1.4;
    if (o.door) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 11, -Math.PI / 2, 0);
      ctx.stroke();
      line(ctx, { x: p.x, y: p.y - 11 }, { x: p.x + 11, y: p.y });
    } else {
      line(ctx, { x: p.x - 8, y: p.y - 2 }, { x: p.x + 8, y: p.y - 2 });
      line(ctx, { x: p.x - 8, y: p.y + 2 }, { x: p.x + 8, y: p.y + 2 });
    }
  }
}

function square(ctx: PaintContext, p: Point, side: number): void {
  ctx.beginPath();
  ctx.rect(p.x - side / 2, p.y - side / 2, side, side);
}

/** A canvas a point's symbol is drawn on once, then stamped at each of its places. */
export type Sprite = CanvasImageSource & { width: number; height: number; getContext(kind: '2d'): unknown };

/** Where sprites come from: a canvas off the page, or null where there is none (the symbols are then drawn each time). */
let spriteCanvas: (width: number, height: number) => Sprite | null = (width, height) =>
  typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;

/** Replaces where sprites come from (for tests); returns the one before. */
export function setSpriteCanvas(make: typeof spriteCanvas): typeof spriteCanvas {
  const before = spriteCanvas;
  spriteCanvas = make;
  sprites.clear();
  return before;
}

/** How far a symbol reaches from its centre, in screen pixels, its pen and smoothing included. */
function symbolReach(kind: MarkerKind, highlight: boolean): number {
  return kind === MarkerKind.panel && highlight ? 23 : 11;
}

const sprites = new Map<string, { sprite: Sprite; centre: number } | null>();

/** The symbol drawn at `scale` device pixels per screen pixel, its centre on a pixel corner. */
function spriteOf(kind: MarkerKind, highlight: boolean, scale: number): { sprite: Sprite; centre: number } | null {
  const key = `${kind}|${highlight}|${scale}`;
  let made = sprites.get(key);
  if (made !== undefined) return made;
  const centre = Math.ceil(symbolReach(kind, highlight) * scale);
  const sprite = spriteCanvas(2 * centre, 2 * centre);
  const sctx = sprite?.getContext('2d') as (PaintContext & { setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void }) | null | undefined;
  made = null;
  if (sprite && sctx) {
    sctx.setTransform(scale, 0, 0, scale, centre, centre);
    sctx.lineJoin = 'round';
    sctx.lineCap = 'round';
    paintSymbol(sctx, kind, highlight, { x: 0, y: 0 });
    made = { sprite, centre };
  }
  if (sprites.size > 64) sprites.clear();
  sprites.set(key, made);
  return made;
}

/** Makes the sprites of every symbol at `scale` ahead of the first painting that stamps them. */
export function prepareSprites(scale: number): void {
  for (const kind of Object.values(MarkerKind)) {
    if (typeof kind !== 'number') continue;
    spriteOf(kind, false, scale);
    if (kind === MarkerKind.panel) spriteOf(kind, true, scale);
  }
}

type StampContext = PaintContext & {
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number };
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

/**
 * Points are stamped from sprites where the context is a plain scale and
 * shift (a page's canvas): one image each instead of several paths, which is
 * what a canvas turns into pixels fastest. Otherwise each symbol is drawn.
 */
function paintMarkers(ctx: PaintContext, inputs: PainterInputs, placed: readonly PlacedMarker[]): void {
  const t = 'getTransform' in ctx ? (ctx as StampContext).getTransform() : null;
  const scale = t && t.b === 0 && t.c === 0 && t.a === t.d && t.a > 0 ? t.a : 0;
  const stamps = scale > 0 ? placed.map(({ marker }) => spriteOf(marker.kind, inputs.highlightPanel, scale)) : [];
  if (!t || scale === 0 || stamps.some((s) => s === null)) {
    for (const { marker, at } of placed) paintSymbol(ctx, marker.kind, inputs.highlightPanel, at);
    return;
  }
  const stampCtx = ctx as StampContext;
  ctx.save();
  stampCtx.setTransform(1, 0, 0, 1, 0, 0);
  placed.forEach(({ at }, i) => {
    const { sprite, centre } = stamps[i]!;
    // On whole device pixels, so the stamp is the symbol as drawn there, not a blurred copy.
    ctx.drawImage(sprite, Math.round(t.a * at.x + t.e) - centre, Math.round(t.d * at.y + t.f) - centre, sprite.width, sprite.height);
  });
  ctx.restore();
}

function paintSymbol(ctx: PaintContext, kind: MarkerKind, highlight: boolean, p: Point): void {
  switch (kind) {
    case MarkerKind.socket:
      ctx.fillStyle = cssColor(WHITE);
      disc(ctx, p, 7);
      ctx.strokeStyle = cssColor(SOCKET);
      ctx.lineWidth = 2;
      ring(ctx, p, 7);
      ctx.fillStyle = cssColor(SOCKET);
      disc(ctx, p, 2.2);
      break;
    case MarkerKind.cooker:
    case MarkerKind.washer:
      // A dedicated outlet: the socket's ring, filled, with a white mark (bar for the cooker, ring for the washer).
      ctx.fillStyle = cssColor(SOCKET);
      disc(ctx, p, 8);
      ctx.strokeStyle = cssColor(WHITE);
      ctx.lineWidth = 2;
      if (kind === MarkerKind.cooker) line(ctx, { x: p.x - 4.5, y: p.y }, { x: p.x + 4.5, y: p.y });
      else ring(ctx, p, 3.5);
      break;
    case MarkerKind.switchPoint:
      square(ctx, p, 12);
      ctx.fillStyle = cssColor(SWITCH);
      ctx.fill();
      ctx.strokeStyle = cssColor(WHITE);
      ctx.lineWidth = 1.5;
      ctx.stroke();
      break;
    case MarkerKind.light:
      ctx.strokeStyle = cssColor(LIGHT);
      ctx.lineWidth = 2;
      ring(ctx, p, 7);
      ctx.lineWidth = 1.6;
      line(ctx, { x: p.x - 9, y: p.y }, { x: p.x + 9, y: p.y });
      line(ctx, { x: p.x, y: p.y - 9 }, { x: p.x, y: p.y + 9 });
      break;
    case MarkerKind.panel:
      if (highlight) {
        ctx.strokeStyle = cssColor(PANEL_RING, 0.85);
        ctx.lineWidth = 2.5;
        ring(ctx, p, 20);
      }
      square(ctx, p, 16);
      ctx.fillStyle = cssColor(WHITE);
      ctx.fill();
      ctx.strokeStyle = cssColor(SLATE);
      ctx.lineWidth = 2;
      ctx.stroke();
      square(ctx, p, 8);
      ctx.fillStyle = cssColor(SLATE);
      ctx.fill();
      break;
  }
}
