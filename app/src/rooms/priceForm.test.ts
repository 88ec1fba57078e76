/*
 * Checks the price form without a dialog: text to kopecks, price list to fields, and edited fields
 * back to a list or to the keys that failed.
 */
import { describe, expect, it } from 'vitest';
import { priceEstimate, type PriceList } from '../electrical/estimate';
import { applyPriceFields, parseRoubles, priceFields } from './priceForm';

/**
 * "Щит на 12 модулей" has no price here, so its field starts empty.
 */
const prices: PriceList = { materials: { Розетки: 35000, 'Кабель ВВГнг(А)-LS 3×2,5': 9550 }, pointKop: 45000, chaseMetreKop: 35005, examples: true };
const estimate = priceEstimate(
  [
    { name: 'Розетки', qty: '4 шт', amount: 4 },
    { name: 'Кабель ВВГнг(А)-LS 3×2,5', qty: '16.5 м', amount: 16.5 },
    { name: 'Щит на 12 модулей', qty: '1 шт', amount: 1 },
  ],
  { points: 4, chaseM: 0 },
  prices,
);

describe('the price form', () => {
  // "1 234,5" loses its space and pads the fraction to 50, giving 123400 + 50. Three decimals are
  // refused, not rounded.
  it.each([
    ['350', 35000],
    ['1 234,5', 123450],
    ['1234.56 ₽', 123456],
    ['0,05', 5],
    ['12,345', null],
    ['-5', null],
    ['', null],
    ['abc', null],
  ])('reads "%s" as %s kopecks', (text, kop) => {
    expect(parseRoubles(text)).toBe(kop);
  });

  it('lists the prices of the estimate\'s lines with their units, then the labour rates', () => {
    expect(priceFields(estimate, prices).map((f) => [f.label, f.text])).toEqual([
      ['Розетки, за шт', '350,00'],
      ['Кабель ВВГнг(А)-LS 3×2,5, за м', '95,50'],
      ['Щит на 12 модулей, за шт', ''],
      ['Монтаж точки, за шт', '450,00'],
      ['Штроба, за м', '350,05'],
    ]);
  });

  it('takes edited prices, and they are no longer the examples', () => {
    // Only the empty panel field takes "2 800"; the others keep their text.
    const fields = priceFields(estimate, prices).map((f) => ({ ...f, text: f.text || '2 800' }));
    fields[0].text = '410,5';
    fields[3].text = '600';
    const result = applyPriceFields(prices, fields);
    expect(result).toEqual({
      prices: {
        materials: { Розетки: 41050, 'Кабель ВВГнг(А)-LS 3×2,5': 9550, 'Щит на 12 модулей': 280000 },
        pointKop: 60000,
        chaseMetreKop: 35005,
        examples: false,
      },
    });
    // The caller's list must stay untouched, since the result is a copy.
    expect(prices.materials['Розетки']).toBe(35000);
  });

  it('names the fields that hold no price and changes nothing', () => {
    const fields = priceFields(estimate, prices);
    fields[1].text = 'дорого';
    // The panel's field was never filled, and an empty text is no price either, so two keys come
    // back.
    expect(applyPriceFields(prices, fields)).toEqual({ invalid: ['m:Кабель ВВГнг(А)-LS 3×2,5', 'm:Щит на 12 модулей'] });
  });
});
