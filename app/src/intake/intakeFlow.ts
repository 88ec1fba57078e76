import { formatDecimal, parseDecimal } from '../lib/decimal';
import type { Point } from '../model/geometry';
import { polyArea } from '../model/geometry';
import { DOOR_WIDTH_M, isJsonObject, Opening, Room, RoomKind, type JsonObject } from '../model/project';
import type { PickerPort } from '../platform/picker';
import { base64ToBytes } from '../lib/base64';
import { analysePlan } from '../services/analysePlan';
import { addedLabelledRoomsText, readRoomLabel, type RoomLabel } from './roomLabel';
import { fetchScaleHint, type ScaleHint } from '../services/scaleClient';
import type { ServiceSettings } from '../services/settings';
import { WallMask } from './wallMask';
import type { NewPlan } from '../project/projectStore';

export const NO_REPLY_TEXT = 'Сервер не ответил. Проверьте интернет и повторите.';
export const NO_ROOMS_TEXT = 'Стены нашлись, но помещения не разделились. Введите вручную.';

/** A span of the walls or the polygons counts only when it is wider than this, in plan pixels. */
const MIN_SPAN_PX = 20;
const PARTIAL_COVERAGE_PCT = 40;

export function partialCoverageText(coveragePct: number): string {
  return (
    'Разбор неполный: помещения покрывают ' +
    coveragePct.toFixed(0) +
    '% площади. Обведите недостающие кнопкой «Править помещения на плане».'
  );
}

export function addedRoomsText(count: number): string {
  return `С сервера добавлено помещений: ${count}. Проверьте названия, типы и мокрые зоны.`;
}

/** What the width dialog shows. */
export interface PlanWidthRequest {
  /** Number of elements of the reply's `rooms`. */
  roomCount: number;
  /** The service's preview of what it recognised, an encoded picture. */
  overlayPng: Uint8Array | null;
  hint: ScaleHint | null;
  /** The hint's width as "8,2", or empty without a hint. */
  initialText: string;
}

/** What the intake shows on the rooms screen while it runs: the busy button and the status line. */
export interface IntakeScreen {
  busy: boolean;
  statusText: string | null;
}

/** A plan taken over: what the project gets from it, and the message to show. */
export interface PlanIntake {
  plan: NewPlan;
  /** The decoded walls of `plan.walls`, or null. */
  wallMask: WallMask | null;
  rooms: Room[];
  openings: Opening[];
  message: string;
}

/** What the intake needs from outside; the remote calls default to the real services. */
export interface IntakePorts {
  picker: PickerPort;
  /** The width dialog: the field's text on "Добавить", null or undefined on "Отмена" or dismissal. */
  askPlanWidth(request: PlanWidthRequest): Promise<string | null | undefined>;
  /** The wiring question of the rooms screen; resolves when its dialog has closed. */
  askWiring(): Promise<unknown>;
  /** The rooms screen is still shown. */
  mounted(): boolean;
  /** Rebuild the rooms screen. */
  changed(): void;
  /** Where the analysis and scale services live, and the key the scale service expects. */
  service: Pick<ServiceSettings, 'serviceBase' | 'apiKey'>;
  analysePlan?: (bytes: Uint8Array) => Promise<JsonObject | null>;
  fetchScaleHint?: (bytes: Uint8Array) => Promise<ScaleHint | null>;
}

/** The width as typed: comma or point, blanks around it allowed; null unless a number above 0. */
export function parsePlanWidth(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value > 0 ? value : null;
}

/** The hint's width with one decimal and a decimal comma. */
export function widthText(widthM: number): string {
  return formatDecimal(widthM, 1);
}

function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A JSON point `[x, y]` (extra elements ignored), or null. */
function pointOf(v: unknown): Point | null {
  if (!Array.isArray(v) || v.length < 2 || !isNum(v[0]) || !isNum(v[1])) return null;
  return { x: v[0], y: v[1] };
}

