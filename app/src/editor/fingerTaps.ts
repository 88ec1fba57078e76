import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, TouchEvent as ReactTouchEvent } from 'react';

/**
 * A finger's tap on a button acts on the lift, not on the browser's click.
 * Chromium takes a fast drag that ends moving (a point flicked across the
 * plan, its `touch-action: none` notwithstanding) for a fling, and the first
 * tap after it for the tap that stops the fling: that tap's pointer events come,
 * its click never does. The click a tap would get is the same tap's: it is
 * cancelled at the touch's end (it would land on whatever the tap opened under
 * the finger, a sheet's backdrop) and dropped should it come; a mouse's or the
 * keyboard's click acts as ever.
 */
export class FingerTaps {
  /** The finger pressed on the button and not yet lifted or taken by a scroll. */
  private pressed: number | null = null;
  /** The finger whose lift has acted; its click, if it comes, is not a second tap. */
  private acted: number | null = null;

  down(pointerType: string, pointerId: number): void {
    this.pressed = pointerType === 'touch' ? pointerId : null;
    this.acted = null;
  }

  /** The press ends: true when it is a finger's tap that acts now (lifted over the button). */
  up(pointerId: number, over: boolean): boolean {
    const tap = this.pressed === pointerId && over;
    this.pressed = null;
    if (tap) this.acted = pointerId;
    return tap;
  }

  /** The touch ends after its lift acted: the browser's click is to be cancelled. */
  get actedOnLift(): boolean {
    return this.acted !== null;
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
    onTouchEnd: (e: ReactTouchEvent<HTMLElement>) => {
      if (taps.actedOnLift && e.cancelable) e.preventDefault();
    },
    onClick: (e: ReactMouseEvent<HTMLElement>) => {
      if (taps.click((e.nativeEvent as Partial<PointerEvent>).pointerId)) run();
    },
  };
}
