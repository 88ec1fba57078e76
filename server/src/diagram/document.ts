/** The project document the app posts to /project/pdf, as checked by `parseProjectDocument`. */

export type MarkerKind = 'socket' | 'switch' | 'light' | 'panel' | 'cooker' | 'washer';
export const MARKER_KINDS: readonly MarkerKind[] = ['socket', 'switch', 'light', 'panel', 'cooker', 'washer'];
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
  cable_m: string;
  power_kw: string;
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
export const LIMITS = {
  shortText: 200,
  rooms: 500,
  polygonPoints: 5_000,
  markers: 5_000,
  routes: 5_000,
  routePoints: 5_000,
  /** Room outline and route vertices together. */
  totalPoints: 250_000,
  groups: 1_000,
  materials: 1_000,
  planSide: 100_000,
  coordinate: 1_000_000,
};

export class DocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentError';
  }
}

type Json = Record<string, unknown>;

function fail(path: string, what: string): never {
  throw new DocumentError(`${path} ${what}`);
}

function object(value: unknown, path: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'must be an object');
  return value as Json;
}

function text(value: unknown, path: string, max = LIMITS.shortText): string {
  if (typeof value !== 'string') fail(path, 'must be a string');
  if (value.length > max) fail(path, `must be at most ${max} characters`);
  return value;
}

function number(value: unknown, path: string, min = 0, max = Number.MAX_VALUE): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a finite number');
  if (value < min || value > max) fail(path, `must be between ${min} and ${max}`);
  return value;
}

function integer(value: unknown, path: string, min = 0, max = 1_000_000): number {
  const n = number(value, path, min, max);
  if (!Number.isInteger(n)) fail(path, 'must be a whole number');
  return n;
}

function array(value: unknown, path: string, max: number): unknown[] {
  if (!Array.isArray(value)) fail(path, 'must be an array');
  if (value.length > max) fail(path, `must have at most ${max} items`);
  return value;
}

function pair(value: unknown, path: string, min: number, max: number): Pair {
  const items = array(value, path, 2);
  if (items.length !== 2) fail(path, 'must be a pair [x, y]');
  return [number(items[0], `${path}[0]`, min, max), number(items[1], `${path}[1]`, min, max)];
}

