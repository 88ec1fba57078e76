import { polyArea, type Point } from './geometry';
import { isWetRoom } from './norms';
import { PlanMarker, type RoomKind } from './project';

/** A room as the plan works with it: its outline in plan pixels is always present. */
let draftCount = 0;

/** An id for a room the editor makes (a new outline, a split's second part); the project gives stored rooms theirs. */
export function newDraftId(): string {
  draftCount++;
  return `draft-${draftCount}`;
}

export class RoomDraft {
  markers: PlanMarker[];
  /** Stays with the room through copies, undo, a merge (the result) and a split (the first part). */
  id: string = newDraftId();
  /** When set, decides the wet zone instead of the kind (the room's `wetOverride`). */
  wetOverride: boolean | undefined = undefined;

  constructor(
    public kind: RoomKind,
    public name: string,
    /** Outline in plan pixels, not closed. */
    public poly: Point[],
    /** Square metres. */
    public area: number,
    /** Metres, extent along x. */
    public length: number,
    /** Metres, extent along y. */
    public width: number,
    markers: PlanMarker[] = [],
  ) {
    this.markers = markers;
  }

  copy(): RoomDraft {
    const copy = new RoomDraft(
      this.kind,
      this.name,
      this.poly.map((p) => ({ x: p.x, y: p.y })),
      this.area,
      this.length,
      this.width,
      this.markers.map((m) => new PlanMarker(m.kind, { x: m.pos.x, y: m.pos.y }, m.h)),
    );
    copy.wetOverride = this.wetOverride;
    copy.id = this.id;
    return copy;
  }

  /** Kitchens and baths are wet zones unless the override says otherwise. */
  get isWet(): boolean {
    return isWetRoom(this.kind, this.wetOverride);
  }
}

/** Sets area and extents from the outline at the given scale. */
export function recalcDraft(draft: RoomDraft, mmPerPx: number): void {
  const poly = draft.poly;
  if (poly.length < 3) {
    draft.area = 0;
    draft.length = 0;
    draft.width = 0;
    return;
  }
  const m = mmPerPx / 1000;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const a of poly) {
    if (a.x < minX) minX = a.x;
    if (a.x > maxX) maxX = a.x;
    if (a.y < minY) minY = a.y;
    if (a.y > maxY) maxY = a.y;
  }
  draft.area = polyArea(poly) * m * m;
  draft.length = (maxX - minX) * m;
  draft.width = (maxY - minY) * m;
}

/** Ramer–Douglas–Peucker over a closed outline; fewer than 4 points come back as given. */
export function simplifyPolygon(points: Point[], tolerance: number): Point[] {
  if (points.length < 4) return points;
  const ring = [...points, points[0]];
  const r = rdp(ring, tolerance);
  return r.slice(0, -1);
}

function rdp(list: Point[], tolerance: number): Point[] {
  if (list.length < 3) return list;
  const first = list[0];
  const last = list[list.length - 1];
  const dx = last.x - first.x;
  const dy = last.y - first.y;
  const d = Math.hypot(dx, dy);
  let best = -1;
  let index = -1;
  for (let i = 1; i < list.length - 1; i++) {
    const p = list[i];
    const dist =
      d < 1e-9 ? Math.hypot(p.x - first.x, p.y - first.y) : Math.abs(dx * (p.y - first.y) - dy * (p.x - first.x)) / d;
    if (dist > best) {
      best = dist;
      index = i;
    }
  }
  if (index < 0 || best <= tolerance) return [first, last];
  return [...rdp(list.slice(0, index + 1), tolerance).slice(0, -1), ...rdp(list.slice(index), tolerance)];
}

/** The simplification tolerance for a plan of this size, in plan pixels. */
export function simplifyTolerance(planWidth: number, planHeight: number): number {
  return Math.max(1.6, 0.004 * Math.max(planWidth, planHeight));
}
