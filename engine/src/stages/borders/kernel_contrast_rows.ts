// The border-contrast pass by the kernels (kernels/assembly/pass.ts there), shared by the edge detector
// and the colouring book: the lightness blurred a row at a time through a ring of rows blurred along
// x (as `RingBlur`), the colour planes' rows enlarged bilinearly to the lightness size (each source
// row along x, then two of them blended), and each row's contrast and normals from the rows above, at
// and below it: every row in one call, where the rows' steps were a dozen calls a row.
import { MAX_UNROLLED, upsampleColumns, type Plane, type UnrolledKernel } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

/** Rows blurred along x held at once: every row a vertical tap may reach, and one spare. */
const RING = 2 * MAX_UNROLLED + 2;
/** Bytes of the pass's description (pass.ts). */
const DESCRIPTION = 140;

/** Where a pass writes: contrast and normals from these byte offsets, rows this many bytes apart. */
export interface ContrastOutput {
  contrast: number;
  nx: number;
  ny: number;
  contrastStride: number;
  normalStride: number;
}

/** Where planes a pass reads lie in the kernels' memory already (byte offsets), those that do. */
export interface HeldPlanes {
  light?: number;
  redGreen?: number | undefined;
  blueYellow?: number | undefined;
}

export class KernelContrastRows {
  private readonly at: number;

  /**
   * `light` blurred by `kernel`, the colour planes already blurred and `chromaFactor` times smaller;
   * their copies in the kernels' memory and the pass's rows in slots named after `slot`. `held` says
   * where planes lie in the kernels' memory already (those are not copied). Reserves its room there:
   * made before any view of that memory a pass keeps.
   */
  constructor(
    light: Plane,
    redGreen: Plane,
    blueYellow: Plane,
    chromaFactor: number,
    kernel: UnrolledKernel,
    slot: string,
    held: HeldPlanes = {},
  ) {
    const { width, height } = light;
    const { width: sw, height: sh } = redGreen;
    const at = (this.at = kernelSlot(`${slot} pass`, DESCRIPTION));
    const room = {
      light: held.light ?? kernelSlot(`${slot} lightness`, 4 * width * height),
      redGreen: held.redGreen ?? kernelSlot(`${slot} red-green`, 4 * sw * sh),
      blueYellow: held.blueYellow ?? kernelSlot(`${slot} blue-yellow`, 4 * sw * sh),
      taps: kernelSlot(`${slot} taps`, 8 * (MAX_UNROLLED + 1)),
      x0: kernelSlot(`${slot} x0`, 4 * width),
      x1: kernelSlot(`${slot} x1`, 4 * width),
      tx: kernelSlot(`${slot} tx`, 4 * width),
      ring: kernelSlot(`${slot} ring`, 4 * RING * width),
      margin: kernelSlot(`${slot} margin`, 4 * (width + 2 * MAX_UNROLLED)),
      rows: kernelSlot(`${slot} ring rows`, 4 * (2 * MAX_UNROLLED + 1)),
      lightRows: kernelSlot(`${slot} lightness rows`, 12 * width),
      redGreenRows: kernelSlot(`${slot} red-green rows`, 12 * width),
      redGreenAlong: kernelSlot(`${slot} red-green along x`, 32 * width),
      blueYellowRows: kernelSlot(`${slot} blue-yellow rows`, 12 * width),
      blueYellowAlong: kernelSlot(`${slot} blue-yellow along x`, 32 * width),
      held: kernelSlot(`${slot} held`, 56),
    };
    const { floats, doubles, ints } = kernelMemory();
    if (held.light === undefined) floats.set(light.data, room.light / 4);
    if (held.redGreen === undefined) floats.set(redGreen.data, room.redGreen / 4);
    if (held.blueYellow === undefined) floats.set(blueYellow.data, room.blueYellow / 4);
    doubles.set(kernel.taps, room.taps / 8);
    if (chromaFactor !== 1) {
      const { x0, x1, tx } = upsampleColumns(sw, chromaFactor, width);
      ints.set(x0, room.x0 / 4);
      ints.set(x1, room.x1 / 4);
      floats.set(tx, room.tx / 4);
    }
    ints.set(
      [
        room.light,
        width,
        height,
        room.taps,
        kernel.tier,
        room.redGreen,
        room.blueYellow,
        sw,
        sh,
        chromaFactor,
      ],
      (at + 24) / 4,
    );
    ints.set([room.x0, room.x1, room.tx], (at + 64) / 4);
    ints.set(
      [room.ring, room.margin, room.rows, room.lightRows, room.redGreenRows, room.redGreenAlong],
      (at + 104) / 4,
    );
    ints.set([room.blueYellowRows, room.blueYellowAlong, room.held], (at + 128) / 4);
  }

  /**
   * Every row's contrast (times `toContrast`) into `out`, its normals where the contrast reaches
   * `floor` (0 elsewhere); each row counted into the median's two sets of bins at byte `bins` (by
   * `binScale`, the last bin `last`) when given.
   */
  all(
    toContrast: number,
    floor: number,
    out: ContrastOutput,
    bins?: { at: number; binScale: number; last: number },
  ): void {
    const at = this.at;
    const { doubles, ints } = kernelMemory();
    doubles.set([toContrast, floor, bins?.binScale ?? 0], at / 8);
    ints.set([out.contrast, out.nx, out.ny, out.contrastStride, out.normalStride], (at + 76) / 4);
    ints.set([bins?.at ?? 0, bins?.last ?? 0], (at + 96) / 4);
    kernels().contrastPass(at);
  }
}
