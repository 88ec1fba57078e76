/*
 * Turns the generated colour roles into one MUI theme. The roles go into the palette twice: mapped
 * onto MUI's own slots, which its components read, and whole under `m3`, for roles that MUI has no
 * slot for. The component overrides take their colours from the same roles, so a change of the
 * brand colour reaches both without edits here.
 */
import { createTheme, type Theme } from '@mui/material/styles';
// The scheme is generated from the brand colour when the app is built, so the app carries the colours, not the generator.
import brandRoles from 'virtual:brand-scheme';
import type { M3Roles } from './colorScheme';

export { BRAND_GREEN } from './brandColor';
export type { M3Roles } from './colorScheme';

/**
 * Merges the extra palette key into MUI's own types; without it `theme.palette.m3` and the `m3`
 * option below would not compile.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    /**
     * Optional, unlike in `Palette`, so other calls of `createTheme` still compile without it. A
     * theme made that way has no roles at run time, although its type says it has.
     */
    m3?: M3Roles;
  }
}

/**
 * Names of more than one word need their own quotes inside the string; the browser takes the first
 * font in the list that it has.
 */
const FONT = '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/** The application theme: MUI wired to the Material 3 roles of the brand seed. */
export function vattoraTheme(): Theme {
  const m3 = brandRoles;
  // Font sizes are plain numbers, which Emotion writes as pixels and the app's style cache turns
  // into rem: the button's 14 becomes 0.875rem. Line heights such as 1.27 are ratios and stay as
  // they are. A radius of 100 on a button 40 px high gives fully round ends, because CSS shrinks
  // radii that do not fit. `shape.borderRadius` is also the unit that `sx` multiplies, so
  // `borderRadius: 2` there means 24 px, while numbers in the overrides below are pixels. The
  // floating button repeats its background for hover, or MUI's own hover colour would show.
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
