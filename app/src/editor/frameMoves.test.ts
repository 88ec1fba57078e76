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

  it('lets a move be taken at once only when none waits and the last was taken a frame ago or more', () => {
    let now = 1000;
    let asked = 0;
    const followed: [number, number][] = [];
    const follow = (x: number, y: number) => followed.push([x, y]);
    const moves = new FrameMoves(() => asked++, () => now);
    // Nothing taken yet: the first move is due.
    expect(moves.due).toBe(true);
    moves.take(1, 1, follow);
    // A second move within the same frame waits for it.
    now += FRAME_SPACING_MS - 1;
    expect(moves.due).toBe(false);
    moves.push(2, 2);
    expect(asked).toBe(1);
    // A frame later, but a place still waits: the frame hands on the latest.
    now += FRAME_SPACING_MS;
    expect(moves.due).toBe(false);
    moves.push(3, 3);
    moves.flush(follow);
    // The flush counts as a take.
    expect(moves.due).toBe(false);
    now += FRAME_SPACING_MS;
    expect(moves.due).toBe(true);
    moves.take(4, 4, follow);
    expect(followed).toEqual([
      [1, 1],
      [3, 3],
      [4, 4],
    ]);
    expect(moves.pending).toBe(false);
    expect(asked).toBe(1);
  });

  it('supersedes a waiting place with one taken at once', () => {
    const followed: [number, number][] = [];
    const moves = new FrameMoves(() => {}, () => 0);
    moves.push(1, 1);
    moves.take(2, 2, (x, y) => followed.push([x, y]));
    moves.flush((x, y) => followed.push([x, y]));
    expect(followed).toEqual([[2, 2]]);
  });
});
