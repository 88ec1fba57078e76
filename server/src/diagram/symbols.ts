import type PDFKit from 'pdfkit';
import type { MarkerKind } from './document.js';
import { INK } from './sheet.js';

/**
 * Plan symbols after the usual electrical drawing conventions: socket a half-filled circle, switch a circle
 * with its lever, light a crossed circle, panel a rectangle with a filled half; a dedicated outlet a filled circle.
 */
export function drawSymbol(pdf: PDFKit.PDFDocument, kind: MarkerKind, x: number, y: number, r: number): void {
  const line = Math.max(0.6, r * 0.2);
  pdf.save();
  pdf.lineWidth(line).strokeColor(INK).fillColor(INK).undash();
  switch (kind) {
    case 'socket':
      pdf.circle(x, y, r).fillAndStroke('#ffffff', INK);
      pdf.moveTo(x - r, y).bezierCurveTo(x - r, y - r * 1.33, x + r, y - r * 1.33, x + r, y).closePath().fill(INK);
      pdf.circle(x, y, r).stroke();
      break;
    case 'cooker':
    case 'washer': {
      // A dedicated outlet: the socket's symbol, fully filled, with a letter-like mark (bar for the cooker, ring for the washer).
      pdf.circle(x, y, r).fillAndStroke(INK, INK);
      pdf.lineWidth(line).strokeColor('#ffffff');
      if (kind === 'cooker') pdf.moveTo(x - r * 0.6, y).lineTo(x + r * 0.6, y).stroke();
      else pdf.circle(x, y, r * 0.45).stroke();
      break;
    }
    case 'switch': {
      const a = -Math.PI / 4;
      const ex = x + Math.cos(a) * r * 2;
      const ey = y + Math.sin(a) * r * 2;
      pdf.moveTo(x + Math.cos(a) * r * 0.7, y + Math.sin(a) * r * 0.7).lineTo(ex, ey).stroke();
      pdf.moveTo(ex, ey).lineTo(ex + Math.cos(a + Math.PI / 2) * r * 0.7, ey + Math.sin(a + Math.PI / 2) * r * 0.7).stroke();
      pdf.circle(x, y, r * 0.7).fillAndStroke('#ffffff', INK);
      break;
    }
    case 'light': {
      pdf.circle(x, y, r).fillAndStroke('#ffffff', INK);
      const d = r * Math.SQRT1_2;
      pdf.moveTo(x - d, y - d).lineTo(x + d, y + d).moveTo(x + d, y - d).lineTo(x - d, y + d).stroke();
      break;
    }
    case 'panel': {
      const w = r * 2.6;
      const h = r * 1.7;
      pdf.rect(x - w / 2, y - h / 2, w, h).fillAndStroke('#ffffff', INK);
      pdf.moveTo(x - w / 2, y + h / 2).lineTo(x + w / 2, y - h / 2).lineTo(x + w / 2, y + h / 2).closePath().fill(INK);
      pdf.rect(x - w / 2, y - h / 2, w, h).stroke();
      break;
    }
  }
  pdf.restore();
}
