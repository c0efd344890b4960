// Area-averaging resize of RGBA pictures with the weights of OpenCV's INTER_AREA, so a picture bounded
// here matches one bounded by that library to within a grey level.
//
// Shrinking (both factors >= 1): each destination pixel is the mean of the source area it covers,
// partial pixels at the area's edges weighted by the part covered. Ties round half to even, as
// assigning to a Uint8ClampedArray does.
// Growing on either axis: OpenCV then falls back to a bilinear filter whose weights follow the area
// rule (an integer factor repeats pixels, a fractional one blends the two neighbours), computed in its
// 11-bit fixed point; this is reproduced here, including a shrinking axis paired with a growing one.

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** Row-major, 4 bytes a pixel, not premultiplied. */
  readonly rgba: Uint8ClampedArray;
}

export function areaResize(src: RgbaImage, width: number, height: number): RgbaImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`invalid target size ${width}x${height}`);
  }
  if (src.rgba.length !== src.width * src.height * 4 || src.width < 1 || src.height < 1) {
    throw new RangeError(`invalid source picture ${src.width}x${src.height}`);
  }
  if (width === src.width && height === src.height) {
    return { width, height, rgba: new Uint8ClampedArray(src.rgba) };
  }
  // Computed as OpenCV does (reciprocal of the inverse), so both pick the same path at the same sizes.
  const scaleX = 1 / (width / src.width);
  const scaleY = 1 / (height / src.height);
  let rgba: Uint8ClampedArray;
  if (scaleX < 1 || scaleY < 1) rgba = areaLinear(src, width, height, scaleX, scaleY);
  else if (Number.isInteger(scaleX) && Number.isInteger(scaleY))
    rgba = shrinkBlocks(src, width, height, scaleX, scaleY);
  else rgba = shrink(src, width, height);
  return { width, height, rgba };
}

/** Whole-number factors: plain block means. Halving both sides rounds ties up (OpenCV's vector path
 * for that case); other factors round the single-precision mean, ties to even. */
function shrinkBlocks(src: RgbaImage, width: number, height: number, kx: number, ky: number) {
  const px = src.rgba;
  const stride = src.width * 4;
  const out = new Uint8ClampedArray(width * height * 4);
  const halving = kx === 2 && ky === 2;
  const inv = Math.fround(1 / (kx * ky));
  let o = 0;
  for (let dy = 0; dy < height; dy++) {
    for (let dx = 0; dx < width; dx++) {
      const base = dy * ky * stride + dx * kx * 4;
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let y = 0; y < ky; y++) {
          const row = base + y * stride + c;
          for (let x = 0; x < kx; x++) sum += px[row + x * 4]!;
        }
        out[o++] = halving ? (sum + 2) >> 2 : Math.fround(sum * inv);
      }
    }
  }
  return out;
}

/** The covered source pixels of every destination index: consecutive from `first`, `count` of them. */
interface AreaTable {
  first: Int32Array;
  count: Int32Array;
  /** Offset of each destination's weights in `weights`. */
  offset: Int32Array;
  weights: Float64Array;
}

function areaTable(srcSize: number, dstSize: number, scale: number): AreaTable {
  const first = new Int32Array(dstSize);
  const count = new Int32Array(dstSize);
  const offset = new Int32Array(dstSize);
  const weights: number[] = [];
  for (let d = 0; d < dstSize; d++) {
    const f1 = d * scale;
    const f2 = f1 + scale;
    const cell = Math.min(scale, srcSize - f1);
    const s2 = Math.min(Math.floor(f2), srcSize - 1);
    const s1 = Math.min(Math.ceil(f1), s2);
    offset[d] = weights.length;
    first[d] = s1;
    // Fractions below 1/1000 of a pixel are rounding noise, not coverage.
    if (s1 - f1 > 1e-3) {
      first[d] = s1 - 1;
      weights.push((s1 - f1) / cell);
    }
    for (let s = s1; s < s2; s++) weights.push(1 / cell);
    if (f2 - s2 > 1e-3) weights.push(Math.min(f2 - s2, 1, cell) / cell);
    count[d] = weights.length - offset[d]!;
  }
  return { first, count, offset, weights: Float64Array.from(weights) };
}

