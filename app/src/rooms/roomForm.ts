import { parseDecimal } from '../lib/decimal';
import { RoomKind, type Room } from '../model/project';
import type { RoomChange } from '../project/projectStore';

export const DEFAULT_ROOM_NAME = 'Комната';

/** Typed sizes must lie in this range, metres. */
export const MIN_SIZE_M = 0.3;
export const MAX_SIZE_M = 100;

export const SIZE_NOT_A_NUMBER = 'Введите число в метрах';
export const SIZE_OUT_OF_RANGE = 'От 0.3 до 100 м';

/** The texts of the room dialog's fields. */
export interface RoomFields {
  name: string;
  len: string;
  wid: string;
  kind: RoomKind;
}

/** A size as the field shows it: one decimal, two where the room has them (3.35 stays 3.35). */
export function sizeText(metres: number): string {
  const hundredths = Math.round(metres * 100);
  return hundredths % 10 === 0 ? metres.toFixed(1) : (hundredths / 100).toFixed(2);
}

/** The dialog's fields as it opens: the room's values, or a new 4 × 3 m living room. */
export function initialFields(room: Room | null): RoomFields {
  if (!room) return { name: DEFAULT_ROOM_NAME, len: (4).toFixed(1), wid: (3).toFixed(1), kind: RoomKind.living };
  return { name: room.name, len: sizeText(room.length), wid: sizeText(room.width), kind: room.kind };
}

/**
 * A typed size, comma or point, blanks around it ignored, kept to two
 * decimals; null unless it is a number from 0.3 to 100 m.
 */
export function parseSize(text: string): number | null {
  const typed = parseDecimal(text, { sign: false, exponent: false });
  if (typed === null) return null;
  const value = Math.round(typed * 100) / 100;
  return value >= MIN_SIZE_M && value <= MAX_SIZE_M ? value : null;
}

/** Why a size field cannot be saved, or null when it can. */
export function sizeError(text: string): string | null {
  if (parseSize(text) !== null) return null;
  return parseDecimal(text, { exponent: false }) !== null ? SIZE_OUT_OF_RANGE : SIZE_NOT_A_NUMBER;
}

/**
 * "Сохранить": the name and kind, and the sizes unless the room has an outline
 * (its area then comes from the plan and the sizes are not shown). Null while a
 * shown size is not valid.
 */
export function changeFromFields(fields: RoomFields, outlined: boolean): RoomChange | null {
  const name = fields.name === '' ? DEFAULT_ROOM_NAME : fields.name;
  if (outlined) return { name, kind: fields.kind };
  const length = parseSize(fields.len);
  const width = parseSize(fields.wid);
  if (length === null || width === null) return null;
  return { name, kind: fields.kind, length, width };
}
