import { createTheme, type Theme } from '@mui/material/styles';
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The brand green: seed of the colour scheme and the start screen's background. */
export const BRAND_GREEN = '#2F6B4F';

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

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
  }
}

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
  const seed = 0xff000000 | parseInt(seedHex.slice(1), 16);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = MaterialDynamicColors as unknown as Record<keyof M3Roles, Parameters<typeof scheme.getArgb>[0]>;
  const roles = {} as M3Roles;
  for (const name of ROLE_NAMES) roles[name] = hexFromArgb(scheme.getArgb(colors[name])).toUpperCase();
  return roles;
}

const FONT = '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/** The application theme: MUI wired to the Material 3 roles of the brand seed. */
export function vattoraTheme(): Theme {
  const m3 = m3Roles(BRAND_GREEN);
  return createTheme({
    palette: {
      mode: 'light',
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: FONT,
      button: { textTransform: 'none', fontWeight: 500, fontSize: 14, letterSpacing: 0.1 },
      h6: { fontSize: 22, fontWeight: 400, lineHeight: 1.27 },
      subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, letterSpacing: 0.15 },
      body2: { fontSize: 14, letterSpacing: 0.25 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: m3.surface, WebkitTapHighlightColor: 'transparent' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 100, minHeight: 40, paddingLeft: 24, paddingRight: 24 },
          outlined: { borderColor: m3.outline, color: m3.primary },
          text: { paddingLeft: 12, paddingRight: 12 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            textTransform: 'none',
            backgroundColor: m3.primaryContainer,
            color: m3.onPrimaryContainer,
            boxShadow: '0 1px 3px rgba(0,0,0,0.3), 0 4px 8px 3px rgba(0,0,0,0.15)',
            '&:hover': { backgroundColor: m3.primaryContainer },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: m3.surfaceContainerLow } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh, backgroundImage: 'none' } },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: 22, fontWeight: 400, padding: '24px 24px 16px' } } },
      MuiDialogActions: { styleOverrides: { root: { padding: '8px 24px 20px', gap: 8 } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface, borderRadius: 4, fontSize: 14 },
        },
      },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface, fontSize: 12 } },
      },
      MuiSlider: {
        styleOverrides: {
          valueLabel: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface, borderRadius: 100, fontSize: 12 },
          mark: { backgroundColor: m3.onPrimary, opacity: 0.5 },
        },
      },
      MuiOutlinedInput: { styleOverrides: { root: { borderRadius: 4 } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: m3.surfaceContainer } } },
    },
  });
}
