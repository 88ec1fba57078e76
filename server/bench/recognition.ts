// Recognition benchmark: generated plans of every style (clean and photo), non-plans, and the
// real plan sets, scored against truth. Each set is split into the plans rules were developed
// on ("tuned") and plans kept apart ("held out"); both are reported side by side.
// Usage: tsx bench/recognition.ts [--quick] [--plans N] [--workers N] [--set=NAME] [--only=ID] [--verbose]
import { resolve } from 'node:path';
import sharp from 'sharp';
import { analyseBytes } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { NON_PLAN_KINDS, generateNonPlan, type NonPlanKind } from './nonPlans.js';
import { PLAN_STYLES, generatePlan, type PlanStyle, type Pt } from './planGenerator.js';
import { loadRealPlan, realPlanIds } from './r3d.js';
import { addPlanText, planTextRows, printCalibration, printPlanText, takePlanTextRows } from './textScore.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { benchDir, flagReader } from './benchArgs.js';
import { runShards } from './shards.js';
import { addCounts, failureKinds, type FailureCounts } from './failureKinds.js';
import { maskIou, matchRooms, pointRecall, quantile, rasterise, type RoomPixels } from './score.js';

/**
 * Read once while the module loads, which is why recognition.bench.ts pushes --quick onto
 * process.argv before importing this module.
 */
const args = process.argv.slice(2);
const flag = flagReader(args);
const quick = args.includes('--quick');
const verbose = args.includes('--verbose');
const only = flag('only');
const setFilter = flag('set');
/**
 * Seeds per style, variant and part, not a total: the quick default of 4 gives 4 × 2 variants × 2
 * parts = 16 pictures per style, the full default of 20 gives 80.
 */
const plans = Number(flag('plans') ?? (quick ? 4 : 20));
const workers = Math.max(1, Number(flag('workers') ?? 4));
/**
 * Text of the form k/n. When present, the process takes the worker branch at the end of the
 * module; otherwise it coordinates and prints the report.
 */
const shard = flag('shard');

const BENCH = benchDir();

/** Seeds of generated plans: the first range was looked at while developing, the second never. */
const TUNED_SEED = 1000;
/**
 * The parts share no seed as long as --plans stays at 6000 or below, since tuned seeds run from
 * 1000 to 1000 + plans - 1.
 */
const HELD_OUT_SEED = 7000;

type Task =
  | { group: string; tuned: boolean; kind: 'real'; dir: string; id: string; typed: boolean }
  | { group: string; tuned: boolean; kind: 'gen'; style: PlanStyle; photo: boolean; seed: number }
  | { group: string; tuned: boolean; kind: 'none'; what: NonPlanKind; seed: number };

/**
 * Travels from worker to coordinator as JSON, so it holds plain values and no pixel data. A null
 * scaleErr means the picture has no true scale to compare with, while a generated plan that got no
 * hint carries 1.
 */
interface Row {
  group: string;
  tuned: boolean;
  name: string;
  truth: number;
  found: number;
  matched: number;
  iouSum: number;
  doorsTruth: number;
  doorsHit: number;
  scaleErr: number | null;
  confidence: string | null;
  /**
   * Time spent in analyseBytes alone; making or loading the picture and scoring the reply fall
   * outside the clock.
   */
  ms: number;
  /**
   * Intersection and union stay apart so that summarise can add each over a set before dividing,
   * which gives large plans more weight than a mean of ratios would.
   */
  wallInter?: number;
  wallUnion?: number;
  /** On the real sets: the failures by truth type and cause. */
  failures?: FailureCounts;
}

/** Plans of a real set that rules were developed on: every third, so both parts span the set. */
const developedOn = (index: number): boolean => index % 3 === 0;

/**
 * The coordinator and the workers each build this list for themselves, so its order must depend on
 * nothing but the arguments and the folders. Workers pick their share by index, and the
 * coordinator sorts the finished rows by it.
 */
