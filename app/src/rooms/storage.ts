import { FormatError, isJsonObject, Opening, Room, Wiring, wiringFromName, wiringName } from '../model/project';
import type { PreferencesStore } from '../platform/preferences';

/** Keys of the preferences store that hold the project. */
export const ROOMS_KEY = 'rooms';
export const CEILING_KEY = 'ceiling';
export const WIRING_KEY = 'wiring';
export const OPENINGS_KEY = 'openings';
export const COOKER_KEY = 'cooker';
export const SECTIONS_KEY = 'sections';
const GAS_COOKER = 'gas';
const ELECTRIC_COOKER = 'electric';

/** The stored part of the project; the plan and what comes from it stay in memory. */
export interface StoredProject {
  rooms: readonly Room[];
  ceilingHeight: number;
  wiring: Wiring;
  openings: readonly Opening[];
  /** The kitchen cooks on gas; absent counts as electric. */
  gasCooker?: boolean;
  /** Sections accepted for the voltage drop, by circuit label. */
  sections?: Readonly<Record<string, number>>;
}

/** Writes the four keys. Failures reach the caller. */
export async function writeProject(prefs: PreferencesStore, project: StoredProject): Promise<void> {
  await prefs.setString(ROOMS_KEY, JSON.stringify(project.rooms.map((r) => r.toJson())));
  await prefs.setDouble(CEILING_KEY, project.ceilingHeight);
  await prefs.setString(WIRING_KEY, wiringName(project.wiring));
  await prefs.setString(OPENINGS_KEY, JSON.stringify(project.openings.map((o) => o.toJson())));
  await prefs.setString(COOKER_KEY, project.gasCooker ? GAS_COOKER : ELECTRIC_COOKER);
  await prefs.setString(SECTIONS_KEY, JSON.stringify(project.sections ?? {}));
}

/** The accepted sections as stored: an object of positive numbers; anything else is left out. */
function decodeSections(text: string): Record<string, number> {
  const value: unknown = JSON.parse(text);
  const out: Record<string, number> = {};
  if (!isJsonObject(value)) return out;
  for (const [label, section] of Object.entries(value)) if (typeof section === 'number' && section > 0) out[label] = section;
  return out;
}

/**
 * Where a restore puts what it reads, step by step. `live` is asked after
 * every wait: when it turns false the restore stops without changes.
 */
export interface RestoreTarget {
  live(): boolean;
  setWiring(wiring: Wiring): void;
  setGasCooker?(gas: boolean): void;
  setSections?(sections: Record<string, number>): void;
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
export async function readProject(prefs: PreferencesStore, target: RestoreTarget): Promise<void> {
  const wiring = await prefs.getString(WIRING_KEY);
  if (!target.live()) return;
  if (wiring !== null) target.setWiring(wiringFromName(wiring));

  const cooker = await prefs.getString(COOKER_KEY);
  if (!target.live()) return;
  if (cooker !== null) target.setGasCooker?.(cooker === GAS_COOKER);

  const sections = await prefs.getString(SECTIONS_KEY);
  if (!target.live()) return;
  if (sections !== null && sections !== '') target.setSections?.(decodeSections(sections));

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
