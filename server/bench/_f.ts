import { analyseBytes } from '../src/recognition/analyze.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { generatePlan } from './planGenerator.js';
import { writeFileSync } from 'node:fs';
for (let seed = 1000; seed < 1010; seed++) {
  const plan = await generatePlan(seed, { photo: true, textStyle: 'inside' });
  const { reply, timings } = await analyseBytes(plan.bytes);
  const got = reply.rooms.map((r) => r.label?.name ?? '-');
  const want = plan.labels.map((l) => l.name);
  const missed = want.filter((n) => !got.includes(n));
  if (missed.length) writeFileSync(`/tmp/ocrx/miss${seed}.jpg`, plan.bytes);
  console.log(seed, timings.ocr.toFixed(0), 'missed', missed.join(','), '| got', got.join(','));
}
await stopOcr();
