import { platformServices } from '../platform/registry';
import type { VersionPort } from '../platform/version';

/** What an unknown version reads as. */
export const UNKNOWN_VERSION = '0.0.0';

/** The installed application's version; "0.0.0" when the platform gives none or fails. Never fails. */
export async function installedVersion(source?: VersionPort): Promise<string> {
  try {
    const version = await (source ?? platformServices().version).version();
    return version ? version : UNKNOWN_VERSION;
  } catch {
    return UNKNOWN_VERSION;
  }
}
