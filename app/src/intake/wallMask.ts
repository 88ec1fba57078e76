import { decode, type DecodedPng } from 'fast-png';
import { roundHalfAway } from '../lib/rounding';
import type { Point } from '../model/geometry';

/** Smallest and largest wall column and row; right and bottom are the last wall pixels. */
export interface WallBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The wall test on one premultiplied RGBA pixel. */
function isWall(red: number, alpha: number): boolean {
  return alpha > 40 && red > 100;
}

/** `x * a / 255` rounded to the nearest integer, for bytes. */
function mul255(x: number, a: number): number {
  return ((x * a + 127) / 255) | 0;
}

const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** The wall test on straight (not premultiplied) 8-bit RGBA, fused into one pass without a copy. */
function maskFromStraightRgba(n: number, src: Uint8Array): Uint8Array {
  const data = new Uint8Array(n);
  if (littleEndian && src.byteOffset % 4 === 0) {
    // Walls pictures are mostly transparent: one 32-bit load rejects such a pixel.
    const px = new Uint32Array(src.buffer, src.byteOffset, n);
    for (let i = 0; i < n; i++) {
      const v = px[i];
      if (v <= 0x28ffffff) continue; // alpha ≤ 40
      const a = v >>> 24;
      if (isWall(mul255(v & 0xff, a), a)) data[i] = 1;
    }
    return data;
  }
  for (let i = 0, o = 0; i < n; i++, o += 4) {
    const a = src[o + 3];
    if (isWall(mul255(src[o], a), a)) data[i] = 1;
  }
  return data;
}

/**
 * Expands the PNG layouts fast-png returns (grey, grey+alpha, RGB, palette,
 * 1–16 bits, 16-bit RGBA) into 8-bit RGBA with the colours premultiplied by alpha.
 */
function toPremultipliedRgba(png: DecodedPng): Uint8Array {
  const { width, height, depth, channels } = png;
  const n = width * height;
  const src = png.data;
  if (png.palette) return expandPalette(png);
  if (depth < 8) return expandLowGrey(png);
  const wide = depth === 16;
  const sample = wide ? (v: number) => ((v + 128) / 257) | 0 : (v: number) => v;
  if (src.length < n * channels) throw new RangeError('short pixel data');
  const trns = png.transparency;
  const out = new Uint8Array(n * 4);
  switch (channels) {
    case 1: {
      const key = trns && trns.length >= 1 ? trns[0] : -1;
      for (let i = 0, o = 0; i < n; i++, o += 4) {
        const raw = src[i];
        if (raw === key) continue; // tRNS colour: fully transparent, stays 0
        const g = sample(raw);
        out[o] = g;
        out[o + 1] = g;
        out[o + 2] = g;
        out[o + 3] = 255;
      }
      break;
    }
    case 2:
      for (let i = 0, o = 0; i < n; i++, o += 4) {
        const a = sample(src[2 * i + 1]);
        const g = mul255(sample(src[2 * i]), a);
        out[o] = g;
        out[o + 1] = g;
        out[o + 2] = g;
        out[o + 3] = a;
      }
      break;
    case 3: {
      const keyed = trns !== undefined && trns.length >= 3;
      for (let i = 0, o = 0; i < n; i++, o += 4) {
        const r = src[3 * i];
        const g = src[3 * i + 1];
        const b = src[3 * i + 2];
        if (keyed && r === trns[0] && g === trns[1] && b === trns[2]) continue;
        out[o] = sample(r);
        out[o + 1] = sample(g);
        out[o + 2] = sample(b);
        out[o + 3] = 255;
      }
      break;
    }
    case 4:
      for (let i = 0; i < n * 4; i += 4) {
        const a = sample(src[i + 3]);
        out[i] = mul255(sample(src[i]), a);
        out[i + 1] = mul255(sample(src[i + 1]), a);
        out[i + 2] = mul255(sample(src[i + 2]), a);
        out[i + 3] = a;
      }
      break;
    default:
      throw new RangeError(`unsupported channel count ${channels}`);
  }
  return out;
}

