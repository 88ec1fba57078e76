/*
 * Pins down how a version feed turns into an offer to update: the order of version strings, the
 * reading of the feed into a release, and the check that ends in a message, a dialog or an opened
 * download. The first two groups call their functions directly, with a stub in place of the
 * network. The check runs on a harness whose ports give preset answers and record what was shown,
 * stored or opened. Its state lasts for one harness, so a second check on the same one sees what
 * the first stored.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/project';
import {
  AppRelease,
  checkForUpdate,
  compareVersions,
  fetchLatestRelease,
  UPDATE_SKIPPED_KEY,
  type UpdateCheckPorts,
} from './updateCheck';
import { FakeLauncher, FakePreferences } from '../../test/platformFakes';

const BASE = 'https://vattora.example';

describe('compareVersions', () => {
  it.each<[string, string, number]>([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2.0', '1.99.99', 1],
    ['1.0b.0', '1.0.0', 0],
    ['1.3+4.0', '1.34.0', 0],
    ['v2', '2', 0],
    ['', '0.0.0', 0],
    ['1..2', '1.0.2', 0],
    ['1.0.1', '1.0.0-beta', 1],
  ])('%j against %j', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('returns the difference of the first differing part', () => {
    // The first parts are equal, so the result is 5 - 2 = 3; the 0 against 9 after them is not
    // reached.
    expect(compareVersions('1.5.0', '1.2.9')).toBe(3);
  });
});

describe('fetchLatestRelease', () => {
  // The stub ignores the address and options it is called with, so the base matters here only for
  // completing the download address.
  const fromFeed = (feed: JsonObject | null) => fetchLatestRelease({ base: BASE, get: async () => feed });

  // Fields are trimmed before they are judged, so a url of spaces counts as empty and takes the
  // default path, which is built from the trimmed version.
  it.each<[string, JsonObject, AppRelease]>([
    ['no url: the default download path', { version: '2.0' }, new AppRelease('2.0', `${BASE}/download/vattora-2.0.apk`, '')],
    ['an empty url: the default path', { version: ' 2.1 ', url: '  ', notes: ' Новое ' }, new AppRelease('2.1', `${BASE}/download/vattora-2.1.apk`, 'Новое')],
    ['a path: completed with the base', { version: '2.0', url: '/files/v.apk' }, new AppRelease('2.0', `${BASE}/files/v.apk`, '')],
    ['a full address: unchanged', { version: '2.0', url: 'https://cdn.example/v.apk' }, new AppRelease('2.0', 'https://cdn.example/v.apk', '')],
    ['a numeric version', { version: 3 }, new AppRelease('3', `${BASE}/download/vattora-3.apk`, '')],
  ])('%s', async (_name, feed, release) => {
    expect(await fromFeed(feed)).toEqual(release);
  });

  // An address alone announces nothing. A null version has to read as blank, since the text "null"
  // would pass for a version.
  it.each<[string, JsonObject | null]>([
    ['no feed', null],
    ['no version', { url: '/x.apk' }],
    ['a blank version', { version: '   ' }],
    ['a null version', { version: null }],
  ])('%s: no release', async (_name, feed) => {
    expect(await fromFeed(feed)).toBeNull();
  });

  it('asks for /version.json on the release site, past the browser\'s copy when fresh', async () => {
    const asked: [string, boolean][] = [];
    // The comma expression records the call and then yields null, which ends the read without a
    // release.
    const get = async (url: string, { fresh }: { fresh: boolean }) => (asked.push([url, fresh]), null);
    await fetchLatestRelease({ base: BASE, get });
    await fetchLatestRelease({ base: BASE, get, fresh: true });
    expect(asked).toEqual([
      [`${BASE}/version.json`, false],
      [`${BASE}/version.json`, true],
    ]);
  });
});

interface Harness {
  ports: UpdateCheckPorts;
  snacks: string[];
  dialogs: [string, string][];
  prefs: FakePreferences;
  launcher: FakeLauncher;
  setMounted(v: boolean): void;
}

/**
 * By default the feed offers 2.0 over an installed 1.0.0 and the user declines, so a test names
 * only what differs. A null release is kept as it is and stands for a feed that gave none.
 */
function harness({
  release = new AppRelease('2.0', `${BASE}/download/vattora-2.0.apk`, ''),
  installed = '1.0.0',
  answer = false as boolean | undefined,
  prefs = new FakePreferences(),
  launcher = new FakeLauncher(),
}: { release?: AppRelease | null; installed?: string; answer?: boolean | undefined; prefs?: FakePreferences; launcher?: FakeLauncher } = {}): Harness {
  let mounted = true;
  const snacks: string[] = [];
  const dialogs: [string, string][] = [];
  return {
    snacks,
    dialogs,
    prefs,
    launcher,
    // The mounted port reads the same variable at each call, so a change here also reaches a check
    // that is already running.
    setMounted: (v) => (mounted = v),
    ports: {
      mounted: () => mounted,
      installedVersion: async () => installed,
      showSnack: (t) => snacks.push(t),
      showUpdateDialog: async (r, i) => {
        dialogs.push([r.version, i]);
        return answer;
      },
      preferences: prefs,
      launcher,
      // Ignores the fresh flag; a test that cares about it puts its own function in this port.
      fetchLatestRelease: async () => release,
    },
  };
}

