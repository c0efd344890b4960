// Plain image filters on single-channel float planes, row-major. Grey planes hold 0 = black … 1 = white.

export interface Plane {
  width: number;
  height: number;
  data: Float32Array;
}

export function plane(width: number, height: number): Plane {
  return { width, height, data: new Float32Array(width * height) };
}

/** Rec. 601 luma weights of 8-bit R, G, B, scaled so that white is 1. */
export const LUMA = { r: 0.299 / 255, g: 0.587 / 255, b: 0.114 / 255 } as const;

/**
 * Where the centre of pixel `x` of a picture enlarged by `factor` falls in the source picture's pixel
 * coordinates (pixel centres at whole numbers), clamped to the source's `size`.
 */
export function sourceCoordinate(x: number, factor: number, size: number): number {
  return Math.min(size - 1, Math.max(0, (x + 0.5) / factor - 0.5));
}

/** The inverse of `sourceCoordinate` (unclamped): where source position `s` lands in the enlargement. */
export function targetCoordinate(s: number, factor: number): number {
  return (s + 0.5) * factor - 0.5;
}

/** Normalised Gaussian taps for offsets 0 … radius (radius ⌈3σ⌉). */
export function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const taps = new Float32Array(radius + 1);
  let sum = 0;
  for (let k = 0; k <= radius; k++) {
    taps[k] = Math.exp(-(k * k) / (2 * sigma * sigma));
    sum += k === 0 ? taps[k]! : 2 * taps[k]!;
  }
  for (let k = 0; k <= radius; k++) taps[k]! /= sum;
  return taps;
}

/**
 * Separable Gaussian blur of standard deviation `sigma` (pixels); edges are clamped. Kernels of up
 * to 17 taps are applied as one unrolled sum per pixel (zero taps padding them to 7, 9, 11, 13 or 17),
 * which is several times faster than a loop over the taps; wider ones loop.
 */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  const { width, height } = src;
  const out = plane(width, height);
  if (sigma <= 0) {
    out.data.set(src.data);
    return out;
  }
  const tmp = new Float32Array(width * height);
  const kernel = unrolledKernel(sigma);
  if (!kernel) {
    const taps = gaussianKernel(sigma);
    blurRowsLoop(src.data, tmp, width, height, taps);
    blurColumnsLoop(tmp, out.data, width, height, taps);
    return out;
  }
  const margin = new Float32Array(width + 2 * MAX_UNROLLED);
  for (let y = 0; y < height; y++) blurRow(src.data, y * width, tmp, y * width, width, kernel, margin);
  blurColumns(tmp, out.data, width, height, kernel);
  return out;
}

/** The vertical pass of an unrolled kernel over a whole plane `s` (width × height), into `d`. */
export function blurColumns(
  s: Float32Array,
  d: Float32Array,
  width: number,
  height: number,
  kernel: UnrolledKernel,
): void {
  const rows = new Int32Array(2 * MAX_UNROLLED + 1);
  for (let y = 0; y < height; y++) {
    for (let k = -MAX_UNROLLED; k <= MAX_UNROLLED; k++) {
      rows[k + MAX_UNROLLED] = Math.min(height - 1, Math.max(0, y + k)) * width;
    }
    blurColumn(s, rows, d, y * width, width, kernel);
  }
}

/** Radii of the unrolled kernels. */
const UNROLLED = [3, 4, 5, 6, 8] as const;
export const MAX_UNROLLED = 8;

/** The taps of a Gaussian for the unrolled passes: offsets 0 … 8 (zero past the radius), and the tier. */
export interface UnrolledKernel {
  taps: Float64Array;
  /** The unrolled radius that covers the kernel's. */
  tier: number;
}

/** The unrolled kernel of `sigma` (> 0), or undefined when it is too wide to unroll. */
export function unrolledKernel(sigma: number): UnrolledKernel | undefined {
  const taps = gaussianKernel(sigma);
  const tier = UNROLLED.find((r) => r >= taps.length - 1);
  if (tier === undefined) return undefined;
  const padded = new Float64Array(MAX_UNROLLED + 1);
  padded.set(taps);
  return { taps: padded, tier };
}

