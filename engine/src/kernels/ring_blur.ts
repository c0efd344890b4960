// A plane blurred one row at a time, top to bottom, without a blurred plane: each source row is
// blurred along x once into a small ring of rows that stays in cache, and each blurred row is summed
// down from that ring. The same sums in the same order as `gaussianBlur` (its row pass, then its
// column pass), in single precision; the fused passes that read their blurred rows as they go
// (blurred_contrast.ts, blurred_magnitude.ts, blurred_shade.ts) take them from here. The ring is in
// the kernels' memory and both passes are theirs (kernels/loader.ts); one ring at a time per thread.
import { MAX_UNROLLED, type Plane, type UnrolledKernel } from '../plain/filters.js';
import { columnRows, kernelMemory, kernels, kernelSlot } from './loader.js';

/** Rows blurred along x held at once: every row a vertical tap may reach, and one spare. */
const RING = 2 * MAX_UNROLLED + 2;

export class RingBlur {
  /** The row the next `blurNext` makes. */
  next = 0;
  private nextAlongX = 0;
  /** Byte offsets in the kernels' memory: the ring, one source row with its margins, the 17 rows a
   * vertical pass reads, the taps and one blurred row. */
  private readonly ring: number;
  private readonly margin: number;
  private readonly rows: number;
  private readonly taps: number;
  private readonly row: number;

  constructor(
    private readonly src: Plane,
    private readonly kernel: UnrolledKernel,
  ) {
    const w = src.width;
    this.ring = kernelSlot('ring blur', 4 * RING * w);
    this.margin = kernelSlot('ring blur margin', 4 * (w + 2 * MAX_UNROLLED));
    this.rows = kernelSlot('ring blur rows', 4 * (2 * MAX_UNROLLED + 1));
    this.taps = kernelSlot('ring blur taps', 8 * (MAX_UNROLLED + 1));
    this.row = kernelSlot('ring blur row', 4 * w);
    kernelMemory().doubles.set(kernel.taps, this.taps / 8);
  }

  /** Blurs row `next` into `out` from `to`, and moves on to the row below. */
  blurNext(out: Float32Array, to: number): void {
    this.blurNextAt(this.row);
    const at = this.row / 4;
    out.set(kernelMemory().floats.subarray(at, at + this.src.width), to);
  }

  /** Blurs row `next` into the kernels' memory from byte `to`, and moves on to the row below. */
  blurNextAt(to: number): void {
    const { width, height, data } = this.src;
    const { tier } = this.kernel;
    const k = kernels();
    const { floats } = kernelMemory();
    const r = this.next++;
    for (const last = Math.min(height - 1, r + MAX_UNROLLED); this.nextAlongX <= last; this.nextAlongX++) {
      const a = this.nextAlongX;
      floats.set(data.subarray(a * width, (a + 1) * width), this.margin / 4 + MAX_UNROLLED);
      k.blurRow(this.margin, this.ring + 4 * (a % RING) * width, width, this.taps, tier);
    }
    columnRows(this.rows, r, height, (row) => this.ring + 4 * (row % RING) * width);
    k.blurColumn(this.rows, to, width, this.taps, tier);
  }
}
