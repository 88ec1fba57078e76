import { Activity, useMemo, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { RouteContext } from './appContext';
import type { AnyRoute, Navigator } from './navigator';

/**
 * Draws the whole stack; screens under the top stay mounted (their state
 * lives on) but are hidden, so only the top one is seen and read. A screen
 * the navigator builds ahead is rendered hidden, with its effects held back,
 * until it is pushed or put in place.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  const prepared = useSyncExternalStore(navigator.subscribe, navigator.preparedSnapshot);
  const topIndex = routes.length - 1;
  return (
    <>
      {routes.map((route, i) => (
        <Activity key={route.id} mode="visible">
          <RouteFrame route={route} shown={i === topIndex} animate={i > 0} />
        </Activity>
      ))}
      {prepared && (
        <Activity key={prepared.id} mode="hidden">
          <RouteFrame route={prepared} shown={false} animate={false} ahead />
        </Activity>
      )}
    </>
  );
}

function RouteFrame({ route, shown, animate, ahead = false }: { route: AnyRoute; shown: boolean; animate: boolean; ahead?: boolean }) {
  // The screen's content is made once per route, so a change of the stack redraws the frame only.
  const content = useMemo(() => route.screen.render(route), [route]);
  return (
    <RouteContext.Provider value={route}>
      <Box
        data-screen={ahead ? undefined : route.screen.name}
        hidden={!shown}
        sx={{
          position: 'absolute',
          inset: 0,
          display: shown ? 'flex' : 'none',
          flexDirection: 'column',
          bgcolor: 'background.default',
          animation: animate ? 'vattora-screen-in 220ms cubic-bezier(0.2, 0, 0, 1)' : undefined,
          '@keyframes vattora-screen-in': {
            from: { opacity: 0, transform: 'translateX(8%)' },
            to: { opacity: 1, transform: 'none' },
          },
        }}
      >
        {content}
      </Box>
    </RouteContext.Provider>
  );
}
