// Recognition benchmark: generated plans (clean and photo) and the real plans, scored against truth.
// Usage: tsx bench/recognition.ts [--quick] [--plans N] [--verbose]
import { resolve } from 'node:path';
import sharp from 'sharp';
import { analyseBytes } from '../src/recognition/analyze.js';
import { loadCv, type CV } from '../src/recognition/cv.js';
import { generatePlan, type Pt } from './planGenerator.js';
import { loadRealPlan, realPlanIds } from './r3d.js';
import { addPlanText, printPlanText } from './textScore.js';
import { stopOcr } from '../src/recognition/ocr.js';
import { maskIou, matchRooms, pointRecall, quantile, rasterise, type RoomPixels } from './score.js';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const verbose = args.includes('--verbose');
const only = args.find((a) => a.startsWith('--only='))?.slice(7);
const nArg = args.indexOf('--plans');
const plans = nArg >= 0 ? Number(args[nArg + 1]) : quick ? 8 : 40;
// Plans of other seeds than the usual ones: data nothing was tuned on.
const firstSeed = Number(args.find((a) => a.startsWith('--first-seed='))?.slice(13) ?? 1000);
const REAL_DIR = resolve(import.meta.dirname, '../../../shared/bench/r3d');

interface Row {
  name: string;
  truth: number;
  found: number;
  matched: number;
  iouSum: number;
  doorsTruth: number;
  doorsHit: number;
  scaleErr: number | null;
  ms: number;
  wallInter?: number;
  wallUnion?: number;
}

