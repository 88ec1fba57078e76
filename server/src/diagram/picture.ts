import sharp from 'sharp';
import { MAX_PICTURE_PIXELS } from '../recognition/decode.js';
import { DECODE_TIMEOUT_S, pictureFormat } from '../recognition/pictureFormat.js';
import { DocumentError } from './document.js';

/** Longest side of the embedded plan: about 170 dpi across an A3 plan area, plenty under a faded layer. */
export const PICTURE_MAX_SIDE = 2000;

/**
 * The plan picture re-encoded as a JPEG on white, turned as its EXIF orientation says (as the
 * analysis reads it, so the plan lies under its rooms): the PDF stays small and pdfkit embeds a
 * JPEG without decoding it. The picture rules are the analysis's: phone raster formats only,
 * within its pixel limit and libvips' time limit.
 */
export async function preparePlanPicture(base64: string): Promise<Buffer | null> {
  if (base64 === '') return null;
  const bytes = Buffer.from(base64, 'base64');
  if (!pictureFormat(bytes)) throw new DocumentError('plan_image is not a picture that can be read (JPEG, PNG, WebP, HEIF or TIFF)');
  try {
    return await sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS })
      .timeout({ seconds: DECODE_TIMEOUT_S })
      .rotate()
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new DocumentError('plan_image is not a picture that can be read');
  }
}
