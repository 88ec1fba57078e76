// One recognition job per call, in a worker thread of the pool.
import { analyseBytes, type AnalysisReply } from './analyze.js';
import { loadCv } from './cv.js';
import { startOcr } from './ocr.js';
import type { ScaleSuggestion } from './scaleHint.js';
import { PictureError } from './types.js';

export interface JobInput {
  bytes: Uint8Array;
}

export type JobOutput =
  | { ok: true; reply: AnalysisReply; hint: ScaleSuggestion | null }
  | { ok: false; status: number; message: string };

// Start the WebAssembly runtime and this worker's text engine while it waits for its first job.
void loadCv();
void startOcr();

export default async function run({ bytes }: JobInput): Promise<JobOutput> {
  try {
    const { reply, hint } = await analyseBytes(bytes);
    return { ok: true, reply, hint };
  } catch (err) {
    if (err instanceof PictureError) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}
