/** Pictures wider than this are scaled down by the picker, keeping their proportions. */
export const PICK_MAX_WIDTH = 2400;

/** One picked picture; its bytes are read on demand (reading may fail). */
export interface PickedPicture {
  readBytes(): Promise<Uint8Array>;
}

/** Picks one picture from the phone's gallery, or one file. */
export interface PickerPort {
  /** The picture, or null when the user cancelled or nothing could be picked. */
  pickImage(): Promise<PickedPicture | null>;
  /** One file of the given types (an `accept` list), read as it is; null on cancel. */
  pickFile(accept: string): Promise<PickedPicture | null>;
}

/** A file from the web view's own chooser, which Android's web view serves as well. */
async function pickAnyFile(accept: string): Promise<PickedPicture | null> {
  const file = await chooseFile(accept);
  if (!file) return null;
  return { readBytes: async () => new Uint8Array(await file.arrayBuffer()) };
}

/** Android: the gallery through the camera plug-in, which scales to the maximum width itself. */
export function nativePicker(): PickerPort {
  return {
    async pickImage() {
      try {
        // The plug-in's code comes with the first pick; the gallery needs no tap of its own.
        const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: PICK_MAX_WIDTH,
          quality: 90,
          correctOrientation: true,
        });
        const path = photo.webPath;
        if (!path) return null;
        return {
          async readBytes() {
            const response = await fetch(path);
            if (!response.ok) throw new Error(`picked file unreadable (${response.status})`);
            return new Uint8Array(await response.arrayBuffer());
          },
        };
      } catch {
        // The plug-in rejects when the user backs out of the gallery.
        return null;
      }
    },
    pickFile: pickAnyFile,
  };
}

/** Browser: a file input; a picture wider than the maximum is scaled down on a canvas. */
export function webPicker(): PickerPort {
  return {
    async pickImage() {
      const file = await chooseFile('image/*');
      if (!file) return null;
      return { readBytes: () => readScaled(file, PICK_MAX_WIDTH) };
    },
    pickFile: pickAnyFile,
  };
}

/** Opens the browser's file chooser; resolves with the file, or null on cancel. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The file's exact bytes, or, when the picture is wider than `maxWidth`, the
 * picture scaled to that width and encoded again (PNG stays PNG, anything else
 * becomes JPEG). A file the browser cannot decode is sent as it is, so the
 * server can say what it makes of it.
 */
export async function readScaled(file: Blob, maxWidth: number): Promise<Uint8Array> {
  const original = new Uint8Array(await file.arrayBuffer());
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    if (bitmap.width <= maxWidth) return original;
    const width = maxWidth;
    const height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : original;
  } finally {
    bitmap.close();
  }
}
