import type { Plugin } from 'vite';
import { BRAND_GREEN } from '../src/shell/brandColor.ts';
import { m3Roles } from '../src/shell/colorScheme.ts';

const ID = 'virtual:brand-scheme';
const RESOLVED = '\0' + ID;

/**
 * `virtual:brand-scheme`: the Material 3 colour roles generated from the brand
 * colour, computed while building, so the colour generator stays out of the app.
 */
export function brandScheme(): Plugin {
  return {
    name: 'vattora-brand-scheme',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(m3Roles(BRAND_GREEN))};` : null),
  };
}
