// One recognition job per call, in a worker thread of the pool.
import sharp from 'sharp';
import { jobStarted, workerWarm, type JobEnvelope } from '../workerPool.js';
import { analyseBytes } from './analyze.js';
import type { AnalysisReply } from './reply.js';
import { loadCv } from './cv.js';
import { startOcr } from './ocr.js';
import type { ScaleSuggestion } from './scaleHint.js';
import { PictureError } from './types.js';
import { readWarmUpPlan } from './warmUp.js';

export interface JobInput extends JobEnvelope {
  bytes: Uint8Array;
}

export type JobOutput =
  | { ok: true; reply: AnalysisReply; hint: ScaleSuggestion | null }
  | { ok: false; status: number; message: string };

// Every worker decodes one picture at a time with one libvips thread: the pool's size is the
// parallelism, and a decoding never takes more of the machine than its worker's share.
sharp.concurrency(1);
sharp.cache(false);

// Start the WebAssembly runtime and this worker's text engine while it waits for its first job.
void loadCv();
void startOcr();

async function run(input: JobInput): Promise<JobOutput> {
  jobStarted(input);
  const { bytes } = input;
  try {
    const { reply, hint } = await analyseBytes(bytes);
    return { ok: true, reply, hint };
  } catch (err) {
    if (err instanceof PictureError) return { ok: false, status: err.status, message: err.message };
    throw err;
  }
}

// Piscina waits for an exported promise before the worker's first job: OpenCV's WebAssembly and
// the text engine are up and a plan has been read once, so no job pays for any of it and no worker
// is stopped while compiling it.
export default loadCv()
  .then(() => startOcr())
  .then(readWarmUpPlan)
  .then(() => workerWarm(run));
