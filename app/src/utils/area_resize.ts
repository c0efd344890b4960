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
  else rgba = shrink(src, width, height, scaleX, scaleY);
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

function shrink(src: RgbaImage, width: number, height: number, scaleX: number, scaleY: number) {
  const xt = areaTable(src.width, width, scaleX);
  const yt = areaTable(src.height, height, scaleY);
  // One load a pixel; the channel shifts below assume little-endian words, as on every target.
  const bytes = src.rgba.byteOffset % 4 === 0 ? src.rgba : src.rgba.slice();
  const px32 = new Uint32Array(bytes.buffer, bytes.byteOffset, src.width * src.height);
  const column = new Float64Array(src.width * 4);
  const out = new Uint8ClampedArray(width * height * 4);
  const { first: xFirst, count: xCount, offset: xOffset, weights: xw } = xt;
  for (let dy = 0; dy < height; dy++) {
    // Vertical pass first: the covered rows blended into one full-width row.
    const rows = yt.count[dy]!;
    const wBase = yt.offset[dy]!;
    const row0 = yt.first[dy]!;
    for (let k = 0; k < rows; k += MAX_SPAN) {
      const span = Math.min(MAX_SPAN, rows - k);
      blendRows(column, px32, src.width, row0 + k, yt.weights, wBase + k, span, k > 0);
    }
    // Horizontal pass over the blended row.
    let o = dy * width * 4;
    for (let dx = 0; dx < width; dx++) {
      const n = xCount[dx]!;
      let w0 = xOffset[dx]!;
      let p = xFirst[dx]! * 4;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = 0; t < n; t++, p += 4) {
        const w = xw[w0++]!;
        r += w * column[p]!;
        g += w * column[p + 1]!;
        b += w * column[p + 2]!;
        a += w * column[p + 3]!;
      }
      out[o++] = r;
      out[o++] = g;
      out[o++] = b;
      out[o++] = a;
    }
  }
  return out;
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
): void {
  const w0 = weights[wi]!;
  const wl = rows > 1 ? weights[wi + rows - 1]! : 0;
  const wm = rows > 2 ? weights[wi + 1]! : 0;
  const mid = Math.max(0, rows - 2);
  const f = row * width;
  const l = (row + rows - 1) * width;
  const m0 = f + width;
  for (let i = 0, j = 0; i < width; i++, j += 4) {
    const p = px32[f + i]!;
    let r = w0 * (p & 255);
    let g = w0 * ((p >>> 8) & 255);
    let b = w0 * ((p >>> 16) & 255);
    let a = w0 * (p >>> 24);
    if (rows > 1) {
      const q = px32[l + i]!;
      r += wl * (q & 255);
      g += wl * ((q >>> 8) & 255);
      b += wl * ((q >>> 16) & 255);
      a += wl * (q >>> 24);
      let even = 0;
      let odd = 0;
      for (let k = 0, o = m0 + i; k < mid; k++, o += width) {
        const v = px32[o]!;
        even += v & LANES;
        odd += (v >>> 8) & LANES;
      }
      r += wm * (even & 0xffff);
      b += wm * (even >>> 16);
      g += wm * (odd & 0xffff);
      a += wm * (odd >>> 16);
    }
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
