import type { FromSchema } from 'json-schema-to-ts';
import type { Strict } from './strict.js';

export const MARKER_KIND_NAMES = ['socket', 'switch', 'light', 'panel', 'cooker', 'washer'] as const;

/** Caps that keep one drawing bounded in time and memory, far above any real flat. */
export const DOCUMENT_LIMITS = {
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
} as const;

const L = DOCUMENT_LIMITS;
const shortText = { type: 'string', maxLength: L.shortText } as const;
const writtenAmount = { type: 'string', maxLength: 64 } as const;
const coordinate = { type: 'number', minimum: -L.coordinate, maximum: L.coordinate } as const;
const point = { type: 'array', items: [coordinate, coordinate], minItems: 2, maxItems: 2, additionalItems: false } as const;

/**
 * The document the app posts to POST /project/pdf for the installation diagram. Optional members
 * may also be null (read as absent); members the sheet does not know are passed over.
 */
export const projectDocumentSchema = {
  type: 'object',
  properties: {
    title: shortText,
    wiring: shortText,
    subtitle: shortText,
    /** Name and address for the title block; older documents have neither. */
    project_name: { type: ['string', 'null'], maxLength: L.shortText },
    address: { type: ['string', 'null'], maxLength: L.shortText },
    /** Plan scale, for the scale bar. */
    mm_per_px: { type: ['number', 'null'], minimum: 1e-3, maximum: 1e4 },
    /** At least a pixel each way: a smaller size would scale the drawing past what PDF numbers hold. */
    plan_size: {
      type: 'array',
      items: [
        { type: 'number', minimum: 1, maximum: L.planSide },
        { type: 'number', minimum: 1, maximum: L.planSide },
      ],
      minItems: 2,
      maxItems: 2,
      additionalItems: false,
    },
    /** Standard Base64 of the plan picture; empty or absent when there is none. */
    plan_image: { type: ['string', 'null'] },
    rooms: {
      type: 'array',
      maxItems: L.rooms,
      items: {
        type: 'object',
        properties: { name: shortText, polygon: { type: 'array', maxItems: L.polygonPoints, items: point } },
        required: ['name', 'polygon'],
      },
    },
    markers: {
      type: 'array',
      maxItems: L.markers,
      items: {
        type: 'object',
        properties: {
          kind: { type: 'string', enum: MARKER_KIND_NAMES },
          x: coordinate,
          y: coordinate,
          /** Mounting height in metres. */
          h: { type: ['number', 'null'], minimum: 0, maximum: 100 },
        },
        required: ['kind', 'x', 'y'],
      },
    },
    routes: {
      type: 'array',
      maxItems: L.routes,
      items: {
        type: 'object',
        properties: { group: shortText, points: { type: 'array', maxItems: L.routePoints, items: point } },
        required: ['group', 'points'],
      },
    },
    groups: {
      type: 'array',
      maxItems: L.groups,
      items: {
        type: 'object',
        properties: {
          name: shortText,
          meters: { type: 'number', minimum: 0, maximum: 1e6 },
          power_kw: { type: 'number', minimum: 0, maximum: 1e6 },
          current_a: { type: 'number', minimum: 0, maximum: 1e7 },
          breaker: { type: 'integer', minimum: 0, maximum: 100_000 },
          section: { type: 'number', minimum: 0, maximum: 10_000 },
          rcd: shortText,
          /** The cable line, e.g. "ВВГнг(А)-LS 3×2,5"; older documents give only the section. */
          cable: { type: ['string', 'null'], maxLength: L.shortText },
          /** Voltage drop to the farthest point, per cent. */
          drop_pct: { type: ['number', 'null'], minimum: 0, maximum: 1e6 },
          /** Over the limit: "ΔU 5,8 % — сечение 4 мм²". */
          drop_note: { type: ['string', 'null'], maxLength: L.shortText },
        },
        required: ['name', 'meters', 'power_kw', 'current_a', 'breaker', 'section', 'rcd'],
      },
    },
    totals: {
      type: 'object',
      properties: {
        /** Metres and kilowatts as numbers; older apps sent them written ("12.5"). */
        cable_m: { type: ['number', 'string'], minimum: 0, maximum: 1e7, maxLength: 32 },
        power_kw: { type: ['number', 'string'], minimum: 0, maximum: 1e6, maxLength: 32 },
        input_breaker: { type: 'integer', minimum: 0, maximum: 100_000 },
        groups: { type: 'integer', minimum: 0, maximum: L.groups },
        /** The input's fire-protection RCD, e.g. "100 мА". */
        input_rcd: { type: ['string', 'null'], maxLength: 32 },
        /** Shown instead of the input breaker when a single phase cannot carry the load. */
        warning: { type: ['string', 'null'], maxLength: L.shortText },
      },
      required: ['cable_m', 'power_kw', 'input_breaker', 'groups'],
    },
    materials: {
      type: 'array',
      maxItems: L.materials,
      items: {
        type: 'object',
        properties: {
          name: shortText,
          qty: writtenAmount,
          /** Price per unit and the line's sum, already written ("1 234,50 ₽"); older documents have neither. */
          price: { type: ['string', 'null'], maxLength: 64 },
          sum: { type: ['string', 'null'], maxLength: 64 },
        },
        required: ['name', 'qty'],
      },
    },
    /** The estimate's totals, already written; with them the materials table shows prices. */
    estimate: {
      type: ['object', 'null'],
      properties: {
        materials: writtenAmount,
        labour: writtenAmount,
        total: writtenAmount,
        /** "Примерные цены — проверьте" while the prices are the examples. */
        note: { type: ['string', 'null'], maxLength: L.shortText },
      },
      required: ['materials', 'labour', 'total'],
    },
  },
  required: ['title', 'subtitle', 'plan_size', 'rooms', 'markers', 'routes', 'groups', 'totals', 'materials'],
} as const;

export type ProjectDocumentBody = Strict<FromSchema<typeof projectDocumentSchema>>;
