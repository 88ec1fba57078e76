import type { Plugin } from 'vite';
import { BRAND_GREEN } from '../src/shell/brandColor.ts';
import { m3Roles } from '../src/shell/colorScheme.ts';

const ID = 'virtual:brand-scheme';
const RESOLVED = '\0' + ID;

/** The roles the start screen drawn in `index.html` uses, as CSS custom properties. */
const PAGE_ROLES = { surface: '--brand-surface', primaryContainer: '--brand-primary-container', onPrimaryContainer: '--brand-on-primary-container' } as const;

/**
 * `virtual:brand-scheme`: the Material 3 colour roles generated from the brand
 * colour, computed while building, so the colour generator stays out of the
 * app. The page gets the few roles its drawn start screen needs.
 */
export function brandScheme(): Plugin {
  const roles = m3Roles(BRAND_GREEN);
  return {
    name: 'vattora-brand-scheme',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(roles)};` : null),
    transformIndexHtml: () => [
      {
        tag: 'style',
        children: `:root{${Object.entries(PAGE_ROLES)
          .map(([role, property]) => `${property}:${roles[role as keyof typeof PAGE_ROLES]}`)
          .join(';')}}`,
        injectTo: 'head-prepend',
      },
    ],
  };
}
