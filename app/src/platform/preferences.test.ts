/*
 * Runs one set of expectations against both the web preferences and the fake used by other tests,
 * so that the two behave alike for stored values, missing keys and wrong types. The web version
 * works on an in-memory `Storage` handed in through a callback. Two further tests cover what only
 * the web version has: its key prefix and a storage that cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { webPreferences } from './preferences';
import { FakePreferences } from '../../test/platformFakes';

/** A Storage over a Map, as localStorage behaves. */
function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, String(v)),
  };
}

describe.each([
  [
    'web',
    () => {
      // Created outside the callback, so every call of it returns the same map and written values
      // can be read back.
      const storage = memoryStorage();
      return webPreferences(() => storage);
    },
  ],
  ['fake', () => new FakePreferences()],
])('%s preferences', (_name, make) => {
  it('keeps strings, doubles and lists of strings', async () => {
    const prefs = make();
    await prefs.setString('rooms', '[{"name":"Зал"}]');
    await prefs.setDouble('ceiling', 2.7);
    await prefs.setStringList('editor_layers', ['rooms', 'routes']);
    expect(await prefs.getString('rooms')).toBe('[{"name":"Зал"}]');
    expect(await prefs.getDouble('ceiling')).toBe(2.7);
    expect(await prefs.getStringList('editor_layers')).toEqual(['rooms', 'routes']);
    expect(await prefs.getString('missing')).toBeNull();
    await prefs.remove('rooms');
    expect(await prefs.getString('rooms')).toBeNull();
  });

  it('fails on a value that is not of the asked type', async () => {
    const prefs = make();
    await prefs.setString('ceiling', 'high');
    await expect(prefs.getDouble('ceiling')).rejects.toThrow();
    await expect(prefs.getStringList('ceiling')).rejects.toThrow();
  });
});

describe('web preferences', () => {
  it('stores under its own prefix', async () => {
    const storage = memoryStorage();
    await webPreferences(() => storage).setDouble('ceiling', 3.1);
    expect(storage.getItem('vattora.ceiling')).toBe('3.1');
  });

  it('fails per call, not at start, where the browser forbids storage', async () => {
    // The callback throws, yet building the preferences must not: a throw here would fail the test
    // before `getString` is reached. The error has to surface as that call's rejection.
    const prefs = webPreferences(() => {
      throw new Error('SecurityError');
    });
    await expect(prefs.getString('rooms')).rejects.toThrow('SecurityError');
  });
});