/** One recognised room as read from the reply. */
interface ReplyRoom {
  /** 1-based position in the reply's `rooms`. */
  position: number;
  extentX: number;
  extentY: number;
  /** The outline when `polygon` is an array of valid points (any length); null otherwise. */
  polygon: Point[] | null;
  /** The name, kind and printed area read from the plan, when the service read them. */
  label: RoomLabel | null;
}

/**
 * The reply's rooms that can be used. An element that is not an object or whose
 * `bbox` lacks four numbers is skipped; a polygon with a point that is not a
 * pair of numbers is unusable, the room keeps its `bbox` extents.
 */
function readRooms(list: readonly unknown[]): ReplyRoom[] {
  const out: ReplyRoom[] = [];
  list.forEach((el, i) => {
    if (!isJsonObject(el)) return;
    const bbox = el.bbox;
    if (!Array.isArray(bbox) || bbox.length < 4 || !bbox.slice(0, 4).every(isNum)) return;
    let polygon: Point[] | null = null;
    if (Array.isArray(el.polygon)) {
      const points = el.polygon.map(pointOf);
      if (points.every((p) => p !== null)) polygon = points as Point[];
    }
    out.push({ position: i + 1, extentX: bbox[2], extentY: bbox[3], polygon, label: readRoomLabel(el.label) });
  });
  return out;
}

function readDoorCenters(doors: unknown): Point[] {
  if (!Array.isArray(doors)) return [];
  const out: Point[] = [];
  for (const door of doors) {
    if (!isJsonObject(door)) continue;
    const center = pointOf(door.center);
    if (center) out.push(center);
  }
  return out;
}

/** Plan width and height from `size`; absent, null or malformed reads as 1 × 1. */
function readSize(size: unknown): [number, number] {
  if (Array.isArray(size) && size.length >= 2 && isNum(size[0]) && isNum(size[1])) return [size[0], size[1]];
  return [1, 1];
}

/**
 * The pixel span the entered width covers: the walls' width, else the x-extent
 * of the room polygons, else the plan width; never 0 or less, which would make
 * the scale infinite.
 */
export function planSpanPx(
  wallsWidth: number | null,
  polygons: readonly (readonly Point[])[],
  planWidthPx: number,
): number {
  if (wallsWidth !== null && wallsWidth > MIN_SPAN_PX) return wallsWidth;
  let minX = Infinity;
  let maxX = 0;
  for (const poly of polygons) {
    for (const p of poly) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
    }
  }
  if (maxX - minX > MIN_SPAN_PX) return maxX - minX;
  return planWidthPx > 0 ? planWidthPx : 1;
}

function buildRoom(r: ReplyRoom, mmPerPx: number): Room {
  const usable = r.polygon !== null && r.polygon.length >= 3 ? r.polygon : null;
  return new Room(r.label?.name ?? `Помещение ${r.position}`, (r.extentX * mmPerPx) / 1000, (r.extentY * mmPerPx) / 1000, r.label?.kind ?? RoomKind.living, {
    areaFromPlan: usable ? (polyArea(usable) * mmPerPx * mmPerPx) / 1_000_000 : undefined,
    polygonPx: usable ? usable.map((p) => ({ x: p.x, y: p.y })) : undefined,
    printedArea: r.label?.areaM2,
  });
}

/** A port's answer, or `fallback` when it fails: the flow itself never fails. */
async function settled<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/**
 * Turns a floor-plan picture into project data: pick, analyse, confirm the
 * width, ask the wiring method, then hand back the plan, doors, scale and the
 * new rooms for the project to take. Null when the run ends without a plan;
 * it stops silently whenever the rooms screen is gone after a wait.
 */
