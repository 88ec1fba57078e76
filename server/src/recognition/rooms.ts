import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';
import type { Point, Rect } from './types.js';

export interface RoomRegion {
  label: number;
  area: number;
  bbox: Rect;
  /** The point farthest from the room's walls, where its number is drawn. */
  labelPoint: Point;
  inradius: number;
}

export interface RoomFilter {
  /** Smallest room area in working pixels. */
  minArea: number;
  /** Smallest inscribed radius: slivers between a wall and a bridge are not rooms. */
  minInradius: number;
}

/**
 * Rooms: connected free space inside the footprint once doors are walled up. Text and
 * furniture are not walls, so they never split a room.
 */
export function roomRegions(cv: CV, scope: MatScope, closedWalls: Mat, footprint: Mat, filter: RoomFilter): { labels: Mat; rooms: RoomRegion[] } {
  const free = scope.mat();
  cv.bitwise_not(closedWalls, free);
  cv.bitwise_and(free, footprint, free);
  const labels = scope.mat();
  const stats = scope.mat();
  const centroids = scope.mat();
  const n = componentsWithStats(cv, free, labels, stats, centroids, 4);
  const dist = scope.mat();
  cv.distanceTransform(free, dist, cv.DIST_L2, 3);
  const inradius = new Float32Array(n);
  const where = new Int32Array(n);
  const lab = labels.data32S;
  const d = dist.data32F;
  for (let i = 0; i < lab.length; i++) {
    if (d[i] > inradius[lab[i]]) {
      inradius[lab[i]] = d[i];
      where[lab[i]] = i;
    }
  }
  const cols = labels.cols;
  const s = stats.data32S;
  const rooms: RoomRegion[] = [];
  for (let i = 1; i < n; i++) {
    const area = s[i * 5 + 4];
    if (area < filter.minArea || inradius[i] < filter.minInradius) continue;
    rooms.push({
      label: i,
      area,
      bbox: { x: s[i * 5], y: s[i * 5 + 1], w: s[i * 5 + 2], h: s[i * 5 + 3] },
      labelPoint: { x: where[i] % cols, y: Math.floor(where[i] / cols) },
      inradius: inradius[i],
    });
  }
  scope.free(free);
  scope.free(stats);
  scope.free(centroids);
  scope.free(dist);
  return { labels, rooms };
}

/**
 * Space walled in on every side with no door into it and nothing drawn inside (no name, no
 * fittings) is a shaft or a neighbour's flat between the rooms, not a room: such regions are
 * left out; a cupboard (smaller than `minArea`) often has no door drawn. Space shaded all over
 * (a duct or a block drawn in a lighter tone than the walls) is no room either, door or not.
 * `closed` is the walls with the doors bridged, `ink` the ink that is not wall, `shade` the
 * picture darker than a floor's tint.
 */
export function dropVoids(closed: Mat, walls: Mat, ink: Mat, shade: Mat, labels: Mat, rooms: RoomRegion[], minArea: number): RoomRegion[] {
  const cols = labels.cols, lab = labels.data32S, cd = closed.data, wd = walls.data, id = ink.data, sd = shade.data;
  const index = new Map(rooms.map((r, i) => [r.label, i]));
  const inked = new Int32Array(rooms.length), doors = new Int32Array(rooms.length), shaded = new Int32Array(rooms.length);
  const bridged = (j: number): boolean => cd[j] > 0 && !wd[j];
  let last = -1, k: number | undefined;
  for (let i = cols; i < lab.length - cols; i++) {
    const l = lab[i];
    if (!l) continue;
    if (l !== last) { last = l; k = index.get(l); }
    if (k === undefined) continue;
    if (id[i]) inked[k]++;
    if (sd[i]) shaded[k]++;
    if (bridged(i - 1) || bridged(i + 1) || bridged(i - cols) || bridged(i + cols)) doors[k]++;
  }
  return rooms.filter((r, k) => shaded[k] < SHADED * r.area && (r.area < minArea || doors[k] > 0 || inked[k] > VOID_INK * r.area));
}

/** Share of a room's area its ink must exceed (a name, a symbol) when no door leads in. */
const VOID_INK = 0.002;

/** Share of its floor shaded from which a space is a shaded block, not a room: fittings, text and tiles cover far less. */
const SHADED = 0.6;
