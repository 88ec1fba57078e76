// Why rooms of a real plan fail to match: each missed truth room and each found room that
// matches nothing, counted by the truth room's type and by what became of it.
import type { RoomPixels } from './score.js';

/** Share of a truth room a found room must cover to count as having found it at all (if badly). */
const COVERED = 0.3;

/** Share of a found room's pixels outside every truth room for it to count as found outside them. */
const OUTSIDE = 0.5;

export type FailureCounts = Record<string, number>;

/**
 * Counts the failures of one plan. `pairs` are the matched (truth, found) pairs; `kinds` names
 * each truth room's type.
 */
export function failureKinds(size: number, truth: readonly RoomPixels[], kinds: readonly string[], found: readonly RoomPixels[], pairs: readonly { t: number; f: number }[]): FailureCounts {
  const out: FailureCounts = {};
  const add = (key: string): void => {
    out[key] = (out[key] ?? 0) + 1;
  };
  const matchedT = new Set(pairs.map((p) => p.t)), matchedF = new Set(pairs.map((p) => p.f));
  const foundOf = new Int32Array(size).fill(-1);
  found.forEach((f, j) => f.forEach((p) => (foundOf[p] = j)));
  const truthOf = new Int32Array(size).fill(-1);
  truth.forEach((t, i) => t.forEach((p) => (truthOf[p] = i)));
  truth.forEach((t, i) => {
    if (matchedT.has(i)) return;
    const [best, n] = largestShare(t, foundOf);
    if (best < 0 || n < COVERED * t.length) add(`missed ${kinds[i]}: not found`);
    else if (found[best].length > t.length) add(`missed ${kinds[i]}: joined to a larger found room`);
    else add(`missed ${kinds[i]}: found in part`);
  });
  found.forEach((f, j) => {
    if (matchedF.has(j)) return;
    const overlap = new Map<number, number>();
    let none = 0;
    for (const p of f) {
      const t = truthOf[p];
      if (t < 0) none++;
      else overlap.set(t, (overlap.get(t) ?? 0) + 1);
    }
    const joined = [...overlap].filter(([t, n]) => n >= COVERED * truth[t].length).length;
    if (none > OUTSIDE * f.length) add('found, matching nothing: outside every truth room');
    else if (joined >= 2) add('found, matching nothing: joins truth rooms');
    else add('found, matching nothing: part of a truth room');
  });
  return out;
}

/** The label of `owner` covering most of `pixels` and how many pixels it covers (-1, 0 when none). */
function largestShare(pixels: RoomPixels, owner: Int32Array): [number, number] {
  const count = new Map<number, number>();
  for (const p of pixels) if (owner[p] >= 0) count.set(owner[p], (count.get(owner[p]) ?? 0) + 1);
  let best = -1, most = 0;
  for (const [j, n] of count) if (n > most) { best = j; most = n; }
  return [best, most];
}

/** Adds one plan's counts into a running total. */
export function addCounts(total: FailureCounts, more: FailureCounts): void {
  for (const [k, v] of Object.entries(more)) total[k] = (total[k] ?? 0) + v;
}
