import { keptMask, restoredMask, type CV, type KeptMask, type Mat, type MatScope } from './cv.js';
import { inkHatchedBodies } from './hatch.js';
import type { Frame } from './normalise.js';

/**
 * What the readings of one picture have in common: the sheet flattened (and blanked off round its
 * paper) and the hatched wall bodies found on it before any turn. They depend on the picture
 * alone, not on the ink threshold a reading takes, so the second reading takes them from the first.
 */
export class SharedSheet {
  private flat?: { sheet: KeptMask; frame: Frame };
  /** Hatched bodies of the unturned sheet; null when it holds none. */
  private bands?: KeptMask | null;

  /** The flattened working sheet, made by `make` on the first call, a copy of it after. */
  flattened(cv: CV, scope: MatScope, make: () => { flat: Mat; frame: Frame }): { flat: Mat; frame: Frame } {
    if (this.flat) return { flat: restoredMask(cv, scope, this.flat.sheet), frame: this.flat.frame };
    const made = make();
    this.flat = { sheet: keptMask(made.flat), frame: made.frame };
    return made;
  }

  /**
   * `inkHatchedBodies` on the unturned sheet `flat` (as `flattened` gave it): the hatched wall
   * bodies inked into `dark`; whether there were any.
   */
  inkHatched(cv: CV, scope: MatScope, flat: Mat, dark: Mat): boolean {
    if (this.bands === undefined) {
      // The bodies alone: inked into a blank mask.
      const band = scope.zeros(flat.rows, flat.cols, cv.CV_8U);
      this.bands = inkHatchedBodies(cv, scope, flat, band) ? keptMask(band) : null;
      scope.free(band);
    }
    if (!this.bands) return false;
    const band = restoredMask(cv, scope, this.bands);
    cv.bitwise_or(dark, band, dark);
    scope.free(band);
    return true;
  }
}
