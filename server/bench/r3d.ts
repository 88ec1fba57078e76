// The real plans with ground truth, read in place from the shared folder (never copied here).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { CV } from '../src/recognition/cv.js';
import type { Pt } from './planGenerator.js';
import { indicesOf, type RoomPixels } from './score.js';

export interface RealPlan {
  id: string;
  bytes: Buffer;
  width: number;
  height: number;
  rooms: RoomPixels[];
  openings: { center: Pt; radius: number }[];
  walls: Uint8Array;
}

const COLOURS = [
  [192, 192, 224],
  [192, 255, 255],
  [224, 255, 192],
  [255, 224, 128],
  [255, 160, 96],
  [255, 224, 224],
];

export function realPlanIds(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => /^\d+\.jpg$/.test(f)).map((f) => f.replace('.jpg', '')).sort();
}

async function rawOf(file: string, channels: 1 | 3): Promise<{ data: Buffer; width: number; height: number }> {
  const img = sharp(file).removeAlpha();
  const { data, info } = await (channels === 1 ? img.greyscale() : img.toColourspace('srgb')).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

export async function loadRealPlan(cv: CV, dir: string, id: string): Promise<RealPlan> {
  const bytes = readFileSync(join(dir, `${id}.jpg`));
  const roomsImg = await rawOf(join(dir, `${id}_rooms.png`), 3);
  const { width, height } = roomsImg;
  const rooms: RoomPixels[] = [];
  for (const c of COLOURS) {
    const mask = new Uint8Array(width * height);
    for (let i = 0; i < mask.length; i++) {
      const d = roomsImg.data;
      if (Math.abs(d[3 * i] - c[0]) < 10 && Math.abs(d[3 * i + 1] - c[1]) < 10 && Math.abs(d[3 * i + 2] - c[2]) < 10) mask[i] = 255;
    }
    for (const comp of components(cv, mask, width, height, 4)) if (comp.pixels.length >= 50) rooms.push(comp.pixels);
  }
  const close = await rawOf(join(dir, `${id}_close.png`), 1);
  const om = new Uint8Array(width * height);
  for (let i = 0; i < om.length; i++) om[i] = close.data[i] > 127 ? 255 : 0;
  const openings = components(cv, om, width, height, 8)
    .filter((c) => c.pixels.length >= 4)
    .map((c) => ({ center: c.center, radius: Math.max(8, Math.max(c.w, c.h)) }));
  const wallImg = await rawOf(join(dir, `${id}_wall.png`), 1);
  const walls = new Uint8Array(width * height);
  for (let i = 0; i < walls.length; i++) walls[i] = wallImg.data[i] > 127 ? 1 : 0;
  return { id, bytes, width, height, rooms, openings, walls };
}

function components(cv: CV, mask: Uint8Array, width: number, height: number, conn: 4 | 8): { pixels: RoomPixels; center: Pt; w: number; h: number }[] {
  const m = cv.matFromArray(height, width, cv.CV_8UC1, mask as unknown as number[]);
  const labels = new cv.Mat(), stats = new cv.Mat(), cents = new cv.Mat();
  try {
    const n = cv.connectedComponentsWithStats(m, labels, stats, cents, conn, cv.CV_32S);
    const lab = labels.data32S;
    const out: { pixels: RoomPixels; center: Pt; w: number; h: number }[] = [];
    for (let k = 1; k < n; k++) {
      const pix = new Uint8Array(lab.length);
      for (let i = 0; i < lab.length; i++) if (lab[i] === k) pix[i] = 1;
      out.push({ pixels: indicesOf(pix), center: { x: cents.data64F[2 * k], y: cents.data64F[2 * k + 1] }, w: stats.data32S[5 * k + 2], h: stats.data32S[5 * k + 3] });
    }
    return out;
  } finally {
    m.delete(); labels.delete(); stats.delete(); cents.delete();
  }
}
