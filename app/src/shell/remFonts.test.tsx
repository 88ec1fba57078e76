// @vitest-environment jsdom
import { CacheProvider } from '@emotion/react';
import { cleanup, render } from '@testing-library/react';
import Box from '@mui/material/Box';
import type { SxProps } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { appStyleCache } from './remFonts';

/** The CSS the app's style cache writes for one element's styles. */
function cssOf(sx: SxProps): string {
  // A new cache has no record of rules written by earlier cases, so the element's styles are
  // always written out again here.
  const cache = appStyleCache();
  render(
    <CacheProvider value={cache}>
      <Box sx={sx} />
    </CacheProvider>,
  );
  // Outside production, Emotion spreads its rules over several style tags and keeps them as
  // readable text, so the tags are joined before searching.
  return [...document.head.querySelectorAll(`style[data-emotion^="${cache.key}"]`)].map((s) => s.textContent).join('');
}

describe('text sizes follow the phone\'s font size', () => {
  afterEach(() => {
    cleanup();
    // Unmounting leaves Emotion's style tags in the head; without this a case could pass on a rule
    // left by the one before it.
    document.head.innerHTML = '';
  });

  // The plugin divides by 16 and rounds to four decimals: 12.5 / 16 = 0.78125, which becomes
  // 0.7813.
  it.each([
    ['a font size in pixels', { fontSize: 12 }, 'font-size:0.75rem;'],
    ['a fractional font size', { fontSize: 12.5 }, 'font-size:0.7813rem;'],
    ['a font size typed with its unit', { fontSize: '28px' }, 'font-size:1.75rem;'],
    ['a line height in pixels', { lineHeight: '28px' }, 'line-height:1.75rem;'],
  ])('%s becomes rem', (_case, sx, expected) => {
    expect(cssOf(sx)).toContain(expected);
  });

  it.each([
    ['a font size in rem', { fontSize: '1.2rem' }, 'font-size:1.2rem;'],
    ['a line height as a multiple', { lineHeight: 1.35 }, 'line-height:1.35;'],
    ['a width', { width: 160 }, 'width:160px;'],
    ['a letter spacing', { letterSpacing: '0.4px' }, 'letter-spacing:0.4px;'],
  ])('%s stays as written', (_case, sx, expected) => {
    expect(cssOf(sx)).toContain(expected);
  });
});
