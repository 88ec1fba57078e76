import type { JsonObject } from '../model/project';
import type { LauncherPort } from '../platform/launcher';
import { getJson, jsonValueText, parseHttpUrl } from './net';
import { serviceSettings } from './settings';

/** Preferences key of the last version the user declined. */
export const UPDATE_SKIPPED_KEY = 'update_skipped';

export const FEED_UNAVAILABLE_TEXT = 'Не удалось проверить обновления: сайт недоступен';

export function upToDateText(installed: string): string {
  return `Установлена последняя версия ${installed}`;
}

export function cannotOpenText(url: string): string {
  return `Не удалось открыть ссылку: ${url}`;
}

/** The newest release as the feed announces it; `url` is always a full address. */
export class AppRelease {
  constructor(
    readonly version: string,
    readonly url: string,
    readonly notes: string,
  ) {}
}

/** The release feed read into a release, or null when it announces none. */
export function releaseFromFeed(feed: JsonObject, base: string): AppRelease | null {
  const version = jsonValueText(feed.version).trim();
  if (version === '') return null;
  let url = jsonValueText(feed.url).trim();
  if (url === '') url = `${base}/download/vattora-${version}.apk`;
  if (url.startsWith('/')) url = base + url;
  return new AppRelease(version, url, jsonValueText(feed.notes).trim());
}

/**
 * Reads `/version.json` on the release site; null on any failure or an empty version.
 * `fresh`: the site is asked even when the browser keeps a recent copy of the feed.
 */
export async function fetchLatestRelease({
  base = serviceSettings().releaseBase,
  get = getJson,
  fresh = false,
}: { base?: string; get?: (url: string, options: { fresh: boolean }) => Promise<JsonObject | null>; fresh?: boolean } = {}): Promise<AppRelease | null> {
  const feed = await get(base + '/version.json', { fresh });
  return feed ? releaseFromFeed(feed, base) : null;
}

function versionPart(part: string | undefined): number {
  if (part === undefined) return 0;
  const digits = part.replace(/[^0-9]/g, '');
  const n = digits === '' ? 0 : Number.parseInt(digits, 10);
  return Number.isFinite(n) ? n : 0;
}

/** Positive when `a` is newer than `b`, 0 when equal, negative when older; the first three parts count. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const d = versionPart(pa[i]) - versionPart(pb[i]);
    if (d !== 0) return d;
  }
  return 0;
}

/** What the update check needs from the calling screen. */
export interface UpdateCheckPorts {
  /** The calling screen is still shown. */
  mounted(): boolean;
  installedVersion(): Promise<string>;
  /** A short message for 4 s. */
  showSnack(text: string): void;
  /** The "Доступна новая версия" dialog: true on "Скачать", anything else otherwise. */
  showUpdateDialog(release: AppRelease, installed: string): Promise<boolean | undefined>;
  preferences: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  launcher: LauncherPort;
  /** `fresh`: asked from the menu, so a copy of the feed the browser keeps is not enough. */
  fetchLatestRelease?: (fresh: boolean) => Promise<AppRelease | null>;
}

/**
 * Looks for a newer release and offers it. Silent (at start): says nothing
 * unless there is a newer release the user has not declined. From the menu:
 * reports every outcome. Never throws.
 */
export async function checkForUpdate(ports: UpdateCheckPorts, { silent = true }: { silent?: boolean } = {}): Promise<void> {
  try {
    await check(ports, silent);
  } catch {
    // A failing port ends the check; nothing is raised to the screen.
  }
}

async function check(ports: UpdateCheckPorts, silent: boolean): Promise<void> {
  const installed = await ports.installedVersion();
  // The start's check may take the browser's recent copy of the feed; the menu's asks the site.
  const release = await (ports.fetchLatestRelease ?? ((fresh) => fetchLatestRelease({ fresh })))(!silent);
  if (!ports.mounted()) return;
  if (!release) {
    if (!silent) ports.showSnack(FEED_UNAVAILABLE_TEXT);
    return;
  }
  if (compareVersions(release.version, installed) <= 0) {
    if (!silent) ports.showSnack(upToDateText(installed));
    return;
  }
  let skipped: string | null = null;
  try {
    skipped = await ports.preferences.getString(UPDATE_SKIPPED_KEY);
  } catch {
    // An unreadable store hides nothing: the release is offered.
  }
  if (silent && skipped === release.version) return;
  if (!ports.mounted()) return;

  const answer = await ports.showUpdateDialog(release, installed);
  if (answer === true) {
    // Only web addresses are handed on: a feed must not launch anything else on the phone.
    let opened = false;
    if (parseHttpUrl(release.url)) {
      try {
        opened = await ports.launcher.openExternal(release.url);
      } catch {
        opened = false;
      }
    }
    if (!opened && ports.mounted()) ports.showSnack(cannotOpenText(release.url));
    return;
  }
  try {
    await ports.preferences.setString(UPDATE_SKIPPED_KEY, release.version);
  } catch {
    // Not remembered: the silent check will offer it again.
  }
}
