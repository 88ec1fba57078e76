// Wall mask: decoding a 2400×1700 walls picture (runs once per plan intake) and
// snapping with the largest caller radius (runs on every drag step).
import { encode } from 'fast-png';
import { WallMask } from '../src/intake/wallMask';

const WIDTH = 2400;
const HEIGHT = 1700;
const DECODE_LIMIT_MS = 150;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A flat-like walls picture: outer walls, a grid of inner walls with door gaps, on a transparent background. */
function wallsPicture(): Uint8Array {
  const rgba = new Uint8Array(WIDTH * HEIGHT * 4);
  const wall = (x0: number, y0: number, x1: number, y1: number) => {
    for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(WIDTH, x1); x++) {
        const o = (y * WIDTH + x) * 4;
        rgba[o] = 230;
        rgba[o + 1] = 40;
        rgba[o + 2] = 40;
        rgba[o + 3] = 255;
      }
    }
  };
  const t = 14;
  wall(60, 60, WIDTH - 60, 60 + t * 2);
  wall(60, HEIGHT - 60 - t * 2, WIDTH - 60, HEIGHT - 60);
  wall(60, 60, 60 + t * 2, HEIGHT - 60);
  wall(WIDTH - 60 - t * 2, 60, WIDTH - 60, HEIGHT - 60);
  for (let x = 520; x < WIDTH - 200; x += 460) {
    wall(x, 60, x + t, 700);
    wall(x, 820, x + t, HEIGHT - 60);
  }
  for (let y = 560; y < HEIGHT - 200; y += 540) {
    for (let x = 60; x < WIDTH - 60; x += 460) wall(x + 90, y, x + 460, y + t);
  }
  // anti-aliased edge pixels, as a rasteriser would leave them
  for (let i = 0; i < WIDTH * HEIGHT; i += 97) {
    const o = i * 4;
    if (rgba[o + 3] === 0) {
      rgba[o] = 200;
      rgba[o + 3] = 90;
    }
  }
  return encode({ width: WIDTH, height: HEIGHT, channels: 4, depth: 8, data: rgba });
}

const png = wallsPicture();
console.log(`input: ${WIDTH}×${HEIGHT} RGBA walls picture, ${(png.length / 1024).toFixed(0)} KiB encoded`);

for (let i = 0; i < 3; i++) await WallMask.fromPng(png);
const decodeTimes: number[] = [];
let mask: WallMask | null = null;
for (let i = 0; i < 15; i++) {
  const t0 = performance.now();
  mask = await WallMask.fromPng(png);
  decodeTimes.push(performance.now() - t0);
}
if (!mask || !mask.wallsBounds()) throw new Error('the walls picture decoded to no walls');
const decodeMs = median(decodeTimes);
console.log(`WallMask.fromPng: median ${decodeMs.toFixed(1)} ms over ${decodeTimes.length} runs (limit ${DECODE_LIMIT_MS} ms)`);

const t1 = performance.now();
mask.wallsBounds();
console.log(`wallsBounds: ${(performance.now() - t1).toFixed(1)} ms`);

// Snap points spread over the plan, many of them far from any wall (the full 49×49 square is scanned).
const points = Array.from({ length: 4096 }, (_, i) => ({ x: (i * 7919) % WIDTH + 0.37, y: (i * 104729) % HEIGHT + 0.61 }));
let found = 0;
for (const p of points) if (mask.snap(p, 24)) found++;
const rounds: number[] = [];
for (let r = 0; r < 15; r++) {
  const t0 = performance.now();
  for (const p of points) if (mask.snap(p, 24)) found++;
  rounds.push(((performance.now() - t0) * 1000) / points.length);
}
console.log(`snap (radius 24): median ${median(rounds).toFixed(2)} µs per call over ${points.length} points (${found} snapped)`);

if (decodeMs >= DECODE_LIMIT_MS) {
  console.error(`WallMask.fromPng is over its limit: ${decodeMs.toFixed(1)} ms ≥ ${DECODE_LIMIT_MS} ms`);
  process.exit(1);
}
