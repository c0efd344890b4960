// A colour plane's rows at the lightness size in the kernels' memory (kernels/loader.ts), for the passes
// whose innermost loops are theirs: as `ChromaRows` (border_contrast.ts) makes them, enlarged by the
// kernels when the plane is smaller; copied when it is the lightness's size. Three rows at a time,
// row y in slot y modulo 3.
import { sourceCoordinate, upsampleColumns, type Plane } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

export class KernelChroma {
  /** Byte offsets: three rows, four source rows enlarged along x (doubles), one source row, the
   * columns' tables. */
  private readonly rows: number;
  private readonly alongX: number;
  private readonly source: number;
  private readonly x0: number;
  private readonly x1: number;
  private readonly tx: number;
  private readonly rowAt = new Int32Array(3).fill(-1);
  private readonly sourceAt = new Int32Array(4).fill(-1);

  constructor(
    private readonly plane: Plane,
    private readonly factor: number,
    private readonly width: number,
    slot: string,
  ) {
    const sw = plane.width;
    this.rows = kernelSlot(`${slot} rows`, 12 * width);
    this.alongX = kernelSlot(`${slot} along x`, 32 * width);
    this.source = kernelSlot(`${slot} source row`, 4 * sw);
    this.x0 = kernelSlot(`${slot} x0`, 4 * width);
    this.x1 = kernelSlot(`${slot} x1`, 4 * width);
    this.tx = kernelSlot(`${slot} tx`, 4 * width);
    if (factor !== 1) {
      const { x0, x1, tx } = upsampleColumns(sw, factor, width);
      const { floats, ints } = kernelMemory();
      ints.set(x0, this.x0 / 4);
      ints.set(x1, this.x1 / 4);
      floats.set(tx, this.tx / 4);
    }
  }

  /** The byte offset of row `y`, made when it is not held. */
  row(y: number): number {
    const slot = y % 3;
    const at = this.rows + 4 * slot * this.width;
    if (this.rowAt[slot] === y) return at;
    const { width, factor, plane } = this;
    if (factor === 1) {
      kernelMemory().floats.set(plane.data.subarray(y * width, (y + 1) * width), at / 4);
    } else {
      const sh = plane.height;
      const fy = sourceCoordinate(y, factor, sh);
      const y0 = Math.floor(fy);
      const top = this.enlargedAlongX(y0);
      const bottom = this.enlargedAlongX(Math.min(sh - 1, y0 + 1));
      kernels().blendRows(at, top, bottom, fy - y0, width);
    }
    this.rowAt[slot] = y;
    return at;
  }

  private enlargedAlongX(sy: number): number {
    const slot = sy % 4;
    const at = this.alongX + 8 * slot * this.width;
    if (this.sourceAt[slot] === sy) return at;
    const sw = this.plane.width;
    kernelMemory().floats.set(this.plane.data.subarray(sy * sw, (sy + 1) * sw), this.source / 4);
    kernels().enlargeAlongX(this.source, sw, at, this.width, this.x0, this.x1, this.tx, this.factor);
    this.sourceAt[slot] = sy;
    return at;
  }
}
