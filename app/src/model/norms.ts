// The room norms: minimum numbers of points and a rough cable length from a room's kind and sizes.

import { RoomKind } from './roomKind';

const FREE_PERIMETER_SHARE = 0.85;
const METRES_PER_SOCKET = 3;
const KITCHEN_SOCKET_MIN = 4;
const BATH_SOCKETS = 1;
const OTHER_SOCKET_MIN = 1;
const LUX_LIVING_KITCHEN = 150;
const LUX_OTHER = 50;
const LUX_AREA_PER_LIGHT = 384;
const LIGHT_MIN = 1;
const CABLE_PER_SQRT_AREA = 1.6;
const CABLE_PER_ROOM = 4;
const CABLE_PER_SOCKET_OR_LIGHT = 2.4;
const CABLE_PER_SWITCH = 1.8;

/** Cable to buy is the laid length and 10 % for stripping and rises. */
export const CABLE_RESERVE = 1.1;

/** Rounds up, but a non-finite count (only malformed input makes one) counts as 0. */
function ceilCount(value: number): number {
  const n = Math.ceil(value);
  return Number.isFinite(n) ? n : 0;
}

/** Kitchens and baths are wet zones by their kind. */
export function isWetKind(kind: RoomKind): boolean {
  return kind === RoomKind.kitchen || kind === RoomKind.bath;
}

/** A wet zone: the override when there is one, else the kind decides. */
export function isWetRoom(kind: RoomKind, wetOverride: boolean | undefined): boolean {
  return wetOverride ?? isWetKind(kind);
}

/** Sockets: one per 3 m of the free perimeter (85 % of it), at least 4 in a kitchen and 1 elsewhere; a bath gets exactly 1. */
export function socketNorm(kind: RoomKind, perimeter: number): number {
  if (kind === RoomKind.bath) return BATH_SOCKETS;
  const free = Math.max(0, perimeter * FREE_PERIMETER_SHARE);
  const n = ceilCount(free / METRES_PER_SOCKET);
  return Math.max(n, kind === RoomKind.kitchen ? KITCHEN_SOCKET_MIN : OTHER_SOCKET_MIN);
}

/** Lights: 150 lux in living rooms and kitchens, 50 elsewhere, one light per 384 lux·m², at least 1. */
export function lightNorm(kind: RoomKind, area: number): number {
  const lux = kind === RoomKind.living || kind === RoomKind.kitchen ? LUX_LIVING_KITCHEN : LUX_OTHER;
  return Math.max(ceilCount((lux * area) / LUX_AREA_PER_LIGHT), LIGHT_MIN);
}

/** One switch in every room but a balcony. */
export function switchNorm(kind: RoomKind): number {
  return kind === RoomKind.balcony ? 0 : 1;
}

/** Rough cable length in metres from the area and the counts of the norms. */
export function cableEstimateNorm(kind: RoomKind, area: number, perimeter: number): number {
  return (
    // A negative area (typed negative size) has no root; it adds nothing rather than NaN.
    Math.sqrt(Math.max(area, 0)) * CABLE_PER_SQRT_AREA +
    CABLE_PER_ROOM +
    CABLE_PER_SOCKET_OR_LIGHT * socketNorm(kind, perimeter) +
    CABLE_PER_SWITCH * switchNorm(kind) +
    CABLE_PER_SOCKET_OR_LIGHT * lightNorm(kind, area)
  );
}

/** Metres of cable to buy for this many laid. */
export function withCableReserve(metres: number): number {
  return metres * CABLE_RESERVE;
}
