import { formatDecimal } from '../lib/decimal';
import { LABOUR_CHASE_LINE, LABOUR_POINT_LINE, type Estimate, type PriceList } from '../electrical/estimate';

export const PRICE_ERROR = 'Цена в рублях, например 350 или 95,50';
const POINT_FIELD = 'point';
const CHASE_FIELD = 'chase';

/** One price to edit: the line it prices, its unit and the price as typed (roubles, decimal comma). */
export interface PriceField {
  key: string;
  label: string;
  text: string;
}

/** Whole kopecks as roubles with two decimals and a comma, as the field is typed (95,50). */
const roublesText = (kop: number) => formatDecimal(kop / 100, 2);

/** The prices the estimate's lines use, then the two labour rates. */
export function priceFields(estimate: Estimate, prices: PriceList): PriceField[] {
  const fields = estimate.materials.map((line) => {
    const unit = line.qty.endsWith(' м') ? 'за м' : 'за шт';
    const kop = prices.materials[line.name];
    return { key: `m:${line.name}`, label: `${line.name}, ${unit}`, text: kop === undefined ? '' : roublesText(kop) };
  });
  fields.push({ key: POINT_FIELD, label: `${LABOUR_POINT_LINE}, за шт`, text: roublesText(prices.pointKop) });
  fields.push({ key: CHASE_FIELD, label: `${LABOUR_CHASE_LINE}, за м`, text: roublesText(prices.chaseMetreKop) });
  return fields;
}

/** Reads "1 234,5" or "1234.50" roubles into kopecks; null for anything that is not a price. */
export function parseRoubles(text: string): number | null {
  const plain = text.replace(/[\s\u00a0₽]/g, '').replace(',', '.');
  if (!/^\d+(\.\d{0,2})?$/.test(plain)) return null;
  const [whole, frac = ''] = plain.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/**
 * The edited fields applied to the list: the new list, no longer the examples,
 * or the keys of the fields that hold no price (nothing is changed then).
 */
export function applyPriceFields(prices: PriceList, fields: readonly PriceField[]): { prices: PriceList } | { invalid: string[] } {
  const next: PriceList = { ...prices, materials: { ...prices.materials }, examples: false };
  const invalid: string[] = [];
  for (const field of fields) {
    const kop = parseRoubles(field.text);
    if (kop === null) {
      invalid.push(field.key);
      continue;
    }
    if (field.key === POINT_FIELD) next.pointKop = kop;
    else if (field.key === CHASE_FIELD) next.chaseMetreKop = kop;
    else next.materials[field.key.slice(2)] = kop;
  }
  return invalid.length > 0 ? { invalid } : { prices: next };
}
