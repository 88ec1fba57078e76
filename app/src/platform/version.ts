import { App } from '@capacitor/app';
import { version as builtVersion } from '../../package.json';

/** Where the installed application's version string comes from. */
export interface VersionPort {
  /** The version as the platform reports it; may be empty or fail. */
  version(): Promise<string>;
}

/** Browser build: the version the app was built with. */
export function webVersion(): VersionPort {
  return { version: async () => builtVersion };
}

/** Android: the installed package's version name. */
export function nativeVersion(): VersionPort {
  return { version: async () => (await App.getInfo()).version };
}
