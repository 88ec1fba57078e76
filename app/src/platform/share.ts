import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../lib/base64';

/** Hands one file to the system's share sheet. */
export interface SharePort {
  /**
   * Writes `bytes` as `fileName` into a new, uniquely named temporary folder
   * whose name starts with `folderPrefix`, then shares that file with no text.
   * Rejects when the file cannot be written or shared.
   */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string, folderPrefix: string): Promise<void>;
}

export function uniqueFolder(prefix: string): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `${prefix}${Date.now().toString(36)}${random}`;
}

/**
 * Where a shared file's fresh folder goes in the app's cache: under a parent
 * of the prefix's name, the one cache folder the file provider hands to other
 * apps (res/xml/file_paths.xml), so the rest of the cache stays private.
 */
export function cacheFolderFor(folderPrefix: string): string {
  return `${folderPrefix}/${uniqueFolder(folderPrefix)}`;
}

/** Android: the app's cache folder and the native share sheet. */
export function nativeShare(): SharePort {
  return {
    async shareFile(bytes, fileName, _mimeType, folderPrefix) {
      const folder = cacheFolderFor(folderPrefix);
      await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true });
      const written = await Filesystem.writeFile({
        path: `${folder}/${fileName}`,
        data: bytesToBase64(bytes),
        directory: Directory.Cache,
      });
      await Share.share({ files: [written.uri] });
    },
  };
}

/**
 * Browser: the Web Share API where it can share files, otherwise a download
 * of the file under its name. A share the user cancels is not a failure.
 */
export function webShare(): SharePort {
  return {
    async shareFile(bytes, fileName, mimeType) {
      const file = new File([bytes as BlobPart], fileName, { type: mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // Any other refusal: fall back to the download below.
        }
      }
      const url = URL.createObjectURL(file);
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        document.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // Revoking at once can cancel the download in some browsers.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
  };
}