function tasks(): Task[] {
  const out: Task[] = [];
  const real = (set: string, group: (id: string) => string, typed: boolean, allTuned: boolean): void => {
    const dir = resolve(BENCH, set);
    // The split follows the position in the sorted id list: indexes 0, 3 and 6 are tuned, 1, 2, 4
    // and 5 held out. Adding or removing a picture therefore shifts the parts of those after it. A
    // folder that does not exist gives no ids and so no tasks.
    realPlanIds(dir).forEach((id, i) => out.push({ group: group(id), tuned: allTuned || developedOn(i), kind: 'real', dir, id, typed }));
  };
  // The 15 plans of r3d are the set the recogniser was first developed on.
  real('r3d', () => 'r3d', true, true);
  real('r3d_more', () => 'r3d_more', true, false);
  // The textured cvcfp plans (hatched wall bands) have their own row.
  real('cvcfp', (id) => (Number(id) <= 900010 ? 'cvcfp hatched' : 'cvcfp black'), false, false);
  for (const style of PLAN_STYLES) {
    for (const photo of [false, true]) {
      for (let i = 0; i < plans; i++) {
        const group = `${style} ${photo ? 'photo' : 'clean'}`;
        out.push({ group, tuned: true, kind: 'gen', style, photo, seed: TUNED_SEED + i });
        out.push({ group, tuned: false, kind: 'gen', style, photo, seed: HELD_OUT_SEED + i });
      }
    }
  }
  for (const what of NON_PLAN_KINDS) {
    // A quarter of the plan count for each kind and part, but at least two: 20 plans give 5, the
    // quick 4 give 2.
    for (let i = 0; i < Math.max(2, Math.round(plans / 4)); i++) {
      out.push({ group: 'non-plans', tuned: true, kind: 'none', what, seed: TUNED_SEED + i });
      out.push({ group: 'non-plans', tuned: false, kind: 'none', what, seed: HELD_OUT_SEED + i });
    }
  }
  // Filtering comes last so that a filter cannot change which plans count as tuned. --set matches
  // part of a group name, so "r3d" also takes "r3d_more". --only compares the id of a real plan or
  // the seed of a generated picture, so 1000 selects that seed in all styles, variants and
  // non-plan kinds.
  return out.filter((t) => (!setFilter || t.group.includes(setFilter)) && (!only || (t.kind === 'real' ? t.id === only : `${t.seed}` === only)));
}

async function decodeWalls(b64: string): Promise<Uint8Array> {
  const { data, info } = await sharp(Buffer.from(b64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(info.width * info.height);
  // Four bytes per pixel after ensureAlpha: a wall pixel needs alpha (offset 3) above 40 and red
  // (offset 0) above 100. The result is 0 or 1, like the truth mask from loadRealPlan.
  for (let i = 0; i < out.length; i++) out[i] = data[4 * i + 3] > 40 && data[4 * i] > 100 ? 1 : 0;
  return out;
}

function foundRooms(cv: CV, width: number, height: number, rooms: { polygon: [number, number][] }[]): RoomPixels[] {
  // rasterise takes a list of outlines because a generated room may consist of several parts; a
  // found room is one polygon, hence the list of one. The order of the reply is kept.
  return rooms.map((r) => rasterise(cv, width, height, [r.polygon.map(([x, y]) => ({ x, y }))]));
}

/**
 * Highest resident size in bytes among the samples run takes, one right after each analysis.
 */
let peakRss = 0;
const sampleRss = (): void => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};

async function run(cv: CV, t: Task): Promise<Row> {
  const base = { group: t.group, tuned: t.tuned };
  if (t.kind === 'none') {
    const bytes = await generateNonPlan(t.what, t.seed);
    const t0 = performance.now();
    const { reply } = await analyseBytes(bytes);
    const ms = performance.now() - t0;
    sampleRss();
    // With no truth rooms, whatever is found is a false room. summarise recognises non-plans by
    // their truth adding up to zero.
    return { ...base, name: `${t.what}#${t.seed}`, truth: 0, found: reply.rooms.length, matched: 0, iouSum: 0, doorsTruth: 0, doorsHit: 0, scaleErr: null, confidence: null, ms };
  }
  if (t.kind === 'gen') {
    const plan = await generatePlan(t.seed, { photo: t.photo, style: t.style });
    const t0 = performance.now();
    const { reply, hint, timings } = await analyseBytes(plan.bytes);
    const ms = performance.now() - t0;
    sampleRss();
    const truth = plan.rooms.map((parts) => rasterise(cv, plan.width, plan.height, parts));
    const m = matchRooms(plan.width * plan.height, truth, foundRooms(cv, plan.width, plan.height, reply.rooms));
    // The text results gather inside textScore's module, not in the row, so a worker has to send
    // them separately once its last task is done.
    addPlanText(plan, reply, hint, timings, m.pairs);
    const doorsHit = pointRecall(plan.doors.map((d) => ({ center: d.center, radius: d.widthPx })), reply.doors.map((d) => ({ x: d.center[0], y: d.center[1] })));
    return {
      ...base,
      name: `${t.style}${t.photo ? '/photo' : ''}#${t.seed}`,
      truth: m.truth, found: m.found, matched: m.matched, iouSum: m.iouSum,
      doorsTruth: plan.doors.length,
      doorsHit,
      scaleErr: hint ? Math.abs(hint.value_mm - plan.spanMm) / plan.spanMm : 1,
      confidence: hint?.confidence ?? 'нет',
      ms,
    };
  }
  const plan = await loadRealPlan(cv, t.dir, t.id, t.typed);
  const t0 = performance.now();
  const { reply } = await analyseBytes(plan.bytes);
  const ms = performance.now() - t0;
  sampleRss();
  const found = foundRooms(cv, plan.width, plan.height, reply.rooms);
  const m = matchRooms(plan.width * plan.height, plan.rooms, found);
  // The truth openings carry a centre and a radius but not whether they are doors or windows, so
  // both kinds found are pooled against them.
  const openings = [...reply.doors, ...reply.windows].map((d) => ({ x: d.center[0], y: d.center[1] }) as Pt);
  const walls = maskIou(await decodeWalls(reply.walls_png), plan.walls);
  return {
    ...base,
    name: t.id,
    truth: m.truth, found: m.found, matched: m.matched, iouSum: m.iouSum,
    doorsTruth: plan.openings.length,
    doorsHit: pointRecall(plan.openings, openings),
    scaleErr: null,
    confidence: null,
    ms,
    wallInter: walls.inter,
    wallUnion: walls.union,
    failures: failureKinds(plan.width * plan.height, plan.rooms, plan.kinds, found, m.pairs),
  };
}

/**
 * Ratios with nothing to divide by arrive as NaN and print as a dash.
 */
const f2 = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '—');

