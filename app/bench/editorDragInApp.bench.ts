// Plan editor in the app itself, in Chromium: a finger drags one socket across the
// benchmark flat (the 12-room flat of the Node drag benchmark) on the editor
// screen as the app builds it, served by the real server, with the touches sent
// through Chromium's input pipeline (CDP Input.dispatchTouchEvent).
//
// With the CPU at 1× and slowed 4× (CDP Emulation.setCPUThrottlingRate), median of 5:
// - frames per second while the finger moves and the 95th percentile of the frame
//   time (from the page's frame callbacks; the page idle after the lift is left out);
// - the longest task on the page's main thread from the touch until the page has
//   settled after the finger is lifted (from a trace);
// - script time per handled finger movement (CDP Performance.getMetrics
//   ScriptDuration over the moves alone, after the grab has settled and before the
//   release), and its
//   ratio to the same steps (editorDragSteps: state update, routes and the paint of
//   what moves, on the app page's flat along the same stretch of the finger's path) run
//   bare on a page of the same browser at the same CPU speed, one a frame as the app runs
//   them, on a canvas of the app's plan box, with the same trace running: how much the app
//   adds to the step. At 1× the Node benchmark's step (Skia raster paint) is shown beside it.
//   The script is counted over movements of their own, after those the frames are taken
//   from, with the frame recorder's callback stopped on both pages: it is the benchmark's,
//   and the app meets fewer movements than frames (the driver sends the next movement once
//   the page has taken the last), so it would charge each of the app's movements more of
//   the recorder's calls than each bare step. Its count of the page's movements stays.
//   A bare run follows each drag, so both sides meet the machine as loaded as it is then.
//
// The trace records only the tasks (category toplevel): the timeline's detail (a stack for every timer,
// frame request and style change) slows the page it measures, most in the input handling. With
// DRAG_TRACE=<folder> each drag's trace is recorded in detail and kept there, for looking into what a
// long task holds; its figures then include that cost. RUNS=<n> runs n drags a speed instead of 5.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { benchmarkFlat } from '../test/flats';
import { MarkerKind } from '../src/model/project';
import { runDrag, type DragContext } from './editorDragSteps';
import { BENCH_POINTS } from './dragPage/flat';
import { APP, buildApp, CHROMIUM, median, quantile, startServer } from './product';

const RUNS = Number(process.env.RUNS ?? 5);
/** Movements of a drag up to the script's: the grab's, then those the frames are taken from. */
const MOVES = 120;
/** Movements that grab the point; the frames per second are taken over the grab's and the movements after them. */
const GRAB_MOVES = 10;
/** Movements after `MOVES` over which the script per movement is counted, with the frame recorder stopped. */
const SCRIPT_MOVES = MOVES - GRAB_MOVES;
/**
 * After the grab the page is left until it has settled: its script took less than a tenth of
 * `QUIET_MS` twice running (the drawing that stays is made again in tasks of its own, for up
 * to a second at 4×), at least `GRAB_SETTLE_MS`, at most `SETTLE_LIMIT_MS`.
 */
const GRAB_SETTLE_MS = 500;
const QUIET_MS = 100;
const SETTLE_LIMIT_MS = 5000;
const FRAME_MS = 1000 / 60;
/** How long the page is watched after the finger is lifted. */
const SETTLE_MS = 1000;
/** A task longer than this holds a frame back for more than three frames. */
const LONG_TASK_MS = 50;
const TRACE_DIR = process.env.DRAG_TRACE;
const TRACE_CATEGORIES = TRACE_DIR
  ? ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink', 'cc', 'gpu', 'v8', 'input']
  : ['toplevel', 'blink.user_timing'];

interface DragRun {
  fps: number;
  p95FrameMs: number;
  longestTaskMs: number;
  /** Tasks on the main thread longer than `LONG_TASK_MS`, from the touch until the page has settled. */
  longTasks: MainTask[];
  scriptMsPerMove: number;
  moves: number;
  /** Frames the page drew per movement while the frames were taken. */
  framesPerMove: number;
}

