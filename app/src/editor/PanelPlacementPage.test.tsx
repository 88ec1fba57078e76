import { describe, expect, it } from 'vitest';
import { WallMask } from '../intake/wallMask';
import { fitPlan } from './planView';
import { panelPointAt } from './PanelPlacementPage';

/** A 200 × 100 plan with one vertical wall at x = 100. */
function mask(): WallMask {
  const data = new Uint8Array(200 * 100);
  for (let y = 0; y < 100; y++) data[y * 200 + 100] = 1;
  return new WallMask(200, 100, data);
}

describe('choosing the panel place', () => {
  // A 400 × 400 area: the 200 × 100 plan is drawn at scale 2, 100 pixels from the top.
  const fit = fitPlan(400, 400, 200, 100);

  it.each([
    [{ x: 200, y: 50 }, null], // letterbox above
    [{ x: 200, y: 305 }, null], // letterbox below
    [{ x: 400, y: 300 }, { x: 200, y: 100 }], // the bottom-right corner counts
  ])('a touch at %o gives %o without a mask', (p, q) => expect(panelPointAt(p, fit, 200, 100, null)).toEqual(q));

  it.each([
    [{ x: 160, y: 200 }, { x: 100, y: 50 }], // 20 plan pixels from the wall
    [{ x: 152, y: 200 }, { x: 100, y: 50 }], // 24: still within reach
    [{ x: 150, y: 200 }, { x: 75, y: 50 }], // 25: stays where touched
  ])('with walls, a touch at %o gives %o', (p, q) => expect(panelPointAt(p, fit, 200, 100, mask())).toEqual(q));
});