function shrink(src: RgbaImage, width: number, height: number): Uint8ClampedArray {
  const banded = new BandedAreaResize(src.width, src.height, width, height);
  // One load a pixel; the channel shifts below assume little-endian words, as on every target.
  const bytes = src.rgba.byteOffset % 4 === 0 ? src.rgba : src.rgba.slice();
  banded.bands.forEach((band, i) => {
    const start = band.y * src.width * 4;
    banded.feed(i, bytes.subarray(start, start + band.rows * src.width * 4), band.y);
  });
  return banded.result().rgba;
}

/** How fed rows hold their pixels; the result is RGBA whatever they are. */
export interface RowLayout {
  /** Blue, green, red, alpha in that order. */
  bgra?: boolean;
  /** Every alpha is 255: then alpha is not averaged. */
  opaque?: boolean;
}

/** Consecutive source rows: from `y`, `rows` of them. */
export interface RowBand {
  readonly y: number;
  readonly rows: number;
}

/** Destination rows a band of source rows is read for; 32 keep a band near 2 MB for a 4000-pixel row. */
const BAND_OUTPUT_ROWS = 32;

/**
 * The same resize fed with the source a band of rows at a time, so a decoder can hand its rows over in
 * small pieces instead of one full-size copy. Feed every band of `bands`, in any order, then take the
 * result. A size that does not shrink on both axes by a fractional factor reads the whole source as
 * one band.
 */
export class BandedAreaResize {
  readonly bands: readonly RowBand[];
  private readonly out: Uint8ClampedArray;
  private readonly yt: AreaTable | null;
  private readonly xt: AreaTable | null;
  private readonly column: Float64Array;
  private readonly edges: EdgeWeights | null;
  private whole: RgbaImage | null = null;

  constructor(
    private readonly srcWidth: number,
    private readonly srcHeight: number,
    private readonly width: number,
    private readonly height: number,
    private readonly layout: RowLayout = {},
  ) {
    const scaleX = 1 / (width / srcWidth);
    const scaleY = 1 / (height / srcHeight);
    const fractional = scaleX >= 1 && scaleY >= 1 && !(Number.isInteger(scaleX) && Number.isInteger(scaleY));
    this.out = new Uint8ClampedArray(fractional ? width * height * 4 : 0);
    this.column = new Float64Array(fractional ? srcWidth * 4 : 0);
    if (!fractional) {
      this.xt = this.yt = this.edges = null;
      this.bands = [{ y: 0, rows: srcHeight }];
      return;
    }
    this.xt = areaTable(srcWidth, width, scaleX);
    this.edges = edgeWeights(this.xt);
    const yt = areaTable(srcHeight, height, scaleY);
    this.yt = yt;
    const bands: RowBand[] = [];
    for (let d = 0; d < height; d += BAND_OUTPUT_ROWS) {
      const last = Math.min(height, d + BAND_OUTPUT_ROWS) - 1;
      const y = yt.first[d]!;
      bands.push({ y, rows: yt.first[last]! + yt.count[last]! - y });
    }
    this.bands = bands;
  }

  /**
   * Takes band `index`: `rgba` holds consecutive source rows from row `fromRow` (at most the band's
   * first row) through at least the band's last, starting on a 4-byte boundary.
   */
  feed(index: number, rgba: Uint8ClampedArray, fromRow: number): void {
    const band = this.bands[index];
    if (!band || fromRow > band.y || rgba.length < (band.y + band.rows - fromRow) * this.srcWidth * 4) {
      throw new RangeError(`band ${index} does not cover its rows`);
    }
    const { xt, yt, edges } = this;
    if (!xt || !yt || !edges) {
      this.whole = areaResize(
        { width: this.srcWidth, height: this.srcHeight, rgba },
        this.width,
        this.height,
      );
      if (this.layout.bgra) swapRedBlue(this.whole.rgba);
      return;
    }
    const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
    const px32 = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
    const first = index * BAND_OUTPUT_ROWS;
    const last = Math.min(this.height, first + BAND_OUTPUT_ROWS);
    shrinkRows(
      this.out,
      this.column,
      px32,
      this.srcWidth,
      this.width,
      xt,
      edges,
      yt,
      first,
      last,
      fromRow,
      this.layout,
    );
  }

