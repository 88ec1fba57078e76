import sharp, { type Metadata } from 'sharp';
import { ACCEPTED_SHARP_FORMATS, DECODE_TIMEOUT_S, NOT_A_PICTURE, pictureFormat } from './pictureFormat.js';
import { PictureError, type GreyPicture } from './types.js';

export const MAX_PICTURE_PIXELS = 40_000_000;

export { NOT_A_PICTURE };

/**
 * Decodes a picture to grey at its own size with EXIF orientation applied, so that every
 * coordinate of the reply refers to the picture as a viewer shows it. Transparency is laid on white.
 * Only the raster formats of `pictureFormat` are decoded, each step under libvips' time limit.
 */
export async function decodePicture(bytes: Uint8Array, maxPixels = MAX_PICTURE_PIXELS): Promise<GreyPicture> {
  if (!pictureFormat(bytes)) throw new PictureError(415, NOT_A_PICTURE);
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(415, NOT_A_PICTURE);
  }
  if (!meta.width || !meta.height || !ACCEPTED_SHARP_FORMATS.has(meta.format ?? '')) throw new PictureError(415, NOT_A_PICTURE);
  if (meta.width * meta.height > maxPixels) {
    throw new PictureError(413, `picture over ${Math.round(maxPixels / 1e6)} megapixels`);
  }
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'truncated' })
      .timeout({ seconds: DECODE_TIMEOUT_S })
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
    if (/timeout/i.test(text)) throw new PictureError(422, `picture took longer than ${DECODE_TIMEOUT_S} s to decode`);
    throw new PictureError(422, 'picture cannot be decoded');
  }
}