/**
 * Horizontal pass of an unrolled kernel over one row (`width` samples of `s` from `from`, into `d`
 * from `to`), through `margin` (width + 16 samples) that holds the row with its clamped ends.
 */
export function blurRow(
  s: Float32Array,
  from: number,
  d: Float32Array,
  to: number,
  width: number,
  kernel: UnrolledKernel,
  margin: Float32Array,
): void {
  const t = kernel.taps;
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8] = [
    t[0]!,
    t[1]!,
    t[2]!,
    t[3]!,
    t[4]!,
    t[5]!,
    t[6]!,
    t[7]!,
    t[8]!,
  ];
  const tier = kernel.tier;
  const m = MAX_UNROLLED;
  const row = margin;
  row.fill(s[from]!, 0, m);
  row.set(s.subarray(from, from + width), m);
  row.fill(s[from + width - 1]!, m + width, m + width + m);
  // Each sample is read once: the window of samples under the kernel moves along in locals.
  if (tier === 3) {
    let a3 = row[m - 3]!,
      a2 = row[m - 2]!,
      a1 = row[m - 1]!;
    let c = row[m]!;
    let b1 = row[m + 1]!,
      b2 = row[m + 2]!;
    for (let x = 0; x < width; x++) {
      const b3 = row[m + x + 3]!;
      d[to + x] = t0 * c + t1 * (a1 + b1) + t2 * (a2 + b2) + t3 * (a3 + b3);
      a3 = a2;
      a2 = a1;
      a1 = c;
      c = b1;
      b1 = b2;
      b2 = b3;
    }
  } else if (tier === 4) {
    let a4 = row[m - 4]!,
      a3 = row[m - 3]!,
      a2 = row[m - 2]!,
      a1 = row[m - 1]!;
    let c = row[m]!;
    let b1 = row[m + 1]!,
      b2 = row[m + 2]!,
      b3 = row[m + 3]!;
    for (let x = 0; x < width; x++) {
      const b4 = row[m + x + 4]!;
      d[to + x] = t0 * c + t1 * (a1 + b1) + t2 * (a2 + b2) + t3 * (a3 + b3) + t4 * (a4 + b4);
      a4 = a3;
      a3 = a2;
      a2 = a1;
      a1 = c;
      c = b1;
      b1 = b2;
      b2 = b3;
      b3 = b4;
    }
  } else if (tier === 5) {
    let a5 = row[m - 5]!,
      a4 = row[m - 4]!,
      a3 = row[m - 3]!,
      a2 = row[m - 2]!,
      a1 = row[m - 1]!;
    let c = row[m]!;
    let b1 = row[m + 1]!,
      b2 = row[m + 2]!,
      b3 = row[m + 3]!,
      b4 = row[m + 4]!;
    for (let x = 0; x < width; x++) {
      const b5 = row[m + x + 5]!;
      d[to + x] = t0 * c + t1 * (a1 + b1) + t2 * (a2 + b2) + t3 * (a3 + b3) + t4 * (a4 + b4) + t5 * (a5 + b5);
      a5 = a4;
      a4 = a3;
      a3 = a2;
      a2 = a1;
      a1 = c;
      c = b1;
      b1 = b2;
      b2 = b3;
      b3 = b4;
      b4 = b5;
    }
  } else if (tier === 6) {
    let a6 = row[m - 6]!,
      a5 = row[m - 5]!,
      a4 = row[m - 4]!,
      a3 = row[m - 3]!,
      a2 = row[m - 2]!,
      a1 = row[m - 1]!;
    let c = row[m]!;
    let b1 = row[m + 1]!,
      b2 = row[m + 2]!,
      b3 = row[m + 3]!,
      b4 = row[m + 4]!,
      b5 = row[m + 5]!;
    for (let x = 0; x < width; x++) {
      const b6 = row[m + x + 6]!;
      d[to + x] =
        t0 * c +
        t1 * (a1 + b1) +
        t2 * (a2 + b2) +
        t3 * (a3 + b3) +
        t4 * (a4 + b4) +
        t5 * (a5 + b5) +
        t6 * (a6 + b6);
      a6 = a5;
      a5 = a4;
      a4 = a3;
      a3 = a2;
      a2 = a1;
      a1 = c;
      c = b1;
      b1 = b2;
      b2 = b3;
      b3 = b4;
      b4 = b5;
      b5 = b6;
    }
  } else {
    let a8 = row[m - 8]!,
      a7 = row[m - 7]!,
      a6 = row[m - 6]!,
      a5 = row[m - 5]!,
      a4 = row[m - 4]!,
      a3 = row[m - 3]!,
      a2 = row[m - 2]!,
      a1 = row[m - 1]!;
    let c = row[m]!;
    let b1 = row[m + 1]!,
      b2 = row[m + 2]!,
      b3 = row[m + 3]!,
      b4 = row[m + 4]!,
      b5 = row[m + 5]!,
      b6 = row[m + 6]!,
      b7 = row[m + 7]!;
    for (let x = 0; x < width; x++) {
      const b8 = row[m + x + 8]!;
      d[to + x] =
        t0 * c +
        t1 * (a1 + b1) +
        t2 * (a2 + b2) +
        t3 * (a3 + b3) +
        t4 * (a4 + b4) +
        t5 * (a5 + b5) +
        t6 * (a6 + b6) +
        t7 * (a7 + b7) +
        t8 * (a8 + b8);
      a8 = a7;
      a7 = a6;
      a6 = a5;
      a5 = a4;
      a4 = a3;
      a3 = a2;
      a2 = a1;
      a1 = c;
      c = b1;
      b1 = b2;
      b2 = b3;
      b3 = b4;
      b4 = b5;
      b5 = b6;
      b6 = b7;
      b7 = b8;
    }
  }
}

