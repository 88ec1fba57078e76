// Synthetic flat plans with ground truth, drawn as SVG and rendered by sharp (librsvg).
import sharp from 'sharp';
import type { KindName } from '../src/recognition/roomNames.js';
import { roomTexts, textLayout, type PrintedLabel, type TextLayout, type TextStyle } from './planText.js';

export interface Pt {
  x: number;
  y: number;
}

export interface GeneratedPlan {
  seed: number;
  variant: 'clean' | 'photo';
  /** The encoded picture (PNG for clean plans, JPEG for photos). */
  bytes: Buffer;
  width: number;
  height: number;
  style: PlanStyle;
  /** Each room as a union of polygons (rectangles, rotated on photos), picture pixels. */
  rooms: Pt[][][];
  /** Per room (same order): its name, kind, floor area and where its label goes, so text can be drawn from the truth. */
  roomInfo: RoomInfo[];
  /** Per room, what its text says (also where the sheet prints nothing). */
  labels: PrintedLabel[];
  textStyle: TextStyle;
  doors: { center: Pt; widthPx: number }[];
  windows: { center: Pt; widthPx: number }[];
  /** The flat's width between its outer wall faces. */
  spanMm: number;
  spanPx: number;
  mmPerPx: number;
}

/** Drawing styles: an estate agent's plan, a housing-inventory sheet, a developer's brochure. */
export const PLAN_STYLES = ['agency', 'inventory', 'brochure'] as const;
export type PlanStyle = (typeof PLAN_STYLES)[number];

export interface GenerateOptions {
  style?: PlanStyle;
  /** How an agency sheet prints its words; drawn from the seed when absent. */
  textStyle?: TextStyle;
  width?: number;
  height?: number;
  photo?: boolean;
  /** Number of rooms; random 2–9 when absent. */
  rooms?: number;
}

export type RoomKind = 'living' | 'bedroom' | 'kitchen' | 'bathroom' | 'hall' | 'storage';

export interface RoomInfo {
  name: string;
  kind: RoomKind;
  areaM2: number;
  /** Centre of the room's largest part, picture pixels. */
  labelAt: Pt;
}

/** Mulberry32: small, seeded, good enough for layouts. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Cell {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const NAMES = ['Гостиная', 'Спальня', 'Кухня', 'Детская', 'Санузел', 'Коридор', 'Кабинет', 'Ванная', 'Кладовая', 'Прихожая'];
/** The app's kind of each generated kind of room, as the words on a plan map to it. */
const KIND_NAMES: Record<RoomKind, KindName> = { living: 'living', bedroom: 'living', kitchen: 'kitchen', bathroom: 'bath', hall: 'hall', storage: 'hall' };

const KINDS: Record<string, RoomKind> = {
  Гостиная: 'living', Спальня: 'bedroom', Кухня: 'kitchen', Детская: 'bedroom', Санузел: 'bathroom',
  Коридор: 'hall', Кабинет: 'living', Ванная: 'bathroom', Кладовая: 'storage', Прихожая: 'hall',
};

/** How each style draws its walls and what surrounds the flat. */
interface StyleLook {
  /** Outer walls: filled, two lines with a 45° hatch between, or two lines with white between. */
  outer: 'solid' | 'hatch' | 'white';
  /** Partitions: one thick line (filled) or two thin lines with white between. */
  inner: 'solid' | 'double';
  /** Door drawn as leaf and swing arc, or the leaf alone. */
  arcs: boolean;
  /** Window panes drawn across the break. */
  panes: 3 | 4;
}

