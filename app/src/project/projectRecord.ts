import { defaultPriceList, priceListFromJson, priceListToJson, type PriceList } from '../electrical/estimate';
import type { Point } from '../model/geometry';
import {
  FormatError,
  isJsonObject,
  MarkerKind,
  Opening,
  PlanMarker,
  Room,
  wiringFromName,
  wiringName,
  Wiring,
  type JsonObject,
} from '../model/project';

/** One room of a project under an id that stays while the room exists. */
export interface RoomEntry {
  readonly id: string;
  readonly room: Room;
}

/**
 * The loaded plan: the picture and the walls picture are named by blob keys
 * (their bytes live in the blob store), the rest is small.
 */
export interface PlanRecord {
  imageKey: string;
  /** The analysis' walls picture (PNG), or null when there was none. */
  wallsKey: string | null;
  widthPx: number;
  heightPx: number;
  mmPerPx: number;
  doorCenters: Point[];
}

/** One flat as it is kept. */
export interface Project {
  id: string;
  name: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  changedAt: number;
  /** Rises with every change. */
  revision: number;
  rooms: RoomEntry[];
  ceilingHeight: number;
  wiring: Wiring;
  /** The kitchen cooks on gas: no cooker line. */
  gasCooker: boolean;
  /** Sections the electrician accepted for the voltage drop, by circuit label. */
  sections: Record<string, number>;
  openings: Opening[];
  plan: PlanRecord | null;
  /** The distribution panel; it belongs to the project, not to a room. */
  panel: PlanMarker | null;
  /** The prices its estimate uses; an exported file carries them. */
  prices: PriceList;
}

export const DEFAULT_CEILING = 2.7;

let idCounter = 0;

