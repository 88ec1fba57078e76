import type { OverallDimension } from './dimensions.js';

/** What the plan offers for its scale, in picture pixels. */
export interface ScaleEvidence {
  /** Span between the outermost wall pixels, as the app measures it on the walls picture. */
  spanPx: number;
  /** The plan's own width between its outer walls (differs from the span on a tilted picture); the span when absent. */
  widthPx?: number;
  /** Clear widths of the interior door openings. */
  doorWidthsPx: number[];
  /** Thinnest common wall (partitions). */
  partitionPx: number;
  /** The flat's width read from its dimension numbers. */
  overall?: OverallDimension | null;
  /** Rooms with a printed area: the area in square metres and the outline's area in square pixels. */
  areas?: RoomArea[];
  /** How far the recognised rooms reach along the plan's width, pixels. */
  roomsWidthPx?: number;
  /** Whether the plan's dimensions say the flat reaches beyond the walls found. */
  flatCutShort?: boolean;
  /** How many rooms were recognised; unknown when absent. */
  rooms?: number;
  /** Whether the picture is a photo of the sheet (grey paper), whose small print is misread more. */
  photo?: boolean;
}

export interface ScaleSuggestion {
  value_mm: number;
  span_px: number;
  mm_per_px: number;
  question: string;
  confidence: 'высокая' | 'средняя' | 'низкая';
  source: string;
}

/** Clear opening of a standard interior door leaf (0.7–0.9 m leaves, 0.8 m the most common). */
export const DOOR_OPENING_MM = 800;
/** A typical interior partition. */
export const PARTITION_MM = 120;

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * The most common door width: the reading with the most others within ±20 % of it (the smaller
 * on a tie), so double doors, passages and stray breaks do not move the estimate.
 */
export function typicalDoorWidth(widths: number[]): { width: number; agreeing: number; spread: number } | null {
  if (widths.length === 0) return null;
  let best: number[] = [];
  let bestAt = Infinity;
  for (const w of widths) {
    const near = widths.filter((v) => v >= w / 1.2 && v <= w * 1.2);
    if (near.length > best.length || (near.length === best.length && w < bestAt)) {
      best = near;
      bestAt = w;
    }
  }
  const width = median(best);
  const spread = best.length > 1 ? Math.max(...best.map((w) => Math.abs(w - width) / width)) : 1;
  return { width, agreeing: best.length, spread };
}

export function formatMetres(mm: number): string {
  return (mm / 1000).toFixed(1).replace('.', ',');
}

/** Share by which the words' scale may differ from the doors' before the words are not believed. */
const DOOR_DISAGREEMENT = 0.35;

/** Share by which the doors' scale strays from the plan's: leaves of 0.7 to 0.9 m round the 0.8 m taken. */
const DOOR_SPREAD = 0.15;

/** Share by which a room's printed area may stray from the fit and still count for it. */
const AREA_INLIER = 0.1;

/**
 * Most a found outline may lie inside its room's wall faces, pixels: a photo's blur spreads
 * the walls' ink by a pixel or two, and a printed area is measured between the faces.
 */
const MAX_INSET_PX = 2;
const INSET_STEP = 0.25;
/** Rooms the inset is fitted over at least: with fewer, it and the scale cannot be told apart. */
const INSET_ROOMS = 3;

/** A room with a printed area: square metres, the outline's square pixels and its perimeter. */
export interface RoomArea {
  m2: number;
  px: number;
  perimeterPx?: number;
}

/**
 * Millimetres per pixel from printed room areas against the outlines' pixel areas: a
 * least-squares fit of area = k · pixels over the rooms that agree with the median ratio
 * (a misread digit or a room given another's label does not pull the fit). Where the outlines'
 * perimeters are known, the band by which every outline lies inside its walls (`inset`) is
 * fitted too: it takes more from a small room than from a large one, relative to its area.
 */
