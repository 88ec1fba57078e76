import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.vattora.app',
  appName: 'Vattora',
  webDir: 'dist',
  // The web view runs on https://localhost and loads nothing from the network:
  // the services are called through native HTTP (src/platform/http.ts), so
  // neither mixed content nor cleartext is allowed here. Plain HTTP to a
  // local-network service is allowed per host by the network security config
  // that `npm run android:sync` writes from the build settings.
  server: { androidScheme: 'https' },
  // Native HTTP is called explicitly; the web view's own fetch stays as it is
  // (picked pictures are read through it from the local server).
  plugins: {
    CapacitorHttp: { enabled: false },
    // The page is edge to edge (viewport-fit=cover) and pads itself with env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
