import type { RoomDraft } from '../model/draft';
import { kindLabel, ROOM_KINDS, type RoomKind } from '../model/project';
import type { LayerKind, LayersModel } from './layers';

/** Labels of the room kind drop-downs, by kind index 0…4. */
export const ROOM_KIND_LABELS: readonly string[] = ROOM_KINDS.map(kindLabel);

/** Name and kind index as a room dialog edits them. */
export interface RoomFields {
  name: string;
  kind: RoomKind;
}

/** The wet zone as the room dialog sets it: by the kind, or overridden either way. */
export type WetChoice = 'kind' | 'wet' | 'dry';

/** Name, kind and wet zone as the editor's "Помещение" edits them. */
export interface RoomDialogFields extends RoomFields {
  wet: WetChoice;
}

export function wetChoice(override: boolean | undefined): WetChoice {
  return override === undefined ? 'kind' : override ? 'wet' : 'dry';
}

export function wetOverrideOf(choice: WetChoice): boolean | undefined {
  return choice === 'kind' ? undefined : choice === 'wet';
}

/** What "Помещение" closed with; null for "Отмена" or dismissal. */
export type RoomDialogAnswer = { action: 'merge' } | { action: 'split' } | ({ action: 'save' } & RoomDialogFields);

/** Type and width text as the "Проём" dialog edits them. */
export interface OpeningFields {
  door: boolean;
  /** The field's text, as typed (the editor parses it). */
  width: string;
}

/** What "Проём" closed with; null for "Отмена" or dismissal. */
export type OpeningDialogAnswer = { action: 'delete' } | ({ action: 'save' } & OpeningFields);

export interface ConfirmTexts {
  title: string;
  text: string;
  /** The answer false. */
  cancel: string;
  /** The answer true (the filled button). */
  confirm: string;
}

/**
 * What the editor needs from its screen. Every dialog is modal; dismissing
 * one answers null (or false).
 */
export interface EditorUi {
  /** A short message at the bottom of the screen. */
  toast(text: string): void;
  /** "Новое помещение": answers the typed name (untrimmed) and the chosen kind, or null. */
  newRoomDialog(initial: RoomFields): Promise<RoomFields | null>;
  /** "Помещение" for one room. */
  roomDialog(initial: RoomDialogFields): Promise<RoomDialogAnswer | null>;
  /** "Проём" for one opening. */
  openingDialog(initial: OpeningFields): Promise<OpeningDialogAnswer | null>;
  confirm(texts: ConfirmTexts): Promise<boolean>;
  /** The layers sheet; completes when it is closed. */
  layersSheet(model: LayersModel, counts: ReadonlyMap<LayerKind, number>, onChanged: () => void): Promise<void>;
  /** Closes the editor; the rooms come back only from "Готово". */
  pop(result: RoomDraft[] | null): void;
}

export const NEW_ROOM_DIALOG = {
  title: 'Новое помещение',
  name: 'Название',
  kind: 'Тип',
  cancel: 'Отмена',
  add: 'Добавить',
} as const;

export const ROOM_DIALOG = {
  title: 'Помещение',
  name: 'Название',
  kind: 'Тип',
  wet: 'Мокрая зона',
  wetByKind: 'По типу',
  wetYes: 'Да',
  wetNo: 'Нет',
  merge: 'Объединить',
  split: 'Разделить',
  cancel: 'Отмена',
  save: 'Сохранить',
} as const;

export const OPENING_DIALOG = {
  title: 'Проём',
  door: 'Дверь',
  window: 'Окно',
  width: 'Ширина, м (0,6–2,0)',
  delete: 'Удалить',
  cancel: 'Отмена',
  save: 'Сохранить',
} as const;