export function scaleFromAreas(areas: readonly RoomArea[]): { mmPerPx: number; rooms: number; spread: number; inset: number } | null {
  const usable = areas.filter((a) => a.m2 > 0 && a.px > 0);
  if (!usable.length) return null;
  const ratios = usable.map((a) => a.m2 / a.px).sort((a, b) => a - b);
  // A ratio some room has (the lower middle one), not the mean of two far apart: the rooms
  // that agree with it are never none.
  const mid = ratios[(ratios.length - 1) >> 1];
  const inliers = usable.filter((a) => Math.abs(a.m2 / a.px / mid - 1) <= AREA_INLIER);
  // Square metres off the fit, each room alike: the areas are printed to a tenth of a metre
  // whatever their size.
  const fitAt = (inset: number): { k: number; residual: number; grown: { m2: number; px: number }[] } => {
    const grown = inliers.map((a) => ({ m2: a.m2, px: a.px + inset * (a.perimeterPx ?? 0) }));
    const k = grown.reduce((s, a) => s + a.m2 * a.px, 0) / grown.reduce((s, a) => s + a.px * a.px, 0);
    return { k, residual: grown.reduce((s, a) => s + (a.m2 - k * a.px) ** 2, 0), grown };
  };
  let inset = 0;
  let best = fitAt(0);
  if (inliers.length >= INSET_ROOMS && inliers.every((a) => a.perimeterPx !== undefined)) {
    for (let d = INSET_STEP; d <= MAX_INSET_PX; d += INSET_STEP) {
      const f = fitAt(d);
      if (f.residual < best.residual) {
        best = f;
        inset = d;
      }
    }
  }
  const { k, grown } = best;
  const spread = Math.max(...grown.map((a) => Math.abs(a.m2 / a.px / k - 1)));
  return { mmPerPx: Math.sqrt(k) * 1000, rooms: inliers.length, spread, inset };
}

/**
 * Thickest outer wall (brick of two and a half bricks, 640 mm): the width between the outer
 * walls exceeds the rooms' reach by two of them at most.
 */
const OUTER_WALL_MM = 640;

/** Rooms, and the most their areas may stray from the fit, for the areas to count as sure. */
const SURE_AREAS = 3;
const SURE_AREA_SPREAD = 0.05;
/** Share by which a chain's sum and sure areas may differ and still be one scale. */
const CHAIN_AREA_AGREEMENT = 0.03;

