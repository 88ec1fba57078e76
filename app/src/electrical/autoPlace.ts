import type { RoomDraft } from '../model/draft';
import { inwardNormal, pointInPoly, type Point } from '../model/geometry';
import { MarkerKind, PlanMarker, Room, RoomKind } from '../model/project';

const INSET_M = 0.15;
const PITCH_M = 0.18;
const SHORTEST_WALL_PX = 2;
const DOOR_REACH_M = 0.6;
const EXTRA_START = 0.08;
const EXTRA_HEIGHT_M = 0.3;
const SWITCH_HEIGHT_M = 0.9;
const LIGHT_HEIGHT_M = 0;
const MAX_LIGHTS = 40;

/** One socket group: where on its wall (share of the length), how many sockets, at what height. */
interface GroupRow {
  at: number;
  count: number;
  h: number;
}

/** Row k goes on the k-th longest wall. */
const GROUP_ROWS: Partial<Record<number, GroupRow[]>> = {
  [RoomKind.living]: [
    { at: 0.55, count: 3, h: 0.3 },
    { at: 0.35, count: 2, h: 0.3 },
    { at: 0.15, count: 1, h: 0.3 },
  ],
  [RoomKind.kitchen]: [
    { at: 0.35, count: 3, h: 1.1 },
    { at: 0.7, count: 2, h: 1.1 },
    { at: 0.12, count: 1, h: 0.3 },
  ],
  [RoomKind.bath]: [
    { at: 0.5, count: 1, h: 1.1 },
    { at: 0.2, count: 1, h: 0.9 },
  ],
  [RoomKind.hall]: [
    { at: 0.6, count: 1, h: 0.3 },
    { at: 0.3, count: 1, h: 0.3 },
  ],
};
const OTHER_ROWS: GroupRow[] = [{ at: 0.5, count: 1, h: 0.3 }];

/** A usable outline edge with its inward normal. */
interface Wall {
  a: Point;
  b: Point;
  len: number;
  dir: Point;
  nx: number;
  ny: number;
}

/** The new points of a room and how many of each were placed. */
export interface Placement {
  /** The room's panel points first, then the placed points. */
  markers: PlanMarker[];
  sockets: number;
  switches: number;
  lights: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Distance from p to the nearest outline edge; infinity when no edge has a length. */
function nearestEdgeDist(p: Point, poly: readonly Point[]): number {
  let best = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const l2 = dx * dx + dy * dy;
    if (l2 < 1e-6) continue;
    const t = clamp(((p.x - a.x) * dx + (p.y - a.y) * dy) / l2, 0, 1);
    const d = Math.hypot(a.x + dx * t - p.x, a.y + dy * t - p.y);
    if (d < best) best = d;
  }
  return best;
}

function wallsOf(poly: readonly Point[], inset: number): Wall[] {
  const walls: Wall[] = [];
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len < SHORTEST_WALL_PX) continue;
    const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
    const test = { x: (a.x + b.x) / 2 - dir.y * inset, y: (a.y + b.y) / 2 + dir.x * inset };
    const left = pointInPoly(test, poly);
    walls.push({ a, b, len, dir, nx: left ? -dir.y : dir.y, ny: left ? dir.x : -dir.x });
  }
  // Array sort is stable: equal walls keep their outline order.
  return walls.sort((u, v) => v.len - u.len);
}

function onWall(w: Wall, t: number, inset: number): Point {
  return { x: w.a.x + w.dir.x * t + w.nx * inset, y: w.a.y + w.dir.y * t + w.ny * inset };
}

/** The door centre the switch goes by: inside the outline or within reach of it, nearest to the outline. */
function switchDoor(poly: readonly Point[], doorCenters: readonly Point[], reach: number): Point | null {
  let best: Point | null = null;
  let bestD = Infinity;
  for (const door of doorCenters) {
    const d = nearestEdgeDist(door, poly);
    if (!pointInPoly(door, poly) && !(d <= reach)) continue;
    if (best === null || d < bestD) {
      best = door;
      bestD = d;
    }
  }
  return best;
}

function switchPosition(poly: readonly Point[], doorCenters: readonly Point[], m: number, inset: number): Point {
  const door = switchDoor(poly, doorCenters, DOOR_REACH_M / m);
  if (door) {
    const n = inwardNormal(door, poly);
    return n ? { x: door.x + n.x * inset, y: door.y + n.y * inset } : { x: door.x, y: door.y };
  }
  // By the middle of the first edge; a first edge of no length says nothing of a direction,
  // so the first edge that has one stands in for it.
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (!(len > 0)) continue;
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const off = { x: (-(b.y - a.y) / len) * inset, y: ((b.x - a.x) / len) * inset };
    const inside = { x: mid.x + off.x, y: mid.y + off.y };
    return pointInPoly(inside, poly) ? inside : { x: mid.x - off.x, y: mid.y - off.y };
  }
  return { x: poly[0].x, y: poly[0].y };
}

