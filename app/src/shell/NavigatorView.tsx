import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { RouteContext } from './appContext';
import type { Navigator } from './navigator';

/**
 * Draws the whole stack; screens under the top stay mounted (their state
 * lives on) but are hidden, so only the top one is seen and read.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const topIndex = routes.length - 1;
  return (
    <>
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          <Box
            data-screen={route.screen.name}
            hidden={i !== topIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              display: i === topIndex ? 'flex' : 'none',
              flexDirection: 'column',
              bgcolor: 'background.default',
              animation: i > 0 ? 'vattora-screen-in 220ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
              '@keyframes vattora-screen-in': {
                from: { opacity: 0, transform: 'translateX(8%)' },
                to: { opacity: 1, transform: 'none' },
              },
            }}
          >
            {route.screen.render(route)}
          </Box>
        </RouteContext.Provider>
      ))}
    </>
  );
}
