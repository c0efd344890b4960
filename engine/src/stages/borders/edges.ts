// Borders of the picture as thin chains of points: the colour gradient of the smoothed lightness and
// opponent planes (the largest eigenvalue of their summed structure tensor, so a hue change counts
// like a brightness change), thinned to its ridge with sub-pixel positions, kept by hysteresis (strong
// borders grow into weak ones) and cleared of chains too short to be a line.
import { gaussianBlur, unrolledKernel, upsample, type Plane } from '../../plain/filters.js';
import { borderContrast } from './border_contrast.js';
import {
  blurredBorderContrast,
  kernelBorderContrast,
  type KernelBorderContrast,
} from './blurred_contrast.js';
import type { BorderContrast } from './border_contrast.js';
import { kernelChains, kernelRidge } from './kernel_ridge.js';
import { halvedBlur, heldBlur, scratchBlur } from '../colour/halve.js';
import { scratchFloats, scratchInts } from '../../kernels/scratch.js';
import { histogramMedian, medianHistogram } from './median.js';

export { median } from './median.js';
import type { EdgeChannels } from '../colour/edge_channels.js';

export interface EdgeOptions {
  /** Blur across the border, in reference pixels. */
  sigma: number;
  /** Contrast (0 … 1, the height of the step) a border must keep where it is weakest … */
  low: number;
  /** … and reach somewhere along its chain. */
  high: number;
  /** Chains with fewer points than this (reference pixels) are dropped. */
  minLength: number;
  /** Both thresholds, once raised over the noise, times this (the detail control's; 1 if not given). */
  thresholdScale?: number;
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
  /** The working pixel of each point: increasing, as points are in scan order. */
  pixel: Int32Array;
}

const CHROMA_BLUR = 2;
/**
 * The least colour blur (working pixels) done at half size: a JPEG carries colour at half size
 * anyway, and this is still 0.7 of a half-size pixel once the halving's own blur is taken off.
 */
const HALF_SIZE_CHROMA = 1.5;

/** The blur of `sigma` reference pixels in working pixels, `scale` per reference pixel (never under 0.7). */
export function workingSigma(sigma: number, scale: number): number {
  return Math.max(0.7, sigma * scale);
}

/** Whether colour planes of width × height for a border blur of `sigma` are blurred at half size. */
export function chromaAtHalf(sigma: number, width: number, height: number): boolean {
  return CHROMA_BLUR * sigma >= HALF_SIZE_CHROMA && width >= 8 && height >= 8;
}

/** The blur at half size that makes a halved plane as blurred as `wide` at full size. */
function halfSizeBlur(wide: number): number {
  // The half-size block average adds a blur of its own (variance 1/12 of two pixels, per axis).
  return Math.sqrt(Math.max(0.25, (wide / 2) ** 2 - 1 / 12));
}

/** A colour plane blurred by CHROMA_BLUR × sigma: at half size when that is still fine enough. */
export function blurChroma(src: Plane, sigma: number): Plane {
  const { plane, factor } = blurChromaCoarse(src, sigma);
  return factor === 1 ? plane : upsample(plane, factor, src.width, src.height);
}

/**
 * `blurChroma` before its enlargement: the blurred plane and how many times smaller than `src` it is;
 * a halved one in the scratch buffer `slot` when given (as `halvedBlur`).
 */
export function blurChromaCoarse(src: Plane, sigma: number, slot?: string): { plane: Plane; factor: number } {
  const wide = CHROMA_BLUR * sigma;
  if (!chromaAtHalf(sigma, src.width, src.height)) return { plane: gaussianBlur(src, wide), factor: 1 };
  return { plane: halvedBlur(src, halfSizeBlur(wide), slot), factor: 2 };
}
/** The contrast range whose median is taken: weaker than any border a style draws. */
const NOISE_RANGE = 0.5;
/** Thresholds in units of the median contrast. */
const NOISE_LOW = 2.5;
const NOISE_HIGH = 4.5;
/** The most noise may raise a threshold, as a multiple of its floor. */
const NOISE_CAP = 3;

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

