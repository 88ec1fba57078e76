// Plan editor: the union of two neighbouring rooms (once per merge, on the UI
// thread) and a snapshot with its restore (every undo step records one).
import { unionPolygons } from '../src/editor/polyUnion';
import { PlanEditorPageState } from '../src/editor/editorState';
import { FakeEditorUi } from '../test/fakeEditorUi';
import { RoomDraft, recalcDraft } from '../src/model/draft';
import type { Point } from '../src/model/geometry';
import { MarkerKind, Opening, PlanMarker } from '../src/model/project';
import { FakePreferences } from '../test/platformFakes';

/**
 * The aim is only printed beside the measured median; a slower run does not fail the benchmark.
 */
const UNION_AIM_MS = 15;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values (60 runs: the 30th and 31st); an empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Each run is timed separately, in milliseconds, so that the median can discount a run stretched
 * by a pause.
 */
function time(runs: number, body: () => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    body();
    out.push(performance.now() - t0);
  }
  return out;
}

/** A recognised-looking room: n vertices around a w × h rectangle, its corners included, the walls slightly wavy. */
function wavyRoom(x0: number, y0: number, w: number, h: number, n: number): Point[] {
  // The corners must stay in order around the rectangle, since each side runs from one to the next
  // and the last closes on the first.
  const corners = [
    { x: x0, y: y0 },
    { x: x0 + w, y: y0 },
    { x: x0 + w, y: y0 + h },
    { x: x0, y: y0 + h },
  ];
  const out: Point[] = [];
  for (let s = 0; s < 4; s++) {
    const a = corners[s];
    const b = corners[(s + 1) % 4];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    // The remainder goes to the first sides: n = 30 gives 8, 8, 7 and 7. Since t stays below 1, a
    // side leaves its end corner to the next one, and no vertex is doubled.
    const count = Math.floor(n / 4) + (s < n % 4 ? 1 : 0);
    for (let k = 0; k < count; k++) {
      const t = k / count;
      // Up to 2 px across the wall, as recognition leaves it; none at the corner.
      const wobble = k === 0 ? 0 : 2 * Math.sin(k * 1.7 + s);
      // The wobble moves the point along the side's unit normal, positive values into the room.
      // The phase s differs by side, so the shared wall of two neighbours does not coincide
      // exactly.
      out.push({
        x: a.x + (b.x - a.x) * t - ((b.y - a.y) / len) * wobble,
        y: a.y + (b.y - a.y) * t + ((b.x - a.x) / len) * wobble,
      });
    }
  }
  return out;
}

/**
 * For the printed label only: the longer extent is split into 400 cells, plus 2. Without the
 * wobble, 900 × 420 gives c = 2.25 and 402×189.
 */
function gridSize(a: readonly Point[], b: readonly Point[]): string {
  const all = [...a, ...b];
  const w = Math.max(...all.map((p) => p.x)) - Math.min(...all.map((p) => p.x));
  const h = Math.max(...all.map((p) => p.y)) - Math.min(...all.map((p) => p.y));
  const c = Math.max(w, h) / 400;
  return `${Math.ceil(w / c) + 2}×${Math.ceil(h / c) + 2}`;
}

// ---- union of two neighbouring rooms
for (const [label, a, b] of [
  ['side by side', wavyRoom(100, 100, 520, 420, 30), wavyRoom(620, 100, 380, 420, 30)],
  ['together square (the largest grid)', wavyRoom(100, 100, 300, 600, 30), wavyRoom(400, 100, 300, 600, 30)],
] as const) {
  // Untimed warm-up, so that first-call compilation stays out of the samples.
  for (let i = 0; i < 10; i++) unionPolygons(a, b);
  const times = time(60, () => unionPolygons(a, b));
  const result = unionPolygons(a, b);
  console.log(`unionPolygons: two rooms of ${a.length} vertices ${label}, grid ${gridSize(a, b)} cells`);
  console.log(`  median ${median(times).toFixed(2)} ms over ${times.length} runs (aim under ${UNION_AIM_MS} ms); result ${result.length} vertices`);
}

// ---- snapshot and restore
{
  const rooms: RoomDraft[] = [];
  for (let r = 0; r < 15; r++) {
    // Five columns and three rows of 300 fill the 1500 × 900 plan given to the state below.
    const x = (r % 5) * 300;
    const y = Math.floor(r / 5) * 300;
    const poly = wavyRoom(x, y, 300, 300, 40);
    // One marker per vertex, its kind cycling through the values 0 to 3; the cast is not checked
    // at run time.
    const markers = poly.map((p, i) => new PlanMarker((i % 4) as MarkerKind, { x: p.x + 10, y: p.y + 10 }, 0.3));
    const d = new RoomDraft(0, `Комната ${r + 1}`, poly, 0, 0, 0, markers);
    recalcDraft(d, 10);
    rooms.push(d);
  }
  const openings = Array.from({ length: 20 }, (_, i) => new Opening({ x: i * 50, y: 10 }, i % 2 === 0, 0.9));
  const state = new PlanEditorPageState(
    { imageBytes: new Uint8Array(0), planWidth: 1500, planHeight: 900, mmPerPx: 10, rooms, wallMask: null, doorCenters: [], panelAt: null, openings },
    { ui: new FakeEditorUi(), prefs: new FakePreferences() },
  );
  // The editor thins outlines when it opens; the benchmark keeps all 40 vertices.
  state.rooms = rooms.map((r) => r.copy());
  for (let i = 0; i < 200; i++) state.restore(state.snapshot());
  const times = time(2000, () => state.restore(state.snapshot()));
  // Milliseconds to microseconds.
  const m = median(times) * 1000;
  console.log(`snapshot + restore: 15 rooms, ${state.rooms[0].poly.length}-vertex outlines and ${state.rooms[0].markers.length} points each, 20 openings`);
  console.log(`  median ${m.toFixed(1)} µs over ${times.length} runs`);
}
