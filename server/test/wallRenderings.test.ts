import { beforeAll, describe, expect, it } from 'vitest';
import { loadCv, withScope, type CV } from '../src/recognition/cv.js';
import { eraseDashLines } from '../src/recognition/dashLines.js';
import { hatchedBodies } from '../src/recognition/hatch.js';

/** A white grey picture and painters into it (0 = black ink). */
function paper(cols: number, rows: number) {
  const grey = new Uint8Array(cols * rows).fill(255);
  const box = (x0: number, y0: number, x1: number, y1: number, v = 0): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) grey[y * cols + x] = v;
  };
  /**
   * Two lines 2 px wide round a band, with a hatch of `step` between them along one diagonal,
   * or (`tile` px) in tiles hatched along either diagonal by turns, as a tiled floor looks small.
   */
  const band = (x0: number, y0: number, x1: number, y1: number, step: number, tile = 0, v = 0): void => {
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const edge = x - x0 < 2 || x1 - x < 2 || y - y0 < 2 || y1 - y < 2;
        const turned = tile > 0 && (Math.floor(x / tile) + Math.floor(y / tile)) % 2 === 1;
        const hatch = turned ? (x - y + 1000 * step) % step < 2 : (x + y) % step < 2;
        if (edge || hatch) grey[y * cols + x] = v;
      }
    }
  };
  /** A thin diagonal line from (x, y), `len` pixels down and right. */
  const diagonal = (x: number, y: number, len: number): void => {
    for (let t = 0; t < len; t++) {
      grey[(y + t) * cols + x + t] = 0;
      grey[(y + t) * cols + x + t + 1] = 0;
    }
  };
  return { grey, box, band, diagonal };
}

describe('wall bodies drawn hatched', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  const limits = { maxWidth: 60 };
  const bodies = (cols: number, rows: number, grey: Uint8Array) =>
    withScope(cv, (scope) => {
      const flat = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, grey as unknown as number[]));
      const out = hatchedBodies(cv, scope, flat, limits);
      return out ? Uint8Array.from(out.data) : null;
    });

  it('fills a hatched band between its two lines, not the room beside it nor a lone diagonal stroke', () => {
    const cols = 600, rows = 400;
    const { grey, band, diagonal } = paper(cols, rows);
    // An outer wall 20 px thick round a room, hatched at 45° every 7 px.
    band(50, 50, 549, 69, 7);
    band(50, 330, 549, 349, 7);
    band(50, 50, 69, 349, 7);
    band(530, 50, 549, 349, 7);
    // A door leaf drawn at 45° inside the room.
    diagonal(200, 150, 60);
    const out = bodies(cols, rows, grey);
    expect(out).not.toBeNull();
    const at = (x: number, y: number): number => out![y * cols + x];
    const cases: [string, number, number, number][] = [
      ['top wall, between hatch strokes', 300, 60, 255],
      ['top wall, its outer line', 300, 50, 255],
      ['left wall', 60, 200, 255],
      ['room', 300, 200, 0],
      ['room by the wall face', 300, 75, 0],
      ['door leaf', 230, 180, 0],
      ['outside', 20, 20, 0],
    ];
    for (const [where, x, y, v] of cases) expect(at(x, y), where).toBe(v);
  });

  it('leaves a tiled floor and a hatch wider than a wall alone', () => {
    const cols = 600, rows = 400;
    const { grey, band } = paper(cols, rows);
    // A tiled terrace strip 40 px wide: tiles hatched along either diagonal by turns.
    band(50, 50, 549, 89, 5, 14);
    // A hatched patch far wider than any wall.
    band(100, 150, 400, 350, 7);
    const out = bodies(cols, rows, grey);
    const at = (x: number, y: number): number => (out ? out[y * cols + x] : 0);
    for (const [x, y] of [[300, 70], [250, 250]]) expect(at(x, y), `${x},${y}`).toBe(0);
  });
});

describe('axis lines', () => {
  let cv: CV;
  beforeAll(async () => {
    cv = await loadCv();
  });

  /** Ink mask 255 = ink. */
  const erase = (cols: number, rows: number, ink: Uint8Array) =>
    withScope(cv, (scope) => {
      const dark = scope.keep(cv.matFromArray(rows, cols, cv.CV_8UC1, ink as unknown as number[]));
      eraseDashLines(dark);
      return Uint8Array.from(dark.data);
    });

  it('erases a dash-dot line, keeps the wall it crosses, a solid line and a line of text', () => {
    const cols = 500, rows = 200;
    const ink = new Uint8Array(cols * rows);
    const box = (x0: number, y0: number, x1: number, y1: number): void => {
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) ink[y * cols + x] = 255;
    };
    // Dash-dot along y = 40: 16 px dashes, 4 px breaks, 2 px dots.
    for (let x = 10; x < 480; x += 26) {
      box(x, 40, Math.min(479, x + 15), 40);
      box(x + 20, 40, x + 21, 40);
    }
    // A wall 12 px thick across it.
    box(200, 20, 211, 120);
    // A solid thin line and "text": short strokes 3 px apart.
    box(10, 80, 480, 81);
    for (let x = 10; x < 300; x += 6) box(x, 150, x + 2, 160);
    const out = erase(cols, rows, ink);
    const cases: [string, number, number, number][] = [
      ['dash', 100, 40, 0],
      ['dash beyond the wall', 400, 40, 0],
      ['wall where the line crosses it', 205, 40, 255],
      ['solid line', 300, 80, 255],
      ['text', 100, 155, 255],
    ];
    for (const [where, x, y, v] of cases) expect(out[y * cols + x], where).toBe(v);
  });

  it('keeps the face line of a row of rooms, broken only where partitions meet it', () => {
    const cols = 700, rows = 100;
    const ink = new Uint8Array(cols * rows);
    // Five rooms of about one width side by side: their faces on y = 50, 8 px partitions between.
    for (let x = 20; x + 100 < cols; x += 128) for (let p = x; p < x + 120; p++) ink[50 * cols + p] = 255;
    const out = erase(cols, rows, ink);
    for (const x of [60, 200, 330, 450, 580]) expect(out[50 * cols + x], `${x}`).toBe(255);
  });
});
