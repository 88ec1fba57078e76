import PDFDocument from 'pdfkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ProjectDocument } from './document.js';
import { drawLayout } from './draw.js';
import { chooseSheet } from './layout.js';
import type { FontName, Measure } from './sheet.js';
import { preparePlanPicture } from './picture.js';

const require = createRequire(import.meta.url);
// Read once: every document embeds a subset of these, and reading them per request would cost a disk trip.
const FONTS: Record<FontName, Buffer> = {
  regular: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')),
  bold: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')),
};

export interface RenderOptions {
  /** The date in the title block; today by default. */
  date?: Date;
}

/** The installation diagram of a checked project document, as PDF bytes. */
export async function renderDiagramPdf(doc: ProjectDocument, options: RenderOptions = {}): Promise<Buffer> {
  const picture = await preparePlanPicture(doc.plan_image);
  const pdf = new PDFDocument({
    autoFirstPage: false,
    margin: 0,
    compress: true,
    info: { Title: doc.title, Subject: doc.subtitle, Creator: 'Vattora', Producer: 'Vattora' },
  });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  pdf.registerFont('regular', FONTS.regular);
  pdf.registerFont('bold', FONTS.bold);

  const widths = new Map<string, number>();
  const measure: Measure = (text, font, size) => {
    const key = `${font}\u0000${size}\u0000${text}`;
    let w = widths.get(key);
    if (w === undefined) {
      w = pdf.font(font).fontSize(size).widthOfString(text);
      widths.set(key, w);
    }
    return w;
  };

  const layout = chooseSheet(doc, measure, { date: options.date ?? new Date() });
  drawLayout(pdf, layout, doc, picture, measure);
  pdf.end();
  return done;
}
