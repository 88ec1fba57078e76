// The plan's words, read by tesseract.js with the Russian trained data shipped beside the server.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createWorker, PSM, type Worker } from 'tesseract.js';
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

let engine: Promise<Worker | null> | null = null;

/**
 * Starts this thread's engine once (a worker calls it when it starts, so the first plan does
 * not wait for it). An engine that cannot start leaves the recognition without words.
 */
export function startOcr(): Promise<Worker | null> {
  if (!engine) {
    engine = (async () => {
      try {
        const w = await createWorker('rus', 1, {
          // Without an explicit path the library fetches data from a CDN.
          langPath: TESSDATA_DIR,
          gzip: true,
          cacheMethod: 'none',
          errorHandler: () => undefined,
        });
        await w.setParameters({ tessedit_pageseg_mode: PSM.SPARSE_TEXT, user_defined_dpi: '200' });
        return w;
      } catch (err) {
        console.warn(`text recognition is off: the engine did not start (${String((err as Error)?.message ?? err)})`);
        return null;
      }
    })();
  }
  return engine;
}

/** Stops this thread's engine; the next reading starts a fresh one. */
export async function stopOcr(): Promise<void> {
  const running = engine;
  engine = null;
  const w = await running;
  if (w) await w.terminate().catch(() => undefined);
}

/**
 * Reads the lines of text of a plan. The picture goes as it is: whitening the walls first
 * leaves bright bands on a photo's grey paper that spoil the engine's threshold. No engine,
 * a failure or a reading over `budgetMs` gives no lines; an overrun engine is replaced.
 */
export async function readLines(pic: GreyPicture, budgetMs = OCR_BUDGET_MS): Promise<TextLine[]> {
  const w = await (engine ?? startOcr());
  if (!w) return [];
  const png = await sharp(pic.data, { raw: { width: pic.width, height: pic.height, channels: 1 } }).png({ compressionLevel: 1 }).toBuffer();
  let timer: NodeJS.Timeout | undefined;
  const overrun = new Promise<'overrun'>((resolve) => {
    timer = setTimeout(() => resolve('overrun'), budgetMs);
  });
  try {
    const job = w.recognize(png, {}, { blocks: true });
    // An engine stopped on an overrun rejects its job later; that is expected, not a fault.
    job.catch(() => undefined);
    const result = await Promise.race([job, overrun]);
    if (result === 'overrun') {
      console.warn(`text recognition gave up after ${budgetMs} ms`);
      void stopOcr();
      return [];
    }
    const lines: TextLine[] = [];
    for (const b of result.data.blocks ?? []) {
      for (const p of b.paragraphs) {
        for (const l of p.lines) {
          const text = l.text.replace(/\s+/g, ' ').trim();
          if (text) lines.push({ text, confidence: l.confidence, x0: l.bbox.x0, y0: l.bbox.y0, x1: l.bbox.x1, y1: l.bbox.y1 });
        }
      }
    }
    return lines;
  } catch (err) {
    console.warn(`text recognition failed: ${String((err as Error)?.message ?? err)}`);
    return [];
  } finally {
    clearTimeout(timer);
  }
}
