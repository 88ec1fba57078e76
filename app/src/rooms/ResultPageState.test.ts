/*
 * Exercises ResultPageState without React: copying, the conditions for the PDF, the busy state
 * during an export, and the estimate with its price editing. A setup helper builds the state over
 * a fake clipboard and a list that collects snack texts. Exports are plain functions, some of them
 * holding a promise open so that a test can look at the state halfway through.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { MarkerKind, PlanMarker } from '../model/project';
import type { PriceList } from '../electrical/estimate';
import {
  ESTIMATE_COPIED_MESSAGE,
  PDF_NEEDS_PLAN_MESSAGE,
  RESULT_COPIED_MESSAGE,
  ResultPageState,
  type PdfExporter,
  type ResultInput,
  type ResultPorts,
} from './ResultPageState';
import { FakeClipboard } from '../../test/platformFakes';

const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
];

/**
 * The defaults describe a report without a plan, rooms or exporter; a test overrides what it
 * needs, and its input is spread last so it wins. The price ports are absent unless given in the
 * third argument.
 */
function setup(input: Partial<ResultInput>, exportPdf: PdfExporter | null = null, more: Partial<ResultPorts> = {}) {
  const snacks: string[] = [];
  const clipboard = new FakeClipboard();
  const state = new ResultPageState(
    { summary: 'Vattora\n', drafts: [], planBytes: null, planWidthPx: 0, planHeightPx: 0, mmPerPx: 0, wiringLabel: 'в стяжке', ...input },
    { ui: { showSnack: (t) => snacks.push(t) }, clipboard, exportPdf, ...more },
  );
  // Does what the page's effect does on mounting. With the flag off, the result of an export would
  // not be shown.
  state.mounted = true;
  return { state, snacks, clipboard };
}

describe('ResultPageState', () => {
  it('copies the report with its final line break', async () => {
    // The indent and the closing line break must reach the clipboard unchanged, with no trimming.
    const { state, snacks, clipboard } = setup({ summary: 'a\n  b\n' });
    await state.copy();
    expect(clipboard.text).toBe('a\n  b\n');
    expect(snacks).toEqual([RESULT_COPIED_MESSAGE]);
  });

  it('offers the PDF only with a plan', () => {
    expect(setup({}).state.offersPdf).toBe(false);
    expect(setup({ planBytes: new Uint8Array([1]) }).state.offersPdf).toBe(true);
  });

  it('with a plan but no rooms says the diagram needs the plan', async () => {
    // The exporter reports no failure, so the message can come just from the state's own check for
    // rooms.
    const { state, snacks } = setup({ planBytes: new Uint8Array([1]) }, async () => null);
    await state.exportPdf();
    expect(snacks).toEqual([PDF_NEEDS_PLAN_MESSAGE]);
  });

  it('is busy while exporting and shows the export\'s failure message after', async () => {
    // The promise executor runs at once, so finish is set as soon as the exporter has been called,
    // and the test decides when the export ends.
    let finish!: (message: string | null) => void;
    const calls: unknown[] = [];
    const exporter: PdfExporter = (input) => {
      calls.push(input);
      return new Promise((r) => (finish = r));
    };
    const drafts = [new RoomDraft(0, 'Зал', square, 1, 1, 1)];
    const { state, snacks } = setup({ planBytes: new Uint8Array([1]), drafts, mmPerPx: 5 }, exporter);
    const running = state.exportPdf();
    // The flag must be up before the first wait inside exportPdf; otherwise a quick second press
    // would start another export.
    expect(state.exporting).toBe(true);
    await state.exportPdf(); // pressed again meanwhile: nothing
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ drafts, mmPerPx: 5, wiringLabel: 'в стяжке' });
    finish('Сервер схем недоступен');
    await running;
    expect(state.exporting).toBe(false);
    expect(snacks).toEqual(['Сервер схем недоступен']);
  });

  it('leaving the screen during the export changes nothing on it', async () => {
    let finish!: (message: string | null) => void;
    const drafts = [new RoomDraft(0, 'Зал', square, 1, 1, 1)];
    const { state, snacks } = setup({ planBytes: new Uint8Array([1]), drafts }, () => new Promise((r) => (finish = r)));
    const running = state.exportPdf();
    state.mounted = false;
    // There is no wait between starting the export and this call, so exportPdf has to reach the
    // exporter synchronously for finish to be set.
    finish('ошибка');
    await running;
    // The busy flag stays up because nothing is written to the state once the page has gone, and
    // the failure message is dropped as well.
    expect(state.exporting).toBe(true);
    expect(snacks).toEqual([]);
  });

  describe('the estimate', () => {
    const sockets = [new PlanMarker(MarkerKind.socket, { x: 1, y: 1 }, 0.3), new PlanMarker(MarkerKind.socket, { x: 2, y: 1 }, 0.3)];
    const drafts = [new RoomDraft(0, 'Зал', square, 1, 1, 1, sockets)];
    // Prices are in kopecks: 35000 is 350,00 ₽ for a socket and 45000 is 450,00 ₽ for a point. The
    // chase price adds nothing to the totals expected below, as labour is exactly two points.
    const prices: PriceList = { materials: { Розетки: 35000 }, pointKop: 45000, chaseMetreKop: 35000, examples: true };

    it('prices the rooms at the project\'s prices and copies it as text', async () => {
      const { state, snacks, clipboard } = setup({ drafts, prices });
      const e = state.estimate;
      expect(e.materials.find((l) => l.name === 'Розетки')).toMatchObject({ qty: '2 шт', sumKop: 70000 });
      // 2 × 350 ₽ of sockets, nothing else priced; 2 points × 450 ₽
      expect([e.materialsKop, e.labourKop, e.totalKop]).toEqual([70000, 90000, 160000]);
      await state.copyEstimate();
      expect(clipboard.text).toContain('Розетки: 2 шт × 350,00 ₽ = 700,00 ₽\n');
      expect(clipboard.text?.endsWith('ИТОГО: 1 600,00 ₽\n')).toBe(true);
      expect(snacks).toEqual([ESTIMATE_COPIED_MESSAGE]);
    });

    it('takes edited prices at once, keeps them and sends them with the diagram', async () => {
      const saved: PriceList[] = [];
      const edited: PriceList = { ...prices, materials: { Розетки: 50000 }, examples: false };
      const calls: { prices?: PriceList }[] = [];
      // The comma expression records the input and then yields null, the answer of an export that
      // succeeded.
      const { state } = setup({ drafts, prices, planBytes: new Uint8Array([1]) }, async (input) => (calls.push(input), null), {
        pricesDialog: async () => edited,
        savePrices: async (p) => void saved.push(p),
      });
      await state.editPrices();
      // Two sockets at the edited 50000 make 100000, read from the same state object without
      // building it again.
      expect(state.estimate.materialsKop).toBe(100000);
      expect(saved).toEqual([edited]);
      await state.exportPdf();
      // The export must receive the edited list, not the one the state was created with.
      expect(calls[0].prices).toEqual(edited);
    });

    it('keeps the prices when the dialog is dismissed', async () => {
      const saved: PriceList[] = [];
      // Undefined is the dismissed dialog: the sum stays at 2 × 35000 = 70000 and the save port is
      // not called.
      const { state } = setup({ drafts, prices }, null, { pricesDialog: async () => undefined, savePrices: async (p) => void saved.push(p) });
      await state.editPrices();
      expect(state.estimate.materialsKop).toBe(70000);
      expect(saved).toEqual([]);
    });
  });
});
