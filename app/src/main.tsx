import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPlatformServices } from './platform/registry';
import { VattoraApp } from './shell/VattoraApp';

const platform = registerPlatformServices();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VattoraApp platform={platform} />
  </StrictMode>,
);
