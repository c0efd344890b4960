// Image filters on single-channel float planes (values 0 = black … 1 = white), row-major.

export interface Plane {
  width: number;
  height: number;
  data: Float32Array;
}

export function plane(width: number, height: number): Plane {
  return { width, height, data: new Float32Array(width * height) };
}

/** Luma (Rec. 601) of interleaved 8-bit pixels with `channels` ≥ 3 (or 1 for grey input). */
export function toGrey(pixels: Uint8Array, width: number, height: number, channels: number): Plane {
  const out = plane(width, height);
  const d = out.data;
  const n = width * height;
  if (channels < 3) {
    for (let i = 0; i < n; i++) d[i] = pixels[i * channels]! / 255;
    return out;
  }
  const kr = 0.299 / 255;
  const kg = 0.587 / 255;
  const kb = 0.114 / 255;
  for (let i = 0, p = 0; i < n; i++, p += channels) {
    d[i] = kr * pixels[p]! + kg * pixels[p + 1]! + kb * pixels[p + 2]!;
  }
  return out;
}

/**
 * One pass of the binomial kernel [1 4 6 4 1] / 16 along both axes (a Gaussian of variance 1 per
 * pass; variances add, so p passes give sigma = √p). Edges are clamped. `out` may not be `src`.
 */
export function binomialBlur(src: Plane, out: Plane = plane(src.width, src.height)): Plane {
  const { width, height } = src;
  if (width < 5 || height < 5) return smallBlur(src, out);
  const s = src.data;
  const tmp = scratch(width * height);
  for (let y = 0; y < height; y++) {
    const r = y * width;
    tmp[r] = (11 * s[r]! + 4 * s[r + 1]! + s[r + 2]!) * 0.0625;
    tmp[r + 1] = (5 * s[r]! + 6 * s[r + 1]! + 4 * s[r + 2]! + s[r + 3]!) * 0.0625;
    for (let i = r + 2, end = r + width - 2; i < end; i++) {
      tmp[i] = (s[i - 2]! + s[i + 2]! + 4 * (s[i - 1]! + s[i + 1]!) + 6 * s[i]!) * 0.0625;
    }
    const e = r + width - 1;
    tmp[e - 1] = (5 * s[e]! + 6 * s[e - 1]! + 4 * s[e - 2]! + s[e - 3]!) * 0.0625;
    tmp[e] = (11 * s[e]! + 4 * s[e - 1]! + s[e - 2]!) * 0.0625;
  }
  const d = out.data;
  for (let y = 0; y < height; y++) {
    const c = y * width;
    const m2 = Math.max(0, y - 2) * width;
    const m1 = Math.max(0, y - 1) * width;
    const p1 = Math.min(height - 1, y + 1) * width;
    const p2 = Math.min(height - 1, y + 2) * width;
    for (let x = 0; x < width; x++) {
      d[c + x] = (tmp[m2 + x]! + tmp[p2 + x]! + 4 * (tmp[m1 + x]! + tmp[p1 + x]!) + 6 * tmp[c + x]!) * 0.0625;
    }
  }
  return out;
}

/** The same kernel with every tap clamped, for pictures under five pixels a side. */
function smallBlur(src: Plane, out: Plane): Plane {
  const { width, height } = src;
  const w = [1, 4, 6, 4, 1];
  const tmp = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -2; k <= 2; k++)
        acc += w[k + 2]! * src.data[y * width + Math.min(width - 1, Math.max(0, x + k))]!;
      tmp[y * width + x] = acc / 16;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let k = -2; k <= 2; k++)
        acc += w[k + 2]! * tmp[Math.min(height - 1, Math.max(0, y + k)) * width + x]!;
      out.data[y * width + x] = acc / 16;
    }
  }
  return out;
}

