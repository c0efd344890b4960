// The border contrast and normals of the edge detector in one pass over the picture: the colour
// planes may be kept at half the size of the lightness (their blur is twice as wide) and are enlarged
// a row at a time as the pass goes, instead of as whole planes; normals are found only where the
// contrast reaches the lowest threshold a border may have. The same figures as `colourContrast` and
// `colourGradient` over `upsample`d colour planes (border_contrast.test.ts).
import { contrastPerDifference } from './structure_tensor.js';
import { sourceCoordinate, upsampleColumns, type Plane, type UpsampleColumns } from '../../plain/filters.js';

export interface BorderContrast {
  contrast: Float32Array;
  /** Unit normal of the border where the contrast is at least the floor (0 elsewhere). */
  nx: Float32Array;
  ny: Float32Array;
}

/**
 * Contrast of `light` (blurred by `sigma`) with `redGreen` and `blueYellow` (blurred, `chromaFactor`
 * times smaller), times `gain` (a stretch of all three planes by it, not applied to them), and the
 * border normal wherever the contrast is at least `floor`; into `out` as `blurredBorderContrast` does,
 * when given.
 */
export function borderContrast(
  light: Plane,
  redGreen: Plane,
  blueYellow: Plane,
  chromaFactor: number,
  sigma: number,
  floor: number,
  out = borderContrastPlanes(light.width, light.height),
  gain = 1,
): BorderContrast {
  const { width, height } = light;
  const pass = new ContrastPass(out, redGreen, blueYellow, chromaFactor, width, height, sigma, floor, gain);
  const l = light.data;
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1);
    const down = Math.min(height - 1, y + 1);
    pass.row(y, l, up * width, l, y * width, l, down * width);
  }
  return out;
}

export function borderContrastPlanes(width: number, height: number): BorderContrast {
  const n = width * height;
  return { contrast: new Float32Array(n), nx: new Float32Array(n), ny: new Float32Array(n) };
}

/** The contrast pass one row at a time, the lightness rows given by the caller (in a plane or a ring). */
export class ContrastPass {
  private readonly redGreen: ChromaRows;
  private readonly blueYellow: ChromaRows;
  private readonly toContrast: number;

  constructor(
    private readonly out: BorderContrast,
    redGreen: Plane,
    blueYellow: Plane,
    chromaFactor: number,
    private readonly width: number,
    private readonly height: number,
    sigma: number,
    private readonly floor: number,
    gain = 1,
  ) {
    this.redGreen = new ChromaRows(redGreen, chromaFactor, width);
    this.blueYellow = new ChromaRows(blueYellow, chromaFactor, width);
    this.toContrast = contrastPerDifference(sigma) * gain;
  }

  /** Row `y`, from the lightness rows above (`lu` from `ou`), at (`lc`, `oc`) and below (`ld`, `od`). */
  row(
    y: number,
    lu: Float32Array,
    ou: number,
    lc: Float32Array,
    oc: number,
    ld: Float32Array,
    od: number,
  ): void {
    const { width, height, floor, toContrast } = this;
    const { contrast, nx, ny } = this.out;
    const up = Math.max(0, y - 1);
    const down = Math.min(height - 1, y + 1);
    const rg = this.redGreen;
    const by = this.blueYellow;
    const a = rg.enlarged(y);
    const ao = rg.offset;
    const au = rg.enlarged(up);
    const auo = rg.offset;
    const ad = rg.enlarged(down);
    const ado = rg.offset;
    const b = by.enlarged(y);
    const bo = by.offset;
    const bu = by.enlarged(up);
    const buo = by.offset;
    const bd = by.enlarged(down);
    const bdo = by.offset;
    const o = y * width;
    // Left and right neighbours along the row move along in locals (each sample read once); the
    // picture's first and last columns are their own outer neighbours.
    let lLeft = lc[oc]!;
    let lHere = lLeft;
    let aLeft = a[ao]!;
    let aHere = aLeft;
    let bLeft = b[bo]!;
    let bHere = bLeft;
    for (let x = 0; x < width; x++) {
      const right = x + 1 < width ? x + 1 : x;
      const lRight = lc[oc + right]!;
      const aRight = a[ao + right]!;
      const bRight = b[bo + right]!;
      const lx = lRight - lLeft;
      const ly = ld[od + x]! - lu[ou + x]!;
      const ax = aRight - aLeft;
      const ay = ad[ado + x]! - au[auo + x]!;
      const bx = bRight - bLeft;
      const byy = bd[bdo + x]! - bu[buo + x]!;
      lLeft = lHere;
      lHere = lRight;
      aLeft = aHere;
      aHere = aRight;
      bLeft = bHere;
      bHere = bRight;
      const e = lx * lx + ax * ax + bx * bx;
      const f = lx * ly + ax * ay + bx * byy;
      const g = ly * ly + ay * ay + byy * byy;
      const root = Math.sqrt((e - g) * (e - g) + 4 * f * f);
      const c = Math.fround(Math.sqrt((e + g + root) / 2) * toContrast);
      contrast[o + x] = c;
      if (c < floor) continue;
      // The unit eigenvector of the largest eigenvalue: (e - g + root, 2f) or
      // (2f, g - e + root).
      const vx = e >= g ? e - g + root : 2 * f;
      const vy = e >= g ? 2 * f : g - e + root;
      const length = Math.sqrt(vx * vx + vy * vy);
      nx[o + x] = length > 0 ? vx / length : 1;
      ny[o + x] = length > 0 ? vy / length : 0;
    }
  }
}

