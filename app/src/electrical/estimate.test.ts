/*
 * Checks the estimate from single sums up to whole documents: kopeck formatting and rounding
 * first, then priced lines, totals and text, and last the saved price list. Expected values are
 * written as literal kopecks or strings, so a change in rounding, line order or wording shows up
 * here. One case feeds the output of `materialsList` into `priceEstimate` with the default prices,
 * which ties the two modules together by line name.
 */
import { describe, expect, it } from 'vitest';
import { Wiring } from '../model/project';
import {
  defaultPriceList,
  estimateText,
  formatRoubles,
  labourWork,
  lineSumKop,
  priceEstimate,
  priceListFromJson,
  priceListToJson,
  type PriceList,
} from './estimate';
import { materialsList, type MaterialLine } from './materials';
import type { GroupSpec } from './schedule';

const prices = (materials: Record<string, number>, examples = false): PriceList => ({ materials, pointKop: 45000, chaseMetreKop: 35000, examples });

const group = (name: string, meters: number, section: number, breaker: number): GroupSpec => ({
  name,
  meters,
  powerKw: 1,
  currentA: 5,
  breaker,
  section,
  rcd: '—',
});

describe('money', () => {
  // The sign is taken off before the split into roubles and kopecks, so -1234500 groups like its
  // positive twin; 5 needs the zero padding to read 0,05.
  it.each([
    [0, '0,00 ₽'],
    [5, '0,05 ₽'],
    [99999, '999,99 ₽'],
    [100000, '1 000,00 ₽'],
    [1234500, '12 345,00 ₽'],
    [123456789, '1 234 567,89 ₽'],
    [-1234500, '-12 345,00 ₽'],
  ])('%i kopecks are written %s', (kop, text) => {
    expect(formatRoubles(kop)).toBe(text);
  });

  it.each([
    [9500, 16.5, 156750],
    // 832.5 kopecks: half away from zero
    [333, 2.5, 833],
    [1, 0.5, 1],
    // 2.3 × 10 is 22.999… in floating point; the sum still takes 23 tenths
    [1999, 2.3, 4598],
    [35000, 4, 140000],
  ])('%i kopecks × %d = %i kopecks', (price, amount, sum) => {
    expect(lineSumKop(price, amount)).toBe(sum);
  });
});

describe('the estimate', () => {
  const lines: MaterialLine[] = [
    { name: 'Розетки', qty: '4 шт', amount: 4 },
    { name: 'Светильники', qty: '0 шт', amount: 0 },
    { name: 'Кабель ВВГнг(А)-LS 3×2,5', qty: '16.5 м', amount: 16.5 },
    { name: 'Щит на 12 модулей', qty: '1 шт', amount: 1 },
  ];
  // The enclosure has no price here on purpose: its line must stay in the estimate with a null
  // price and add 0 to the total.
  const list = prices({ Розетки: 35000, 'Кабель ВВГнг(А)-LS 3×2,5': 9500 });

  it('prices each line, leaves out empty ones and adds up materials, labour and all', () => {
    const e = priceEstimate(lines, { points: 6, chaseM: 12.34 }, list);
    expect(e.materials.map((l) => [l.name, l.priceKop, l.sumKop])).toEqual([
      ['Розетки', 35000, 140000],
      ['Кабель ВВГнг(А)-LS 3×2,5', 9500, 156750],
      ['Щит на 12 модулей', null, 0],
    ]);
    // 6 × 450 ₽ = 2 700 ₽; 12.3 m × 350 ₽ = 4 305 ₽
    expect(e.labour.map((l) => [l.name, l.qty, l.sumKop])).toEqual([
      ['Монтаж точки', '6 шт', 270000],
      ['Штроба', '12.3 м', 430500],
    ]);
    // Materials are 140000 + 156750 + 0, labour is 270000 + 430500.
    expect([e.materialsKop, e.labourKop, e.totalKop]).toEqual([296750, 700500, 997250]);
  });

  it('writes the same lines as plain text', () => {
    // Zero chase drops the whole labour line, and `examples: true` brings in the note under the
    // title.
    const e = priceEstimate(lines, { points: 6, chaseM: 0 }, { ...list, examples: true });
    expect(estimateText(e)).toBe(
      [
        'Vattora · смета',
        'Примерные цены — проверьте',
        '',
        'Материалы:',
        'Розетки: 4 шт × 350,00 ₽ = 1 400,00 ₽',
        'Кабель ВВГнг(А)-LS 3×2,5: 16.5 м × 95,00 ₽ = 1 567,50 ₽',
        'Щит на 12 модулей: 1 шт — нет цены',
        'Материалы: 2 967,50 ₽',
        '',
        'Работы:',
        'Монтаж точки: 6 шт × 450,00 ₽ = 2 700,00 ₽',
        'Работы: 2 700,00 ₽',
        '',
        'ИТОГО: 5 667,50 ₽',
        '',
      ].join('\n'),
    );
  });

  // Prices are looked up by exact line name, so a new rating, section or wording without a default
  // price would surface here as a null.
  it('has an example price for every line a real schedule lists', () => {
    const groups = [group('Освещение', 20, 1.5, 10), { ...group('Розетки', 30, 2.5, 16), rcd: '30 мА' }, group('Плита', 8, 6, 32)];
    const all = materialsList({ sockets: 8, switches: 3, lights: 4, cookers: 1, washers: 1 }, groups, { breaker: 40, threePhase: false, rcdMa: 100, rcdA: 40 });
    const e = priceEstimate(all, { points: 0, chaseM: 0 }, defaultPriceList());
    expect(e.materials.filter((l) => l.priceKop === null).map((l) => l.name)).toEqual([]);
    expect(e.examples).toBe(true);
  });

  it.each([
    [Wiring.hidden, 58],
    [Wiring.open, 0],
    [Wiring.screed, 0],
  ])('counts every point, and chases only for concealed wiring (%i → %d m)', (wiring, chase) => {
    // 20 + 38 gives the 58 m of chase, without the cable reserve; the points are 8 + 3 + 4 + 1,
    // with absent washers taken as 0.
    const groups = [group('a', 20, 1.5, 10), group('b', 38, 2.5, 16)];
    expect(labourWork({ sockets: 8, switches: 3, lights: 4, cookers: 1 }, groups, { wiring })).toEqual({ points: 16, chaseM: chase });
  });
});

describe('the price list as kept', () => {
  it('reads back what it wrote', () => {
    // The spread is shallow, but `defaultPriceList` builds a new materials object per call, so the
    // edit below does not leak into other defaults.
    const edited: PriceList = { ...defaultPriceList(), pointKop: 60000, examples: false };
    edited.materials['Розетки'] = 41000;
    expect(priceListFromJson(JSON.parse(JSON.stringify(priceListToJson(edited))))).toEqual(edited);
  });

  it('takes the example prices where nothing usable is kept', () => {
    const defaults = defaultPriceList();
    expect(priceListFromJson(undefined)).toEqual(defaults);
    // A negative or fractional price falls back to the default, while an unknown name with a valid
    // price is kept. The missing `examples` reads as true, since only an explicit false clears it.
    const read = priceListFromJson({ materials: { Розетки: -5, Выключатели: 1.5, 'Кабель новый': 7000 }, point: 'x', chase_m: 100 });
    expect(read.materials['Розетки']).toBe(defaults.materials['Розетки']);
    expect(read.materials['Выключатели']).toBe(defaults.materials['Выключатели']);
    expect(read.materials['Кабель новый']).toBe(7000);
    expect([read.pointKop, read.chaseMetreKop, read.examples]).toEqual([defaults.pointKop, 100, true]);
  });
});