export async function generatePlan(seed: number, options: GenerateOptions = {}): Promise<GeneratedPlan> {
  const rand = rng(seed * 7919 + 17);
  const between = (a: number, b: number): number => a + (b - a) * rand();
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const W = options.width ?? 2400;
  const H = options.height ?? 1700;
  const nRooms = options.rooms ?? 2 + Math.floor(rand() * 8);
  const style = options.style ?? 'agency';
  // Style-specific choices draw from their own stream, so every style shares one layout per seed.
  const srand = rng(seed * 104729 + 7 * PLAN_STYLES.indexOf(style) + 3);
  const sbetween = (a: number, b: number): number => a + (b - a) * srand();
  const spick = <T>(xs: readonly T[]): T => xs[Math.floor(srand() * xs.length)];
  // The inventory sheet keeps a column on the right for the explication table and the stamp.
  const sideColumn = style === 'inventory' ? Math.round(W * 0.24) : 0;
  // Agency sheets print their words in several ways (an explication table beside the flat among them);
  // inventory sheets number their rooms under a table of their own, brochures name them inside.
  const words: TextLayout = style === 'agency' ? textLayout(seed, W, options.textStyle) : { style: style === 'inventory' ? 'table' : 'inside', sidePx: 0, dimensions: true };

  // Flat size in mm and the scale that fits it with room for dimension lines.
  const flatW = between(6500, 14000);
  const flatH = between(5000, 10000) * (nRooms <= 3 ? 0.8 : 1);
  const agencyMargin = between(200, 300);
  // Room for dimension chains and axis bubbles round an inventory plan.
  const margin = style === 'inventory' ? sbetween(280, 340) : agencyMargin;
  const mmPerPx = Math.max(flatW / (W - sideColumn - words.sidePx - 2 * margin), flatH / (H - 2 * margin));
  const fw = flatW / mmPerPx;
  const fh = flatH / mmPerPx;
  const ox = (W - sideColumn - words.sidePx - fw) / 2 + between(-30, 30);
  const oy = (H - fh) / 2 + between(-30, 30);
  const agencyOuter = Math.round(between(14, 30));
  const agencyInner = Math.round(between(8, Math.min(16, agencyOuter)));
  const door = (mm: number): number => mm / mmPerPx;
  // Inventory sheets draw walls at their true thickness (bearing walls 300–500 mm, partitions 80–160 mm).
  const to = style === 'inventory' ? Math.round(door(sbetween(300, 500))) : style === 'brochure' ? Math.round(sbetween(16, 30)) : agencyOuter;
  const ti = style === 'inventory' ? Math.round(door(sbetween(90, 160))) : style === 'brochure' ? Math.round(sbetween(9, Math.min(16, to))) : agencyInner;
  const look: StyleLook = style === 'inventory'
    ? { outer: spick(['hatch', 'hatch', 'white', 'solid'] as const), inner: spick(['double', 'solid'] as const), arcs: srand() < 0.7, panes: spick([3, 4] as const) }
    : { outer: 'solid', inner: 'solid', arcs: true, panes: 3 };
  const minSide = Math.max(door(1700), 3 * ti);

  // Guillotine partition of the flat into cells.
  let cells: Cell[] = [{ x0: ox, y0: oy, x1: ox + fw, y1: oy + fh }];
  for (let guard = 0; cells.length < nRooms && guard < 200; guard++) {
    cells.sort((a, b) => (b.x1 - b.x0) * (b.y1 - b.y0) - (a.x1 - a.x0) * (a.y1 - a.y0));
    const c = cells[guard % Math.min(cells.length, 2)];
    const cw = c.x1 - c.x0, ch = c.y1 - c.y0;
    const vertical = cw > ch ? rand() < 0.8 : rand() < 0.2;
    const span = vertical ? cw : ch;
    if (span < 2 * minSide) continue;
    const at = Math.round(between(minSide, span - minSide));
    const rest = cells.filter((x) => x !== c);
    if (vertical) cells = [...rest, { ...c, x1: c.x0 + at }, { ...c, x0: c.x0 + at }];
    else cells = [...rest, { ...c, y1: c.y0 + at }, { ...c, y0: c.y0 + at }];
  }
  const eps = 0.5;
  const touches = (a: Cell, b: Cell): { vertical: boolean; at: number; s0: number; s1: number } | null => {
    if (Math.abs(a.x1 - b.x0) < eps || Math.abs(b.x1 - a.x0) < eps) {
      const s0 = Math.max(a.y0, b.y0), s1 = Math.min(a.y1, b.y1);
      if (s1 - s0 > 1) return { vertical: true, at: Math.abs(a.x1 - b.x0) < eps ? a.x1 : a.x0, s0, s1 };
    }
    if (Math.abs(a.y1 - b.y0) < eps || Math.abs(b.y1 - a.y0) < eps) {
      const s0 = Math.max(a.x0, b.x0), s1 = Math.min(a.x1, b.x1);
      if (s1 - s0 > 1) return { vertical: false, at: Math.abs(a.y1 - b.y0) < eps ? a.y1 : a.y0, s0, s1 };
    }
    return null;
  };
  // An L-shaped flat: drop a corner cell when there are enough.
  if (cells.length >= 4 && rand() < 0.45) {
    const corner = cells.filter((c) => (Math.abs(c.x0 - ox) < eps || Math.abs(c.x1 - ox - fw) < eps) && (Math.abs(c.y0 - oy) < eps || Math.abs(c.y1 - oy - fh) < eps));
    if (corner.length) {
      const drop = pick(corner);
      const rest = cells.filter((c) => c !== drop);
      // Keep the rest connected.
      if (connected(rest, touches)) cells = rest;
    }
  }
  // Rooms are cells, two of them merged into an L-shaped room now and then.
  const roomsOf: number[][] = cells.map((_, i) => [i]);
  if (cells.length >= 3 && rand() < 0.5) {
    const pairs: [number, number][] = [];
    for (let i = 0; i < cells.length; i++) for (let j = i + 1; j < cells.length; j++) {
      const t = touches(cells[i], cells[j]);
      const full = t && (t.vertical ? Math.abs(cells[i].y1 - cells[i].y0 - (t.s1 - t.s0)) > 1 && Math.abs(cells[j].y1 - cells[j].y0 - (t.s1 - t.s0)) > 1 : Math.abs(cells[i].x1 - cells[i].x0 - (t.s1 - t.s0)) > 1 && Math.abs(cells[j].x1 - cells[j].x0 - (t.s1 - t.s0)) > 1);
      if (t && full && t.s1 - t.s0 > door(1200)) pairs.push([i, j]);
    }
    if (pairs.length) {
      const [i, j] = pick(pairs);
      roomsOf[i] = [i, j];
      roomsOf[j] = [];
    }
  }
  const rooms = roomsOf.filter((r) => r.length > 0);
  const roomOfCell = new Map<number, number>();
  rooms.forEach((r, k) => r.forEach((c) => roomOfCell.set(c, k)));

  const half = ti / 2;
  const shrink = (c: Cell): Cell => ({ x0: c.x0 + half, y0: c.y0 + half, x1: c.x1 - half, y1: c.y1 - half });
  const dark: string[] = [];
  const white: string[] = [];
  const thin: string[] = [];
  const texts: string[] = [];
  const rect = (c: Cell, fill: string): string => `<rect x="${c.x0.toFixed(2)}" y="${c.y0.toFixed(2)}" width="${(c.x1 - c.x0).toFixed(2)}" height="${(c.y1 - c.y0).toFixed(2)}" fill="${fill}"/>`;
  const agencyWall = pick(['#000', '#1a1a1a', '#333', '#444', '#555']);
  const wallColour = style === 'brochure' ? spick(['#1c1c1c', '#2b2b2b', '#3a3a3a', '#474747']) : style === 'inventory' ? '#111' : agencyWall;
  const ink = wallColour === '#555' ? '#222' : '#111';
  const paper = style === 'brochure' ? spick(['#f6f1e7', '#eef3f6', '#f3f0f7', '#fbf7ee']) : '#fff';
  const hatchStep = sbetween(7, 13);
  const defs = `<defs><pattern id="hatch" patternUnits="userSpaceOnUse" width="${hatchStep.toFixed(1)}" height="${hatchStep.toFixed(1)}" patternTransform="rotate(45)"><rect width="${hatchStep.toFixed(1)}" height="${hatchStep.toFixed(1)}" fill="${paper}"/><path d="M0,0 V${hatchStep.toFixed(1)}" stroke="${ink}" stroke-width="1.6"/></pattern>${style === 'brochure' ? FLOOR_PATTERNS : ''}</defs>`;
  const outerFill = look.outer === 'solid' ? wallColour : look.outer === 'hatch' ? 'url(#hatch)' : paper;
  const grow = to - half;
  const outlined = look.outer !== 'solid' || look.inner === 'double';
  const bodies = cells.map((c) => ({ x0: c.x0 - grow, y0: c.y0 - grow, x1: c.x1 + grow, y1: c.y1 + grow }));
  for (const body of bodies) {
    dark.push(look.outer === 'solid' ? rect(body, outerFill) : `<rect x="${body.x0.toFixed(2)}" y="${body.y0.toFixed(2)}" width="${(body.x1 - body.x0).toFixed(2)}" height="${(body.y1 - body.y0).toFixed(2)}" fill="${outerFill}" stroke="${ink}" stroke-width="2"/>`);
  }
  // One outline round the bearing walls: a cell's edge does not cross its neighbour's wall body.
  if (look.outer !== 'solid') for (const b of bodies) dark.push(rect({ x0: b.x0 + 1, y0: b.y0 + 1, x1: b.x1 - 1, y1: b.y1 - 1 }, outerFill));
  // Partitions drawn their own way over the bearing walls' rendering.
  if (look.inner !== look.outer) {
    for (let i = 0; i < cells.length; i++) for (let j = i + 1; j < cells.length; j++) {
      const t = touches(cells[i], cells[j]);
      if (!t || t.s1 - t.s0 <= 2 * half) continue;
      const body: Cell = t.vertical ? { x0: t.at - half, x1: t.at + half, y0: t.s0 + half, y1: t.s1 - half } : { y0: t.at - half, y1: t.at + half, x0: t.s0 + half, x1: t.s1 - half };
      dark.push(rect(body, look.inner === 'solid' ? wallColour : paper));
    }
  }
  const roomRects: Cell[][] = rooms.map(() => []);
  cells.forEach((c, i) => {
    const k = roomOfCell.get(i)!;
    roomRects[k].push(shrink(c));
  });
  const caps: string[] = [];
  // The wall between the two cells of an L-shaped room is left out.
  rooms.forEach((r, k) => {
    if (r.length !== 2) return;
    const t = touches(cells[r[0]], cells[r[1]])!;
    roomRects[k].push(t.vertical ? { x0: t.at - half - 1, x1: t.at + half + 1, y0: t.s0 + half, y1: t.s1 - half } : { y0: t.at - half - 1, y1: t.at + half + 1, x0: t.s0 + half, x1: t.s1 - half });
    // A wall drawn as two lines is closed across where it ends in the open.
    if (outlined) {
      const [a, b] = [t.s0 + half, t.s1 - half];
      caps.push(t.vertical ? `M${t.at - half},${a} H${t.at + half} M${t.at - half},${b} H${t.at + half}` : `M${a},${t.at - half} V${t.at + half} M${b},${t.at - half} V${t.at + half}`);
    }
  });
  const floorOf = (k: number): string => (style === 'brochure' ? floorFill(KINDS[NAMES[(k + seed) % NAMES.length]]) : '#fff');
  const faced = (c: Cell, fill: string): string => `<rect x="${c.x0.toFixed(2)}" y="${c.y0.toFixed(2)}" width="${(c.x1 - c.x0).toFixed(2)}" height="${(c.y1 - c.y0).toFixed(2)}" fill="${fill}" stroke="${ink}" stroke-width="2"/>`;
  // Rooms first with their faces outlined, then the openings between the rectangles of an L-shaped room.
  roomRects.forEach((rs, k) => rs.forEach((c, j) => white.push(outlined && j < rooms[k].length ? faced(c, floorOf(k)) : rect(c, floorOf(k)))));
  for (const d of caps) thin.push(`<path d="${d}" fill="none" stroke="${ink}" stroke-width="2"/>`);

  // Doors: a spanning tree over touching rooms, plus one extra link now and then.
  const doors: { center: Pt; widthPx: number }[] = [];
  const links: { a: number; b: number; t: NonNullable<ReturnType<typeof touches>> }[] = [];
  for (let i = 0; i < cells.length; i++) for (let j = i + 1; j < cells.length; j++) {
    const a = roomOfCell.get(i)!, b = roomOfCell.get(j)!;
    if (a === b) continue;
    const t = touches(cells[i], cells[j]);
    if (t && t.s1 - t.s0 > door(900) + 2 * ti + door(300)) links.push({ a, b, t });
  }
  links.sort(() => rand() - 0.5);
  const parent = rooms.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])));
  const used = links.filter((l) => {
    if (find(l.a) !== find(l.b)) {
      parent[find(l.a)] = find(l.b);
      return true;
    }
    return rand() < 0.15;
  });
  const stroke = (d: string, w = 2): string => `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${w}"/>`;
  const jambs = (vertical: boolean, at: number, thick: number, p: number, w: number): string =>
    vertical
      ? stroke(`M${at - thick / 2},${p} L${at + thick / 2},${p} M${at - thick / 2},${p + w} L${at + thick / 2},${p + w}`, 2)
      : stroke(`M${p},${at - thick / 2} L${p},${at + thick / 2} M${p + w},${at - thick / 2} L${p + w},${at + thick / 2}`, 2);
  const addDoor = (vertical: boolean, at: number, s0: number, s1: number, widthMm: number, thick: number, side: 1 | -1): void => {
    const w = door(widthMm);
    const lo = s0 + thick / 2 + door(150), hi = s1 - thick / 2 - door(150) - w;
    if (hi <= lo) return;
    const p = Math.round(between(lo, hi));
    const gap: Cell = vertical ? { x0: at - thick / 2 - 1, x1: at + thick / 2 + 1, y0: p, y1: p + w } : { y0: at - thick / 2 - 1, y1: at + thick / 2 + 1, x0: p, x1: p + w };
    white.push(rect(gap, paper));
    const center = { x: (gap.x0 + gap.x1) / 2, y: (gap.y0 + gap.y1) / 2 };
    doors.push({ center, widthPx: w });
    // A wall drawn as two lines is closed across at each side of its break.
    if (thick === to ? look.outer !== 'solid' : look.inner === 'double') thin.push(jambs(vertical, at, thick, p, w));
    // Leaf drawn open at a right angle from the hinge, with its swing arc.
    const face = at + side * (thick / 2);
    if (vertical) {
      const hx = face, hy = p;
      thin.push(stroke(`M${hx},${hy} L${hx + side * w},${hy}`, 2.5));
      if (look.arcs) thin.push(stroke(`M${hx + side * w},${hy} A${w},${w} 0 0 ${side > 0 ? 1 : 0} ${hx},${hy + w}`, 1.5));
    } else {
      const hx = p, hy = face;
      thin.push(stroke(`M${hx},${hy} L${hx},${hy + side * w}`, 2.5));
      if (look.arcs) thin.push(stroke(`M${hx},${hy + side * w} A${w},${w} 0 0 ${side > 0 ? 0 : 1} ${hx + w},${hy}`, 1.5));
    }
  };
  for (const l of used) addDoor(l.t.vertical, l.t.at, l.t.s0, l.t.s1, pick([700, 800, 800, 800, 900]), ti, rand() < 0.5 ? 1 : -1);

  // Exterior sides of every cell (parts not shared with another cell), for windows and the entrance.
  const sides: { vertical: boolean; at: number; s0: number; s1: number; out: 1 | -1 }[] = [];
  for (let i = 0; i < cells.length; i++) {
    const c = cells[i];
    const edges = [
      { vertical: true, at: c.x0, s0: c.y0, s1: c.y1, out: -1 as const },
      { vertical: true, at: c.x1, s0: c.y0, s1: c.y1, out: 1 as const },
      { vertical: false, at: c.y0, s0: c.x0, s1: c.x1, out: -1 as const },
      { vertical: false, at: c.y1, s0: c.x0, s1: c.x1, out: 1 as const },
    ];
    for (const e of edges) {
      let free: [number, number][] = [[e.s0, e.s1]];
      for (let j = 0; j < cells.length; j++) {
        if (j === i) continue;
        const t = touches(c, cells[j]);
        if (!t || t.vertical !== e.vertical || Math.abs(t.at - e.at) > eps) continue;
        free = free.flatMap(([a, b]) => [[a, Math.min(b, t.s0)], [Math.max(a, t.s1), b]] as [number, number][]).filter(([a, b]) => b - a > 1);
      }
      for (const [a, b] of free) sides.push({ ...e, s0: a, s1: b });
    }
  }
  const windows: { center: Pt; widthPx: number }[] = [];
  const outerCentre = (s: (typeof sides)[number]): number => s.at + s.out * (to / 2 - half);
  const long = sides.filter((s) => s.s1 - s.s0 > door(2200)).sort(() => rand() - 0.5);
  if (long.length) {
    const s = long.pop()!;
    addDoor(s.vertical, outerCentre(s), s.s0, s.s1, 900, to, s.out > 0 ? -1 : 1);
  }
  for (const s of long) {
    if (rand() < 0.25) continue;
    const w = door(between(1000, 1800));
    const lo = s.s0 + door(300), hi = s.s1 - door(300) - w;
    if (hi <= lo) continue;
    const p = between(lo, hi);
    const c = outerCentre(s);
    const gap: Cell = s.vertical ? { x0: c - to / 2 - 1, x1: c + to / 2 + 1, y0: p, y1: p + w } : { y0: c - to / 2 - 1, y1: c + to / 2 + 1, x0: p, x1: p + w };
    white.push(rect(gap, style === 'brochure' ? '#cfe6f2' : paper));
    for (const f of look.panes === 3 ? [-0.5, 0, 0.5] : [-0.5, -1 / 6, 1 / 6, 0.5]) {
      const q = c + f * (to - 2);
      thin.push(s.vertical ? stroke(`M${q},${p} L${q},${p + w}`, 1.5) : stroke(`M${p},${q} L${p + w},${q}`, 1.5));
    }
    thin.push(s.vertical ? stroke(`M${c - to / 2},${p} L${c + to / 2},${p} M${c - to / 2},${p + w} L${c + to / 2},${p + w}`, 1.5) : stroke(`M${p},${c - to / 2} L${p},${c + to / 2} M${p + w},${c - to / 2} L${p + w},${c + to / 2}`, 1.5));
    windows.push({ center: { x: (gap.x0 + gap.x1) / 2, y: (gap.y0 + gap.y1) / 2 }, widthPx: w });
  }

  // Names, areas and furniture.
  const fontSize = Math.round(between(24, 40));
  const roomInfo: RoomInfo[] = [];
  rooms.forEach((_, k) => {
    const rs = roomRects[k];
    const main = rs.reduce((a, b) => ((b.x1 - b.x0) * (b.y1 - b.y0) > (a.x1 - a.x0) * (a.y1 - a.y0) ? b : a));
    const areaM2 = rs.slice(0, rs.length === 3 ? 2 : rs.length).reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0) * mmPerPx * mmPerPx / 1e6;
    const cx = (main.x0 + main.x1) / 2, cy = (main.y0 + main.y1) / 2;
    const name = NAMES[(k + seed) % NAMES.length];
    roomInfo.push({ name, kind: KINDS[name], areaM2: Math.round(areaM2 * 10) / 10, labelAt: { x: cx, y: cy } });
    const area = areaM2.toFixed(1).replace('.', ',');
    if (style === 'inventory') {
      // Room number in a circle over the area, as inventory sheets print them.
      const r = fontSize * 0.7;
      texts.push(`<circle cx="${cx}" cy="${cy - r}" r="${r}" fill="none" stroke="${ink}" stroke-width="1.5"/>`);
      texts.push(`<text x="${cx}" y="${cy - r + fontSize * 0.35}" font-family="DejaVu Sans" font-size="${fontSize}" text-anchor="middle" fill="${ink}">${k + 1}</text>`);
      texts.push(`<text x="${cx}" y="${cy + fontSize * 1.1}" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.85)}" text-anchor="middle" fill="${ink}">${area}</text>`);
      if (KINDS[name] === 'bathroom' || KINDS[name] === 'kitchen') {
        furnish(main, name, thin, rand, stroke, fontSize);
        thin.push(shaft(main, door(450), ink, srand() < 0.5));
      }
    } else if (style === 'brochure') {
      const weight = ' font-weight="bold"';
      texts.push(`<text x="${cx}" y="${cy - fontSize * 0.2}" font-family="DejaVu Sans" font-size="${fontSize}"${weight} text-anchor="middle" fill="${ink}">${name}</text>`);
      texts.push(`<text x="${cx}" y="${cy + fontSize}" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.85)}" text-anchor="middle" fill="${ink}">${area} м²</text>`);
      furnish(main, name, thin, rand, stroke, fontSize);
    }
  });
  let labels: PrintedLabel[] = roomInfo.map((r) => ({ name: r.name, kind: KIND_NAMES[r.kind], areaM2: r.areaM2 }));
  if (style === 'agency') {
    const printed = roomTexts(seed, words, roomRects, { fontSize, ink, mmPerPx, sheet: { width: W, height: H } });
    texts.push(...printed.svg);
    printed.mains.forEach((main, k) => furnish(main, printed.labels[k].name, thin, rand, stroke, fontSize));
    labels = printed.labels;
    labels.forEach((l, k) => (roomInfo[k].name = l.name));
  }

  const x0 = ox - grow, x1 = ox + fw + grow, y0 = oy - grow, y1 = oy + fh + grow;
  const outerW = x1 - x0;
  const sheet: string[] = [];
  if (style === 'agency') {
    // Dimension lines with numbers outside the walls (overall width on top, overall height on the left).
    const dimOff = between(60, 110);
    const top = oy - to + half - dimOff, left = ox - to + half - dimOff;
    const tick = (x: number, y: number): string => stroke(`M${x - 8},${y + 8} L${x + 8},${y - 8}`, 2);
    thin.push(stroke(`M${x0 - 20},${top} L${x1 + 20},${top} M${x0},${top - 15} L${x0},${y0 - 10} M${x1},${top - 15} L${x1},${y0 - 10}`, 1.5), tick(x0, top), tick(x1, top));
    if (words.dimensions) texts.push(`<text x="${(x0 + x1) / 2}" y="${top - 10}" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.8)}" text-anchor="middle" fill="${ink}">${Math.round(outerW * mmPerPx / 10) * 10}</text>`);
    thin.push(stroke(`M${left},${y0 - 20} L${left},${y1 + 20} M${left - 15},${y0} L${x0 - 10},${y0} M${left - 15},${y1} L${x0 - 10},${y1}`, 1.5), tick(left, y0), tick(left, y1));
    if (words.dimensions) texts.push(`<text transform="translate(${left - 10},${(y0 + y1) / 2}) rotate(-90)" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.8)}" text-anchor="middle" fill="${ink}">${Math.round((y1 - y0) * mmPerPx / 10) * 10}</text>`);
  } else if (style === 'inventory') {
    sheet.push(...inventorySheet({ W, H, sideColumn, flat: { x0, y0, x1, y1 }, cells, windows, mmPerPx, ink, rand: srand, rooms: roomInfo }));
  } else {
    sheet.push(...brochureSheet({ W, H, flat: { x0, y0, x1, y1 }, ink, rand: srand }));
  }

  const photo = options.photo ?? false;
  const angle = photo ? between(-3, 3) : 0;
  const cxp = W / 2, cyp = H / 2;
  // A photo of a sheet lying on a table, taken from a little farther off; the picture smaller.
  const onTable = photo && style !== 'agency' && srand() < 0.5;
  const sheetScale = onTable ? sbetween(0.8, 0.9) : 1;
  const shift = onTable ? { x: sbetween(-0.4, 0.4) * (1 - sheetScale) * W, y: sbetween(-0.4, 0.4) * (1 - sheetScale) * H } : { x: 0, y: 0 };
  const outScale = photo && style !== 'agency' ? sbetween(1000, 1600) / W : 1;
  const OW = Math.round(W * outScale), OH = Math.round(H * outScale);
  const fx = OW / W, fy = OH / H;
  const place = `translate(${(cxp * (1 - sheetScale) + shift.x).toFixed(2)} ${(cyp * (1 - sheetScale) + shift.y).toFixed(2)}) scale(${sheetScale.toFixed(4)}) rotate(${angle.toFixed(3)} ${cxp} ${cyp})`;
  const content = `${dark.join('')}${white.join('')}${thin.join('')}${texts.join('')}${sheet.join('')}`;
  const table = onTable ? `<rect width="${W}" height="${H}" fill="${spick(['#5b4632', '#3e3a36', '#7a5c3e', '#6b6b66'])}"/>` : '';
  const ground = table || `<rect width="${W}" height="${H}" fill="${paper}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${defs}${ground}<g transform="${place}"><rect width="${W}" height="${H}" fill="${paper}"/>${content}</g></svg>`;
  const a = (angle * Math.PI) / 180;
  const tr = (p: Pt): Pt => {
    const rx = cxp + (p.x - cxp) * Math.cos(a) - (p.y - cyp) * Math.sin(a), ry = cyp + (p.x - cxp) * Math.sin(a) + (p.y - cyp) * Math.cos(a);
    return { x: ((rx - cxp) * sheetScale + cxp + shift.x + 0.5) * fx - 0.5, y: ((ry - cyp) * sheetScale + cyp + shift.y + 0.5) * fy - 0.5 };
  };
  const poly = (c: Cell): Pt[] => [tr({ x: c.x0, y: c.y0 }), tr({ x: c.x1, y: c.y0 }), tr({ x: c.x1, y: c.y1 }), tr({ x: c.x0, y: c.y1 })];
  const pxScale = sheetScale * fx;
  const channels = style === 'brochure' ? 3 : 1;
  const render = (): ReturnType<typeof sharp> => (channels === 1 ? sharp(Buffer.from(svg)).greyscale() : sharp(Buffer.from(svg)).removeAlpha());
  let bytes: Buffer;
  if (!photo) {
    bytes = await render().png({ compressionLevel: 6 }).toBuffer();
  } else {
    let img = render().blur(between(0.6, 1.4));
    if (outScale !== 1) img = img.resize(OW, OH);
    const raw = await img.raw().toBuffer();
    // Grey paper, light falling off from one corner, sensor noise.
    const paperLight = between(0.7, 0.9);
    const lx = rand() * OW, ly = rand() * OH;
    const fall = between(0.15, 0.35);
    const diag = Math.hypot(OW, OH);
    const r = rng(seed + 1);
    for (let y = 0; y < OH; y++) {
      for (let x = 0; x < OW; x++) {
        const light = paperLight * (1 - (fall * Math.hypot(x - lx, y - ly)) / diag);
        const noise = (r() + r() + r() - 1.5) * 14;
        for (let c = 0; c < channels; c++) {
          const i = (y * OW + x) * channels + c;
          const v = raw[i] * light + noise;
          raw[i] = v < 0 ? 0 : v > 255 ? 255 : v;
        }
      }
    }
    bytes = await sharp(raw, { raw: { width: OW, height: OH, channels } }).jpeg({ quality: Math.round(between(55, 80)) }).toBuffer();
  }
  return {
    seed,
    variant: photo ? 'photo' : 'clean',
    bytes,
    style,
    width: OW,
    height: OH,
    rooms: roomRects.map((rs) => rs.map(poly)),
    roomInfo: roomInfo.map((r) => ({ ...r, labelAt: tr(r.labelAt) })),
    labels,
    textStyle: words.style,
    doors: doors.map((d) => ({ center: tr(d.center), widthPx: d.widthPx * pxScale })),
    windows: windows.map((d) => ({ center: tr(d.center), widthPx: d.widthPx * pxScale })),
    spanMm: Math.round(outerW * mmPerPx),
    spanPx: outerW * pxScale,
    mmPerPx: mmPerPx / pxScale,
  };
}

