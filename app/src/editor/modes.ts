import type { Point } from '../model/geometry';

/**
 * What a touch on the plan does: one mode at a time, each with the data it
 * needs. Entering a mode leaves the one before, and with it that mode's data
 * (an outline or split line in progress, the first room of a merge).
 */
export type EditorMode =
  /** Taps select a room and open "Помещение"; drags move points. */
  | { readonly kind: 'edit' }
  /** Drags move the view; taps still select rooms. */
  | { readonly kind: 'hand' }
  /** Taps place and edit doors and windows. */
  | { readonly kind: 'openings' }
  /** The next tap puts the distribution panel there. */
  | { readonly kind: 'panel' }
  /** Taps add the corners of a new room. */
  | { readonly kind: 'outline'; readonly points: readonly Point[] }
  /** The next tap on another room merges it with `from` (a room's id). */
  | { readonly kind: 'merge'; readonly from: string }
  /** Taps add the two points of the line the selected room is cut along. */
  | { readonly kind: 'split'; readonly points: readonly Point[] };

export type ModeKind = EditorMode['kind'];
export type ModeOf<K extends ModeKind> = Extract<EditorMode, { kind: K }>;

/** The information row's word for each mode. */
export const MODE_WORDS: { readonly [K in ModeKind]: string } = {
  edit: 'правка',
  hand: 'панорама',
  openings: 'проёмы',
  panel: 'щиток',
  outline: 'обводка',
  merge: 'склейка',
  split: 'деление',
};

/** What a one-finger drag on the plan does in a mode. */
export interface DragHandler {
  /** The points of the plan, or the view (which the canvas moves itself). */
  readonly moves: 'points' | 'view';
  start(point: Point, radius: number): void;
  move(point: Point): void;
}

/** What a touch on the plan does in one mode. */
export interface ModeHandler<M extends EditorMode> {
  tap(mode: M, point: Point): Promise<void> | void;
  readonly drag: DragHandler;
}

export type ModeHandlers = { readonly [K in ModeKind]: ModeHandler<ModeOf<K>> };

/** The handler of the present mode, typed for that mode's data. */
export function handlerOf(handlers: ModeHandlers, mode: EditorMode): ModeHandler<EditorMode> {
  return handlers[mode.kind] as ModeHandler<EditorMode>;
}

const NO_POINTS: readonly Point[] = Object.freeze([]);

export const EDIT_MODE: EditorMode = Object.freeze({ kind: 'edit' });

export function outlineMode(points: readonly Point[] = NO_POINTS): ModeOf<'outline'> {
  return { kind: 'outline', points };
}

export function splitMode(points: readonly Point[] = NO_POINTS): ModeOf<'split'> {
  return { kind: 'split', points };
}

export function mergeMode(from: string): ModeOf<'merge'> {
  return { kind: 'merge', from };
}

/** A switch of the tool row: on, it is the mode; pressed again, back to editing. */
export function toggled(present: EditorMode, kind: 'hand' | 'openings' | 'panel'): EditorMode {
  return present.kind === kind ? EDIT_MODE : { kind };
}

/** The points of the outline or split line in progress; none in other modes. */
export function modePoints(mode: EditorMode, kind: 'outline' | 'split'): readonly Point[] {
  return mode.kind === kind ? mode.points : NO_POINTS;
}
