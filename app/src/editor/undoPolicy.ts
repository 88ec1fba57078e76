/**
 * What each operation of the editor does to the undo history and to the
 * question before leaving. Every operation of the editor is named here and
 * runs its change through this table, so none records by a call of its own.
 */
export type UndoRule =
  /** A change of the rooms or points: one undo step, and leaving asks first (the edits would be dropped). */
  | 'step'
  /** A change of the openings: one undo step; they are the project's own list, kept however the editor is left, so leaving need not ask. */
  | 'keptStep'
  /** A change the snapshots do not hold (the accepted sections): no step, but leaving asks, as it drops the change. */
  | 'unsaved'
  /** A mode, the selection, the view or the layers: nothing recorded. */
  | 'none';

const POLICY = {
  // changes of the plan
  closeOutline: 'step',
  // Recorded before its tests, so also when it fails.
  merge: 'step',
  split: 'step',
  grabPoint: 'step',
  saveRoom: 'step',
  setRoomKind: 'step',
  deleteRoom: 'step',
  autoPlace: 'step',
  placePanel: 'step',
  addOpening: 'keptStep',
  saveOpening: 'keptStep',
  removeOpening: 'keptStep',
  acceptSection: 'unsaved',
  // The panel and the points put in when the editor opens are its starting state, not an edit.
  openingPlacement: 'none',
  // modes and their data in progress
  togglePan: 'none',
  toggleOpenings: 'none',
  togglePanelTool: 'none',
  startOutline: 'none',
  addOutlinePoint: 'none',
  removeOutlinePoint: 'none',
  cancelOutline: 'none',
  startMerge: 'none',
  cancelMerge: 'none',
  startSplit: 'none',
  addSplitPoint: 'none',
  cancelSplit: 'none',
  // selection, view and layers
  selectRoom: 'none',
  dismissPanelHint: 'none',
  toggleRoutes: 'none',
  changeLayers: 'none',
} as const satisfies Record<string, UndoRule>;

export type EditorOperation = keyof typeof POLICY;

export const UNDO_POLICY: Readonly<Record<EditorOperation, UndoRule>> = POLICY;

export function recordsStep(op: EditorOperation): boolean {
  const rule = UNDO_POLICY[op];
  return rule === 'step' || rule === 'keptStep';
}

/** Whether the operation's change is dropped by leaving without "Готово", so leaving asks first. */
export function marksUnsaved(op: EditorOperation): boolean {
  const rule = UNDO_POLICY[op];
  return rule === 'step' || rule === 'unsaved';
}
