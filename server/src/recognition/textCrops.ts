// Parts of a picture prepared for a second reading: cut out square to the drawing, enlarged to
// the letter size the engine reads best, thresholded against their own surroundings, and laid
// one under another on one sheet so the engine is started once for all of them.
import type { Box } from './roomLabels.js';
import type { GreyPicture, Point } from './types.js';
import { WindowSums } from './windowSums.js';

/** A part of the picture to read again: its box and the drawing's tilt there (radians). */
export interface Crop extends Box {
  angle: number;
  /** Read a quarter turn clockwise: print running up the page (a vertical dimension) comes out level. */
  turned?: boolean;
  /** Kept grey (`smoothedGrey`), not thresholded: print too small for a threshold, a table's on a photo. */
  grey?: boolean;
  /** Height of the crop's print when it is known apart from the sheet's (a table's, from its rows), pixels. */
  textPx?: number;
}

/** A point of a crop's own frame (before the turn, at scale 1), from a pixel of the crop as read. */
function unturn(crop: Crop, x: number, y: number, k: number): { u: number; v: number } {
  const w = crop.x1 - crop.x0, h = crop.y1 - crop.y0;
  // Turned clockwise: the read picture's rows run along the crop's columns, bottom up.
  return crop.turned ? { u: y / k - w / 2, v: h / 2 - x / k } : { u: x / k - w / 2, v: y / k - h / 2 };
}

/** Height of a line of text (pixels) the engine reads best; smaller print is enlarged to it. */
export const READ_TEXT_PX = 28;
/**
 * The same for print kept grey: enlarged as far as thresholded print, its smoothed edges
 * spread and the engine runs its letters together.
 */
export const GREY_TEXT_PX = 21;
/** Largest enlargement: beyond it there is nothing left in the pixels to read. */
const MAX_ENLARGE = 3;
/** Tilts the engine reads through on its own. */
const MIN_TILT = (0.3 * Math.PI) / 180;

/**
 * The tilt of a room's outline: the length-weighted mean of its edges' angles folded to ±45°.
 * Rooms are drawn square to the sheet, so on a photo this is the sheet's tilt at the room.
 */
export function outlineTilt(polygon: readonly Point[]): number {
  let sx = 0, sy = 0;
  for (let i = 0; i < polygon.length; i++) {
    const a = polygon[i], b = polygon[(i + 1) % polygon.length];
    const dx = b.x - a.x, dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    if (len === 0) continue;
    // Angles taken four times over: edges a right angle apart then point the same way.
    const t = 4 * Math.atan2(dy, dx);
    sx += len * Math.cos(t);
    sy += len * Math.sin(t);
  }
  return sx === 0 && sy === 0 ? 0 : Math.atan2(sy, sx) / 4;
}

/**
 * Sauvola's threshold over a square window of `radius`: a pixel is ink when it is darker than
 * the window's mean lowered in proportion to how flat the window is. Paper that darkens
 * towards a corner, a floor's texture and a photo's grain stay white; letters of any contrast
 * stay black. Returns 0 for ink and 255 for paper.
 */
export function sauvola(data: Uint8Array, width: number, height: number, radius: number, k = SAUVOLA_K): Uint8Array {
  const win = new WindowSums(data, width, height, true);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      win.take(x, y, radius);
      const mean = win.s / win.n;
      const sd = Math.sqrt(Math.max(0, win.q / win.n - mean * mean));
      out[y * width + x] = data[y * width + x] < mean * (1 + k * (sd / 128 - 1)) ? 0 : 255;
    }
  }
  return out;
}

/** Directions in which lines of the drawing are looked for: every 11.25°. */
const LINE_DIRECTIONS = 16;

/** Length of the straight run of ink through each pixel in direction `d` of `LINE_DIRECTIONS` (0 off the ink). */
function runs(bin: Uint8Array, width: number, height: number, d: number): Uint16Array {
  const theta = (d * Math.PI) / LINE_DIRECTIONS;
  const alongX = Math.abs(Math.cos(theta)) >= Math.abs(Math.sin(theta));
  // Along the main axis one pixel a step, across it the rounded drift of the direction.
  const t = alongX ? Math.tan(theta) : 1 / Math.tan(theta);
  const n = alongX ? width : height, m = alongX ? height : width;
  const drift = new Int32Array(n + 1);
  for (let i = 1; i <= n; i++) drift[i] = Math.round(i * t) - Math.round((i - 1) * t);
  // Index of (i, j): i along the main axis, j across it.
  const si = alongX ? 1 : width, sj = alongX ? width : 1;
  const fwd = new Uint16Array(width * height), run = new Uint16Array(width * height);
  for (let i = 0; i < n; i++) {
    const dj = i > 0 ? drift[i] : 0;
    const back = -si - dj * sj;
    for (let j = 0, p = i * si; j < m; j++, p += sj) {
      if (bin[p]) continue;
      const pj = j - dj;
      fwd[p] = i > 0 && pj >= 0 && pj < m ? fwd[p + back] + 1 : 1;
    }
  }
  // Back along the same digital lines: each pixel takes the whole run's length from its successor.
  for (let i = n - 1; i >= 0; i--) {
    const dj = i < n - 1 ? drift[i + 1] : 0;
    const ahead = si + dj * sj;
    for (let j = 0, p = i * si; j < m; j++, p += sj) {
      if (bin[p]) continue;
      const nj = j + dj;
      const next = i < n - 1 && nj >= 0 && nj < m ? p + ahead : -1;
      run[p] = next >= 0 && !bin[next] ? run[next] : fwd[p];
    }
  }
  return run;
}

