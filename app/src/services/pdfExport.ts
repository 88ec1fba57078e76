import { buildProjectRoutes, type RoutePath } from '../electrical/routing';
import {
  CABLE_RESERVE,
  THREE_PHASE_WARNING,
  projectSchedule,
  routesByCircuit,
  rcdRatingFor,
  totalCableM,
  totalPowerKw,
  type DesignOptions,
  type GroupSpec,
  type InputSupply,
  cableName,
} from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import { MarkerKind, type JsonObject } from '../model/project';
import type { SharePort } from '../platform/share';
import { dropText } from '../electrical/scheduleCard';
import { bytesToBase64 } from './base64';
import { postBytes } from './netBytes';
import { serviceSettings } from './settings';
import { sharePdfBytes } from './shareBytesIo';

export const PDF_FAILED_TEXT = 'Сервер не собрал PDF';
const TITLE = 'Монтажная схема';
/** The title block's name of a project that has none. */
export const DEFAULT_PROJECT_NAME = 'Объект';
/** Enclosure sizes in DIN modules. */
const ENCLOSURE_SIZES: readonly number[] = [12, 18, 24, 36, 48];
/** DIN modules: a single-pole breaker takes one, a two-pole device (RCD, input breaker) two. */
const MODULES_BREAKER = 1;
const MODULES_TWO_POLE = 2;

const MARKER_KIND_NAMES: Record<MarkerKind, string> = {
  [MarkerKind.socket]: 'socket',
  [MarkerKind.switchPoint]: 'switch',
  [MarkerKind.light]: 'light',
  [MarkerKind.panel]: 'panel',
  [MarkerKind.cooker]: 'cooker',
  [MarkerKind.washer]: 'washer',
};

export interface MaterialLine {
  name: string;
  qty: string;
}

export interface ProjectDocumentInput {
  planBytes: Uint8Array;
  drafts: readonly RoomDraft[];
  routes: readonly RoutePath[];
  planWidthPx: number;
  planHeightPx: number;
  /** Short label of the wiring method; only the result screen's export sends it. */
  wiringLabel?: string;
  /** Plan scale; the circuits' cable is measured with it. */
  mmPerPx?: number;
  design?: DesignOptions;
  /** The project's name and address for the title block. */
  projectName?: string;
  address?: string;
}

/** What an export needs from outside: the transfer, the share sheet and the key. */
export interface PdfExportPorts {
  share: SharePort;
  post?: typeof postBytes;
  apiKey?: string;
  /** The project's ceiling, wiring and cooker, and its name and address, when the caller knows them. */
  design?: DesignOptions;
  projectName?: string;
  address?: string;
}

const oneDecimal = (value: number) => value.toFixed(1);

/** Adds `qty` to the line `name`, or appends the line; lines keep the order of their first use. */
function tally(lines: Map<string, number>, name: string, qty: number): void {
  lines.set(name, (lines.get(name) ?? 0) + qty);
}

/** The smallest enclosure that holds `modules` DIN modules; the largest, several times, beyond it. */
export function enclosureFor(modules: number): { size: number; count: number } {
  const size = ENCLOSURE_SIZES.find((s) => s >= modules);
  if (size !== undefined) return { size, count: 1 };
  const largest = ENCLOSURE_SIZES[ENCLOSURE_SIZES.length - 1];
  return { size: largest, count: Math.ceil(modules / largest) };
}

/**
 * The materials list: boxes, sockets, switches, lights, dedicated outlets, junction
 * boxes, cable by type and section (with the reserve), breakers by rating, RCDs by
 * sensitivity and rating (each circuit's and the input's), the input breaker and the
 * panel enclosure sized to the DIN modules it holds.
 */
export function materialsList(
  counts: { sockets: number; switches: number; lights: number; cookers?: number; washers?: number },
  groups: readonly GroupSpec[],
  input?: InputSupply,
): MaterialLine[] {
  const lines: MaterialLine[] = [
    { name: 'Подрозетники', qty: `${counts.switches + counts.sockets + (counts.cookers ?? 0) + (counts.washers ?? 0)} шт` },
    { name: 'Розетки', qty: `${counts.sockets} шт` },
    { name: 'Выключатели', qty: `${counts.switches} шт` },
    { name: 'Светильники', qty: `${counts.lights} шт` },
  ];
  if (counts.cookers) lines.push({ name: 'Силовая розетка для плиты', qty: `${counts.cookers} шт` });
  if (counts.washers) lines.push({ name: 'Розетка IP44 для стиральной машины', qty: `${counts.washers} шт` });
  const boxes = groups.filter((g) => (g.points ?? 1) > 0).length;
  if (boxes > 0) lines.push({ name: 'Распаечные коробки', qty: `${boxes} шт` });

  const cable = new Map<string, number>();
  for (const g of groups) tally(cable, `Кабель ${g.cable ?? cableName(g.section)}`, g.meters * CABLE_RESERVE);
  for (const [name, metres] of cable) lines.push({ name, qty: `${oneDecimal(metres)} м` });

  const breakers = new Map<number, number>();
  for (const g of groups) breakers.set(g.breaker, (breakers.get(g.breaker) ?? 0) + 1);
  for (const [rating, count] of breakers) lines.push({ name: `Автомат ${rating} А`, qty: `${count} шт` });

  // The input's devices go with circuits to feed; a three-phase input is the designer's to choose.
  const supply = input && !input.threePhase && groups.length > 0 ? input : null;
  const rcds = new Map<string, number>();
  let modules = groups.length * MODULES_BREAKER;
  for (const g of groups) {
    if (g.rcd === '—') continue;
    tally(rcds, `УЗО 30 мА ${rcdRatingFor(g.breaker)} А`, 1);
    modules += MODULES_TWO_POLE;
  }
  if (supply) {
    tally(rcds, `УЗО ${supply.rcdMa} мА ${supply.rcdA} А (противопожарное)`, 1);
    modules += MODULES_TWO_POLE;
  }
  for (const [name, count] of rcds) lines.push({ name, qty: `${count} шт` });
  if (supply) {
    lines.push({ name: `Вводной автомат 2P ${supply.breaker} А`, qty: '1 шт' });
    modules += MODULES_TWO_POLE;
  }
  if (groups.length > 0) {
    const box = enclosureFor(modules);
    lines.push({ name: `Щит на ${box.size} модулей`, qty: `${box.count} шт` });
  }
  return lines;
}

