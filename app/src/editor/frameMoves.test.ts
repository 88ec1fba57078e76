import { describe, expect, it } from 'vitest';
import { FrameMoves, FRAME_SPACING_MS } from './frameMoves';

/** Moves whose frames are run by hand; `followed` records what each frame hands on. */
function framed() {
  let asked = 0;
  const followed: [number, number][] = [];
  const moves = new FrameMoves(() => asked++);
  const frame = () => moves.flush((x, y) => followed.push([x, y]));
  return { moves, frame, followed, asked: () => asked };
}

describe('FrameMoves', () => {
  it('hands on the latest place of a frame once, asking for one frame', () => {
    const { moves, frame, followed, asked } = framed();
    moves.push(1, 2);
    moves.push(3, 4);
    moves.push(5, 6);
    expect(asked()).toBe(1);
    expect(moves.pending).toBe(true);
    frame();
    frame();
    expect(followed).toEqual([[5, 6]]);
    expect(moves.pending).toBe(false);
  });

  it('asks for another frame for a move after the frame', () => {
    const { moves, frame, followed, asked } = framed();
    moves.push(1, 1);
    frame();
    moves.push(2, 2);
    expect(asked()).toBe(2);
    frame();
    expect(followed).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it('hands on nothing once the place is dropped, and asks again after', () => {
    const { moves, frame, followed, asked } = framed();
    moves.push(1, 1);
    moves.drop();
    frame();
    expect(followed).toEqual([]);
    moves.push(7, 8);
    expect(asked()).toBe(2);
    frame();
    expect(followed).toEqual([[7, 8]]);
  });

  it('follows each move at once where the frame is the move itself', () => {
    const followed: [number, number][] = [];
    const moves: FrameMoves = new FrameMoves(() => moves.flush((x, y) => followed.push([x, y])));
    moves.push(1, 2);
    moves.push(3, 4);
    expect(followed).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(moves.pending).toBe(false);
  });

  it('takes a move at once only when none waits and the last was taken a frame ago or more', () => {
    let now = 1000;
    let asked = 0;
    const followed: [number, number][] = [];
    const follow = (x: number, y: number) => followed.push([x, y]);
    const moves = new FrameMoves(() => asked++, () => now);
    // Nothing taken yet: the first move is taken.
    expect(moves.takeNow(1, 1, follow)).toBe(true);
    // A second move within the same frame is not: it waits for the frame.
    now += FRAME_SPACING_MS - 1;
    expect(moves.takeNow(2, 2, follow)).toBe(false);
    moves.push(2, 2);
    expect(asked).toBe(1);
    // A frame later, but a place still waits: the frame hands on the latest.
    now += FRAME_SPACING_MS;
    expect(moves.takeNow(3, 3, follow)).toBe(false);
    moves.push(3, 3);
    moves.flush(follow);
    // The flush counts as a take.
    expect(moves.takeNow(4, 4, follow)).toBe(false);
    now += FRAME_SPACING_MS;
    expect(moves.takeNow(5, 5, follow)).toBe(true);
    expect(followed).toEqual([
      [1, 1],
      [3, 3],
      [5, 5],
    ]);
    expect(moves.pending).toBe(false);
    expect(asked).toBe(1);
  });
});
