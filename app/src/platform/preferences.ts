import { Preferences } from '@capacitor/preferences';

/**
 * The phone's key-value preferences store. Every call is asynchronous and may
 * fail (store unavailable, a value of another type under the key); callers
 * decide what a failure means for them.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A value stored under the key that is not a number is a failure. */
  getDouble(key: string): Promise<number | null>;
  setDouble(key: string, value: number): Promise<void>;
  /** A value stored under the key that is not a list of strings is a failure. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raw text storage the typed store is written over. */
interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Strings are kept as they are, doubles as their decimal text and lists as
 * JSON arrays, so the stored project stays readable in the platform's own tools.
 */
class TextPreferences implements PreferencesStore {
  constructor(private readonly backend: TextBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getDouble(key: string): Promise<number | null> {
    const text = await this.backend.get(key);
    if (text === null) return null;
    const value = Number(text);
    if (text.trim() === '' || !Number.isFinite(value)) throw new TypeError(`"${key}" does not hold a number`);
    return value;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.backend.set(key, String(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.backend.get(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      throw new TypeError(`"${key}" does not hold a list of strings`);
    }
    return value;
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}

/** Browser store: localStorage under a prefix of our own. */
export function webPreferences(storage: () => Storage = () => window.localStorage, prefix = 'vattora.'): PreferencesStore {
  // Storage is looked up on each call: where the browser forbids it, that call fails, not the start.
  return new TextPreferences({
    get: async (key) => storage().getItem(prefix + key),
    set: async (key, value) => storage().setItem(prefix + key, value),
    remove: async (key) => storage().removeItem(prefix + key),
  });
}

/** Android store through the Capacitor preferences plug-in. */
export function nativePreferences(): PreferencesStore {
  return new TextPreferences({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}
