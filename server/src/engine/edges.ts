// Borders of the picture as thin chains of points: the colour gradient of the smoothed lightness and
// opponent planes (the largest eigenvalue of their summed structure tensor, so a hue change counts
// like a brightness change), thinned to its ridge with sub-pixel positions, kept by hysteresis (strong
// borders grow into weak ones) and cleared of chains too short to be a line.
import { downsample, gaussianBlur, upsample, type Plane } from './filters.js';
import { borderContrast } from './border_contrast.js';
import type { Channels } from './colour.js';

export interface EdgeOptions {
  /** Blur across the border, in reference pixels. */
  sigma: number;
  /** Contrast (0 … 1, the height of the step) a border must keep where it is weakest … */
  low: number;
  /** … and reach somewhere along its chain. */
  high: number;
  /** Chains with fewer points than this (reference pixels) are dropped. */
  minLength: number;
}

export interface Edges {
  width: number;
  height: number;
  count: number;
  /** Sub-pixel position of each point, in working pixels. */
  x: Float32Array;
  y: Float32Array;
  /** Contrast of the border at each point (the height of the step it would be). */
  contrast: Float32Array;
  /** Point index of each working pixel, or -1. */
  at: Int32Array;
}

const CHROMA_BLUR = 2;

/** A colour plane blurred by CHROMA_BLUR × sigma: at half size when that is still fine enough. */
export function blurChroma(src: Plane, sigma: number): Plane {
  const { plane, factor } = blurChromaCoarse(src, sigma);
  return factor === 1 ? plane : upsample(plane, factor, src.width, src.height);
}

/** `blurChroma` before its enlargement: the blurred plane and how many times smaller than `src` it is. */
export function blurChromaCoarse(src: Plane, sigma: number): { plane: Plane; factor: number } {
  const wide = CHROMA_BLUR * sigma;
  if (wide < 2 || src.width < 8 || src.height < 8) return { plane: gaussianBlur(src, wide), factor: 1 };
  // The half-size block average adds a blur of its own (variance 1/12 of two pixels, per axis).
  const half = Math.sqrt(Math.max(0.25, (wide / 2) ** 2 - 1 / 12));
  return { plane: gaussianBlur(downsample(src, 2), half), factor: 2 };
}
/** Thresholds in units of the median contrast. */
const NOISE_LOW = 2.5;
const NOISE_HIGH = 4.5;
/** The most noise may raise a threshold, as a multiple of its floor. */
const NOISE_CAP = 3;

/** The median of `values` between 0 and `range` (a histogram: values above the range count as above). */
export function median(values: Float32Array, range: number): number {
  const BINS = 2048;
  const histogram = new Uint32Array(BINS);
  const bins = BINS / range;
  for (let i = 0; i < values.length; i++) histogram[Math.min(BINS - 1, values[i]! * bins) | 0]!++;
  let seen = 0;
  for (let b = 0; b < BINS; b++) {
    seen += histogram[b]!;
    if (seen * 2 >= values.length) return ((b + 0.5) / BINS) * range;
  }
  return range;
}

interface Gradient {
  /** Border contrast at each pixel. */
  contrast: Float32Array;
  /** Unit normal of the border. */
  nx: Float32Array;
  ny: Float32Array;
}

/**
 * Colour gradient of the lightness and two colour planes, already blurred by `sigma`, as step
 * contrast, with its direction.
 */
export function colourGradient(planes: readonly [Plane, Plane, Plane], sigma: number): Gradient {
  return borderContrast(planes[0], planes[1], planes[2], 1, sigma, 0);
}

function bilinear(d: Float32Array, width: number, height: number, x: number, y: number): number {
  const cx = Math.min(width - 1, Math.max(0, x));
  const cy = Math.min(height - 1, Math.max(0, y));
  const x0 = Math.min(width - 2, Math.floor(cx));
  const y0 = Math.min(height - 2, Math.floor(cy));
  const tx = cx - x0;
  const ty = cy - y0;
  const i = y0 * width + x0;
  const top = d[i]! + (d[i + 1]! - d[i]!) * tx;
  const bottom = d[i + width]! + (d[i + width + 1]! - d[i + width]!) * tx;
  return top + (bottom - top) * ty;
}

