// Cable routing on a generated 12-room flat with 150 points: the editor routes the whole
// flat on every rebuild, so during a drag this runs once per frame.
import { buildProjectRoutes } from '../src/electrical/routing';
import { buildProjectRoutesReference } from '../test/routingOracle';
import { benchmarkFlat, zigzagFlat } from '../test/flats';

const LIMIT_MS = 3;
const MIN_SPEEDUP = 10;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timeRuns(fn: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const { rooms, mmPerPx } = benchmarkFlat(150);
const points = rooms.reduce((n, r) => n + r.markers.length, 0) - 1;
const vertices = rooms.reduce((n, r) => n + r.poly.length, 0);
console.log(`input: ${rooms.length} rooms, ${vertices} outline vertices, ${points} points and the panel, ${mmPerPx} mm/px`);

const fast = buildProjectRoutes(rooms, mmPerPx);
const reference = buildProjectRoutesReference(rooms, mmPerPx);
if (JSON.stringify(fast) !== JSON.stringify(reference)) {
  console.error('buildProjectRoutes differs from the reference router on this flat');
  process.exit(1);
}

for (let i = 0; i < 30; i++) buildProjectRoutes(rooms, mmPerPx);
const fastMs = timeRuns(() => buildProjectRoutes(rooms, mmPerPx), 200);
for (let i = 0; i < 3; i++) buildProjectRoutesReference(rooms, mmPerPx);
const refMs = timeRuns(() => buildProjectRoutesReference(rooms, mmPerPx), 15);
const speedup = refMs / fastMs;
console.log(`buildProjectRoutes: median ${fastMs.toFixed(2)} ms over 200 runs, ${fast.length} routes (limit ${LIMIT_MS} ms)`);
console.log(`reference router:   median ${refMs.toFixed(2)} ms over 15 runs`);
console.log(`speed-up: ${speedup.toFixed(1)}× (at least ${MIN_SPEEDUP}×)`);

// Not held to the limit: walls that zigzag by a few pixels make most attachments touch
// old nodes or shorten a wall by rounding, and each such point costs a full search.
const zigzag = zigzagFlat();
for (let i = 0; i < 10; i++) buildProjectRoutes(zigzag.rooms, zigzag.mmPerPx);
const zigzagMs = timeRuns(() => buildProjectRoutes(zigzag.rooms, zigzag.mmPerPx), 50);
const zigzagRefMs = timeRuns(() => buildProjectRoutesReference(zigzag.rooms, zigzag.mmPerPx), 5);
console.log(
  `zigzag walls (12 rooms × 24 vertices, 150 points): median ${zigzagMs.toFixed(2)} ms, reference ${zigzagRefMs.toFixed(1)} ms, ${(zigzagRefMs / zigzagMs).toFixed(1)}×`,
);

if (fastMs >= LIMIT_MS || speedup < MIN_SPEEDUP) {
  console.error('routing is over its limit');
  process.exit(1);
}
