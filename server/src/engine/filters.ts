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

function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(3 * sigma));
  const k = new Float32Array(2 * radius + 1);
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const v = Math.exp(-(i * i) / (2 * sigma * sigma));
    k[i + radius] = v;
    sum += v;
  }
  for (let i = 0; i < k.length; i++) k[i]! /= sum;
  return k;
}

/** Horizontal convolution with a symmetric kernel, edges clamped. */
function convolveRows(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  k: Float32Array,
): void {
  const r = (k.length - 1) >> 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = 0;
      if (x >= r && x < width - r) {
        const base = row + x - r;
        for (let i = 0; i < k.length; i++) acc += k[i]! * src[base + i]!;
      } else {
        for (let i = 0; i < k.length; i++) {
          const xx = Math.min(width - 1, Math.max(0, x + i - r));
          acc += k[i]! * src[row + xx]!;
        }
      }
      dst[row + x] = acc;
    }
  }
}

/** Vertical convolution, done row by row so memory is read in order. */
function convolveColumns(
  src: Float32Array,
  dst: Float32Array,
  width: number,
  height: number,
  k: Float32Array,
): void {
  const r = (k.length - 1) >> 1;
  for (let y = 0; y < height; y++) {
    const out = y * width;
    dst.fill(0, out, out + width);
    for (let i = 0; i < k.length; i++) {
      const w = k[i]!;
      const from = Math.min(height - 1, Math.max(0, y + i - r)) * width;
      for (let x = 0; x < width; x++) dst[out + x]! += w * src[from + x]!;
    }
  }
}

/** Box filter of odd width 2r+1 along rows, edges clamped, by a running sum. */
function boxRows(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let acc = 0;
    for (let i = -r; i <= r; i++) acc += src[row + Math.min(width - 1, Math.max(0, i))]!;
    for (let x = 0; x < width; x++) {
      dst[row + x] = acc * norm;
      const add = Math.min(width - 1, x + r + 1);
      const drop = Math.max(0, x - r);
      acc += src[row + add]! - src[row + drop]!;
    }
  }
}

function boxColumns(src: Float32Array, dst: Float32Array, width: number, height: number, r: number): void {
  const norm = 1 / (2 * r + 1);
  const acc = new Float32Array(width);
  for (let i = -r; i <= r; i++) {
    const from = Math.min(height - 1, Math.max(0, i)) * width;
    for (let x = 0; x < width; x++) acc[x]! += src[from + x]!;
  }
  for (let y = 0; y < height; y++) {
    const out = y * width;
    const add = Math.min(height - 1, y + r + 1) * width;
    const drop = Math.max(0, y - r) * width;
    for (let x = 0; x < width; x++) {
      dst[out + x] = acc[x]! * norm;
      acc[x]! += src[add + x]! - src[drop + x]!;
    }
  }
}

/**
 * Separable Gaussian blur. Small sigmas use the exact kernel; from sigma 3 on, three box passes per
 * axis (their widths chosen so the variance matches) cost the same whatever the sigma.
 */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  const { width, height } = src;
  const tmp = new Float32Array(width * height);
  const out = plane(width, height);
  if (sigma < 3) {
    const k = gaussianKernel(sigma);
    convolveRows(src.data, tmp, width, height, k);
    convolveColumns(tmp, out.data, width, height, k);
    return out;
  }
  const radii = boxRadiiForGauss(sigma, 3);
  const a = new Float32Array(src.data);
  for (const r of radii) {
    boxRows(a, tmp, width, height, r);
    boxColumns(tmp, a, width, height, r);
  }
  out.data.set(a);
  return out;
}

/** Radii of n box filters whose combined variance is that of a Gaussian of the given sigma. */
function boxRadiiForGauss(sigma: number, n: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / n + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round((12 * sigma * sigma - n * lower * lower - 4 * n * lower - 3 * n) / (-4 * lower - 4));
  return Array.from({ length: n }, (_, i) => ((i < m ? lower : upper) - 1) / 2);
}

/** Minimum over a (2r+1)² square: widens dark lines by r pixels. Separable. */
export function minFilter(src: Plane, r: number): Plane {
  const { width, height } = src;
  const tmp = new Float32Array(width * height);
  const out = plane(width, height);
  const s = src.data;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let m = 1;
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width - 1, x + r);
      for (let xx = x0; xx <= x1; xx++) if (s[row + xx]! < m) m = s[row + xx]!;
      tmp[row + x] = m;
    }
  }
  const d = out.data;
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height - 1, y + r);
    const row = y * width;
    d.fill(1, row, row + width);
    for (let yy = y0; yy <= y1; yy++) {
      const from = yy * width;
      for (let x = 0; x < width; x++) if (tmp[from + x]! < d[row + x]!) d[row + x] = tmp[from + x]!;
    }
  }
  return out;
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

/** 8-bit grey output, 0 = black line, 255 = white paper. */
export function toBytes(src: Plane): Uint8Array {
  const out = new Uint8Array(src.width * src.height);
  const d = src.data;
  for (let i = 0; i < out.length; i++) {
    const v = d[i]!;
    out[i] = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
  }
  return out;
}
