// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FingerTaps, fingerTapHandlers } from './fingerTaps';

afterEach(cleanup);

/**
 * Each tuple carries the arguments of the FingerTaps method it is named after: pointer type and id
 * for a press, id and whether it is over the button for a lift, and an id that may be undefined
 * for a click.
 */
type Step = ['down', string, number] | ['up', number, boolean] | ['cancel'] | ['click', number | undefined];

/** Runs the events in order and counts the taps that act. */
function taps(steps: readonly Step[]): number {
  // One instance serves the whole sequence, because the pressed and acted fingers must carry over
  // from step to step.
  const t = new FingerTaps();
  let runs = 0;
  for (const step of steps) {
    if (step[0] === 'down') t.down(step[1], step[2]);
    else if (step[0] === 'up') runs += t.up(step[1], step[2]) ? 1 : 0;
    else if (step[0] === 'cancel') t.cancel();
    else runs += t.click(step[1]) ? 1 : 0;
  }
  return runs;
}

describe('a finger tap acts once, with or without the browser click', () => {
  // In the third row the lift of 11 acts, the press of 12 forgets 11, the lift of 12 acts and
  // click 12 is dropped: 2. In the last row click 11 is dropped and clears the acted finger, so
  // click -1 counts: 2.
  it.each<[string, Step[], number]>([
    ['a tap whose click is swallowed after a fling', [['down', 'touch', 11], ['up', 11, true]], 1],
    ['a tap and its click', [['down', 'touch', 11], ['up', 11, true], ['click', 11]], 1],
    ['a swallowed click, then the next tap with its click', [['down', 'touch', 11], ['up', 11, true], ['down', 'touch', 12], ['up', 12, true], ['click', 12]], 2],
    ['a lift off the button', [['down', 'touch', 11], ['up', 11, false]], 0],
    ['a finger taken by a scroll', [['down', 'touch', 11], ['cancel'], ['up', 11, true]], 0],
    ['a lift of another finger', [['down', 'touch', 11], ['up', 12, true]], 0],
    ['a mouse press acts on its click', [['down', 'mouse', 1], ['up', 1, true], ['click', 1]], 1],
    ['a keyboard click', [['click', undefined]], 1],
    ['a keyboard click after a finger tap', [['down', 'touch', 11], ['up', 11, true], ['click', 11], ['click', -1]], 2],
  ])('%s', (_name, steps, expected) => {
    expect(taps(steps)).toBe(expected);
  });
});

function Button({ run }: { run: () => void }) {
  // The state initializer keeps one FingerTaps for the component's life; a new one per render
  // would lose the pressed finger if a render fell between press and lift.
  const [t] = useState(() => new FingerTaps());
  return (
    <button type="button" {...fingerTapHandlers(t, run)}>
      Отменить
    </button>
  );
}

describe('a button with finger taps', () => {
  it('acts on the lift when no click follows, and not again on a late click', () => {
    const run = vi.fn();
    render(<Button run={run} />);
    const button = screen.getByRole('button', { name: 'Отменить' });
    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 11 });
    // jsdom does no layout, so the button's rectangle is all zeros; a lift without coordinates is
    // at (0, 0), which the inclusive bounds count as over.
    fireEvent.pointerUp(button, { pointerType: 'touch', pointerId: 11 });
    expect(run).toHaveBeenCalledTimes(1);
    // The browser's click is cancelled: it would land on what the tap opened.
    expect(fireEvent.touchEnd(button, { cancelable: true })).toBe(false);
    const click = new MouseEvent('click', { bubbles: true });
    // A plain MouseEvent has no pointerId, so it is defined by hand for onClick to read and match
    // with the acted finger.
    Object.defineProperty(click, 'pointerId', { value: 11 });
    fireEvent(button, click);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('acts on a click with no finger before it; a finger lifted off it neither acts nor cancels', () => {
    const run = vi.fn();
    render(<Button run={run} />);
    const button = screen.getByRole('button', { name: 'Отменить' });
    fireEvent.click(button);
    expect(run).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(button, { pointerType: 'touch', pointerId: 12 });
    // (500, 500) is outside the zero rectangle, so the lift does not act and the touch end below
    // keeps its default: fireEvent returns true.
    fireEvent.pointerUp(button, { pointerType: 'touch', pointerId: 12, clientX: 500, clientY: 500 });
    expect(fireEvent.touchEnd(button, { cancelable: true })).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