/**
 * Vertical pass of an unrolled kernel for one output row (into `d` from `o`): `rows` holds the offsets
 * in `s` of the rows 8 above … 8 below it (clamped by the caller), so they may lie anywhere, in a
 * plane or in a ring of rows.
 */
export function blurColumn(
  s: Float32Array,
  rows: Int32Array,
  d: Float32Array,
  o: number,
  width: number,
  kernel: UnrolledKernel,
): void {
  const t = kernel.taps;
  const [t0, t1, t2, t3, t4, t5, t6, t7, t8] = [
    t[0]!,
    t[1]!,
    t[2]!,
    t[3]!,
    t[4]!,
    t[5]!,
    t[6]!,
    t[7]!,
    t[8]!,
  ];
  const tier = kernel.tier;
  const c = rows[8]!;
  const [u1, u2, u3, u4, u5, u6, u7, u8] = [
    rows[7]!,
    rows[6]!,
    rows[5]!,
    rows[4]!,
    rows[3]!,
    rows[2]!,
    rows[1]!,
    rows[0]!,
  ];
  const [d1, d2, d3, d4, d5, d6, d7, d8] = [
    rows[9]!,
    rows[10]!,
    rows[11]!,
    rows[12]!,
    rows[13]!,
    rows[14]!,
    rows[15]!,
    rows[16]!,
  ];
  if (tier === 3) {
    for (let x = 0; x < width; x++) {
      d[o + x] =
        t0 * s[c + x]! +
        t1 * (s[u1 + x]! + s[d1 + x]!) +
        t2 * (s[u2 + x]! + s[d2 + x]!) +
        t3 * (s[u3 + x]! + s[d3 + x]!);
    }
  } else if (tier === 4) {
    for (let x = 0; x < width; x++) {
      d[o + x] =
        t0 * s[c + x]! +
        t1 * (s[u1 + x]! + s[d1 + x]!) +
        t2 * (s[u2 + x]! + s[d2 + x]!) +
        t3 * (s[u3 + x]! + s[d3 + x]!) +
        t4 * (s[u4 + x]! + s[d4 + x]!);
    }
  } else if (tier === 5) {
    for (let x = 0; x < width; x++) {
      d[o + x] =
        t0 * s[c + x]! +
        t1 * (s[u1 + x]! + s[d1 + x]!) +
        t2 * (s[u2 + x]! + s[d2 + x]!) +
        t3 * (s[u3 + x]! + s[d3 + x]!) +
        t4 * (s[u4 + x]! + s[d4 + x]!) +
        t5 * (s[u5 + x]! + s[d5 + x]!);
    }
  } else if (tier === 6) {
    for (let x = 0; x < width; x++) {
      d[o + x] =
        t0 * s[c + x]! +
        t1 * (s[u1 + x]! + s[d1 + x]!) +
        t2 * (s[u2 + x]! + s[d2 + x]!) +
        t3 * (s[u3 + x]! + s[d3 + x]!) +
        t4 * (s[u4 + x]! + s[d4 + x]!) +
        t5 * (s[u5 + x]! + s[d5 + x]!) +
        t6 * (s[u6 + x]! + s[d6 + x]!);
    }
  } else {
    for (let x = 0; x < width; x++) {
      d[o + x] =
        t0 * s[c + x]! +
        t1 * (s[u1 + x]! + s[d1 + x]!) +
        t2 * (s[u2 + x]! + s[d2 + x]!) +
        t3 * (s[u3 + x]! + s[d3 + x]!) +
        t4 * (s[u4 + x]! + s[d4 + x]!) +
        t5 * (s[u5 + x]! + s[d5 + x]!) +
        t6 * (s[u6 + x]! + s[d6 + x]!) +
        t7 * (s[u7 + x]! + s[d7 + x]!) +
        t8 * (s[u8 + x]! + s[d8 + x]!);
    }
  }
}

