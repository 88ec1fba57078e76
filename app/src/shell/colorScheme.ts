/*
 * Turns one seed colour into the light Material 3 colour roles as CSS strings. The seed is parsed
 * into an ARGB number, a tonal-spot scheme is built from it, and a loop over the list of role
 * names reads one colour per name.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The Material 3 colour roles every screen may use, as CSS colours. */
export interface M3Roles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  scrim: string;
}

/**
 * Drives the loop in m3Roles. A role added to the interface but not here would stay undefined
 * without a type error, because the result starts as a cast empty object.
 */
const ROLE_NAMES: (keyof M3Roles)[] = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'outline', 'outlineVariant', 'scrim',
];

/** The light Material 3 scheme generated from a seed colour (#RRGGBB). */
export function m3Roles(seedHex: string): M3Roles {
  // Adds full opacity: "#2F6B4F" loses its "#", parses to 0x2F6B4F and becomes 0xFF2F6B4F.
  const seed = 0xff000000 | parseInt(seedHex.slice(1), 16);
  // false asks for the light variant and 0 for the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast allows lookup by name, so each role name must also be a static member of
  // MaterialDynamicColors.
  const colors = MaterialDynamicColors as unknown as Record<keyof M3Roles, Parameters<typeof scheme.getArgb>[0]>;
  const roles = {} as M3Roles;
  for (const name of ROLE_NAMES) roles[name] = hexFromArgb(scheme.getArgb(colors[name])).toUpperCase();
  return roles;
}
