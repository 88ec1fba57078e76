import { useSyncExternalStore, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useApp, useRoute } from './appContext';
import { SnackOutlet } from './UiOutlets';

interface ScaffoldProps {
  title: ReactNode;
  /** Icon buttons at the end of the title bar. */
  actions?: ReactNode;
  /** A back arrow that leaves the screen as the back button would. */
  backArrow?: boolean;
  children: ReactNode;
  bottomBar?: ReactNode;
  /** Height of `bottomBar`, so the snack bar and the body clear it. */
  bottomBarHeight?: number;
  fab?: ReactNode;
  /** Shows the snack bar this far below the top of the body instead of above the bottom bar. */
  snackTop?: number;
}

/** The frame of a screen: title bar, scrolling body, optional bottom bar and floating button. */
export function Scaffold({ title, actions, backArrow, children, bottomBar, bottomBarHeight = 0, fab, snackTop }: ScaffoldProps) {
  const { ui, navigator } = useApp();
  const route = useRoute();
  // Only the shown screen carries the snack bar, so a message exists once.
  const isTop = useSyncExternalStore(navigator.subscribe, () => route.isTop);
  const fabSpace = fab ? 72 : 0;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 0.5, minHeight: 64, px: backArrow ? 0.5 : 2 }}>
          {backArrow && (
            <IconButton aria-label="Назад" onClick={() => void route.maybePop()} sx={{ mr: 0.5, p: '12px' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        {children}
        {fab && <Box sx={{ height: fabSpace }} />}
      </Box>
      {bottomBar && (
        <Box sx={{ flex: 'none', pb: 'env(safe-area-inset-bottom)', bgcolor: (t) => t.palette.m3.surfaceContainer }}>{bottomBar}</Box>
      )}
      {fab && (
        <Box sx={{ position: 'absolute', right: 16, bottom: `calc(${bottomBarHeight + 16}px + env(safe-area-inset-bottom))` }}>{fab}</Box>
      )}
      {isTop && <SnackOutlet ui={ui} bottom={bottomBarHeight + fabSpace} top={snackTop === undefined ? undefined : 64 + snackTop} />}
    </Box>
  );
}
