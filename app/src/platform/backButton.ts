import { App } from '@capacitor/app';

/** The system back action outside the browser's own history (Android's back button). */
export interface BackButtonPort {
  /** Calls `handler` on every back press; returns the unsubscribe. */
  listen(handler: () => void): () => void;
  /** Leaves the application: back pressed on the root screen. */
  exit(): void;
}

/** Browser: back arrives as history navigation, so there is nothing to listen to. */
export function webBackButton(): BackButtonPort {
  return { listen: () => () => {}, exit: () => {} };
}

/** Android: listening turns off the web view's own back handling. */
export function nativeBackButton(): BackButtonPort {
  return {
    listen(handler) {
      const handle = App.addListener('backButton', () => handler());
      return () => void handle.then((h) => h.remove());
    },
    exit: () => void App.exitApp(),
  };
}
