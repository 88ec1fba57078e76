// One diagram PDF per call, in a worker thread of the PDF pool.
import sharp from 'sharp';
import { DocumentError, parseProjectDocument, renderDiagramPdf } from '../diagram/index.js';
import { jobStarted, workerWarm, type JobEnvelope } from '../workerPool.js';

export interface PdfJobInput extends JobEnvelope {
  /** The request body as sent: JSON text of the project document. */
  body: Uint8Array;
}

export type PdfJobOutput = { ok: true; pdf: Uint8Array } | { ok: false; status: number; message: string };

sharp.concurrency(1);
sharp.cache(false);

// The body is parsed here, not on the server's event loop: a document may be tens of megabytes.
async function run(input: PdfJobInput): Promise<PdfJobOutput> {
  jobStarted(input);
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(input.body.buffer, input.body.byteOffset, input.body.length).toString('utf8'));
  } catch {
    return { ok: false, status: 400, message: 'request body is not valid JSON' };
  }
  try {
    const pdf = await renderDiagramPdf(parseProjectDocument(json));
    return { ok: true, pdf: new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.length) };
  } catch (err) {
    if (err instanceof DocumentError) return { ok: false, status: 400, message: err.message };
    throw err;
  }
}

export default Promise.resolve(run).then(workerWarm);
