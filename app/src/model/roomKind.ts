/** Kind of room; the index is what JSON stores. */
export enum RoomKind {
  living = 0,
  kitchen = 1,
  bath = 2,
  hall = 3,
  balcony = 4,
}

/** Every kind in stored order, the order of the kind drop-downs. */
export const ROOM_KINDS: readonly RoomKind[] = [RoomKind.living, RoomKind.kitchen, RoomKind.bath, RoomKind.hall, RoomKind.balcony];

/** The kind at a whole index taken modulo the number of kinds, non-negative remainder (7 → bath, −1 → balcony); anything else is living. */
export function roomKindAt(index: number): RoomKind {
  const n = ROOM_KINDS.length;
  return ROOM_KINDS[((index % n) + n) % n] ?? RoomKind.living;
}
