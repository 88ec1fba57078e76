import type { WallMask } from '../intake/wallMask';

/** The share of wall pixels whose wall is at most as thick as the answer. */
const THICK_SHARE = 0.9;

/**
 * The thickness of the plan's walls in plan pixels: for every wall pixel the
 * shorter of its horizontal and vertical run of wall pixels (across the wall,
 * whichever way it runs); the answer is the thickness nine in ten wall pixels
 * do not exceed, so the thick walls count, not only the many thin partitions.
 * Null without wall pixels.
 */
export function wallThickness(mask: WallMask): number | null {
  const { width, height, data } = mask;
  const across = new Uint32Array(width * height);
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width) {
      if (data[y * width + x] !== 1) {
        x++;
        continue;
      }
      let end = x;
      while (end < width && data[y * width + end] === 1) end++;
      for (let i = x; i < end; i++) across[y * width + i] = end - x;
      x = end;
    }
  }
  const counts = new Map<number, number>();
  let total = 0;
  for (let x = 0; x < width; x++) {
    let y = 0;
    while (y < height) {
      if (data[y * width + x] !== 1) {
        y++;
        continue;
      }
      let end = y;
      while (end < height && data[end * width + x] === 1) end++;
      for (let i = y; i < end; i++) {
        const t = Math.min(across[i * width + x], end - y);
        counts.set(t, (counts.get(t) ?? 0) + 1);
        total++;
      }
      y = end;
    }
  }
  if (total === 0) return null;
  let seen = 0;
  for (const t of [...counts.keys()].sort((p, q) => p - q)) {
    seen += counts.get(t) ?? 0;
    if (seen >= THICK_SHARE * total) return t;
  }
  return null;
}