/** The fewest points of a chain on any picture: a shorter one draws a speck of a few pixels. */
const SHORTEST = 5;
/** A median contrast above this is grain the blur lets through. */
const GRAINY = 0.04;
/** The most a grainy picture's blur is widened: more turns fine texture (leaves, fur) into blobs. */
const WIDEST = 1.6;

/** Borders of `channels` as chains of sub-pixel points. */
export function detectEdges(channels: EdgeChannels, options: EdgeOptions): Edges {
  const { width, height, scale } = channels;
  const sigma = workingSigma(options.sigma, scale);
  const raise = options.thresholdScale ?? 1;
  // Normals wherever the ridge may look: down to the lowest threshold it can be given.
  const floor = options.low * Math.min(1, raise);
  let gradient = gradientOf(channels, sigma, floor);
  if (gradient.noise > GRAINY) {
    // Sensor noise, as in a dark photo stretched, is grain finer than the blur: a wider blur lowers
    // its contrast and keeps a border's. Widened in reference pixels, so that a small picture, whose
    // blur is already at its floor, and the same picture at twice the size stay alike.
    const widened = Math.min(WIDEST, gradient.noise / GRAINY) * options.sigma;
    gradient = gradientOf(channels, workingSigma(widened, scale), floor);
  }
  const { planes, noise } = gradient;
  // Capped: on a page of dense texture the median is texture, not noise, and its strongest borders
  // should still draw.
  const low = raise * Math.max(options.low, Math.min(NOISE_LOW * noise, NOISE_CAP * options.low));
  const high = raise * Math.max(options.high, Math.min(NOISE_HIGH * noise, NOISE_CAP * options.high));
  const ridge = kernelRidge(planes, gradient.at, width, height, low);
  const minLength = Math.max(SHORTEST, Math.round(options.minLength * scale));
  return { width, height, ...kernelChains(ridge, minLength, high) };
}

/**
 * The colour gradient of `channels` blurred by `sigma` (working pixels), normals only where the
 * contrast reaches `floor`, in the thread's scratch buffers; with its median contrast, `noise`.
 */
function gradientOf(
  channels: EdgeChannels,
  sigma: number,
  floor: number,
): { planes: BorderContrast; at?: KernelBorderContrast['at']; noise: number } {
  const n = channels.width * channels.height;
  // Colour is carried at half resolution by most photos (and blocky after JPEG): blur it twice as
  // wide, which costs a quarter when done on a half-size copy (or on planes made at half size).
  const blurred = (
    src: Plane,
    slot: string,
    held?: number,
  ): { plane: Plane; factor: number; at?: number } => {
    if (channels.chromaFactor !== 2) return blurChromaCoarse(src, sigma, slot);
    const wide = halfSizeBlur(CHROMA_BLUR * sigma);
    return held === undefined
      ? { plane: scratchBlur(src, wide, slot), factor: 2 }
      : { ...heldBlur(src, wide, slot, held), factor: 2 };
  };
  const redGreen = blurred(channels.redGreen, 'red-green blurred', channels.inKernels?.redGreen);
  const blueYellow = blurred(channels.blueYellow, 'blue-yellow blurred', channels.inKernels?.blueYellow);
  // Normals are wanted only where a border may be: at least the lowest threshold. The contrast's
  // median is counted as it is made.
  const histogram = { counts: medianHistogram(), range: NOISE_RANGE };
  const kernel = unrolledKernel(sigma);
  const planes = [channels.light, redGreen.plane, blueYellow.plane] as const;
  const gradient = kernel
    ? kernelBorderContrast(
        ...planes,
        sigma,
        floor,
        redGreen.factor,
        kernel,
        channels.gain,
        histogram,
        channels.inKernels && {
          light: channels.inKernels.light,
          redGreen: redGreen.at,
          blueYellow: blueYellow.at,
        },
      )
    : {
        planes: blurredBorderContrast(
          ...planes,
          redGreen.factor,
          sigma,
          floor,
          { contrast: scratchFloats('contrast', n), nx: scratchFloats('nx', n), ny: scratchFloats('ny', n) },
          histogram,
          channels.gain,
        ),
      };
  // Most pixels lie on no border, so the median contrast is what noise and grain alone leave, at
  // this blur and after whatever JPEG did: a noisy photo raises both thresholds above its own noise,
  // a clean one keeps the floors.
  return { ...gradient, noise: histogramMedian(histogram.counts, n, NOISE_RANGE) };
}

