import type { RoomDraft } from '../../src/model/draft';

/** Points of the benchmark flat, as the Node drag benchmark has them. */
export const BENCH_POINTS = 150;

/** The plan picture's size in plan pixels: the flat with a margin of 20. */
export function planSizeOf(rooms: readonly RoomDraft[]): { w: number; h: number } {
  let w = 0;
  let h = 0;
  for (const r of rooms)
    for (const p of r.poly) {
      w = Math.max(w, p.x + 20);
      h = Math.max(h, p.y + 20);
    }
  return { w: Math.round(w), h: Math.round(h) };
}
