import type { RoomDraft } from '../model/draft';
import { edgeMiddleInside, pointInPoly, type Point } from '../model/geometry';
import { MarkerKind, PlanMarker, RoomKind } from '../model/project';
import { autoPlaceEmptyRooms, placedRoomsMessage, type PlacementOptions } from './autoPlace';

/** Mounting height of the distribution panel, metres. */
export const PANEL_HEIGHT_M = 1.5;
/** How far into the room the default panel stands from its wall, metres. */
const PANEL_INSET_M = 0.3;

/** The panel: the first panel point, rooms in list order and points in order; null when there is none. */
export function panel(drafts: readonly RoomDraft[]): PlanMarker | null {
  for (const d of drafts) {
    for (const m of d.markers) if (m.kind === MarkerKind.panel) return m;
  }
  return null;
}

/** The first hall, else the room of the largest positive area (the earlier one on a tie). */
function defaultPanelRoom(drafts: readonly RoomDraft[]): RoomDraft | null {
  const hall = drafts.find((d) => d.kind === RoomKind.hall);
  if (hall) return hall;
  let best: RoomDraft | null = null;
  for (const d of drafts) {
    if (d.area > 0 && (best === null || d.area > best.area)) best = d;
  }
  return best;
}

/** Puts a panel into the hall (or the largest room) by its first wall, unless the project has one. */
export function ensurePanel(drafts: readonly RoomDraft[], mmPerPx: number): void {
  if (panel(drafts)) return;
  const room = defaultPanelRoom(drafts);
  if (!room || room.poly.length < 2) return;
  const a = room.poly[0];
  const b = room.poly[1];
  const len = Math.hypot(b.x - a.x, b.y - a.y);
  const inset = PANEL_INSET_M / (mmPerPx / 1000);
  // A first wall of no length gives no direction, and no scale gives no distance: the
  // panel then stands on the wall's middle instead of at a position that is not a number.
  const pos = len > 0 && Number.isFinite(inset) ? edgeMiddleInside(a, b, inset, room.poly) : { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  room.markers.push(new PlanMarker(MarkerKind.panel, pos, PANEL_HEIGHT_M));
}

/** Moves the panel to `p`, or creates it in the room that contains `p` (else the one with the nearest vertex). */
export function placePanelAt(drafts: readonly RoomDraft[], p: Point): void {
  const existing = panel(drafts);
  if (existing) {
    existing.pos = { x: p.x, y: p.y };
    return;
  }
  let target = drafts.find((d) => d.poly.length >= 3 && pointInPoly(p, d.poly)) ?? null;
  if (!target) {
    let best = Infinity;
    for (const d of drafts) {
      for (const v of d.poly) {
        const dist = Math.hypot(v.x - p.x, v.y - p.y);
        if (dist < best) {
          best = dist;
          target = d;
        }
      }
    }
  }
  if (!target) return;
  target.markers.push(new PlanMarker(MarkerKind.panel, { x: p.x, y: p.y }, PANEL_HEIGHT_M));
}

/** What the editor does with the outcome of its first frame. */
export interface EditorStart {
  /** False when the panel came from the placement screen: the hint bar is not shown. */
  panelHint: boolean;
  /** The short message to show, or null. */
  message: string | null;
  /** How many rooms were due for automatic placement. */
  placedRooms: number;
}

/**
 * The editor's first frame: the panel (handed over from the placement screen, or by the
 * default rule), then automatic placement of every room without points besides the panel.
 * Changes `drafts` in place; none of it is an undo step.
 */
export function startEditor(
  drafts: readonly RoomDraft[],
  mmPerPx: number,
  doorCenters: readonly Point[],
  panelAt: Point | null,
  options: PlacementOptions = {},
): EditorStart {
  if (panelAt) placePanelAt(drafts, panelAt);
  else ensurePanel(drafts, mmPerPx);
  const placedRooms = autoPlaceEmptyRooms(drafts, mmPerPx, doorCenters, options);
  return { panelHint: panelAt === null, message: placedRoomsMessage(placedRooms), placedRooms };
}
