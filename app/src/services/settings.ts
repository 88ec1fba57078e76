import { isNativeApp } from '../platform/http';

/**
 * Where the remote services live and the key they expect. Fixed when the app
 * is built (`VITE_SERVICE_BASE`, `VITE_API_KEY`, `VITE_RELEASE_BASE`); in the
 * web build the two addresses default to the page's own origin, where the
 * server that served the app also answers; the Android build has no such
 * default and needs them set.
 */
export interface ServiceSettings {
  /** Base address of the analysis, scale, PDF and feedback services, without a trailing "/". */
  serviceBase: string;
  /** Sent as `X-API-Key` to the scale and PDF services. */
  apiKey: string;
  /** Base address of the release feed and installer downloads, without a trailing "/". */
  releaseBase: string;
}

type BuildEnv = Partial<Record<'VITE_SERVICE_BASE' | 'VITE_API_KEY' | 'VITE_RELEASE_BASE', string>>;

function trimSlashes(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

function pageOrigin(): string {
  // The phone app's page is its own bundle on https://localhost, where no service answers.
  if (isNativeApp()) return '';
  try {
    const origin = globalThis.location?.origin;
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

/** Settings from a build environment; exported so the defaults can be checked. */
export function settingsFrom(env: BuildEnv, origin: string = pageOrigin()): ServiceSettings {
  const serviceBase = trimSlashes(env.VITE_SERVICE_BASE || origin);
  const releaseBase = trimSlashes(env.VITE_RELEASE_BASE || origin);
  return { serviceBase, apiKey: (env.VITE_API_KEY ?? '').trim(), releaseBase };
}

function buildEnv(): BuildEnv {
  // Outside Vite (benchmarks run under tsx) there is no `import.meta.env`.
  return (import.meta as { env?: BuildEnv }).env ?? {};
}

/** The build's settings; read by the composition root, which hands them to the screens as values. */
export function serviceSettings(): ServiceSettings {
  return settingsFrom(buildEnv());
}
