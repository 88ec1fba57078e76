import sharp, { type Metadata } from 'sharp';
import { PictureError, type GreyPicture } from './types.js';

export const MAX_PICTURE_PIXELS = 40_000_000;

/**
 * Decodes a picture to grey at its own size with EXIF orientation applied, so that every
 * coordinate of the reply refers to the picture as a viewer shows it. Transparency is laid on white.
 */
export async function decodePicture(bytes: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): Promise<GreyPicture> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(415, 'not a picture');
  }
  if (!meta.width || !meta.height) throw new PictureError(415, 'not a picture');
  if (meta.width * meta.height > maxPixels) {
    throw new PictureError(413, `picture over ${Math.round(maxPixels / 1e6)} megapixels`);
  }
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 1) throw new Error('unexpected channels');
    return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  } catch (err) {
    if (err instanceof PictureError) throw err;
    const text = String((err as Error)?.message ?? err);
    if (/pixel limit/i.test(text)) throw new PictureError(413, `picture over ${Math.round(maxPixels / 1e6)} megapixels`);
    throw new PictureError(422, 'picture cannot be decoded');
  }
}