/** One pass of [1 2 1] / 4 along both axes: a Gaussian of variance 1/2. Edges are clamped. */
export function binomialBlur3(src: Plane, out: Plane = plane(src.width, src.height)): Plane {
  const { width, height } = src;
  const s = src.data;
  const tmp = scratch(width * height);
  for (let y = 0; y < height; y++) {
    const r = y * width;
    const e = r + width - 1;
    tmp[r] = (3 * s[r]! + s[Math.min(e, r + 1)]!) * 0.25;
    for (let i = r + 1; i < e; i++) tmp[i] = (s[i - 1]! + s[i + 1]! + 2 * s[i]!) * 0.25;
    if (e > r) tmp[e] = (3 * s[e]! + s[e - 1]!) * 0.25;
  }
  const d = out.data;
  for (let y = 0; y < height; y++) {
    const c = y * width;
    const m = Math.max(0, y - 1) * width;
    const p = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++) d[c + x] = (tmp[m + x]! + tmp[p + x]! + 2 * tmp[c + x]!) * 0.25;
  }
  return out;
}

// One reusable intermediate buffer per thread: blurs run one at a time.
let shared = new Float32Array(0);
function scratch(length: number): Float32Array {
  if (shared.length < length) shared = new Float32Array(length);
  return shared;
}

/** The luma of `pixels`, box-averaged over factor × factor blocks, in one pass over the input. */
export function greyDownsample(
  pixels: Uint8Array,
  width: number,
  height: number,
  channels: number,
  factor: number,
): Plane {
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const out = plane(w, h);
  const d = out.data;
  const colour = channels >= 3;
  if (factor === 2 && colour) {
    greyHalf(pixels, width, height, channels, d);
    return out;
  }
  if (colour) {
    greyBlocks(pixels, width, height, channels, factor, d);
    return out;
  }
  const kr = colour ? 0.299 / 255 : 1 / 255;
  const kg = colour ? 0.587 / 255 : 0;
  const kb = colour ? 0.114 / 255 : 0;
  const g1 = colour ? 1 : 0;
  const b2 = colour ? 2 : 0;
  for (let y = 0; y < height; y++) {
    const row = ((y / factor) | 0) * w;
    let p = y * width * channels;
    for (let bx = 0, x = 0; bx < w; bx++) {
      const end = Math.min(width, x + factor);
      let acc = 0;
      for (; x < end; x++, p += channels)
        acc += kr * pixels[p]! + kg * pixels[p + g1]! + kb * pixels[p + b2]!;
      d[row + bx]! += acc;
    }
  }
  for (let by = 0; by < h; by++) {
    const rows = Math.min(height, (by + 1) * factor) - by * factor;
    for (let bx = 0; bx < w; bx++)
      d[by * w + bx]! /= rows * (Math.min(width, (bx + 1) * factor) - bx * factor);
  }
  return out;
}

/**
 * `greyDownsample` for colour input: whole-number channel sums per block, weighted once per block
 * rather than once per pixel.
 */
function greyBlocks(
  pixels: Uint8Array,
  width: number,
  height: number,
  channels: number,
  factor: number,
  d: Float32Array,
): void {
  const w = Math.ceil(width / factor);
  const sums = new Int32Array(3 * w);
  for (let by = 0, y0 = 0; y0 < height; by++, y0 += factor) {
    sums.fill(0);
    const y1 = Math.min(height, y0 + factor);
    for (let y = y0; y < y1; y++) {
      let p = y * width * channels;
      let bx = 0;
      let x = 0;
      if (factor === 4) {
        // The common case unrolled: a loop of four costs more in bookkeeping than in adding.
        const c = channels;
        for (const full = width >> 2; bx < full; bx++, x += 4, p += 4 * c) {
          sums[3 * bx]! += pixels[p]! + pixels[p + c]! + pixels[p + 2 * c]! + pixels[p + 3 * c]!;
          sums[3 * bx + 1]! +=
            pixels[p + 1]! + pixels[p + c + 1]! + pixels[p + 2 * c + 1]! + pixels[p + 3 * c + 1]!;
          sums[3 * bx + 2]! +=
            pixels[p + 2]! + pixels[p + c + 2]! + pixels[p + 2 * c + 2]! + pixels[p + 3 * c + 2]!;
        }
      }
      for (; bx < w; bx++) {
        const end = Math.min(width, x + factor);
        let r = 0;
        let g = 0;
        let b = 0;
        for (; x < end; x++, p += channels) {
          r += pixels[p]!;
          g += pixels[p + 1]!;
          b += pixels[p + 2]!;
        }
        sums[3 * bx]! += r;
        sums[3 * bx + 1]! += g;
        sums[3 * bx + 2]! += b;
      }
    }
    const rows = y1 - y0;
    for (let bx = 0; bx < w; bx++) {
      const area = rows * (Math.min(width, (bx + 1) * factor) - bx * factor);
      d[by * w + bx] =
        ((0.299 / 255) * sums[3 * bx]! +
          (0.587 / 255) * sums[3 * bx + 1]! +
          (0.114 / 255) * sums[3 * bx + 2]!) /
        area;
    }
  }
}

