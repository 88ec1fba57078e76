import { Observable } from '../lib/observable';

/**
 * Zoom and pan of the plan view as a 4×4 matrix in column-major order. The
 * editor state owns it so the view survives the screen's rebuilds; the canvas
 * reads and writes it.
 */
export class ViewTransform extends Observable {
  private m: number[] = identity();

  get matrix(): readonly number[] {
    return this.m;
  }

  set(matrix: readonly number[]): void {
    if (matrix.length !== 16) throw new RangeError('a view transform has 16 entries');
    this.m = [...matrix];
    this.notify();
  }

  reset(): void {
    this.m = identity();
    this.notify();
  }

  /** The largest scale factor on any axis. */
  get zoom(): number {
    const m = this.m;
    const axis = (c: number) => Math.hypot(m[c], m[c + 1], m[c + 2]);
    return Math.max(axis(0), axis(4), axis(8));
  }

  /** Drops the listeners when the editor closes. */
  dispose(): void {
    this.dropListeners();
  }
}

function identity(): number[] {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}