/** In the page: frame times (until `benchDragFramesOff()`) and handled finger movements from now until `benchDragStop()`. */
const RECORDER = `(() => {
  const frames = [];
  let moves = 0;
  let live = true;
  const onMove = () => { moves++; };
  window.addEventListener('pointermove', onMove, { capture: true, passive: true });
  const tick = (t) => { frames.push(t); if (live) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.benchDragMark = () => ({ moves, frames: frames.length });
  window.benchDragFramesOff = () => { live = false; };
  window.benchDragStop = () => {
    live = false;
    window.removeEventListener('pointermove', onMove, { capture: true });
    return { frames, moves };
  };
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts?: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_func?: string };
}

/** A task on the page's main thread: its length, ms, when in the drag, and what kind of task. */
interface MainTask {
  ms: number;
  phase: string;
  kind: string;
}

/** The drag's parts, marked in the page (performance.mark) as each begins. */
const PHASES = ['grab', 'moves', 'script', 'lift'] as const;

/** What posted a task, in a word. */
function taskKind(postedBy: string | undefined): string {
  if (postedBy === 'ScheduledActionSendBeginMainFrame') return 'frame';
  if (postedBy === 'DOMTimer') return 'timer';
  if (postedBy === 'PostTaskToMainThread') return 'input';
  return postedBy ?? 'other';
}

/** The tasks on the renderer's main thread in a trace (a task nested in another counts once, as the outer). */
function mainTasks(trace: Buffer): MainTask[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = traceEvents.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const marks = PHASES.map((phase) => {
    const ts = traceEvents.find((e) => e.name === `drag-${phase}`)?.ts;
    if (ts === undefined) throw new Error(`the trace has no mark of the drag's ${phase}`);
    return { phase, ts };
  });
  const tasks = onMain
    .filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'))
    .sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || (b.dur ?? 0) - (a.dur ?? 0));
  const out: MainTask[] = [];
  let end = -Infinity;
  let last: { task: MainTask; start: number } | null = null;
  for (const e of tasks) {
    const start = e.ts ?? 0;
    if (start < end) {
      // The inner event of the same task says what posted it.
      if (last && e.args?.src_func && start - last.start < 200 && last.task.kind === 'other') last.task.kind = taskKind(e.args.src_func);
      continue;
    }
    end = start + (e.dur ?? 0);
    const task = { ms: (e.dur ?? 0) / 1000, phase: marks.filter((m) => m.ts <= start).at(-1)?.phase ?? 'before', kind: e.args?.src_func ? taskKind(e.args.src_func) : 'other' };
    out.push(task);
    last = { task, start };
  }
  return out;
}

