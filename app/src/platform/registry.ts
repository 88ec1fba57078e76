import { Capacitor } from '@capacitor/core';
import { nativeBlobs, webBlobs, type BlobStore } from './blobs';
import { nativeBackButton, webBackButton, type BackButtonPort } from './backButton';
import { nativeClipboard, webClipboard, type ClipboardPort } from './clipboard';
import { nativeLauncher, webLauncher, type LauncherPort } from './launcher';
import { nativePicker, webPicker, type PickerPort } from './picker';
import { nativePreferences, webPreferences, type PreferencesStore } from './preferences';
import { nativeShare, webShare, type SharePort } from './share';
import { nativeVersion, webVersion, type VersionPort } from './version';

/** Every platform port the app uses; one field per port. */
export interface PlatformServices {
  preferences: PreferencesStore;
  blobs: BlobStore;
  clipboard: ClipboardPort;
  version: VersionPort;
  backButton: BackButtonPort;
  picker: PickerPort;
  share: SharePort;
  launcher: LauncherPort;
}

/** How each port is made on Android and in the browser. */
const factories: { [K in keyof PlatformServices]: { native: () => PlatformServices[K]; web: () => PlatformServices[K] } } = {
  preferences: { native: nativePreferences, web: webPreferences },
  blobs: { native: nativeBlobs, web: () => webBlobs() },
  clipboard: { native: nativeClipboard, web: webClipboard },
  version: { native: nativeVersion, web: webVersion },
  backButton: { native: nativeBackButton, web: webBackButton },
  picker: { native: nativePicker, web: webPicker },
  share: { native: nativeShare, web: webShare },
  launcher: { native: nativeLauncher, web: webLauncher },
};

let current: PlatformServices | null = null;

/**
 * Builds the ports for this platform. A native port that fails to set up is
 * logged and replaced by its browser form, so the start continues.
 */
export function registerPlatformServices(native: boolean = Capacitor.isNativePlatform()): PlatformServices {
  const services = {} as Record<keyof PlatformServices, unknown>;
  for (const name of Object.keys(factories) as (keyof PlatformServices)[]) {
    const factory = factories[name];
    try {
      services[name] = native ? factory.native() : factory.web();
    } catch (error) {
      console.error(`Vattora: platform service "${name}" failed to register`, error);
      services[name] = factory.web();
    }
  }
  current = services as PlatformServices;
  return current;
}

/** The registered ports; tests set their fakes with `setPlatformServices`. */
export function platformServices(): PlatformServices {
  if (!current) throw new Error('platform services are not registered');
  return current;
}

export function setPlatformServices(services: PlatformServices): void {
  current = services;
}
