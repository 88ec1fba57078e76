/*
 * Turns a computed layout into pdfkit drawing calls, page by page. On a page that carries a plan,
 * the plan is painted first and the page's items follow in list order, so later ones cover earlier
 * ones. Plan geometry comes from the document in plan pixels and is mapped to the sheet through
 * the view's scale and offset, while items already hold sheet positions. Clipping, dashes and
 * opacity are pdfkit state shared by all the steps, so they are set between a save and a restore.
 */
import type PDFKit from 'pdfkit';
import type { ProjectDocument } from './document.js';
import type { DiagramLayout } from './layout.js';
import type { PlanView } from './planView.js';
import { OUTLINE, type Item, type Measure } from './sheet.js';
import { drawSymbol } from './symbols.js';

/**
 * Opacity of the white layer over the plan picture: at 0.62 about 38% of the picture shows
 * through, and a higher value makes it paler.
 */
const FADE = 0.62;

/** Paints a computed layout; every position and text was settled by the layout. */
export function drawLayout(pdf: PDFKit.PDFDocument, layout: DiagramLayout, doc: ProjectDocument, picture: Buffer | null, measure: Measure): void {
  const { sheet } = layout;
  for (const page of layout.pages) {
    pdf.addPage({ size: [sheet.width, sheet.height], margin: 0 });
    if (page.plan) drawPlan(pdf, page.plan, layout, doc, picture);
    for (const item of page.items) drawItem(pdf, item, measure);
  }
}

function drawItem(pdf: PDFKit.PDFDocument, item: Item, measure: Measure): void {
  switch (item.type) {
    case 'text': {
      let x = item.x;
      // Alignment is worked out here and needs a width; without one the text starts at x. In a
      // width of 100, a text measuring 40 leaves 60 free, so it shifts by 60 for right and 30 for
      // center. A text wider than its box gives a negative shift and overhangs.
      if (item.width !== undefined && item.align && item.align !== 'left') {
        const free = item.width - measure(item.text, item.font, item.size);
        x += item.align === 'right' ? free : free / 2;
      }
      pdf.font(item.font).fontSize(item.size).fillColor(item.color).text(item.text, x, item.y, { lineBreak: false });
      break;
    }
    case 'rect':
      pdf.save();
      pdf.rect(item.x, item.y, item.w, item.h);
      // Painting uses up the path, so fill and stroke go in one call. With neither colour given,
      // the outline is black.
      if (item.fill && item.stroke) pdf.lineWidth(item.lineWidth ?? 0.5).fillAndStroke(item.fill, item.stroke);
      else if (item.fill) pdf.fill(item.fill);
      else pdf.lineWidth(item.lineWidth ?? 0.5).stroke(item.stroke ?? '#000000');
      pdf.restore();
      break;
    case 'line':
      pdf.save();
      pdf.lineWidth(item.width).strokeColor(item.color);
      if (item.dash) pdf.dash(item.dash[0], { space: item.dash[1] });
      pdf.moveTo(item.x1, item.y1).lineTo(item.x2, item.y2).stroke();
      pdf.restore();
      break;
    case 'symbol':
      drawSymbol(pdf, item.kind, item.x, item.y, item.r);
      break;
  }
}

/** The same segment whichever way it runs, to a hundredth of a plan pixel. */
function segmentKey(ax: number, ay: number, bx: number, by: number): string {
  const a = `${Math.round(ax * 100)},${Math.round(ay * 100)}`;
  const b = `${Math.round(bx * 100)},${Math.round(by * 100)}`;
  // The order is by string, not by number, which is enough because both directions pick the same
  // one: (10,20) to (5,8) and its reverse both give "1000,2000|500,800".
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function drawPlan(pdf: PDFKit.PDFDocument, view: PlanView, layout: DiagramLayout, doc: ProjectDocument, picture: Buffer | null): void {
  const { frame, scale, dx, dy } = view;
  const [pw, ph] = doc.plan_size;
  const px = (x: number) => dx + x * scale;
  const py = (y: number) => dy + y * scale;

  pdf.save();
  // The clip holds until the last restore of this function; without that restore it would also cut
  // off the page's items.
  pdf.rect(frame.x, frame.y, frame.w, frame.h).clip();

  if (picture) {
    pdf.image(picture, dx, dy, { width: pw * scale, height: ph * scale });
    // Fade the picture so the drawn outlines and routes carry the sheet.
    pdf.save().fillOpacity(FADE).rect(dx, dy, pw * scale, ph * scale).fill('#ffffff').restore();
  }

  pdf.lineJoin('miter').lineCap('butt').lineWidth(Math.max(0.8, view.routeWidth * 0.75)).strokeColor(OUTLINE);
  for (const room of doc.rooms) {
    if (room.polygon.length < 2) continue;
    pdf.moveTo(px(room.polygon[0][0]), py(room.polygon[0][1]));
    for (const [x, y] of room.polygon.slice(1)) pdf.lineTo(px(x), py(y));
    pdf.closePath().stroke();
  }

  pdf.lineJoin('round').lineCap('round').lineWidth(view.routeWidth);
  // A circuit is one cable tree: a run its routes share is drawn once.
  const drawn = new Map<string, Set<string>>();
  for (const route of doc.routes) {
    if (route.points.length < 2) continue;
    const style = layout.styles.get(route.group);
    // Kept per group, so two groups sharing a run both draw it.
    let seen = drawn.get(route.group);
    if (!seen) drawn.set(route.group, (seen = new Set()));
    pdf.save().strokeColor(style?.color ?? '#000000');
    if (style?.dash) pdf.dash(style.dash[0], { space: style.dash[1] });
    let open = false;
    for (let i = 1; i < route.points.length; i++) {
      const [ax, ay] = route.points[i - 1];
      const [bx, by] = route.points[i];
      const key = segmentKey(ax, ay, bx, by);
      // A skipped segment breaks the line, and the next new one starts with its own move. After a
      // route A-B-C, a route A-B-D of the same group draws only B-D.
      if (seen.has(key)) {
        open = false;
        continue;
      }
      seen.add(key);
      if (!open) pdf.moveTo(px(ax), py(ay));
      pdf.lineTo(px(bx), py(by));
      open = true;
    }
    pdf.stroke().restore();
  }

  // The panel last, so routes and other points never cover it.
  const ordered = [...doc.markers.filter((m) => m.kind !== 'panel'), ...doc.markers.filter((m) => m.kind === 'panel')];
  for (const m of ordered) drawSymbol(pdf, m.kind, px(m.x), py(m.y), view.symbolRadius);

  for (const label of view.labels) {
    const padX = label.size * 0.35;
    const lineH = label.size * 1.2;
    // At size 10, two lines give a height of 2 × 12 + 1 = 25, centred on the label's y.
    const h = lineH * label.lines.length + label.size * 0.1;
    const top = label.y - h / 2;
    pdf.save().fillOpacity(0.82);
    pdf.roundedRect(label.x - label.width / 2 - padX, top, label.width + 2 * padX, h, label.size * 0.25).fill('#ffffff');
    pdf.restore();
    // Set before the loop because widthOfString measures with the current font and size.
    pdf.font('bold').fontSize(label.size).fillColor('#102a43');
    label.lines.forEach((line, i) => {
      const w = pdf.widthOfString(line);
      pdf.text(line, label.x - w / 2, top + i * lineH + label.size * 0.08, { lineBreak: false });
    });
  }
  pdf.restore();
}
