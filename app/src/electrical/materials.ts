import type { RoomDraft } from '../model/draft';
import { MarkerKind } from '../model/project';
import { withCableReserve } from '../model/norms';
import { NO_RCD, cableName, rcdRatingFor, type DesignOptions, type GroupSpec, type InputSupply } from './schedule';

/** One line of the materials list; `amount` is the quantity as written (metres to one decimal). */
export interface MaterialLine {
  name: string;
  qty: string;
  amount: number;
}

/** The points a project counts for its materials and labour (the panel is not among them). */
export interface PointCounts {
  sockets: number;
  switches: number;
  lights: number;
  cookers?: number;
  washers?: number;
}

/** Enclosure sizes in DIN modules. */
export const ENCLOSURE_SIZES: readonly number[] = [12, 18, 24, 36, 48];
/** DIN modules: a single-pole breaker takes one, a two-pole device (RCD, input breaker) two. */
const MODULES_BREAKER = 1;
const MODULES_TWO_POLE = 2;

export const BOX_LINE = 'Подрозетники';
export const SOCKET_LINE = 'Розетки';
export const SWITCH_LINE = 'Выключатели';
export const LIGHT_LINE = 'Светильники';
export const COOKER_LINE = 'Силовая розетка для плиты';
export const WASHER_LINE = 'Розетка IP44 для стиральной машины';
export const JUNCTION_LINE = 'Распаечные коробки';

export const cableLine = (cable: string) => `Кабель ${cable}`;
export const breakerLine = (rating: number) => `Автомат ${rating} А`;
export const rcdLine = (ratingA: number) => `УЗО 30 мА ${ratingA} А`;
export const inputRcdLine = (ma: number, ratingA: number) => `УЗО ${ma} мА ${ratingA} А (противопожарное)`;
export const inputBreakerLine = (rating: number) => `Вводной автомат 2P ${rating} А`;
export const enclosureLine = (size: number) => `Щит на ${size} модулей`;

/** Adds `qty` to the line `name`, or appends the line; lines keep the order of their first use. */
function tally(lines: Map<string, number>, name: string, qty: number): void {
  lines.set(name, (lines.get(name) ?? 0) + qty);
}

const pieces = (name: string, count: number): MaterialLine => ({ name, qty: `${count} шт`, amount: count });

/** The smallest enclosure that holds `modules` DIN modules; the largest, several times, beyond it. */
export function enclosureFor(modules: number): { size: number; count: number } {
  const size = ENCLOSURE_SIZES.find((s) => s >= modules);
  if (size !== undefined) return { size, count: 1 };
  const largest = ENCLOSURE_SIZES[ENCLOSURE_SIZES.length - 1];
  return { size: largest, count: Math.ceil(modules / largest) };
}

/** Counts the points of all rooms; a cooker on gas needs no power outlet. */
export function countPoints(drafts: readonly RoomDraft[], design: DesignOptions = {}): Required<PointCounts> {
  const counts = { sockets: 0, switches: 0, lights: 0, cookers: 0, washers: 0 };
  for (const draft of drafts) {
    for (const marker of draft.markers) {
      if (marker.kind === MarkerKind.socket) counts.sockets++;
      else if (marker.kind === MarkerKind.switchPoint) counts.switches++;
      else if (marker.kind === MarkerKind.light) counts.lights++;
      else if (marker.kind === MarkerKind.cooker && !design.gasCooker) counts.cookers++;
      else if (marker.kind === MarkerKind.washer) counts.washers++;
    }
  }
  return counts;
}

/**
 * The materials list: boxes, sockets, switches, lights, dedicated outlets, junction
 * boxes, cable by type and section (with the reserve), breakers by rating, RCDs by
 * sensitivity and rating (each circuit's and the input's), the input breaker and the
 * panel enclosure sized to the DIN modules it holds.
 */
export function materialsList(counts: PointCounts, groups: readonly GroupSpec[], input?: InputSupply): MaterialLine[] {
  const lines: MaterialLine[] = [
    pieces(BOX_LINE, counts.switches + counts.sockets + (counts.cookers ?? 0) + (counts.washers ?? 0)),
    pieces(SOCKET_LINE, counts.sockets),
    pieces(SWITCH_LINE, counts.switches),
    pieces(LIGHT_LINE, counts.lights),
  ];
  if (counts.cookers) lines.push(pieces(COOKER_LINE, counts.cookers));
  if (counts.washers) lines.push(pieces(WASHER_LINE, counts.washers));
  const boxes = groups.filter((g) => (g.points ?? 1) > 0).length;
  if (boxes > 0) lines.push(pieces(JUNCTION_LINE, boxes));

  const cable = new Map<string, number>();
  for (const g of groups) tally(cable, cableLine(g.cable ?? cableName(g.section)), withCableReserve(g.meters));
  for (const [name, metres] of cable) {
    const written = metres.toFixed(1);
    lines.push({ name, qty: `${written} м`, amount: Number(written) });
  }

  const breakers = new Map<number, number>();
  for (const g of groups) breakers.set(g.breaker, (breakers.get(g.breaker) ?? 0) + 1);
  for (const [rating, count] of breakers) lines.push(pieces(breakerLine(rating), count));

  // The input's devices go with circuits to feed; a three-phase input is the designer's to choose.
  const supply = input && !input.threePhase && groups.length > 0 ? input : null;
  const rcds = new Map<string, number>();
  let modules = groups.length * MODULES_BREAKER;
  for (const g of groups) {
    if (g.rcd === NO_RCD) continue;
    tally(rcds, rcdLine(rcdRatingFor(g.breaker)), 1);
    modules += MODULES_TWO_POLE;
  }
  if (supply) {
    tally(rcds, inputRcdLine(supply.rcdMa, supply.rcdA), 1);
    modules += MODULES_TWO_POLE;
  }
  for (const [name, count] of rcds) lines.push(pieces(name, count));
  if (supply) {
    lines.push(pieces(inputBreakerLine(supply.breaker), 1));
    modules += MODULES_TWO_POLE;
  }
  if (groups.length > 0) {
    const box = enclosureFor(modules);
    lines.push(pieces(enclosureLine(box.size), box.count));
  }
  return lines;
}
