// Sums over any square window of a picture in four lookups, for thresholds that compare a pixel
// with its own surroundings (uneven paper, a photo's shadow).

export class WindowSums {
  private readonly w1: number;
  private readonly sum: Float64Array;
  private readonly sq: Float64Array | null;
  /** Pixels, sum and sum of squares of the window last taken. */
  n = 0;
  s = 0;
  q = 0;

  /** `squares` also sums the squares, for a window's spread. */
  constructor(data: Uint8Array, readonly width: number, readonly height: number, squares = false) {
    const w1 = (this.w1 = width + 1);
    const sum = (this.sum = new Float64Array(w1 * (height + 1)));
    const sq = (this.sq = squares ? new Float64Array(w1 * (height + 1)) : null);
    for (let y = 0; y < height; y++) {
      let rs = 0, rq = 0;
      for (let x = 0; x < width; x++) {
        const v = data[y * width + x];
        rs += v;
        sum[(y + 1) * w1 + x + 1] = sum[y * w1 + x + 1] + rs;
        if (sq) {
          rq += v * v;
          sq[(y + 1) * w1 + x + 1] = sq[y * w1 + x + 1] + rq;
        }
      }
    }
  }

  /** Takes the window of `radius` round (x, y), cut to the picture, into `n`, `s` and `q`. */
  take(x: number, y: number, radius: number): void {
    const { w1, sum, sq } = this;
    const ya = Math.max(0, y - radius), yb = Math.min(this.height, y + radius + 1);
    const xa = Math.max(0, x - radius), xb = Math.min(this.width, x + radius + 1);
    this.n = (yb - ya) * (xb - xa);
    this.s = sum[yb * w1 + xb] - sum[ya * w1 + xb] - sum[yb * w1 + xa] + sum[ya * w1 + xa];
    this.q = sq ? sq[yb * w1 + xb] - sq[ya * w1 + xb] - sq[yb * w1 + xa] + sq[ya * w1 + xa] : 0;
  }
}
