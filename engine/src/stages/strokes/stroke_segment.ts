// The round-capped segment of the pen strokes and of the colouring book's lines (`segment` in
// strokes.ts), drawn tens of thousands of times per picture, by the kernels (kernels/assembly/segments.ts):
// the box of pixels looked at ends where the segment's widest soft edge does (not a pixel
// beyond it), the position along the segment steps with x instead of being worked out afresh, and
// the half-width is interpolated directly. The same pixels, within float rounding. Segments are
// drawn onto a page held in the kernels' memory.
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** A white page of width × height grey bytes in the kernels' memory that segments darken. */
export class StrokePage {
  /** The page's byte offset in the kernels' memory. */
  readonly at: number;
  /** Two sets of a byte per row for the pinhole passes. */
  private readonly rows: number;

  constructor(
    private readonly width: number,
    private readonly height: number,
    from?: Uint8Array,
  ) {
    // Segments are drawn four pixels at a time: room for a step past the last pixel.
    this.at = kernelSlot('stroke page', width * height + 4);
    this.rows = kernelSlot('pinhole rows', 2 * height);
    const page = new Uint8Array(kernelMemory().floats.buffer, this.at, width * height);
    if (from) page.set(from);
    else page.fill(255);
  }

  /**
   * A round-capped segment from (ax, ay) to (bx, by) (output pixels), its width going from wa to wb,
   * darkening the page by `ink` (0 … 1) where it covers a pixel; the darker of old and new wins.
   */
  add(ax: number, ay: number, bx: number, by: number, wa: number, wb: number, ink: number): void {
    kernels().segment(this.at, this.width, this.height, ax, ay, bx, by, wa, wb, ink);
  }

  /**
   * The `count` points at byte `points` of the kernels' memory (output x, y, width, ink: four doubles
   * each), their pixels at `pixel` (i32, in scan order on an `ew` × `eh` grid), each joined to its
   * forward neighbours by a segment as `add` draws it, a lone point drawn as a dot.
   */
  joinPoints(points: number, pixel: number, count: number, ew: number, eh: number): void {
    kernels().drawJoined(this.at, this.width, this.height, points, pixel, count, ew, eh);
  }

  /** The page with every segment drawn, into `out` (a fresh array when not given). */
  finish(out: Uint8Array = new Uint8Array(this.width * this.height)): Uint8Array {
    out.set(new Uint8Array(kernelMemory().floats.buffer, this.at, this.width * this.height));
    return out;
  }

  /** Fills the white pixels the lines drawn so far hem in on three or four sides (`closePinholes`). */
  closePinholes(): void {
    kernels().closePinholes(this.at, this.width, this.height, this.rows);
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
