// The real plans with ground truth, read in place from the shared folder (never copied here).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { CV } from '../src/recognition/cv.js';
import type { Pt } from './planGenerator.js';
import { type RoomPixels } from './score.js';

export interface RealPlan {
  id: string;
  bytes: Buffer;
  width: number;
  height: number;
  rooms: RoomPixels[];
  /** Each truth room's type on the typed sets ("closet", "hall", …), "room" on the others. */
  kinds: string[];
  openings: { center: Pt; radius: number }[];
  walls: Uint8Array;
}

/** Room-type colours of the estate-agent set; any other colour there is no room. */
const TYPE_COLOURS = [
  [192, 192, 224],
  [192, 255, 255],
  [224, 255, 192],
  [255, 224, 128],
  [255, 160, 96],
  [255, 224, 224],
];

/** The types those colours stand for, in their order. */
const TYPE_NAMES = ['closet', 'bathroom', 'living', 'bedroom', 'hall', 'balcony'];

/** Truth rooms smaller than this (pixels) are annotation specks. */
const MIN_TRUTH_ROOM = 50;

export function realPlanIds(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => /^\d+\.jpg$/.test(f)).map((f) => f.replace('.jpg', '')).sort();
}

async function rawOf(file: string, channels: 1 | 3): Promise<{ data: Buffer; width: number; height: number }> {
  const img = sharp(file).removeAlpha();
  const { data, info } = await (channels === 1 ? img.greyscale() : img.toColourspace('srgb')).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * One plan of a set. `typed`: rooms are the components of the six room-type colours (the
 * estate-agent sets); otherwise every colour but black is a room colour (one colour per room).
 */
export async function loadRealPlan(cv: CV, dir: string, id: string, typed = true): Promise<RealPlan> {
  const bytes = readFileSync(join(dir, `${id}.jpg`));
  const roomsImg = await rawOf(join(dir, `${id}_rooms.png`), 3);
  const { width, height } = roomsImg;
  const d = roomsImg.data;
  // Colour index per pixel (0 = no room), then the components of each colour.
  const colourOf = new Map<number, number>();
  const code = new Int32Array(width * height);
  for (let i = 0; i < code.length; i++) {
    const r = d[3 * i], g = d[3 * i + 1], b = d[3 * i + 2];
    let k = 0;
    if (typed) {
      const t = TYPE_COLOURS.findIndex((c) => Math.abs(r - c[0]) < 10 && Math.abs(g - c[1]) < 10 && Math.abs(b - c[2]) < 10);
      k = t + 1;
    } else if (r + g + b > 30) {
      const key = (r << 16) | (g << 8) | b;
      k = colourOf.get(key) ?? 0;
      if (!k) colourOf.set(key, (k = colourOf.size + 1));
    }
    code[i] = k;
  }
  const rooms = componentsOfCodes(code, width, height).filter((c) => c.length >= MIN_TRUTH_ROOM);
  const kinds = rooms.map((c) => (typed ? TYPE_NAMES[code[c[0]] - 1] : 'room'));
  const close = await rawOf(join(dir, `${id}_close.png`), 1);
  const om = new Uint8Array(width * height);
  for (let i = 0; i < om.length; i++) om[i] = close.data[i] > 127 ? 255 : 0;
  const openings = components(cv, om, width, height)
    .filter((c) => c.area >= 4)
    .map((c) => ({ center: c.center, radius: Math.max(8, Math.max(c.w, c.h)) }));
  const wallImg = await rawOf(join(dir, `${id}_wall.png`), 1);
  const walls = new Uint8Array(width * height);
  for (let i = 0; i < walls.length; i++) walls[i] = wallImg.data[i] > 127 ? 1 : 0;
  return { id, bytes, width, height, rooms, kinds, openings, walls };
}

/** 4-connected components of equal non-zero codes, as pixel index lists. */
function componentsOfCodes(code: Int32Array, width: number, height: number): RoomPixels[] {
  const seen = new Uint8Array(code.length);
  const out: RoomPixels[] = [];
  const stack = new Int32Array(code.length);
  for (let s = 0; s < code.length; s++) {
    if (!code[s] || seen[s]) continue;
    const k = code[s];
    let top = 0, n = 0;
    const pix: number[] = [];
    stack[top++] = s;
    seen[s] = 1;
    while (top) {
      const i = stack[--top];
      pix.push(i);
      n++;
      const x = i % width, y = (i - x) / width;
      if (x > 0 && !seen[i - 1] && code[i - 1] === k) { seen[i - 1] = 1; stack[top++] = i - 1; }
      if (x < width - 1 && !seen[i + 1] && code[i + 1] === k) { seen[i + 1] = 1; stack[top++] = i + 1; }
      if (y > 0 && !seen[i - width] && code[i - width] === k) { seen[i - width] = 1; stack[top++] = i - width; }
      if (y < height - 1 && !seen[i + width] && code[i + width] === k) { seen[i + width] = 1; stack[top++] = i + width; }
    }
    if (n) out.push(Int32Array.from(pix.sort((a, b) => a - b)));
  }
  return out;
}

function components(cv: CV, mask: Uint8Array, width: number, height: number): { area: number; center: Pt; w: number; h: number }[] {
  const m = cv.matFromArray(height, width, cv.CV_8UC1, mask as unknown as number[]);
  const labels = new cv.Mat(), stats = new cv.Mat(), cents = new cv.Mat();
  try {
    const n = cv.connectedComponentsWithStats(m, labels, stats, cents, 8, cv.CV_32S);
    const out: { area: number; center: Pt; w: number; h: number }[] = [];
    for (let k = 1; k < n; k++) {
      out.push({ area: stats.data32S[5 * k + 4], center: { x: cents.data64F[2 * k], y: cents.data64F[2 * k + 1] }, w: stats.data32S[5 * k + 2], h: stats.data32S[5 * k + 3] });
    }
    return out;
  } finally {
    m.delete(); labels.delete(); stats.delete(); cents.delete();
  }
}