function pairs(value: unknown, path: string, max: number): Pair[] {
  const c = LIMITS.coordinate;
  return array(value, path, max).map((p, i) => pair(p, `${path}[${i}]`, -c, c));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Checks every member the drawing uses; throws `DocumentError` naming the first fault. */
export function parseProjectDocument(body: unknown): ProjectDocument {
  const doc = object(body, 'document');
  const planImage = text(doc.plan_image ?? '', 'plan_image', Number.MAX_SAFE_INTEGER).replace(/\s+/g, '');
  if (planImage.length % 4 !== 0 || !BASE64.test(planImage)) fail('plan_image', 'must be standard Base64');

  let budget = LIMITS.totalPoints;
  const spend = (n: number, path: string) => {
    budget -= n;
    if (budget < 0) fail(path, `brings the outlines and routes over ${LIMITS.totalPoints} points in all`);
  };

  const rooms = array(doc.rooms, 'rooms', LIMITS.rooms).map((r, i): DocRoom => {
    const room = object(r, `rooms[${i}]`);
    const polygon = pairs(room.polygon, `rooms[${i}].polygon`, LIMITS.polygonPoints);
    spend(polygon.length, `rooms[${i}].polygon`);
    return { name: text(room.name, `rooms[${i}].name`), polygon };
  });

  const markers = array(doc.markers, 'markers', LIMITS.markers).map((m, i): DocMarker => {
    const marker = object(m, `markers[${i}]`);
    const kind = marker.kind;
    if (typeof kind !== 'string' || !(MARKER_KINDS as readonly string[]).includes(kind)) {
      fail(`markers[${i}].kind`, `must be one of ${MARKER_KINDS.join(', ')}`);
    }
    const c = LIMITS.coordinate;
    const out: DocMarker = { kind: kind as MarkerKind, x: number(marker.x, `markers[${i}].x`, -c, c), y: number(marker.y, `markers[${i}].y`, -c, c) };
    if (marker.h !== undefined && marker.h !== null) out.h = number(marker.h, `markers[${i}].h`, 0, 100);
    return out;
  });

  const routes = array(doc.routes, 'routes', LIMITS.routes).map((r, i): DocRoute => {
    const route = object(r, `routes[${i}]`);
    const points = pairs(route.points, `routes[${i}].points`, LIMITS.routePoints);
    spend(points.length, `routes[${i}].points`);
    return { group: text(route.group, `routes[${i}].group`), points };
  });

  const groups = array(doc.groups, 'groups', LIMITS.groups).map((g, i): DocGroup => {
    const group = object(g, `groups[${i}]`);
    const at = (key: string) => `groups[${i}].${key}`;
    const out: DocGroup = {
      name: text(group.name, at('name')),
      meters: number(group.meters, at('meters'), 0, 1e6),
      power_kw: number(group.power_kw, at('power_kw'), 0, 1e6),
      current_a: number(group.current_a, at('current_a'), 0, 1e7),
      breaker: integer(group.breaker, at('breaker'), 0, 100_000),
      section: number(group.section, at('section'), 0, 10_000),
      rcd: text(group.rcd, at('rcd')),
    };
    if (group.cable !== undefined && group.cable !== null) out.cable = text(group.cable, at('cable'));
    if (group.drop_pct !== undefined && group.drop_pct !== null) out.drop_pct = number(group.drop_pct, at('drop_pct'), 0, 1e6);
    if (group.drop_note !== undefined && group.drop_note !== null) out.drop_note = text(group.drop_note, at('drop_note'));
    return out;
  });

  const t = object(doc.totals, 'totals');
  const totals: DocTotals = {
    cable_m: text(t.cable_m, 'totals.cable_m', 32),
    power_kw: text(t.power_kw, 'totals.power_kw', 32),
    input_breaker: integer(t.input_breaker, 'totals.input_breaker', 0, 100_000),
    groups: integer(t.groups, 'totals.groups', 0, LIMITS.groups),
  };
  if (t.input_rcd !== undefined && t.input_rcd !== null) totals.input_rcd = text(t.input_rcd, 'totals.input_rcd', 32);
  if (t.warning !== undefined && t.warning !== null) totals.warning = text(t.warning, 'totals.warning');

  const materials = array(doc.materials, 'materials', LIMITS.materials).map((m, i): DocMaterial => {
    const material = object(m, `materials[${i}]`);
    const out: DocMaterial = { name: text(material.name, `materials[${i}].name`), qty: text(material.qty, `materials[${i}].qty`, 64) };
    if (material.price !== undefined && material.price !== null) out.price = text(material.price, `materials[${i}].price`, 64);
    if (material.sum !== undefined && material.sum !== null) out.sum = text(material.sum, `materials[${i}].sum`, 64);
    return out;
  });

  const result: ProjectDocument = {
    title: text(doc.title, 'title'),
    subtitle: text(doc.subtitle, 'subtitle'),
    // At least a pixel each way: a smaller size would scale the drawing past what PDF numbers hold.
    plan_size: pair(doc.plan_size, 'plan_size', 1, LIMITS.planSide),
    plan_image: planImage,
    rooms,
    markers,
    routes,
    groups,
    totals,
    materials,
  };
  if (doc.estimate !== undefined && doc.estimate !== null) {
    const e = object(doc.estimate, 'estimate');
    result.estimate = { materials: text(e.materials, 'estimate.materials', 64), labour: text(e.labour, 'estimate.labour', 64), total: text(e.total, 'estimate.total', 64) };
    if (e.note !== undefined && e.note !== null) result.estimate.note = text(e.note, 'estimate.note');
  }
  if (doc.wiring !== undefined) result.wiring = text(doc.wiring, 'wiring');
  if (doc.project_name !== undefined && doc.project_name !== null) result.project_name = text(doc.project_name, 'project_name');
  if (doc.address !== undefined && doc.address !== null) result.address = text(doc.address, 'address');
  if (doc.mm_per_px !== undefined && doc.mm_per_px !== null) result.mm_per_px = number(doc.mm_per_px, 'mm_per_px', 1e-3, 1e4);
  if (result.plan_size[0] <= 0 || result.plan_size[1] <= 0) fail('plan_size', 'must be positive');
  return result;
}
