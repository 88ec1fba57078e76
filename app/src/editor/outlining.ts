import { RoomDraft, recalcDraft } from '../model/draft';
import type { Point } from '../model/geometry';
import { kindLabel, type RoomKind } from '../model/project';

/** Fewest outline points that close into a room. */
export const MIN_OUTLINE_POINTS = 3;

/** A name the editor gave by itself; such rooms take their kind's label when the editing ends. */
const GENERIC_NAME = /^Помещение [0-9]+$/;

/** The typed name without surrounding whitespace, or the next "Помещение N". */
export function newRoomName(typed: string, roomCount: number): string {
  const name = typed.trim();
  return name === '' ? `Помещение ${roomCount + 1}` : name;
}

/** A new room on a copy of the outline, without points, its area and extents computed. */
export function outlineDraft(points: readonly Point[], name: string, kind: RoomKind, mmPerPx: number): RoomDraft {
  const draft = new RoomDraft(kind, name, points.map((p) => ({ x: p.x, y: p.y })), 0, 0, 0, []);
  recalcDraft(draft, mmPerPx);
  return draft;
}

export function isGenericName(name: string): boolean {
  return GENERIC_NAME.test(name.trim());
}

/**
 * Renames generic rooms after their kind, in list order: the first of a kind
 * gets the bare label, later ones the label and 2, 3, … Other names stay as
 * they are and are not counted.
 */
export function nameGenericRooms(rooms: readonly RoomDraft[]): void {
  const counters = new Map<string, number>();
  for (const room of rooms) {
    if (!isGenericName(room.name)) continue;
    const label = kindLabel(room.kind);
    const n = counters.get(label) ?? 0;
    counters.set(label, n + 1);
    room.name = n === 0 ? label : `${label} ${n + 1}`;
  }
}
