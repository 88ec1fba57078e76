import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from 'react';

/**
 * A finger's tap on a button acts on the lift, not on the browser's click.
 * Chromium takes a fast drag that ends moving (a point flicked across the
 * plan, its `touch-action: none` notwithstanding) for a fling, and the first
 * tap after it for the tap that stops the fling: that tap's pointer events come,
 * its click never does. The click a tap does get is then the same tap's and is
 * dropped; a mouse's or the keyboard's click acts as ever.
 */
export class FingerTaps {
  /** The finger pressed on the button and not yet lifted or taken by a scroll. */
  private pressed: number | null = null;
  /** The finger whose lift has acted; its click, if it comes, is not a second tap. */
  private acted: number | null = null;

  down(pointerType: string, pointerId: number): void {
    this.pressed = pointerType === 'touch' ? pointerId : null;
  }

  /** The press ends: true when it is a finger's tap that acts now (lifted over the button). */
  up(pointerId: number, over: boolean): boolean {
    const tap = this.pressed === pointerId && over;
    this.pressed = null;
    if (tap) this.acted = pointerId;
    return tap;
  }

  /** The browser took the finger (a scroll, a second finger): no tap. */
  cancel(): void {
    this.pressed = null;
  }

  /** A click: true when it acts, false when it is the click of a tap that has acted. */
  click(pointerId: number | undefined): boolean {
    const own = this.acted !== null && pointerId === this.acted;
    this.acted = null;
    return !own;
  }
}

/** A button's handlers that run `run` once per tap, whether or not the browser clicks. */
export function fingerTapHandlers(taps: FingerTaps, run: () => void) {
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => taps.down(e.pointerType, e.pointerId),
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => {
      const r = e.currentTarget.getBoundingClientRect();
      const over = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (taps.up(e.pointerId, over)) run();
    },
    onPointerCancel: () => taps.cancel(),
    onClick: (e: ReactMouseEvent<HTMLElement>) => {
      if (taps.click((e.nativeEvent as Partial<PointerEvent>).pointerId)) run();
    },
  };
}