async function decodeWalls(b64: string): Promise<Uint8Array> {
  const { data, info } = await sharp(Buffer.from(b64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(info.width * info.height);
  for (let i = 0; i < out.length; i++) out[i] = data[4 * i + 3] > 40 && data[4 * i] > 100 ? 1 : 0;
  return out;
}

function foundRooms(cv: CV, width: number, height: number, rooms: { polygon: [number, number][] }[]): RoomPixels[] {
  return rooms.map((r) => rasterise(cv, width, height, [r.polygon.map(([x, y]) => ({ x, y }))]));
}

let peakRss = 0;
const sampleRss = (): void => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
};

async function runGenerated(cv: CV, photo: boolean): Promise<Row[]> {
  const rows: Row[] = [];
  for (let i = 0; i < plans; i++) {
    const seed = firstSeed + i;
    const plan = await generatePlan(seed, { photo });
    const t0 = performance.now();
    const { reply, hint, timings } = await analyseBytes(plan.bytes);
    const ms = performance.now() - t0;
    sampleRss();
    const truth = plan.rooms.map((parts) => rasterise(cv, plan.width, plan.height, parts));
    const m = matchRooms(plan.width * plan.height, truth, foundRooms(cv, plan.width, plan.height, reply.rooms));
    addPlanText(plan, reply, hint, timings, m.pairs);
    const doorsHit = pointRecall(plan.doors.map((d) => ({ center: d.center, radius: d.widthPx })), reply.doors.map((d) => ({ x: d.center[0], y: d.center[1] })));
    rows.push({
      name: `${photo ? 'photo' : 'clean'}#${seed}`,
      ...m,
      doorsTruth: plan.doors.length,
      doorsHit,
      scaleErr: plan.doors.length ? (hint ? Math.abs(hint.value_mm - plan.spanMm) / plan.spanMm : 1) : null,
      ms,
    });
  }
  return rows;
}

async function runReal(cv: CV): Promise<Row[] | null> {
  const ids = realPlanIds(REAL_DIR).filter((id) => !only || id === only);
  if (!ids.length) return null;
  const rows: Row[] = [];
  for (const id of ids) {
    const plan = await loadRealPlan(cv, REAL_DIR, id);
    const t0 = performance.now();
    const { reply } = await analyseBytes(plan.bytes);
    const ms = performance.now() - t0;
    sampleRss();
    const m = matchRooms(plan.width * plan.height, plan.rooms, foundRooms(cv, plan.width, plan.height, reply.rooms));
    const openings = [...reply.doors, ...reply.windows].map((d) => ({ x: d.center[0], y: d.center[1] }) as Pt);
    const walls = maskIou(await decodeWalls(reply.walls_png), plan.walls);
    rows.push({
      name: id,
      ...m,
      doorsTruth: plan.openings.length,
      doorsHit: pointRecall(plan.openings, openings),
      scaleErr: null,
      ms,
      wallInter: walls.inter,
      wallUnion: walls.union,
    });
  }
  return rows;
}

const f2 = (v: number): string => (Number.isFinite(v) ? v.toFixed(2) : '—');

function table(title: string, rows: Row[], doorLabel: string): void {
  const sum = (k: keyof Row): number => rows.reduce((s, r) => s + ((r[k] as number) ?? 0), 0);
  const truth = sum('truth'), found = sum('found'), matched = sum('matched');
  const p = found ? matched / found : 0, r = truth ? matched / truth : 0;
  const f1 = p + r ? (2 * p * r) / (p + r) : 0;
  const times = rows.map((x) => x.ms);
  const scale = rows.map((x) => x.scaleErr).filter((x): x is number => x !== null);
  console.log(`\n${title} (${rows.length} plans)`);
  const lines: [string, string][] = [
    ['rooms truth / found / matched', `${truth} / ${found} / ${matched}`],
    ['room precision / recall / F1', `${f2(p)} / ${f2(r)} / ${f2(f1)}`],
    ['mean IoU of matches', f2(matched ? sum('iouSum') / matched : NaN)],
    [`${doorLabel} recall`, `${f2(sum('doorsTruth') ? sum('doorsHit') / sum('doorsTruth') : NaN)} (${sum('doorsHit')}/${sum('doorsTruth')})`],
  ];
  if (rows.some((x) => x.wallUnion)) lines.push(['wall-mask IoU (pooled)', f2(sum('wallInter') / sum('wallUnion'))]);
  if (scale.length) {
    lines.push(['scale within 10 %', `${f2(scale.filter((e) => e <= 0.1).length / scale.length)} (${scale.filter((e) => e <= 0.1).length}/${scale.length})`]);
    lines.push(['scale error median / p90', `${f2(quantile(scale, 0.5))} / ${f2(quantile(scale, 0.9))}`]);
  }
  lines.push(['time per plan median / p95, ms', `${quantile(times, 0.5).toFixed(0)} / ${quantile(times, 0.95).toFixed(0)}`]);
  for (const [k, v] of lines) console.log(`  ${k.padEnd(32)} ${v}`);
  if (verbose) {
    for (const x of rows) {
      console.log(`    ${x.name.padEnd(14)} rooms ${x.matched}/${x.truth} found ${x.found} iou ${f2(x.matched ? x.iouSum / x.matched : NaN)} ${doorLabel} ${x.doorsHit}/${x.doorsTruth}${x.scaleErr !== null ? ` scale ${f2(x.scaleErr)}` : ''}${x.wallUnion ? ` walls ${f2(x.wallInter! / x.wallUnion)}` : ''} ${x.ms.toFixed(0)} ms`);
    }
  }
}

const cv = await loadCv();
console.log(`Recognition benchmark: ${plans} generated plans of 2400×1700 per variant, one worker (this process)`);
const real = await runReal(cv);
if (real) table('Real plans (r3d)', real, 'opening');
else console.log(`\nReal plans skipped: ${REAL_DIR} is absent`);
if (!only) {
  table('Generated, clean', await runGenerated(cv, false), 'door');
  table('Generated, photo', await runGenerated(cv, true), 'door');
}
if (!only) printPlanText();
await stopOcr();
console.log(`\npeak RSS of the benchmark process: ${(peakRss / 2 ** 20).toFixed(0)} MB`);
