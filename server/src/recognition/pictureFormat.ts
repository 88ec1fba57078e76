/**
 * The raster formats a phone's camera or gallery produces. Anything else (SVG, PDF, GIF, the
 * many formats libvips can open) is refused before a decoder sees it: vector and scripted
 * formats can keep a decoder busy for minutes with a few kilobytes.
 */
export const NOT_A_PICTURE = 'not a picture: send a JPEG, PNG, WebP, HEIF or TIFF';

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'tiff' | 'heif';

/** The format named by the file's first bytes, or null for anything not accepted. */
export function pictureFormat(bytes: Uint8Array): PictureFormat | null {
  const b = bytes;
  const at = (offset: number, text: string) => {
    if (b.length < offset + text.length) return false;
    for (let i = 0; i < text.length; i++) if (b[offset + i] !== text.charCodeAt(i)) return false;
    return true;
  };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'png';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'webp';
  if (at(0, 'II*\x00') || at(0, 'MM\x00*')) return 'tiff';
  if (at(4, 'ftyp') && HEIF_BRANDS.some((brand) => at(8, brand))) return 'heif';
  return null;
}

const HEIF_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'];

/** sharp's names of the accepted formats, as its metadata reports them. */
export const ACCEPTED_SHARP_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'tiff', 'heif']);

/** Longest time one native decoding step may take; libvips stops it there. */
export const DECODE_TIMEOUT_S = 10;
