// The start screen that `index.html` draws before any script has run.

/** A button of the drawn start screen, tapped before the app ran. */
export type EarlyTap = 'start' | 'feedback';

const ATTRIBUTE = 'data-start-tap';

/** The tap the page kept for the app (see `index.html`), once: it is cleared as it is taken. */
export function takeEarlyTap(): EarlyTap | null {
  if (typeof document === 'undefined') return null;
  const root = document.documentElement;
  const tap = root.getAttribute(ATTRIBUTE);
  root.removeAttribute(ATTRIBUTE);
  return tap === 'start' || tap === 'feedback' ? tap : null;
}

/**
 * How long, in ms, the start screen has been on the display already: since the
 * page's first paint, which shows the drawn start screen. 0 when the page has
 * not painted (or cannot tell), so the start screen then gets its full time.
 */
export function startScreenShownFor(clock: Pick<Performance, 'now' | 'getEntriesByType'> | null = globalThis.performance ?? null): number {
  if (!clock || typeof clock.getEntriesByType !== 'function') return 0;
  const paint = clock.getEntriesByType('paint').find((e) => e.name === 'first-paint' || e.name === 'first-contentful-paint');
  return paint ? Math.max(0, clock.now() - paint.startTime) : 0;
}
