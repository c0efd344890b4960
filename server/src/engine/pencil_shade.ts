// The pencil's shading laid over its lines in one pass down the picture: for each working row the
// wide blur is enlarged along that row only, the tone worked out (its exponential from a table), and
// the output rows that take their pixels from that row darkened by it, only along the runs where the
// tone is darker than the paper. The same drawing, within a grey level, as enlarging the whole wide
// blur, keeping a tone plane and then darkening every pixel of the lines, without the two
// working-size planes.
import { sourceCoordinate, upsampleColumns, type Plane } from './filters.js';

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

/**
 * exp(−6·u) for u ≥ 0, interpolated in FALLOFF (within 1e−4 of Math.exp, which costs several
 * times more, once per working pixel).
 */
function fade(u: number): number {
  if (!(u < DEEPEST)) return Math.exp(-6 * u);
  const at = u * STEPS;
  const k = at | 0;
  return FALLOFF[k]! + (FALLOFF[k + 1]! - FALLOFF[k]!) * (at - k);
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
  const lh = light.height;
  const { epsilon, depth } = tone;
  const { x0, tx } = upsampleColumns(wide.width, wideFactor, lw);
  const wd = wide.data;
  // One spare slot past the last column, so that its right neighbour (weighted 0) can be read.
  const blend = new Float64Array(wide.width + 1);
  const shade = new Float64Array(lw);
  const column = new Int32Array(width);
  for (let x = 0; x < width; x++) column[x] = Math.round(sourceCoordinate(x, factor, lw));
  // The first output column of each working column (and the output's width past the last).
  const first = new Int32Array(lw + 1).fill(width);
  for (let x = width - 1; x >= 0; x--) first[column[x]!] = x;
  for (let x = lw - 1; x >= 0; x--) first[x] = Math.min(first[x]!, first[x + 1]!);
  // Output columns [from, to) of the row that the tone darkens; elsewhere it leaves the lines be.
  const runs = new Int32Array(lw + 1);
  let runCount = 0;
  const l = light.data;
  let row = -1;
  for (let y = 0; y < height; y++) {
    const sy = Math.round(sourceCoordinate(y, factor, lh));
    if (sy !== row) {
      row = sy;
      // The wide blur's two source rows blended first, then along the row: `upsample` in the other
      // order (the same figures but for float rounding).
      const fy = sourceCoordinate(sy, wideFactor, wide.height);
      const w0 = Math.floor(fy);
      const r0 = w0 * wide.width;
      const r1 = Math.min(wide.height - 1, w0 + 1) * wide.width;
      const ty = fy - w0;
      for (let j = 0; j < wide.width; j++) blend[j] = wd[r0 + j]! + (wd[r1 + j]! - wd[r0 + j]!) * ty;
      runCount = 0;
      let open = false;
      for (let x = 0, i = sy * lw; x < lw; x++, i++) {
        const a = x0[x]!;
        const around = Math.fround(blend[a]! + (blend[a + 1]! - blend[a]!) * tx[x]!);
        const ratio = (l[i]! + epsilon) / (around + epsilon);
        // A soft tone: darker where the dodge is deeper, never as dark as a line; none where the
        // picture is at least as light as its surroundings.
        const dark = ratio < 1;
        shade[x] = dark ? 1 - depth * (1 - fade(1 - ratio)) : 1;
        if (dark !== open) {
          runs[runCount++] = first[x]!;
          open = dark;
        }
      }
      if (open) runs[runCount++] = width;
    }
    // The next output row, when it takes its pixels from the same working row, is done alongside.
    const o = y * width;
    const pair = y + 1 < height && Math.round(sourceCoordinate(y + 1, factor, lh)) === sy;
    if (pair) {
      const o2 = o + width;
      for (let r = 0; r < runCount; r += 2) {
        for (let x = runs[r]!, end = runs[r + 1]!; x < end; x++) {
          const s = shade[column[x]!]!;
          lines[o + x] = (lines[o + x]! * s + 0.5) | 0;
          lines[o2 + x] = (lines[o2 + x]! * s + 0.5) | 0;
        }
      }
      y++;
    } else {
      for (let r = 0; r < runCount; r += 2) {
        for (let x = runs[r]!, end = runs[r + 1]!; x < end; x++) {
          lines[o + x] = (lines[o + x]! * shade[column[x]!]! + 0.5) | 0;
        }
      }
    }
  }
}
