/*
 * Checks how rooms and cable groups become a materials list, then a project document, then a
 * shared PDF. The helpers `group` and `room` build small inputs for `materialsList` and
 * `buildProjectDocument`, and the last suite runs the whole chain through `exportProjectPdf`.
 * There the transfer and the share sheet are passed in as ports, so a test decides what the
 * service answers and can read what was posted. One set of drafts serves all cases of that suite,
 * so an export must not change them.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { MarkerKind, PlanMarker } from '../model/project';
import { FakeShare } from '../platform/share';
import type { GroupSpec } from '../electrical/schedule';
import { buildProjectDocument, exportProjectPdf, materialsList, PDF_FAILED_TEXT } from './pdfExport';
import { SHARE_FAILED_TEXT } from './shareBytesIo';

/**
 * `cable` stays unset, so `materialsList` names the cable by its section. Power and current are
 * fixed because that list reads neither.
 */
const group = (name: string, meters: number, section: number, breaker: number): GroupSpec => ({
  name,
  meters,
  powerKw: 1,
  currentA: 5,
  breaker,
  section,
  rcd: '30 мА',
});

const noPoints = { sockets: 0, switches: 0, lights: 0 };
const plan = new Uint8Array([137, 80, 78, 71]);

/**
 * A 300×200 px rectangle with its left edge at `x`. Markers use the same plan pixels, not offsets
 * from the room, so moving a room means moving its markers too.
 */
function room(name: string, x: number, markers: PlanMarker[] = []): RoomDraft {
  const poly = [
    { x, y: 0 },
    { x: x + 300, y: 0 },
    { x: x + 300, y: 200 },
    { x, y: 200 },
  ];
  return new RoomDraft(0, name, poly, 9.6, 3.6, 2.4, markers);
}

describe('materials list', () => {
  it('keeps one cable line per section with its running rounded total', () => {
    const lines = materialsList(noPoints, [group('А · розетки', 10, 2.5, 16), group('Б · розетки', 5, 2.5, 16)]);
    // Both groups share a section, so `tally` adds them under one name: 10 m and 5 m with a tenth
    // in reserve are 11 + 5.5 = 16.5 m. Rounding happens once, when the line is written.
    expect(lines.filter((l) => l.name.startsWith('Кабель'))).toEqual([{ name: 'Кабель 2,5 мм²', qty: '16.5 м' }]);
    expect(lines.at(-1)).toEqual({ name: 'Автомат 16 А', qty: '2 шт' });
  });

  it('places a section after those whose last group came earlier', () => {
    const lines = materialsList(noPoints, [group('a', 1, 2.5, 16), group('b', 2, 1.5, 10), group('c', 3, 2.5, 20)]);
    expect(lines.slice(4).map((l) => l.name)).toEqual([
      'Кабель 1,5 мм²',
      'Кабель 2,5 мм²',
      'Автомат 16 А',
      'Автомат 10 А',
      'Автомат 20 А',
    ]);
    expect(lines[5].qty).toBe('4.4 м');
  });

  it('counts boxes as switches plus sockets', () => {
    // 5 sockets + 2 switches = 7 boxes; lights take none. Without groups there is no cable,
    // breaker or enclosure, so the list ends after these four lines.
    expect(materialsList({ sockets: 5, switches: 2, lights: 3 }, []).map((l) => `${l.name}: ${l.qty}`)).toEqual([
      'Подрозетники: 7 шт',
      'Розетки: 5 шт',
      'Выключатели: 2 шт',
      'Светильники: 3 шт',
    ]);
  });
});

