import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { HttpError } from '../errors.js';
import { runJob } from './planRequest.js';

/** Room for a plan picture of a few megabytes in Base64 besides the drawing data. */
export const PDF_BODY_LIMIT = 30 * 1024 * 1024;

export interface PdfRouteOptions {
  /** Run before the key check and before the body is read (rate limits, the upload budget). */
  guards?: onRequestHookHandler[];
}

export async function pdfRoutes(app: FastifyInstance, { guards = [] }: PdfRouteOptions): Promise<void> {
  // The document is parsed in the worker that draws it, not on the event loop.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: PDF_BODY_LIMIT }, (_req, body, done) => done(null, body));
  app.post(
    '/project/pdf',
    {
      bodyLimit: PDF_BODY_LIMIT,
      // Checked before the body is read, so a caller without the key cannot make us parse 30 MB.
      onRequest: [...guards, app.requireApiKey],
    },
    async (req, reply) => {
      const body = req.body as Buffer;
      if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(400, 'request body is empty');
      const result = await runJob(reply, () => app.pdfs.render(body, req.ip));
      if (!result) return reply;
      const pdf = Buffer.from(result.pdf.buffer, result.pdf.byteOffset, result.pdf.length);
      return reply.type('application/pdf').header('content-disposition', 'inline; filename="schema.pdf"').send(pdf);
    },
  );
}