describe('checkForUpdate', () => {
  it.each([
    [true, []],
    [false, ['Не удалось проверить обновления: сайт недоступен']],
  ])('no release, silent=%s', async (silent, snacks) => {
    const h = harness({ release: null });
    await checkForUpdate(h.ports, { silent });
    expect(h.snacks).toEqual(snacks);
    expect(h.dialogs).toEqual([]);
  });

  it.each([
    [true, []],
    [false, ['Установлена последняя версия 2.0.0']],
  ])('installed equals the feed, silent=%s', async (silent, snacks) => {
    // The feed's "2.0" equals "2.0.0" because the missing third part counts as 0. The message
    // names the installed version, not the feed's.
    const h = harness({ installed: '2.0.0' });
    await checkForUpdate(h.ports, { silent });
    expect(h.snacks).toEqual(snacks);
    expect(h.dialogs).toEqual([]);
  });

  it('the check from the menu asks the site afresh, the silent one may take a kept copy', async () => {
    const asked: boolean[] = [];
    const h = harness();
    // Records the flag, which is the opposite of silent, and returns null so that the check stops
    // before the dialog.
    h.ports.fetchLatestRelease = async (fresh) => (asked.push(fresh), null);
    await checkForUpdate(h.ports);
    await checkForUpdate(h.ports, { silent: false });
    expect(asked).toEqual([false, true]);
  });

  it('is silent when called without options', async () => {
    const h = harness({ release: null });
    await checkForUpdate(h.ports);
    expect(h.snacks).toEqual([]);
  });

  it.each([
    ['"Позже"', false],
    ['a dismissed dialog', undefined],
  ])('%s remembers the version: the silent check stays quiet, the menu check asks again', async (_name, answer) => {
    const h = harness({ answer });
    await checkForUpdate(h.ports);
    expect(h.dialogs).toEqual([['2.0', '1.0.0']]);
    expect(h.prefs.values.get(UPDATE_SKIPPED_KEY)).toBe('2.0');

    // The stored "2.0" matches the release, so this check returns before the dialog and the count
    // stays at 1. The menu check below skips that comparison and raises it to 2.
    await checkForUpdate(h.ports);
    expect(h.dialogs).toHaveLength(1);
    await checkForUpdate(h.ports, { silent: false });
    expect(h.dialogs).toHaveLength(2);
    expect(h.snacks).toEqual([]);
  });

  it('a declined older version does not hide a newer one', async () => {
    // The stored version is compared for equality, not order: "1.5" differs from "2.0", so the
    // release is offered.
    const h = harness({ prefs: new FakePreferences({ [UPDATE_SKIPPED_KEY]: '1.5' }) });
    await checkForUpdate(h.ports);
    expect(h.dialogs).toHaveLength(1);
  });

  it('"Скачать" opens the download and remembers nothing', async () => {
    const h = harness({ answer: true });
    await checkForUpdate(h.ports);
    expect(h.launcher.opened).toEqual([`${BASE}/download/vattora-2.0.apk`]);
    // Accepting returns before the version is stored, so a later silent check would offer the same
    // release again.
    expect(h.prefs.values.has(UPDATE_SKIPPED_KEY)).toBe(false);
    expect(h.snacks).toEqual([]);
  });

  // An address that is not http or https is turned down before the launcher is called, so nothing
  // is recorded as opened and the user is shown the address instead.
  it.each<[string, string, boolean]>([
    ['https', 'https://cdn.example/v.apk', true],
    ['http', 'http://10.0.0.2:8080/download/v.apk', true],
    ['javascript', 'javascript:alert(1)', false],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', false],
    ['file', 'file:///sdcard/v.apk', false],
    ['no scheme', 'vattora.example/v.apk', false],
  ])('a download address over %s is opened: %s', async (_name, url, opens) => {
    const h = harness({ answer: true, release: new AppRelease('2.0', url, '') });
    await checkForUpdate(h.ports, { silent: false });
    expect(h.launcher.opened).toEqual(opens ? [url] : []);
    expect(h.snacks).toEqual(opens ? [] : [`Не удалось открыть ссылку: ${url}`]);
  });

  it.each([
    ['reports that it did not open it', false],
    ['fails', new Error('no browser')],
  ])('the platform %s: the address is shown', async (_name, answer) => {
    const h = harness({ answer: true, launcher: new FakeLauncher(answer) });
    // This check is silent, yet the message appears: once the user has chosen to download, a
    // failure to open is reported in both modes.
    await checkForUpdate(h.ports);
    expect(h.snacks).toEqual([`Не удалось открыть ссылку: ${BASE}/download/vattora-2.0.apk`]);
  });

  it('says nothing once the screen is gone', async () => {
    const h = harness({ release: null });
    // With the screen still there, this menu check would report the unavailable feed; mounted is
    // asked after the fetch and before that message.
    h.setMounted(false);
    await checkForUpdate(h.ports, { silent: false });
    expect(h.snacks).toEqual([]);
  });

  it('an unreadable preferences store still offers the release and does not throw', async () => {
    const prefs = new FakePreferences();
    prefs.failing = true;
    const h = harness({ prefs });
    await expect(checkForUpdate(h.ports)).resolves.toBeUndefined();
    // The dialog is the telling part: checkForUpdate swallows errors anyway, but without the inner
    // catch around the read the check would end before offering anything.
    expect(h.dialogs).toHaveLength(1);
  });
});
