// The border contrast and normals of the edge detector in one pass over the picture: the colour
// planes may be kept at half the size of the lightness (their blur is twice as wide) and are enlarged
// a row at a time as the pass goes, instead of as whole planes; normals are found only where the
// contrast reaches the lowest threshold a border may have. The same figures as `colourContrast` and
// `colourGradient` over `upsample`d colour planes (border_contrast.test.ts).
import { contrastPerDifference, tensorNormal } from './structure_tensor.js';
import { sourceCoordinate, upsampleColumns, type Plane } from './filters.js';

export interface BorderContrast {
  contrast: Float32Array;
  /** Unit normal of the border where the contrast is at least the floor (0 elsewhere). */
  nx: Float32Array;
  ny: Float32Array;
}

/**
 * Contrast of `light` (blurred by `sigma`) with `redGreen` and `blueYellow` (blurred, `chromaFactor`
 * times smaller), and the border normal wherever the contrast is at least `floor`.
 */
export function borderContrast(
  light: Plane,
  redGreen: Plane,
  blueYellow: Plane,
  chromaFactor: number,
  sigma: number,
  floor: number,
): BorderContrast {
  const { width, height } = light;
  const n = width * height;
  const contrast = new Float32Array(n);
  const nx = new Float32Array(n);
  const ny = new Float32Array(n);
  const toContrast = contrastPerDifference(sigma);
  const normal = new Float64Array(2);
  const l = light.data;
  const rows = chromaRows(redGreen, blueYellow, chromaFactor, width);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1);
    const down = Math.min(height - 1, y + 1);
    const [a, aUp, aDown, aOffset] = rows.get(0, y, up, down);
    const [b, bUp, bDown, bOffset] = rows.get(1, y, up, down);
    const row = y * width;
    const lUp = up * width;
    const lDown = down * width;
    for (let x = 0; x < width; x++) {
      const left = x > 0 ? x - 1 : 0;
      const right = x + 1 < width ? x + 1 : x;
      const lx = l[row + right]! - l[row + left]!;
      const ly = l[lDown + x]! - l[lUp + x]!;
      const ax = a[aOffset + right]! - a[aOffset + left]!;
      const ay = aDown[x]! - aUp[x]!;
      const bx = b[bOffset + right]! - b[bOffset + left]!;
      const by = bDown[x]! - bUp[x]!;
      const e = lx * lx + ax * ax + bx * bx;
      const f = lx * ly + ax * ay + bx * by;
      const g = ly * ly + ay * ay + by * by;
      const root = Math.sqrt((e - g) * (e - g) + 4 * f * f);
      const c = Math.fround(Math.sqrt((e + g + root) / 2) * toContrast);
      contrast[row + x] = c;
      if (c < floor) continue;
      tensorNormal(e, f, g, root, normal);
      nx[row + x] = normal[0]!;
      ny[row + x] = normal[1]!;
    }
  }
  return { contrast, nx, ny };
}

/**
 * Rows of the two colour planes at the lightness size: read in place when they are that size, else
 * enlarged into three rows each (the row and the ones above and below), reused as the pass moves down.
 * An enlarged row blends two source rows each already enlarged along x (kept in doubles, so the
 * figures are those of `upsample`, which blends along x first); each source row is enlarged once.
 */
function chromaRows(redGreen: Plane, blueYellow: Plane, factor: number, width: number) {
  const planes = [redGreen, blueYellow];
  const columns = factor === 1 ? undefined : upsampleColumns(redGreen.width, factor, width);
  const rows = planes.map(() => [0, 1, 2].map(() => ({ y: -1, row: new Float32Array(width) })));
  const sources = planes.map(() => [0, 1, 2, 3].map(() => ({ y: -1, row: new Float64Array(width) })));
  const alongX = (p: number, sy: number): Float64Array => {
    const slot = sources[p]![sy % 4]!;
    if (slot.y !== sy) {
      const s = planes[p]!.data;
      const r = sy * planes[p]!.width;
      const { x0, x1, tx } = columns!;
      for (let x = 0; x < width; x++) {
        const a = s[r + x0[x]!]!;
        slot.row[x] = a + (s[r + x1[x]!]! - a) * tx[x]!;
      }
      slot.y = sy;
    }
    return slot.row;
  };
  const enlarged = (p: number, y: number): Float32Array => {
    const slot = rows[p]![y % 3]!;
    if (slot.y !== y) {
      const sh = planes[p]!.height;
      const fy = sourceCoordinate(y, factor, sh);
      const y0 = Math.floor(fy);
      const ty = fy - y0;
      const top = alongX(p, y0);
      const bottom = alongX(p, Math.min(sh - 1, y0 + 1));
      const row = slot.row;
      for (let x = 0; x < width; x++) row[x] = top[x]! + (bottom[x]! - top[x]!) * ty;
      slot.y = y;
    }
    return slot.row;
  };
  return {
    /** The row at `y` (as a plane and an offset into it), and the rows at `up` and `down`. */
    get(p: number, y: number, up: number, down: number): [Float32Array, Float32Array, Float32Array, number] {
      const d = planes[p]!.data;
      if (!columns) {
        return [
          d,
          d.subarray(up * width, (up + 1) * width),
          d.subarray(down * width, (down + 1) * width),
          y * width,
        ];
      }
      return [enlarged(p, y), enlarged(p, up), enlarged(p, down), 0];
    },
  };
}
