/*
 * Pins down the materials list, the document sent to the diagram service and the export that posts
 * and shares it. The list and document tests call pure builders and compare exact texts, order and
 * sums, so a changed label or rounding shows up here. The export tests replace the transfer and
 * the share sheet with fakes and check the result: null for success, otherwise the text to show.
 */
import { describe, expect, it } from 'vitest';
import { RoomDraft } from '../model/draft';
import { MarkerKind, PlanMarker } from '../model/project';
import type { GroupSpec } from '../electrical/schedule';
import { buildProjectRoutes } from '../electrical/routing';
import { buildProjectDocument, enclosureFor, exportProjectPdf, materialsList, PDF_FAILED_TEXT } from './pdfExport';
import { SHARE_FAILED_TEXT } from './shareBytesIo';
import { FakeShare } from '../../test/platformFakes';

/**
 * A circuit with fixed load figures; the tests vary the name, length, section and breaker, and
 * spread over the rest where the RCD or point count matters.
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
 * A rectangle 300 by 200 px whose left edge is at x. The area and side figures are fixed values
 * passed along, not worked out from the polygon.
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
  it('adds up the cable per type and section with the reserve, in order of first use', () => {
    // The two 2.5 mm² runs merge: (10 + 5) × 1.1 = 16.5 m. The 1.5 mm² run gives 2 × 1.1 = 2.2 m
    // and comes second because its section is met second.
    const lines = materialsList(noPoints, [group('a', 10, 2.5, 16), group('b', 2, 1.5, 10), group('c', 5, 2.5, 16)]);
    expect(lines.filter((l) => l.name.startsWith('Кабель'))).toEqual([
      { name: 'Кабель ВВГнг(А)-LS 3×2,5', qty: '16.5 м', amount: 16.5 },
      { name: 'Кабель ВВГнг(А)-LS 3×1,5', qty: '2.2 м', amount: 2.2 },
    ]);
  });

  it('counts boxes as switches plus sockets, and lists nothing for the panel without circuits', () => {
    // 5 sockets and 2 switches need 7 boxes; the 3 lights add none. These four lines come even
    // without circuits, while cable and panel lines do not.
    expect(materialsList({ sockets: 5, switches: 2, lights: 3 }, []).map((l) => `${l.name}: ${l.qty}`)).toEqual([
      'Подрозетники: 7 шт',
      'Розетки: 5 шт',
      'Выключатели: 2 шт',
      'Светильники: 3 шт',
    ]);
  });

  it('lists junction boxes, breakers, RCDs by sensitivity and rating, the input and the enclosure', () => {
    // The wet-room remark after 30 мА must not split the RCD lines: both socket circuits count as
    // 30 мА 16 А. The dash on the lighting circuit means no RCD, so four circuits give three
    // circuit RCDs.
    const groups: GroupSpec[] = [
      { ...group('Кухня · розетки 1', 8, 2.5, 16), rcd: '30 мА (мокрая)', points: 4 },
      { ...group('Кухня · розетки 2', 6, 2.5, 16), rcd: '30 мА (мокрая)', points: 3 },
      { ...group('Кухня · свет', 5, 1.5, 10), rcd: '—', points: 3 },
      { ...group('Кухня · плита', 4, 6, 32), points: 1 },
    ];
    const input = { breaker: 40, threePhase: false, rcdMa: 100, rcdA: 40 };
    // Boxes are 7 sockets + 1 switch + 1 cooker outlet = 9. Cable at 2.5 mm² is (8 + 6) × 1.1 =
    // 15.4 m. Breakers are grouped by rating in order of first use, so 16 А precedes 10 А and 32
    // А.
    const lines = materialsList({ sockets: 7, switches: 1, lights: 2, cookers: 1 }, groups, input).map((l) => `${l.name}: ${l.qty}`);
    // Four single-pole breakers (4 modules), three circuit RCDs and the input RCD (8), the two-pole input breaker (2): 14 → 18.
    expect(lines).toEqual([
      'Подрозетники: 9 шт',
      'Розетки: 7 шт',
      'Выключатели: 1 шт',
      'Светильники: 2 шт',
      'Силовая розетка для плиты: 1 шт',
      'Распаечные коробки: 4 шт',
      'Кабель ВВГнг(А)-LS 3×2,5: 15.4 м',
      'Кабель ВВГнг(А)-LS 3×1,5: 5.5 м',
      'Кабель ВВГнг(А)-LS 3×6: 4.4 м',
      'Автомат 16 А: 2 шт',
      'Автомат 10 А: 1 шт',
      'Автомат 32 А: 1 шт',
      'УЗО 30 мА 16 А: 2 шт',
      'УЗО 30 мА 32 А: 1 шт',
      'УЗО 100 мА 40 А (противопожарное): 1 шт',
      'Вводной автомат 2P 40 А: 1 шт',
      'Щит на 18 модулей: 1 шт',
    ]);
  });

  // Covers the edges of the size steps: 12 modules still fit the 12 enclosure and 13 move up to
  // 18. Past the largest size, 48, the count grows instead, so 60 modules take two of 48.
  it.each([
    [1, 12, 1],
    [12, 12, 1],
    [13, 18, 1],
    [30, 36, 1],
    [48, 48, 1],
    [60, 48, 2],
  ])('houses %i modules in an enclosure of %i, %i of them', (modules, size, count) => {
    expect(enclosureFor(modules)).toEqual({ size, count });
  });
});

describe('project document', () => {
  it('has its members in order, with the wiring only when given', () => {
    // The fractional sizes show the rounding in the subtitle: 1200.4 becomes 1200 and 800.6
    // becomes 801.
    const base = { planBytes: plan, drafts: [room('Кухня', 0)], routes: [], planWidthPx: 1200.4, planHeightPx: 800.6 };
    // Object.keys keeps insertion order, so this checks the order as well as the set. Optional
    // members such as address, mm_per_px and wiring are absent here, not sent as undefined.
    expect(Object.keys(buildProjectDocument(base))).toEqual([
      'title', 'subtitle', 'project_name', 'plan_size', 'plan_image', 'rooms', 'markers', 'routes', 'groups', 'totals', 'materials',
    ]);
    expect(buildProjectDocument(base).project_name).toBe('Объект');
    const named = buildProjectDocument({ ...base, projectName: 'Квартира на Лесной', address: 'ул. Лесная, 5, кв. 12', mmPerPx: 10 });
    expect([named.project_name, named.address, named.mm_per_px]).toEqual(['Квартира на Лесной', 'ул. Лесная, 5, кв. 12', 10]);
    const withWiring = buildProjectDocument({ ...base, wiringLabel: 'в стяжке' });
    // The wiring label goes between title and subtitle, so adding it shifts the members that
    // follow.
    expect(Object.keys(withWiring).slice(0, 3)).toEqual(['title', 'wiring', 'subtitle']);
    expect(withWiring.wiring).toBe('в стяжке');
    expect(withWiring.subtitle).toBe('Помещений: 1 · 1200×801 px');
    expect(withWiring.plan_image).toBe('iVBORw==');
  });

  it('describes a project without points with zeros', () => {
    const doc = buildProjectDocument({ planBytes: plan, drafts: [room('Зал', 0)], routes: [], planWidthPx: 10, planHeightPx: 10 });
    expect(doc.routes).toEqual([]);
    expect(doc.groups).toEqual([]);
    // Without circuits the sums are zero, yet the input still has a breaker of 6 and a 100 мА RCD,
    // so the sheet has an input to show.
    expect(doc.totals).toEqual({ cable_m: 0, power_kw: 0, input_breaker: 6, groups: 0, input_rcd: '100 мА' });
    // The four basic lines stay in the list at zero instead of vanishing.
    expect((doc.materials as { qty: string }[]).map((m) => m.qty)).toEqual(['0 шт', '0 шт', '0 шт', '0 шт']);
  });

  it('sends each line priced, the labour and the totals when the project has prices', () => {
    // Two sockets and one switch make three points, which is the quantity for both the boxes and
    // the mounting labour.
    const points = [new PlanMarker(MarkerKind.socket, { x: 10, y: 10 }, 0.3), new PlanMarker(MarkerKind.socket, { x: 20, y: 10 }, 0.3), new PlanMarker(MarkerKind.switchPoint, { x: 5, y: 5 }, 0.9)];
    // Prices are whole kopecks: 4500 is shown as 45,00 ₽. The examples flag is what adds the note
    // to the estimate.
    const prices = { materials: { Подрозетники: 4500, Розетки: 35000, Выключатели: 30000 }, pointKop: 45000, chaseMetreKop: 35000, examples: true };
    const doc = buildProjectDocument({ planBytes: plan, drafts: [room('Зал', 0, points)], routes: [], planWidthPx: 10, planHeightPx: 10, prices });
    const lines = doc.materials as Record<string, string>[];
    // The circuits' devices have no price in this list: shown so, and left out of the sums.
    const unpriced = lines.filter((l) => l.price === '—');
    // Needed before the next check, since every() is true for an empty array and would pass with
    // nothing unpriced.
    expect(unpriced.length).toBeGreaterThan(0);
    expect(unpriced.every((l) => l.sum === '—')).toBe(true);
    expect(lines.filter((l) => l.price !== '—')).toEqual([
      { name: 'Подрозетники', qty: '3 шт', price: '45,00 ₽', sum: '135,00 ₽' },
      { name: 'Розетки', qty: '2 шт', price: '350,00 ₽', sum: '700,00 ₽' },
      { name: 'Выключатели', qty: '1 шт', price: '300,00 ₽', sum: '300,00 ₽' },
      { name: 'Монтаж точки', qty: '3 шт', price: '450,00 ₽', sum: '1 350,00 ₽' },
    ]);
    // Materials are 135 + 700 + 300 = 1135 ₽ and labour is 3 × 450 = 1350 ₽, together 2485 ₽.
    // Labour stays out of the materials sum even though its line sits in the same list.
    expect(doc.estimate).toEqual({ materials: '1 135,00 ₽', labour: '1 350,00 ₽', total: '2 485,00 ₽', note: 'Примерные цены — проверьте' });
  });

  it('sends each circuit\'s cable line and voltage drop, with the mark of one over its limit', () => {
    // A 60 m run at 100 mm/px to the cooker: 6.1 % at 6 mm² (see the schedule's cases).
    const kitchen = new RoomDraft(1, 'Кухня', [{ x: 0, y: 0 }, { x: 600, y: 0 }, { x: 600, y: 100 }, { x: 0, y: 100 }], 600, 60, 10, [
      new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5),
      new PlanMarker(MarkerKind.cooker, { x: 600, y: 50 }, 0.6),
    ]);
    const routes = buildProjectRoutes([kitchen], 100);
    const doc = buildProjectDocument({ planBytes: plan, drafts: [kitchen], routes, planWidthPx: 600, planHeightPx: 100, mmPerPx: 100, design: { ceilingHeightM: 2.7 } });
    const [group] = doc.groups as Record<string, unknown>[];
    // The note is ready-made text with a comma and one decimal, and it names the larger section to
    // use; the cable member still names the 6 mm² cable chosen.
    expect([group.name, group.cable, group.drop_note]).toEqual(['Кухня · плита', 'ВВГнг(А)-LS 3×6', 'ΔU 6,1 % — сечение 10 мм²']);
    // drop_pct goes unrounded next to the note; toBeCloseTo with 3 accepts a difference below
    // 0.0005.
    expect(group.drop_pct).toBeCloseTo(6.111, 3);
    expect((doc.markers as { kind: string }[]).map((m) => m.kind)).toEqual(['panel', 'cooker']);
  });

  it('names each route on the sheet after its circuit, so a split room\'s circuits are told apart', () => {
    // Seven sockets along one wall are too many for a single circuit here, so the schedule splits
    // them into four and three.
    const sockets = [40, 80, 120, 160, 200, 240, 280].map((x) => new PlanMarker(MarkerKind.socket, { x, y: 0 }, 1.1));
    const kitchen = new RoomDraft(1, 'Кухня', [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 200 }, { x: 0, y: 200 }], 6, 3, 2, [
      new PlanMarker(MarkerKind.panel, { x: 0, y: 0 }, 1.5),
      ...sockets,
    ]);
    const routes = buildProjectRoutes([kitchen], 10);
    // Routing knows the room and the kind of load but not the split, so the seven routes share one
    // group name at this stage.
    expect(new Set(routes.map((r) => r.group))).toEqual(new Set(['Кухня · розетки']));
    const doc = buildProjectDocument({ planBytes: plan, drafts: [kitchen], routes, planWidthPx: 300, planHeightPx: 200, mmPerPx: 10 });
    // Building the document swaps in the circuit names, in route order: the first four sockets
    // belong to circuit 1 and the last three to circuit 2. The input routes are what the schedule
    // was computed from.
    expect((doc.routes as { group: string }[]).map((r) => r.group)).toEqual([
      ...Array(4).fill('Кухня · розетки 1'),
      ...Array(3).fill('Кухня · розетки 2'),
    ]);
  });

  it('names the kinds of points and leaves the panel out of the counts', () => {
    const markers = [
      new PlanMarker(MarkerKind.panel, { x: 10, y: 10 }, 1.5),
      new PlanMarker(MarkerKind.switchPoint, { x: 20, y: 10 }, 0.9),
      new PlanMarker(MarkerKind.socket, { x: 30, y: 10 }, 0.3),
    ];
    const doc = buildProjectDocument({ planBytes: plan, drafts: [room('Зал', 0, markers)], routes: [], planWidthPx: 10, planHeightPx: 10 });
    // switchPoint is written as switch in the document, and h carries the mounting height in
    // metres. The panel is listed as a marker like the others.
    expect(doc.markers).toEqual([
      { kind: 'panel', x: 10, y: 10, h: 1.5 },
      { kind: 'switch', x: 20, y: 10, h: 0.9 },
      { kind: 'socket', x: 30, y: 10, h: 0.3 },
    ]);
    // The first material is the boxes: one switch and one socket make 2, so the panel adds
    // nothing.
    expect((doc.materials as { qty: string }[])[0].qty).toBe('2 шт');
  });
});

describe('export from the result screen', () => {
  // One panel and one socket give the smallest layout that yields a route, which the route count
  // below relies on. The export tests share these drafts.
  const drafts = [
    room('Зал', 0, [
      new PlanMarker(MarkerKind.panel, { x: 5, y: 5 }, 1.5),
      new PlanMarker(MarkerKind.socket, { x: 290, y: 190 }, 0.3),
    ]),
  ];

  it('sends the document with the key and shares schema.pdf', async () => {
    const share = new FakeShare();
    const sent: { doc: Record<string, unknown>; headers: Record<string, string> }[] = [];
    // Height comes before width in this signature: 200 is planHeightPx and 300 is planWidthPx.
    // Both are plain numbers, so swapping them compiles without complaint.
    const result = await exportProjectPdf(plan, drafts, 'скрытая (штроба)', 12.8, 200, 300, {
      share,
      serviceBase: '',
      apiKey: 'k'.repeat(32),
      post: async (doc, headers = {}) => {
        sent.push({ doc, headers });
        return new Uint8Array([37, 80, 68, 70]);
      },
    });
    expect(result).toBeNull();
    expect(sent[0].headers).toEqual({ 'X-API-Key': 'k'.repeat(32) });
    expect(sent[0].doc.wiring).toBe('скрытая (штроба)');
    // The caller passes no routes; the export computes them from the drafts and the 12.8 mm/px
    // scale.
    expect((sent[0].doc.routes as unknown[]).length).toBe(1);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].fileName).toBe('schema.pdf');
    expect(share.shared[0].folder.startsWith('vt_pdf')).toBe(true);
  });

  // The two failures end at different steps. A null reply stops before the share sheet is opened,
  // while a reply followed by a failing sheet gives the sharing text. Both are returned as text,
  // not thrown.
  it.each([
    ['no PDF from the service', null, false, PDF_FAILED_TEXT, 0],
    ['a share sheet that fails', new Uint8Array([1]), true, SHARE_FAILED_TEXT, 0],
  ])('reports %s', async (_name, reply, shareFails, text, sharedCount) => {
    const share = new FakeShare();
    share.failing = shareFails;
    const result = await exportProjectPdf(plan, drafts, 'в стяжке', 12.8, 200, 300, { share, serviceBase: '', apiKey: 'x', post: async () => reply });
    expect(result).toBe(text);
    expect(share.shared).toHaveLength(sharedCount);
  });
});