/** `greyDownsample` by 2 for colour input: a whole 2 × 2 block per step. */
function greyHalf(
  pixels: Uint8Array,
  width: number,
  height: number,
  channels: number,
  d: Float32Array,
): void {
  const w = Math.ceil(width / 2);
  const pairs = width >> 1;
  const kr = 0.299 / 255 / 4;
  const kg = 0.587 / 255 / 4;
  const kb = 0.114 / 255 / 4;
  const stride = width * channels;
  for (let by = 0, y = 0; y < height; by++, y += 2) {
    const a = y * stride;
    // A last odd row is its own pair.
    const b = y + 1 < height ? a + stride : a;
    greyHalfRow(pixels, a, b, pairs, channels, d, by * w, kr, kg, kb);
    if (width & 1) {
      const p = a + (width - 1) * channels;
      const q = b + (width - 1) * channels;
      d[by * w + w - 1] =
        2 *
        (kr * (pixels[p]! + pixels[q]!) +
          kg * (pixels[p + 1]! + pixels[q + 1]!) +
          kb * (pixels[p + 2]! + pixels[q + 2]!));
    }
  }
}

function greyHalfRow(
  px: Uint8Array,
  a: number,
  b: number,
  pairs: number,
  channels: number,
  d: Float32Array,
  row: number,
  kr: number,
  kg: number,
  kb: number,
): void {
  const c = channels;
  for (let bx = 0, p = a, q = b; bx < pairs; bx++, p += 2 * c, q += 2 * c) {
    d[row + bx] =
      kr * (px[p]! + px[p + c]! + px[q]! + px[q + c]!) +
      kg * (px[p + 1]! + px[p + c + 1]! + px[q + 1]! + px[q + c + 1]!) +
      kb * (px[p + 2]! + px[p + c + 2]! + px[q + 2]! + px[q + c + 2]!);
  }
}

/** Box average over factor × factor blocks (the last, partial blocks average what they cover). */
export function downsample(src: Plane, factor: number): Plane {
  const { width, height } = src;
  const w = Math.ceil(width / factor);
  const h = Math.ceil(height / factor);
  const out = plane(w, h);
  const d = out.data;
  const s = src.data;
  for (let by = 0; by < h; by++) {
    const y0 = by * factor;
    const y1 = Math.min(height, y0 + factor);
    const row = by * w;
    for (let y = y0; y < y1; y++) {
      const from = y * width;
      for (let bx = 0, x = 0; bx < w; bx++) {
        const end = Math.min(width, x + factor);
        let acc = 0;
        for (; x < end; x++) acc += s[from + x]!;
        d[row + bx]! += acc;
      }
    }
    const rows = y1 - y0;
    for (let bx = 0; bx < w; bx++) d[row + bx]! /= rows * (Math.min(width, (bx + 1) * factor) - bx * factor);
  }
  return out;
}

/**
 * Bilinear enlargement of a plane made by `downsample(_, factor)` back to width × height. Source
 * rows are widened once each, so an output pixel costs one blend of two rows.
 */
