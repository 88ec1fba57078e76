// Generated flats for the routing checks and benchmarks.
import { RoomDraft, recalcDraft } from '../src/model/draft';
import type { Point } from '../src/model/geometry';
import { MarkerKind, PlanMarker, RoomKind } from '../src/model/project';
import { autoPlacePoints } from '../src/electrical/autoPlace';

/** Small seeded generator (mulberry32), so every run sees the same flats. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function rect(x: number, y: number, w: number, h: number): Point[] {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h },
    { x, y: y + h },
  ];
}

/** A rectangle with its bottom-right corner cut away. */
export function lShape(x: number, y: number, w: number, h: number, cutW: number, cutH: number): Point[] {
  return [
    { x, y },
    { x: x + w, y },
    { x: x + w, y: y + h - cutH },
    { x: x + w - cutW, y: y + h - cutH },
    { x: x + w - cutW, y: y + h },
    { x, y: y + h },
  ];
}

export function draft(kind: RoomKind, name: string, poly: Point[], mmPerPx: number, markers: PlanMarker[] = []): RoomDraft {
  const d = new RoomDraft(kind, name, poly, 0, 0, 0, markers);
  recalcDraft(d, mmPerPx);
  return d;
}

const KINDS = [RoomKind.living, RoomKind.kitchen, RoomKind.bath, RoomKind.hall, RoomKind.balcony];
const POINT_KINDS = [MarkerKind.socket, MarkerKind.light, MarkerKind.switchPoint];

/**
 * A random flat for the routing checks: a grid of rectangles and L shapes with shared
 * walls, thin wall gaps and wide gaps, sometimes slanted or outline-less rooms, points
 * anywhere (on walls, at corners, on top of each other, by the panel), with or without a panel.
 */
export function randomFlat(seed: number): { rooms: RoomDraft[]; mmPerPx: number } {
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const coord = (v: number) => (rnd() < 0.5 ? Math.round(v) : v);
  const mmPerPx = pick([5, 10, 12.8, 20]);
  const cols = 1 + Math.floor(rnd() * 4);
  const rowsN = 1 + Math.floor(rnd() * 3);
  const rooms: RoomDraft[] = [];
  let y = 0;
  for (let r = 0; r < rowsN; r++) {
    let x = 0;
    const h = coord(120 + rnd() * 200);
    for (let c = 0; c < cols; c++) {
      const w = coord(100 + rnd() * 250);
      const shape = rnd();
      let poly: Point[];
      if (shape < 0.55) poly = rect(x, y, w, h);
      else if (shape < 0.85) poly = lShape(x, y, w, h, coord(w * (0.2 + rnd() * 0.5)), coord(h * (0.2 + rnd() * 0.5)));
      else if (shape < 0.93) {
        const tilt = coord(rnd() * 40);
        poly = [
          { x, y },
          { x: x + w, y: y + tilt },
          { x: x + w, y: y + h },
          { x, y: y + h },
        ];
      } else poly = shape < 0.97 ? [] : [{ x, y }, { x: x + w, y }];
      const name = rnd() < 0.15 && rooms.length > 0 ? rooms[0].name : `Комната ${rooms.length + 1}`;
      rooms.push(draft(pick(KINDS), name, poly, mmPerPx));
      const gap = pick([0, 0, 1.5, 8, 12, 20, 29.5, 35, 60]);
      x += w + gap;
    }
    y += h + pick([0, 2.5, 10, 20, 35]);
  }
  const all = rooms.flatMap((d) => d.poly);
  const anyPoint = (): Point => {
    const kind = rnd();
    if (all.length > 0 && kind < 0.15) {
      const v = pick(all);
      return { x: v.x + (rnd() - 0.5) * 6, y: v.y + (rnd() - 0.5) * 6 };
    }
    return { x: coord(-40 + rnd() * (cols * 330)), y: coord(-40 + rnd() * (rowsN * 330)) };
  };
  const points: Point[] = [];
  for (const room of rooms) {
    const count = Math.floor(rnd() * 9);
    for (let i = 0; i < count; i++) {
      let p: Point;
      const how = rnd();
      if (how < 0.1 && points.length > 0) p = { ...pick(points) };
      else if (how < 0.2 && points.length > 0) {
        const q = pick(points);
        p = { x: q.x + rnd() * 4, y: q.y + rnd() * 4 };
      } else if (how < 0.35 && room.poly.length >= 2) {
        const i0 = Math.floor(rnd() * room.poly.length);
        const a = room.poly[i0];
        const b = room.poly[(i0 + 1) % room.poly.length];
        const t = rnd();
        p = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
      } else p = anyPoint();
      points.push(p);
      room.markers.push(new PlanMarker(pick(POINT_KINDS), p, pick([0, 0.3, 0.9, 1.1])));
    }
  }
  if (rooms.length > 0 && rnd() < 0.8) {
    const room = pick(rooms);
    const pos = rnd() < 0.2 && points.length > 0 ? { ...pick(points) } : anyPoint();
    room.markers.splice(Math.floor(rnd() * (room.markers.length + 1)), 0, new PlanMarker(MarkerKind.panel, pos, 1.5));
  }
  return { rooms, mmPerPx };
}