/** The project document the diagram service draws, members in their fixed order. */
export function buildProjectDocument(input: ProjectDocumentInput): JsonObject {
  const { drafts, routes, planWidthPx, planHeightPx } = input;
  const schedule = projectSchedule(routes, drafts, input.mmPerPx ?? 0, input.design);
  const groups = schedule.groups;

  const counts = { sockets: 0, switches: 0, lights: 0, cookers: 0, washers: 0 };
  const rooms: JsonObject[] = [];
  const markers: JsonObject[] = [];
  for (const draft of drafts) {
    rooms.push({ name: draft.name, polygon: draft.poly.map((p) => [p.x, p.y]) });
    for (const marker of draft.markers) {
      // The height goes along so the legend can give the mounting heights.
      markers.push({ kind: MARKER_KIND_NAMES[marker.kind], x: marker.pos.x, y: marker.pos.y, h: marker.h });
      if (marker.kind === MarkerKind.socket) counts.sockets++;
      else if (marker.kind === MarkerKind.switchPoint) counts.switches++;
      else if (marker.kind === MarkerKind.light) counts.lights++;
      else if (marker.kind === MarkerKind.cooker && !input.design?.gasCooker) counts.cookers++;
      else if (marker.kind === MarkerKind.washer) counts.washers++;
    }
  }

  const doc: JsonObject = { title: TITLE };
  if (input.wiringLabel !== undefined) doc.wiring = input.wiringLabel;
  doc.subtitle = `Помещений: ${drafts.length} · ${planWidthPx.toFixed(0)}×${planHeightPx.toFixed(0)} px`;
  doc.project_name = input.projectName?.trim() || DEFAULT_PROJECT_NAME;
  if (input.address?.trim()) doc.address = input.address.trim();
  if (input.mmPerPx && input.mmPerPx > 0) doc.mm_per_px = input.mmPerPx;
  doc.plan_size = [planWidthPx, planHeightPx];
  doc.plan_image = bytesToBase64(input.planBytes);
  doc.rooms = rooms;
  doc.markers = markers;
  // On the sheet a route carries its circuit's name, so a split room's circuits get their own colours.
  doc.routes = routesByCircuit(routes, schedule.circuitOf).map((r) => ({ group: r.group, points: r.points.map((p) => [p.x, p.y]) }));
  doc.groups = groups.map((g) => ({
    name: g.name,
    meters: g.meters,
    power_kw: g.powerKw,
    current_a: g.currentA,
    breaker: g.breaker,
    section: g.section,
    rcd: g.rcd,
    cable: g.cable ?? cableName(g.section),
    ...(g.dropPct !== undefined ? { drop_pct: g.dropPct } : {}),
    ...(dropText(g) !== null ? { drop_note: dropText(g) } : {}),
  }));
  const totals: JsonObject = {
    cable_m: oneDecimal(totalCableM(groups)),
    power_kw: oneDecimal(totalPowerKw(groups)),
    input_breaker: schedule.input.breaker,
    groups: groups.length,
    input_rcd: `${schedule.input.rcdMa} мА`,
  };
  if (schedule.input.threePhase) totals.warning = THREE_PHASE_WARNING;
  doc.totals = totals;
  doc.materials = materialsList(counts, groups, schedule.input).map((line) => ({ name: line.name, qty: line.qty }));
  return doc;
}

/** Posts the document with the API key; the PDF bytes, or null when the service did not make one. */
export function requestDiagram(doc: JsonObject, ports: Pick<PdfExportPorts, 'post' | 'apiKey'>): Promise<Uint8Array | null> {
  const post = ports.post ?? postBytes;
  return post(doc, { 'X-API-Key': ports.apiKey ?? serviceSettings().apiKey });
}

/**
 * The result screen's export: routes computed here, the wiring method sent,
 * the PDF shared. Completes with null on success or the text to show.
 */
export async function exportProjectPdf(
  planBytes: Uint8Array,
  drafts: readonly RoomDraft[],
  wiringLabel: string,
  mmPerPx: number,
  planHeightPx: number,
  planWidthPx: number,
  ports: PdfExportPorts,
): Promise<string | null> {
  const routes = buildProjectRoutes(drafts, mmPerPx);
  const doc = buildProjectDocument({ planBytes, drafts, routes, planWidthPx, planHeightPx, wiringLabel, mmPerPx, design: ports.design, projectName: ports.projectName, address: ports.address });
  const pdf = await requestDiagram(doc, ports);
  if (!pdf) return PDF_FAILED_TEXT;
  return sharePdfBytes(pdf, ports.share);
}
