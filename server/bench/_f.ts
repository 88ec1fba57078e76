/*
 * Generates 24 plans (12 seeds, each in two label styles), runs the recognition on each and counts
 * the drawn label names that come back on some room. It prints the hits, the total, the median OCR
 * time and where each scale hint came from.
 */
import { analyseBytes } from '../src/recognition/analyze.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { generatePlan } from './planGenerator.js';
let hit = 0, all = 0; const ts: number[] = []; const src: string[] = [];
for (let seed = 1000; seed < 1012; seed++) for (const style of ['inside', 'table'] as const) {
  const plan = await generatePlan(seed, { textStyle: style, photo: true });
  const { reply, hint, timings } = await analyseBytes(plan.bytes);
  const got = reply.rooms.map((r) => r.label?.name);
  hit += plan.labels.filter((l) => got.includes(l.name)).length; all += plan.labels.length;
  ts.push(timings.ocr); src.push(hint?.source.slice(0, 6) ?? '-');
}
// The numeric comparison matters, since the default sort orders numbers as text. With 24 times,
// index 12 is the upper of the two middle ones.
ts.sort((a, b) => a - b);
console.log(process.argv[2], hit, all, 'median ocr', ts[ts.length >> 1].toFixed(0), src.join(','));
await stopOcr();
