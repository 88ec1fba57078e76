// Synthetic flat plans with ground truth, drawn as SVG and rendered by sharp (librsvg).
import sharp from 'sharp';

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
  /** Each room as a union of polygons (rectangles, rotated on photos), picture pixels. */
  rooms: Pt[][][];
  doors: { center: Pt; widthPx: number }[];
  windows: { center: Pt; widthPx: number }[];
  /** The flat's width between its outer wall faces. */
  spanMm: number;
  spanPx: number;
  mmPerPx: number;
}

/** Drawing styles: an estate agent's plan, a housing-inventory sheet, a developer's brochure. */
export const PLAN_STYLES = ['agency'] as const;
export type PlanStyle = (typeof PLAN_STYLES)[number];

export interface GenerateOptions {
  style?: PlanStyle;
  width?: number;
  height?: number;
  photo?: boolean;
  /** Number of rooms; random 2–9 when absent. */
  rooms?: number;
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

export async function generatePlan(seed: number, options: GenerateOptions = {}): Promise<GeneratedPlan> {
  const rand = rng(seed * 7919 + 17);
  const between = (a: number, b: number): number => a + (b - a) * rand();
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const W = options.width ?? 2400;
  const H = options.height ?? 1700;
  const nRooms = options.rooms ?? 2 + Math.floor(rand() * 8);

  // Flat size in mm and the scale that fits it with room for dimension lines.
  const flatW = between(6500, 14000);
  const flatH = between(5000, 10000) * (nRooms <= 3 ? 0.8 : 1);
  const margin = between(200, 300);
  const mmPerPx = Math.max(flatW / (W - 2 * margin), flatH / (H - 2 * margin));
  const fw = flatW / mmPerPx;
  const fh = flatH / mmPerPx;
  const ox = (W - fw) / 2 + between(-30, 30);
  const oy = (H - fh) / 2 + between(-30, 30);
  const to = Math.round(between(14, 30));
  const ti = Math.round(between(8, Math.min(16, to)));
  const door = (mm: number): number => mm / mmPerPx;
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
  const wallColour = pick(['#000', '#1a1a1a', '#333', '#444', '#555']);
  const ink = wallColour === '#555' ? '#222' : '#111';
  const grow = to - half;
  for (const c of cells) dark.push(rect({ x0: c.x0 - grow, y0: c.y0 - grow, x1: c.x1 + grow, y1: c.y1 + grow }, wallColour));
  const roomRects: Cell[][] = rooms.map(() => []);
  cells.forEach((c, i) => {
    const k = roomOfCell.get(i)!;
    roomRects[k].push(shrink(c));
  });
  // The wall between the two cells of an L-shaped room is left out.
  rooms.forEach((r, k) => {
    if (r.length !== 2) return;
    const t = touches(cells[r[0]], cells[r[1]])!;
    roomRects[k].push(t.vertical ? { x0: t.at - half - 1, x1: t.at + half + 1, y0: t.s0 + half, y1: t.s1 - half } : { y0: t.at - half - 1, y1: t.at + half + 1, x0: t.s0 + half, x1: t.s1 - half });
  });
  for (const rs of roomRects) for (const c of rs) white.push(rect(c, '#fff'));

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
  const addDoor = (vertical: boolean, at: number, s0: number, s1: number, widthMm: number, thick: number, side: 1 | -1): void => {
    const w = door(widthMm);
    const lo = s0 + thick / 2 + door(150), hi = s1 - thick / 2 - door(150) - w;
    if (hi <= lo) return;
    const p = Math.round(between(lo, hi));
    const gap: Cell = vertical ? { x0: at - thick / 2 - 1, x1: at + thick / 2 + 1, y0: p, y1: p + w } : { y0: at - thick / 2 - 1, y1: at + thick / 2 + 1, x0: p, x1: p + w };
    white.push(rect(gap, '#fff'));
    const center = { x: (gap.x0 + gap.x1) / 2, y: (gap.y0 + gap.y1) / 2 };
    doors.push({ center, widthPx: w });
    // Leaf drawn open at a right angle from the hinge, with its swing arc.
    const face = at + side * (thick / 2);
    if (vertical) {
      const hx = face, hy = p;
      thin.push(stroke(`M${hx},${hy} L${hx + side * w},${hy}`, 2.5));
      thin.push(stroke(`M${hx + side * w},${hy} A${w},${w} 0 0 ${side > 0 ? 1 : 0} ${hx},${hy + w}`, 1.5));
    } else {
      const hx = p, hy = face;
      thin.push(stroke(`M${hx},${hy} L${hx},${hy + side * w}`, 2.5));
      thin.push(stroke(`M${hx},${hy + side * w} A${w},${w} 0 0 ${side > 0 ? 0 : 1} ${hx + w},${hy}`, 1.5));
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
    white.push(rect(gap, '#fff'));
    for (const f of [-0.5, 0, 0.5]) {
      const q = c + f * (to - 2);
      thin.push(s.vertical ? stroke(`M${q},${p} L${q},${p + w}`, 1.5) : stroke(`M${p},${q} L${p + w},${q}`, 1.5));
    }
    thin.push(s.vertical ? stroke(`M${c - to / 2},${p} L${c + to / 2},${p} M${c - to / 2},${p + w} L${c + to / 2},${p + w}`, 1.5) : stroke(`M${p},${c - to / 2} L${p},${c + to / 2} M${p + w},${c - to / 2} L${p + w},${c + to / 2}`, 1.5));
    windows.push({ center: { x: (gap.x0 + gap.x1) / 2, y: (gap.y0 + gap.y1) / 2 }, widthPx: w });
  }

  // Names, areas and furniture.
  const fontSize = Math.round(between(24, 40));
  rooms.forEach((_, k) => {
    const rs = roomRects[k];
    const main = rs.reduce((a, b) => ((b.x1 - b.x0) * (b.y1 - b.y0) > (a.x1 - a.x0) * (a.y1 - a.y0) ? b : a));
    const areaM2 = rs.slice(0, rs.length === 3 ? 2 : rs.length).reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0) * mmPerPx * mmPerPx / 1e6;
    const cx = (main.x0 + main.x1) / 2, cy = (main.y0 + main.y1) / 2;
    const name = NAMES[(k + seed) % NAMES.length];
    texts.push(`<text x="${cx}" y="${cy - fontSize * 0.2}" font-family="DejaVu Sans" font-size="${fontSize}" text-anchor="middle" fill="${ink}">${name}</text>`);
    texts.push(`<text x="${cx}" y="${cy + fontSize}" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.85)}" text-anchor="middle" fill="${ink}">${areaM2.toFixed(1).replace('.', ',')} м²</text>`);
    furnish(main, name, thin, rand, stroke, fontSize);
  });

  // Dimension lines with numbers outside the walls (overall width on top, overall height on the left).
  const dimOff = between(60, 110);
  const top = oy - to + half - dimOff, left = ox - to + half - dimOff;
  const x0 = ox - grow, x1 = ox + fw + grow, y0 = oy - grow, y1 = oy + fh + grow;
  const outerW = x1 - x0;
  const tick = (x: number, y: number): string => stroke(`M${x - 8},${y + 8} L${x + 8},${y - 8}`, 2);
  thin.push(stroke(`M${x0 - 20},${top} L${x1 + 20},${top} M${x0},${top - 15} L${x0},${y0 - 10} M${x1},${top - 15} L${x1},${y0 - 10}`, 1.5), tick(x0, top), tick(x1, top));
  texts.push(`<text x="${(x0 + x1) / 2}" y="${top - 10}" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.8)}" text-anchor="middle" fill="${ink}">${Math.round(outerW * mmPerPx / 10) * 10}</text>`);
  thin.push(stroke(`M${left},${y0 - 20} L${left},${y1 + 20} M${left - 15},${y0} L${x0 - 10},${y0} M${left - 15},${y1} L${x0 - 10},${y1}`, 1.5), tick(left, y0), tick(left, y1));
  texts.push(`<text transform="translate(${left - 10},${(y0 + y1) / 2}) rotate(-90)" font-family="DejaVu Sans" font-size="${Math.round(fontSize * 0.8)}" text-anchor="middle" fill="${ink}">${Math.round((y1 - y0) * mmPerPx / 10) * 10}</text>`);

  const photo = options.photo ?? false;
  const angle = photo ? between(-3, 3) : 0;
  const cxp = W / 2, cyp = H / 2;
  const body = `${dark.join('')}${white.join('')}${thin.join('')}${texts.join('')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/><g transform="rotate(${angle.toFixed(3)} ${cxp} ${cyp})">${body}</g></svg>`;
  const a = (angle * Math.PI) / 180;
  const tr = (p: Pt): Pt => ({ x: cxp + (p.x - cxp) * Math.cos(a) - (p.y - cyp) * Math.sin(a), y: cyp + (p.x - cxp) * Math.sin(a) + (p.y - cyp) * Math.cos(a) });
  const poly = (c: Cell): Pt[] => [tr({ x: c.x0, y: c.y0 }), tr({ x: c.x1, y: c.y0 }), tr({ x: c.x1, y: c.y1 }), tr({ x: c.x0, y: c.y1 })];
  let bytes: Buffer;
  if (!photo) {
    bytes = await sharp(Buffer.from(svg)).greyscale().png({ compressionLevel: 6 }).toBuffer();
  } else {
    const raw = await sharp(Buffer.from(svg)).greyscale().blur(between(0.6, 1.4)).raw().toBuffer();
    // Grey paper, light falling off from one corner, sensor noise.
    const paper = between(0.7, 0.9);
    const lx = rand() * W, ly = rand() * H;
    const fall = between(0.15, 0.35);
    const diag = Math.hypot(W, H);
    const r = rng(seed + 1);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const i = y * W + x;
        const light = paper * (1 - (fall * Math.hypot(x - lx, y - ly)) / diag);
        const v = raw[i] * light + (r() + r() + r() - 1.5) * 14;
        raw[i] = v < 0 ? 0 : v > 255 ? 255 : v;
      }
    }
    bytes = await sharp(raw, { raw: { width: W, height: H, channels: 1 } }).jpeg({ quality: Math.round(between(55, 80)) }).toBuffer();
  }
  return {
    seed,
    variant: photo ? 'photo' : 'clean',
    bytes,
    width: W,
    height: H,
    rooms: roomRects.map((rs) => rs.map(poly)),
    doors: doors.map((d) => ({ center: tr(d.center), widthPx: d.widthPx })),
    windows: windows.map((d) => ({ center: tr(d.center), widthPx: d.widthPx })),
    spanMm: Math.round(outerW * mmPerPx),
    spanPx: outerW,
    mmPerPx,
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
