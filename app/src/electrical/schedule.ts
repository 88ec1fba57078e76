import { formatShortDecimal } from '../lib/decimal';
import type { RoomDraft } from '../model/draft';
import { isWetKind, withCableReserve } from '../model/norms';
import { MarkerKind, RoomKind, Wiring } from '../model/project';
import { DEFAULT_CEILING_M, PANEL_HEIGHT_M, panelRiseM, pointRiseM, treeLengthPx, type CableLaying } from './cableTree';
import {
  COOKER_GROUP,
  GROUP_SEPARATOR,
  LIGHTS_GROUP,
  SOCKETS_GROUP,
  WASHER_GROUP,
  circuitRoomNames,
  groupLabel,
  RoutePath,
} from './routing';

/** What a circuit feeds. */
export type CircuitKind = 'sockets' | 'lighting' | 'cooker' | 'washer';

/** One circuit of the switchboard. */
export interface GroupSpec {
  /** The circuit's label: room, " · ", what it feeds (and its number when a room has several). */
  name: string;
  /** Cable length without reserve. */
  meters: number;
  powerKw: number;
  currentA: number;
  /** Breaker rating, amperes. */
  breaker: number;
  /** Cable cross-section, mm². */
  section: number;
  /** "30 мА", "30 мА (мокрая)" or "—". */
  rcd: string;
  kind?: CircuitKind;
  /** Index of the circuit's room in the room list. */
  room?: number;
  /** Cable line as bought, e.g. "ВВГнг(А)-LS 3×2,5". */
  cable?: string;
  /** Points the circuit feeds. */
  points?: number;
  /** Cable from the panel to the farthest point, vertical runs included (metres). */
  farthestM?: number;
  /** Voltage drop to the farthest point at the design current, per cent of 230 V. */
  dropPct?: number;
  /** Over the limit: the smallest section that keeps the drop within it. */
  dropSection?: number;
}

/** Breaker ratings in amperes, smallest first. */
export const BREAKER_RATINGS: readonly number[] = [6, 10, 16, 20, 25, 32, 40, 50, 63];
const LARGEST_BREAKER = 63;
/** Rated currents of residual-current devices, amperes. */
const RCD_RATINGS: readonly number[] = [16, 25, 32, 40, 63, 80, 100];
const SOCKET_BREAKER = 16;
const SOCKET_SECTION = 2.5;
const LIGHT_BREAKER_MIN = 10;
const BREAKER_MARGIN = 1.25;
const VOLTAGE = 198;
const KW_PER_WET_SOCKET = 0.5;
const KW_PER_SOCKET = 0.3;
const KW_PER_LIGHT = 0.06;
/** Below this a group counts at its fallback power. */
const POWER_FLOOR_KW = 0.1;
const SOCKET_FALLBACK_KW = 0.6;
const LIGHT_FALLBACK_KW = 0.2;
const DEMAND_FACTOR = 0.7;
const INPUT_MARGIN = 1.15;

/** Dedicated lines: fixed power, breaker and section. */
const COOKER = { powerKw: 7, breaker: 32, section: 6 };
const WASHER = { powerKw: 2.5, breaker: 16, section: 2.5 };

export const RCD_WET = '30 мА (мокрая)';
export const RCD_DRY = '30 мА';
export const NO_RCD = '—';
/** Fire-protection device at the input. */
export const INPUT_RCD_MA = 100;
export const CABLE_TYPE = 'ВВГнг(А)-LS';
/** Phase, neutral and protective conductor. */
const CABLE_CORES = 3;
export const THREE_PHASE_WARNING = 'Нагрузка выше 63 А: нужен трёхфазный ввод';
export const NO_ROUTE_PREFIX = 'Нет трассы: ';

