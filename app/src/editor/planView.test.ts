/*
 * Checks the arithmetic between three spaces: screen points, the unzoomed canvas and plan pixels.
 * `toContent` undoes the view matrix and `toPlan` then undoes the fit, so a finger position passes
 * through them in that order. Expected values are worked out by hand on small canvases, and the
 * zoom cases share one 400 × 300 box.
 */
import { describe, expect, it } from 'vitest';
import {
  fitPlan,
  grabRadius,
  matrixZoom,
  onPlan,
  panBy,
  pinchView,
  toContent,
  toPlan,
  viewMatrix,
  zoomStep,
  zoomTo,
} from './planView';

describe('fit', () => {
  it.each([
    // A wide plan in a tall canvas: letterbox above and below.
    [400, 500, 800, 400, { scale: 0.5, offsetX: 0, offsetY: 150 }],
    // A tall plan in a wide canvas: letterbox left and right.
    [400, 300, 200, 600, { scale: 0.5, offsetX: 150, offsetY: 0 }],
    [412, 400, 412, 400, { scale: 1, offsetX: 0, offsetY: 0 }],
  ])('canvas %i×%i, plan %i×%i', (w, h, pw, ph, fit) => expect(fitPlan(w, h, pw, ph)).toEqual(fit));

  it('maps canvas points to plan pixels through the fit only', () => {
    const fit = fitPlan(400, 500, 800, 400);
    // The fit has scale 0.5 and offsetY 150, so (200, 250) becomes (200 / 0.5, (250 − 150) / 0.5)
    // = (400, 200).
    expect(toPlan(fit, { x: 200, y: 250 })).toEqual({ x: 400, y: 200 });
    expect(toPlan(fit, { x: 0, y: 150 })).toEqual({ x: 0, y: 0 });
  });

  it('survives an empty canvas without a division by zero', () => {
    // Scale 1 rather than 0 matters because `toPlan` divides by it.
    expect(fitPlan(0, 0, 800, 400)).toEqual({ scale: 1, offsetX: 0, offsetY: 0 });
  });
});

describe('taps on the picture', () => {
  const fit = fitPlan(400, 500, 800, 400);
  it.each([
    [{ x: 400, y: 350 }, true], // bottom-right corner of the picture
    [{ x: 200, y: 351 }, false], // just below the picture
    [{ x: 0, y: 150 }, true],
    [{ x: 200, y: 100 }, false], // letterbox above
    [{ x: 200, y: 460 }, false], // letterbox below
    [{ x: 401, y: 300 }, false],
  ])('%o is on the plan: %s', (p, on) => expect(onPlan(toPlan(fit, p), 800, 400)).toBe(on));
});

describe('zoom', () => {
  const W = 400;
  const H = 300;

  it('zooms about the canvas centre', () => {
    const m = zoomTo(2, W, H);
    expect(matrixZoom(m)).toBe(2);
    expect(toContent(m, { x: 200, y: 150 })).toEqual({ x: 200, y: 150 });
    // At zoom 2 the translation is (200 − 400, 150 − 300) = (−200, −150), so the canvas corner
    // shows content (200 / 2, 150 / 2).
    expect(toContent(m, { x: 0, y: 0 })).toEqual({ x: 100, y: 75 });
  });

  it.each([
    [6, 1.4, 6],
    [1, 1 / 1.4, 1],
    [2, 1.4, 2.8],
    [5, 1.4, 6],
  ])('from %s by %s gives %s, re-centred', (z, f, expected) => {
    // The pan must leave no trace, since `zoomStep` takes just the zoom from the matrix. 5 × 1.4 =
    // 7 is clamped to 6, and 1 / 1.4 to 1.
    const panned = viewMatrix(z, -10, -20);
    const m = zoomStep(panned, f, W, H);
    expect(matrixZoom(m)).toBeCloseTo(expected);
    expect(m).toEqual(zoomTo(expected, W, H));
  });

  it('"Весь план" returns to the whole picture after any pinch or pan', () => {
    const pinched = pinchView(zoomTo(3, W, H), { x: 50, y: 50 }, 1.5, { x: 80, y: 60 }, W, H);
    expect(zoomTo(1, W, H)).toEqual(viewMatrix(1, 0, 0));
    expect(matrixZoom(pinched)).toBe(4.5);
  });

  it('bounds a pinch to zoom 1…6', () => {
    expect(matrixZoom(pinchView(zoomTo(1, W, H), { x: 100, y: 100 }, 0.3, { x: 100, y: 100 }, W, H))).toBe(1);
    expect(matrixZoom(pinchView(zoomTo(4, W, H), { x: 100, y: 100 }, 3, { x: 100, y: 100 }, W, H))).toBe(6);
  });

  it('keeps the pinched content point under the fingers', () => {
    const start = zoomTo(2, W, H);
    const c = toContent(start, { x: 150, y: 120 });
    // Zoom 3 needs translation (−355, −275) to hold content (175, 135) under (170, 130). That lies
    // within the limits (−800, −600) to 0; nearer an edge the clamp would win and the point would
    // slip.
    const m = pinchView(start, { x: 150, y: 120 }, 1.5, { x: 170, y: 130 }, W, H);
    expect(toContent(m, { x: 170, y: 130 }).x).toBeCloseTo(c.x);
    expect(toContent(m, { x: 170, y: 130 }).y).toBeCloseTo(c.y);
  });

  it('never moves the content beyond its bounds', () => {
    expect(panBy(viewMatrix(1, 0, 0), 50, 50, W, H)).toEqual(viewMatrix(1, 0, 0));
    // The pan asks for (−1200, 850); clamping gives 400 − 800 = −400 and 0. Elements 12 and 13
    // hold the translation.
    const m = panBy(zoomTo(2, W, H), -1000, 1000, W, H);
    expect([m[12], m[13]]).toEqual([W - 2 * W, 0]);
  });
});

describe('grab radius', () => {
  it.each([
    [0.5, 1, 44],
    [0.5, 2, 22],
    [1, 5.5, 4],
  ])('at fit %s and zoom %s is %s plan pixels', (scale, zoom, r) => {
    expect(grabRadius({ scale, offsetX: 0, offsetY: 0 }, zoom)).toBeCloseTo(r);
  });

  it('reaches a point 22 screen pixels from the finger at any zoom', () => {
    const fit = fitPlan(400, 300, 800, 600);
    for (const z of [1, 2.8, 6]) {
      const m = zoomTo(z, 400, 300);
      const finger = { x: 200, y: 150 };
      const beside = { x: 222, y: 150 };
      // 22 screen pixels shrink to 22 / z in content and, at fit 0.5, to 44 / z in the plan: 44 at
      // zoom 1, about 7.3 at zoom 6.
      const a = toPlan(fit, toContent(m, finger));
      const b = toPlan(fit, toContent(m, beside));
      expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeCloseTo(grabRadius(fit, z));
    }
  });
});
