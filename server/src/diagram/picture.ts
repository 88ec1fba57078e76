import sharp from 'sharp';
import { DocumentError } from './document.js';

/** Longest side of the embedded plan: about 170 dpi across an A3 plan area, plenty under a faded layer. */
export const PICTURE_MAX_SIDE = 2000;
// A decoded picture over this many pixels is refused rather than allowed to take the memory.
const MAX_INPUT_PIXELS = 120_000_000;

/**
 * The plan picture re-encoded as a JPEG on white: any format sharp reads is accepted, the PDF stays small,
 * and pdfkit embeds a JPEG without decoding it.
 */
export async function preparePlanPicture(base64: string): Promise<Buffer | null> {
  if (base64 === '') return null;
  const bytes = Buffer.from(base64, 'base64');
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .resize({ width: PICTURE_MAX_SIDE, height: PICTURE_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer();
  } catch {
    throw new DocumentError('plan_image is not a picture that can be read');
  }
}
