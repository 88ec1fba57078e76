import type { PaintContext } from './painter';

/** A context the still layer paints on: the painter's, with the transform and clearing. */
export type StillContext = PaintContext & {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
};

/**
 * A painting in steps (see `planSteps`) of the band of the picture whose top
 * row is `top` (device pixels): the painting sets its transform shifted up by that.
 */
export type StillPainting = (ctx: StillContext, top: number) => Iterator<void, void, undefined>;

/** A painting done in one go. */
export function oneStep(paint: (ctx: StillContext, top: number) => void): StillPainting {
  return (ctx, top) => {
    paint(ctx, top);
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
  /** Runs `task` in a task of its own after the next frame has been drawn; `later` where not given. */
  afterFrame?(task: () => void): () => void;
}

/** A canvas on the page that shows the layer, or one band of it. */
export interface StillCanvas {
  width: number;
  height: number;
  getContext(kind: '2d' | 'bitmaprenderer'): unknown;
  /** Where the band stands in the layer: set by the layer, in CSS pixels. */
  style?: { top: string; height: string };
}

/** A band of the picture: its top row and height, device pixels. */
export interface Band {
  top: number;
  height: number;
}

/** `height` rows cut into `count` bands as even as whole rows allow, top to bottom. */
export function bandsOf(height: number, count: number): Band[] {
  const bands: Band[] = [];
  for (let i = 0; i < count; i++) {
    const top = Math.round((i * height) / count);
    bands.push({ top, height: Math.round(((i + 1) * height) / count) - top });
  }
  return bands;
}

/** Bands the drawing over the picture is cut into: each turns into pixels in a task of its own. */
export const STILL_BANDS = 8;

/** Script time of one task of a painting in steps, ms. */
export const SLICE_MS = 6;

export const browserEnvironment: StillEnvironment = {
  offPage: (width, height) => (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null),
  now: () => performance.now(),
  later: (task) => {
    const id = setTimeout(task, 0);
    return () => clearTimeout(id);
  },
  afterFrame: (task) => {
    if (typeof requestAnimationFrame !== 'function') return browserEnvironment.later(task);
    let cancel = () => cancelAnimationFrame(frame);
    const frame = requestAnimationFrame(() => {
      cancel = browserEnvironment.later(task);
    });
    return () => cancel();
  },
};

type Shown = { transferFromImageBitmap(bitmap: ImageBitmap | null): void };

/**
 * A layer of the drawing that changes seldom. Its picture is made off the page
 * and handed to the page's canvases whole, so the page keeps a finished picture
 * (a canvas the page draws on itself is copied to the screen on every frame,
 * even unchanged). A long painting is spread over tasks of a few
 * milliseconds. The picture is cut into bands, a canvas each, painted and
 * turned into pixels one band a task, so no task pays the pixels of the whole;
 * the bands are shown together once all are done, and the picture shown until
 * then is the one before, so the page never shows half a drawing. Where the
 * browser has no canvas off the page, the layer paints on its own canvases at once.
 */
export class StillLayer {
  private readonly tiles: readonly StillCanvas[];
  private readonly shown: readonly Shown[] | null;
  private job: { cancel: () => void } | null = null;
  /** The canvases off the page, a band each, kept from painting to painting while the size stays. */
  private off: (OffPage | null)[] = [];
  /** The bands as the page shows them now. */
  private placed: readonly Band[] = [];
  private cssDensity = 1;
  /** A painting has been shown: until then there is no picture to keep while a new one is made. */
  private pictured = false;

  constructor(
    canvas: StillCanvas | readonly StillCanvas[],
    private readonly env: StillEnvironment = browserEnvironment,
  ) {
    this.tiles = Array.isArray(canvas) ? canvas : [canvas as StillCanvas];
    const probe = env.offPage(1, 1);
    const shown = probe ? this.tiles.map((t) => t.getContext('bitmaprenderer') as Shown | null) : null;
    this.shown = shown && shown.every((c) => c !== null) ? (shown as Shown[]) : null;
  }

  /** A painting is under way: the picture shown is the one before it. */
  get pending(): boolean {
    return this.job !== null;
  }

  /**
   * Paints a new picture of `width` × `height` device pixels and shows it in
   * place of the present one, from tasks of its own; `done` runs in the task
   * that shows it. A new painting replaces one still under way. `density` is
   * device pixels per CSS pixel, for placing the bands on the page.
   * `bandByBand`: each band is shown as soon as it is made, so no frame hands the
   * compositor more than one band's new pixels; for the paintings where what differs
   * between the picture before and the new one is covered by another layer (a drag's).
   * Bands that move on the page are still shown together. The first picture is
   * shown band by band too: there is none before it to keep, and all its bands in
   * one frame would hand the compositor a whole screen of new pixels at once.
   */
  paint(width: number, height: number, painting: StillPainting, done?: () => void, density = 1, bandByBand = false): void {
    this.cancel();
    const bands = bandsOf(height, this.tiles.length);
    const shown = this.shown;
    if (shown) {
      this.off = bands.map((b, i) => {
        const kept = this.off[i];
        return kept && kept.width === width && kept.height === b.height ? kept : this.env.offPage(width, b.height);
      });
    }
    // A picture of fewer rows than bands (a canvas still being laid out) has empty bands: nothing to paint there.
    if (!shown || bands.some((b) => b.height === 0) || this.off.some((o) => o === null)) {
      this.paintAtOnce(width, bands, painting, density);
      done?.();
      return;
    }
    const off = this.off as OffPage[];
    const first = !this.pictured;
    const early = first || (bandByBand && this.samePlace(bands, density));
    // Empty until each is shown: the bands may stand in their new places at once.
    if (first) this.place(bands, density);
    const bitmaps: ImageBitmap[] = [];
    let tile = 0;
    let steps: Iterator<void, void, undefined> | null = null;
    let toPixels = false;
    let cancelLater = () => {};
    this.job = {
      cancel: () => {
        cancelLater();
        // Its own clean-up runs: the context's saved state is restored.
        steps?.return?.();
        for (const b of bitmaps) b.close?.();
      },
    };
    const slice = () => {
      if (toPixels) {
        // Turning a band's drawing into pixels is the long part: a task of its own.
        toPixels = false;
        const bitmap = off[tile].transferToImageBitmap();
        if (early) shown[tile].transferFromImageBitmap(bitmap);
        else bitmaps.push(bitmap);
        tile++;
        if (tile === off.length) {
          this.job = null;
          this.pictured = true;
          this.place(bands, density);
          bitmaps.forEach((b, i) => shown[i].transferFromImageBitmap(b));
          done?.();
          return;
        }
        // A band shown goes to the screen with the next frame: the next band waits for it, so no frame takes two.
        cancelLater = early ? (this.env.afterFrame ?? this.env.later)(slice) : this.env.later(slice);
        return;
      }
      const start = this.env.now();
      const ctx = off[tile].getContext('2d') as StillContext | null;
      if (!ctx) {
        this.job = null;
        return;
      }
      if (!steps) {
        // A painting dropped half-way leaves its strokes behind. The first stroke on a canvas
        // whose picture was handed on costs it new pixels: that too is for this task.
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, width, bands[tile].height);
        steps = painting(ctx, bands[tile].top);
      }
      for (;;) {
        if (steps.next().done) {
          steps = null;
          toPixels = true;
          break;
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

  /** The bands stand on the page where the present picture's do. */
  private samePlace(bands: readonly Band[], density: number): boolean {
    return density === this.cssDensity && bands.length === this.placed.length && bands.every((b, i) => b.top === this.placed[i].top && b.height === this.placed[i].height);
  }

  /** Puts each band's canvas at its place on the page, when that changed. */
  private place(bands: readonly Band[], density: number): void {
    if (this.samePlace(bands, density)) return;
    this.placed = bands;
    this.cssDensity = density;
    bands.forEach((b, i) => {
      const style = this.tiles[i].style;
      if (!style) return;
      style.top = `${b.top / density}px`;
      style.height = `${b.height / density}px`;
    });
  }

  private paintAtOnce(width: number, bands: readonly Band[], painting: StillPainting, density: number): void {
    this.place(bands, density);
    bands.forEach((band, i) => {
      const canvas = this.tiles[i];
      if (this.shown) {
        // A canvas that shows pictures has no context to paint on: an empty band shows none.
        this.shown[i].transferFromImageBitmap(null);
        return;
      }
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== band.height) canvas.height = band.height;
      const ctx = canvas.getContext('2d') as StillContext | null;
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, band.height);
      const steps = painting(ctx, band.top);
      while (!steps.next().done);
    });
  }
}