interface Summary {
  cells: string[];
}

/**
 * Adds the counts over the rows before taking ratios, so a plan with many rooms weighs more than a
 * small one. With 10 true rooms, 8 found and 6 matched, precision is 0.75, recall 0.60 and F1
 * 0.67.
 */
function summarise(rows: Row[]): Summary {
  // Absent and null fields count as 0, which lets rows without wall figures take part. The key
  // must name a numeric field, because a string would be concatenated.
  const sum = (k: keyof Row): number => rows.reduce((s, r) => s + ((r[k] as number) ?? 0), 0);
  const truth = sum('truth'), found = sum('found'), matched = sum('matched');
  const p = found ? matched / found : 0, r = truth ? matched / truth : 0;
  const f1 = p + r ? (2 * p * r) / (p + r) : 0;
  const scale = rows.map((x) => x.scaleErr).filter((x): x is number => x !== null);
  const withRooms = rows.filter((x) => x.found > 0).length;
  const times = rows.map((x) => x.ms);
  const nonPlans = truth === 0;
  return {
    cells: [
      `${rows.length}`,
      nonPlans ? `plans with rooms ${withRooms}` : `${truth}/${found}/${matched}`,
      nonPlans ? '—' : `${f2(p)}/${f2(r)}/${f2(f1)}`,
      nonPlans ? '—' : f2(matched ? sum('iouSum') / matched : NaN),
      sum('doorsTruth') ? `${f2(sum('doorsHit') / sum('doorsTruth'))}` : '—',
      rows.some((x) => x.wallUnion) ? f2(sum('wallInter') / sum('wallUnion')) : '—',
      scale.length ? f2(scale.filter((e) => e <= 0.1).length / scale.length) : '—',
      `${quantile(times, 0.5).toFixed(0)}/${quantile(times, 0.95).toFixed(0)}`,
    ],
  };
}

/**
 * The first two columns are filled by printTables and the other eight by summarise's cells, in the
 * same order; a line with fewer cells would break the width calculation.
 */
const HEAD = ['set', 'part', 'plans', 'rooms truth/found/matched', 'room P/R/F1', 'IoU', 'door¹ recall', 'wall IoU', 'scale ±10 %', 'ms med/p95'];

function printTables(rows: Row[]): void {
  // Groups print in the order they first appear, so the rows must already be sorted.
  const groups = [...new Set(rows.map((r) => r.group))];
  const lines: string[][] = [];
  for (const g of groups) {
    const of = rows.filter((r) => r.group === g);
    for (const tuned of [true, false]) {
      const part = of.filter((r) => r.tuned === tuned);
      if (part.length) lines.push([g, tuned ? 'tuned' : 'held out', ...summarise(part).cells]);
    }
    // A set with one part, such as r3d, gets no total, as it would repeat the line above.
    if (of.some((r) => r.tuned) && of.some((r) => !r.tuned)) lines.push([g, 'all', ...summarise(of).cells]);
  }
  const widths = HEAD.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: string[]): string => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${fmt(HEAD)}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const l of lines) console.log(fmt(l));
  console.log('¹ openings (doors and windows) on the real sets, doors on generated plans.');
  // The scale hint's calibration over every generated style.
  const scaled = rows.filter((r) => r.confidence !== null);
  if (scaled.length) printCalibration(scaled.map((r) => ({ name: r.name, scaleErr: r.confidence === 'нет' ? null : r.scaleErr, confidence: r.confidence === 'нет' ? null : r.confidence })));
  if (verbose) {
    printFailures(rows);
    for (const x of rows) {
      console.log(`    ${x.group.padEnd(16)} ${x.name.padEnd(22)} rooms ${x.matched}/${x.truth} found ${x.found} iou ${f2(x.matched ? x.iouSum / x.matched : NaN)} doors ${x.doorsHit}/${x.doorsTruth}${x.scaleErr !== null ? ` scale ${f2(x.scaleErr)} ${x.confidence}` : ''}${x.wallUnion ? ` walls ${f2(x.wallInter! / x.wallUnion)}` : ''} ${x.ms.toFixed(0)} ms`);
    }
  }
}

