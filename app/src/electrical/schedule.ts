import type { RoomDraft } from '../model/draft';
import { MarkerKind } from '../model/project';
import { GROUP_SEPARATOR, LIGHTS_GROUP, type RoutePath } from './routing';

/** One circuit of the switchboard. */
export interface GroupSpec {
  /** The routes' group label. */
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
}

/** Breaker ratings in amperes, smallest first. */
export const BREAKER_RATINGS: readonly number[] = [6, 10, 16, 20, 25, 32, 40, 50, 63];
const LARGEST_BREAKER = 63;
const SOCKET_BREAKER_MIN = 16;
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

export const RCD_WET = '30 мА (мокрая)';
export const RCD_DRY = '30 мА';
export const NO_RCD = '—';

/** Metres of cable per group label, labels in the order they first occur. */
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

function countOf(room: RoomDraft, kind: MarkerKind): number {
  return room.markers.reduce((n, m) => (m.kind === kind ? n + 1 : n), 0);
}

/** The circuits, one per group label, in code-unit order of the labels. */
export function scheduleGroups(lengths: ReadonlyMap<string, number>, rooms: readonly RoomDraft[]): GroupSpec[] {
  const labels = [...lengths.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return labels.map((name) => {
    const lighting = name.includes(LIGHTS_GROUP);
    const cut = name.indexOf(GROUP_SEPARATOR);
    const roomName = cut < 0 ? name : name.slice(0, cut);
    const room = rooms.find((r) => r.name === roomName);
    const wet = room !== undefined && room.isWet;
    let powerKw = 0;
    if (room) {
      powerKw = lighting
        ? countOf(room, MarkerKind.light) * KW_PER_LIGHT
        : countOf(room, MarkerKind.socket) * (wet ? KW_PER_WET_SOCKET : KW_PER_SOCKET);
    }
    if (powerKw < POWER_FLOOR_KW) powerKw = lighting ? LIGHT_FALLBACK_KW : SOCKET_FALLBACK_KW;
    const currentA = (powerKw * 1000) / VOLTAGE;
    const breaker = ratingAtLeast(lighting ? LIGHT_BREAKER_MIN : SOCKET_BREAKER_MIN, BREAKER_MARGIN * currentA);
    return {
      name,
      meters: lengths.get(name) ?? 0,
      powerKw,
      currentA,
      breaker,
      section: sectionFor(breaker),
      rcd: lighting ? NO_RCD : wet ? RCD_WET : RCD_DRY,
    };
  });
}

export function totalPowerKw(groups: readonly GroupSpec[]): number {
  return groups.reduce((sum, g) => sum + g.powerKw, 0);
}

/** Rating of the incoming breaker for the whole schedule. */
export function inputBreakerFor(groups: readonly GroupSpec[]): number {
  const current = ((totalPowerKw(groups) * 1000 * DEMAND_FACTOR) / VOLTAGE) * INPUT_MARGIN;
  return ratingAtLeast(current);
}

/** Cable to buy: all groups' metres with the 10 % reserve. */
export const CABLE_RESERVE = 1.1;

export function totalCableM(groups: readonly GroupSpec[]): number {
  return groups.reduce((sum, g) => sum + g.meters, 0) * CABLE_RESERVE;
}