function connected(cells: Cell[], touches: (a: Cell, b: Cell) => unknown): boolean {
  const seen = new Set<number>([0]);
  const stack = [0];
  while (stack.length) {
    const i = stack.pop()!;
    for (let j = 0; j < cells.length; j++) if (!seen.has(j) && touches(cells[i], cells[j])) { seen.add(j); stack.push(j); }
  }
  return seen.size === cells.length;
}

/** A few furniture and plumbing symbols in thin lines, kept clear of the walls. */
function furnish(c: Cell, name: string, out: string[], rand: () => number, stroke: (d: string, w?: number) => string, font: number): void {
  const w = c.x1 - c.x0, h = c.y1 - c.y0;
  const m = Math.min(w, h) * 0.08 + 6;
  const r = (x: number, y: number, rw: number, rh: number): string => `M${x},${y} h${rw} v${rh} h${-rw} Z`;
  if (/Санузел|Ванная/.test(name)) {
    const bw = Math.min(w - 2 * m, w * 0.7), bh = Math.min(h * 0.3, bw * 0.45);
    out.push(stroke(r(c.x0 + m, c.y0 + m, bw, bh), 2));
    out.push(`<ellipse cx="${c.x0 + m + bw / 2}" cy="${c.y0 + m + bh / 2}" rx="${bw * 0.4}" ry="${bh * 0.33}" fill="none" stroke="#222" stroke-width="1.5"/>`);
    out.push(`<ellipse cx="${c.x1 - m - font * 0.6}" cy="${c.y1 - m - font}" rx="${font * 0.5}" ry="${font * 0.75}" fill="none" stroke="#222" stroke-width="2"/>`);
  } else if (/Кухня/.test(name)) {
    out.push(stroke(r(c.x0 + m * 0.5, c.y0 + m * 0.5, w - m, Math.min(h * 0.18, font * 1.8)), 2));
    for (let i = 0; i < 4; i++) out.push(`<circle cx="${c.x0 + m + font * (0.8 + (i % 2) * 1.2)}" cy="${c.y0 + m * 0.5 + font * (0.45 + Math.floor(i / 2) * 0.7)}" r="${font * 0.25}" fill="none" stroke="#222" stroke-width="1.5"/>`);
    out.push(`<circle cx="${c.x0 + w * 0.65}" cy="${c.y1 - h * 0.3}" r="${Math.min(w, h) * 0.12}" fill="none" stroke="#222" stroke-width="2"/>`);
  } else if (/Спальня|Детская/.test(name)) {
    const bw = Math.min(w * 0.45, h * 0.4), bh = Math.min(h * 0.5, w * 0.6);
    const x = rand() < 0.5 ? c.x0 + m : c.x1 - m - bw;
    out.push(stroke(r(x, c.y1 - m - bh, bw, bh), 2), stroke(r(x + bw * 0.1, c.y1 - m - bh * 0.25, bw * 0.35, bh * 0.18), 1.5), stroke(r(x + bw * 0.55, c.y1 - m - bh * 0.25, bw * 0.35, bh * 0.18), 1.5));
  } else if (/Гостиная|Кабинет/.test(name)) {
    const sw = Math.min(w * 0.5, h * 0.6), sh = Math.min(h * 0.18, w * 0.2);
    out.push(stroke(r(c.x0 + (w - sw) / 2, c.y0 + m, sw, sh), 2), stroke(r(c.x0 + (w - sw) / 2 + sh * 0.3, c.y0 + m + sh * 0.3, sw - sh * 0.6, sh * 0.7), 1.5));
  }
}

