import {
  BOX_LINE,
  COOKER_LINE,
  ENCLOSURE_SIZES,
  JUNCTION_LINE,
  LIGHT_LINE,
  SOCKET_LINE,
  SWITCH_LINE,
  WASHER_LINE,
  breakerLine,
  cableLine,
  enclosureLine,
  inputBreakerLine,
  inputRcdLine,
  rcdLine,
  type MaterialLine,
  type PointCounts,
} from './materials';
import { roundHalfAway } from '../lib/rounding';
import { Wiring } from '../model/project';
import { BREAKER_RATINGS, INPUT_RCD_MA, cableName, rcdRatingFor, type DesignOptions, type GroupSpec } from './schedule';

/** Prices in kopecks: per materials line name (per piece or per metre) and the labour rates. */
export interface PriceList {
  materials: Record<string, number>;
  /** Per installed point (socket, switch, light, dedicated outlet). */
  pointKop: number;
  /** Per metre of chase cut for concealed wiring. */
  chaseMetreKop: number;
  /** Still the shipped example prices, not checked by the electrician. */
  examples: boolean;
}

export const EXAMPLE_PRICES_NOTE = 'Примерные цены — проверьте';
export const LABOUR_POINT_LINE = 'Монтаж точки';
export const LABOUR_CHASE_LINE = 'Штроба';

const rub = (roubles: number) => Math.round(roubles * 100);

/** Cable price per metre by section, roubles. */
const CABLE_PRICES: readonly [number, number][] = [
  [1.5, 65],
  [2.5, 95],
  [4, 150],
  [6, 220],
  [10, 360],
  [16, 560],
  [25, 870],
];
const ENCLOSURE_PRICES: Record<number, number> = { 12: 1500, 18: 2100, 24: 2700, 36: 3900, 48: 5200 };

/** The shipped example prices for every line the materials list can hold. */
export function defaultPriceList(): PriceList {
  const m: Record<string, number> = {
    [BOX_LINE]: rub(45),
    [SOCKET_LINE]: rub(350),
    [SWITCH_LINE]: rub(300),
    [LIGHT_LINE]: rub(1200),
    [COOKER_LINE]: rub(900),
    [WASHER_LINE]: rub(650),
    [JUNCTION_LINE]: rub(150),
  };
  for (const [section, price] of CABLE_PRICES) m[cableLine(cableName(section))] = rub(price);
  for (const rating of BREAKER_RATINGS) m[breakerLine(rating)] = rub(rating <= 32 ? 400 : 650);
  for (const rating of new Set(BREAKER_RATINGS.map(rcdRatingFor))) {
    m[rcdLine(rating)] = rub(rating <= 40 ? 2600 : 3800);
    m[inputRcdLine(INPUT_RCD_MA, rating)] = rub(rating <= 40 ? 3400 : 4600);
  }
  for (const rating of BREAKER_RATINGS) m[inputBreakerLine(rating)] = rub(rating <= 32 ? 1100 : 1500);
  for (const size of ENCLOSURE_SIZES) m[enclosureLine(size)] = rub(ENCLOSURE_PRICES[size]);
  return { materials: m, pointKop: rub(450), chaseMetreKop: rub(350), examples: true };
}

/** A line with its price; `priceKop` is null when the list has no price for it (its sum counts as nothing). */
export interface PricedLine {
  name: string;
  qty: string;
  amount: number;
  priceKop: number | null;
  sumKop: number;
}

export interface Estimate {
  materials: PricedLine[];
  labour: PricedLine[];
  materialsKop: number;
  labourKop: number;
  totalKop: number;
  examples: boolean;
}

/** What the labour is counted on: the installed points and the metres of chase. */
export interface LabourWork {
  points: number;
  chaseM: number;
}

/**
 * price × quantity in whole kopecks, halves away from zero, so sums do not drift.
 * Quantities have at most one decimal (metres), so the product is taken on
 * tenths, in integers, before the one division.
 */
export function lineSumKop(priceKop: number, amount: number): number {
  const tenths = Math.round(amount * 10);
  return roundHalfAway((priceKop * tenths) / 10);
}

function priced(name: string, qty: string, amount: number, priceKop: number | null): PricedLine {
  return { name, qty, amount, priceKop, sumKop: priceKop === null ? 0 : lineSumKop(priceKop, amount) };
}

