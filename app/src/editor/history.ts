import type { RoomDraft } from '../model/draft';
import { Opening } from '../model/project';

/** One entry of the undo history: deep copies, never changed after it is taken. */
export interface EditorSnapshot {
  readonly rooms: readonly RoomDraft[];
  /** Id of the selected room; null for none. */
  readonly selected: string | null;
  readonly openings: readonly Opening[];
}

/** Most entries the undo stack holds; the oldest is dropped beyond it. */
export const UNDO_LIMIT = 20;

export function copyOpening(o: Opening): Opening {
  return new Opening({ x: o.pos.x, y: o.pos.y }, o.door, o.w);
}

export function takeSnapshot(rooms: readonly RoomDraft[], selected: string | null, openings: readonly Opening[]): EditorSnapshot {
  return Object.freeze({
    rooms: Object.freeze(rooms.map((r) => r.copy())),
    selected,
    openings: Object.freeze(openings.map(copyOpening)),
  });
}

/**
 * Undo and redo stacks of snapshots, oldest first. Recording caps the undo
 * stack and clears redo; undo and redo move one entry across, leaving the
 * present state on the other stack, so the two together stay within the cap.
 */
export class EditorHistory {
  readonly undoStack: EditorSnapshot[] = [];
  readonly redoStack: EditorSnapshot[] = [];

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  record(present: EditorSnapshot): void {
    this.undoStack.push(present);
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
    this.redoStack.length = 0;
  }

  /** The snapshot to restore, or null when there is nothing to undo. */
  undo(present: () => EditorSnapshot): EditorSnapshot | null {
    const entry = this.undoStack.pop();
    if (!entry) return null;
    this.redoStack.push(present());
    return entry;
  }

  redo(present: () => EditorSnapshot): EditorSnapshot | null {
    const entry = this.redoStack.pop();
    if (!entry) return null;
    this.undoStack.push(present());
    return entry;
  }
}
