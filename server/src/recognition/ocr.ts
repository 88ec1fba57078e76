// The plan's words, read by tesseract.js with the Russian trained data shipped beside the server.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createWorker, PSM, type Worker } from 'tesseract.js';
import type { Box } from './roomLabels.js';
import { ruledTables } from './ruledTables.js';
import { SAUVOLA_K, cropSheet, fromSheet, type Crop } from './textCrops.js';
import type { GreyPicture } from './types.js';

/** One line of text as the engine groups it, in picture pixels. */
export interface TextLine {
  text: string;
  /** 0–100, the engine's own. */
  confidence: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The trained data: `rus.traineddata.gz`, a sibling of `src/` and of `dist/`. */
export const TESSDATA_DIR = fileURLToPath(new URL('../../tessdata', import.meta.url));

/** Longest a plan's reading may take before it is given up, so the job keeps its time limit. */
export const OCR_BUDGET_MS = 6000;

/** Longest the engine may take to start; it loads in about half a second. */
export const OCR_START_MS = 20_000;

let engine: Promise<Worker | null> | null = null;
/** What the running engine was started with, for starting its successor alike. */
let startedWith: { langPath: string; startMs: number } = { langPath: TESSDATA_DIR, startMs: OCR_START_MS };
/** Pixels of the largest page the running engine has read. */
let largestPage = 0;

/**
 * Pixels of a page past which the engine is replaced once the plan is read: its WebAssembly heap
 * grows to the largest page it has read and never shrinks. A plan of the usual 2400×1700 (the
 * warm-up's) is read by the same engine; a large scan's heap goes with its engine.
 */
export const ENGINE_PAGE_PIXELS = 2400 * 1700;

/** `promise`, or `fallback` once `ms` have passed without it settling. */
function within<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Starts this thread's engine once (a worker calls it when it starts, so the first plan does
 * not wait for it). An engine that cannot start leaves the recognition without words: the
 * library never settles when its data cannot be read, so the start has a time limit.
 */
export function startOcr(langPath = TESSDATA_DIR, startMs = OCR_START_MS): Promise<Worker | null> {
  if (!engine) {
    startedWith = { langPath, startMs };
    largestPage = 0;
    engine = (async () => {
      try {
        const starting = createWorker('rus', 1, {
          // Without an explicit path the library fetches data from a CDN.
          langPath,
          gzip: true,
          cacheMethod: 'none',
          errorHandler: () => undefined,
        });
        starting.catch(() => undefined);
        const w = await within(starting, startMs, null);
        if (!w) {
          console.warn(`text recognition is off until the engine starts: it did not start within ${Math.round(startMs / 1000)} s`);
          // A start slowed down by a busy machine still serves the plans after it; one that never
          // settles (its data unreadable) leaves them without words and costs them nothing.
          const current = engine;
          starting.then(
            (late) => {
              if (engine === current) engine = configured(late);
              else void late.terminate().catch(() => undefined);
            },
            () => undefined,
          );
          return null;
        }
        return await configured(w);
      } catch (err) {
        console.warn(`text recognition is off: the engine did not start (${String((err as Error)?.message ?? err)})`);
        return null;
      }
    })();
  }
  return engine;
}

/**
 * The engine set up for plans: sparse text, the sheet's resolution, its own diagnostics
 * silenced, and no second reading of doubtful lines as light print on dark: plans print dark
 * on light, and the drawing's lines read as doubtful text would each be read twice.
 */
async function configured(w: Worker): Promise<Worker> {
  // The engine's own diagnostics ("Image too small to scale!!") are no news for the log.
  await w.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT, user_defined_dpi: '200', debug_file: '/dev/null', tessedit_do_invert: '0' });
  // The engine holds its model in its own heap once started; the copy of the data file left in
  // its in-memory file system would stay beside it for the thread's life.
  await w.FS('unlink', [MODEL_FILE]).catch(() => undefined);
  return w;
}

/** Where the library puts the trained data in the engine's file system. */
export const MODEL_FILE = './rus.traineddata';

/**
 * Replaces this thread's engine when it has read a page larger than ENGINE_PAGE_PIXELS, so the
 * heap that page grew is given back; the fresh engine starts at once, while the plan's reply is
 * made and the next plan's drawing is read. Whether it was replaced.
 */