/** What the schedule needs to know of the project beyond its rooms. */
export interface DesignOptions {
  ceilingHeightM?: number;
  wiring?: Wiring;
  /** The kitchen cooks on gas: no cooker line. */
  gasCooker?: boolean;
  /** Sections the electrician accepted for the voltage drop, by circuit label (mm²). */
  sections?: Readonly<Record<string, number>>;
}

/** Copper, Ω·mm²/m. */
const COPPER_RHO = 0.0175;
const NOMINAL_VOLTAGE = 230;
/** Voltage drop limits, per cent, for a supply from a public low-voltage network (ГОСТ Р 50571.5.52-2011, appendix G). */
export const DROP_LIMIT_LIGHTING_PCT = 3;
export const DROP_LIMIT_OTHER_PCT = 5;
/** Sections a drop may call for, mm². */
const DROP_SECTIONS: readonly number[] = [1.5, 2.5, 4, 6, 10, 16, 25];

/** ΔU = 2 · L · I · ρ / S as a share of 230 V, per cent. */
export function voltageDropPct(lengthM: number, currentA: number, section: number): number {
  if (!(section > 0)) return 0;
  return ((2 * lengthM * currentA * COPPER_RHO) / section / NOMINAL_VOLTAGE) * 100;
}

export function dropLimitPct(kind: CircuitKind | undefined): number {
  return kind === 'lighting' ? DROP_LIMIT_LIGHTING_PCT : DROP_LIMIT_OTHER_PCT;
}

/** The smallest section, not below `from`, that keeps the drop within the limit (the largest when none does). */
export function sectionForDrop(lengthM: number, currentA: number, from: number, limitPct: number): number {
  const fits = DROP_SECTIONS.find((s) => s >= from && voltageDropPct(lengthM, currentA, s) <= limitPct);
  return fits ?? DROP_SECTIONS[DROP_SECTIONS.length - 1];
}

/** The incoming supply: its breaker, or the three-phase warning when a single phase cannot carry the load. */
export interface InputSupply {
  /** Rating in amperes; 63 when `threePhase` (the largest single-phase rating). */
  breaker: number;
  threePhase: boolean;
  rcdMa: number;
  /** Rated current of the input RCD. */
  rcdA: number;
}

/** The whole schedule of a project. */
export interface ProjectSchedule {
  groups: GroupSpec[];
  input: InputSupply;
  /** Rooms holding points that got no route, as their circuits name them. */
  unrouted: string[];
  /** The circuit each point belongs to, keyed by `pointKey(room, marker)`. */
  circuitOf: Map<string, string>;
}

/** Key of a room's point: the room's index and the point's index in its list. */
export function pointKey(room: number, marker: number): string {
  return `${room}:${marker}`;
}

/** Metres of cable per group label as the routes measure it, labels in the order they first occur. */
export function groupLengths(routes: readonly RoutePath[]): Map<string, number> {
  const lengths = new Map<string, number>();
  for (const r of routes) lengths.set(r.group, (lengths.get(r.group) ?? 0) + r.lengthM);
  return lengths;
}

function ratingAtLeast(...minimums: number[]): number {
  const min = Math.max(...minimums);
  return BREAKER_RATINGS.find((r) => r >= min) ?? LARGEST_BREAKER;
}

function sectionFor(breaker: number): number {
  if (breaker <= 10) return 1.5;
  if (breaker <= 16) return 2.5;
  if (breaker <= 25) return 4;
  if (breaker <= 32) return 6;
  return 10;
}

/** "1,5", "2,5", "4", "10": the section as a cable's name writes it. */
export function sectionText(section: number): string {
  return formatShortDecimal(section);
}

/** The cable line of a section: three copper cores, fire-retardant, low smoke (ПУЭ 7.1.36). */
export function cableName(section: number): string {
  return `${CABLE_TYPE} ${CABLE_CORES}×${sectionText(section)}`;
}

/** The smallest RCD rated current not below the breaker in series with it. */
export function rcdRatingFor(breaker: number): number {
  return RCD_RATINGS.find((r) => r >= breaker) ?? RCD_RATINGS[RCD_RATINGS.length - 1];
}

