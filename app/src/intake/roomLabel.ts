import { isJsonObject, RoomKind } from '../model/project';

/** What the analysis read of a room's printed text. */
export interface RoomLabel {
  name: string;
  kind: RoomKind;
  /** The printed area, square metres. */
  areaM2?: number;
}

const KIND_NAMES: Record<string, RoomKind> = {
  living: RoomKind.living,
  kitchen: RoomKind.kitchen,
  bath: RoomKind.bath,
  hall: RoomKind.hall,
  balcony: RoomKind.balcony,
};

/**
 * The `label` of a reply room, or null when it has none or it is malformed: a non-empty
 * `name` and a `kind` among the member names of `RoomKind` are needed.
 */
export function readRoomLabel(value: unknown): RoomLabel | null {
  if (!isJsonObject(value)) return null;
  const name = typeof value.name === 'string' ? value.name.trim() : '';
  const kind = typeof value.kind === 'string' && Object.hasOwn(KIND_NAMES, value.kind) ? KIND_NAMES[value.kind] : undefined;
  if (!name || kind === undefined) return null;
  const area = value.area_m2;
  return { name, kind, ...(typeof area === 'number' && Number.isFinite(area) && area > 0 ? { areaM2: area } : {}) };
}

export function addedLabelledRoomsText(count: number, named: number): string {
  return `С сервера добавлено помещений: ${count}, названия прочитаны у ${named}. Проверьте типы и мокрые зоны.`;
}