export function shedLargePage(): boolean {
  if (!engine || largestPage <= ENGINE_PAGE_PIXELS) return false;
  const old = engine;
  const { langPath, startMs } = startedWith;
  const restart: { engine?: Promise<Worker | null> } = {};
  restart.engine = (async () => {
    const w = await old;
    if (w) await w.terminate().catch(() => undefined);
    // Stopped or replaced meanwhile: no engine is started behind the caller's back.
    if (engine !== restart.engine) return null;
    engine = null;
    return startOcr(langPath, startMs);
  })();
  engine = restart.engine;
  largestPage = 0;
  return true;
}

/** Stops this thread's engine; the next reading starts a fresh one. */
export async function stopOcr(): Promise<void> {
  const running = engine;
  engine = null;
  const w = await running;
  if (w) await w.terminate().catch(() => undefined);
}

/**
 * Long side of a whole picture the engine reads. Larger photos are brought down to it: the
 * page layout of the engine then keeps the words of a full sheet apart from the drawing
 * better, and reads faster; the lines are mapped back to the picture's pixels.
 */
export const OCR_LONG_SIDE = 1600;

/** Brightness, as a share of the paper's, below which a pixel is ink. */
const INK_SHARE = 0.65;

/** `data` (changed in place) with every pixel outside `regions` (ends exclusive) made paper. */
function paperOutside(data: Uint8Array, width: number, height: number, regions: readonly Box[]): Uint8Array {
  // Row by row, the stretches the regions keep merged: no mask of the whole picture beside it.
  for (let y = 0; y < height; y++) {
    const spans = regions.filter((r) => y >= r.y0 && y < r.y1).map((r) => [Math.max(0, r.x0), Math.min(width, r.x1)]).sort((a, b) => a[0] - b[0]);
    let x = 0;
    for (const [x0, x1] of spans) {
      if (x0 > x) data.fill(255, y * width + x, y * width + x0);
      x = Math.max(x, x1);
    }
    if (x < width) data.fill(255, y * width + x, (y + 1) * width);
  }
  return data;
}

function padded(b: Box, pad: number): Box {
  return { x0: b.x0 - pad, y0: b.y0 - pad, x1: b.x1 + pad, y1: b.y1 + pad };
}

/** Brightness of the paper (its 75th percentile) from which a sheet counts as drawn on white. */
const WHITE_PAPER = 235;

/** Whether a picture is a sheet drawn on white paper (a scan or a drawing), not a photo of one. */
export function onWhitePaper(pic: GreyPicture): boolean {
  return paperLevel(pic) >= WHITE_PAPER;
}

/** The brightness below which three quarters of the picture lie: the paper on any plan. */
function paperLevel(pic: GreyPicture): number {
  const hist = new Uint32Array(256);
  for (let i = 0; i < pic.data.length; i += 7) hist[pic.data[i]]++;
  const total = hist.reduce((a, b) => a + b, 0);
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += hist[v];
    if (seen >= 0.75 * total) return v;
  }
  return 255;
}

/** A part of the picture read on its own: `k` is the scale it is read at. */
interface Pass {
  x: number;
  y: number;
  w: number;
  h: number;
  k: number;
  /** A median filter first: a photo's sensor noise at full size is otherwise read as letters. */
  denoise?: boolean;
}

/**
 * On a photo, the words the sheet's pass found outside the flat (a table, dimension numbers)
 * and everything around them, to be read again at full size; null when there are too few.
 */
function wordsOutside(lines: readonly TextLine[], flat: Box, width: number, height: number): Pass | null {
  const out = lines.filter((l) => {
    const cx = (l.x0 + l.x1) / 2, cy = (l.y0 + l.y1) / 2;
    const outside = cx < flat.x0 || cx > flat.x1 || cy < flat.y0 || cy > flat.y1;
    return outside && l.confidence >= 50 && /[0-9А-Яа-яЁё]/.test(l.text);
  });
  if (out.length < 3) return null;
  const h = out.map((l) => l.y1 - l.y0).sort((a, b) => a - b)[out.length >> 1];
  const x0 = Math.max(0, Math.floor(Math.min(...out.map((l) => l.x0)) - 3 * h)), y0 = Math.max(0, Math.floor(Math.min(...out.map((l) => l.y0)) - 2 * h));
  const x1 = Math.min(width, Math.ceil(Math.max(...out.map((l) => l.x1)) + 3 * h)), y1 = Math.min(height, Math.ceil(Math.max(...out.map((l) => l.y1)) + 2 * h));
  return x1 - x0 >= MIN_MARGIN && y1 - y0 >= MIN_MARGIN ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0, k: 1, denoise: true } : null;
}

/** Parts of a sheet narrower than this (pixels) hold no table or dimension worth reading. */
const MIN_MARGIN = 40;

