// A typical 12-room flat as the app sends it to /project/pdf, with a drawn plan picture.
import sharp from 'sharp';
import type { DocGroup, DocMarker, DocMaterial, DocRoute, MarkerKind, Pair, ProjectDocument } from '../src/diagram/document.js';

/**
 * Turns a fixed table of rooms into a complete project document. Each room yields points, each
 * point gets a route from the panel, and the route lengths summed by group label feed the
 * electrical figures, which in turn feed the totals and the materials. The order matters, since
 * each stage reads what the one before has filled in. Nothing is random, so equal options give
 * equal figures.
 */
interface FlatRoom {
  name: string;
  wet?: boolean;
  poly: Pair[];
  sockets: number;
  lights: number;
}

const rect = (x0: number, y0: number, x1: number, y1: number): Pair[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

export const PLAN_SIZE: Pair = [2400, 1700];

/**
 * The polygons tile the area from (100, 100) to (2300, 1600) without gaps, leaving a 100 px margin
 * inside PLAN_SIZE. Names must stay unique and free of ' · ', because sampleProject finds a room
 * again by the part of the group label before that mark.
 */
const FLAT: FlatRoom[] = [
  { name: 'Гостиная', poly: rect(100, 100, 800, 700), sockets: 7, lights: 2 },
  { name: 'Спальня', poly: rect(800, 100, 1400, 700), sockets: 5, lights: 1 },
  { name: 'Детская', poly: rect(1400, 100, 1900, 700), sockets: 5, lights: 1 },
  { name: 'Кабинет', poly: rect(1900, 100, 2300, 700), sockets: 4, lights: 1 },
  { name: 'Коридор', poly: [[100, 700], [2300, 700], [2300, 1000], [1000, 1000], [1000, 1300], [700, 1300], [700, 1000], [100, 1000]], sockets: 2, lights: 3 },
  { name: 'Кухня', wet: true, poly: rect(100, 1000, 700, 1600), sockets: 6, lights: 2 },
  { name: 'Санузел', wet: true, poly: rect(1000, 1000, 1400, 1400), sockets: 1, lights: 1 },
  { name: 'Ванная', wet: true, poly: rect(1400, 1000, 1800, 1400), sockets: 2, lights: 1 },
  { name: 'Гардероб', poly: rect(1800, 1000, 2300, 1300), sockets: 1, lights: 1 },
  { name: 'Балкон', poly: rect(1800, 1300, 2300, 1600), sockets: 1, lights: 1 },
  { name: 'Прихожая', poly: rect(1000, 1400, 1800, 1600), sockets: 2, lights: 1 },
  { name: 'Кладовая', poly: rect(700, 1300, 1000, 1600), sockets: 0, lights: 1 },
];

const MM_PER_PX = 5;
/**
 * Must stay in ascending order: the lookups take the first rating that is large enough.
 */
const RATINGS = [6, 10, 16, 20, 25, 32, 40, 50, 63];
const PANEL: Pair = [1030, 1570];

function bounds(poly: Pair[]) {
  const xs = poly.map((p) => p[0]);
  const ys = poly.map((p) => p[1]);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

/** Points spread along the walls of a room's bounding box; lights on the ceiling, a switch by the door. */
function pointsOf(room: FlatRoom): { kind: MarkerKind; at: Pair }[] {
  const b = bounds(room.poly);
  const inset = 14;
  const perimeter: Pair[] = [];
  for (let i = 0; i < room.sockets; i++) {
    // Half steps keep t strictly between 0 and 1, so side is 0 to 3 and always picks an entry
    // below. The sides run clockwise from the top left. For the first of 7 sockets in the first
    // room, t is 1/14, side 0 and f 2/7, which puts it at (300, 114).
    const t = (i + 0.5) / room.sockets;
    const side = Math.floor(t * 4);
    const f = t * 4 - side;
    const along = [
      [b.x0 + f * (b.x1 - b.x0), b.y0 + inset],
      [b.x1 - inset, b.y0 + f * (b.y1 - b.y0)],
      [b.x1 - f * (b.x1 - b.x0), b.y1 - inset],
      [b.x0 + inset, b.y1 - f * (b.y1 - b.y0)],
    ][side] as Pair;
    perimeter.push(along);
  }
  const out: { kind: MarkerKind; at: Pair }[] = perimeter.map((at) => ({ kind: 'socket', at }));
  for (let i = 0; i < room.lights; i++) {
    // Lights divide the width into equal parts at mid-height: two in a room from x 100 to 800
    // stand at about 333 and 567.
    out.push({ kind: 'light', at: [b.x0 + ((i + 1) * (b.x1 - b.x0)) / (room.lights + 1), (b.y0 + b.y1) / 2] });
  }
  out.push({ kind: 'switch', at: [b.x0 + inset, b.y1 - 40] });
  return out;
}

/**
 * Goes vertically to y 1020, along that line, then vertically to the point, so all segments are
 * parallel to the axes.
 */
function route(from: Pair, to: Pair): Pair[] {
  return [from, [from[0], 1020], [to[0], 1020], [to[0], to[1]]];
}

/**
 * From the panel to the socket at (300, 114) the legs are 550, 730 and 906 px, together 2186 px or
 * 10.93 m.
 */
function lengthM(points: Pair[]): number {
  let px = 0;
  for (let i = 1; i < points.length; i++) px += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return (px * MM_PER_PX) / 1000;
}

async function planPicture(): Promise<string> {
  const walls = FLAT.map((r) => `<polygon points="${r.poly.map((p) => p.join(',')).join(' ')}" fill="none" stroke="#222" stroke-width="18"/>`).join('');
  const names = FLAT.map((r) => {
    const b = bounds(r.poly);
    // Prints the corner count and the bounding box width, such as 4 and 3500 for the first room.
    return `<text x="${b.x0 + 30}" y="${b.y0 + 60}" font-size="40" fill="#666">${r.poly.length} · ${(b.x1 - b.x0) * MM_PER_PX} мм</text>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAN_SIZE[0]}" height="${PLAN_SIZE[1]}"><rect width="100%" height="100%" fill="#fdfcf8"/>${walls}${names}</svg>`;
  return (await sharp(Buffer.from(svg)).png().toBuffer()).toString('base64');
}

export interface FixtureOptions {
  /** Repeats the flat's groups this many times under new names, to overflow the first sheet. */
  groupCopies?: number;
  withPicture?: boolean;
}

export async function sampleProject({ groupCopies = 1, withPicture = true }: FixtureOptions = {}): Promise<ProjectDocument> {
  const markers: DocMarker[] = [{ kind: 'panel', x: PANEL[0], y: PANEL[1] }];
  const routes: DocRoute[] = [];
  // pointsOf yields only sockets, lights and switches, so the cooker and washer counts stay 0.
  const counts = { socket: 0, switch: 0, light: 0, cooker: 0, washer: 0 };
  for (const room of FLAT) {
    const points = pointsOf(room);
    for (const p of points) {
      markers.push({ kind: p.kind, x: p.at[0], y: p.at[1] });
      if (p.kind !== 'panel') counts[p.kind]++;
    }
    for (const kind of ['socket', 'light', 'switch'] as const) {
      for (const p of points.filter((q) => q.kind === kind)) {
        // Switches fall under the light label, so their runs lengthen the light group.
        routes.push({ group: `${room.name} · ${kind === 'socket' ? 'розетки' : 'свет'}`, points: route(PANEL, p.at) });
      }
    }
  }
  const lengths = new Map<string, number>();
  // Every point adds its full run from the panel, even where several routes share the same line.
  for (const r of routes) lengths.set(r.group, (lengths.get(r.group) ?? 0) + lengthM(r.points));

  const groups: DocGroup[] = [];
  for (let copy = 0; copy < groupCopies; copy++) {
    // Further copies repeat groups only; rooms, markers and routes stay those of one flat.
    for (const label of [...lengths.keys()].sort()) {
      const light = label.includes('свет');
      const room = FLAT.find((r) => r.name === label.split(' · ')[0])!;
      let p = light ? room.lights * 0.06 : room.sockets * (room.wet ? 0.5 : 0.3);
      // A single light would give 0.06 kW and is raised to 0.2.
      if (p < 0.1) p = light ? 0.2 : 0.6;
      const i = (p * 1000) / 198;
      // Light starts at 10 A, sockets at 16 A, with a quarter of headroom over the current. The
      // kitchen's 6 sockets make 3 kW, about 15.2 A, and 18.9 A with headroom, so it gets 20 A and
      // section 4.
      const breaker = RATINGS.find((b) => b >= (light ? 10 : 16) && b >= 1.25 * i) ?? 63;
      const section = breaker <= 10 ? 1.5 : breaker <= 16 ? 2.5 : breaker <= 25 ? 4 : breaker <= 32 ? 6 : 10;
      const rcd = light ? '—' : room.wet ? '30 мА (мокрая)' : '30 мА';
      groups.push({ name: copy === 0 ? label : `${label} (${copy + 1})`, meters: lengths.get(label)!, power_kw: p, current_a: i, breaker, section, rcd });
    }
  }
  const power = groups.reduce((s, g) => s + g.power_kw, 0);
  const metres = groups.reduce((s, g) => s + g.meters, 0);
  // One flat sums to 14.82 kW, which gives about 60.3 A and an input breaker of 63. Larger
  // currents also end at 63.
  const iIn = ((power * 1000 * 0.7) / 198) * 1.15;

  const materials: DocMaterial[] = [
    { name: 'Подрозетники', qty: `${counts.switch + counts.socket} шт` },
    { name: 'Розетки', qty: `${counts.socket} шт` },
    { name: 'Выключатели', qty: `${counts.switch} шт` },
    { name: 'Светильники', qty: `${counts.light} шт` },
  ];
  for (const g of groups) {
    const name = `Кабель ${g.section.toFixed(1).replace('.', ',')} мм²`;
    const old = materials.find((m) => m.name === name);
    // The running length is read back from the row's own text, so the unit and decimal point here
    // must match the format pushed below. Each step adds 10% to the group's metres and rounds the
    // sum to 0.1 m.
    const qty = (old ? Number(old.qty.replace(' м', '')) || 0 : 0) + g.meters * 1.1;
    const kept = materials.filter((m) => m.name !== name);
    // The kept rows are copied out before the array is emptied. The updated cable row goes to the
    // end, so cables are ordered by their last use.
    materials.length = 0;
    materials.push(...kept, { name, qty: `${qty.toFixed(1)} м` });
  }
  const ratings: number[] = [];
  for (const g of groups) if (!ratings.includes(g.breaker)) ratings.push(g.breaker);
  // Counts group breakers only; the input breaker appears in the totals alone.
  for (const r of ratings) materials.push({ name: `Автомат ${r} А`, qty: `${groups.filter((g) => g.breaker === r).length} шт` });

  return {
    title: 'Монтажная схема',
    wiring: 'скрытая (штроба)',
    subtitle: `Помещений: ${FLAT.length} · ${PLAN_SIZE[0]}×${PLAN_SIZE[1]} px`,
    plan_size: PLAN_SIZE,
    plan_image: withPicture ? await planPicture() : '',
    rooms: FLAT.map((r) => ({ name: r.name, polygon: r.poly })),
    markers,
    routes,
    groups,
    totals: { cable_m: (metres * 1.1).toFixed(1), power_kw: power.toFixed(1), input_breaker: RATINGS.find((b) => b >= iIn) ?? 63, groups: groups.length },
    materials,
  };
}
