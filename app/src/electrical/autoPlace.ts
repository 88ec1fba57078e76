import type { RoomDraft } from '../model/draft';
import { distanceToSegment, edgeMiddleInside, isPointSegment, pointInPoly, type Point } from '../model/geometry';
import { lightNorm, socketNorm } from '../model/norms';
import { DOOR_WIDTH_M, MarkerKind, PlanMarker, RoomKind } from '../model/project';

const INSET_M = 0.15;
const PITCH_M = 0.18;
const SHORTEST_WALL_PX = 2;
const DOOR_REACH_M = 0.6;
const EXTRA_START = 0.08;
const EXTRA_HEIGHT_M = 0.3;
const SWITCH_HEIGHT_M = 0.9;
const LIGHT_HEIGHT_M = 0;
const MAX_LIGHTS = 40;
/** The switch stands this far past the door's edge, along the wall. */
const SWITCH_FROM_DOOR_M = 0.15;
/** Bathroom sockets keep this far from the door line (outside zones 0–2, ГОСТ Р 50571.7.701). */
const BATH_SOCKET_CLEARANCE_M = 0.6;
const COOKER_HEIGHT_M = 0.6;
/** Where on the kitchen run the cooker outlet goes, as a share of the wall. */
const COOKER_AT = 0.75;
const WASHER_HEIGHT_M = 1.0;
/** Without a door the washer outlet goes this far along the longest wall. */
const WASHER_AT = 0.8;

/** A door of the plan: its centre and width in metres. */
export interface Door {
  pos: Point;
  w: number;
}

/** What placement needs to know of the project beyond the room. */
export interface PlacementOptions {
  /** The kitchen cooks on gas: no cooker outlet. */
  gasCooker?: boolean;
  /** The editor's doors with their widths; when there are any they stand in for the door centres. */
  doors?: readonly Door[];
}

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
    if (isPointSegment(a, b)) continue;
    const d = distanceToSegment(p, a, b);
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
function switchDoor(poly: readonly Point[], doors: readonly Door[], reach: number): Door | null {
  let best: Door | null = null;
  let bestD = Infinity;
  for (const door of doors) {
    const d = nearestEdgeDist(door.pos, poly);
    if (!pointInPoly(door.pos, poly) && !(d <= reach)) continue;
    if (best === null || d < bestD) {
      best = door;
      bestD = d;
    }
  }
  return best;
}

/** The door's wall: the outline edge nearest to its centre, the foot on it, and its inward normal. */
interface DoorWall {
  a: Point;
  dir: Point;
  len: number;
  /** Distance of the door centre's foot from `a`. */
  t: number;
  n: Point;
}

function doorWall(door: Door, poly: readonly Point[]): DoorWall | null {
  let best: DoorWall | null = null;
  let bestD = Infinity;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    if (len < 1e-3) continue;
    const dir = { x: (b.x - a.x) / len, y: (b.y - a.y) / len };
    const t = clamp((door.pos.x - a.x) * dir.x + (door.pos.y - a.y) * dir.y, 0, len);
    const d = Math.hypot(a.x + dir.x * t - door.pos.x, a.y + dir.y * t - door.pos.y);
    if (d < bestD) {
      bestD = d;
      best = { a, dir, len, t, n: { x: 0, y: 0 } };
    }
  }
  if (!best) return null;
  const foot = { x: best.a.x + best.dir.x * best.t, y: best.a.y + best.dir.y * best.t };
  const left = { x: -best.dir.y, y: best.dir.x };
  const inside = pointInPoly({ x: foot.x + left.x * 2, y: foot.y + left.y * 2 }, poly);
  best.n = inside ? left : { x: -left.x, y: -left.y };
  return best;
}

/**
 * A point on the door's wall `clear` metres past the door's edge: on the side away
 * from the nearer corner when it fits there, else on the other side; never in the opening.
 */
function besideDoor(door: Door, wall: DoorWall, clear: number, m: number, inset: number, outside: boolean): Point {
  const reach = (door.w / 2 + clear) / m;
  const far = wall.t < wall.len - wall.t ? 1 : -1;
  const fits = (side: number) => {
    const t = wall.t + side * reach;
    return t >= inset && t <= wall.len - inset;
  };
  const side = fits(far) || !fits(-far) ? far : -far;
  const t = wall.t + side * reach;
  const k = outside ? -inset : inset;
  return { x: wall.a.x + wall.dir.x * t + wall.n.x * k, y: wall.a.y + wall.dir.y * t + wall.n.y * k };
}