const sum = (lines: readonly PricedLine[]) => lines.reduce((s, l) => s + l.sumKop, 0);

export function priceEstimate(lines: readonly MaterialLine[], work: LabourWork, prices: PriceList): Estimate {
  const materials = lines.filter((l) => l.amount > 0).map((l) => priced(l.name, l.qty, l.amount, prices.materials[l.name] ?? null));
  const labour: PricedLine[] = [];
  if (work.points > 0) labour.push(priced(LABOUR_POINT_LINE, `${work.points} шт`, work.points, prices.pointKop));
  const chase = Number(work.chaseM.toFixed(1));
  if (chase > 0) labour.push(priced(LABOUR_CHASE_LINE, `${chase.toFixed(1)} м`, chase, prices.chaseMetreKop));
  const materialsKop = sum(materials);
  const labourKop = sum(labour);
  return { materials, labour, materialsKop, labourKop, totalKop: materialsKop + labourKop, examples: prices.examples };
}

/** "12 345,00 ₽": roubles with a space between thousands and a decimal comma. */
export function formatRoubles(kop: number): string {
  const sign = kop < 0 ? '-' : '';
  const abs = Math.abs(Math.round(kop));
  const roubles = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${roubles},${String(abs % 100).padStart(2, '0')} ₽`;
}

export const ESTIMATE_TITLE = 'Vattora · смета';
export const MATERIALS_TOTAL = 'Материалы';
export const LABOUR_TOTAL = 'Работы';
export const GRAND_TOTAL = 'ИТОГО';
const NO_PRICE = 'нет цены';

function lineText(l: PricedLine): string {
  if (l.priceKop === null) return `${l.name}: ${l.qty} — ${NO_PRICE}`;
  return `${l.name}: ${l.qty} × ${formatRoubles(l.priceKop)} = ${formatRoubles(l.sumKop)}`;
}

/** The estimate as plain text to paste into a messenger; every line ends with a line break. */
export function estimateText(e: Estimate): string {
  const out = [ESTIMATE_TITLE];
  if (e.examples) out.push(EXAMPLE_PRICES_NOTE);
  out.push('', `${MATERIALS_TOTAL}:`, ...e.materials.map(lineText), `${MATERIALS_TOTAL}: ${formatRoubles(e.materialsKop)}`);
  out.push('', `${LABOUR_TOTAL}:`, ...e.labour.map(lineText), `${LABOUR_TOTAL}: ${formatRoubles(e.labourKop)}`);
  out.push('', `${GRAND_TOTAL}: ${formatRoubles(e.totalKop)}`);
  return out.map((l) => `${l}\n`).join('');
}

/** The price list as kept: kopecks as whole non-negative numbers; anything else takes the example price. */
export function priceListToJson(p: PriceList): Record<string, unknown> {
  return { materials: { ...p.materials }, point: p.pointKop, chase_m: p.chaseMetreKop, examples: p.examples };
}

const isKop = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export function priceListFromJson(value: unknown): PriceList {
  const defaults = defaultPriceList();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return defaults;
  const obj = value as Record<string, unknown>;
  const materials = { ...defaults.materials };
  const kept = obj.materials;
  if (typeof kept === 'object' && kept !== null && !Array.isArray(kept)) {
    for (const [name, kop] of Object.entries(kept)) if (isKop(kop)) materials[name] = kop;
  }
  return {
    materials,
    pointKop: isKop(obj.point) ? obj.point : defaults.pointKop,
    chaseMetreKop: isKop(obj.chase_m) ? obj.chase_m : defaults.chaseMetreKop,
    examples: obj.examples !== false,
  };
}

/** Labour: every counted point, and the chases of concealed wiring along the routes (without the cable reserve). */
export function labourWork(counts: PointCounts, groups: readonly GroupSpec[], design: DesignOptions = {}): LabourWork {
  const points = counts.sockets + counts.switches + counts.lights + (counts.cookers ?? 0) + (counts.washers ?? 0);
  const chaseM = design.wiring === Wiring.hidden ? groups.reduce((s, g) => s + g.meters, 0) : 0;
  return { points, chaseM };
}
