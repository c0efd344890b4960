// The pencil's shading straight from the unblurred lightness, without the blurred lightness plane:
// the lightness is blurred along x and then down in small rings of rows, each blurred row added into
// the block sums of the quarter-size plane as it is made, the wide blur of those blocks made a row at
// a time as soon as the blocks under it are complete, and each working row shaded (`PencilShadePass`)
// while it is still in the ring, a few blocks behind the blurring. The same steps in the same order
// as `shadeLines` over `gaussianBlur`, `downsample` and `gaussianBlur`, the blurs in single precision
// (blurred_shade.test.ts).
import {
  blurColumn,
  blurRow,
  downsample,
  gaussianBlur,
  MAX_UNROLLED,
  plane,
  sourceCoordinate,
  unrolledKernel,
  type Plane,
  type UnrolledKernel,
} from '../../plain/filters.js';
import { PencilShadePass, shadeLines, type PencilTone } from './pencil_shade.js';
import { RingBlur } from '../../kernels/ring_blur.js';

/**
 * `shadeLines(lines, width, height, factor, light, wide, wideFactor, tone)` with `light` the lightness
 * `lightness` blurred by `sigma` and `wide` its `wideFactor`-times smaller block average blurred by
 * `wideSigma`.
 */
export function blurredShadeLines(
  lines: Uint8Array,
  width: number,
  height: number,
  factor: number,
  lightness: Plane,
  sigma: number,
  wideFactor: number,
  wideSigma: number,
  tone: PencilTone,
): void {
  const kernel = sigma > 0 ? unrolledKernel(sigma) : undefined;
  const wideKernel = wideSigma > 0 ? unrolledKernel(wideSigma) : undefined;
  if (!kernel || !wideKernel) {
    const light = gaussianBlur(lightness, sigma);
    const wide = gaussianBlur(downsample(light, wideFactor), wideSigma);
    shadeLines(lines, width, height, factor, light, wide, wideFactor, tone);
    return;
  }
  const { width: lw, height: lh } = lightness;
  const q = wideFactor;
  const sw = Math.ceil(lw / q);
  const sh = Math.ceil(lh / q);
  const wide = plane(sw, sh);
  const rows = new BlurredRows(lightness, kernel, q, wideKernel, wide);
  const pass = new PencilShadePass(lines, width, height, factor, lw, lh, wide, q, tone);
  for (let y = 0; y < lh; y++) {
    // The wide rows this row lies between, each once the blocks its taps reach are complete.
    const lower = Math.min(sh - 1, Math.floor(sourceCoordinate(y, q, sh)) + 1);
    rows.wideUpTo(lower);
    rows.lightUpTo(y);
    pass.row(y, rows.light, rows.lightAt(y));
  }
}

/**
 * The lightness blurred a row at a time into a ring, each row added into the blocks of the
 * `q`-times smaller plane, and the wide blur of those blocks made a row at a time into `wide`.
 */
class BlurredRows {
  /** The blurred rows held: down to the lowest a working row's wide rows need, from that row. */
  readonly light: Float32Array;
  private readonly held: number;
  private readonly blur: RingBlur;
  /** `downsample`'s block sums (then means), and those blurred along x: whole planes. */
  private readonly blocks: Float32Array;
  private readonly blocksAlongX: Float32Array;
  private readonly margin: Float32Array;
  private readonly taps = new Int32Array(2 * MAX_UNROLLED + 1);
  private readonly sw: number;
  private readonly sh: number;
  private nextWide = 0;

  constructor(
    private readonly lightness: Plane,
    kernel: UnrolledKernel,
    private readonly q: number,
    private readonly wideKernel: UnrolledKernel,
    private readonly wide: Plane,
  ) {
    const lw = lightness.width;
    this.sw = wide.width;
    this.sh = wide.height;
    // A working row's lower wide row lies at most one block below it, and that row's taps reach
    // wideKernel.tier blocks further.
    this.held = q * (wideKernel.tier + 2) + 1;
    this.light = new Float32Array(this.held * lw);
    this.blur = new RingBlur(lightness, kernel);
    this.blocks = new Float32Array(this.sw * this.sh);
    this.blocksAlongX = new Float32Array(this.sw * this.sh);
    this.margin = new Float32Array(this.sw + 2 * MAX_UNROLLED);
  }

  /** Where blurred row `y` is in `light`; it must still be held. */
  lightAt(y: number): number {
    if (y >= this.blur.next || this.blur.next - y > this.held) {
      throw new Error(`Pencil shading: blurred row ${y} is not in the ring`);
    }
    return (y % this.held) * this.lightness.width;
  }

  /** Makes the blurred rows up to `y`, in order, each once. */
  lightUpTo(y: number): void {
    const { width: lw, height: lh } = this.lightness;
    const { blur, light, blocks, margin, q, sw } = this;
    while (blur.next <= y) {
      const r = blur.next;
      const at = (r % this.held) * lw;
      blur.blurNext(light, at);
      // Into the block sums as `downsample` adds them: along the row first, then onto the block.
      const b = Math.floor(r / q);
      const row = b * sw;
      let bx = 0;
      let x = at;
      if (q === 4) {
        // Whole blocks of four without the inner loop (the same sums in the same order).
        for (const whole = Math.floor(lw / 4); bx < whole; bx++, x += 4) {
          blocks[row + bx]! += light[x]! + light[x + 1]! + light[x + 2]! + light[x + 3]!;
        }
      }
      for (; bx < sw; bx++) {
        const end = Math.min(at + lw, x + q);
        let acc = 0;
        for (; x < end; x++) acc += light[x]!;
        blocks[row + bx]! += acc;
      }
      if (r === Math.min(lh, (b + 1) * q) - 1) {
        const rows = r + 1 - b * q;
        for (let bx = 0; bx < sw; bx++) blocks[row + bx]! /= rows * (Math.min(lw, (bx + 1) * q) - bx * q);
        blurRow(blocks, row, this.blocksAlongX, row, sw, this.wideKernel, margin);
      }
    }
  }

  /** Makes the wide rows up to `j`, in order, each once, and the blurred rows they need. */
  wideUpTo(j: number): void {
    const { q, sw, sh, taps } = this;
    const lh = this.lightness.height;
    for (; this.nextWide <= j; this.nextWide++) {
      const w = this.nextWide;
      this.lightUpTo(Math.min(lh, (Math.min(sh - 1, w + this.wideKernel.tier) + 1) * q) - 1);
      for (let k = -MAX_UNROLLED; k <= MAX_UNROLLED; k++) {
        taps[k + MAX_UNROLLED] = Math.min(sh - 1, Math.max(0, w + k)) * sw;
      }
      blurColumn(this.blocksAlongX, taps, this.wide.data, w * sw, sw, this.wideKernel);
    }
  }
}
