// The border-contrast pass a row at a time by the kernels (kernels/assembly/contrast.ts), shared by
// the edge detector and the colouring book: the lightness blurred a row at a time (`RingBlur`) into
// three rows in the kernels' memory, the colour planes' rows at the lightness size (`KernelChroma`),
// and each row's contrast and normals from the rows above, at and below it.
import type { Plane, UnrolledKernel } from '../../plain/filters.js';
import { KernelChroma } from './kernel_chroma.js';
import { kernels, kernelSlot } from '../../kernels/loader.js';
import { RingBlur } from '../../kernels/ring_blur.js';

export class KernelContrastRows {
  private readonly blur: RingBlur;
  private readonly redGreen: KernelChroma;
  private readonly blueYellow: KernelChroma;
  /** The three blurred lightness rows' byte offset, row y in slot y modulo 3. */
  private readonly lightRows: number;

  /**
   * `light` blurred by `kernel`, the colour planes already blurred and `chromaFactor` times smaller;
   * the rows in slots named after `slot`. Reserves its room in the kernels' memory: made before any
   * view of that memory a pass keeps.
   */
  constructor(
    private readonly light: Plane,
    redGreen: Plane,
    blueYellow: Plane,
    chromaFactor: number,
    kernel: UnrolledKernel,
    slot: string,
  ) {
    const { width } = light;
    this.blur = new RingBlur(light, kernel);
    this.redGreen = new KernelChroma(redGreen, chromaFactor, width, `${slot} red-green`);
    this.blueYellow = new KernelChroma(blueYellow, chromaFactor, width, `${slot} blue-yellow`);
    this.lightRows = kernelSlot(`${slot} lightness rows`, 12 * width);
  }

  /**
   * Row `y`'s contrast (times `toContrast`) into the floats at byte `contrast`, its normals where the
   * contrast reaches `floor` into `nx` and `ny` (0 elsewhere). Rows are asked for top to bottom.
   */
  row(y: number, toContrast: number, floor: number, contrast: number, nx: number, ny: number): void {
    const { width, height } = this.light;
    const up = Math.max(0, y - 1);
    const down = Math.min(height - 1, y + 1);
    const ld = this.blurred(down);
    const lc = this.blurred(y);
    const lu = this.blurred(up);
    const a = this.redGreen;
    const b = this.blueYellow;
    kernels().contrastRow(
      lu,
      lc,
      ld,
      a.row(up),
      a.row(y),
      a.row(down),
      b.row(up),
      b.row(y),
      b.row(down),
      width,
      toContrast,
      floor,
      contrast,
      nx,
      ny,
    );
  }

  /** The byte offset of blurred row `y`: rows are made in order, each once. */
  private blurred(y: number): number {
    const { blur, lightRows } = this;
    const width = this.light.width;
    while (blur.next <= y) blur.blurNextAt(lightRows + 4 * (blur.next % 3) * width);
    return lightRows + 4 * (y % 3) * width;
  }
}
