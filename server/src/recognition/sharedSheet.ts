import type { CV, Mat, MatScope } from './cv.js';
import { inkHatchedBodies } from './hatch.js';
import type { Frame } from './normalise.js';

/** A working picture kept out of any scope, as plain pixels. */
interface Kept {
  data: Uint8Array;
  rows: number;
  cols: number;
}

function kept(m: Mat): Kept {
  return { data: Uint8Array.from(m.data), rows: m.rows, cols: m.cols };
}

function restored(cv: CV, scope: MatScope, k: Kept): Mat {
  return scope.keep(cv.matFromArray(k.rows, k.cols, cv.CV_8UC1, k.data as unknown as number[]));
}

/**
 * What the readings of one picture have in common: the sheet flattened (and blanked off round its
 * paper) and the hatched wall bodies found on it before any turn. They depend on the picture
 * alone, not on the ink threshold a reading takes, so the second reading takes them from the first.
 */
export class SharedSheet {
  private flat?: { sheet: Kept; frame: Frame };
  /** Hatched bodies of the unturned sheet; null when it holds none. */
  private bands?: Kept | null;

  /** The flattened working sheet, made by `make` on the first call, a copy of it after. */
  flattened(cv: CV, scope: MatScope, make: () => { flat: Mat; frame: Frame }): { flat: Mat; frame: Frame } {
    if (this.flat) return { flat: restored(cv, scope, this.flat.sheet), frame: this.flat.frame };
    const made = make();
    this.flat = { sheet: kept(made.flat), frame: made.frame };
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
      this.bands = inkHatchedBodies(cv, scope, flat, band) ? kept(band) : null;
      scope.free(band);
    }
    if (!this.bands) return false;
    const band = restored(cv, scope, this.bands);
    cv.bitwise_or(dark, band, dark);
    scope.free(band);
    return true;
  }
}
