// In-memory stand-ins for the platform ports, scriptable and checkable by tests.
import type { BackButtonPort } from '../src/platform/backButton';
import { checkedKey, type BlobStore } from '../src/platform/blobs';
import type { ClipboardPort } from '../src/platform/clipboard';
import type { LauncherPort } from '../src/platform/launcher';
import type { PickedPicture, PickerPort } from '../src/platform/picker';
import type { PreferencesStore } from '../src/platform/preferences';
import type { PlatformServices } from '../src/platform/registry';
import { uniqueFolder, type SharePort } from '../src/platform/share';
import type { VersionPort } from '../src/platform/version';
import type { ServiceSettings } from '../src/services/settings';

/** Test share sheet: remembers each file it was given. */
export class FakeShare implements SharePort {
  shared: { bytes: Uint8Array; fileName: string; mimeType: string; folder: string }[] = [];
  failing = false;

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string, folderPrefix: string): Promise<void> {
    if (this.failing) throw new Error('share sheet unavailable');
    this.shared.push({ bytes, fileName, mimeType, folder: uniqueFolder(folderPrefix) });
  }
}

/** Test picker: hands out the scripted pictures in turn; null (or none left) is a cancel. */
export class FakePicker implements PickerPort {
  picks = 0;

  constructor(public answers: (Uint8Array | null | Error)[] = []) {}

  /** Files hand out the same scripted answers as pictures. */
  pickFile(): Promise<PickedPicture | null> {
    return this.pickImage();
  }

  async pickImage(): Promise<PickedPicture | null> {
    this.picks++;
    const next = this.answers.shift() ?? null;
    if (next === null) return null;
    return {
      async readBytes() {
        if (next instanceof Error) throw next;
        return next;
      },
    };
  }
}

/** Test launcher: records what was opened; `answer` scripts the outcome. */
export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];

  constructor(public answer: boolean | Error = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Test clipboard: remembers what was copied. */
export class FakeClipboard implements ClipboardPort {
  text: string | null = null;
  failing = false;

  async writeText(text: string): Promise<void> {
    if (this.failing) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

/** Test back button: `press()` plays a back press. */
export class FakeBackButton implements BackButtonPort {
  private handlers: (() => void)[] = [];
  exited = false;

  listen(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  exit(): void {
    this.exited = true;
  }

  press(): void {
    for (const h of [...this.handlers]) h();
  }
}

/** Test version source: a fixed answer, or a failure. */
export class FakeVersion implements VersionPort {
  constructor(
    public answer: string = '1.0.0',
    public failing = false,
  ) {}

  async version(): Promise<string> {
    if (this.failing) throw new Error('version unavailable');
    return this.answer;
  }
}

/** In-memory blobs for tests; `failing` makes every call fail, `beforePut` can hold a write back. */
export class FakeBlobs implements BlobStore {
  readonly values = new Map<string, Uint8Array>();
  failing = false;
  beforePut: ((key: string) => Promise<void>) | null = null;
  readonly puts: string[] = [];

  async put(key: string, bytes: Uint8Array): Promise<void> {
    this.check();
    if (this.beforePut) await this.beforePut(key);
    this.check();
    this.values.set(checkedKey(key), bytes.slice());
    this.puts.push(key);
  }

  async get(key: string): Promise<Uint8Array | null> {
    this.check();
    const value = this.values.get(checkedKey(key));
    return value ? value.slice() : null;
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }

  private check(): void {
    if (this.failing) throw new Error('blob store unavailable');
  }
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

/** A full set of test fakes, each reachable for scripting and checks. */
/** Services on a loopback port where nothing listens: a call that slips through fails at once. */
export const TEST_SERVICE_SETTINGS: ServiceSettings = { serviceBase: 'http://127.0.0.1:1', apiKey: '', releaseBase: 'http://127.0.0.1:1' };

export function fakePlatformServices(): PlatformServices & {
  preferences: FakePreferences;
  blobs: FakeBlobs;
  clipboard: FakeClipboard;
  version: FakeVersion;
  backButton: FakeBackButton;
  picker: FakePicker;
  share: FakeShare;
  launcher: FakeLauncher;
} {
  return {
    preferences: new FakePreferences(),
    blobs: new FakeBlobs(),
    clipboard: new FakeClipboard(),
    version: new FakeVersion(),
    backButton: new FakeBackButton(),
    picker: new FakePicker(),
    share: new FakeShare(),
    launcher: new FakeLauncher(),
  };
}
