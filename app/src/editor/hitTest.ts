import type { RoomDraft } from '../model/draft';
import { pointInPoly, vertexCentroid, type Point } from '../model/geometry';
import { MarkerKind, type Opening } from '../model/project';

/** A tap outside every outline still hits a room whose centre is nearer than this, in plan pixels. */
export const ROOM_REACH = 48;
/** A tap this near an opening (inclusive) opens it. */
export const OPENING_REACH = 18;
/** The distribution panel is grabbed from this many times the usual radius. */
export const PANEL_REACH_FACTOR = 1.3;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Index of the room under the point: the first outline that holds it, else the nearest centre within reach; null for none. */
export function roomAt(rooms: readonly RoomDraft[], point: Point): number | null {
  const holding = roomHolding(rooms, point);
  if (holding !== null) return holding;
  let best: number | null = null;
  let bestDist = Infinity;
  for (let i = 0; i < rooms.length; i++) {
    const poly = rooms[i].poly;
    if (poly.length === 0) continue;
    const centre = vertexCentroid(poly);
    const d = Math.hypot(point.x - centre.x, point.y - centre.y);
    if (d < bestDist) {
      bestDist = d;
      best = i;
    }
  }
  return bestDist < ROOM_REACH ? best : null;
}

/** Index of the first room whose outline holds the point; null when none does. */
export function roomHolding(rooms: readonly RoomDraft[], point: Point): number | null {
  for (let i = 0; i < rooms.length; i++) {
    const poly = rooms[i].poly;
    if (poly.length >= 3 && pointInPoly(point, poly)) return i;
  }
  return null;
}

/** The first opening in list order within reach of the point. */
export function openingAt(openings: readonly Opening[], point: Point): Opening | null {
  for (const o of openings) if (distance(o.pos, point) <= OPENING_REACH) return o;
  return null;
}

export interface MarkerRef {
  room: number;
  marker: number;
}

/**
 * The visible point nearest to the touch within the radius (1.3 times the
 * radius for the distribution panel); on equal distance the earlier one, rooms
 * and their points in list order. In a crowded corner the first point in list
 * order is often another room's, not the one under the finger.
 */
export function markerAt(
  rooms: readonly RoomDraft[],
  point: Point,
  radius: number,
  visible: (kind: MarkerKind) => boolean,
): MarkerRef | null {
  let best: MarkerRef | null = null;
  let bestDist = Infinity;
  for (let r = 0; r < rooms.length; r++) {
    const markers = rooms[r].markers;
    for (let m = 0; m < markers.length; m++) {
      const marker = markers[m];
      if (!visible(marker.kind)) continue;
      const reach = marker.kind === MarkerKind.panel ? PANEL_REACH_FACTOR * radius : radius;
      const d = distance(marker.pos, point);
      if (d <= reach && d < bestDist) {
        best = { room: r, marker: m };
        bestDist = d;
      }
    }
  }
  return best;
}
