import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.vattora.app',
  appName: 'Vattora',
  webDir: 'dist',
  // The services may speak plain HTTP on the local network, while the web view
  // itself runs on https://localhost.
  server: { androidScheme: 'https', cleartext: true },
  android: { allowMixedContent: true },
};

export default config;
