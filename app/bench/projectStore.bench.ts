// The project store on a 12-room flat with a plan picture of 1.5 MB and a walls
// picture of 200 kB: what one small change costs to save (it must not write the
// pictures again), a restart, and a project file out and in.
import { Room, RoomKind } from '../src/model/project';
import { ProjectStore } from '../src/project/projectStore';
import { FakeBlobs, FakePreferences } from '../test/platformFakes';

/**
 * Sorts a copy, so the caller's array keeps its order; an even count averages the two middle
 * values, and an empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The same seed gives the same bytes on every run, so sizes stay comparable. Each byte is the top
 * eight bits of a 32-bit state: seed 1 steps to 1103527590, whose first byte is 65.
 */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Three untimed calls come first, so `step` runs `runs` + 3 times and must tolerate repetition.
 * Calls never overlap, because each is awaited.
 */
async function timed(runs: number, step: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await step();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const prefs = new FakePreferences();
const blobs = new FakeBlobs();
const store = new ProjectStore({ prefs, blobs });
await store.open();
const image = noise(1_500_000, 1);
const walls = noise(200_000, 2);
/**
 * Four columns by three rows of 600 × 500 cells: index 5 starts at (600, 500). Since 24 / 3.82 is
 * about 2π, the points go once round an ellipse without repeating the first.
 */
const rooms = Array.from({ length: 12 }, (_, i) => {
  const x = (i % 4) * 600;
  const y = Math.floor(i / 4) * 500;
  const poly = Array.from({ length: 24 }, (_, k) => ({ x: x + 300 + 280 * Math.cos(k / 3.82), y: y + 250 + 230 * Math.sin(k / 3.82) }));
  return new Room(`Помещение ${i + 1}`, 4, 3, RoomKind.living, { polygonPx: poly, areaFromPlan: 12 });
});
await store.replacePlan({ image, walls, widthPx: 2400, heightPx: 1700, mmPerPx: 5, doorCenters: [{ x: 600, y: 250 }] }, rooms, []);
console.log(`input: ${rooms.length} rooms of 24 points, plan ${image.length} B, walls ${walls.length} B`);

/**
 * Read after the plan is stored, so its own picture writes stay out of the difference.
 */
const putsBefore = blobs.puts.length;
let h = 2.4;
/**
 * The height climbs by 0.1 from 2.5 and wraps to 2.4, so no call repeats the previous value.
 */
const change = await timed(200, () => store.setCeiling((h = h >= 3.3 ? 2.4 : h + 0.1)));
const recordBytes = (prefs.values.get(`project.${store.project.id}`) as string).length;
console.log(
  `one change saved: median ${(change * 1000).toFixed(0)} µs over 200 runs; pictures written again: ${blobs.puts.length - putsBefore}; ` +
    `record ${recordBytes} B = ${((recordBytes / (image.length + walls.length)) * 100).toFixed(2)} % of the pictures`,
);

/**
 * Shares the first store's preferences and blobs, so it opens what was saved there.
 */
const restart = await timed(50, async () => {
  const again = new ProjectStore({ prefs, blobs });
  await again.open();
  if (!again.planImage) throw new Error('plan lost');
});
console.log(`restart with the plan: median ${restart.toFixed(2)} ms over 50 runs`);

/**
 * Holds the last export, which the import step and the size line below read.
 */
let file: Uint8Array = new Uint8Array();
const exportMs = await timed(20, async () => {
  file = (await store.exportProject(store.project.id, '1.0.0'))!;
});
const importMs = await timed(20, async () => {
  // Empty storage each time, so no import meets an earlier copy; opening it counts in the time.
  const other = new ProjectStore({ prefs: new FakePreferences(), blobs: new FakeBlobs() });
  await other.open();
  const result = await other.importProject(file);
  if ('error' in result) throw new Error(result.error);
});
console.log(
  `project file: ${file.length} B = ${(file.length / (image.length + walls.length)).toFixed(3)} × the pictures; ` +
    `export median ${exportMs.toFixed(1)} ms, import median ${importMs.toFixed(1)} ms over 20 runs`,
);
