import { FormatError, isJsonObject, Opening, Room, Wiring, wiringFromName, wiringName } from '../model/project';
import type { KeyValueStore } from './ports';

/** Keys under which the app kept its one project before it kept several. */
export const ROOMS_KEY = 'rooms';
export const CEILING_KEY = 'ceiling';
export const WIRING_KEY = 'wiring';
export const OPENINGS_KEY = 'openings';

/** What those keys held; the plan was not kept. */
export interface StoredProject {
  rooms: readonly Room[];
  ceilingHeight: number;
  wiring: Wiring;
  openings: readonly Opening[];
}

/** Writes the four keys. Failures reach the caller. */
export async function writeProject(prefs: KeyValueStore, project: StoredProject): Promise<void> {
  await prefs.setString(ROOMS_KEY, JSON.stringify(project.rooms.map((r) => r.toJson())));
  await prefs.setDouble(CEILING_KEY, project.ceilingHeight);
  await prefs.setString(WIRING_KEY, wiringName(project.wiring));
  await prefs.setString(OPENINGS_KEY, JSON.stringify(project.openings.map((o) => o.toJson())));
}

/**
 * Where a restore puts what it reads, step by step. `live` is asked after
 * every wait: when it turns false the restore stops without changes.
 */
export interface RestoreTarget {
  live(): boolean;
  setWiring(wiring: Wiring): void;
  setOpenings(openings: Opening[]): void;
  setCeiling(height: number): void;
  /** Only called with at least one room. */
  setRooms(rooms: Room[]): void;
}

/**
 * Reads the project back in the stored order: wiring, openings, ceiling, rooms.
 * A failure at any step ends the restore there; what was set before stays.
 * Failures reach the caller.
 */
export async function readProject(prefs: KeyValueStore, target: RestoreTarget): Promise<void> {
  const wiring = await prefs.getString(WIRING_KEY);
  if (!target.live()) return;
  if (wiring !== null) target.setWiring(wiringFromName(wiring));

  const openings = await prefs.getString(OPENINGS_KEY);
  if (!target.live()) return;
  if (openings !== null && openings !== '') target.setOpenings(decodeList(openings, Opening.fromJson));

  const roomsText = await prefs.getString(ROOMS_KEY);
  const ceiling = await prefs.getDouble(CEILING_KEY);
  if (!target.live()) return;
  if (ceiling !== null) target.setCeiling(ceiling);

  if (roomsText === null || roomsText === '') return;
  const rooms = decodeList(roomsText, Room.fromJson);
  if (rooms.length > 0) target.setRooms(rooms);
}

/** A JSON array of objects, each read by `read`; anything else is a format failure. */
function decodeList<T>(text: string, read: (obj: Record<string, unknown>) => T): T[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new FormatError('not a JSON array');
  return value.map((el) => {
    if (!isJsonObject(el)) throw new FormatError('array element is not an object');
    return read(el);
  });
}

/** The message after rooms came back from the store. */
export function restoredMessage(count: number): string {
  return `Восстановлено помещений: ${count}. План не сохранён — при необходимости загрузите заново.`;
}
