import { RoomDraft, recalcDraft } from '../model/draft';
import { clipHalfPlane, convexHull, pointInPoly, polyArea, type Point } from '../model/geometry';
import type { PlanMarker } from '../model/project';
import { unionPolygonsAcross } from './polyUnion';

/** A split must leave at least this share of the area on each side. */
export const SPLIT_MIN_SHARE = 0.08;

/**
 * One room from two: the union of the outlines, across a wall up to `gap`
 * plan pixels thick between them (or, failing that, their convex hull), the
 * id, name, kind and wet override of `first`, the points of both. Null when no
 * outline of 3 or more points results.
 */
export function mergeDrafts(first: RoomDraft, second: RoomDraft, mmPerPx: number, gap = 0): RoomDraft | null {
  let outline = unionPolygonsAcross(first.poly, second.poly, gap);
  if (outline.length < 3) outline = convexHull([...first.poly, ...second.poly]);
  if (outline.length < 3) return null;
  // The union may hand back an input outline itself; the new room gets its own list.
  const poly = outline.map((p) => ({ x: p.x, y: p.y }));
  const draft = new RoomDraft(first.kind, first.name, poly, 0, 0, 0, [...first.markers, ...second.markers]);
  draft.wetOverride = first.wetOverride;
  draft.id = first.id;
  recalcDraft(draft, mmPerPx);
  return draft;
}

/**
 * The room cut along the whole line through p1 and p2: the piece on the +1
 * side keeps the id and the name, the other gets a new id and the name and " 2". Each point goes to
 * the piece that holds it; a point in neither is dropped. Null when a piece has
 * fewer than 3 points or less than 8 % of the area.
 */
export function splitDraft(room: RoomDraft, p1: Point, p2: Point, mmPerPx: number): [RoomDraft, RoomDraft] | null {
  const polyA = clipHalfPlane(room.poly, p1, p2, 1);
  const polyB = clipHalfPlane(room.poly, p1, p2, -1);
  if (polyA.length < 3 || polyB.length < 3) return null;
  const a = polyArea(polyA);
  const b = polyArea(polyB);
  // A room without area cannot be cut in shares; the share tests alone would pass it (0 / 0).
  if (!(a + b > 0) || a / (a + b) < SPLIT_MIN_SHARE || b / (a + b) < SPLIT_MIN_SHARE) return null;

  const markersA: PlanMarker[] = [];
  const markersB: PlanMarker[] = [];
  for (const m of room.markers) {
    if (pointInPoly(m.pos, polyA)) markersA.push(m);
    else if (pointInPoly(m.pos, polyB)) markersB.push(m);
  }
  const draftA = new RoomDraft(room.kind, room.name, polyA, 0, 0, 0, markersA);
  const draftB = new RoomDraft(room.kind, `${room.name} 2`, polyB, 0, 0, 0, markersB);
  draftA.id = room.id;
  draftA.wetOverride = room.wetOverride;
  draftB.wetOverride = room.wetOverride;
  recalcDraft(draftA, mmPerPx);
  recalcDraft(draftB, mmPerPx);
  return [draftA, draftB];
}
