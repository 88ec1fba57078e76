import { Browser } from '@capacitor/browser';

/** Opens an address outside the app, in the phone's browser. */
export interface LauncherPort {
  /** True when the platform took the address; false when it could not open it. */
  openExternal(url: string): Promise<boolean>;
}

/** Android: the system browser through the Capacitor browser plug-in. */
export function nativeLauncher(): LauncherPort {
  return {
    async openExternal(url) {
      try {
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * Browser: a new tab that cannot reach back into the app. With "noopener" the
 * browser returns no window handle, so only a thrown error counts as failure.
 */
export function webLauncher(): LauncherPort {
  return {
    async openExternal(url) {
      try {
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  };
}
