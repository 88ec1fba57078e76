// Start of the app in Chromium against the real server: what the first screen
// downloads and how soon it paints and can be used.
//
// The product is built as `npm start` builds it and served by the compiled server
// on 127.0.0.1. Each run is a fresh browser profile on a 412 × 915 phone page with
// the CPU slowed four times (CDP Emulation.setCPUThrottlingRate), median of 5:
// - the script the page fetched before the rooms screen appeared, as built and
//   gzipped (level 9) / brotli-compressed: the figure that does not depend on the machine;
// - first paint (the page's drawn start screen) and first contentful paint;
// - the rooms screen shown, and interactive (the first task after it has run),
//   counted from the start of the navigation; the start screen's 1.4 s are included;
// - bytes transferred by a cold load, and by a second load in the same profile.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildApp, CHROMIUM, median, startServer } from './product';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const JS_GZIP_AIM = 200 * 1024;
const JS_BROTLI_AIM = 170 * 1024;
const FIRST_PAINT_AIM_MS = 300;
const INTERACTIVE_AIM_MS = 2000;
const COLD_TRANSFER_AIM = 250 * 1024;

/** Marks, in the page's clock, when the rooms screen is first in the document and when the next task runs. */
const WATCH_ROOMS = `
new MutationObserver((_, observer) => {
  if (window.benchAppStart === undefined && document.querySelector('[data-screen="splash"]')) window.benchAppStart = performance.now();
  if (!document.querySelector('[data-screen="rooms"]')) return;
  observer.disconnect();
  const shown = performance.now();
  setTimeout(() => { window.benchRooms = { shown, interactive: performance.now() }; });
}).observe(document, { childList: true, subtree: true });
`;

interface RunResult {
  firstPaint: number;
  firstContentfulPaint: number;
  /** The app's own start screen in the document: the script has run. */
  appStart: number;
  roomsShown: number;
  roomsInteractive: number;
  scripts: string[];
  /** Every script of the cold load, the rooms screen's own start (the stored project, the update check) included. */
  coldScripts: string[];
  coldBytes: number;
  secondBytes: number;
  secondFetched: string[];
}

interface PageFigures {
  paints: Record<string, number>;
  rooms: { shown: number; interactive: number };
  appStart: number;
  resources: { name: string; transferSize: number; responseEnd: number; initiatorType: string }[];
  navigationBytes: number;
}

const READ_FIGURES = `({
  paints: Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
  rooms: window.benchRooms,
  appStart: window.benchAppStart,
  resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, transferSize: r.transferSize, responseEnd: r.responseEnd, initiatorType: r.initiatorType })),
  navigationBytes: performance.getEntriesByType('navigation')[0].transferSize,
})`;

async function oneRun(browser: Browser, origin: string): Promise<RunResult> {
  // The bench's own probes are evaluated in the page, which the server's content security policy forbids.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'ru-RU', bypassCSP: true });
  try {
    await context.addInitScript(WATCH_ROOMS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/');
    await page.waitForFunction('window.benchRooms !== undefined', undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const cold = (await page.evaluate(READ_FIGURES)) as PageFigures;
    const scripts = cold.resources
      .filter((r) => r.name.endsWith('.js') && r.responseEnd <= cold.rooms.shown)
      .map((r) => new URL(r.name).pathname);
    const coldScripts = cold.resources.filter((r) => r.name.endsWith('.js')).map((r) => new URL(r.name).pathname);
    const coldBytes = cold.navigationBytes + cold.resources.reduce((n, r) => n + r.transferSize, 0);

    await page.goto(origin + '/');
    await page.waitForFunction('window.benchRooms !== undefined', undefined, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const second = (await page.evaluate(READ_FIGURES)) as PageFigures;
    const fetched = second.resources.filter((r) => r.transferSize > 0).map((r) => new URL(r.name).pathname);
    return {
      firstPaint: cold.paints['first-paint'],
      firstContentfulPaint: cold.paints['first-contentful-paint'],
      appStart: cold.appStart,
      roomsShown: cold.rooms.shown,
      roomsInteractive: cold.rooms.interactive,
      scripts,
      coldScripts,
      coldBytes,
      secondBytes: second.navigationBytes + second.resources.reduce((n, r) => n + r.transferSize, 0),
      secondFetched: second.navigationBytes > 0 ? ['/ (index.html)', ...fetched] : fetched,
    };
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function verdict(ok: boolean): string {
  return ok ? 'within the aim' : 'OVER the aim';
}

const outDir = await buildApp();
const server = await startServer(outDir);
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const runs: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, server.origin));

  const m = (pick: (r: RunResult) => number) => median(runs.map(pick));
  const sizes = (paths: string[]) => {
    const files = paths.map((path) => readFileSync(join(outDir, path)));
    return {
      raw: files.reduce((n, b) => n + b.length, 0),
      gzip: files.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0),
      brotli: files.reduce((n, b) => n + brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length, 0),
    };
  };
  const scripts = [...new Set(runs.flatMap((r) => r.scripts))];
  const before = sizes(scripts);
  const all = [...new Set(runs.flatMap((r) => r.coldScripts))];
  const whole = sizes(all);

  console.log(`App start in Chromium, 412×915 phone page, CPU slowed ${CPU_SLOWDOWN}×, fresh profile per run, median of ${RUNS}`);
  console.log(`  script before the rooms screen: ${scripts.length} file(s), ${kb(before.raw)} as built, ${kb(before.gzip)} gzipped (aim ≤ ${kb(JS_GZIP_AIM)}: ${verdict(before.gzip <= JS_GZIP_AIM)}), ${kb(before.brotli)} brotli (aim ≤ ${kb(JS_BROTLI_AIM)}: ${verdict(before.brotli <= JS_BROTLI_AIM)})`);
  console.log(`  script of the whole cold load (the rooms screen's start included): ${all.length} files, ${kb(whole.raw)} as built, ${kb(whole.gzip)} gzipped, ${kb(whole.brotli)} brotli`);
  for (const path of all) console.log(`    ${path}${scripts.includes(path) ? '' : '  (after the rooms screen appeared)'}`);
  const fp = m((r) => r.firstPaint);
  console.log(`  first paint ${fp.toFixed(0)} ms (aim ≤ ${FIRST_PAINT_AIM_MS} ms: ${verdict(fp <= FIRST_PAINT_AIM_MS)}), first contentful paint ${m((r) => r.firstContentfulPaint).toFixed(0)} ms`);
  console.log(`  the app's start screen drawn over the page's at ${m((r) => r.appStart).toFixed(0)} ms`);
  const tti = m((r) => r.roomsInteractive);
  console.log(`  rooms screen shown ${m((r) => r.roomsShown).toFixed(0)} ms, interactive ${tti.toFixed(0)} ms (aim ≤ ${INTERACTIVE_AIM_MS} ms with the 1400 ms start screen: ${verdict(tti <= INTERACTIVE_AIM_MS)})`);
  const cold = m((r) => r.coldBytes);
  console.log(`  cold load transferred ${kb(cold)} (aim ≤ ${kb(COLD_TRANSFER_AIM)}: ${verdict(cold <= COLD_TRANSFER_AIM)}); as the server sends it`);
  console.log(`  runs (first paint / app start / rooms shown, ms): ${runs.map((r) => `${r.firstPaint.toFixed(0)}/${r.appStart.toFixed(0)}/${r.roomsShown.toFixed(0)}`).join(', ')}`);
  console.log(`  second load transferred ${kb(m((r) => r.secondBytes))}: ${runs[0].secondFetched.join(', ') || 'nothing'}`);
} finally {
  await browser.close();
  await server.stop();
}
