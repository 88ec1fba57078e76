/*
 * Builds the application's long-lived services and wraps the screens in the style cache, theme and
 * context they read. The UI host is made first, because the navigator's back handling asks it
 * before touching the stack; the project store follows and starts opening at once. An effect then
 * sets the navigator listening. Screens are drawn in a centred frame at most 600 pixels wide, with
 * the dialogs beside that frame rather than in it.
 */
import { useEffect, useMemo, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { PlatformServices } from '../platform/registry';
import { ProjectStore } from '../project/projectStore';
import type { ServiceSettings } from '../services/settings';
import { AppContext, type AppServices } from './appContext';
import { windowHistory, type HistoryPort } from './history';
import { Navigator, type AnyScreenSpec } from './navigator';
import { NavigatorView } from './NavigatorView';
import { appStyleCache } from './remFonts';
import { vattoraTheme } from './theme';
import { DialogOutlet } from './UiOutlets';
import { UiHost } from './uiHost';

interface VattoraAppProps {
  platform: PlatformServices;
  settings: ServiceSettings;
  history?: HistoryPort;
  /** The first screen: the start screen the composition root makes, or the one a benchmark page opens. */
  first: AnyScreenSpec;
}

/** The root: theme, navigation from the start screen, dialogs and snack bars. */
export function VattoraApp({ platform, settings, history, first }: VattoraAppProps) {
  const theme = useMemo(() => vattoraTheme(), []);
  const styleCache = useMemo(() => appStyleCache(), []);
  // The state initializer keeps one set of services for the life of the component, so later
  // changes to the platform, settings, history or first screen props do not rebuild them.
  const [services] = useState<AppServices>(() => {
    const ui = new UiHost();
    const navigator = new Navigator(first, history ?? windowHistory(), platform.backButton);
    // Lets an open dialog use up the back step before a screen can be left.
    navigator.interceptBack(() => ui.dismissTopDialog());
    const projects = new ProjectStore({ prefs: platform.preferences, blobs: platform.blobs });
    // Opened while the start screen shows, so the rooms screen comes up with the last project.
    void projects.open();
    return { navigator, ui, platform, projects, settings };
  });

  // The function that listen returns becomes the effect's cleanup, so unmounting stops the
  // listening.
  useEffect(() => services.navigator.listen(), [services]);

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppContext.Provider value={services}>
          <Box
            sx={{
              position: 'relative',
              height: '100dvh',
              width: '100%',
              maxWidth: 600,
              mx: 'auto',
              overflow: 'hidden',
              bgcolor: 'background.default',
            }}
          >
            <NavigatorView navigator={services.navigator} />
          </Box>
          <DialogOutlet ui={services.ui} />
        </AppContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
