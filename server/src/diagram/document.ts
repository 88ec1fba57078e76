/** The project document the app posts to /project/pdf, as checked by `parseProjectDocument`. */
import { DOCUMENT_LIMITS, MARKER_KIND_NAMES, projectDocumentSchema, type ProjectDocumentBody } from '@vattora/contract';
import { Ajv, type JSONSchemaType, type ValidateFunction } from 'ajv';
import { AJV_OPTIONS, faultText } from '../validation.js';

export type MarkerKind = (typeof MARKER_KIND_NAMES)[number];
export const MARKER_KINDS: readonly MarkerKind[] = MARKER_KIND_NAMES;
/** The project's name in the title block when the document gives none. */
export const DEFAULT_PROJECT_NAME = 'Объект';

export type Pair = [number, number];

export interface DocRoom {
  name: string;
  polygon: Pair[];
}

export interface DocMarker {
  kind: MarkerKind;
  x: number;
  y: number;
  /** Mounting height in metres, when the app sends it. */
  h?: number;
}

export interface DocRoute {
  group: string;
  points: Pair[];
}

export interface DocGroup {
  name: string;
  meters: number;
  power_kw: number;
  current_a: number;
  breaker: number;
  section: number;
  rcd: string;
  /** The cable line, e.g. "ВВГнг(А)-LS 3×2,5"; older documents give only the section. */
  cable?: string;
  /** Voltage drop to the farthest point, per cent. */
  drop_pct?: number;
  /** Over the limit: "ΔU 5,8 % — сечение 4 мм²". */
  drop_note?: string;
}

export interface DocTotals {
  /** Metres and kilowatts; older apps send them already written ("12.5"). */
  cable_m: number | string;
  power_kw: number | string;
  input_breaker: number;
  groups: number;
  /** The input's fire-protection RCD, e.g. "100 мА". */
  input_rcd?: string;
  /** Shown instead of the input breaker when a single phase cannot carry the load. */
  warning?: string;
}

export interface DocMaterial {
  name: string;
  qty: string;
  /** Price per unit and the line's sum, already written ("1 234,50 ₽"); older documents have neither. */
  price?: string;
  sum?: string;
}

/** The estimate's totals, already written; with them the materials table shows prices. */
export interface DocEstimate {
  materials: string;
  labour: string;
  total: string;
  /** "Примерные цены — проверьте" while the prices are the examples. */
  note?: string;
}

export interface ProjectDocument {
  title: string;
  wiring?: string;
  subtitle: string;
  /** Name and address for the title block; older documents have neither. */
  project_name?: string;
  address?: string;
  /** Plan scale, for the scale bar. */
  mm_per_px?: number;
  plan_size: Pair;
  /** Standard Base64 of the plan picture; empty when there is none. */
  plan_image: string;
  rooms: DocRoom[];
  markers: DocMarker[];
  routes: DocRoute[];
  groups: DocGroup[];
  totals: DocTotals;
  materials: DocMaterial[];
  estimate?: DocEstimate;
}

/** Caps that keep one drawing bounded in time and memory, far above any real flat. */
export const LIMITS = DOCUMENT_LIMITS;

export class DocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}

let validate: ValidateFunction<ProjectDocumentBody> | null = null;

/** The contract's schema, compiled once per worker. */
function documentValidator(): ValidateFunction<ProjectDocumentBody> {
  validate ??= new Ajv({ ...AJV_OPTIONS, strict: true }).compile<ProjectDocumentBody>(projectDocumentSchema as unknown as JSONSchemaType<ProjectDocumentBody>);
  return validate;
}

function fail(path: string, what: string): never {
  throw new DocumentError(`${path} ${what}`);
}

/** Null and absent read alike for the optional members. */
function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Checks the document against the contract's schema, then what a schema cannot say (the picture
 * is Base64, the outlines and routes together stay within the point budget); throws
 * `DocumentError` naming the first fault.
 */
export function parseProjectDocument(body: unknown): ProjectDocument {
  const check = documentValidator();
  if (!check(body)) throw new DocumentError(faultText(check.errors ?? [], 'document'));
  const doc = body;
  const planImage = (doc.plan_image ?? '').replace(/\s+/g, '');
  if (planImage.length % 4 !== 0 || !BASE64.test(planImage)) fail('plan_image', 'must be standard Base64');

  let budget = LIMITS.totalPoints;
  const spend = (n: number, path: string) => {
    budget -= n;
    if (budget < 0) fail(path, `brings the outlines and routes over ${LIMITS.totalPoints} points in all`);
  };

  const rooms = doc.rooms.map((room, i): DocRoom => {
    spend(room.polygon.length, `rooms[${i}].polygon`);
    return { name: room.name, polygon: room.polygon.map(([x, y]): Pair => [x, y]) };
  });
  const markers = doc.markers.map((marker): DocMarker => {
    const out: DocMarker = { kind: marker.kind, x: marker.x, y: marker.y };
    if (given(marker.h)) out.h = marker.h;
    return out;
  });
  const routes = doc.routes.map((route, i): DocRoute => {
    spend(route.points.length, `routes[${i}].points`);
    return { group: route.group, points: route.points.map(([x, y]): Pair => [x, y]) };
  });
  const groups = doc.groups.map((group): DocGroup => {
    const out: DocGroup = {
      name: group.name,
      meters: group.meters,
      power_kw: group.power_kw,
      current_a: group.current_a,
      breaker: group.breaker,
      section: group.section,
      rcd: group.rcd,
    };
    if (given(group.cable)) out.cable = group.cable;
    if (given(group.drop_pct)) out.drop_pct = group.drop_pct;
    if (given(group.drop_note)) out.drop_note = group.drop_note;
    return out;
  });

  const t = doc.totals;
  const totals: DocTotals = { cable_m: t.cable_m, power_kw: t.power_kw, input_breaker: t.input_breaker, groups: t.groups };
  if (given(t.input_rcd)) totals.input_rcd = t.input_rcd;
  if (given(t.warning)) totals.warning = t.warning;

  const materials = doc.materials.map((material): DocMaterial => {
    const out: DocMaterial = { name: material.name, qty: material.qty };
    if (given(material.price)) out.price = material.price;
    if (given(material.sum)) out.sum = material.sum;
    return out;
  });

  const result: ProjectDocument = {
    title: doc.title,
    subtitle: doc.subtitle,
    plan_size: [doc.plan_size[0], doc.plan_size[1]],
    plan_image: planImage,
    rooms,
    markers,
    routes,
    groups,
    totals,
    materials,
  };
  if (given(doc.estimate)) {
    const e = doc.estimate;
    result.estimate = { materials: e.materials, labour: e.labour, total: e.total };
    if (given(e.note)) result.estimate.note = e.note;
  }
  if (doc.wiring !== undefined) result.wiring = doc.wiring;
  if (given(doc.project_name)) result.project_name = doc.project_name;
  if (given(doc.address)) result.address = doc.address;
  if (given(doc.mm_per_px)) result.mm_per_px = doc.mm_per_px;
  return result;
}
