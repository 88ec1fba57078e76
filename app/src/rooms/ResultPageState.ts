import type { DesignOptions } from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import type { ClipboardPort } from '../platform/clipboard';
import type { SnackPort } from '../shell/uiHost';
import { Observable } from '../shell/observable';

export const RESULT_COPIED_MESSAGE = 'Скопировано — можно отправить в мессенджер';
export const PDF_NEEDS_PLAN_MESSAGE = 'Схема собирается по загруженному плану';

/** What the result screen is opened with; fixed while it is shown. */
export interface ResultInput {
  summary: string;
  drafts: RoomDraft[];
  planBytes: Uint8Array | null;
  planWidthPx: number;
  planHeightPx: number;
  mmPerPx: number;
  wiringLabel: string;
  /** Ceiling, wiring and cooker of the project, for the circuits' cable. */
  design?: DesignOptions;
  /** The project's name, for the diagram's title block. */
  projectName?: string;
}

/** The diagram export: sends the project, shares the PDF; a message for the user, or null on success. */
export type PdfExporter = (input: {
  planBytes: Uint8Array;
  drafts: RoomDraft[];
  planWidthPx: number;
  planHeightPx: number;
  mmPerPx: number;
  wiringLabel: string;
  design?: DesignOptions;
  projectName?: string;
}) => Promise<string | null>;

export interface ResultPorts {
  ui: SnackPort;
  clipboard: ClipboardPort;
  /** Null until the diagram export is part of the app. */
  exportPdf: PdfExporter | null;
}

/** The result screen: the report to read and copy, and the diagram PDF when a plan is loaded. */
export class ResultPageState extends Observable {
  exporting = false;
  mounted = false;
  constructor(
    readonly input: ResultInput,
    private readonly ports: ResultPorts,
  ) {
    super();
  }

  /** The PDF button is offered only with a loaded plan. */
  get offersPdf(): boolean {
    return this.input.planBytes !== null;
  }

  async copy(): Promise<void> {
    try {
      await this.ports.clipboard.writeText(this.input.summary);
    } catch {
      return;
    }
    if (this.mounted) this.ports.ui.showSnack(RESULT_COPIED_MESSAGE);
  }

  /** "Схема PDF". */
  async exportPdf(): Promise<void> {
    const { planBytes, drafts } = this.input;
    if (!planBytes || drafts.length === 0) {
      this.ports.ui.showSnack(PDF_NEEDS_PLAN_MESSAGE);
      return;
    }
    const exporter = this.ports.exportPdf;
    if (!exporter || this.exporting) return;
    this.exporting = true;
    this.notify();
    const { planWidthPx, planHeightPx, mmPerPx, wiringLabel, design, projectName } = this.input;
    let message: string | null;
    try {
      message = await exporter({ planBytes, drafts, planWidthPx, planHeightPx, mmPerPx, wiringLabel, design, projectName });
    } catch {
      message = null;
    }
    if (!this.mounted) return;
    this.exporting = false;
    this.notify();
    if (message) this.ports.ui.showSnack(message);
  }
}
