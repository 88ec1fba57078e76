import type { RoutePath } from '../electrical/routing';
import type { DesignOptions } from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import { exportDiagram, type PdfExportPorts } from './pdfExport';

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
  const input = {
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
  };
  const failure = await exportDiagram(input, ports, () => editor.mounted);
  if (failure && editor.mounted) editor.toast(failure);
}
