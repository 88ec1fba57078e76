import { buildProjectRoutes, type RoutePath } from '../electrical/routing';
import { groupLengths, inputBreakerFor, scheduleGroups, totalCableM, totalPowerKw, type GroupSpec } from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import { MarkerKind, type JsonObject } from '../model/project';
import type { SharePort } from '../platform/share';
import { bytesToBase64 } from './base64';
import { postBytes } from './netBytes';
import { serviceSettings } from './settings';
import { sharePdfBytes } from './shareBytesIo';

export const PDF_FAILED_TEXT = 'Сервер не собрал PDF';
const TITLE = 'Монтажная схема';
const CABLE_RESERVE = 1.1;

const MARKER_KIND_NAMES: Record<MarkerKind, string> = {
  [MarkerKind.socket]: 'socket',
  [MarkerKind.switchPoint]: 'switch',
  [MarkerKind.light]: 'light',
  [MarkerKind.panel]: 'panel',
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
}

/** What an export needs from outside: the transfer, the share sheet and the key. */
export interface PdfExportPorts {
  share: SharePort;
  post?: typeof postBytes;
  apiKey?: string;
}

const oneDecimal = (value: number) => value.toFixed(1);
const sectionText = (section: number) => section.toFixed(1).replace('.', ',');

/** Reads back a written quantity such as "16.5 м"; anything unreadable counts as 0. */
function readQuantity(text: string, unit: string): number {
  const value = Number(text.replace(unit, ''));
  return Number.isFinite(value) ? value : 0;
}

/**
 * The materials list: boxes, sockets, switches, lights, then one cable line per
 * section (running total kept in its written, rounded form) and one breaker line
 * per rating in order of first use.
 */
export function materialsList(
  counts: { sockets: number; switches: number; lights: number },
  groups: readonly GroupSpec[],
): MaterialLine[] {
  let lines: MaterialLine[] = [
    { name: 'Подрозетники', qty: `${counts.switches + counts.sockets} шт` },
    { name: 'Розетки', qty: `${counts.sockets} шт` },
    { name: 'Выключатели', qty: `${counts.switches} шт` },
    { name: 'Светильники', qty: `${counts.lights} шт` },
  ];
  for (const group of groups) {
    const name = `Кабель ${sectionText(group.section)} мм²`;
    const existing = lines.find((line) => line.name === name);
    const before = existing ? readQuantity(existing.qty, ' м') : 0;
    const total = before + group.meters * CABLE_RESERVE;
    lines = lines.filter((line) => line.name !== name);
    lines.push({ name, qty: `${oneDecimal(total)} м` });
  }
  const breakers = new Map<number, number>();
  for (const group of groups) breakers.set(group.breaker, (breakers.get(group.breaker) ?? 0) + 1);
  for (const [rating, count] of breakers) lines.push({ name: `Автомат ${rating} А`, qty: `${count} шт` });
  return lines;
}

/** The project document the diagram service draws, members in their fixed order. */
export function buildProjectDocument(input: ProjectDocumentInput): JsonObject {
  const { drafts, routes, planWidthPx, planHeightPx } = input;
  const lengths = groupLengths(routes);
  const groups = scheduleGroups(lengths, drafts);

  const counts = { sockets: 0, switches: 0, lights: 0 };
  const rooms: JsonObject[] = [];
  const markers: JsonObject[] = [];
  for (const draft of drafts) {
    rooms.push({ name: draft.name, polygon: draft.poly.map((p) => [p.x, p.y]) });
    for (const marker of draft.markers) {
      markers.push({ kind: MARKER_KIND_NAMES[marker.kind], x: marker.pos.x, y: marker.pos.y });
      if (marker.kind === MarkerKind.socket) counts.sockets++;
      else if (marker.kind === MarkerKind.switchPoint) counts.switches++;
      else if (marker.kind === MarkerKind.light) counts.lights++;
    }
  }

  const doc: JsonObject = { title: TITLE };
  if (input.wiringLabel !== undefined) doc.wiring = input.wiringLabel;
  doc.subtitle = `Помещений: ${drafts.length} · ${planWidthPx.toFixed(0)}×${planHeightPx.toFixed(0)} px`;
  doc.plan_size = [planWidthPx, planHeightPx];
  doc.plan_image = bytesToBase64(input.planBytes);
  doc.rooms = rooms;
  doc.markers = markers;
  doc.routes = routes.map((r) => ({ group: r.group, points: r.points.map((p) => [p.x, p.y]) }));
  doc.groups = groups.map((g) => ({
    name: g.name,
    meters: g.meters,
    power_kw: g.powerKw,
    current_a: g.currentA,
    breaker: g.breaker,
    section: g.section,
    rcd: g.rcd,
  }));
  doc.totals = {
    cable_m: oneDecimal(totalCableM(groups)),
    power_kw: oneDecimal(totalPowerKw(groups)),
    input_breaker: inputBreakerFor(groups),
    groups: groups.length,
  };
  doc.materials = materialsList(counts, groups).map((line) => ({ name: line.name, qty: line.qty }));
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
  const doc = buildProjectDocument({ planBytes, drafts, routes, planWidthPx, planHeightPx, wiringLabel });
  const pdf = await requestDiagram(doc, ports);
  if (!pdf) return PDF_FAILED_TEXT;
  return sharePdfBytes(pdf, ports.share);
}