/** An id of plain characters, usable as part of a blob key. */
export function newId(prefix: string): string {
  idCounter = (idCounter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${prefix}${Date.now().toString(36)}${idCounter.toString(36)}${random}`;
}

export function emptyProject(name: string, now: number): Project {
  return {
    id: newId('p'),
    name,
    createdAt: now,
    changedAt: now,
    revision: 0,
    rooms: [],
    ceilingHeight: DEFAULT_CEILING,
    wiring: Wiring.hidden,
    gasCooker: false,
    sections: {},
    openings: [],
    plan: null,
    panel: null,
    prices: defaultPriceList(),
  };
}

/** Splits the panel out of rooms' points: the first panel point found is the project's panel. */
export function takePanel(rooms: readonly Room[]): { rooms: Room[]; panel: PlanMarker | null } {
  let found: PlanMarker | null = null;
  const out = rooms.map((room) => {
    if (!room.markers.some((m) => m.kind === MarkerKind.panel)) return room;
    for (const m of room.markers) if (m.kind === MarkerKind.panel && !found) found = m;
    return new Room(room.name, room.length, room.width, room.kind, {
      areaFromPlan: room.areaFromPlan,
      polygonPx: room.polygonPx,
      wetOverride: room.wetOverride,
      markers: room.markers.filter((m) => m.kind !== MarkerKind.panel),
    });
  });
  return { rooms: out, panel: found };
}

export function totalArea(project: Project): number {
  return project.rooms.reduce((sum, e) => sum + e.room.area, 0);
}

// ---- JSON form

function num(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`"${key}" is not a number`);
  return v;
}

function str(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== 'string') throw new FormatError(`"${key}" is not a string`);
  return v;
}

function list(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  if (!Array.isArray(v)) throw new FormatError(`"${key}" is not an array`);
  return v;
}

function object(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new FormatError(`${what} is not an object`);
  return v;
}

function point(v: unknown): Point {
  if (!Array.isArray(v) || v.length !== 2 || typeof v[0] !== 'number' || typeof v[1] !== 'number') {
    throw new FormatError('a point is not a pair of numbers');
  }
  return { x: v[0], y: v[1] };
}

/** How the pictures of a plan are written: by blob key in the store, inline in an exported file. */
export interface PictureCodec {
  write(key: string): unknown;
  read(value: unknown, role: 'image' | 'walls'): string;
}

const byKey: PictureCodec = {
  write: (key) => key,
  read: (value) => {
    if (typeof value !== 'string' || value === '') throw new FormatError('a picture key is not a string');
    return value;
  },
};

export function projectToJson(p: Project, pictures: PictureCodec = byKey): JsonObject {
  return {
    id: p.id,
    name: p.name,
    created: p.createdAt,
    changed: p.changedAt,
    revision: p.revision,
    rooms: p.rooms.map((e) => ({ id: e.id, room: e.room.toJson() })),
    ceiling: p.ceilingHeight,
    wiring: wiringName(p.wiring),
    gas_cooker: p.gasCooker,
    sections: { ...p.sections },
    openings: p.openings.map((o) => o.toJson()),
    plan: p.plan && {
      image: pictures.write(p.plan.imageKey),
      walls: p.plan.wallsKey === null ? null : pictures.write(p.plan.wallsKey),
      width_px: p.plan.widthPx,
      height_px: p.plan.heightPx,
      mm_per_px: p.plan.mmPerPx,
      doors: p.plan.doorCenters.map((c) => [c.x, c.y]),
    },
    panel: p.panel && p.panel.toJson(),
    prices: priceListToJson(p.prices),
  };
}

/** Reads a project; anything of the wrong shape is a `FormatError`, nothing is guessed. */
export function projectFromJson(value: unknown, pictures: PictureCodec = byKey): Project {
  const obj = object(value, 'the project');
  const id = str(obj, 'id');
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new FormatError('unusable project id');
  const rooms = list(obj, 'rooms').map((el): RoomEntry => {
    const entry = object(el, 'a room entry');
    return { id: str(entry, 'id'), room: Room.fromJson(object(entry.room, 'a room')) };
  });
  if (new Set(rooms.map((e) => e.id)).size !== rooms.length) throw new FormatError('two rooms share an id');
  const planValue = obj.plan;
  let plan: PlanRecord | null = null;
  if (planValue !== null && planValue !== undefined) {
    const po = object(planValue, 'the plan');
    const mmPerPx = num(po, 'mm_per_px');
    if (!(mmPerPx > 0)) throw new FormatError('the plan has no scale');
    plan = {
      imageKey: pictures.read(po.image, 'image'),
      wallsKey: po.walls === null || po.walls === undefined ? null : pictures.read(po.walls, 'walls'),
      widthPx: num(po, 'width_px'),
      heightPx: num(po, 'height_px'),
      mmPerPx,
      doorCenters: list(po, 'doors').map(point),
    };
  }
  const panelValue = obj.panel;
  const wiring = str(obj, 'wiring');
  return {
    id,
    name: str(obj, 'name'),
    createdAt: num(obj, 'created'),
    changedAt: num(obj, 'changed'),
    revision: num(obj, 'revision'),
    rooms,
    ceilingHeight: num(obj, 'ceiling'),
    wiring: wiringFromName(wiring),
    // Absent in records written before the cooker was asked: electric.
    gasCooker: obj.gas_cooker === true,
    sections: sectionsOf(obj.sections),
    openings: list(obj, 'openings').map((el) => Opening.fromJson(object(el, 'an opening'))),
    plan,
    panel: panelValue === null || panelValue === undefined ? null : PlanMarker.fromJson(object(panelValue, 'the panel')),
    // Records written before prices were kept take the example prices.
    prices: priceListFromJson(obj.prices),
  };
}

/** Accepted sections as kept: positive numbers by circuit label; anything else is left out. */
function sectionsOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isJsonObject(value)) return out;
  for (const [label, section] of Object.entries(value)) if (typeof section === 'number' && section > 0) out[label] = section;
  return out;
}
