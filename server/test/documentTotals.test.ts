import { describe, expect, it } from 'vitest';
import { parseProjectDocument } from '../src/diagram/index.js';
import { renderDiagramPdf } from '../src/diagram/render.js';
import { readPdf } from './pdfText.js';

const flat = (text: string) => text.replace(/\s+/g, ' ');

function documentWith(totals: Record<string, unknown>): unknown {
  return {
    title: 'Монтажная схема',
    subtitle: 'Помещений: 0 · 800×600 px',
    plan_size: [800, 600],
    plan_image: '',
    rooms: [],
    markers: [],
    routes: [],
    groups: [],
    totals: { input_breaker: 25, groups: 0, ...totals },
    materials: [],
  };
}

describe('the totals of the diagram document', () => {
  // Newer apps send numbers; an older Android build still sends the totals written with a point.
  it.each([
    ['numbers', { cable_m: 123.45, power_kw: 7.25 }],
    ['numbers already rounded', { cable_m: 123.5, power_kw: 7.3 }],
    ['the written form of older apps', { cable_m: '123.5', power_kw: '7.3' }],
  ])('prints the cable in metres with a point and the power with a comma from %s', async (_name, totals) => {
    const pdf = await renderDiagramPdf(parseProjectDocument(documentWith(totals)), { date: new Date(2025, 4, 12) });
    const text = flat((await readPdf(pdf))[0].text);
    expect(text).toContain('Кабель с запасом 10% 123.5 м');
    expect(text).toContain('Мощность 7,3 кВт');
  });

  it.each([
    ['a negative cable length', { cable_m: -1, power_kw: 1 }, /totals\.cable_m/],
    ['a power given as true', { cable_m: 1, power_kw: true }, /totals\.power_kw/],
    ['a written cable length over 32 characters', { cable_m: '1'.repeat(33), power_kw: 1 }, /totals\.cable_m/],
  ])('refuses %s naming the member', (_name, totals, message) => {
    expect(() => parseProjectDocument(documentWith(totals))).toThrow(message);
  });
});
