import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { RoutePath } from '../electrical/routing';
import { exportEditorPdf, type EditorPdfSource } from './editorPdf';
import { defaultPriceList } from '../electrical/estimate';
import { FakeShare } from '../../test/platformFakes';

/**
 * Returns a new object per call, so toasts and the mounted flag do not leak between tests. The
 * flag stays writable here, though the export sees it as readonly, which lets a test close the
 * editor midway.
 */
function editor(): EditorPdfSource & { toasts: string[]; mounted: boolean } {
  return {
    imageBytes: new Uint8Array([1, 2, 3]),
    rooms: [new RoomDraft(0, 'Зал', [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 80 }], 4, 1, 0.8)],
    planWidth: 400,
    planHeight: 300,
    mounted: true,
    toasts: [],
    toast(text: string) {
      this.toasts.push(text);
    },
  };
}

describe('the editor\'s PDF', () => {
  const routes = [new RoutePath([{ x: 0, y: 0 }, { x: 50, y: 0 }], 'Зал · розетки', 0.5, 0.3)];

  it('posts the editor\'s rooms and routes without a wiring member and shares the reply', async () => {
    const e = editor();
    const share = new FakeShare();
    let sent: Record<string, unknown> | null = null;
    const post = (async (doc: Record<string, unknown>) => {
      sent = doc;
      return new Uint8Array([37, 80, 68, 70]);
    }) as never;
    await exportEditorPdf(e, routes, { share, post, apiKey: 'k', serviceBase: '' });
    // Proves the fake transfer ran; the member check below needs a captured document.
    expect(sent).not.toBeNull();
    expect(sent!).not.toHaveProperty('wiring');
    expect(share.shared.map((f) => f.fileName)).toEqual(['schema.pdf']);
    expect(e.toasts).toEqual([]);
  });

  it('sends the project\'s name and, with prices, the priced materials and the totals', async () => {
    const sent: Record<string, unknown>[] = [];
    const post = (async (doc: Record<string, unknown>) => {
      sent.push(doc);
      return new Uint8Array([37, 80, 68, 70]);
    }) as never;
    await exportEditorPdf(editor(), routes, { share: new FakeShare(), post, apiKey: 'k', serviceBase: '', projectName: 'Квартира на Ленина' });
    await exportEditorPdf(editor(), routes, { share: new FakeShare(), post, apiKey: 'k', serviceBase: '', projectName: 'Квартира на Ленина', prices: defaultPriceList() });
    expect(sent.map((d) => d.project_name)).toEqual(['Квартира на Ленина', 'Квартира на Ленина']);
    // The same call without prices leaves the member out altogether instead of sending zeros.
    expect(sent[0]).not.toHaveProperty('estimate');
    // The dotted path looks inside estimate. Just the rouble ending is matched, so changing the
    // default prices does not break this.
    expect(sent[1]).toHaveProperty('estimate.total', expect.stringMatching(/ ₽$/));
  });

  it('says so when the service makes no PDF', async () => {
    const e = editor();
    await exportEditorPdf(e, routes, { share: new FakeShare(), post: (async () => null) as never, apiKey: 'k', serviceBase: '' });
    expect(e.toasts).toEqual(['Сервер не собрал PDF']);
  });

  it('shares nothing once the editor is closed', async () => {
    const e = editor();
    const share = new FakeShare();
    // The editor closes while the reply is under way. The export reads mounted after the transfer,
    // so a valid PDF is dropped without a share or a message.
    const post = (async () => {
      e.mounted = false;
      return new Uint8Array([1]);
    }) as never;
    await exportEditorPdf(e, routes, { share, post, apiKey: 'k', serviceBase: '' });
    expect(share.shared).toEqual([]);
    expect(e.toasts).toEqual([]);
  });
});