/** Horizontal pass of any radius, one loop over the taps per pixel. */
function blurRowsLoop(
  s: Float32Array,
  d: Float32Array,
  width: number,
  height: number,
  taps: Float32Array,
): void {
  const radius = taps.length - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = taps[0]! * s[row + x]!;
      for (let k = 1; k <= radius; k++) {
        acc += taps[k]! * (s[row + Math.max(0, x - k)]! + s[row + Math.min(width - 1, x + k)]!);
      }
      d[row + x] = acc;
    }
  }
}

/** Vertical pass of any radius. */
function blurColumnsLoop(
  s: Float32Array,
  d: Float32Array,
  width: number,
  height: number,
  taps: Float32Array,
): void {
  const radius = taps.length - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) d[row + x] = taps[0]! * s[row + x]!;
    for (let k = 1; k <= radius; k++) {
      const up = Math.max(0, y - k) * width;
      const down = Math.min(height - 1, y + k) * width;
      const t = taps[k]!;
      for (let x = 0; x < width; x++) d[row + x]! += t * (s[up + x]! + s[down + x]!);
    }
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

/** Bilinear enlargement of `src` by `factor` to width × height (pixel centres as `sourceCoordinate`). */
export function upsample(src: Plane, factor: number, width: number, height: number): Plane {
  const out = plane(width, height);
  const columns = upsampleColumns(src.width, factor, width);
  for (let y = 0; y < height; y++)
    upsampleRow(src, factor, columns, y, out.data.subarray(y * width, (y + 1) * width));
  return out;
}

/** For each column of an enlargement: the two source columns it lies between, and its share of the second. */
export interface UpsampleColumns {
  x0: Int32Array;
  x1: Int32Array;
  tx: Float32Array;
}

export function upsampleColumns(sourceWidth: number, factor: number, width: number): UpsampleColumns {
  const x0 = new Int32Array(width);
  const x1 = new Int32Array(width);
  const tx = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const fx = sourceCoordinate(x, factor, sourceWidth);
    x0[x] = Math.floor(fx);
    x1[x] = Math.min(sourceWidth - 1, x0[x]! + 1);
    tx[x] = fx - x0[x]!;
  }
  return { x0, x1, tx };
}