/**
 * Rows of a colour plane at the lightness size: read in place when it is that size, else enlarged
 * into three rows (the row and the ones above and below), reused as the pass moves down. An enlarged
 * row blends two source rows each already enlarged along x (kept in doubles, so the figures are those
 * of `upsample`, which blends along x first); each source row is enlarged once.
 */
class ChromaRows {
  /** Where the last row asked for starts in the array returned. */
  offset = 0;
  private readonly columns: UpsampleColumns | undefined;
  private readonly rows: Float32Array[];
  private readonly rowAt = new Int32Array(3).fill(-1);
  private readonly sources: Float64Array[];
  private readonly sourceAt = new Int32Array(4).fill(-1);

  constructor(
    private readonly source: Plane,
    private readonly factor: number,
    private readonly width: number,
  ) {
    this.columns = factor === 1 ? undefined : upsampleColumns(source.width, factor, width);
    this.rows = [0, 1, 2].map(() => new Float32Array(width));
    this.sources = [0, 1, 2, 3].map(() => new Float64Array(width));
  }

  enlarged(y: number): Float32Array {
    if (!this.columns) {
      this.offset = y * this.width;
      return this.source.data;
    }
    this.offset = 0;
    const slot = y % 3;
    const row = this.rows[slot]!;
    if (this.rowAt[slot] === y) return row;
    const sh = this.source.height;
    const fy = sourceCoordinate(y, this.factor, sh);
    const y0 = Math.floor(fy);
    const ty = fy - y0;
    const top = this.alongX(y0);
    const bottom = this.alongX(Math.min(sh - 1, y0 + 1));
    blendRows(row, top, bottom, ty, this.width);
    this.rowAt[slot] = y;
    return row;
  }

  private alongX(sy: number): Float64Array {
    const slot = sy % 4;
    const row = this.sources[slot]!;
    if (this.sourceAt[slot] === sy) return row;
    const s = this.source.data;
    const r = sy * this.source.width;
    const { x0, x1, tx } = this.columns!;
    const width = this.width;
    let x = 0;
    if (this.factor === 2) {
      // The usual case, without the column tables: column 2k lies 3/4 of the way from source k - 1
      // to k, column 2k + 1 a quarter of the way from k to k + 1 (the same figures as the tables').
      const last = this.source.width - 1;
      row[0] = s[r]!;
      for (x = 1; x + 1 < width; x += 2) {
        const k = (x - 1) / 2;
        const a = s[r + k]!;
        if (k >= last) break;
        const b = s[r + k + 1]!;
        row[x] = a + (b - a) * 0.25;
        row[x + 1] = a + (b - a) * 0.75;
      }
    }
    for (; x < width; x++) {
      const a = s[r + x0[x]!]!;
      row[x] = a + (s[r + x1[x]!]! - a) * tx[x]!;
    }
    this.sourceAt[slot] = sy;
    return row;
  }
}

/** `row` = `top` + (`bottom` − `top`) × `t`, over `width` samples (apart, so that V8 keeps the loop tight). */
function blendRows(
  row: Float32Array,
  top: Float64Array,
  bottom: Float64Array,
  t: number,
  width: number,
): void {
  for (let x = 0; x < width; x++) row[x] = top[x]! + (bottom[x]! - top[x]!) * t;
}
