// Prints, per generated plan, where the rooms' names went: each matched room's truth beside what was read.
// Usage: tsx bench/wordsDebug.ts STYLE clean|photo FIRST_SEED [COUNT]
import { analyseBytes } from '../src/recognition/analyze.js';
import { loadCv } from '../src/recognition/cv.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { generatePlan, type PlanStyle } from './planGenerator.js';
import { matchRooms, rasterise } from './score.js';

/**
 * The arguments go by position, and any second word other than `photo` gives a clean plan.
 */
const [style, photo, from, n] = process.argv.slice(2);
const cv = await loadCv();
// `Number(from)` keeps the sum numeric: 7000 with a count of 3 runs 7000 to 7002.
for (let seed = Number(from); seed < Number(from) + Number(n ?? 1); seed++) {
  const plan = await generatePlan(seed, { photo: photo === 'photo', style: style as PlanStyle });
  console.error(`== ${style}/${photo}#${seed}`);
  const { reply, timings } = await analyseBytes(plan.bytes);
  const truth = plan.rooms.map((parts) => rasterise(cv, plan.width, plan.height, parts));
  // Drawn at the same size as the truth, since `matchRooms` compares bare pixel indices. An
  // answer's room is one polygon, hence the list of one.
  const found = reply.rooms.map((r) => rasterise(cv, plan.width, plan.height, [r.polygon.map(([x, y]) => ({ x, y }))]));
  const m = matchRooms(plan.width * plan.height, truth, found);
  // Lists matched pairs only; a true room without a partner appears just in the summary below.
  // Truths are numbered from 1, answers from 0.
  for (const { t, f } of m.pairs) {
    const l = reply.rooms[f].label;
    console.error(`  room ${t + 1} ${plan.labels[t].name} ${plan.labels[t].areaM2} -> f${f} ${l ? `${l.name} ${l.area_m2} ${l.confidence}` : '—'}`);
  }
  console.error(`  found ${reply.rooms.length} truth ${plan.labels.map((l, i) => `${i + 1} ${l.name} ${l.areaM2}`).join(" | ")}`);
  console.error(`  matched ${m.pairs.length}/${plan.rooms.length} named ${m.pairs.filter((p) => reply.rooms[p.f].label).length} ocr ${timings.ocr?.toFixed(0)} ms`);
}
await stopOcr();
