/**
 * A dragging finger's places, one a frame: a move only keeps its place and asks
 * for a frame; the frame hands the latest place on. The screen shows the point
 * once a frame, so the moves of one frame before the last change nothing the
 * user sees, and a move costs no more than its event.
 */
export class FrameMoves {
  private x = 0;
  private y = 0;
  private waiting = false;

  /** `askFrame`: asks for the frame that calls `flush`; called once for each place that starts waiting. */
  constructor(private readonly askFrame: () => void) {}

  /** The finger is at (x, y) now (client pixels). */
  push(x: number, y: number): void {
    this.x = x;
    this.y = y;
    if (this.waiting) return;
    this.waiting = true;
    this.askFrame();
  }

  /** Hands the waiting place to `follow`, once; nothing when none waits. */
  flush(follow: (x: number, y: number) => void): void {
    if (!this.waiting) return;
    this.waiting = false;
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
