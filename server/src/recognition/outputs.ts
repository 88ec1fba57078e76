/*
 * Turns recognition results into PNG buffers with sharp, in two independent ways. The wall mask
 * becomes raw RGBA pixels at full size. The preview is built from an SVG string holding rooms and
 * doors, laid over a shrunken, lightened copy of the grey plan; one scale factor serves both
 * layers, so they line up.
 */
import sharp from 'sharp';
import type { GreyPicture, Point } from './types.js';

/** Walls as opaque red on transparent, at the picture's own size (the app keeps red > 100, alpha > 40). */
export async function wallsPng(width: number, height: number, mask: Uint8Array): Promise<Buffer> {
  // The buffer starts zeroed, so pixels outside the mask stay fully transparent without being
  // written.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < mask.length; i++, j += 4) {
    if (mask[i]) {
      rgba[j] = 255;
      rgba[j + 3] = 255;
    }
  }
  return sharp(rgba, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 6, adaptiveFiltering: false }).toBuffer();
}

export const OVERLAY_MAX_WIDTH = 800;

const PALETTE = ['#e6194b', '#3cb44b', '#4363d8', '#f58231', '#911eb4', '#42d4f4', '#f032e6', '#bfef45', '#469990', '#9a6324', '#800000', '#808000', '#000075', '#dcbeff'];

export interface OverlayRoom {
  polygon: Point[];
  labelPoint: Point;
}

/** A small preview: the plan faded, each room filled in its own colour with its number, doors marked. */
export async function overlayPng(pic: GreyPicture, rooms: readonly OverlayRoom[], doors: readonly Point[]): Promise<Buffer> {
  const ow = Math.min(OVERLAY_MAX_WIDTH, pic.width);
  // Plans are only ever shrunk: 2400×1800 gives k = 1/3, an 800×600 preview and a font of 20,
  // while one 600 wide keeps k = 1.
  const k = ow / pic.width;
  const oh = Math.max(1, Math.round(pic.height * k));
  const font = Math.max(10, Math.round(Math.min(ow, oh) / 30));
  const parts: string[] = [];
  rooms.forEach((room, i) => {
    // Colours repeat from the fifteenth room on, so the printed number is what tells rooms apart.
    const colour = PALETTE[i % PALETTE.length];
    const pts = room.polygon.map((p) => `${(p.x * k).toFixed(1)},${(p.y * k).toFixed(1)}`).join(' ');
    parts.push(`<polygon points="${pts}" fill="${colour}" fill-opacity="0.38" stroke="${colour}" stroke-width="1.5"/>`);
    const lx = (room.labelPoint.x * k).toFixed(1), ly = (room.labelPoint.y * k).toFixed(1);
    parts.push(
      `<text x="${lx}" y="${ly}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${font}" fill="#111" stroke="#fff" stroke-width="3" paint-order="stroke" text-anchor="middle" dominant-baseline="central">${i + 1}</text>`,
    );
  });
  const r = Math.max(3, font / 3);
  for (const d of doors) {
    parts.push(`<circle cx="${(d.x * k).toFixed(1)}" cy="${(d.y * k).toFixed(1)}" r="${r.toFixed(1)}" fill="#ffd600" stroke="#333" stroke-width="1"/>`);
  }
  // SVG paints in document order, so door circles, added last, lie over fills and numbers.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ow}" height="${oh}">${parts.join('')}</svg>`;
  // The faded plan stays raw between the two steps: a PNG in between costs more than the drawing.
  const base = await sharp(Buffer.from(pic.data.buffer, pic.data.byteOffset, pic.data.length), { raw: { width: pic.width, height: pic.height, channels: 1 } })
    .resize(ow, oh, { fit: 'fill' })
    .linear(0.45, 140)
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so size and channel count come from the resize result. Fading has
  // mapped black to 140 and white to about 255.
  return sharp(base.data, { raw: { width: base.info.width, height: base.info.height, channels: base.info.channels } })
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .png({ compressionLevel: 6 })
    .toBuffer();
}
