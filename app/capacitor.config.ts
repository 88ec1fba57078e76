import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.vattora.app',
  appName: 'Vattora',
  webDir: 'dist',
  // The services speak plain HTTP on the local network.
  server: { androidScheme: 'https', cleartext: true },
};

export default config;
