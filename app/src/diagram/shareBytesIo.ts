import type { SharePort } from '../platform/share';

export const SHARE_FAILED_TEXT = 'Не удалось поделиться PDF';
const PDF_NAME = 'schema.pdf';
const FOLDER_PREFIX = 'vt_pdf';

/**
 * Writes the diagram into a fresh temporary folder and opens the share sheet
 * with it. Returns the short message to show when that fails, else null.
 */
export async function sharePdfBytes(bytes: Uint8Array, share: SharePort): Promise<string | null> {
  try {
    await share.shareFile(bytes, PDF_NAME, 'application/pdf', FOLDER_PREFIX);
    return null;
  } catch {
    return SHARE_FAILED_TEXT;
  }
}
