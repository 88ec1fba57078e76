import { describe, expect, it } from 'vitest';
import { failureKinds } from '../bench/failureKinds.js';
import { matchRooms } from '../bench/score.js';

// A strip 20 pixels wide, one row: a room is a run of its pixels.
const run = (from: number, to: number): Int32Array => Int32Array.from({ length: to - from }, (_, i) => from + i);

describe('failure kinds of a real plan', () => {
  it.each([
    {
      what: 'a cupboard joined to its room',
      truth: [run(0, 10), run(10, 12)], kinds: ['bedroom', 'closet'], found: [run(0, 12)],
      counts: { 'missed closet: joined to a larger found room': 1 },
    },
    {
      what: 'three rooms read as one, and a room not read at all',
      truth: [run(0, 4), run(4, 8), run(8, 12), run(14, 20)], kinds: ['living', 'hall', 'hall', 'bathroom'], found: [run(0, 12)],
      counts: { 'missed living: joined to a larger found room': 1, 'missed hall: joined to a larger found room': 2, 'missed bathroom: not found': 1, 'found, matching nothing: joins truth rooms': 1 },
    },
    {
      what: 'a room cut in three, and a room found beyond the truth',
      truth: [run(0, 10)], kinds: ['bedroom'], found: [run(0, 3), run(3, 6), run(6, 10), run(14, 20)],
      counts: { 'missed bedroom: found in part': 1, 'found, matching nothing: part of a truth room': 3, 'found, matching nothing: outside every truth room': 1 },
    },
    {
      what: 'nothing when every room matches',
      truth: [run(0, 10), run(10, 20)], kinds: ['bedroom', 'hall'], found: [run(0, 10), run(11, 20)],
      counts: {},
    },
  ])('counts $what', ({ truth, kinds, found, counts }) => {
    const m = matchRooms(20, truth, found);
    expect(failureKinds(20, truth, kinds, found, m.pairs)).toEqual(counts);
  });
});
