import { createContext, useContext } from 'react';
import type { PlatformServices } from '../platform/registry';
import type { ProjectStore } from '../project/projectStore';
import type { ServiceSettings } from '../services/settings';
import type { AnyRoute, Navigator, Route } from './navigator';
import type { UiHost } from './uiHost';

/** What every screen can reach: the navigator, dialogs and snack bars, the platform ports. */
export interface AppServices {
  navigator: Navigator;
  ui: UiHost;
  platform: PlatformServices;
  /** The projects and the open one. */
  projects: ProjectStore;
  /** Where the services live and their key, read once by the composition root. */
  settings: ServiceSettings;
}

export const AppContext = createContext<AppServices | null>(null);
export const RouteContext = createContext<AnyRoute | null>(null);

export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside VattoraApp');
  return app;
}

/** The route of the screen this component is drawn in. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen');
  return route as Route<T>;
}