function currentOf(powerKw: number): number {
  return (powerKw * 1000) / VOLTAGE;
}

interface Rating {
  powerKw: number;
  currentA: number;
  breaker: number;
  section: number;
  rcd: string;
}

/** A socket circuit of `sockets` outlets: always 16 A on 2.5 mm², always behind a 30 mA RCD (ПУЭ 7.1.79). */
function socketRating(sockets: number, wet: boolean): Rating {
  let powerKw = sockets * (wet ? KW_PER_WET_SOCKET : KW_PER_SOCKET);
  if (powerKw < POWER_FLOOR_KW) powerKw = SOCKET_FALLBACK_KW;
  return { powerKw, currentA: currentOf(powerKw), breaker: SOCKET_BREAKER, section: SOCKET_SECTION, rcd: wet ? RCD_WET : RCD_DRY };
}

/** Lighting: by its load, at least 10 A; a bathroom's behind an RCD (ГОСТ Р 50571.7.701, 701.411.3.3). No kind: a circuit of no room. */
function lightingRating(lights: number, kind: RoomKind | null): Rating {
  let powerKw = lights * KW_PER_LIGHT;
  if (powerKw < POWER_FLOOR_KW) powerKw = LIGHT_FALLBACK_KW;
  const currentA = currentOf(powerKw);
  const breaker = ratingAtLeast(LIGHT_BREAKER_MIN, BREAKER_MARGIN * currentA);
  return { powerKw, currentA, breaker, section: sectionFor(breaker), rcd: kind === RoomKind.bath ? RCD_WET : NO_RCD };
}

function dedicatedRating(line: { powerKw: number; breaker: number; section: number }, wet: boolean): Rating {
  return { ...line, currentA: currentOf(line.powerKw), rcd: wet ? RCD_WET : RCD_DRY };
}

/** How many socket circuits `sockets` outlets need so none asks more than 16 A with the margin. */
function socketCircuitSizes(sockets: number, wet: boolean): number[] {
  const perSocketA = BREAKER_MARGIN * currentOf(wet ? KW_PER_WET_SOCKET : KW_PER_SOCKET);
  const perCircuit = Math.max(1, Math.floor(SOCKET_BREAKER / perSocketA + 1e-9));
  const count = Math.max(1, Math.ceil(sockets / perCircuit));
  const sizes: number[] = [];
  let left = sockets;
  for (let k = count; k > 0; k--) {
    const size = Math.ceil(left / k);
    sizes.push(size);
    left -= size;
  }
  return sizes;
}

/** One circuit before its length: which points of which room, and its rating. */
interface Circuit {
  name: string;
  kind: CircuitKind;
  room: number;
  /** Indexes into the room's points. */
  markers: number[];
  rating: Rating;
}

function indexesOf(room: RoomDraft, kinds: readonly MarkerKind[]): number[] {
  const out: number[] = [];
  room.markers.forEach((m, i) => {
    if (kinds.includes(m.kind)) out.push(i);
  });
  return out;
}

