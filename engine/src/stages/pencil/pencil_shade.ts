// The pencil's shading laid over its lines in one pass down the picture: for each working row the
// wide blur is enlarged along that row only, the tone worked out (its exponential from a table) where
// the picture is darker than its surroundings, and the block of output pixels that take their value
// from that working pixel darkened by it at once. The same drawing, within a grey level, as enlarging
// the whole wide blur, keeping a tone plane and then darkening every pixel of the lines, without the
// two working-size planes.
import { sourceCoordinate, upsampleColumns, type Plane } from '../../plain/filters.js';

export interface PencilTone {
  /** Dodge regulariser: the darkest surroundings still count as this light. */
  epsilon: number;
  /** The darkest the shading alone may make the paper (a share of white). */
  depth: number;
}

/** The table of exp(−6·u): steps per unit of u, and how far it goes (exp(−24) ≈ 4e−11). */
const STEPS = 256;
const DEEPEST = 4;
/** exp(−6·u) at u = 0, 1/STEPS, … DEEPEST, and one more so that the last step has its end. */
const FALLOFF = Float64Array.from({ length: STEPS * DEEPEST + 2 }, (_, k) => Math.exp((-6 * k) / STEPS));

/** The dodge of lightness `l` against the wide blur at share `t` of the way from `blend[a]` to the next. */
function dodge(l: number, blend: Float64Array, a: number, t: number, epsilon: number): number {
  return (l + epsilon) / (Math.fround(blend[a]! + (blend[a + 1]! - blend[a]!) * t) + epsilon);
}

/**
 * For each pixel along an axis of `size` source pixels, the first pixel of its enlargement by
 * `factor` (to `length` pixels) that takes its value from it, and `length` past the last: the nearest
 * source pixel, as `sourceCoordinate` rounds.
 */
function firstTaking(length: number, factor: number, size: number): Int32Array {
  const first = new Int32Array(size + 1).fill(length);
  for (let x = length - 1; x >= 0; x--) first[Math.round(sourceCoordinate(x, factor, size))] = x;
  for (let x = size - 1; x >= 0; x--) first[x] = Math.min(first[x]!, first[x + 1]!);
  return first;
}

/**
 * Darkens `lines` (width × height, `factor` times the working size lightWidth × lightHeight) one
 * working row at a time by the tone of the lightness against its surroundings `wide`, a plane
 * `wideFactor` times smaller than the working size. A working row's pass reads only the two rows of
 * `wide` it lies between, so `wide` may be filled as the rows go.
 */
export class PencilShadePass {
  private readonly x0: Int32Array;
  private readonly tx: Float32Array;
  /** The wide blur's two rows blended; one spare slot past the last column (weighted 0). */
  private readonly blend: Float64Array;
  private readonly columns: Int32Array;
  private readonly rows: Int32Array;
  /**
   * The tone at each step of FALLOFF, 1 − depth · (1 − exp(−6·u)), interpolated between steps
   * (within 1e−4 of working it out with Math.exp, which costs several times more, once per pixel).
   */
  private readonly shade: Float64Array;
  /** The dodge along the working row. */
  private readonly ratios: Float64Array;

  constructor(
    private readonly lines: Uint8Array,
    private readonly width: number,
    height: number,
    factor: number,
    private readonly lightWidth: number,
    lightHeight: number,
    private readonly wide: Plane,
    private readonly wideFactor: number,
    private readonly tone: PencilTone,
  ) {
    ({ x0: this.x0, tx: this.tx } = upsampleColumns(wide.width, wideFactor, lightWidth));
    this.blend = new Float64Array(wide.width + 1);
    this.columns = firstTaking(width, factor, lightWidth);
    this.rows = firstTaking(height, factor, lightHeight);
    this.ratios = new Float64Array(lightWidth);
    this.shade = FALLOFF.map((f) => 1 - tone.depth * (1 - f));
  }

