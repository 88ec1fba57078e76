/*
 * Registers the platform services, then mounts the app into the `root` element of the page,
 * handing it those services, the settings and the first screen.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './platform/registry';
import { serviceSettings } from './services/settings';
import { VattoraApp } from './shell/VattoraApp';
import { startScreen } from './startScreen';

const platform = registerPlatformServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VattoraApp platform={platform} settings={serviceSettings()} first={startScreen} />
  </StrictMode>,
);
