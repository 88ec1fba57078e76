import { buildProjectRoutes, type RoutePath } from '../electrical/routing';
import {
  THREE_PHASE_WARNING,
  projectSchedule,
  routesByCircuit,
  totalCableM,
  totalPowerKw,
  type DesignOptions,
  cableName,
} from '../electrical/schedule';
import type { RoomDraft } from '../model/draft';
import type { ProjectDocumentBody } from '@vattora/contract';
import { MarkerKind } from '../model/project';
import type { SharePort } from '../platform/share';
import { dropText } from '../electrical/scheduleCard';
import { countPoints, materialsList } from '../electrical/materials';
import { EXAMPLE_PRICES_NOTE, formatRoubles, labourWork, priceEstimate, type PriceList, type PricedLine } from '../electrical/estimate';
export { enclosureFor, materialsList, type MaterialLine } from '../electrical/materials';
import { bytesToBase64 } from '../lib/base64';
import { postBytes } from '../services/netBytes';
import { sharePdfBytes } from './shareBytesIo';

export const PDF_FAILED_TEXT = 'Сервер не собрал PDF';
const TITLE = 'Монтажная схема';
/** The title block's name of a project that has none. */
export const DEFAULT_PROJECT_NAME = 'Объект';
type DocMarker = ProjectDocumentBody['markers'][number];
type DocMaterial = ProjectDocumentBody['materials'][number];

const MARKER_KIND_NAMES: Record<MarkerKind, DocMarker['kind']> = {
  [MarkerKind.socket]: 'socket',
  [MarkerKind.switchPoint]: 'switch',
  [MarkerKind.light]: 'light',
  [MarkerKind.panel]: 'panel',
  [MarkerKind.cooker]: 'cooker',
  [MarkerKind.washer]: 'washer',
};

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
  /** The project's prices: with them the materials go priced, with the totals. */
  prices?: PriceList;
}

/** What an export needs from outside: the service's address and key, the share sheet, and the transfer in tests. */
export interface PdfExportPorts {
  share: SharePort;
  serviceBase: string;
  apiKey: string;
  post?: (doc: ProjectDocumentBody, headers: Record<string, string>) => Promise<Uint8Array | null>;
  /** The project's ceiling, wiring and cooker, and its name and address, when the caller knows them. */
  design?: DesignOptions;
  projectName?: string;
  address?: string;
  prices?: PriceList;
}

function pricedMember(line: PricedLine): DocMaterial {
  return { name: line.name, qty: line.qty, price: line.priceKop === null ? '—' : formatRoubles(line.priceKop), sum: line.priceKop === null ? '—' : formatRoubles(line.sumKop) };
}

/** The project document the diagram service draws, members in their fixed order. */
export function buildProjectDocument(input: ProjectDocumentInput): ProjectDocumentBody {
  const { drafts, routes, planWidthPx, planHeightPx } = input;
  const schedule = projectSchedule(routes, drafts, input.mmPerPx ?? 0, input.design);
  const groups = schedule.groups;

  const counts = countPoints(drafts, input.design);
  const rooms: ProjectDocumentBody['rooms'] = [];
  const markers: DocMarker[] = [];
  for (const draft of drafts) {
    rooms.push({ name: draft.name, polygon: draft.poly.map((p): [number, number] => [p.x, p.y]) });
    // The height goes along so the legend can give the mounting heights.
    for (const marker of draft.markers) markers.push({ kind: MARKER_KIND_NAMES[marker.kind], x: marker.pos.x, y: marker.pos.y, h: marker.h });
  }

  const address = input.address?.trim();
  const totals: ProjectDocumentBody['totals'] = {
    // Numbers: the sheet writes them with its own separators.
    cable_m: totalCableM(groups),
    power_kw: totalPowerKw(groups),
    input_breaker: schedule.input.breaker,
    groups: groups.length,
    input_rcd: `${schedule.input.rcdMa} мА`,
    ...(schedule.input.threePhase ? { warning: THREE_PHASE_WARNING } : {}),
  };
  const lines = materialsList(counts, groups, schedule.input);
  // Priced lines and the totals go as extra members; a sheet that knows none draws the plain list.
  const estimate = input.prices ? priceEstimate(lines, labourWork(counts, groups, input.design), input.prices) : null;
  return {
    title: TITLE,
    ...(input.wiringLabel !== undefined ? { wiring: input.wiringLabel } : {}),
    subtitle: `Помещений: ${drafts.length} · ${planWidthPx.toFixed(0)}×${planHeightPx.toFixed(0)} px`,
    project_name: input.projectName?.trim() || DEFAULT_PROJECT_NAME,
    ...(address ? { address } : {}),
    ...(input.mmPerPx && input.mmPerPx > 0 ? { mm_per_px: input.mmPerPx } : {}),
    plan_size: [planWidthPx, planHeightPx],
    plan_image: bytesToBase64(input.planBytes),
    rooms,
    markers,
    // On the sheet a route carries its circuit's name, so a split room's circuits get their own colours.
    routes: routesByCircuit(routes, schedule.circuitOf).map((r) => ({ group: r.group, points: r.points.map((p): [number, number] => [p.x, p.y]) })),
    groups: groups.map((g) => ({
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
    })),
    totals,
    materials: estimate ? [...estimate.materials, ...estimate.labour].map(pricedMember) : lines.map((line) => ({ name: line.name, qty: line.qty })),
    ...(estimate
      ? {
          estimate: {
            materials: formatRoubles(estimate.materialsKop),
            labour: formatRoubles(estimate.labourKop),
            total: formatRoubles(estimate.totalKop),
            ...(estimate.examples ? { note: EXAMPLE_PRICES_NOTE } : {}),
          },
        }
      : {}),
  };
}

/** Posts the document with the API key; the PDF bytes, or null when the service did not make one. */
export function requestDiagram(doc: ProjectDocumentBody, ports: Pick<PdfExportPorts, 'post' | 'apiKey' | 'serviceBase'>): Promise<Uint8Array | null> {
  const post = ports.post ?? ((body, headers) => postBytes(body, headers, { url: ports.serviceBase + '/project/pdf' }));
  return post(doc, { 'X-API-Key': ports.apiKey });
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
  return exportDiagram({ planBytes, drafts, routes, planWidthPx, planHeightPx, wiringLabel, mmPerPx, design: ports.design, projectName: ports.projectName, address: ports.address, prices: ports.prices }, ports);
}

/**
 * The diagram export of both the result screen and the editor: the document is
 * built, drawn by the service and shared. Completes with null on success or the
 * text to show; once `stillShown` says the screen was left, nothing is shared or shown.
 */
export async function exportDiagram(input: ProjectDocumentInput, ports: PdfExportPorts, stillShown: () => boolean = () => true): Promise<string | null> {
  const pdf = await requestDiagram(buildProjectDocument(input), ports);
  if (!stillShown()) return null;
  if (!pdf) return PDF_FAILED_TEXT;
  return sharePdfBytes(pdf, ports.share);
}
