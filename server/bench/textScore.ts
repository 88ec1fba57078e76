// Scores of the plan's text on generated plans: names read, kinds right, scale from the words,
// the time the reading adds, and how honest each confidence level of the scale hint is.
import type { AnalysisReply } from '../src/recognition/analyze.js';
import type { ScaleSuggestion } from '../src/recognition/scaleHint.js';
import type { GeneratedPlan } from './planGenerator.js';
import { quantile } from './score.js';

export interface PlanText {
  name: string;
  variant: string;
  /** The drawing style (agency, inventory, brochure). */
  sheet: string;
  /** How the sheet prints its words. */
  style: string;
  matched: number;
  named: number;
  kindRight: number;
  scaleErr: number | null;
  confidence: string | null;
  source: string;
  fullSource: string;
  ocrMs: number;
}

const plans: PlanText[] = [];

/** Records one analysed plan; `pairs` are the matched truth and found rooms. */
export function addPlanText(plan: GeneratedPlan, reply: AnalysisReply, hint: ScaleSuggestion | null, timings: Record<string, number>, pairs: { t: number; f: number }[]): void {
  let named = 0, kindRight = 0;
  for (const { t, f } of pairs) {
    const label = reply.rooms[f].label;
    if (!label) continue;
    named++;
    if (label.kind === plan.labels[t].kind) kindRight++;
  }
  plans.push({
    name: `${plan.variant}#${plan.seed}`,
    variant: plan.variant,
    sheet: plan.style,
    style: plan.textStyle,
    matched: pairs.length,
    named,
    kindRight,
    scaleErr: hint ? Math.abs(hint.value_mm - plan.spanMm) / plan.spanMm : null,
    confidence: hint?.confidence ?? null,
    source: hint?.source.replace(/[\d\s]+/g, ' ').trim() ?? 'нет',
    fullSource: hint?.source ?? 'нет',
    ocrMs: timings.ocr ?? 0,
  });
}

/** What this process recorded, to hand to the process that prints the tables. */
export function planTextRows(): readonly PlanText[] {
  return plans;
}

/** Rows recorded by another process. */
export function takePlanTextRows(rows: readonly PlanText[]): void {
  plans.push(...rows);
}

const f2 = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '—');

/** Seeds from 7000 are the plans kept apart from development. */
const tunedSeed = (name: string): boolean => Number(name.split('#')[1]) < 7000;

/** The text scores per variant, drawing style and text style. */
export function printPlanText(): void {
  for (const variant of [...new Set(plans.map((p) => p.variant))]) {
    const all = plans.filter((p) => p.variant === variant);
    const printing = all.filter((p) => p.style !== 'bare');
    console.log(`\nPlan text, generated ${variant} (${all.length} plans, ${printing.length} print names and areas)`);
    const groups: [string, PlanText[]][] = [
      ['all that print', printing],
      ...[...new Set(all.map((p) => p.sheet))].map((sh) => [`${sh} sheets that print`, printing.filter((p) => p.sheet === sh)] as [string, PlanText[]]),
      ...[...new Set(all.map((p) => p.style))].sort().map((st) => [st, all.filter((p) => p.style === st)] as [string, PlanText[]]),
    ];
    for (const [name, of] of groups) {
      const sum = (k: 'matched' | 'named' | 'kindRight'): number => of.reduce((s, p) => s + p[k], 0);
      const within3 = of.filter((p) => p.scaleErr !== null && p.scaleErr <= 0.03).length;
      // Per source: the plans it gave the hint on, and how many of those hints were within 10 %.
      const sources = new Map<string, { n: number; right: number }>();
      for (const p of of) {
        const s = sources.get(p.source) ?? { n: 0, right: 0 };
        sources.set(p.source, { n: s.n + 1, right: s.right + (p.scaleErr !== null && p.scaleErr <= 0.1 ? 1 : 0) });
      }
      console.log(`  ${name} (${of.length} plans)`);
      const lines: [string, string][] = [
        ['names read / matched rooms', `${f2(sum('named') / sum('matched'))} (${sum('named')}/${sum('matched')})`],
        ['  tuned / held out', [true, false].map((t) => {
          const part = of.filter((p) => tunedSeed(p.name) === t);
          const named = part.reduce((a, p) => a + p.named, 0), matched = part.reduce((a, p) => a + p.matched, 0);
          return `${f2(named / matched)} (${named}/${matched})`;
        }).join(' / ')],
        ['kind right / names read', `${f2(sum('kindRight') / sum('named'))} (${sum('kindRight')}/${sum('named')})`],
        ['scale within 3 %', `${f2(within3 / of.length)} (${within3}/${of.length})`],
        ['  tuned / held out', [true, false].map((t) => {
          const part = of.filter((p) => tunedSeed(p.name) === t);
          const ok = part.filter((p) => p.scaleErr !== null && p.scaleErr <= 0.03).length;
          return `${f2(ok / part.length)} (${ok}/${part.length})`;
        }).join(' / ')],
        ['OCR time per plan median / p95, ms', `${quantile(of.map((p) => p.ocrMs), 0.5).toFixed(0)} / ${quantile(of.map((p) => p.ocrMs), 0.95).toFixed(0)}`],
        ['scale from (within 10 %)', [...sources].map(([src, { n, right }]) => `${src}: ${n} (${right})`).join('; ')],
      ];
      for (const [k, v] of lines) console.log(`    ${k.padEnd(36)} ${v}`);
    }
  }
}

/** Share of hints within 10 % of the truth per confidence level ("высокая" must reach 0.9). */
export function printCalibration(rows: readonly { name?: string; fullSource?: string; scaleErr: number | null; confidence: string | null }[]): void {
  console.log('\nScale hint calibration (generated plans, share within 10 % per confidence)');
  for (const level of ['высокая', 'средняя', 'низкая']) {
    const of = rows.filter((r) => r.confidence === level && r.scaleErr !== null);
    const ok = of.filter((r) => r.scaleErr! <= 0.1).length;
    console.log(`  ${level.padEnd(10)} ${of.length ? `${f2(ok / of.length)} (${ok}/${of.length})` : '—'}`);
  }
  console.log(`  no hint    ${rows.filter((r) => r.confidence === null).length}`);
  for (const r of rows) if (r.confidence === 'высокая' && r.scaleErr !== null && r.scaleErr > 0.1) console.log(`    off by ${(100 * r.scaleErr).toFixed(0)} % at "высокая": ${r.name}${r.fullSource ? ` (${r.fullSource})` : ''}`);
}