  result(): RgbaImage {
    if (this.whole) return this.whole;
    if (!this.xt) throw new RangeError('the source was not fed');
    return { width: this.width, height: this.height, rgba: this.out };
  }
}

function swapRedBlue(rgba: Uint8ClampedArray): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const red = rgba[i + 2]!;
    rgba[i + 2] = rgba[i]!;
    rgba[i] = red;
  }
}

/** Destination rows `first` to `last` (excluded), from source rows held in `px32` from row `fromRow`. */
function shrinkRows(
  out: Uint8ClampedArray,
  column: Float64Array,
  px32: Uint32Array,
  srcWidth: number,
  width: number,
  xt: AreaTable,
  edges: EdgeWeights,
  yt: AreaTable,
  first: number,
  last: number,
  fromRow: number,
  layout: RowLayout,
): void {
  const { count: xCount, first: xFirst } = xt;
  const { firstWeight, middleWeight, lastWeight } = edges;
  // Where the first and third source channels go in the RGBA result.
  const c0 = layout.bgra ? 2 : 0;
  const c2 = 2 - c0;
  const opaque = layout.opaque === true;
  for (let dy = first; dy < last; dy++) {
    // Vertical pass first: the covered rows blended into one full-width row.
    const rows = yt.count[dy]!;
    for (let k = 0; k < rows; k += MAX_SPAN) {
      const span = Math.min(MAX_SPAN, rows - k);
      const row = yt.first[dy]! + k - fromRow;
      blendRows(column, px32, srcWidth, row, yt.weights, yt.offset[dy]! + k, span, k > 0, !layout.opaque);
    }
    // Horizontal pass over the blended row; the pixels between the edges share one weight.
    let o = dy * width * 4;
    for (let dx = 0; dx < width; dx++) {
      const n = xCount[dx]!;
      let p = xFirst[dx]! * 4;
      const w0 = firstWeight[dx]!;
      let r = w0 * column[p]!;
      let g = w0 * column[p + 1]!;
      let b = w0 * column[p + 2]!;
      let a = opaque ? 255 : w0 * column[p + 3]!;
      if (n > 1) {
        let mr = 0;
        let mg = 0;
        let mb = 0;
        let ma = 0;
        for (let t = 2, q = p + 4; t < n; t++, q += 4) {
          mr += column[q]!;
          mg += column[q + 1]!;
          mb += column[q + 2]!;
          ma += column[q + 3]!;
        }
        p += (n - 1) * 4;
        const wm = middleWeight[dx]!;
        const wl = lastWeight[dx]!;
        r += wm * mr + wl * column[p]!;
        g += wm * mg + wl * column[p + 1]!;
        b += wm * mb + wl * column[p + 2]!;
        if (!opaque) a += wm * ma + wl * column[p + 3]!;
      }
      out[o + c0] = r;
      out[o + 1] = g;
      out[o + c2] = b;
      out[o + 3] = a;
      o += 4;
    }
  }
}

/** Per destination index: the weight of its first, middle and last covered source pixel. */
interface EdgeWeights {
  firstWeight: Float64Array;
  middleWeight: Float64Array;
  lastWeight: Float64Array;
}

function edgeWeights(t: AreaTable): EdgeWeights {
  const n = t.first.length;
  const firstWeight = new Float64Array(n);
  const middleWeight = new Float64Array(n);
  const lastWeight = new Float64Array(n);
  for (let d = 0; d < n; d++) {
    const o = t.offset[d]!;
    const c = t.count[d]!;
    firstWeight[d] = t.weights[o]!;
    lastWeight[d] = c > 1 ? t.weights[o + c - 1]! : 0;
    middleWeight[d] = c > 2 ? t.weights[o + 1]! : 0;
  }
  return { firstWeight, middleWeight, lastWeight };
}