/**
 * Ink of the drawing's lines (door leaves and swings, furniture, a table's rules that cross a
 * word) taken out of a thresholded picture (0 = ink): a pixel on a straight run of ink at
 * least `minRun` long in one direction and at most `maxWidth` across it is a line's, and so
 * are the fringe pixels beside it. No stroke of a letter is longer than the print is high, so
 * with `minRun` above it every letter keeps its strokes, the stems that a line crosses too;
 * a gentle arc is straight over such a run and goes as well.
 */
export function dropLines(bin: Uint8Array, width: number, height: number, minRun: number, maxWidth: number): Uint8Array {
  const line = new Uint8Array(width * height);
  const half = LINE_DIRECTIONS / 2;
  for (let d = 0; d < half; d++) {
    const a = runs(bin, width, height, d), b = runs(bin, width, height, d + half);
    for (let p = 0; p < line.length; p++) {
      if ((a[p] >= minRun && b[p] <= maxWidth) || (b[p] >= minRun && a[p] <= maxWidth)) line[p] = 1;
    }
  }
  const out = Uint8Array.from(bin);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!line[y * width + x]) continue;
      for (let yy = Math.max(0, y - 1); yy <= Math.min(height - 1, y + 1); yy++) {
        for (let xx = Math.max(0, x - 1); xx <= Math.min(width - 1, x + 1); xx++) out[yy * width + xx] = 255;
      }
    }
  }
  return out;
}

/** How much a crop is enlarged for print `textPx` high. */
export function enlargement(textPx: number, target = READ_TEXT_PX): number {
  return Math.min(MAX_ENLARGE, Math.max(1, target / Math.max(1, textPx)));
}

/** One crop as it lies on the sheet read: where, at what size, and how to take its pixels back. */
export interface Tile {
  crop: Crop;
  /** Enlargement. */
  k: number;
  /** Top of the tile on the sheet. */
  top: number;
  width: number;
  height: number;
}

/** Shortest run of ink taken for a line of the drawing, in heights of the print. */
const LINE_RUN = 1.3;
/** Widest a line of the drawing is across, in heights of the print: a letter's stem is longer. */
const LINE_WIDTH = 0.3;

/** Sauvola's `k` for print of any weight. */
export const SAUVOLA_K = 0.25;
/**
 * The same for bold print blurred on a photo: a stricter threshold thins the strokes and
 * opens the letters' counters that run full at `SAUVOLA_K`; it breaks regular print up.
 */
export const BOLD_SAUVOLA_K = 0.55;

/** Most pixels of a sheet of crops. */
export const MAX_SHEET_PX = 800_000;

/** Rows of paper between two tiles, so the engine keeps their lines apart. */
const TILE_GAP = 24;

/**
 * A crop turned square (about its centre) and enlarged by `k`, grey, with the wall pixels
 * (`walls`, 1 = wall, picture-sized) painted as the paper around them. Pixels outside the
 * picture are paper too.
 */
export function cropPixels(pic: GreyPicture, crop: Crop, k: number, walls?: Uint8Array): { data: Uint8Array; width: number; height: number } {
  const along = Math.max(1, Math.round((crop.x1 - crop.x0) * k)), across = Math.max(1, Math.round((crop.y1 - crop.y0) * k));
  const width = crop.turned ? across : along, height = crop.turned ? along : across;
  const cx = (crop.x0 + crop.x1) / 2, cy = (crop.y0 + crop.y1) / 2;
  const tilt = Math.abs(crop.angle) >= MIN_TILT ? crop.angle : 0;
  const c = Math.cos(tilt), s = Math.sin(tilt);
  const raw = new Float32Array(width * height).fill(-1);
  let paperSum = 0, paperN = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The straightened crop's pixel, back on the tilted picture.
      const { u, v } = unturn(crop, x + 0.5, y + 0.5, k);
      const px = cx + u * c - v * s - 0.5, py = cy + u * s + v * c - 0.5;
      const x0 = Math.floor(px), y0 = Math.floor(py);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= pic.width || y0 + 1 >= pic.height) continue;
      const i = y0 * pic.width + x0;
      if (walls && (walls[i] || walls[i + 1] || walls[i + pic.width] || walls[i + pic.width + 1])) continue;
      const fx = px - x0, fy = py - y0;
      const d = pic.data;
      const val = (d[i] * (1 - fx) + d[i + 1] * fx) * (1 - fy) + (d[i + pic.width] * (1 - fx) + d[i + pic.width + 1] * fx) * fy;
      raw[y * width + x] = val;
      paperSum += val;
      paperN++;
    }
  }
  const paper = paperN ? paperSum / paperN : 255;
  const data = new Uint8Array(width * height);
  for (let i = 0; i < data.length; i++) data[i] = raw[i] < 0 ? paper : raw[i];
  return { data, width, height };
}

