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

type StoredValue = string | number | string[];

/**
 * In-memory store for tests. Keeps the stored type of each value and fails
 * like a real store on a type mismatch; `failing` makes every call fail, and
 * `beforeWrite` can hold a write back to let saves overlap.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, StoredValue>();
  failing = false;
  beforeWrite: ((key: string) => Promise<void>) | null = null;
  /** Keys in the order they were written. */
  readonly writes: string[] = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key, (v): v is string => typeof v === 'string');
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async getDouble(key: string): Promise<number | null> {
    return this.read(key, (v): v is number => typeof v === 'number');
  }

  async setDouble(key: string, value: number): Promise<void> {
    await this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = this.read(key, (v): v is string[] => Array.isArray(v));
    return list && [...list];
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    await this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private read<T extends StoredValue>(key: string, is: (v: StoredValue) => v is T): T | null {
    this.check();
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!is(value)) throw new TypeError(`"${key}" holds a value of another type`);
    return value;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    this.check();
    if (this.beforeWrite) await this.beforeWrite(key);
    this.check();
    this.values.set(key, value);
    this.writes.push(key);
  }

  private check(): void {
    if (this.failing) throw new Error('preferences store unavailable');
  }
}