export async function runPlanIntake(project: IntakeScreen, ports: IntakePorts): Promise<PlanIntake | null> {
  const analyse = ports.analysePlan ?? ((bytes: Uint8Array) => analysePlan(bytes, { base: ports.service.serviceBase }));
  const scaleHintOf = ports.fetchScaleHint ?? ((bytes: Uint8Array) => fetchScaleHint(bytes, { base: ports.service.serviceBase, apiKey: ports.service.apiKey }));

  const picked = await settled(() => ports.picker.pickImage(), null);
  if (!ports.mounted() || !picked) return null;

  project.busy = true;
  project.statusText = null;
  ports.changed();

  let bytes: Uint8Array;
  try {
    bytes = await picked.readBytes();
  } catch {
    // An unreadable file ends the run without a message.
    if (!ports.mounted()) return null;
    project.busy = false;
    ports.changed();
    return null;
  }
  if (!ports.mounted()) return null;
  const reply = await settled(() => analyse(bytes), null);
  if (!ports.mounted()) return null;

  project.busy = false;
  ports.changed();

  const overlay = reply && typeof reply.overlay_png === 'string' && reply.overlay_png !== '' ? base64ToBytes(reply.overlay_png) : null;

  if (!reply) {
    project.statusText = NO_REPLY_TEXT;
    ports.changed();
    return null;
  }
  const roomList = Array.isArray(reply.rooms) ? reply.rooms : [];
  if (roomList.length === 0) {
    project.statusText = NO_ROOMS_TEXT;
    ports.changed();
    return null;
  }

  const hint = await settled(() => scaleHintOf(bytes), null);
  if (!ports.mounted()) return null;

  const request: PlanWidthRequest = {
    roomCount: roomList.length,
    overlayPng: overlay,
    hint,
    initialText: hint ? widthText(hint.widthM) : '',
  };
  const typed = await settled(() => ports.askPlanWidth(request), null);
  if (!ports.mounted()) return null;
  const widthM = typeof typed === 'string' ? parsePlanWidth(typed) : null;
  if (widthM === null) return null;

  await settled(() => ports.askWiring(), null);
  if (!ports.mounted()) return null;

  const [planWidthPx, planHeightPx] = readSize(reply.size);

  let wallMask: WallMask | null = null;
  let wallsBytes: Uint8Array | null = null;
  if (typeof reply.walls_png === 'string' && reply.walls_png !== '') {
    wallsBytes = base64ToBytes(reply.walls_png);
    wallMask = wallsBytes ? await WallMask.fromPng(wallsBytes) : null;
    if (!ports.mounted()) return null;
  }
  const bounds = wallMask?.wallsBounds() ?? null;

  const replyRooms = readRooms(roomList);
  const polygons = replyRooms.flatMap((r) => (r.polygon ? [r.polygon] : []));
  // The width asked about is the flat's: measured over the span the hint gives, which leaves out
  // whatever else the wall picture holds (a logo, a frame); the picture's walls without a hint.
  const span = hint?.spanPx !== undefined && hint.spanPx > MIN_SPAN_PX ? hint.spanPx : planSpanPx(bounds ? bounds.right - bounds.left : null, polygons, planWidthPx);
  const mmPerPx = (widthM * 1000) / span;

  const doorCenters = readDoorCenters(reply.doors);
  const added = replyRooms.map((r) => buildRoom(r, mmPerPx));
  const named = replyRooms.filter((r) => r.label).length;
  const coverage = isNum(reply.coverage_pct) ? reply.coverage_pct : null;
  return {
    plan: { image: bytes, walls: wallMask ? wallsBytes : null, widthPx: planWidthPx, heightPx: planHeightPx, mmPerPx, doorCenters },
    wallMask,
    rooms: added,
    openings: doorCenters.map((c) => new Opening({ x: c.x, y: c.y }, true, DOOR_WIDTH_M)),
    message:
      coverage !== null && coverage < PARTIAL_COVERAGE_PCT
        ? partialCoverageText(coverage)
        : named > 0
          ? addedLabelledRoomsText(added.length, named)
          : addedRoomsText(added.length),
  };
}