// Rows between the first and the last covered one share one weight, so they are summed as integers
// first, two channels to a 32-bit word in 16-bit lanes (255 × 257 < 65536 bounds a span).
const MAX_SPAN = 259;
const LANES = 0x00ff00ff;

/** Blends `rows` consecutive rows starting at `row` into `acc` (4 values a pixel), or adds them. */
function blendRows(
  acc: Float64Array,
  px32: Uint32Array,
  width: number,
  row: number,
  weights: Float64Array,
  wi: number,
  rows: number,
  add: boolean,
  alpha: boolean,
): void {
  const w0 = weights[wi]!;
  const wl = rows > 1 ? weights[wi + rows - 1]! : 0;
  const wm = rows > 2 ? weights[wi + 1]! : 0;
  const mid = Math.max(0, rows - 2);
  const f = row * width;
  // A single row stands in as its own last row, at weight zero.
  const l = rows > 1 ? (row + rows - 1) * width : f;
  const m0 = f + width;
  const m1 = m0 + width;
  const m2 = m1 + width;
  // Factors of about 3 to 4 cover four or five rows: those get straight loops of their own.
  if (!add && rows === 4) {
    for (let i = 0, j = 0; i < width; i++, j += 4) {
      const p = px32[f + i]!;
      const q = px32[l + i]!;
      const u = px32[m0 + i]!;
      const v = px32[m1 + i]!;
      const even = (u & LANES) + (v & LANES);
      const odd = ((u >>> 8) & LANES) + ((v >>> 8) & LANES);
      acc[j] = w0 * (p & 255) + wl * (q & 255) + wm * (even & 0xffff);
      acc[j + 1] = w0 * ((p >>> 8) & 255) + wl * ((q >>> 8) & 255) + wm * (odd & 0xffff);
      acc[j + 2] = w0 * ((p >>> 16) & 255) + wl * ((q >>> 16) & 255) + wm * (even >>> 16);
      if (alpha) acc[j + 3] = w0 * (p >>> 24) + wl * (q >>> 24) + wm * (odd >>> 16);
    }
    return;
  }
  if (!add && rows === 5) {
    for (let i = 0, j = 0; i < width; i++, j += 4) {
      const p = px32[f + i]!;
      const q = px32[l + i]!;
      const u = px32[m0 + i]!;
      const v = px32[m1 + i]!;
      const x = px32[m2 + i]!;
      const even = (u & LANES) + (v & LANES) + (x & LANES);
      const odd = ((u >>> 8) & LANES) + ((v >>> 8) & LANES) + ((x >>> 8) & LANES);
      acc[j] = w0 * (p & 255) + wl * (q & 255) + wm * (even & 0xffff);
      acc[j + 1] = w0 * ((p >>> 8) & 255) + wl * ((q >>> 8) & 255) + wm * (odd & 0xffff);
      acc[j + 2] = w0 * ((p >>> 16) & 255) + wl * ((q >>> 16) & 255) + wm * (even >>> 16);
      if (alpha) acc[j + 3] = w0 * (p >>> 24) + wl * (q >>> 24) + wm * (odd >>> 16);
    }
    return;
  }
  for (let i = 0, j = 0; i < width; i++, j += 4) {
    const p = px32[f + i]!;
    const q = px32[l + i]!;
    let even = 0;
    let odd = 0;
    if (mid === 2) {
      const u = px32[m0 + i]!;
      const v = px32[m1 + i]!;
      even = (u & LANES) + (v & LANES);
      odd = ((u >>> 8) & LANES) + ((v >>> 8) & LANES);
    } else if (mid === 3) {
      const u = px32[m0 + i]!;
      const v = px32[m1 + i]!;
      const x = px32[m2 + i]!;
      even = (u & LANES) + (v & LANES) + (x & LANES);
      odd = ((u >>> 8) & LANES) + ((v >>> 8) & LANES) + ((x >>> 8) & LANES);
    } else {
      for (let k = 0, o = m0 + i; k < mid; k++, o += width) {
        const v = px32[o]!;
        even += v & LANES;
        odd += (v >>> 8) & LANES;
      }
    }
    const r = w0 * (p & 255) + wl * (q & 255) + wm * (even & 0xffff);
    const g = w0 * ((p >>> 8) & 255) + wl * ((q >>> 8) & 255) + wm * (odd & 0xffff);
    const b = w0 * ((p >>> 16) & 255) + wl * ((q >>> 16) & 255) + wm * (even >>> 16);
    const a = alpha ? w0 * (p >>> 24) + wl * (q >>> 24) + wm * (odd >>> 16) : 0;
    if (add) {
      acc[j] = acc[j]! + r;
      acc[j + 1] = acc[j + 1]! + g;
      acc[j + 2] = acc[j + 2]! + b;
      acc[j + 3] = acc[j + 3]! + a;
    } else {
      acc[j] = r;
      acc[j + 1] = g;
      acc[j + 2] = b;
      acc[j + 3] = a;
    }
  }
}

