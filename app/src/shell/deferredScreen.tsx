import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useApp } from './appContext';
import { CODE_LOAD_FAILED_TEXT } from './codeLoad';
import type { Route, ScreenSpec } from './navigator';


/** How a loaded screen draws itself on its route. */
export type ScreenRender<T> = (route: Route<T>) => ReactNode;

/**
 * A screen whose code is fetched the first time it is shown, so the first
 * screen does not carry it. Until the code is there the screen is an empty,
 * busy page; when it cannot be fetched the screen closes (its opener gets no
 * result) and the screen below says so.
 */
export function deferredScreen<T>(name: string, load: () => Promise<ScreenRender<T>>): ScreenSpec<T> {
  return { name, render: (route) => <DeferredScreen route={route} load={load} /> };
}

function DeferredScreen<T>({ route, load }: { route: Route<T>; load: () => Promise<ScreenRender<T>> }) {
  const { ui } = useApp();
  const [render, setRender] = useState<{ draw: ScreenRender<T> } | null>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (draw) => {
        if (live) setRender({ draw });
      },
      () => {
        if (!live || !route.active) return;
        route.pop();
        ui.showSnack(CODE_LOAD_FAILED_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [load, route, ui]);
  if (render) return render.draw(route);
  return <Box aria-busy="true" sx={{ flex: 1 }} />;
}