/** Marks a strong piece in its size (pieces are far shorter). */
const STRONG = 1 << 30;

/** The kept points of the ridge, in scan order. */
export type Chains = Pick<Edges, 'count' | 'x' | 'y' | 'contrast' | 'pixel'>;

/**
 * The ridge's chains as numbered points: its 8-connected pieces, each kept when it reaches `high`
 * somewhere (hysteresis: strong borders grow into weak ones) and is at least `minLength` long (a
 * shorter one is too short to read as a line: noise). Points are numbered in scan order. The pieces
 * come from `ridge.parent`, and everything is read in the order the ridge was found, not at random
 * across the picture. The plain version of the kernels' (`kernelChains`).
 */
export function chains(ridge: Ridge, minLength: number, high: number): Chains {
  const { count, pixel, parent } = ridge;
  // Each pixel's piece, named by its first pixel, and at the first pixel the piece's size, with the
  // STRONG bit set once the piece reaches `high`: one number to test per point.
  const piece = scratchInts('ridge piece', count);
  const size = scratchInts('ridge piece size', count);
  for (let k = 0; k < count; k++) {
    // A parent comes before its child, so its piece is already known.
    const up = parent[k]!;
    const first = up === k ? k : piece[up]!;
    piece[k] = first;
    const before = up === k ? 0 : size[first]!;
    size[first] = (before | (ridge.contrast[k]! >= high ? STRONG : 0)) + 1;
  }
  // Kept: strong and at least minLength long.
  const least = STRONG + minLength;
  let points = 0;
  for (let k = 0; k < count; k++) if (size[piece[k]!]! >= least) points++;
  const x = new Float32Array(points);
  const y = new Float32Array(points);
  const contrast = new Float32Array(points);
  const home = new Int32Array(points);
  for (let k = 0, p = 0; k < count; k++) {
    if (size[piece[k]!]! < least) continue;
    x[p] = ridge.x[k]!;
    y[p] = ridge.y[k]!;
    contrast[p] = ridge.contrast[k]!;
    home[p++] = pixel[k]!;
  }
  return { count: points, x, y, contrast, pixel: home };
}

export interface Ridge {
  count: number;
  /** Pixel index of each ridge pixel, in scan order. */
  pixel: Int32Array;
  /** Its sub-pixel position (moved along the normal by its offset) and its contrast. */
  x: Float32Array;
  y: Float32Array;
  contrast: Float32Array;
  /**
   * An earlier ridge pixel of the same 8-connected piece (or itself, for the piece's first pixel):
   * following parents leads to the piece's first pixel.
   */
  parent: Int32Array;
  /** Where the arrays lie in the kernels' memory, when they do (byte offsets). */
  at?: { pixel: number; x: number; y: number; contrast: number; parent: number };
}

/**
 * Thins the contrast to its ridge across the border: pixels of at least `low` contrast that beat both
 * neighbours along the normal (bilinear samples), each with its sub-pixel position. Ridge pixels are
 * never on the picture's edge, so all eight neighbours of one are inside it, and a sample one normal
 * away needs no clamping. Pieces are joined as the scan goes: each new ridge pixel with the ridge
 * pixels among its four neighbours already scanned (left and the row above, held in two rows of
 * ridge indices), whose pieces are merged under the earliest first pixel.
 */