/** The real sets' failures, tuned and held out side by side, most frequent first. */
function printFailures(rows: Row[]): void {
  for (const g of [...new Set(rows.filter((r) => r.failures).map((r) => r.group))]) {
    const parts = [true, false].map((tuned) => {
      const total: FailureCounts = {};
      for (const r of rows) if (r.group === g && r.tuned === tuned && r.failures) addCounts(total, r.failures);
      return total;
    });
    // Sorted by tuned plus held-out count, largest first, with ties in name order so that repeated
    // runs print alike.
    const keys = [...new Set(parts.flatMap((p) => Object.keys(p)))].sort((a, b) => (parts[0][b] ?? 0) + (parts[1][b] ?? 0) - (parts[0][a] ?? 0) - (parts[1][a] ?? 0) || a.localeCompare(b));
    if (!keys.length) continue;
    console.log(`\n${g}: rooms that fail, tuned / held out`);
    for (const k of keys) console.log(`  ${String(parts[0][k] ?? 0).padStart(4)} / ${String(parts[1][k] ?? 0).padEnd(4)} ${k}`);
  }
}

/**
 * These prefixes, together with "RSS ", are the protocol between worker and coordinator. Each
 * message must fit on one line, which JSON.stringify ensures by escaping line breaks; output with
 * another beginning is ignored.
 */
const ROW = 'ROW ';
const TEXT = 'TEXT ';

if (shard) {
  // A worker: runs its share of the tasks and prints one line per plan.
  const [k, n] = shard.split('/').map(Number);
  const cv = await loadCv();
  // Shares are dealt out in turn, with k counted from zero: shard 1/4 takes tasks 1, 5, 9 and so
  // on, which spreads the styles and sets over the workers.
  const mine = tasks().filter((_, i) => i % n === k);
  for (const t of mine) process.stdout.write(`${ROW}${JSON.stringify(await run(cv, t))}\n`);
  process.stdout.write(`${TEXT}${JSON.stringify(planTextRows())}\n`);
  process.stdout.write(`RSS ${peakRss}\n`);
  await stopOcr();
} else {
  const all = tasks();
  console.log(`Recognition benchmark: ${all.length} pictures on ${workers} worker processes; generated plans ${plans} per style, variant and part, 2400×1700; sets from ${BENCH}`);
  // Names this module even when the run began in recognition.bench.ts, so the children get --quick
  // through the passed arguments.
  const script = import.meta.filename;
  const rows: Row[] = [];
  const rss: number[] = [];
  // The children need the same --plans, --quick, --set and --only as this process, or their task
  // lists would differ from the one here. The worker count concerns the coordinator alone.
  await runShards(script, args.filter((a) => !a.startsWith('--workers')), workers, (line) => {
    if (line.startsWith(ROW)) rows.push(JSON.parse(line.slice(ROW.length)) as Row);
    else if (line.startsWith(TEXT)) takePlanTextRows(JSON.parse(line.slice(TEXT.length)));
    else if (line.startsWith('RSS ')) rss.push(Number(line.slice(4)));
  });
  // Rows arrive in whatever order the workers finish. The keys must be spelled exactly as run
  // spells group and name, for example "/photo#1000" after the style; an unknown key would sort as
  // position 0.
  const order = new Map(all.map((t, i) => [`${t.group}|${t.kind === 'real' ? t.id : `${t.kind === 'gen' ? `${t.style}${t.photo ? '/photo' : ''}` : t.what}#${t.seed}`}`, i]));
  rows.sort((a, b) => (order.get(`${a.group}|${a.name}`) ?? 0) - (order.get(`${b.group}|${b.name}`) ?? 0));
  printTables(rows);
  const gen = rows.filter((r) => PLAN_STYLES.some((s) => r.group.startsWith(s)));
  if (gen.length) {
    const t = gen.map((r) => r.ms);
    console.log(`\ntime per generated 2400×1700 plan, median / p95: ${quantile(t, 0.5).toFixed(0)} / ${quantile(t, 0.95).toFixed(0)} ms (${workers} workers at once)`);
  }
  if (!only) printPlanText();
  // The largest single worker, not the sum of them; the leading 0 keeps the result finite when no
  // worker reported.
  console.log(`peak RSS per worker process: ${(Math.max(0, ...rss) / 2 ** 20).toFixed(0)} MB`);
}