  /** The output rows that take their pixels from working row `sy`, whose lightness is `light` from `at`. */
  row(sy: number, light: Float32Array, at: number): void {
    const { lines, width, x0, tx, blend, columns, shade } = this;
    const top = this.rows[sy]!;
    const bottom = this.rows[sy + 1]!;
    if (top === bottom) return;
    const { epsilon, depth } = this.tone;
    const wide = this.wide;
    const wd = wide.data;
    // The wide blur's two source rows blended first, then along the row: `upsample` in the other
    // order (the same figures but for float rounding).
    const fy = sourceCoordinate(sy, this.wideFactor, wide.height);
    const w0 = Math.floor(fy);
    const r0 = w0 * wide.width;
    const r1 = Math.min(wide.height - 1, w0 + 1) * wide.width;
    const ty = fy - w0;
    for (let j = 0; j < wide.width; j++) blend[j] = wd[r0 + j]! + (wd[r1 + j]! - wd[r0 + j]!) * ty;
    const o = top * width;
    const end = bottom * width;
    const pair = bottom - top === 2;
    const single = bottom - top === 1;
    const lw = this.lightWidth;
    const ratios = this.ratios;
    // The dodge of the whole row first, in loops without branches (so that the divisions overlap),
    // then the tone where it is below 1. With the wide blur at a quarter of the size, the four working
    // pixels between two of its columns lie at shares 1/8, 3/8, 5/8 and 7/8 of the way: the same
    // sums as through x0 and tx, without reading them; the first two pixels and the last few
    // (clamped) go the general way.
    const groups =
      this.wideFactor === 4 ? Math.max(0, Math.min(Math.floor((lw - 2) / 4), wide.width - 1)) : 0;
    const start = groups > 0 ? 2 : lw;
    for (let x = 0; x < start; x++) ratios[x] = dodge(light[at + x]!, blend, x0[x]!, tx[x]!, epsilon);
    for (let j = 0, x = start, i = at + start; j < groups; j++, i += 4, x += 4) {
      const b = blend[j]!;
      const d = blend[j + 1]! - b;
      ratios[x] = (light[i]! + epsilon) / (Math.fround(b + d * 0.125) + epsilon);
      ratios[x + 1] = (light[i + 1]! + epsilon) / (Math.fround(b + d * 0.375) + epsilon);
      ratios[x + 2] = (light[i + 2]! + epsilon) / (Math.fround(b + d * 0.625) + epsilon);
      ratios[x + 3] = (light[i + 3]! + epsilon) / (Math.fround(b + d * 0.875) + epsilon);
    }
    for (let x = start + 4 * groups; x < lw; x++) {
      ratios[x] = dodge(light[at + x]!, blend, x0[x]!, tx[x]!, epsilon);
    }
    for (let x = 0; x < lw; x++) {
      const ratio = ratios[x]!;
      // A soft tone: darker where the dodge is deeper, never as dark as a line; none where the
      // picture is at least as light as its surroundings.
      if (!(ratio < 1)) continue;
      const u = 1 - ratio;
      let s: number;
      if (u < DEEPEST) {
        const step = u * STEPS;
        const k = step | 0;
        s = shade[k]! + (shade[k + 1]! - shade[k]!) * (step - k);
      } else s = 1 - depth * (1 - Math.exp(-6 * u));
      // Bare paper (most of the page) darkens to the same grey throughout the block.
      const paper = (255 * s + 0.5) | 0;
      const from = columns[x]!;
      const to = columns[x + 1]!;
      if (pair && to - from === 2) {
        // Two by two: the common block of a half-size working picture.
        const p = o + from;
        const q = p + width;
        let v = lines[p]!;
        lines[p] = v === 255 ? paper : (v * s + 0.5) | 0;
        v = lines[p + 1]!;
        lines[p + 1] = v === 255 ? paper : (v * s + 0.5) | 0;
        v = lines[q]!;
        lines[q] = v === 255 ? paper : (v * s + 0.5) | 0;
        v = lines[q + 1]!;
        lines[q + 1] = v === 255 ? paper : (v * s + 0.5) | 0;
      } else if (single && to - from === 1) {
        // One to one: a picture worked at its own size.
        const v = lines[o + from]!;
        lines[o + from] = v === 255 ? paper : (v * s + 0.5) | 0;
      } else {
        for (let r = o; r < end; r += width) {
          for (let p = r + from; p < r + to; p++) {
            const v = lines[p]!;
            lines[p] = v === 255 ? paper : (v * s + 0.5) | 0;
          }
        }
      }
    }
  }
}

/**
 * Darkens `lines` (width × height, `factor` times the working size of `light`) by the tone of the
 * lightness `light` against its surroundings `wide`, a plane `wideFactor` times smaller than `light`.
 */
export function shadeLines(
  lines: Uint8Array,
  width: number,
  height: number,
  factor: number,
  light: Plane,
  wide: Plane,
  wideFactor: number,
  tone: PencilTone,
): void {
  const lw = light.width;
  const pass = new PencilShadePass(lines, width, height, factor, lw, light.height, wide, wideFactor, tone);
  for (let sy = 0; sy < light.height; sy++) pass.row(sy, light.data, sy * lw);
}
