// Runs the recognition over a wide sample of non-plans and lists those that give rooms.
// Rooms are found before the text is read, so the text reader is left out.
// Usage: tsx bench/nonPlanSweep.ts [--from 1000] [--to 1049] [--kinds text,logo] [--write DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { recognise } from '../src/recognition/analyze.js';
import { loadCv } from '../src/recognition/cv.js';
import { decodePicture } from '../src/recognition/decode.js';
import { NON_PLAN_KINDS, generateNonPlan, type NonPlanKind } from './nonPlans.js';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const from = Number(arg('from') ?? 1000), to = Number(arg('to') ?? 1049);
const kinds = (arg('kinds')?.split(',') ?? NON_PLAN_KINDS) as NonPlanKind[];
const out = arg('write');
const cv = await loadCv();
if (out) mkdirSync(out, { recursive: true });

let pictures = 0, withRooms = 0;
for (const kind of kinds) {
  const bad: string[] = [];
  for (let seed = from; seed <= to; seed++) {
    const bytes = await generateNonPlan(kind, seed);
    const { rooms } = recognise(cv, await decodePicture(bytes));
    pictures++;
    if (!rooms.length) continue;
    withRooms++;
    bad.push(`${seed}:${rooms.length}`);
    if (out) writeFileSync(join(out, `${kind}_${seed}.jpg`), bytes);
  }
  console.log(`${kind.padEnd(6)} ${bad.length}/${to - from + 1} with rooms${bad.length ? ` (seed:rooms ${bad.join(' ')})` : ''}`);
}
console.log(`all    ${withRooms}/${pictures} with rooms`);