/** Paper round the flat read with it, as a share of the sheet's long side: a label on a balcony's edge. */
const FLAT_PAD = 0.01;
/**
 * How far from the flat's outer walls its dimension chains are looked for, as a share of the
 * sheet's long side: the chains of a plan lie a few rows of print off its walls.
 */
const DIMENSION_REACH = 0.09;

/** A box (end exclusive) cut to the picture, or null when too little of it is left to hold a word. */
function clipped(x0: number, y0: number, x1: number, y1: number, width: number, height: number): Box | null {
  const box = { x0: Math.max(0, Math.floor(x0)), y0: Math.max(0, Math.floor(y0)), x1: Math.min(width, Math.ceil(x1)), y1: Math.min(height, Math.ceil(y1)) };
  return box.x1 - box.x0 >= MIN_MARGIN && box.y1 - box.y0 >= MIN_MARGIN ? box : null;
}

/**
 * The regions of a sheet that hold the plan's words: the flat, the bands along its sides where
 * its dimension chains run, and the ruled tables beside it (`tables`). Titles, stamps and logos
 * elsewhere name no room.
 */
export function wordRegions(width: number, height: number, flat: Box, tables: readonly Box[] = []): Box[] {
  const long = Math.max(width, height);
  const pad = FLAT_PAD * long, reach = DIMENSION_REACH * long;
  const { x0, y0, x1, y1 } = flat;
  const parts = [
    clipped(x0 - pad, y0 - pad, x1 + 1 + pad, y1 + 1 + pad, width, height),
    clipped(x0 - reach, y0 - reach, x1 + 1 + reach, y0, width, height),
    clipped(x0 - reach, y1 + 1, x1 + 1 + reach, y1 + 1 + reach, width, height),
    clipped(x0 - reach, y0, x0, y1 + 1, width, height),
    clipped(x1 + 1, y0, x1 + 1 + reach, y1 + 1, width, height),
    ...tables.map((t) => clipped(t.x0 - pad, t.y0 - pad, t.x1 + 1 + pad, t.y1 + 1 + pad, width, height)),
  ];
  return parts.filter((p): p is Box => p !== null);
}

/** Width × height of a PNG, from its header. */
export function pngPixels(png: Buffer): number {
  return png.length >= 24 ? png.readUInt32BE(16) * png.readUInt32BE(20) : 0;
}

/** Reads a PNG: the lines the engine finds, each box passed through `place` (null drops the line). */
type ReadPng = (png: Buffer, place: (b: Box) => Box | null) => Promise<TextLine[]>;

/**
 * `job` run with this thread's engine within `budgetMs`: no engine, a failure or an overrun
 * gives no lines, and an overrun engine is replaced. A job that outlives its budget reads
 * nothing more: its engine is being stopped.
 */