export function ridgeOf(
  contrast: Float32Array,
  nx: Float32Array,
  ny: Float32Array,
  width: number,
  height: number,
  low: number,
): Ridge {
  // Sized for a ridge on one pixel in eight and doubled when it needs more; only the part filled is
  // read.
  let capacity = Math.max(16, contrast.length >> 3);
  let pixel = scratchInts('ridge pixel', capacity);
  let xs = scratchFloats('ridge x', capacity);
  let ys = scratchFloats('ridge y', capacity);
  let strength = scratchFloats('ridge contrast', capacity);
  let parent = scratchInts('ridge parent', capacity);
  let count = 0;
  if (width < 3 || height < 3) return { count, pixel, x: xs, y: ys, contrast: strength, parent };
  // The ridge index of each pixel of the row above and of this row, or -1.
  let above = new Int32Array(width).fill(-1);
  let row = new Int32Array(width).fill(-1);
  const c = contrast;
  for (let y = 1; y < height - 1; y++) {
    row.fill(-1);
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const here = c[i]!;
      if (here < low) continue;
      const ax = nx[i]!;
      const ay = ny[i]!;
      // The contrast one normal behind and one ahead, bilinear.
      let sx = x - ax;
      let sy = y - ay;
      let x0 = Math.min(width - 2, Math.floor(sx));
      let y0 = Math.min(height - 2, Math.floor(sy));
      let tx = sx - x0;
      let ty = sy - y0;
      let k = y0 * width + x0;
      let upper = c[k]! + (c[k + 1]! - c[k]!) * tx;
      let lower = c[k + width]! + (c[k + width + 1]! - c[k + width]!) * tx;
      const before = upper + (lower - upper) * ty;
      if (here < before) continue;
      sx = x + ax;
      sy = y + ay;
      x0 = Math.min(width - 2, Math.floor(sx));
      y0 = Math.min(height - 2, Math.floor(sy));
      tx = sx - x0;
      ty = sy - y0;
      k = y0 * width + x0;
      upper = c[k]! + (c[k + 1]! - c[k]!) * tx;
      lower = c[k + width]! + (c[k + width + 1]! - c[k + width]!) * tx;
      const after = upper + (lower - upper) * ty;
      if (here <= after) continue;
      const curve = before - 2 * here + after;
      // The offset along the normal, rounded as a float plane would hold it.
      const offset = Math.fround(
        curve < 0 ? Math.max(-0.5, Math.min(0.5, (0.5 * (before - after)) / curve)) : 0,
      );
      if (count === capacity) {
        capacity *= 2;
        pixel = grownInts('ridge pixel', pixel, capacity);
        xs = grownFloats('ridge x', xs, capacity);
        ys = grownFloats('ridge y', ys, capacity);
        strength = grownFloats('ridge contrast', strength, capacity);
        parent = grownInts('ridge parent', parent, capacity);
      }
      xs[count] = x + offset * ax;
      ys[count] = y + offset * ay;
      strength[count] = here;
      pixel[count] = i;
      // Neighbours of one another are in one piece already: the left pixel with the two above it,
      // the pixel above with its own left and right.
      const left = row[x - 1]!;
      const up = above[x]!;
      const upLeft = above[x - 1]!;
      const upRight = above[x + 1]!;
      const joined = left >= 0 ? left : up >= 0 ? up : upLeft >= 0 ? upLeft : upRight;
      parent[count] = joined >= 0 ? joined : count;
      if (up < 0 && upRight >= 0 && (left >= 0 || upLeft >= 0)) join(parent, count, upRight);
      row[x] = count++;
    }
    const swap = above;
    above = row;
    row = swap;
  }
  return { count, pixel, x: xs, y: ys, contrast: strength, parent };
}

/** The first pixel of ridge pixel k's piece, halving the path on the way. */
function firstOf(parent: Int32Array, k: number): number {
  while (parent[k] !== k) {
    const up = parent[parent[k]!]!;
    parent[k] = up;
    k = up;
  }
  return k;
}

/** Merges the pieces of ridge pixels k and m. */
function join(parent: Int32Array, k: number, m: number): void {
  const a = firstOf(parent, k);
  const b = firstOf(parent, m);
  if (a < b) parent[b] = a;
  else if (b < a) parent[a] = b;
}

/** The slot's array, `length` long, starting with what `old` (the slot's array before) holds. */
function grownInts(slot: string, old: Int32Array, length: number): Int32Array {
  const grown = scratchInts(slot, length);
  grown.set(old);
  return grown;
}

function grownFloats(slot: string, old: Float32Array, length: number): Float32Array {
  const grown = scratchFloats(slot, length);
  grown.set(old);
  return grown;
}