export function upsample(src: Plane, factor: number, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const s = src.data;
  const sw = src.width;
  const sh = src.height;
  const wide = new Float32Array(sh * width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    const x0 = Math.floor(fx);
    const x1 = Math.min(sw - 1, x0 + 1);
    const t = fx - x0;
    for (let y = 0; y < sh; y++) {
      const a = s[y * sw + x0]!;
      wide[y * width + x] = a + (s[y * sw + x1]! - a) * t;
    }
  }
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(fy);
    const r0 = y0 * width;
    const r1 = Math.min(sh - 1, y0 + 1) * width;
    const t = fy - y0;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const a = wide[r0 + x]!;
      out[row + x] = a + (wide[r1 + x]! - a) * t;
    }
  }
  return out;
}

/**
 * `upsample(src, factor, width, height)` cut at `level` (darker: 0, else 255) without enlarging the
 * whole plane: a bilinear value lies between its four source samples, so only source cells with a
 * sample darker than `level` are visited, and only cells mixing both sides are interpolated.
 */
export function upsampleCut(
  src: Plane,
  factor: number,
  width: number,
  height: number,
  level: number,
): Uint8Array {
  const out = new Uint8Array(width * height).fill(255);
  const s = src.data;
  const sw = src.width;
  const sh = src.height;
  const x0 = new Int32Array(width);
  const tx = new Float32Array(width);
  // Output columns [first[c], first[c + 1]) interpolate between source columns c and c + 1 (clamped).
  const first = new Int32Array(sw + 1).fill(width);
  for (let x = width - 1; x >= 0; x--) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    const c = Math.floor(fx);
    x0[x] = c;
    tx[x] = fx - c;
    first[c] = x;
  }
  for (let c = sw - 1; c >= 0; c--) first[c] = Math.min(first[c]!, first[c + 1]!);
  const dark = new Uint8Array(sw);
  let pair = -1;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(fy);
    const t = fy - y0;
    const r0 = y0 * sw;
    const r1 = Math.min(sh - 1, y0 + 1) * sw;
    if (y0 !== pair) {
      pair = y0;
      darkCells(s, r0, r1, sw, level, dark);
    }
    cutCells(s, r0, r1, sw, t, level, dark, first, tx, out, y * width);
  }
  return out;
}

/** Per source cell: 0 all samples light, 1 all dark, 2 mixed. */
function darkCells(
  s: Float32Array,
  r0: number,
  r1: number,
  sw: number,
  level: number,
  dark: Uint8Array,
): void {
  for (let c = 0; c < sw; c++) {
    const c1 = c + 1 < sw ? c + 1 : c;
    const n =
      (s[r0 + c]! < level ? 1 : 0) +
      (s[r0 + c1]! < level ? 1 : 0) +
      (s[r1 + c]! < level ? 1 : 0) +
      (s[r1 + c1]! < level ? 1 : 0);
    dark[c] = n === 0 ? 0 : n === 4 ? 1 : 2;
  }
}

function cutCells(
  s: Float32Array,
  r0: number,
  r1: number,
  sw: number,
  t: number,
  level: number,
  dark: Uint8Array,
  first: Int32Array,
  tx: Float32Array,
  out: Uint8Array,
  row: number,
): void {
  for (let c = 0; c < sw; c++) {
    const kind = dark[c]!;
    if (kind === 0) continue;
    const from = row + first[c]!;
    const to = row + first[c + 1]!;
    if (kind === 1) {
      for (let i = from; i < to; i++) out[i] = 0;
      continue;
    }
    const c1 = c + 1 < sw ? c + 1 : c;
    const a0 = s[r0 + c]!;
    const a1 = s[r0 + c1]!;
    const top = a0 + (s[r1 + c]! - a0) * t;
    const bottom = a1 + (s[r1 + c1]! - a1) * t;
    for (let i = from, x = first[c]!; i < to; i++, x++) {
      if (top + (bottom - top) * tx[x]! < level) out[i] = 0;
    }
  }
}

