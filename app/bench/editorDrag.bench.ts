// Plan editor: one step of a point drag on a 12-room flat with 150 points, as the
// editor does it on every finger movement: the state update, the routes derived
// afresh, and the paint of the grabbed point and its circuit into the phone-sized
// canvas at the phone's pixel density (the picture and what stays still during the
// drag lie on layers of their own, painted once). A step has to fit a 60 Hz frame (16.7 ms).
//
// Two runs: in Chromium (/usr/bin/chromium, a 412 × 915 page at density 2.625,
// the same 2-D canvas the app draws into), first as the time of the script work
// per step and then as frames per second of a drag driven by the display's frame
// callback; and in Node with a Skia raster canvas (@napi-rs/canvas) when it can be
// loaded, which rasterises on the CPU synchronously and so bounds the paint from above.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';

import { chromium } from 'playwright-core';
import { CSS_H, CSS_W, DPR, planSize, runDrag, type DragContext, type DragTimings } from './editorDragSteps';

const FRAME_MS = 1000 / 60;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function report(where: string, t: DragTimings): void {
  const med = quantile(t.total, 0.5);
  const p95 = quantile(t.total, 0.95);
  console.log(`${where}: ${t.description}`);
  console.log(
    `  step median ${med.toFixed(2)} ms (state update + routes ${quantile(t.rebuild, 0.5).toFixed(2)} ms, paint ${quantile(t.paint, 0.5).toFixed(2)} ms), 95th percentile ${p95.toFixed(2)} ms`,
  );
  console.log(`  share of a 60 Hz frame: median ${(med / FRAME_MS).toFixed(2)}, 95th percentile ${(p95 / FRAME_MS).toFixed(2)}`);
}

/** The page's part: the same drag, then the same drag once per displayed frame. */
const PAGE_ENTRY = `
import { runDrag, startDrag, CSS_W, CSS_H, DPR, planSize } from './editorDragSteps';
const layer = () => {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CSS_W * DPR);
  canvas.height = Math.round(CSS_H * DPR);
  canvas.style.cssText = 'position:absolute;left:0;top:0;width:' + CSS_W + 'px;height:' + CSS_H + 'px';
  document.body.appendChild(canvas);
  return canvas;
};
window.benchDrag = async () => {
  const back = layer().getContext('2d');
  const canvas = layer();
  const { w, h } = planSize();
  const picture = new OffscreenCanvas(w, h);
  const p = picture.getContext('2d');
  p.fillStyle = '#fff';
  p.fillRect(0, 0, w, h);
  const image = await createImageBitmap(picture);
  const ctx = canvas.getContext('2d');
  // Frame-driven: one step per frame for 120 frames; the frame rate shows whether the work fits.
  const drag = await startDrag(ctx, image, back);
  let frames = 0;
  let t0 = 0;
  let tEnd = 0;
  await new Promise((done) => {
    const tick = (now) => {
      if (frames === 0) t0 = now;
      tEnd = now;
      drag.step(frames);
      if (++frames <= 120) requestAnimationFrame(tick); else done();
    };
    requestAnimationFrame(tick);
  });
  // A reference: the same page with no work per frame.
  let idle = 0;
  let i0 = 0;
  let i1 = 0;
  await new Promise((done) => {
    const tick = (now) => {
      if (idle === 0) i0 = now;
      i1 = now;
      if (++idle <= 120) requestAnimationFrame(tick); else done();
    };
    requestAnimationFrame(tick);
  });
  const seconds = (tEnd - t0) / 1000;
  // Then the script work alone, step after step without waiting for frames.
  const sync = await runDrag(ctx, image, back, 300, 20);
  return { sync, fps: (frames - 1) / seconds, idleFps: (idle - 1) / ((i1 - i0) / 1000) };
};
`;

async function chromiumRun(): Promise<void> {
  if (!existsSync(CHROMIUM)) {
    console.log(`Chromium: not found at ${CHROMIUM}, skipped`);
    return;
  }
  const bundle = await build({
    stdin: { contents: PAGE_ENTRY, resolveDir: import.meta.dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    define: { 'import.meta.env.BASE_URL': '"/"' },
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: DPR, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // BENCH_CPU_SLOWDOWN=4 runs the page on a CPU slowed like a mid-range phone's.
    const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      console.log(`Chromium: CPU slowed ${slowdown}×`);
    }
    await page.setContent('<!doctype html><body style="margin:0"></body>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = (await page.evaluate('window.benchDrag()')) as { sync: DragTimings; fps: number; idleFps: number };
    report('Chromium, script work per step', result.sync);
    console.log(
      `  frame-driven drag (one rebuild, routes and paint per frame, 120 frames): ${result.fps.toFixed(1)} frames per second; the same page idle: ${result.idleFps.toFixed(1)}`,
    );
  } finally {
    await browser.close();
  }
}

async function nodeRun(): Promise<void> {
  let createCanvas: typeof import('@napi-rs/canvas').createCanvas;
  try {
    ({ createCanvas } = await import('@napi-rs/canvas'));
  } catch {
    console.log('Node: @napi-rs/canvas not loadable, skipped');
    return;
  }
  const { w, h } = planSize();
  const canvas = createCanvas(Math.round(CSS_W * DPR), Math.round(CSS_H * DPR));
  const picture = createCanvas(w, h);
  const p = picture.getContext('2d');
  p.fillStyle = '#fff';
  p.fillRect(0, 0, w, h);
  const back = createCanvas(Math.round(CSS_W * DPR), Math.round(CSS_H * DPR));
  const t = await runDrag(
    canvas.getContext('2d') as unknown as DragContext,
    picture as unknown as CanvasImageSource,
    back.getContext('2d') as unknown as DragContext,
  );
  report('Node, Skia CPU raster (upper bound of the paint)', t);
}

await chromiumRun();
await nodeRun();

