import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../lib/base64';

/**
 * Large byte values (plan pictures) under string keys, kept apart from the
 * preferences store, which is meant for small values. Every call may fail.
 */
export interface BlobStore {
  /** Writes the whole value; once this resolves, a read of the key gives it back. */
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The value, or null when nothing is stored under the key. */
  get(key: string): Promise<Uint8Array | null>;
  /** Removes the key; a key that is not there is no failure. */
  remove(key: string): Promise<void>;
  /** Every stored key. */
  keys(): Promise<string[]>;
}

/** Keys become file names, so only plain characters get through. */
export function checkedKey(key: string): string {
  if (!/^[A-Za-z0-9._-]{1,120}$/.test(key) || key.startsWith('.')) throw new Error(`unusable blob key "${key}"`);
  return key;
}

const DB_NAME = 'vattora-blobs';
const STORE = 'blobs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Browser: one IndexedDB object store; a put resolves once its transaction has committed. */
export function webBlobs(factory: () => IDBFactory = () => window.indexedDB): BlobStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      opened = null; // the next call tries again
      throw error;
    });
    return opened;
  };
  const run = async <T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const result = request(use(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    return result;
  };
  return {
    async put(key, bytes) {
      await run('readwrite', (s) => s.put(bytes.slice(), checkedKey(key)));
    },
    async get(key) {
      const value: unknown = await run('readonly', (s) => s.get(checkedKey(key)));
      if (value === undefined) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`blob "${key}" holds no bytes`);
    },
    async remove(key) {
      await run('readwrite', (s) => s.delete(checkedKey(key)));
    },
    async keys() {
      const keys = await run('readonly', (s) => s.getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}

const FOLDER = 'blobs';

/**
 * Android: one file per key in the app's data folder. A value is written to a
 * temporary name and then renamed, so a read never sees half of it. The store
 * never writes a key twice (a new picture gets a new key), so the rename never
 * has to replace a file.
 */
export function nativeBlobs(): BlobStore {
  const path = (key: string) => `${FOLDER}/${checkedKey(key)}`;
  return {
    async put(key, bytes) {
      const target = path(key);
      const partial = `${target}.partial`;
      await Filesystem.writeFile({ path: partial, data: bytesToBase64(bytes), directory: Directory.Data, recursive: true });
      await Filesystem.rename({ from: partial, to: target, directory: Directory.Data, toDirectory: Directory.Data });
    },
    async get(key) {
      const target = path(key);
      try {
        await Filesystem.stat({ path: target, directory: Directory.Data });
      } catch {
        return null; // no such file
      }
      const { data } = await Filesystem.readFile({ path: target, directory: Directory.Data });
      // Without an encoding the plug-in answers Base64 text on Android, a Blob on the web.
      const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      if (!bytes) throw new Error(`blob "${key}" is unreadable`);
      return bytes;
    },
    async remove(key) {
      try {
        await Filesystem.deleteFile({ path: path(key), directory: Directory.Data });
      } catch {
        // already gone
      }
    },
    async keys() {
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
        return files.map((f) => f.name).filter((name) => !name.endsWith('.partial'));
      } catch {
        return []; // the folder is made by the first write
      }
    },
  };
}
