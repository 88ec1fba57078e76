import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { FakeClipboard } from '../platform/clipboard';
import { PDF_NEEDS_PLAN_MESSAGE, RESULT_COPIED_MESSAGE, ResultPageState, type PdfExporter, type ResultInput } from './ResultPageState';

const square = [
  { x: 0, y: 0 },
  { x: 10, y: 0 },
  { x: 10, y: 10 },
];

function setup(input: Partial<ResultInput>, exportPdf: PdfExporter | null = null) {
  const snacks: string[] = [];
  const clipboard = new FakeClipboard();
  const state = new ResultPageState(
    { summary: 'Vattora\n', drafts: [], planBytes: null, planWidthPx: 0, planHeightPx: 0, mmPerPx: 0, wiringLabel: 'в стяжке', ...input },
    { ui: { showSnack: (t) => snacks.push(t) }, clipboard, exportPdf },
  );
  state.mounted = true;
  return { state, snacks, clipboard };
}

describe('ResultPageState', () => {
  it('copies the report with its final line break', async () => {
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
    const { state, snacks } = setup({ planBytes: new Uint8Array([1]) }, async () => null);
    await state.exportPdf();
    expect(snacks).toEqual([PDF_NEEDS_PLAN_MESSAGE]);
  });

  it('is busy while exporting and shows the export\'s failure message after', async () => {
    let finish!: (message: string | null) => void;
    const calls: unknown[] = [];
    const exporter: PdfExporter = (input) => {
      calls.push(input);
      return new Promise((r) => (finish = r));
    };
    const drafts = [new RoomDraft(0, 'Зал', square, 1, 1, 1)];
    const { state, snacks } = setup({ planBytes: new Uint8Array([1]), drafts, mmPerPx: 5 }, exporter);
    const running = state.exportPdf();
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
    finish('ошибка');
    await running;
    expect(state.exporting).toBe(true);
    expect(snacks).toEqual([]);
  });
});
