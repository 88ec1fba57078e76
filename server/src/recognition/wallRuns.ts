import type { CV, Mat, MatScope } from './cv.js';
import { componentsWithStats } from './components.js';

/**
 * Share of the wall mask in pieces whose box runs at least `minRun` along its longer side.
 * A plan's walls meet at corners and run from opening to opening, so nearly all of their body
 * lies in long pieces; the thick feet and bowls of letters on a typed page, taken for wall,
 * lie in pieces no longer than a letter. 0 for an empty mask.
 */
export function longWallShare(cv: CV, scope: MatScope, walls: Mat, minRun: number): number {
  const labels = scope.mat(), stats = scope.mat(), cents = scope.mat();
  const n = componentsWithStats(cv, walls, labels, stats, cents, 8);
  const s = stats.data32S;
  let all = 0, long = 0;
  for (let c = 1; c < n; c++) {
    const area = s[c * 5 + 4];
    all += area;
    if (Math.max(s[c * 5 + 2], s[c * 5 + 3]) >= minRun) long += area;
  }
  scope.free(labels);
  scope.free(stats);
  scope.free(cents);
  return all ? long / all : 0;
}
