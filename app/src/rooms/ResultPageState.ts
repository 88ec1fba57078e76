import { defaultPriceList, estimateText, type Estimate, type PriceList } from '../electrical/estimate';
import { projectEstimate } from '../electrical/projectTotals';
import type { DesignOptions } from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import type { ClipboardPort } from '../platform/clipboard';
import type { SnackPort } from '../shell/uiHost';
import { Observable } from '../lib/observable';

export const RESULT_COPIED_MESSAGE = 'Скопировано — можно отправить в мессенджер';
export const PDF_NEEDS_PLAN_MESSAGE = 'Схема собирается по загруженному плану';
export const ESTIMATE_COPIED_MESSAGE = 'Смета скопирована';
export const PRICES_SAVE_FAILED_MESSAGE = 'Цены не сохранились';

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
  /** The project's prices for the estimate; the examples when it has none. */
  prices?: PriceList;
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
  prices?: PriceList;
}) => Promise<string | null>;

export interface ResultPorts {
  ui: SnackPort;
  clipboard: ClipboardPort;
  /** Null until the diagram export is part of the app. */
  exportPdf: PdfExporter | null;
  /** The price dialog: the new prices, undefined when dismissed. */
  pricesDialog?(estimate: Estimate, prices: PriceList): Promise<PriceList | undefined>;
  /** Keeps the prices with the project. */
  savePrices?(prices: PriceList): Promise<void>;
}

/** The result screen: the report to read and copy, and the diagram PDF when a plan is loaded. */
export class ResultPageState extends Observable {
  exporting = false;
  mounted = false;
  prices: PriceList;
  private priced: Estimate | null = null;
  constructor(
    readonly input: ResultInput,
    private readonly ports: ResultPorts,
  ) {
    super();
    this.prices = input.prices ?? defaultPriceList();
  }

  /** The priced materials and labour of the rooms shown, at the current prices. */
  get estimate(): Estimate {
    this.priced ??= projectEstimate(this.input.drafts, this.input.mmPerPx, this.input.design ?? {}, this.prices);
    return this.priced;
  }

  /** "Цены": the edited prices price the estimate at once and are kept with the project. */
  async editPrices(): Promise<void> {
    const chosen = await this.ports.pricesDialog?.(this.estimate, this.prices);
    if (!chosen || !this.mounted) return;
    this.prices = chosen;
    this.priced = null;
    this.notify();
    try {
      await this.ports.savePrices?.(chosen);
    } catch {
      if (this.mounted) this.ports.ui.showSnack(PRICES_SAVE_FAILED_MESSAGE);
    }
  }

  async copyEstimate(): Promise<void> {
    try {
      await this.ports.clipboard.writeText(estimateText(this.estimate));
    } catch {
      return;
    }
    if (this.mounted) this.ports.ui.showSnack(ESTIMATE_COPIED_MESSAGE);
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
      message = await exporter({ planBytes, drafts, planWidthPx, planHeightPx, mmPerPx, wiringLabel, design, projectName, prices: this.prices });
    } catch {
      message = null;
    }
    if (!this.mounted) return;
    this.exporting = false;
    this.notify();
    if (message) this.ports.ui.showSnack(message);
  }
}