/** Door centres on the shared walls of a grid flat: one in the middle of each room's top wall. */
function topDoors(rooms: readonly RoomDraft[]): Point[] {
  return rooms.map((r) => ({ x: (r.poly[0].x + r.poly[1].x) / 2, y: r.poly[0].y }));
}

/**
 * A 12-room flat at 10 mm per pixel: a 4 × 3 grid of rooms 3–5 m wide behind 12 px walls,
 * two of them L-shaped, filled by automatic placement and then trimmed or topped up with
 * sockets to exactly `pointCount` points (the panel not counted).
 */
export function benchmarkFlat(pointCount = 150): { rooms: RoomDraft[]; mmPerPx: number; doors: Point[] } {
  const mmPerPx = 10;
  const wall = 12;
  const widths = [420, 360, 300, 480];
  const heights = [380, 320, 440];
  const names = ['Гостиная', 'Кухня', 'Санузел', 'Коридор', 'Спальня', 'Детская', 'Кабинет', 'Ванная', 'Гардероб', 'Балкон', 'Прихожая', 'Кладовая'];
  const kinds = [
    RoomKind.living, RoomKind.kitchen, RoomKind.bath, RoomKind.hall,
    RoomKind.living, RoomKind.living, RoomKind.living, RoomKind.bath,
    RoomKind.hall, RoomKind.balcony, RoomKind.hall, RoomKind.hall,
  ];
  const rooms: RoomDraft[] = [];
  let y = 0;
  for (let r = 0; r < 3; r++) {
    let x = 0;
    for (let c = 0; c < 4; c++) {
      const i = rooms.length;
      const w = widths[c];
      const h = heights[r];
      const poly = i === 4 || i === 9 ? lShape(x, y, w, h, w * 0.4, h * 0.35) : rect(x, y, w, h);
      rooms.push(draft(kinds[i], names[i], poly, mmPerPx));
      x += w + wall;
    }
    y += heights[r] + wall;
  }
  const doors = topDoors(rooms);
  for (const room of rooms) room.markers = autoPlacePoints(room, mmPerPx, doors);
  const rnd = seededRandom(150);
  const total = () => rooms.reduce((n, r) => n + r.markers.length, 0);
  while (total() > pointCount) {
    const room = rooms.reduce((a, b) => (b.markers.length > a.markers.length ? b : a));
    room.markers.pop();
  }
  while (total() < pointCount) {
    const room = rooms[Math.floor(rnd() * rooms.length)];
    const [a, , b] = room.poly;
    room.markers.push(
      new PlanMarker(MarkerKind.socket, { x: a.x + 20 + rnd() * (b.x - a.x - 40), y: a.y + 15 }, 0.3),
    );
  }
  const hall = rooms[3];
  hall.markers.unshift(new PlanMarker(MarkerKind.panel, { x: hall.poly[0].x + 40, y: hall.poly[0].y + 30 }, 1.5));
  return { rooms, mmPerPx, doors };
}

/**
 * A hard case for routing: 12 rooms whose walls zigzag by 3.5 px every sixth of a side
 * (24 vertices each, every wall slightly slanted), with 150 sockets scattered at random.
 */
export function zigzagFlat(seed = 5): { rooms: RoomDraft[]; mmPerPx: number } {
  const mmPerPx = 10;
  const rnd = seededRandom(seed);
  const rooms: RoomDraft[] = [];
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 4; c++) {
      const x0 = c * 412;
      const y0 = r * 392;
      const w = 400;
      const h = 380;
      const poly: Point[] = [];
      for (let i = 0; i < 6; i++) poly.push({ x: x0 + (w * i) / 6, y: y0 + (i % 2) * 3.5 });
      for (let i = 0; i < 6; i++) poly.push({ x: x0 + w - (i % 2) * 3.5, y: y0 + (h * i) / 6 });
      for (let i = 0; i < 6; i++) poly.push({ x: x0 + w - (w * i) / 6, y: y0 + h - (i % 2) * 3.5 });
      for (let i = 0; i < 6; i++) poly.push({ x: x0 + (i % 2) * 3.5, y: y0 + h - (h * i) / 6 });
      rooms.push(draft(RoomKind.living, `Комната ${rooms.length + 1}`, poly, mmPerPx));
    }
  }
  for (let i = 0; i < 150; i++) {
    const room = rooms[Math.floor(rnd() * rooms.length)];
    const o = room.poly[0];
    room.markers.push(new PlanMarker(MarkerKind.socket, { x: o.x + rnd() * 400, y: o.y + rnd() * 380 }, 0.3));
  }
  rooms[3].markers.unshift(new PlanMarker(MarkerKind.panel, { x: 1300, y: 50 }, 1.5));
  return { rooms, mmPerPx };
}

/** The flat turned about the origin by `degrees`, then shifted, so that no wall is axis-parallel. */
export function turned<T extends { rooms: RoomDraft[] }>(flat: T, degrees: number): T {
  const a = (degrees * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const turn = (p: Point): Point => ({ x: 100 + p.x * c - p.y * s, y: 300 + p.x * s + p.y * c });
  for (const r of flat.rooms) {
    r.poly = r.poly.map(turn);
    for (const m of r.markers) m.pos = turn(m.pos);
  }
  return flat;
}
