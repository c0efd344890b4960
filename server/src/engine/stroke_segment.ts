// The round-capped segment of the pen strokes and of the colouring book's lines (`segment` in
// strokes.ts), drawn tens of thousands of times per picture, by the kernels (kernels.ts, segments.ts
// there): the box of pixels looked at ends where the segment's widest soft edge does (not a pixel
// beyond it), the position along the segment steps with x instead of being worked out afresh, and
// the half-width is interpolated directly. The same pixels, within float rounding. Segments are
// drawn in batches onto a page held in the kernels' memory.
import { kernelMemory, kernels, kernelSlot } from './kernels.js';

/** Segments drawn per call into the kernels, seven doubles each. */
const BATCH = 4096;

/** A white page of width × height grey bytes in the kernels' memory that segments darken. */
export class StrokePage {
  /** The page's byte offset in the kernels' memory. */
  readonly at: number;
  private readonly batch: number;
  /** Two sets of a byte per row for the pinhole passes. */
  private readonly rows: number;
  private readonly segments: Float64Array;
  private queued = 0;

  constructor(
    private readonly width: number,
    private readonly height: number,
    from?: Uint8Array,
  ) {
    // Segments are drawn four pixels at a time: room for a step past the last pixel.
    this.at = kernelSlot('stroke page', width * height + 4);
    this.batch = kernelSlot('stroke segments', 56 * BATCH);
    this.rows = kernelSlot('pinhole rows', 2 * height);
    const { floats, doubles } = kernelMemory();
    const page = new Uint8Array(floats.buffer, this.at, width * height);
    if (from) page.set(from);
    else page.fill(255);
    this.segments = doubles.subarray(this.batch / 8, this.batch / 8 + 7 * BATCH);
  }

  /**
   * A round-capped segment from (ax, ay) to (bx, by) (output pixels), its width going from wa to wb,
   * darkening the page by `ink` (0 … 1) where it covers a pixel; the darker of old and new wins.
   */
  add(ax: number, ay: number, bx: number, by: number, wa: number, wb: number, ink: number): void {
    const s = this.segments;
    const o = 7 * this.queued;
    s[o] = ax;
    s[o + 1] = ay;
    s[o + 2] = bx;
    s[o + 3] = by;
    s[o + 4] = wa;
    s[o + 5] = wb;
    s[o + 6] = ink;
    if (++this.queued === BATCH) this.flush();
  }

  /** The page with every segment drawn, into `out` (a fresh array when not given). */
  finish(out: Uint8Array = new Uint8Array(this.width * this.height)): Uint8Array {
    this.flush();
    out.set(new Uint8Array(kernelMemory().floats.buffer, this.at, this.width * this.height));
    return out;
  }

  /** Fills the white pixels the lines drawn so far hem in on three or four sides (`closePinholes`). */
  closePinholes(): void {
    this.flush();
    kernels().closePinholes(this.at, this.width, this.height, this.rows);
  }

  private flush(): void {
    kernels().drawSegments(this.at, this.width, this.height, this.batch, this.queued);
    this.queued = 0;
  }
}

/** One segment as `StrokePage.add` draws it, onto `out`. */
export function strokeSegment(
  out: Uint8Array,
  width: number,
  height: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  wa: number,
  wb: number,
  ink: number,
): void {
  const page = new StrokePage(width, height, out);
  page.add(ax, ay, bx, by, wa, wb, ink);
  page.finish(out);
}