/** Blur of a crop kept grey, in pixels of the picture: a photo's grain and its JPEG blocks smoothed before the engine's own threshold. */
const GREY_BLUR = 0.4;
/** Shares of a grey crop's pixels below which its ink and above which its paper lie, stretched to black and white. */
const GREY_INK = 0.02;
const GREY_PAPER = 0.3;

/**
 * A crop kept grey for print too small to threshold (a table's cells on a photo, a few
 * pixels high, whose letters a threshold breaks up): smoothed over `radius` and stretched
 * from its ink to its paper.
 */
export function smoothedGrey(data: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const blur = (src: Uint8Array, dx: number, dy: number): Uint8Array => {
    const out = new Uint8Array(src.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        let s = 0, n = 0;
        for (let t = -radius; t <= radius; t++) {
          const xx = x + t * dx, yy = y + t * dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          s += src[yy * width + xx];
          n++;
        }
        out[y * width + x] = Math.round(s / n);
      }
    }
    return out;
  };
  const smooth = radius > 0 ? blur(blur(data, 1, 0), 0, 1) : Uint8Array.from(data);
  const hist = new Uint32Array(256);
  for (const v of smooth) hist[v]++;
  const level = (share: number): number => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += hist[v]) >= share * smooth.length) return v;
    return 255;
  };
  const lo = level(GREY_INK), hi = Math.max(lo + 1, level(GREY_PAPER));
  for (let i = 0; i < smooth.length; i++) smooth[i] = Math.max(0, Math.min(255, Math.round(((smooth[i] - lo) * 255) / (hi - lo))));
  return smooth;
}

/**
 * The sheet the crops are read from: each crop straightened, enlarged for print `textPx`
 * high, thresholded (or kept grey, `grey`), laid under the one before. `tiles` map the lines
 * read back.
 */
export function cropSheet(pic: GreyPicture, crops: readonly Crop[], textPx: number, walls?: Uint8Array, inkK = SAUVOLA_K): { data: Uint8Array; width: number; height: number; tiles: Tile[] } {
  const area = crops.reduce((s, c) => s + (c.x1 - c.x0) * (c.y1 - c.y0), 0);
  // The engine's time grows with the sheet: many or large crops are enlarged less.
  const k = Math.max(1, Math.min(enlargement(textPx, crops.every((c) => c.grey) ? GREY_TEXT_PX : READ_TEXT_PX), Math.sqrt(MAX_SHEET_PX / Math.max(1, area))));
  const radius = Math.max(8, Math.round(1.5 * textPx * k));
  const parts = crops.map((crop) => {
    const p = cropPixels(pic, crop, k, walls);
    if (crop.grey) return { crop, ...p, data: smoothedGrey(p.data, p.width, p.height, Math.round(GREY_BLUR * k)) };
    const bin = sauvola(p.data, p.width, p.height, radius, inkK);
    const clean = dropLines(bin, p.width, p.height, Math.round(LINE_RUN * textPx * k), Math.max(3, Math.round(LINE_WIDTH * textPx * k)));
    return { crop, ...p, data: clean };
  });
  const width = Math.max(1, ...parts.map((p) => p.width)) + 2 * TILE_GAP;
  const tiles: Tile[] = [];
  let top = TILE_GAP;
  for (const p of parts) {
    tiles.push({ crop: p.crop, k, top, width: p.width, height: p.height });
    top += p.height + TILE_GAP;
  }
  const data = new Uint8Array(width * top).fill(255);
  parts.forEach((p, n) => {
    for (let y = 0; y < p.height; y++) data.set(p.data.subarray(y * p.width, (y + 1) * p.width), (tiles[n].top + y) * width + TILE_GAP);
  });
  return { data, width, height: top, tiles };
}

/** A box on the crop sheet back in picture pixels (the box round its four corners), or null when it lies on no tile. */
export function fromSheet(tiles: readonly Tile[], b: Box): Box | null {
  const my = (b.y0 + b.y1) / 2;
  const t = tiles.find((x) => my >= x.top && my < x.top + x.height);
  if (!t) return null;
  const { crop, k } = t;
  const cx = (crop.x0 + crop.x1) / 2, cy = (crop.y0 + crop.y1) / 2;
  const tilt = Math.abs(crop.angle) >= MIN_TILT ? crop.angle : 0;
  const c = Math.cos(tilt), s = Math.sin(tilt);
  const corners = [[b.x0, b.y0], [b.x1, b.y0], [b.x0, b.y1], [b.x1, b.y1]].map(([x, y]) => {
    const { u, v } = unturn(crop, x - TILE_GAP, y - t.top, k);
    return { x: cx + u * c - v * s, y: cy + u * s + v * c };
  });
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}
