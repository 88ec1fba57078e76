import { Room, RoomKind } from '../model/project';

/** A dimension that does not parse (or is not finite) is taken as this, in metres. */
export const FALLBACK_DIMENSION = 3.0;
export const DEFAULT_ROOM_NAME = 'Комната';

/** The texts of the room dialog's fields. */
export interface RoomFields {
  name: string;
  len: string;
  wid: string;
  kind: RoomKind;
}

/** The dialog's fields as it opens: the room's values, or a new 4 × 3 m living room. */
export function initialFields(room: Room | null): RoomFields {
  if (!room) return { name: DEFAULT_ROOM_NAME, len: (4).toFixed(1), wid: (3).toFixed(1), kind: RoomKind.living };
  return { name: room.name, len: room.length.toFixed(1), wid: room.width.toFixed(1), kind: room.kind };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A typed decimal number, comma or point; surrounding blanks are ignored.
 * Anything else, and numbers too large to be finite, give the fallback.
 */
export function parseDimension(text: string): number {
  const t = text.replaceAll(',', '.').trim();
  if (!DECIMAL.test(t)) return FALLBACK_DIMENSION;
  const value = Number(t);
  return Number.isFinite(value) ? value : FALLBACK_DIMENSION;
}

/** "Сохранить": a plain room from the fields, without outline, plan area, override or points. */
export function roomFromFields(fields: RoomFields): Room {
  return new Room(fields.name === '' ? DEFAULT_ROOM_NAME : fields.name, parseDimension(fields.len), parseDimension(fields.wid), fields.kind);
}
