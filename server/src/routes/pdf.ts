import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { requireApiKey } from '../apiKey.js';
import { DocumentError, parseProjectDocument, renderDiagramPdf } from '../diagram/index.js';
import { HttpError } from '../errors.js';

/** Room for a plan picture of a few megabytes in Base64 besides the drawing data. */
export const PDF_BODY_LIMIT = 30 * 1024 * 1024;

export interface PdfRouteOptions {
  apiKey: string;
}

export async function pdfRoutes(app: FastifyInstance, { apiKey }: PdfRouteOptions): Promise<void> {
  app.post(
    '/project/pdf',
    {
      bodyLimit: PDF_BODY_LIMIT,
      // Checked before the body is read, so a caller without the key cannot make us parse 30 MB.
      onRequest: requireApiKey(apiKey) as unknown as onRequestAsyncHookHandler,
    },
    async (req, reply) => {
      try {
        const doc = parseProjectDocument(req.body);
        const pdf = await renderDiagramPdf(doc);
        return reply.type('application/pdf').header('content-disposition', 'inline; filename="schema.pdf"').send(pdf);
      } catch (err) {
        if (err instanceof DocumentError) throw new HttpError(400, err.message);
        throw err;
      }
    },
  );
}
