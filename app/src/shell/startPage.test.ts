/*
 * Checks how long the start screen counts as shown, using hand-made clocks instead of the
 * browser's, so each result is plain arithmetic on fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { startScreenShownFor } from './startPage';

/** A page clock at `now` ms with the given paint entries. */
function clock(now: number, paints: Record<string, number>) {
  return {
    now: () => now,
    // Entries keep the order in which they are written in the case, so the first one listed is the
    // one found.
    getEntriesByType: (type: string) =>
      type === 'paint' ? (Object.entries(paints).map(([name, startTime]) => ({ name, startTime })) as PerformanceEntryList) : [],
  };
}

describe('time the drawn start screen has been shown', () => {
  // With the clock at 900 and a paint at 200 the answer is 700; with the clock at 100 the
  // difference is -100, which is raised to 0.
  it.each([
    ['since the first paint', clock(900, { 'first-paint': 200, 'first-contentful-paint': 230 }), 700],
    ['since the first contentful paint when that is the only one', clock(900, { 'first-contentful-paint': 250 }), 650],
    ['none before the page has painted', clock(900, {}), 0],
    ['none for a paint the clock has not reached', clock(100, { 'first-paint': 200 }), 0],
    ['none without a page clock', null, 0],
  ])('%s', (_case, pageClock, shown) => {
    expect(startScreenShownFor(pageClock)).toBe(shown);
  });
});