/** Borders of `channels` as chains of sub-pixel points. */
export function detectEdges(channels: Channels, options: EdgeOptions): Edges {
  const { width, height, scale } = channels;
  const n = width * height;
  const planes = channels.planes;
  const sigma = Math.max(0.7, options.sigma * scale);
  // Colour is carried at half resolution by most photos (and blocky after JPEG): blur it twice as
  // wide, which costs a quarter when done on a half-size copy.
  const light = gaussianBlur(planes[0], sigma);
  const redGreen = blurChromaCoarse(planes[1], sigma);
  const blueYellow = blurChromaCoarse(planes[2], sigma);
  // Normals are wanted only where a border may be: at least the lowest threshold.
  const { contrast, nx, ny } = borderContrast(
    light,
    redGreen.plane,
    blueYellow.plane,
    redGreen.factor,
    sigma,
    options.low,
  );
  // Most pixels lie on no border, so the median contrast is what noise and grain alone leave, at
  // this blur and after whatever JPEG did: a noisy photo raises both thresholds above its own noise,
  // a clean one keeps the floors.
  const noise = median(contrast, 0.5);
  // Capped: on a page of dense texture the median is texture, not noise, and its strongest borders
  // should still draw.
  const low = Math.max(options.low, Math.min(NOISE_LOW * noise, NOISE_CAP * options.low));
  const high = Math.max(options.high, Math.min(NOISE_HIGH * noise, NOISE_CAP * options.high));
  const at = new Int32Array(n).fill(-1);
  // Thin to the ridge across the border; remember the sub-pixel offset of each ridge pixel. Ridge
  // pixels are never on the picture's edge, so all eight neighbours of one are inside it.
  const CANDIDATE = -2;
  const offset = new Float32Array(n);
  const ridgeAt = new Int32Array(n);
  let ridgeCount = 0;
  if (width >= 3 && height >= 3) {
    for (let y = 1; y < height - 1; y++) {
      for (let x = 1; x < width - 1; x++) {
        const i = y * width + x;
        const c = contrast[i]!;
        if (c < low) continue;
        const ax = nx[i]!;
        const ay = ny[i]!;
        const before = bilinear(contrast, width, height, x - ax, y - ay);
        const after = bilinear(contrast, width, height, x + ax, y + ay);
        if (c < before || c <= after) continue;
        const curve = before - 2 * c + after;
        offset[i] = curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (before - after)) / curve)) : 0;
        at[i] = CANDIDATE;
        ridgeAt[ridgeCount++] = i;
      }
    }
  }
  const ridge = ridgeAt.subarray(0, ridgeCount);
  const around = [-width - 1, -width, -width + 1, -1, 1, width - 1, width, width + 1];
  const stack = new Int32Array(ridge.length);
  let top = 0;
  // Hysteresis: grow from strong ridge pixels through weak ones (8-connected).
  const KEPT = -3;
  for (const i of ridge) {
    if (at[i] !== CANDIDATE || contrast[i]! < high) continue;
    at[i] = KEPT;
    stack[top++] = i;
    while (top > 0) {
      const j = stack[--top]!;
      for (const d of around) {
        if (at[j + d] !== CANDIDATE) continue;
        at[j + d] = KEPT;
        stack[top++] = j + d;
      }
    }
  }
  // Chains too short to read as a line are noise: drop them, number the rest.
  const minLength = Math.max(3, Math.round(options.minLength * scale));
  const members = new Int32Array(ridge.length);
  const xs = new Float32Array(ridge.length);
  const ys = new Float32Array(ridge.length);
  const strength = new Float32Array(ridge.length);
  let count = 0;
  for (const i of ridge) {
    if (at[i] !== KEPT) continue;
    let size = 0;
    at[i] = -4;
    stack[top++] = i;
    while (top > 0) {
      const j = stack[--top]!;
      members[size++] = j;
      for (const d of around) {
        if (at[j + d] !== KEPT) continue;
        at[j + d] = -4;
        stack[top++] = j + d;
      }
    }
    for (let m = 0; m < size; m++) {
      const j = members[m]!;
      if (size < minLength) {
        at[j] = -1;
        continue;
      }
      const x = j % width;
      const y = (j - x) / width;
      xs[count] = x + offset[j]! * nx[j]!;
      ys[count] = y + offset[j]! * ny[j]!;
      strength[count] = contrast[j]!;
      at[j] = count++;
    }
  }
  for (const i of ridge) if (at[i]! < -1) at[i] = -1;
  return {
    width,
    height,
    count,
    x: xs.slice(0, count),
    y: ys.slice(0, count),
    contrast: strength.slice(0, count),
    at,
  };
}
