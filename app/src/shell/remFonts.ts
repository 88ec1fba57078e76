import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

/** The browser's default root font size, which pixel sizes in the code are written against. */
const ROOT_PX = 16;

const PIXELS = /^(-?\d*\.?\d+)px(\s*!important)?$/;

/**
 * Font sizes and line heights written in pixels (`fontSize: 12`) are emitted
 * in rem, so every text follows the font size the user chose for the phone
 * while the code keeps the sizes of the design.
 */
export const pxFontsToRem: StylisPlugin = (element) => {
  if (element.type !== 'decl' || (element.props !== 'font-size' && element.props !== 'line-height')) return;
  const match = PIXELS.exec(String(element.children).trim());
  if (!match) return;
  const rem = `${+(Number(match[1]) / ROOT_PX).toFixed(4)}rem${match[2] ?? ''}`;
  element.children = rem;
  element.value = `${element.props}:${rem};`;
};

/**
 * The style cache of the app. Without vendor prefixing: the app runs in
 * Chromium's web view and current browsers, and writes the few prefixed
 * properties it needs itself.
 */
export function appStyleCache(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [pxFontsToRem] });
}