/**
 * The two-pixel borders (0 on 255) where the band changes in `upsample(src, factor, width, height)`
 * cut into `levels` bands (band = ⌊value × levels⌋): a pixel and its right or lower neighbour in a
 * different band both turn black. A source cell whose four samples are equal enlarges to one flat
 * band, and flat cells that touch share samples, so only cells with unequal samples are interpolated
 * and searched for borders.
 */
export function bandBorders(
  src: Plane,
  factor: number,
  width: number,
  height: number,
  levels: number,
): Uint8Array {
  const out = new Uint8Array(width * height).fill(255);
  const s = src.data;
  const sw = src.width;
  const sh = src.height;
  const tx = new Float64Array(width);
  const first = new Int32Array(sw + 1).fill(width);
  for (let x = width - 1; x >= 0; x--) {
    const fx = Math.min(sw - 1, Math.max(0, (x + 0.5) / factor - 0.5));
    const c = Math.floor(fx);
    tx[x] = fx - c;
    first[c] = x;
  }
  for (let c = sw - 1; c >= 0; c--) first[c] = Math.min(first[c]!, first[c + 1]!);
  let mixed = new Uint8Array(sw);
  let mixedBefore = new Uint8Array(sw);
  let band = new Uint8Array(width);
  let bandAbove = new Uint8Array(width);
  let pair = -1;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(sh - 1, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(fy);
    const t = fy - y0;
    const r0 = y0 * sw;
    const r1 = Math.min(sh - 1, y0 + 1) * sw;
    let changed = false;
    if (y0 !== pair) {
      [mixed, mixedBefore] = [mixedBefore, mixed];
      mixedCells(s, r0, r1, sw, mixed);
      changed = pair !== -1;
      pair = y0;
    }
    bandRow(s, r0, r1, sw, t, levels, mixed, first, tx, band);
    markRow(band, mixed, first, out, y * width);
    if (y > 0) markAbove(bandAbove, band, mixed, changed ? mixedBefore : mixed, first, out, y * width);
    [band, bandAbove] = [bandAbove, band];
  }
  return out;
}

function mixedCells(s: Float32Array, r0: number, r1: number, sw: number, mixed: Uint8Array): void {
  for (let c = 0; c < sw; c++) {
    const c1 = c + 1 < sw ? c + 1 : c;
    const v = s[r0 + c]!;
    mixed[c] = v === s[r0 + c1]! && v === s[r1 + c]! && v === s[r1 + c1]! ? 0 : 1;
  }
}

/** One enlarged row cut into bands, rounded as upsample rounds (single precision per step). */
function bandRow(
  s: Float32Array,
  r0: number,
  r1: number,
  sw: number,
  t: number,
  levels: number,
  mixed: Uint8Array,
  first: Int32Array,
  tx: Float64Array,
  band: Uint8Array,
): void {
  const top = levels - 1;
  for (let c = 0; c < sw; c++) {
    const from = first[c]!;
    const to = first[c + 1]!;
    if (!mixed[c]) {
      // A loop: fill() costs more to call than a cell has pixels.
      const flat = Math.min(top, (s[r0 + c]! * levels) | 0);
      for (let x = from; x < to; x++) band[x] = flat;
      continue;
    }
    const c1 = c + 1 < sw ? c + 1 : c;
    const a0 = s[r0 + c]!;
    const a1 = s[r0 + c1]!;
    const b0 = s[r1 + c]!;
    const b1 = s[r1 + c1]!;
    for (let x = from; x < to; x++) {
      const a = Math.fround(a0 + (a1 - a0) * tx[x]!);
      const b = Math.fround(b0 + (b1 - b0) * tx[x]!);
      band[x] = Math.min(top, (Math.fround(a + (b - a) * t) * levels) | 0);
    }
  }
}

