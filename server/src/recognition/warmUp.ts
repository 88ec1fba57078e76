import sharp from 'sharp';
import { analyseBytes } from './analyze.js';

/** Size of the plan read at a worker's start: the size most plans come at, so the heaps grow to it once. */
const WARM_UP_WIDTH = 2400;
const WARM_UP_HEIGHT = 1700;

/**
 * A small flat drawn here: outer walls, a partition with a door, room names and areas. Reading it
 * runs every step the plans take, words included.
 */
export function warmUpPlan(): Promise<Buffer> {
  const W = WARM_UP_WIDTH, H = WARM_UP_HEIGHT;
  const x0 = 300, y0 = 250, x1 = 2100, y1 = 1450, t = 24, xm = 1200, door = 160;
  const wall = (x: number, y: number, w: number, h: number): string => `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#000"/>`;
  const text = (x: number, y: number, s: string): string => `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="44" fill="#000">${s}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#fff"/>
    ${wall(x0, y0, x1 - x0, t)}${wall(x0, y1 - t, x1 - x0, t)}${wall(x0, y0, t, y1 - y0)}${wall(x1 - t, y0, t, y1 - y0)}
    ${wall(xm, y0, t, 700 - y0)}${wall(xm, 700 + door, t, y1 - 700 - door)}
    <path d="M ${xm + t} 700 A ${door} ${door} 0 0 1 ${xm + t + door} ${700 + door}" fill="none" stroke="#000" stroke-width="3"/>
    ${text(600, 800, 'Комната')}${text(600, 860, '18,4 м²')}${text(1500, 800, 'Кухня')}${text(1500, 860, '12,5 м²')}
    ${text(1100, 200, '6000')}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Reads the warm-up plan once. The first plan a worker reads costs about half as much again as
 * the next (V8 compiles the pipeline's loops, OpenCV's and the text engine's heaps grow, the
 * engine sets up its model); a worker that has read one serves its first request as fast as
 * the next. A warm-up that fails leaves the worker as it was.
 */
export async function readWarmUpPlan(): Promise<void> {
  try {
    await analyseBytes(await warmUpPlan());
  } catch {
    // The worker serves without the warm-up.
  }
}