/** Floor textures of brochure plans: parquet in living rooms, tiles in wet rooms. */
const FLOOR_PATTERNS =
  '<pattern id="parquet" patternUnits="userSpaceOnUse" width="64" height="16"><rect width="64" height="16" fill="#e8d2a8"/><path d="M0,15.5 H64 M20,0 V16" stroke="#d3b688" stroke-width="1"/></pattern>' +
  '<pattern id="tiles" patternUnits="userSpaceOnUse" width="28" height="28"><rect width="28" height="28" fill="#dde6ea"/><path d="M0,27.5 H28 M27.5,0 V28" stroke="#c3cfd5" stroke-width="1"/></pattern>';

function floorFill(kind: RoomKind): string {
  if (kind === 'bathroom' || kind === 'kitchen') return 'url(#tiles)';
  if (kind === 'hall') return '#efe7da';
  if (kind === 'storage') return '#e6e6e6';
  return 'url(#parquet)';
}

/** A ventilation shaft in a room's corner: a small square, crossed or hatched. */
function shaft(c: Cell, size: number, ink: string, hatched: boolean): string {
  const x = c.x1 - size, y = c.y0;
  const marks = hatched
    ? Array.from({ length: 4 }, (_, i) => `M${x + ((i + 1) * size) / 5},${y} L${x},${y + ((i + 1) * size) / 5}`).join(' ')
    : `M${x},${y} L${x + size},${y + size} M${x + size},${y} L${x},${y + size}`;
  return `<path d="M${x},${y} h${size} v${size} h${-size} Z ${marks}" fill="none" stroke="${ink}" stroke-width="1.5"/>`;
}