describe('project document', () => {
  it('has its members in order, with the wiring only when given', () => {
    const base = { planBytes: plan, drafts: [room('Кухня', 0)], routes: [], planWidthPx: 1200.4, planHeightPx: 800.6 };
    expect(Object.keys(buildProjectDocument(base))).toEqual([
      'title', 'subtitle', 'plan_size', 'plan_image', 'rooms', 'markers', 'routes', 'groups', 'totals', 'materials',
    ]);
    const withWiring = buildProjectDocument({ ...base, wiringLabel: 'в стяжке' });
    expect(Object.keys(withWiring).slice(0, 3)).toEqual(['title', 'wiring', 'subtitle']);
    expect(withWiring.wiring).toBe('в стяжке');
    // `toFixed(0)` rounds to the nearest whole pixel, 1200.4 down and 800.6 up; `plan_size` keeps
    // the unrounded numbers.
    expect(withWiring.subtitle).toBe('Помещений: 1 · 1200×801 px');
    expect(withWiring.plan_image).toBe('iVBORw==');
  });

  it('describes a project without points with zeros', () => {
    const doc = buildProjectDocument({ planBytes: plan, drafts: [room('Зал', 0)], routes: [], planWidthPx: 10, planHeightPx: 10 });
    expect(doc.routes).toEqual([]);
    expect(doc.groups).toEqual([]);
    expect(doc.totals).toEqual({ cable_m: '0.0', power_kw: '0.0', input_breaker: 6, groups: 0 });
    expect((doc.materials as { qty: string }[]).map((m) => m.qty)).toEqual(['0 шт', '0 шт', '0 шт', '0 шт']);
  });

  it('names the kinds of points and leaves the panel out of the counts', () => {
    const markers = [
      new PlanMarker(MarkerKind.panel, { x: 10, y: 10 }, 1.5),
      new PlanMarker(MarkerKind.switchPoint, { x: 20, y: 10 }, 0.9),
      new PlanMarker(MarkerKind.socket, { x: 30, y: 10 }, 0.3),
    ];
    const doc = buildProjectDocument({ planBytes: plan, drafts: [room('Зал', 0, markers)], routes: [], planWidthPx: 10, planHeightPx: 10 });
    expect(doc.markers).toEqual([
      { kind: 'panel', x: 10, y: 10 },
      { kind: 'switch', x: 20, y: 10 },
      { kind: 'socket', x: 30, y: 10 },
    ]);
    // The first line is the boxes: one switch and one socket make 2, and the panel matches none of
    // the counting branches.
    expect((doc.materials as { qty: string }[])[0].qty).toBe('2 шт');
  });
});

describe('export from the result screen', () => {
  const drafts = [
    room('Зал', 0, [
      new PlanMarker(MarkerKind.panel, { x: 5, y: 5 }, 1.5),
      new PlanMarker(MarkerKind.socket, { x: 290, y: 190 }, 0.3),
    ]),
  ];

  it('sends the document with the key and shares schema.pdf', async () => {
    const share = new FakeShare();
    const sent: { doc: Record<string, unknown>; headers: Record<string, string> }[] = [];
    // After the scale come the plan's height and then its width; swapping the two would still
    // compile.
    const result = await exportProjectPdf(plan, drafts, 'скрытая (штроба)', 12.8, 200, 300, {
      share,
      apiKey: 'k'.repeat(32),
      post: async (doc, headers = {}) => {
        sent.push({ doc, headers });
        return new Uint8Array([37, 80, 68, 70]);
      },
    });
    expect(result).toBeNull();
    expect(sent[0].headers).toEqual({ 'X-API-Key': 'k'.repeat(32) });
    expect(sent[0].doc.wiring).toBe('скрытая (штроба)');
    expect((sent[0].doc.routes as unknown[]).length).toBe(1);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].fileName).toBe('schema.pdf');
    expect(share.shared[0].folder.startsWith('vt_pdf')).toBe(true);
  });

  // Without a PDF the export returns before it reaches the share sheet. In the second case one
  // byte is enough, since `exportProjectPdf` only asks whether a reply exists, so the error text
  // comes from sharing.
  it.each([
    ['no PDF from the service', null, false, PDF_FAILED_TEXT, 0],
    ['a share sheet that fails', new Uint8Array([1]), true, SHARE_FAILED_TEXT, 0],
  ])('reports %s', async (_name, reply, shareFails, text, sharedCount) => {
    const share = new FakeShare();
    share.failing = shareFails;
    const result = await exportProjectPdf(plan, drafts, 'в стяжке', 12.8, 200, 300, { share, apiKey: 'x', post: async () => reply });
    expect(result).toBe(text);
    expect(share.shared).toHaveLength(sharedCount);
  });
});
