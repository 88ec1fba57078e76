import type { Point } from './geometry';
import { cableEstimateNorm, isWetRoom, lightNorm, socketNorm, switchNorm } from './norms';
import { ROOM_KINDS, RoomKind, roomKindAt } from './roomKind';

export { ROOM_KINDS, RoomKind, roomKindAt } from './roomKind';

/** How cables are laid; stored by member name. */
export enum Wiring {
  hidden = 0,
  open = 1,
  screed = 2,
}

/** Kind of electrical point; the index is what JSON stores. */
export enum MarkerKind {
  socket = 0,
  switchPoint = 1,
  light = 2,
  panel = 3,
  /** Outlet of the cooker's own line. */
  cooker = 4,
  /** Outlet of the washing machine's own line. */
  washer = 5,
}

const MARKER_KIND_COUNT = 6;

const KIND_LABELS: Record<RoomKind, string> = {
  [RoomKind.living]: 'Жилая',
  [RoomKind.kitchen]: 'Кухня',
  [RoomKind.bath]: 'Санузел',
  [RoomKind.hall]: 'Коридор',
  [RoomKind.balcony]: 'Балкон',
};

const WIRING_TITLES: Record<Wiring, string> = {
  [Wiring.hidden]: 'Скрытая, в штробе под штукатуркой',
  [Wiring.open]: 'Открытая, в гофре или кабель-канале',
  [Wiring.screed]: 'В стяжке пола, в гофре',
};

const WIRING_LABELS: Record<Wiring, string> = {
  [Wiring.hidden]: 'скрытая (штроба)',
  [Wiring.open]: 'открытая (гофра/канал)',
  [Wiring.screed]: 'в стяжке',
};

export function kindLabel(kind: RoomKind): string {
  return KIND_LABELS[kind];
}

export function wiringTitle(wiring: Wiring): string {
  return WIRING_TITLES[wiring];
}

export function wiringLabel(wiring: Wiring): string {
  return WIRING_LABELS[wiring];
}

/** The members of `Wiring` by stored name, in index order. */
export const WIRING_NAMES = ['hidden', 'open', 'screed'] as const;

/** Name under which a wiring method is stored. */
export function wiringName(wiring: Wiring): string {
  return WIRING_NAMES[wiring];
}

/** The member of that stored name; any other name reads as `hidden`. */
export function wiringFromName(name: string): Wiring {
  const index = (WIRING_NAMES as readonly string[]).indexOf(name);
  return index < 0 ? Wiring.hidden : (index as Wiring);
}

/** A value of the wrong JSON type in a stored record. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readNumber(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new FormatError(`"${key}" is not a number`);
  return v;
}

function readOptionalNumber(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new FormatError(`"${key}" is not a number`);
  return v;
}

/** An index read modulo `count` with a non-negative remainder; a non-integer is a format failure. */
function readIndex(obj: JsonObject, key: string, count: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatError(`"${key}" is not an integer`);
  return ((v % count) + count) % count;
}

/** One electrical point. */
export class PlanMarker {
  constructor(
    public kind: MarkerKind,
    public pos: Point,
    /** Metres above the floor; 0 for a ceiling light. */
    public h: number,
  ) {}

  toJson(): JsonObject {
    return { k: this.kind, x: this.pos.x, y: this.pos.y, h: this.h };
  }

  static fromJson(obj: JsonObject): PlanMarker {
    const kind = readIndex(obj, 'k', MARKER_KIND_COUNT) as MarkerKind;
    const x = readNumber(obj, 'x', 0);
    const y = readNumber(obj, 'y', 0);
    const h = readNumber(obj, 'h', 0.3);
    return new PlanMarker(kind, { x, y }, h);
  }
}

/** Width of a door whose width nobody has given, metres: a stored opening without one, one from the analysis, a new one. */
export const DOOR_WIDTH_M = 0.9;

/** One door or window of the plan. */
export class Opening {
  constructor(
    public pos: Point,
    public door: boolean,
    /** Width in metres. */
    public w: number,
  ) {}

  toJson(): JsonObject {
    return { x: this.pos.x, y: this.pos.y, door: this.door, w: this.w };
  }

