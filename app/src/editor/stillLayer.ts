import type { PaintContext } from './painter';

/** A context the still layer paints on: the painter's, with the transform and clearing. */
export type StillContext = PaintContext & {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
};

/** A painting in steps on a context whose transform is already set; see `planSteps`. */
export type StillPainting = (ctx: StillContext) => Iterator<void, void, undefined>;

/** A painting done in one go. */
export function oneStep(paint: (ctx: StillContext) => void): StillPainting {
  return (ctx) => {
    paint(ctx);
    return [][Symbol.iterator]();
  };
}

/** The canvas off the page a painting is made on, then shown as a picture. */
export interface OffPage {
  width: number;
  height: number;
  getContext(kind: '2d'): unknown;
  transferToImageBitmap(): ImageBitmap;
}

/** What the layer needs of the browser; tests hand in their own. */
export interface StillEnvironment {
  /** A canvas off the page, or null where there is none: the layer then paints on its own canvas at once. */
  offPage(width: number, height: number): OffPage | null;
  now(): number;
  /** Runs `task` in a task of its own, after the page has had a chance to draw a frame. */
  later(task: () => void): () => void;
}

/** The canvas on the page that shows the layer. */
export interface StillCanvas {
  width: number;
  height: number;
  getContext(kind: '2d' | 'bitmaprenderer'): unknown;
}

/** Script time of one task of a painting in steps, ms. */
export const SLICE_MS = 6;

export const browserEnvironment: StillEnvironment = {
  offPage: (width, height) => (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null),
  now: () => performance.now(),
  later: (task) => {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  },
};

/**
 * A layer of the drawing that changes seldom. Its picture is made off the page
 * and handed to the page's canvas whole, so the page keeps a finished picture
 * (a canvas the page draws on itself is copied to the screen on every frame,
 * even unchanged). A long painting is spread over tasks of a few
 * milliseconds; the picture shown until then is the one before, so the page
 * never shows half a drawing. Where the browser has no canvas off the page,
 * the layer paints on its own canvas at once.
 */
export class StillLayer {
  private readonly shown: { transferFromImageBitmap(bitmap: ImageBitmap | null): void } | null;
  private job: { cancel: () => void } | null = null;
  /** The canvas off the page, kept from painting to painting while the size stays. */
  private off: OffPage | null = null;

  constructor(
    private readonly canvas: StillCanvas,
    private readonly env: StillEnvironment = browserEnvironment,
  ) {
    const probe = env.offPage(1, 1);
    this.shown = probe ? (canvas.getContext('bitmaprenderer') as StillLayer['shown']) : null;
  }

  /** A painting is under way: the picture shown is the one before it. */
  get pending(): boolean {
    return this.job !== null;
  }

  /**
   * Paints a new picture of `width` × `height` device pixels and shows it in
   * place of the present one, from tasks of its own; `done` runs in the task
   * that shows it. A new painting replaces one still under way.
   */
  paint(width: number, height: number, painting: StillPainting, done?: () => void): void {
    this.cancel();
    if (this.shown && (this.off?.width !== width || this.off.height !== height)) this.off = this.env.offPage(width, height);
    const off = this.off;
    if (!off || !this.shown) {
      this.paintAtOnce(width, height, painting);
      done?.();
      return;
    }
    const ctx = off.getContext('2d') as StillContext | null;
    if (!ctx) return;
    let steps: Iterator<void, void, undefined> | null = null;
    const shown = this.shown;
    let cancelLater = () => {};
    this.job = {
      cancel: () => {
        cancelLater();
        // Its own clean-up runs: the context's saved state is restored.
        steps?.return?.();
      },
    };
    const slice = () => {
      const start = this.env.now();
      if (!steps) {
        // A painting dropped half-way leaves its strokes behind. The first stroke on a canvas
        // whose picture was handed on costs it new pixels: that too is for this task.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, height);
        steps = painting(ctx);
      }
      for (;;) {
        if (steps.next().done) {
          this.job = null;
          shown.transferFromImageBitmap(off.transferToImageBitmap());
          done?.();
          return;
        }
        if (this.env.now() - start >= SLICE_MS) break;
      }
      cancelLater = this.env.later(slice);
    };
    // Not in the caller's task: that is a frame (the grab's) or a render of the page, both waited on.
    cancelLater = this.env.later(slice);
  }

  /** Drops a painting under way; the picture shown stays. */
  cancel(): void {
    this.job?.cancel();
    this.job = null;
  }

  private paintAtOnce(width: number, height: number, painting: StillPainting): void {
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const ctx = this.canvas.getContext('2d') as StillContext | null;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const steps = painting(ctx);
    while (!steps.next().done);
  }
}