const COEF_SCALE = 2048; // 11 fractional bits, as OpenCV's 8-bit linear resize uses

/** Per destination index: the left/top source index and its two fixed-point weights. */
function linearTable(srcSize: number, dstSize: number, scale: number) {
  const index = new Int32Array(dstSize);
  const w0 = new Int32Array(dstSize);
  const w1 = new Int32Array(dstSize);
  const inv = 1 / scale;
  for (let d = 0; d < dstSize; d++) {
    let s = Math.floor(d * scale);
    let f = Math.fround(d + 1 - (s + 1) * inv);
    f = f <= 0 ? 0 : Math.fround(f - Math.floor(f));
    if (s >= srcSize - 1) {
      s = srcSize - 1;
      f = 0;
    }
    index[d] = s;
    w0[d] = roundHalfEven(Math.fround(1 - f) * COEF_SCALE);
    w1[d] = roundHalfEven(f * COEF_SCALE);
  }
  return { index, w0, w1 };
}

function roundHalfEven(v: number): number {
  const r = Math.round(v);
  return r - v === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

function areaLinear(src: RgbaImage, width: number, height: number, scaleX: number, scaleY: number) {
  const xt = linearTable(src.width, width, scaleX);
  const yt = linearTable(src.height, height, scaleY);
  const px = src.rgba;
  const stride = src.width * 4;
  const last = src.height - 1;
  const out = new Uint8ClampedArray(width * height * 4);
  const rowA = new Int32Array(width * 4);
  const rowB = new Int32Array(width * 4);
  const horizontal = (row: Int32Array, sy: number) => {
    const base = sy * stride;
    for (let dx = 0; dx < width; dx++) {
      const p = base + xt.index[dx]! * 4;
      // The last column has no right neighbour; its second weight is zero there.
      const q = xt.index[dx]! < src.width - 1 ? p + 4 : p;
      const a0 = xt.w0[dx]!;
      const a1 = xt.w1[dx]!;
      for (let c = 0; c < 4; c++) row[dx * 4 + c] = px[p + c]! * a0 + px[q + c]! * a1;
    }
  };
  for (let dy = 0; dy < height; dy++) {
    const sy = yt.index[dy]!;
    horizontal(rowA, sy);
    horizontal(rowB, Math.min(sy + 1, last));
    const b0 = yt.w0[dy]!;
    const b1 = yt.w1[dy]!;
    let o = dy * width * 4;
    for (let i = 0; i < width * 4; i++) {
      out[o++] = (((b0 * (rowA[i]! >> 4)) >> 16) + ((b1 * (rowB[i]! >> 4)) >> 16) + 2) >> 2;
    }
  }
  return out;
}
