/**
 * Moves closer together than this (ms) share a frame: half a frame at 60 Hz, so
 * moves a frame apart at up to 120 Hz each have their own.
 */
export const FRAME_SPACING_MS = 8;

/**
 * A dragging finger's places, one a frame: a move only keeps its place and asks
 * for a frame; the frame hands the latest place on. The screen shows the point
 * once a frame, so the moves of one frame before the last change nothing the
 * user sees, and a move costs no more than its event.
 *
 * A browser that holds a finger's moves back to hand them out one a frame, just
 * before the frame's callbacks, makes the move its frame: `takeNow` takes such a
 * move at once (none waits and the last place was taken at least
 * `FRAME_SPACING_MS` before), which spares it the frame request.
 */
export class FrameMoves {
  private x = 0;
  private y = 0;
  private waiting = false;
  private lastTaken = -Infinity;

  /**
   * `askFrame`: asks for the frame that calls `flush`; called once for each place that starts waiting.
   * `now`: the clock, ms.
   */
  constructor(
    private readonly askFrame: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The finger is at (x, y) now (client pixels). */
  push(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (this.waiting) return;
    this.waiting = true;
    this.askFrame();
  }

  /**
   * Hands (x, y) to `follow` at once, as a frame's place, when no place waits and the last was
   * taken at least `FRAME_SPACING_MS` before; false, and nothing done, otherwise.
   */
  takeNow(x: number, y: number, follow: (x: number, y: number) => void): boolean {
    if (this.waiting) return false;
    const t = this.now();
    if (t - this.lastTaken < FRAME_SPACING_MS) return false;
    this.lastTaken = t;
    follow(x, y);
    return true;
  }

  /** Hands the waiting place to `follow`, once; nothing when none waits. */
  flush(follow: (x: number, y: number) => void): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.lastTaken = this.now();
    follow(this.x, this.y);
  }

  /** Forgets the waiting place: the drag has ended, or a later place supersedes it. */
  drop(): void {
    this.waiting = false;
  }

  /** A place waits for its frame. */
  get pending(): boolean {
    return this.waiting;
  }
}