async function withEngine(budgetMs: number, job: (read: ReadPng) => Promise<TextLine[]>): Promise<TextLine[]> {
  // A plan does not wait longer for an engine still starting than for a reading.
  const w = await within(engine ?? startOcr(), budgetMs, null);
  if (!w) return [];
  let over = false;
  const read: ReadPng = async (png, place) => {
    if (over) throw new Error('reading given up');
    largestPage = Math.max(largestPage, pngPixels(png));
    const result = await w.recognize(png, {}, { blocks: true, text: false });
    const lines: TextLine[] = [];
    for (const b of result.data.blocks ?? []) {
      for (const p of b.paragraphs) {
        for (const l of p.lines) {
          const text = l.text.replace(/\s+/g, ' ').trim();
          const at = text ? place(l.bbox) : null;
          if (at) lines.push({ text, confidence: l.confidence, ...at });
        }
      }
    }
    return lines;
  };
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<'overrun'>((resolve) => {
    timer = setTimeout(() => resolve('overrun'), budgetMs);
  });
  const all = job(read);
  // An engine stopped on an overrun rejects its job later; that is expected, not a fault.
  all.catch(() => undefined);
  try {
    const result = await Promise.race([all, overrun]);
    if (result === 'overrun') {
      over = true;
      console.warn(`text recognition gave up after ${budgetMs} ms`);
      void stopOcr();
      return [];
    }
    return result;
  } catch (err) {
    console.warn(`text recognition failed: ${String((err as Error)?.message ?? err)}`);
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the lines of text of a plan. On white paper the walls (`walls`, 1 = wall, at the
 * picture's size) are whitened first: the engine then no longer takes wall-bound blocks for
 * pictures, and reads faster. A photo keeps its walls: whitened bands on grey paper spoil the
 * engine's threshold. With the flat's box (`flat`), a large sheet on white paper is read once
 * at full size where the plan's words can be (`wordRegions`), the rest made paper: the engine's
 * time goes with the pixels and the lines it tries, and titles, stamps and logos name no room.
 * A photo is read whole at the reading scale, then the stretch where words were found outside
 * the flat again at full size; its lines replace those of the first pass. No engine, a
 * failure or a reading over `budgetMs` gives no lines; an overrun engine is replaced.
 */
export async function readLines(pic: GreyPicture, options: { walls?: Uint8Array; flat?: Box } = {}, budgetMs = OCR_BUDGET_MS): Promise<TextLine[]> {
  let data = pic.data;
  const paper = paperLevel(pic);
  const white = paper >= WHITE_PAPER;
  if (options.walls && white) {
    const walls = options.walls;
    data = Uint8Array.from(pic.data);
    for (let i = 0; i < data.length; i++) if (walls[i]) data[i] = 255;
  }
  const long = Math.max(pic.width, pic.height);
  const k = Math.min(1, OCR_LONG_SIDE / long);
  let sheet: Pass = { x: 0, y: 0, w: pic.width, h: pic.height, k };
  let regions: Box[] = [];
  if (white && options.flat && k < 1) {
    // Print of tables and dimensions is smaller than room names: the sheet is read at full
    // size, but only where words of the plan can be; the rest is paper.
    const tables = ruledTables({ ...pic, data }, INK_SHARE * paper, padded(options.flat, FLAT_PAD * long));
    regions = wordRegions(pic.width, pic.height, options.flat, tables);
  }
  // Without a part left to read (a flat in a corner of a tiny picture) the sheet is read whole.
  if (regions.length) {
    const keep = data === pic.data ? Uint8Array.from(data) : data;
    data = paperOutside(keep, pic.width, pic.height, regions);
    const x0 = Math.min(...regions.map((r) => r.x0)), y0 = Math.min(...regions.map((r) => r.y0));
    sheet = { x: x0, y: y0, w: Math.max(...regions.map((r) => r.x1)) - x0, h: Math.max(...regions.map((r) => r.y1)) - y0, k: 1 };
  }
  return withEngine(budgetMs, async (readPng) => {
    const read = async (pass: Pass): Promise<TextLine[]> => {
      let img = sharp(data, { raw: { width: pic.width, height: pic.height, channels: 1 } });
      if (pass.w !== pic.width || pass.h !== pic.height) img = img.extract({ left: pass.x, top: pass.y, width: pass.w, height: pass.h });
      if (pass.denoise) img = img.median(3);
      if (pass.k < 1) img = img.resize(Math.max(1, Math.round(pass.w * pass.k)), Math.max(1, Math.round(pass.h * pass.k)));
      const png = await img.png({ compressionLevel: 1 }).toBuffer();
      const at = (v: number, o: number): number => o + v / pass.k;
      return readPng(png, (b) => ({ x0: at(b.x0, pass.x), y0: at(b.y0, pass.y), x1: at(b.x1, pass.x), y1: at(b.y1, pass.y) }));
    };
    const lines = await read(sheet);
    // On a photo the words outside the flat (a table, dimension numbers) are read again at full size.
    const m = !white && options.flat && sheet.k < 1 ? wordsOutside(lines, options.flat, pic.width, pic.height) : null;
    if (!m) return lines;
    const inside = (l: TextLine): boolean => {
      const cx = (l.x0 + l.x1) / 2, cy = (l.y0 + l.y1) / 2;
      return cx >= m.x && cx < m.x + m.w && cy >= m.y && cy < m.y + m.h;
    };
    return [...lines.filter((l) => !inside(l)), ...(await read(m))];
  });
}

/**
 * Reads parts of a picture again, each on its own: straightened, enlarged for print `textPx`
 * high and thresholded against its own surroundings (see `cropSheet`), the walls (`walls`)
 * left out; `inkK` is the threshold's strictness. The lines come back in picture pixels; the
 * same limits as `readLines` hold.
 */
export async function readCrops(pic: GreyPicture, crops: readonly Crop[], textPx: number, walls?: Uint8Array, budgetMs = OCR_BUDGET_MS, inkK = SAUVOLA_K): Promise<TextLine[]> {
  if (!crops.length) return [];
  return withEngine(budgetMs, async (readPng) => {
    const sheet = cropSheet(pic, crops, textPx, walls, inkK);
    const png = await sharp(sheet.data, { raw: { width: sheet.width, height: sheet.height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer();
    return readPng(png, (b) => fromSheet(sheet.tiles, b));
  });
}