/** Reads the `i`-th packed sample of a row holding `depth`-bit values. */
function packedSample(row: PngDataArrayLike, offset: number, i: number, depth: number): number {
  const bit = i * depth;
  const byte = row[offset + (bit >> 3)];
  return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

type PngDataArrayLike = ArrayLike<number>;

function expandPalette(png: DecodedPng): Uint8Array {
  const { width, height, depth } = png;
  const palette = png.palette ?? [];
  const alphas = png.transparency;
  // Premultiplied RGBA per palette entry, so the pixel loop is a table look-up.
  const table = new Uint8Array(256 * 4);
  const entries = Math.min(palette.length, 256);
  for (let k = 0; k < entries; k++) {
    const c = palette[k];
    const a = c.length >= 4 ? c[3] : alphas && k < alphas.length ? alphas[k] : 255;
    table[4 * k] = mul255(c[0], a);
    table[4 * k + 1] = mul255(c[1], a);
    table[4 * k + 2] = mul255(c[2], a);
    table[4 * k + 3] = a;
  }
  const src = png.data;
  const stride = depth === 8 ? width : Math.ceil((width * depth) / 8);
  if (src.length < stride * height) throw new RangeError('short pixel data');
  const out = new Uint8Array(width * height * 4);
  for (let y = 0, o = 0; y < height; y++) {
    const rowStart = y * stride;
    for (let x = 0; x < width; x++, o += 4) {
      const idx = depth === 8 ? src[rowStart + x] : packedSample(src, rowStart, x, depth);
      if (idx >= entries) throw new RangeError('palette index out of range');
      const t = idx * 4;
      out[o] = table[t];
      out[o + 1] = table[t + 1];
      out[o + 2] = table[t + 2];
      out[o + 3] = table[t + 3];
    }
  }
  return out;
}

function expandLowGrey(png: DecodedPng): Uint8Array {
  const { width, height, depth, channels } = png;
  if (channels !== 1) throw new RangeError('packed samples need one channel');
  const src = png.data;
  const stride = Math.ceil((width * depth) / 8);
  if (src.length < stride * height) throw new RangeError('short pixel data');
  const max = (1 << depth) - 1;
  const key = png.transparency && png.transparency.length >= 1 ? png.transparency[0] : -1;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      const v = packedSample(src, y * stride, x, depth);
      if (v === key) continue;
      const g = Math.round((v * 255) / max);
      out[o] = g;
      out[o + 1] = g;
      out[o + 2] = g;
      out[o + 3] = 255;
    }
  }
  return out;
}

/** One byte per plan pixel, 1 for a wall; built once from the walls picture and never changed. */
export class WallMask {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;

  constructor(width: number, height: number, data: Uint8Array) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
      throw new RangeError('mask size must be whole non-negative numbers');
    }
    if (data.length !== width * height) throw new RangeError('mask data does not match its size');
    this.width = width;
    this.height = height;
    this.data = data;
  }

  /** Decodes an encoded walls picture; any failure gives no mask. */
  static async fromPng(bytes: Uint8Array): Promise<WallMask | null> {
    try {
      const png = decode(bytes);
      const { width, height } = png;
      if (width <= 0 || height <= 0) return null;
      // Walls pictures are usually 8-bit RGBA: test them in place, without a premultiplied copy.
      if (png.channels === 4 && png.depth === 8 && !png.palette && png.data instanceof Uint8Array) {
        if (png.data.length < width * height * 4) return null;
        return new WallMask(width, height, maskFromStraightRgba(width * height, png.data));
      }
      return WallMask.fromRgba(width, height, toPremultipliedRgba(png));
    } catch {
      return null;
    }
  }

  /** Applies the wall test to premultiplied 8-bit RGBA pixels, row by row from the top left. */
  static fromRgba(width: number, height: number, rgba: ArrayLike<number>): WallMask {
    const n = width * height;
    if (rgba.length < n * 4) throw new RangeError('pixel data shorter than the picture');
    const data = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      if (isWall(rgba[4 * i], rgba[4 * i + 3])) data[i] = 1;
    }
    return new WallMask(width, height, data);
  }

  wallsBounds(): WallBounds | null {
    const { width, height, data } = this;
    let left = width;
    let right = -1;
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      const row = y * width;
      let first = -1;
      let last = -1;
      for (let x = 0; x < width; x++) {
        if (data[row + x] !== 0) {
          if (first < 0) first = x;
          last = x;
        }
      }
      if (first < 0) continue;
      if (top < 0) top = y;
      bottom = y;
      if (first < left) left = first;
      if (last > right) right = last;
    }
    if (right < 0 || left >= right || top >= bottom) return null;
    return { left, top, right, bottom };
  }

  /**
   * The nearest wall pixel within the square of half-side ⌈radius⌉ around the
   * rounded point; ties go to the first in scan order (upper row, then left).
   */
  snap(point: Point, radius: number): Point | null {
    const c = roundHalfAway(point.x);
    const r = roundHalfAway(point.y);
    const R = Math.ceil(radius);
    if (!Number.isFinite(c) || !Number.isFinite(r) || !(R >= 0)) return null;
    const { width, height, data } = this;
    // Clip the square to the mask once instead of testing every offset.
    const dyFrom = Math.max(-R, -r);
    const dyTo = Math.min(R, height - 1 - r);
    const dxFrom = Math.max(-R, -c);
    const dxTo = Math.min(R, width - 1 - c);
    let best = Infinity;
    let bx = 0;
    let by = 0;
    for (let dy = dyFrom; dy <= dyTo; dy++) {
      const row = (r + dy) * width + c;
      const dy2 = dy * dy;
      if (dy2 >= best) continue;
      for (let dx = dxFrom; dx <= dxTo; dx++) {
        if (data[row + dx] === 0) continue;
        const d = dx * dx + dy2;
        if (d < best) {
          best = d;
          bx = dx;
          by = dy;
        }
      }
    }
    return best === Infinity ? null : { x: c + bx, y: r + by };
  }
}
