/*
 * Compares the colours made by the build with a fresh run of the generator on the brand green,
 * then follows those colours into the palette, so a stale scheme and a broken mapping fail
 * separately.
 */
import { describe, expect, it } from 'vitest';
import brandRoles from 'virtual:brand-scheme';
import { BRAND_GREEN } from './brandColor';
import { m3Roles } from './colorScheme';
import { vattoraTheme } from './theme';

describe('colour scheme made when the app is built', () => {
  it('is the Material 3 scheme generated from the brand green', () => {
    expect(brandRoles).toEqual(m3Roles(BRAND_GREEN));
  });

  it('is what the theme wires into MUI', () => {
    const theme = vattoraTheme();
    expect(theme.palette.m3).toEqual(brandRoles);
    expect(theme.palette.primary.main).toBe(brandRoles.primary);
    expect(theme.palette.background.default).toBe(brandRoles.surface);
  });

});
