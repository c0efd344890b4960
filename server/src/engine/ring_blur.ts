// A plane blurred one row at a time, top to bottom, without a blurred plane: each source row is
// blurred along x once into a small ring of rows that stays in cache, and each blurred row is summed
// down from that ring. The same arithmetic in the same order as `gaussianBlur` (its row pass, then its
// column pass), so the same figures; the fused passes that read their blurred rows as they go
// (blurred_contrast.ts, blurred_magnitude.ts, blurred_shade.ts) take them from here.
import { blurColumn, blurRow, MAX_UNROLLED, type Plane, type UnrolledKernel } from './filters.js';

/** Rows blurred along x held at once: every row a vertical tap may reach, and one spare. */
const RING = 2 * MAX_UNROLLED + 2;

export class RingBlur {
  /** The row the next `blurNext` makes. */
  next = 0;
  private nextAlongX = 0;
  private readonly alongX: Float32Array;
  private readonly margin: Float32Array;
  private readonly taps = new Int32Array(2 * MAX_UNROLLED + 1);

  constructor(
    private readonly src: Plane,
    private readonly kernel: UnrolledKernel,
  ) {
    this.alongX = new Float32Array(RING * src.width);
    this.margin = new Float32Array(src.width + 2 * MAX_UNROLLED);
  }

  /** Blurs row `next` into `out` from `to`, and moves on to the row below. */
  blurNext(out: Float32Array, to: number): void {
    const { width, height, data } = this.src;
    const { alongX, kernel, margin, taps } = this;
    const r = this.next++;
    for (const last = Math.min(height - 1, r + MAX_UNROLLED); this.nextAlongX <= last; this.nextAlongX++) {
      const a = this.nextAlongX;
      blurRow(data, a * width, alongX, (a % RING) * width, width, kernel, margin);
    }
    for (let k = -MAX_UNROLLED; k <= MAX_UNROLLED; k++) {
      taps[k + MAX_UNROLLED] = (Math.min(height - 1, Math.max(0, r + k)) % RING) * width;
    }
    blurColumn(alongX, taps, out, to, width, kernel);
  }
}