/** Both pixels of each horizontal pair with different bands, searched in and beside mixed cells. */
function markRow(band: Uint8Array, mixed: Uint8Array, first: Int32Array, out: Uint8Array, row: number): void {
  const last = band.length - 1;
  for (let c = 0; c < mixed.length; c++) {
    if (!mixed[c]) continue;
    const end = Math.min(last, first[c + 1]!);
    for (let x = Math.max(0, first[c]! - 1); x < end; x++) {
      if (band[x] !== band[x + 1]) out[row + x] = out[row + x + 1] = 0;
    }
  }
}

/** Both pixels of each vertical pair across this row and the one above with different bands. */
function markAbove(
  above: Uint8Array,
  band: Uint8Array,
  mixed: Uint8Array,
  mixedAbove: Uint8Array,
  first: Int32Array,
  out: Uint8Array,
  row: number,
): void {
  const up = row - band.length;
  for (let c = 0; c < mixed.length; c++) {
    if (!mixed[c] && !mixedAbove[c]) continue;
    for (let x = first[c]!, end = first[c + 1]!; x < end; x++) {
      if (above[x] !== band[x]) out[up + x] = out[row + x] = 0;
    }
  }
}

/** tanh sampled on [0, range] for the soft threshold, so no pixel pays for Math.tanh. */
export function tanhTable(range: number, steps = 4096): (x: number) => number {
  const table = new Float32Array(steps + 1);
  for (let i = 0; i <= steps; i++) table[i] = Math.tanh((i / steps) * range);
  const scale = steps / range;
  return (x: number) => {
    const i = x * scale;
    return i >= steps ? 1 : table[i | 0]!;
  };
}

/**
 * Edge-preserving smoothing by the recursive domain-transform filter: a blur whose reach shrinks
 * across strong changes of brightness, so regions flatten while their borders stay put.
 */
export function edgePreservingSmooth(
  src: Plane,
  sigmaSpace: number,
  sigmaRange: number,
  iterations = 3,
): Plane {
  const { width, height } = src;
  const out = plane(width, height);
  const d = out.data;
  d.set(src.data);
  const s = src.data;
  // Steps between neighbours in the transformed domain depend only on |difference|: quantise it to
  // LEVELS steps and look the weight up per iteration instead of calling pow per pixel.
  const LEVELS = 1024;
  const stepX = new Uint16Array(width * height);
  const stepY = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 1; x < width; x++) {
      const i = y * width + x;
      stepX[i] = Math.min(LEVELS - 1, Math.round(Math.abs(s[i]! - s[i - 1]!) * (LEVELS - 1)));
    }
  }
  for (let i = width; i < width * height; i++) {
    stepY[i] = Math.min(LEVELS - 1, Math.round(Math.abs(s[i]! - s[i - width]!) * (LEVELS - 1)));
  }
  const ratio = sigmaSpace / sigmaRange;
  const weight = new Float32Array(LEVELS);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaSpace * Math.sqrt(3) * 2 ** (iterations - it - 1)) / Math.sqrt(4 ** iterations - 1);
    const a = Math.exp(-Math.SQRT2 / sigmaH);
    for (let q = 0; q < LEVELS; q++) weight[q] = a ** (1 + (ratio * q) / (LEVELS - 1));
    for (let y = 0; y < height; y++) {
      const row = y * width;
      for (let x = 1; x < width; x++) {
        const i = row + x;
        d[i] = d[i]! + weight[stepX[i]!]! * (d[i - 1]! - d[i]!);
      }
      for (let x = width - 2; x >= 0; x--) {
        const i = row + x;
        d[i] = d[i]! + weight[stepX[i + 1]!]! * (d[i + 1]! - d[i]!);
      }
    }
    for (let y = 1; y < height; y++) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const i = row + x;
        d[i] = d[i]! + weight[stepY[i]!]! * (d[i - width]! - d[i]!);
      }
    }
    for (let y = height - 2; y >= 0; y--) {
      const row = y * width;
      for (let x = 0; x < width; x++) {
        const i = row + x;
        d[i] = d[i]! + weight[stepY[i + width]!]! * (d[i + width]! - d[i]!);
      }
    }
  }
  return out;
}