function switchPosition(draft: RoomDraft, door: Door | null, wall: DoorWall | null, m: number, inset: number): Point {
  const poly = draft.poly;
  // A bathroom's switch goes outside, on the corridor side of its door.
  if (door && wall) return besideDoor(door, wall, SWITCH_FROM_DOOR_M, m, inset, draft.kind === RoomKind.bath);
  if (door) return { x: door.pos.x, y: door.pos.y };
  // By the middle of the first edge; a first edge of no length says nothing of a direction,
  // so the first edge that has one stands in for it.
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i];
    const b = poly[(i + 1) % poly.length];
    if (!(Math.hypot(b.x - a.x, b.y - a.y) > 0)) continue;
    return edgeMiddleInside(a, b, inset, poly);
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
export function placeRoomPoints(
  draft: RoomDraft,
  mmPerPx: number,
  doorCenters: readonly Point[],
  options: PlacementOptions = {},
): Placement | null {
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
  // The room norms, applied to the outline's perimeter and area.
  const minSockets = socketNorm(draft.kind, perimeter * m);
  const lightCount = Math.min(lightNorm(draft.kind, draft.area), MAX_LIGHTS);

  const walls = wallsOf(poly, d);
  const doors = options.doors && options.doors.length > 0 ? options.doors : doorCenters.map((pos) => ({ pos, w: DOOR_WIDTH_M }));
  const door = switchDoor(poly, doors, DOOR_REACH_M / m);
  const wall = door ? doorWall(door, poly) : null;
  const clearOfDoor = draft.kind === RoomKind.bath && door && wall ? doorClearance(door, wall, m) : null;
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
    for (let j = 0; j < c; j++) {
      const at = t - half + j * r;
      const pos = clearOfDoor ? slideClear(w, at, walls, d, r, clearOfDoor, placed) : onWall(w, at, d);
      placed.push(new PlanMarker(MarkerKind.socket, pos, row.h));
    }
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
    placed.push(new PlanMarker(MarkerKind.switchPoint, switchPosition(draft, door, wall, m, d), SWITCH_HEIGHT_M));
    switches = 1;
  }
  if (draft.kind === RoomKind.kitchen && !options.gasCooker && walls.length > 0) {
    const run = walls[0];
    placed.push(new PlanMarker(MarkerKind.cooker, onWall(run, clamp(run.len * COOKER_AT, d, run.len - d), d), COOKER_HEIGHT_M));
  }
  if (draft.kind === RoomKind.bath) {
    const pos = door && wall ? besideDoor(door, wall, BATH_SOCKET_CLEARANCE_M, m, d, false) : walls.length > 0 ? onWall(walls[0], walls[0].len * WASHER_AT, d) : null;
    if (pos) placed.push(new PlanMarker(MarkerKind.washer, pos, WASHER_HEIGHT_M));
  }
  const lights = lightGrid(poly, lightCount);
  for (const p of lights) placed.push(new PlanMarker(MarkerKind.light, p, LIGHT_HEIGHT_M));

  const panels = draft.markers.filter((mk) => mk.kind === MarkerKind.panel);
  return { markers: [...panels, ...placed], sockets, switches, lights: lights.length };
}

/** True for a point at least 0.6 m from the door's opening (zones 0–2 of a bathroom stay free of sockets). */
function doorClearance(door: Door, wall: DoorWall, m: number): (p: Point) => boolean {
  const clear = BATH_SOCKET_CLEARANCE_M / m;
  const half = door.w / 2 / m;
  const s = { x: wall.a.x + wall.dir.x * (wall.t - half), y: wall.a.y + wall.dir.y * (wall.t - half) };
  const e = { x: wall.a.x + wall.dir.x * (wall.t + half), y: wall.a.y + wall.dir.y * (wall.t + half) };
  return (p) => distanceToSegment(p, s, e) >= clear - 1e-9;
}

/**
 * The place nearest to `t` on the socket's own wall, in steps of the pitch, that keeps
 * clear of the door and of the sockets already placed; else the like on the other walls,
 * from their middles, longest first; `t` itself when no wall has room.
 */
function slideClear(own: Wall, t: number, walls: readonly Wall[], inset: number, step: number, clear: (p: Point) => boolean, taken: readonly PlanMarker[]): Point {
  const free = (p: Point) => clear(p) && taken.every((mk) => Math.hypot(mk.pos.x - p.x, mk.pos.y - p.y) >= step - 1e-9);
  const search = (w: Wall, from: number): Point | null => {
    const max = Math.ceil(w.len / step);
    for (let k = 0; k <= max; k++) {
      for (const at of k === 0 ? [from] : [from + k * step, from - k * step]) {
        if (at < inset || at > w.len - inset) continue;
        const p = onWall(w, at, inset);
        if (free(p)) return p;
      }
    }
    return null;
  };
  const found = search(own, t);
  if (found) return found;
  for (const w of walls) {
    if (w === own) continue;
    const p = search(w, w.len / 2);
    if (p) return p;
  }
  return onWall(own, t, inset);
}

/** The room's new point list (panel points kept first); an unfillable room keeps its points. */
export function autoPlacePoints(
  draft: RoomDraft,
  mmPerPx: number,
  doorCenters: readonly Point[],
  options: PlacementOptions = {},
): PlanMarker[] {
  return placeRoomPoints(draft, mmPerPx, doorCenters, options)?.markers ?? [...draft.markers];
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
  options: PlacementOptions = {},
): RoomPlacementResult {
  const draft = drafts[index];
  const placement = draft ? placeRoomPoints(draft, mmPerPx, doorCenters, options) : null;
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
export function autoPlaceEmptyRooms(
  drafts: readonly RoomDraft[],
  mmPerPx: number,
  doorCenters: readonly Point[],
  options: PlacementOptions = {},
): number {
  let count = 0;
  for (const draft of drafts) {
    if (!needsPoints(draft)) continue;
    count++;
    const placement = placeRoomPoints(draft, mmPerPx, doorCenters, options);
    if (placement) draft.markers = placement.markers;
  }
  return count;
}

export function placedRoomsMessage(count: number): string | null {
  return count > 0 ? `Точки расставлены по нормам: ${count} помещ. Их можно подвинуть.` : null;
}