function twoFrames(page: import('playwright-core').Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function scriptSeconds(cdp: import('playwright-core').CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

/** The plan's box on the app's editor screen, CSS pixels. */
interface PlanBox {
  width: number;
  height: number;
}

/** Waits until the page's script has gone quiet (see `QUIET_MS`). */
async function untilQuiet(page: import('playwright-core').Page, cdp: import('playwright-core').CDPSession): Promise<void> {
  await page.waitForTimeout(GRAB_SETTLE_MS);
  let quiet = 0;
  for (let waited = GRAB_SETTLE_MS; quiet < 2 && waited < SETTLE_LIMIT_MS; waited += QUIET_MS) {
    const s0 = await scriptSeconds(cdp);
    await page.waitForTimeout(QUIET_MS);
    quiet = ((await scriptSeconds(cdp)) - s0) * 1000 < QUIET_MS / 10 ? quiet + 1 : 0;
  }
}

async function oneDrag(browser: Browser, url: string, slowdown: number, run: number): Promise<DragRun & { box: PlanBox }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const canvas = page.getByTestId('plan-canvas');
    await canvas.waitFor();
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const box = (await canvas.boundingBox())!;
    const fit = JSON.parse((await canvas.getAttribute('data-fit'))!) as { scale: number; offsetX: number; offsetY: number };
    const screen = (p: { x: number; y: number }) => ({ x: box.x + fit.offsetX + p.x * fit.scale, y: box.y + fit.offsetY + p.y * fit.scale });
    // The socket the Node benchmark drags, along the same path.
    const socket = benchmarkFlat(BENCH_POINTS).rooms[5].markers.find((m) => m.kind === MarkerKind.socket)!.pos;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(RECORDER);
    const touch = (p: { x: number; y: number }) => [{ ...screen(p), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    const mark = () => page.evaluate('window.benchDragMark()') as Promise<{ moves: number; frames: number }>;
    const move = async (i: number) => {
      const p = { x: socket.x + 120 * Math.sin(i / 20), y: socket.y + 40 * Math.sin(i / 13) };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(p) });
    };
    const phase = (name: (typeof PHASES)[number]) => page.evaluate((n) => void performance.mark(`drag-${n}`), name);
    await phase('grab');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(socket) });
    const start = await mark();
    // The grab (on the first movement past the finger's slop) and what it sets going are not a
    // step: the script per movement is counted over the movements after them, as the bare
    // steps are counted after their warm-up.
    for (let i = 1; i <= GRAB_MOVES; i++) await move(i);
    await twoFrames(page);
    const hold = await mark();
    await untilQuiet(page, cdp);
    await phase('moves');
    const counted = await mark();
    for (let i = GRAB_MOVES + 1; i <= MOVES; i++) await move(i);
    await twoFrames(page);
    const end = await mark();
    await page.evaluate('window.benchDragFramesOff()');
    await twoFrames(page);
    await phase('script');
    const script0 = await scriptSeconds(cdp);
    const scriptFrom = await mark();
    for (let i = MOVES + 1; i <= MOVES + SCRIPT_MOVES; i++) await move(i);
    await twoFrames(page);
    const script1 = await scriptSeconds(cdp);
    const scriptTo = await mark();
    await phase('lift');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The page catches up after the drag, possibly over several frames: its tasks count too.
    await twoFrames(page);
    await page.waitForTimeout(SETTLE_MS);
    await twoFrames(page);
    const { frames, moves } = (await page.evaluate('window.benchDragStop()')) as { frames: number[]; moves: number };
    const trace = await browser.stopTracing();
    if (TRACE_DIR) {
      mkdirSync(TRACE_DIR, { recursive: true });
      writeFileSync(join(TRACE_DIR, `drag-${slowdown}x-${run + 1}.json`), trace);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A drag of a point records one undo step; a drag that moved the view records none.
    if (!(await page.getByRole('button', { name: 'Отменить' }).isEnabled())) throw new Error('the drag grabbed no point');

    // Frames while the finger moves, from the touch to the lift, without the pause after the
    // grab: an idle page (the pause, or after the lift) would flatter both figures.
    const between = (a: number, b: number) => frames.slice(a, b).slice(1).map((t, i) => t - frames[a + i]);
    const intervals = [...between(start.frames, hold.frames), ...between(counted.frames, end.frames)];
    const measured = scriptTo.moves - scriptFrom.moves;
    if (moves < MOVES + SCRIPT_MOVES) throw new Error(`only ${moves} of ${MOVES + SCRIPT_MOVES} movements reached the page`);
    const tasks = mainTasks(trace).filter((t) => t.phase !== 'before');
    return {
      box: { width: box.width, height: box.height },
      fps: intervals.length / (intervals.reduce((a, b) => a + b, 0) / 1000),
      p95FrameMs: quantile(intervals, 0.95),
      longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
      longTasks: tasks.filter((t) => t.ms > LONG_TASK_MS),
      scriptMsPerMove: ((script1 - script0) * 1000) / Math.max(1, measured),
      moves: measured,
      framesPerMove: (end.frames - counted.frames) / Math.max(1, end.moves - counted.moves),
    };
  } finally {
    await context.close();
  }
}

/** The bare steps' page, open through a drag speed's runs. */
interface BarePage {
  /** Script time of one bare drag step, ms, over one run of the app's script movements. */
  run(): Promise<number>;
  close(): Promise<void>;
}

/**
 * The bare drag steps on a page of the same browser at `slowdown`, on a canvas of the app's plan box,
 * the steps of the app's script movements, with the trace running as on the app's page. Its runs
 * alternate with the app's drags, so both meet the machine as loaded as it is then.
 */
async function openBare(browser: Browser, url: string, slowdown: number, box: PlanBox): Promise<BarePage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.goto(`${url}?width=${box.width}&height=${box.height}`);
    await page.waitForFunction(() => 'benchStepsReady' in window);
    await page.evaluate(() => window.benchStepsReady);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return {
      run: async () => {
        await browser.startTracing(page, { categories: ['toplevel'] });
        const s0 = await scriptSeconds(cdp);
        await page.evaluate(([n, from]) => window.benchSteps(n, from), [SCRIPT_MOVES, MOVES + 1]);
        const ms = ((await scriptSeconds(cdp)) - s0) * 1000 / SCRIPT_MOVES;
        await browser.stopTracing();
        return ms;
      },
      close: () => context.close(),
    };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** One step of the Node drag benchmark, ms (median), or null without its Skia canvas. */