/** Millimetres with a space between thousands: 11010 → "11 010". */
export function formatMm(mm: number): string {
  return String(Math.round(mm)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

type Confidence = ScaleSuggestion['confidence'];

/**
 * Suggests the plan's width from, in order of trust: an overall dimension spanning the outer
 * walls, the printed room areas, the doors, the partitions; null when there is no basis.
 */
export function suggestScale(e: ScaleEvidence): ScaleSuggestion | null {
  if (!(e.spanPx > 20)) return null;
  const widthPx = e.widthPx ?? e.spanPx;
  let mmPerPx: number;
  let confidence: Confidence;
  let source: string;
  const doors = typicalDoorWidth(e.doorWidthsPx);
  // Doors are 0.7–0.9 m on every plan: a reading of the words that puts them at half or twice
  // that is a misread number or another unit, not the scale.
  const doorMmPerPx = doors && doors.agreeing >= 2 ? DOOR_OPENING_MM / doors.width : null;
  const fitsDoors = (mmPerPx: number): boolean => doorMmPerPx === null || Math.abs(mmPerPx / doorMmPerPx - 1) <= DOOR_DISAGREEMENT;
  const areasFit = e.areas?.length ? scaleFromAreas(e.areas) : null;
  const fromAreas = areasFit && fitsDoors(areasFit.mmPerPx) ? areasFit : null;
  // A flat's height read from a vertical chain spans its own pixels, not the width's.
  const overallPx = e.overall?.spanPx ?? widthPx;
  // A chain of several numbers not read twice misses a part when one went unread; rooms whose
  // printed areas agree among themselves say the scale better than such a sum.
  // Areas give the millimetres of a pixel, not the span: walls far beyond every room (a logo,
  // a scheme drawn as walls) make the width asked about unsure however well the areas agree.
  const spanBeyondRooms = fromAreas !== null && e.roomsWidthPx !== undefined && e.roomsWidthPx > 0 && (widthPx - e.roomsWidthPx) * fromAreas.mmPerPx > 2 * OUTER_WALL_MM;
  const areasSure = fromAreas !== null && fromAreas.rooms >= SURE_AREAS && fromAreas.spread <= SURE_AREA_SPREAD;
  const chainDoubted = (o: OverallDimension): boolean => o.numbers > 1 && !o.confirmed && areasSure && Math.abs(fromAreas.mmPerPx / (o.mm / overallPx) - 1) > CHAIN_AREA_AGREEMENT;
  // Two dimension lines that read the same width are no misread number: doors do not overrule them.
  const overall = e.overall && overallPx > 0 && (e.overall.confirmed || fitsDoors(e.overall.mm / overallPx)) && !chainDoubted(e.overall) ? e.overall : null;
  if (overall) {
    mmPerPx = overall.mm / overallPx;
    const agrees = fromAreas !== null && fromAreas.rooms >= 2 && Math.abs(fromAreas.mmPerPx / mmPerPx - 1) <= 0.03;
    // A height gives the width asked about through the walls' box alone, which nothing read checks.
    const lone = overall.numbers === 1 && overall.spanPx === undefined;
    // One number read once is sure unless rooms whose areas agree among themselves say otherwise:
    // then a digit was misread, or the line is another's.
    const contradicted = areasSure && Math.abs(fromAreas.mmPerPx / mmPerPx - 1) > CHAIN_AREA_AGREEMENT;
    // On a photo a number a few pixels high is misread with the engine's full confidence (a 9
    // for a 3, an 8 for a 0): read once, it is sure only when the doors or the areas say the same.
    const checked = !e.photo || (doorMmPerPx !== null && Math.abs(doorMmPerPx / mmPerPx - 1) <= DOOR_SPREAD);
    confidence = (lone && !contradicted && checked) || overall.confirmed || agrees ? 'высокая' : 'средняя';
    source = `размерная цепочка ${formatMm(overall.mm)} мм`;
  } else if (fromAreas) {
    mmPerPx = fromAreas.mmPerPx;
    confidence = areasSure && !spanBeyondRooms ? 'высокая' : fromAreas.rooms >= 2 ? 'средняя' : 'низкая';
    source = `площади помещений (${fromAreas.rooms} шт.)`;
  } else if (doors && doors.width > 0) {
    mmPerPx = DOOR_OPENING_MM / doors.width;
    // Leaves of 0.7 to 0.9 m are all common: however well the doors agree, the width they give
    // is off by more than a tenth on too many plans to be called sure.
    confidence = doors.agreeing >= 3 && doors.spread < 0.2 ? 'средняя' : 'низкая';
    source = `ширина дверей (${doors.agreeing} шт., по ${DOOR_OPENING_MM} мм)`;
  } else if (e.partitionPx > 0 && e.rooms !== 0) {
    // Without a room found the thinnest stroke is any line of the picture, not a partition.
    mmPerPx = PARTITION_MM / e.partitionPx;
    confidence = 'низкая';
    source = `толщина перегородок (${PARTITION_MM} мм)`;
  } else {
    return null;
  }
  // However well the sources agree, the width asked about is that of the walls found.
  if (e.flatCutShort && confidence === 'высокая') confidence = 'средняя';
  // Whole centimetres: more digits would only pretend to precision.
  const valueMm = Math.round((widthPx * mmPerPx) / 10) * 10;
  if (!(valueMm > 0)) return null;
  return {
    value_mm: valueMm,
    span_px: e.spanPx,
    mm_per_px: Math.round((valueMm / e.spanPx) * 1000) / 1000,
    question: `Ширина плана по крайним стенам ≈ ${formatMetres(valueMm)} м?`,
    confidence,
    source,
  };
}
