// Writes the shipped test fixtures: a few generated plans of each style with their truth, and
// pictures that are no plans. Usage: tsx bench/writeFixtures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateNonPlan, type NonPlanKind } from './nonPlans.js';
import { generatePlan, type PlanStyle } from './planGenerator.js';

/**
 * Resolved from this module's folder, so the working directory doesn't matter.
 */
const DIR = resolve(import.meta.dirname, '../test/fixtures/plans');

/** Truth kept beside each fixture picture. */
export interface FixtureTruth {
  style: PlanStyle;
  photo: boolean;
  seed: number;
  width: number;
  height: number;
  /**
   * Nested as rooms, then the polygons of a room, then the points of a polygon, in picture pixels.
   */
  rooms: { x: number; y: number }[][][];
  doors: { center: { x: number; y: number }; widthPx: number }[];
  /**
   * In millimetres, unlike the pixel values above.
   */
  spanMm: number;
}

/**
 * Style, photo flag and seed form the file name, so each combination must appear once or the later
 * entry overwrites the earlier. Seed 1033 may stand twice because one is clean and the other a
 * photo.
 */
const PLANS: { style: PlanStyle; photo: boolean; seed: number; width: number; height: number }[] = [
  { style: 'agency', photo: false, seed: 3, width: 1600, height: 1130 },
  { style: 'agency', photo: true, seed: 3, width: 1600, height: 1130 },
  { style: 'brochure', photo: false, seed: 3, width: 1600, height: 1130 },
  { style: 'brochure', photo: true, seed: 10, width: 1600, height: 1130 },
  { style: 'inventory', photo: false, seed: 7003, width: 2400, height: 1700 },
  { style: 'inventory', photo: false, seed: 1001, width: 2400, height: 1700 },
  { style: 'inventory', photo: false, seed: 1002, width: 2400, height: 1700 },
  { style: 'inventory', photo: false, seed: 1007, width: 2400, height: 1700 },
  { style: 'inventory', photo: false, seed: 1033, width: 2400, height: 1700 },
  { style: 'inventory', photo: true, seed: 1006, width: 2400, height: 1700 },
  { style: 'inventory', photo: true, seed: 1009, width: 2400, height: 1700 },
  { style: 'inventory', photo: true, seed: 1023, width: 2400, height: 1700 },
  { style: 'inventory', photo: true, seed: 1033, width: 2400, height: 1700 },
];
const NON_PLANS: { kind: NonPlanKind; seed: number }[] = [
  { kind: 'blank', seed: 1 },
  { kind: 'noise', seed: 1 },
  { kind: 'text', seed: 7001 },
];

// An existing folder is accepted. Nothing is cleared, so files of entries dropped from the lists
// stay behind.
mkdirSync(DIR, { recursive: true });
for (const p of PLANS) {
  const plan = await generatePlan(p.seed, { style: p.style, photo: p.photo, width: p.width, height: p.height });
  const name = `${p.style}-${p.photo ? 'photo' : 'clean'}-${p.seed}`;
  writeFileSync(resolve(DIR, `${name}.${p.photo ? 'jpg' : 'png'}`), plan.bytes);
  // Keeps one decimal: 12.345 becomes 123.45, then 123, then 12.3.
  const round = (v: number): number => Math.round(v * 10) / 10;
  // Width and height come from the generated plan, not from the requested size, so they describe
  // the picture actually written.
  const truth: FixtureTruth = {
    style: p.style,
    photo: p.photo,
    seed: p.seed,
    width: plan.width,
    height: plan.height,
    rooms: plan.rooms.map((parts) => parts.map((poly) => poly.map((q) => ({ x: round(q.x), y: round(q.y) })))),
    doors: plan.doors.map((d) => ({ center: { x: round(d.center.x), y: round(d.center.y) }, widthPx: round(d.widthPx) })),
    spanMm: plan.spanMm,
  };
  // Shares its base name with the picture, which is what ties the truth to it.
  writeFileSync(resolve(DIR, `${name}.json`), `${JSON.stringify(truth)}\n`);
}
// These get no truth file, as there are no rooms to record.
for (const n of NON_PLANS) writeFileSync(resolve(DIR, `nonplan-${n.kind}-${n.seed}.jpg`), await generateNonPlan(n.kind, n.seed, 1200, 900));
console.log(`fixtures written to ${DIR}`);