async function nodeStepMs(): Promise<number | null> {
  let createCanvas: typeof import('@napi-rs/canvas').createCanvas;
  try {
    ({ createCanvas } = await import('@napi-rs/canvas'));
  } catch {
    return null;
  }
  const { CSS_W, CSS_H, DPR, planSize } = await import('./editorDragSteps');
  const { w, h } = planSize();
  const canvas = createCanvas(Math.round(CSS_W * DPR), Math.round(CSS_H * DPR));
  const back = createCanvas(Math.round(CSS_W * DPR), Math.round(CSS_H * DPR));
  const picture = createCanvas(w, h);
  // The app page's flat, as the bare page has it.
  const t = await runDrag(canvas.getContext('2d') as unknown as DragContext, picture as unknown as CanvasImageSource, back.getContext('2d') as unknown as DragContext, undefined, undefined, null);
  return median(t.total);
}

const outDir = await buildApp({
  main: join(APP, 'index.html'),
  drag: join(APP, 'bench', 'dragPage', 'index.html'),
  steps: join(APP, 'bench', 'dragPage', 'steps.html'),
});
const server = await startServer(outDir);
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const url = `${server.origin}/bench/dragPage/index.html`;
  const node = await nodeStepMs();
  console.log(
    `Editor drag in the app, Chromium, 412×915 phone page at density 2.625: 12 rooms, ${BENCH_POINTS} points + panel, ${MOVES} finger movements for the frames and ${SCRIPT_MOVES} more for the script, median of ${RUNS}`,
  );
  for (const slowdown of [1, 4]) {
    const runs: (DragRun & { box: PlanBox })[] = [];
    const bareRuns: number[] = [];
    let barePage: BarePage | null = null;
    try {
      for (let i = 0; i < RUNS; i++) {
        const run = await oneDrag(browser, url, slowdown, i);
        runs.push(run);
        barePage ??= await openBare(browser, `${server.origin}/bench/dragPage/steps.html`, slowdown, run.box);
        bareRuns.push(await barePage.run());
      }
    } finally {
      await barePage?.close();
    }
    const m = (pick: (r: DragRun) => number) => median(runs.map(pick));
    const script = m((r) => r.scriptMsPerMove);
    const bare = median(bareRuns);
    const long = runs.flatMap((r) => r.longTasks);
    console.log(`  CPU ${slowdown}×: ${m((r) => r.fps).toFixed(1)} frames per second, 95th percentile frame ${m((r) => r.p95FrameMs).toFixed(1)} ms (${(m((r) => r.p95FrameMs) / FRAME_MS).toFixed(2)} of a 60 Hz frame), longest task ${m((r) => r.longestTaskMs).toFixed(1)} ms (runs ${runs.map((r) => r.longestTaskMs.toFixed(0)).join(', ')})`);
    console.log(
      `    tasks over ${LONG_TASK_MS} ms: ${long.length} in ${RUNS} drags${long.length ? ` (${long.map((t) => `${t.phase} ${t.kind} ${t.ms.toFixed(0)}`).join(', ')})` : ''}` +
        (TRACE_DIR ? `; detailed traces in ${TRACE_DIR}, their figures include the tracing` : ''),
    );
    console.log(
      `    script per handled movement ${script.toFixed(2)} ms over ${m((r) => r.moves).toFixed(0)} movements (${m((r) => r.framesPerMove).toFixed(2)} frames a movement while the frames were taken); ` +
        `ratio to the same step bare in Chromium at ${slowdown}× (${bare.toFixed(2)} ms): ${(script / bare).toFixed(2)} ` +
        `(drag by drag, each beside the bare run after it: ${runs.map((r, i) => (r.scriptMsPerMove / bareRuns[i]).toFixed(2)).join(', ')})` +
        (node === null || slowdown !== 1 ? '' : `; to the Node benchmark's step (${node.toFixed(2)} ms): ${(script / node).toFixed(2)}`),
    );
  }
  if (node === null) console.log('  Node reference: @napi-rs/canvas not loadable, no ratio');
} finally {
  await browser.close();
  await server.stop();
}