/** Every circuit of the project, identified by its room and what it feeds. */
function circuitsOf(rooms: readonly RoomDraft[], options: DesignOptions): Circuit[] {
  const names = circuitRoomNames(rooms);
  const out: Circuit[] = [];
  rooms.forEach((room, ri) => {
    const wet = isWetKind(room.kind);
    const sockets = indexesOf(room, [MarkerKind.socket]);
    if (sockets.length > 0) {
      const sizes = socketCircuitSizes(sockets.length, wet);
      let from = 0;
      sizes.forEach((size, k) => {
        const label = groupLabel(names[ri], SOCKETS_GROUP) + (sizes.length > 1 ? ` ${k + 1}` : '');
        out.push({ name: label, kind: 'sockets', room: ri, markers: sockets.slice(from, from + size), rating: socketRating(size, wet) });
        from += size;
      });
    }
    const lighting = indexesOf(room, [MarkerKind.light, MarkerKind.switchPoint]);
    if (lighting.length > 0) {
      const lights = indexesOf(room, [MarkerKind.light]).length;
      out.push({ name: groupLabel(names[ri], LIGHTS_GROUP), kind: 'lighting', room: ri, markers: lighting, rating: lightingRating(lights, room.kind) });
    }
    const cooker = indexesOf(room, [MarkerKind.cooker]);
    if (cooker.length > 0 && !options.gasCooker) {
      out.push({ name: groupLabel(names[ri], COOKER_GROUP), kind: 'cooker', room: ri, markers: cooker, rating: dedicatedRating(COOKER, wet) });
    }
    const washer = indexesOf(room, [MarkerKind.washer]);
    if (washer.length > 0) {
      out.push({ name: groupLabel(names[ri], WASHER_GROUP), kind: 'washer', room: ri, markers: washer, rating: dedicatedRating(WASHER, wet) });
    }
  });
  return out;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function layingOf(options: DesignOptions): CableLaying {
  return { ceilingHeightM: options.ceilingHeightM ?? DEFAULT_CEILING_M, wiring: options.wiring ?? Wiring.hidden };
}

function panelHeight(rooms: readonly RoomDraft[]): number {
  for (const room of rooms) for (const m of room.markers) if (m.kind === MarkerKind.panel) return m.h;
  return PANEL_HEIGHT_M;
}

/**
 * The schedule from the routes: one circuit per room and kind (sockets split
 * into 16 A circuits along the route order), each circuit's cable the union of
 * its routes plus the vertical runs, the input breaker and its RCD.
 */
export function projectSchedule(
  routes: readonly RoutePath[],
  rooms: readonly RoomDraft[],
  mmPerPx: number,
  options: DesignOptions = {},
): ProjectSchedule {
  const laying = layingOf(options);
  const m = mmPerPx > 0 ? mmPerPx / 1000 : 0;
  const panelRise = panelRiseM(panelHeight(rooms), laying);
  const routeOf = new Map<string, RoutePath>();
  for (const r of routes) if (r.room !== null && r.marker !== null) routeOf.set(pointKey(r.room, r.marker), r);
  const names = circuitRoomNames(rooms);
  const unrouted = new Set<number>();
  const circuitOf = new Map<string, string>();

  const groups = circuitsOf(rooms, options).map((c): GroupSpec => {
    for (const mi of c.markers) circuitOf.set(pointKey(c.room, mi), c.name);
    const room = rooms[c.room];
    const paths: (readonly { x: number; y: number }[])[] = [];
    let rises = 0;
    let farthest = 0;
    for (const mi of c.markers) {
      const route = routeOf.get(pointKey(c.room, mi));
      if (!route) {
        unrouted.add(c.room);
        continue;
      }
      const marker = room.markers[mi];
      const rise = pointRiseM(marker.kind, marker.h, laying);
      paths.push(route.points);
      rises += rise;
      farthest = Math.max(farthest, route.lengthM + rise + panelRise);
    }
    const meters = paths.length > 0 ? treeLengthPx(paths) * m + rises + panelRise : 0;
    // A section the electrician accepted for the drop replaces a smaller one of the rules.
    const accepted = options.sections?.[c.name];
    const section = accepted !== undefined && accepted > c.rating.section ? accepted : c.rating.section;
    const dropPct = voltageDropPct(farthest, c.rating.currentA, section);
    const limit = dropLimitPct(c.kind);
    const g: GroupSpec = {
      name: c.name,
      meters,
      ...c.rating,
      section,
      kind: c.kind,
      room: c.room,
      cable: cableName(section),
      points: c.markers.length,
      farthestM: farthest,
      dropPct,
    };
    if (dropPct > limit) g.dropSection = sectionForDrop(farthest, c.rating.currentA, section, limit);
    return g;
  });
  groups.sort((a, b) => byCodeUnits(a.name, b.name));
  return {
    groups,
    input: inputSupplyFor(groups),
    unrouted: [...unrouted].sort((a, b) => a - b).map((ri) => names[ri]),
    circuitOf,
  };
}

/** The routes as the circuits name them: a split room's sockets under "… · розетки 1", "… · розетки 2". */
export function routesByCircuit(routes: readonly RoutePath[], circuitOf: ReadonlyMap<string, string>): RoutePath[] {
  return routes.map((r) => {
    const name = r.room === null || r.marker === null ? undefined : circuitOf.get(pointKey(r.room, r.marker));
    return name === undefined || name === r.group ? r : new RoutePath(r.points, name, r.lengthM, r.heightM, r.room, r.marker);
  });
}

/**
 * The circuits of a lengths map, one per label, in code-unit order of the
 * labels. A label is matched against the labels the rooms' circuits carry
 * (never parsed); one that matches none counts at the fallback power.
 */
export function scheduleGroups(lengths: ReadonlyMap<string, number>, rooms: readonly RoomDraft[], options: DesignOptions = {}): GroupSpec[] {
  const known = new Map<string, Circuit>();
  for (const c of circuitsOf(rooms, options)) known.set(c.name, c);
  const names = circuitRoomNames(rooms);
  // A room whose sockets are split still answers to its unsplit label with all its sockets.
  rooms.forEach((room, ri) => {
    const label = groupLabel(names[ri], SOCKETS_GROUP);
    const n = indexesOf(room, [MarkerKind.socket]).length;
    if (!known.has(label) && n > 0) {
      known.set(label, { name: label, kind: 'sockets', room: ri, markers: [], rating: socketRating(n, isWetKind(room.kind)) });
    }
  });
  const labels = [...lengths.keys()].sort(byCodeUnits);
  return labels.map((name) => {
    const c = known.get(name);
    const lighting = c ? c.kind === 'lighting' : name.endsWith(GROUP_SEPARATOR + LIGHTS_GROUP);
    const rating = c ? c.rating : lighting ? lightingRating(0, null) : socketRating(0, false);
    return { name, meters: lengths.get(name) ?? 0, ...rating, kind: c?.kind ?? (lighting ? 'lighting' : 'sockets'), cable: cableName(rating.section) };
  });
}

export function totalPowerKw(groups: readonly GroupSpec[]): number {
  return groups.reduce((sum, g) => sum + g.powerKw, 0);
}

/**
 * The incoming supply: a rating for the load as designed, at least one step above
 * the largest circuit breaker so a fault trips the circuit first; above 63 A a
 * single phase will not do.
 */
export function inputSupplyFor(groups: readonly GroupSpec[]): InputSupply {
  const load = ((totalPowerKw(groups) * 1000 * DEMAND_FACTOR) / VOLTAGE) * INPUT_MARGIN;
  const largest = groups.reduce((max, g) => Math.max(max, g.breaker), 0);
  const needed = BREAKER_RATINGS.find((r) => r >= load && r > largest);
  const breaker = needed ?? LARGEST_BREAKER;
  return { breaker, threePhase: needed === undefined, rcdMa: INPUT_RCD_MA, rcdA: rcdRatingFor(breaker) };
}

/** Rating of the incoming breaker for the whole schedule (63 when a single phase does not suffice). */
export function inputBreakerFor(groups: readonly GroupSpec[]): number {
  return inputSupplyFor(groups).breaker;
}

export { CABLE_RESERVE } from '../model/norms';

/** Cable to buy: all groups' metres with the 10 % reserve. */
export function totalCableM(groups: readonly GroupSpec[]): number {
  return withCableReserve(groups.reduce((sum, g) => sum + g.meters, 0));
}