  static fromJson(obj: JsonObject): Opening {
    const x = obj.x;
    const y = obj.y;
    if (typeof x !== 'number' || typeof y !== 'number') throw new FormatError('opening without numeric "x" and "y"');
    const door = obj.door;
    if (door !== undefined && door !== null && typeof door !== 'boolean') throw new FormatError('"door" is not a boolean');
    return new Opening({ x, y }, door ?? true, readNumber(obj, 'w', DOOR_WIDTH_M));
  }
}

export interface RoomOptions {
  areaFromPlan?: number;
  /** The area printed on the plan, square metres. */
  printedArea?: number;
  markers?: PlanMarker[];
  polygonPx?: Point[];
  wetOverride?: boolean;
}

/** One room of the flat with its electrical points. */
export class Room {
  name: string;
  length: number;
  width: number;
  kind: RoomKind;
  wetOverride?: boolean;
  areaFromPlan?: number;
  printedArea?: number;
  polygonPx?: Point[];
  markers: PlanMarker[];

  constructor(name: string, length: number, width: number, kind: RoomKind, options: RoomOptions = {}) {
    this.name = name;
    this.length = length;
    this.width = width;
    this.kind = kind;
    this.wetOverride = options.wetOverride;
    this.areaFromPlan = options.areaFromPlan;
    this.printedArea = options.printedArea;
    this.polygonPx = options.polygonPx;
    this.markers = options.markers ?? [];
  }

  get area(): number {
    return this.areaFromPlan ?? this.length * this.width;
  }

  /** Nominal perimeter from length and width, whatever the outline. */
  get perimeter(): number {
    return 2 * (this.length + this.width);
  }

  get isWet(): boolean {
    return isWetRoom(this.kind, this.wetOverride);
  }

  get sockets(): number {
    return socketNorm(this.kind, this.perimeter);
  }

  get lights(): number {
    return lightNorm(this.kind, this.area);
  }

  get switches(): number {
    return switchNorm(this.kind);
  }

  /** Rough cable length in metres from the area and the counts. */
  get cableEstimate(): number {
    return cableEstimateNorm(this.kind, this.area, this.perimeter);
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      length: this.length,
      width: this.width,
      kind: this.kind,
      wet: this.wetOverride ?? null,
      area: this.areaFromPlan ?? null,
      poly: this.polygonPx && this.polygonPx.length > 0 ? this.polygonPx.map((p) => [p.x, p.y]) : null,
      markers: this.markers.map((m) => m.toJson()),
      // Only when printed, so rooms without one keep their stored form.
      ...(this.printedArea !== undefined ? { area_printed: this.printedArea } : {}),
    };
  }

  static fromJson(obj: JsonObject): Room {
    const rawName = obj.name;
    if (rawName !== undefined && rawName !== null && typeof rawName !== 'string') throw new FormatError('"name" is not a string');
    const name = rawName ?? 'Помещение';
    const length = readNumber(obj, 'length', 0);
    const width = readNumber(obj, 'width', 0);
    const kind = roomKindAt(readIndex(obj, 'kind', ROOM_KINDS.length));
    const wet = obj.wet;
    if (wet !== undefined && wet !== null && typeof wet !== 'boolean') throw new FormatError('"wet" is not a boolean');
    const area = readOptionalNumber(obj, 'area');
    const polygonPx = readPoly(obj.poly);
    const rawMarkers = obj.markers;
    if (rawMarkers !== undefined && rawMarkers !== null && !Array.isArray(rawMarkers)) throw new FormatError('"markers" is not an array');
    const markers = (rawMarkers ?? []).filter(isJsonObject).map((m) => PlanMarker.fromJson(m));
    return new Room(name, length, width, kind, {
      wetOverride: wet ?? undefined,
      areaFromPlan: area,
      printedArea: readOptionalNumber(obj, 'area_printed'),
      polygonPx,
      markers,
    });
  }
}

function readPoly(value: unknown): Point[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.map((el) => {
    if (!Array.isArray(el) || el.length < 2 || typeof el[0] !== 'number' || typeof el[1] !== 'number') {
      throw new FormatError('"poly" element is not an [x, y] pair');
    }
    return { x: el[0], y: el[1] };
  });
}
