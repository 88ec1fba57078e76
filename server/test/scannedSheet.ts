/**
 * An architect's plan as scanned, 1400 × 1000 (the working size, so pixels are the same in both):
 * outer walls 16 px thick round 100..1300 × 100..900 and a painter of black boxes into it.
 */
export function scannedSheet() {
  const width = 1400, height = 1000;
  const data = new Uint8Array(width * height).fill(255);
  const ink = (x0: number, y0: number, x1: number, y1: number): void => {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) data[y * width + x] = 0;
  };
  ink(100, 100, 1300, 115); ink(100, 885, 1300, 900); ink(100, 100, 115, 900); ink(1285, 100, 1300, 900);
  return { picture: { width, height, data }, ink };
}