function lightGrid(poly: readonly Point[], count: number): Point[] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of poly) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  const cols = count <= 2 ? count : count <= 6 ? 2 : 3;
  const rows = Math.ceil(count / cols);
  const out: Point[] = [];
  for (let i = 1; i <= rows && out.length < count; i++) {
    for (let j = 1; j <= cols && out.length < count; j++) {
      const c = { x: minX + ((maxX - minX) * j) / (cols + 1), y: minY + ((maxY - minY) * i) / (rows + 1) };
      if (pointInPoly(c, poly)) out.push(c);
    }
  }
  return out;
}

/**
 * Points for one room by the placement rules: socket groups on the longest walls, extra
 * sockets up to the norm, a switch by the nearest door (none on a balcony), lights on a grid.
 * Null when the room cannot be filled (outline under 3 vertices or no positive scale).
 */
export function placeRoomPoints(draft: RoomDraft, mmPerPx: number, doorCenters: readonly Point[]): Placement | null {
  const poly = draft.poly;
  const m = mmPerPx / 1000;
  if (poly.length < 3 || !(m > 0)) return null;
  let perimeter = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    perimeter += Math.hypot(b.x - a.x, b.y - a.y);
  }
  const d = INSET_M / m;
  const r = PITCH_M / m;
  // The room norms, applied to the outline: a room whose perimeter is P·m metres.
  const norms = new Room('', (perimeter * m) / 2, 0, draft.kind as RoomKind, { areaFromPlan: draft.area });
  const minSockets = norms.sockets;
  const lightCount = Math.min(norms.lights, MAX_LIGHTS);

  const walls = wallsOf(poly, d);
  const placed: PlanMarker[] = [];
  const rows = GROUP_ROWS[draft.kind] ?? OTHER_ROWS;
  for (let k = 0; k < walls.length && k < rows.length; k++) {
    const w = walls[k];
    const row = rows[k];
    const f = clamp(row.at, 0.1, 0.9);
    const c = clamp(Math.round(row.count), 1, 4);
    const half = ((c - 1) * r) / 2;
    const lo = half + d;
    const hi = w.len - half - d;
    // A wall too short for the whole group gets it centred.
    const t = lo <= hi ? clamp(w.len * f, lo, hi) : w.len / 2;
    for (let j = 0; j < c; j++) placed.push(new PlanMarker(MarkerKind.socket, onWall(w, t - half + j * r, d), row.h));
  }
  if (placed.length < minSockets && walls.length > 0) {
    const w = walls[0];
    for (let k = 0; placed.length < minSockets; k++) {
      const t = EXTRA_START * w.len + k * r;
      if (t > w.len - d) break;
      placed.push(new PlanMarker(MarkerKind.socket, onWall(w, t, d), EXTRA_HEIGHT_M));
    }
  }
  const sockets = placed.length;
  let switches = 0;
  if (draft.kind !== RoomKind.balcony) {
    placed.push(new PlanMarker(MarkerKind.switchPoint, switchPosition(poly, doorCenters, m, d), SWITCH_HEIGHT_M));
    switches = 1;
  }
  const lights = lightGrid(poly, lightCount);
  for (const p of lights) placed.push(new PlanMarker(MarkerKind.light, p, LIGHT_HEIGHT_M));

  const panels = draft.markers.filter((mk) => mk.kind === MarkerKind.panel);
  return { markers: [...panels, ...placed], sockets, switches, lights: lights.length };
}

/** The room's new point list (panel points kept first); an unfillable room keeps its points. */
export function autoPlacePoints(draft: RoomDraft, mmPerPx: number, doorCenters: readonly Point[]): PlanMarker[] {
  return placeRoomPoints(draft, mmPerPx, doorCenters)?.markers ?? [...draft.markers];
}

export function placementMessage(p: Placement): string {
  return `Точек: розеток ${p.sockets} (группами), выключателей ${p.switches}, светильников ${p.lights}`;
}

/** What the editor does on "Точки": the room is refilled; show `message` and select the room when `changed`. */
export interface RoomPlacementResult {
  changed: boolean;
  message: string | null;
}

/** Refills the room at `index` of `drafts` in place. */
export function autoPlaceRoom(
  drafts: readonly RoomDraft[],
  index: number,
  mmPerPx: number,
  doorCenters: readonly Point[],
): RoomPlacementResult {
  const draft = drafts[index];
  const placement = draft ? placeRoomPoints(draft, mmPerPx, doorCenters) : null;
  if (!placement) return { changed: false, message: null };
  draft.markers = placement.markers;
  return { changed: true, message: placementMessage(placement) };
}

/** True when a room holds no points other than panels. */
export function needsPoints(draft: RoomDraft): boolean {
  return draft.markers.every((mk) => mk.kind === MarkerKind.panel);
}

/**
 * Quietly fills, in list order, every room whose points are all panels (or which has none).
 * Returns how many such rooms there were, counting those that could not be filled.
 */
export function autoPlaceEmptyRooms(drafts: readonly RoomDraft[], mmPerPx: number, doorCenters: readonly Point[]): number {
  let count = 0;
  for (const draft of drafts) {
    if (!needsPoints(draft)) continue;
    count++;
    const placement = placeRoomPoints(draft, mmPerPx, doorCenters);
    if (placement) draft.markers = placement.markers;
  }
  return count;
}

export function placedRoomsMessage(count: number): string | null {
  return count > 0 ? `Точки расставлены по нормам: ${count} помещ. Их можно подвинуть.` : null;
}