/** Row `y` of the bilinear enlargement of `src` by `factor`, into `row`. */
export function upsampleRow(
  src: Plane,
  factor: number,
  columns: UpsampleColumns,
  y: number,
  row: Float32Array,
): void {
  const s = src.data;
  const sw = src.width;
  const fy = sourceCoordinate(y, factor, src.height);
  const y0 = Math.floor(fy);
  const r0 = y0 * sw;
  const r1 = Math.min(src.height - 1, y0 + 1) * sw;
  const ty = fy - y0;
  const { x0, x1, tx } = columns;
  for (let x = 0; x < row.length; x++) {
    const a = x0[x]!;
    const b = x1[x]!;
    const t = tx[x]!;
    const top = s[r0 + a]! + (s[r0 + b]! - s[r0 + a]!) * t;
    const bottom = s[r1 + a]! + (s[r1 + b]! - s[r1 + a]!) * t;
    row[x] = top + (bottom - top) * ty;
  }
}

/**
 * Edge-preserving smoothing by the recursive domain-transform filter, guided by several planes at
 * once: a blur whose reach shrinks across strong changes of any of them (colour borders included),
 * so regions flatten while their borders stay put. Every plane of `planes` is smoothed in place.
 */
export function edgePreservingSmooth(
  planes: Plane[],
  sigmaSpace: number,
  sigmaRange: number,
  iterations = 3,
): void {
  const { width, height } = planes[0]!;
  // Steps between neighbours in the transformed domain depend only on the summed |difference|:
  // quantise it and look the weight up per iteration instead of calling pow per pixel.
  const LEVELS = 1024;
  const MAX_STEP = 2;
  const stepX = new Uint16Array(width * height);
  const stepY = new Uint16Array(width * height);
  const quantise = (v: number) => Math.min(LEVELS - 1, Math.round((v / MAX_STEP) * (LEVELS - 1)));
  for (let y = 0; y < height; y++) {
    for (let x = 1; x < width; x++) {
      const i = y * width + x;
      let diff = 0;
      for (const p of planes) diff += Math.abs(p.data[i]! - p.data[i - 1]!);
      stepX[i] = quantise(diff);
    }
  }
  for (let i = width; i < width * height; i++) {
    let diff = 0;
    for (const p of planes) diff += Math.abs(p.data[i]! - p.data[i - width]!);
    stepY[i] = quantise(diff);
  }
  const ratio = (sigmaSpace / sigmaRange) * MAX_STEP;
  const weight = new Float32Array(LEVELS);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaSpace * Math.sqrt(3) * 2 ** (iterations - it - 1)) / Math.sqrt(4 ** iterations - 1);
    const a = Math.exp(-Math.SQRT2 / sigmaH);
    for (let q = 0; q < LEVELS; q++) weight[q] = a ** (1 + (ratio * q) / (LEVELS - 1));
    for (const p of planes) {
      const d = p.data;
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
  }
}

/**
 * The values below which the shares `qs` (each 0 … 1) of the plane's samples lie (one 256-bin
 * histogram of 0 … 1 for all of them).
 */
export function quantiles(src: Plane, qs: readonly number[]): number[] {
  const BINS = 256;
  // Two interleaved histograms, so that neighbours of one brightness (most of a photo) do not wait
  // on each other's count.
  const histogram = new Uint32Array(2 * BINS);
  const d = src.data;
  const n = d.length;
  let i = 0;
  for (; i + 1 < n; i += 2) {
    histogram[Math.min(BINS - 1, Math.max(0, (d[i]! * BINS) | 0))]!++;
    histogram[BINS + Math.min(BINS - 1, Math.max(0, (d[i + 1]! * BINS) | 0))]!++;
  }
  if (i < n) histogram[Math.min(BINS - 1, Math.max(0, (d[i]! * BINS) | 0))]!++;
  return qs.map((q) => {
    const target = q * n;
    let seen = 0;
    for (let b = 0; b < BINS; b++) {
      seen += histogram[b]! + histogram[BINS + b]!;
      if (seen >= target) return (b + 0.5) / BINS;
    }
    return 1;
  });
}
