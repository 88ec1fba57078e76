/** A white picture 1000 × 700 with a flat's outer walls, 14 px thick, at 100..900 × 100..600, and a painter of boxes into it (black unless told). */
export function flatSheet() {
  const width = 1000, height = 700;
  const data = new Uint8Array(width * height).fill(255);
  const ink = (x0: number, y0: number, x1: number, y1: number, v = 0): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * width + x] = v;
  };
  ink(100, 100, 900, 113); ink(100, 587, 900, 600); ink(100, 100, 113, 600); ink(887, 100, 900, 600);
  return { picture: { width, height, data }, ink };
}
