import type { RoutePath } from '../electrical/routing';
import type { DesignOptions } from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import { buildProjectDocument, PDF_FAILED_TEXT, requestDiagram, type PdfExportPorts } from './pdfExport';
import { sharePdfBytes } from './shareBytesIo';

/** What the editor's export reads of the editor. */
export interface EditorPdfSource {
  readonly imageBytes: Uint8Array;
  readonly rooms: readonly RoomDraft[];
  readonly planWidth: number;
  readonly planHeight: number;
  readonly mmPerPx?: number;
  readonly design?: DesignOptions;
  readonly mounted: boolean;
  toast(text: string): void;
}

/**
 * "Схема PDF" from the editor: the document is built from the editor's rooms and
 * the routes of its present rebuild (no wiring member), posted, and shared if
 * the editor is still shown; failures are reported as short messages.
 */
export async function exportEditorPdf(editor: EditorPdfSource, routes: readonly RoutePath[], ports: PdfExportPorts): Promise<void> {
  const doc = buildProjectDocument({
    planBytes: editor.imageBytes,
    drafts: editor.rooms,
    routes,
    planWidthPx: editor.planWidth,
    planHeightPx: editor.planHeight,
    mmPerPx: editor.mmPerPx,
    design: editor.design,
    projectName: ports.projectName,
    address: ports.address,
    prices: ports.prices,
  });
  const pdf = await requestDiagram(doc, ports);
  if (!editor.mounted) return;
  if (!pdf) {
    editor.toast(PDF_FAILED_TEXT);
    return;
  }
  const failure = await sharePdfBytes(pdf, ports.share);
  if (failure && editor.mounted) editor.toast(failure);
}