interface SheetFacts {
  W: number;
  H: number;
  flat: Cell;
  ink: string;
  rand: () => number;
}

const text = (x: number, y: number, size: number, ink: string, body: string, extra = ''): string =>
  `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="DejaVu Sans" font-size="${size}" fill="${ink}"${extra}>${body}</text>`;
const line = (d: string, ink: string, w: number, extra = ''): string => `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${w}"${extra}/>`;

/**
 * What surrounds the flat on a housing-inventory sheet: a frame, the title, the explication
 * table, the stamp, axis lines with bubbles, dimension chains with ticks and millimetre
 * numbers, the scale, a north arrow and now and then a small location scheme.
 */
function inventorySheet(f: SheetFacts & { sideColumn: number; cells: Cell[]; windows: { center: Pt; widthPx: number }[]; mmPerPx: number; rooms: RoomInfo[] }): string[] {
  const { W, H, flat, ink, rand } = f;
  const out: string[] = [];
  out.push(line(`M12,12 H${W - 12} V${H - 12} H12 Z`, ink, 2), line(`M32,32 H${W - 32} V${H - 32} H32 Z`, ink, 4));
  // Explication table in the right column, under the title.
  const tx0 = W - f.sideColumn + 10, tx1 = W - 50;
  out.push(text(tx0, 90, 34, ink, 'ПОЭТАЖНЫЙ ПЛАН', ' font-weight="bold"'), text(tx0, 135, 24, ink, `Квартира № ${1 + Math.floor(rand() * 180)}, этаж ${1 + Math.floor(rand() * 16)}`));
  out.push(text(tx0, 195, 26, ink, 'Экспликация'));
  const rowH = 38, ty0 = 210, cols = [tx0, tx0 + 60, tx1 - 130, tx1];
  const rows = f.rooms.length + 2;
  for (let r = 0; r <= rows; r++) out.push(line(`M${tx0},${ty0 + r * rowH} H${tx1}`, ink, r === 0 || r === rows ? 3 : 1.5));
  for (const [i, x] of cols.entries()) out.push(line(`M${x},${ty0} V${ty0 + rows * rowH}`, ink, i === 0 || i === cols.length - 1 ? 3 : 1.5));
  const cell = (r: number, c: number, body: string): void => void out.push(text(cols[c] + 8, ty0 + r * rowH + 27, 20, ink, body));
  cell(0, 0, '№');
  cell(0, 1, 'Наименование');
  cell(0, 2, 'Площадь');
  f.rooms.forEach((room, k) => {
    cell(k + 1, 0, `${k + 1}`);
    cell(k + 1, 1, room.name);
    cell(k + 1, 2, room.areaM2.toFixed(1).replace('.', ','));
  });
  cell(rows - 1, 1, 'Итого');
  cell(rows - 1, 2, f.rooms.reduce((s, r) => s + r.areaM2, 0).toFixed(1).replace('.', ','));
  const below = ty0 + rows * rowH;
  out.push(text(tx0, below + 50, 26, ink, 'М 1:100'));
  // North arrow.
  const nx = tx1 - 60, ny = below + 60;
  out.push(line(`M${nx},${ny + 70} V${ny} M${nx - 14},${ny + 24} L${nx},${ny} L${nx + 14},${ny + 24}`, ink, 2), text(nx - 8, ny - 8, 22, ink, 'С'));
  // A small location scheme drawn in thick lines: a second structure of walls on the sheet.
  if (rand() < 0.5) {
    const sx = tx0 + 20, sy = below + 160, sw = 200, sh = 130;
    out.push(`<rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" fill="none" stroke="${ink}" stroke-width="7"/>`, line(`M${sx + sw * 0.55},${sy} V${sy + sh}`, ink, 7), text(sx, sy - 12, 20, ink, 'Схема'));
  }
  // Stamp.
  const sx0 = tx0, sx1 = W - 32, sy0 = H - 230, sy1 = H - 32;
  out.push(`<rect x="${sx0}" y="${sy0}" width="${sx1 - sx0}" height="${sy1 - sy0}" fill="none" stroke="${ink}" stroke-width="4"/>`);
  for (let r = 1; r < 5; r++) out.push(line(`M${sx0},${sy0 + (r * (sy1 - sy0)) / 5} H${sx1}`, ink, 1.5));
  out.push(line(`M${sx0 + 150},${sy0} V${sy1} M${sx1 - 160},${sy0} V${sy1}`, ink, 1.5));
  ['ГБУ «БТИ»', 'Исполнил', 'Проверил', 'Дата', 'Лист 1'].forEach((t, r) => out.push(text(sx0 + 8, sy0 + (r * (sy1 - sy0)) / 5 + 28, 18, ink, t)));
  // Axis lines through the wall centres, bubbles past the dimension chains.
  // Walls closer than a bubble share one axis, as a sheet's bubbles never overlap.
  const axes = (vs: number[]): number[] => [...new Set(vs.map((v) => Math.round(v)))].sort((a, b) => a - b).filter((v, i, all) => i === 0 || v - all[i - 1] >= 50);
  const xs = axes(f.cells.flatMap((c) => [c.x0, c.x1]));
  const ys = axes(f.cells.flatMap((c) => [c.y0, c.y1]));
  const dash = ' stroke-dasharray="28 7 4 7"';
  const bubble = (x: number, y: number, label: string): string =>
    `<circle cx="${x}" cy="${y}" r="24" fill="none" stroke="${ink}" stroke-width="2"/>${text(x - 8, y + 9, 24, ink, label)}`;
  const letters = 'АБВГДЕЖИКЛ';
  xs.slice(0, 6).forEach((x, i) => out.push(line(`M${x},${flat.y0 - 150} V${flat.y1 + 40}`, ink, 1, dash), bubble(x, flat.y0 - 174, `${i + 1}`)));
  ys.slice(0, 6).forEach((y, i) => out.push(line(`M${flat.x0 - 150},${y} H${flat.x1 + 40}`, ink, 1, dash), bubble(flat.x0 - 174, y, letters[i])));
  // Dimension chains: wall and window positions on the first, the overall size on the second.
  const tick = (x: number, y: number): string => line(`M${x - 7},${y + 7} L${x + 7},${y - 7}`, ink, 2.5);
  const chain = (horizontal: boolean, at: number, stops: number[]): void => {
    const s = [...new Set(stops.map((v) => Math.round(v)))].sort((a, b) => a - b);
    if (s.length < 2) return;
    const [a, b] = [s[0], s[s.length - 1]];
    out.push(line(horizontal ? `M${a - 15},${at} H${b + 15}` : `M${at},${a - 15} V${b + 15}`, ink, 1.2));
    for (let i = 0; i < s.length; i++) {
      const v = s[i];
      out.push(horizontal ? tick(v, at) : tick(at, v));
      if (i === 0) continue;
      const mm = `${Math.round(((v - s[i - 1]) * f.mmPerPx) / 10) * 10}`;
      const mid = (v + s[i - 1]) / 2;
      if (v - s[i - 1] < 60) continue;
      out.push(horizontal ? text(mid - 26, at - 8, 18, ink, mm) : `<text transform="translate(${at - 8},${mid + 26}) rotate(-90)" font-family="DejaVu Sans" font-size="18" fill="${ink}">${mm}</text>`);
    }
  };
  const topStops = [flat.x0, flat.x1, ...f.windows.filter((w) => Math.abs(w.center.y - flat.y0) < 80).flatMap((w) => [w.center.x - w.widthPx / 2, w.center.x + w.widthPx / 2])];
  const leftStops = [flat.y0, flat.y1, ...f.windows.filter((w) => Math.abs(w.center.x - flat.x0) < 80).flatMap((w) => [w.center.y - w.widthPx / 2, w.center.y + w.widthPx / 2])];
  chain(true, flat.y0 - 50, topStops);
  chain(true, flat.y0 - 105, [flat.x0, flat.x1]);
  chain(false, flat.x0 - 50, leftStops);
  chain(false, flat.x0 - 105, [flat.y0, flat.y1]);
  for (const x of [flat.x0, flat.x1]) out.push(line(`M${x},${flat.y0 - 120} V${flat.y0 - 8}`, ink, 1));
  for (const y of [flat.y0, flat.y1]) out.push(line(`M${flat.x0 - 120},${y} H${flat.x0 - 8}`, ink, 1));
  return out;
}

/** What surrounds the flat in a developer's brochure: a logo, a faint watermark, a caption. */
function brochureSheet(f: SheetFacts): string[] {
  const { W, H, flat, ink, rand } = f;
  const out: string[] = [];
  const lx = rand() < 0.5 ? 60 : W - 420, ly = rand() < 0.5 ? 90 : H - 60;
  out.push(`<circle cx="${lx + 30}" cy="${ly - 25}" r="28" fill="none" stroke="#2a7" stroke-width="8"/>`, text(lx + 75, ly - 10, 40, '#2a7', 'ЖК «Северный»', ' font-weight="bold"'));
  out.push(`<text transform="translate(${(flat.x0 + flat.x1) / 2},${(flat.y0 + flat.y1) / 2}) rotate(-20)" font-family="DejaVu Sans" font-size="160" font-weight="bold" text-anchor="middle" fill="${ink}" fill-opacity="0.06">ОБРАЗЕЦ</text>`);
  out.push(text(W / 2 - 200, H - 40, 30, ink, `Тип ${String.fromCharCode(65 + Math.floor(rand() * 6))}, ${2 + Math.floor(rand() * 3)}-комнатная`));
  return out;
}
