// Borders at a coarse scale: the outline of a subject whose own fine texture (fur, hair, foliage)
// hides it from the fine borders, or whose edge against a soft background is too gradual for them,
// found as a step of mean colour and brightness between two areas on a copy a quarter of the working
// size, blurred wide. Colour weighs more than brightness there: a subject of another hue stands out of
// a background whose own shapes differ mostly in brightness. Only long borders strong against the
// picture's own strongest coarse borders are kept, and only their parts away from the fine borders
// already drawn, so that a picture whose borders the fine scale finds gains nothing and no border is
// drawn twice.
import { workingSigma, type Edges } from './edges.js';
import { kernelBorderContrast } from './blurred_contrast.js';
import { kernelRidge } from './kernel_ridge.js';
import { medianHistogram } from './median.js';
import { REFERENCE_SIDE, workingFactor } from '../colour/colour.js';
import type { EdgeChannels } from '../colour/edge_channels.js';
import type { StrokeSet } from '../strokes/strokes.js';
import { unrolledKernel, type Plane, type UnrolledKernel } from '../../plain/filters.js';
import { kernelBlur } from '../../kernels/kernel_blur.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { scratchBytes, scratchFloats, scratchInts } from '../../kernels/scratch.js';
import { lengthScale, thresholdScale } from '../../styles/controls.js';
import type { RawImage } from '../../image.js';

/** How many times smaller than the working size the coarse borders are found. */
const COARSER = 4;
/** Blur across a coarse border (reference pixels): wide, so that fine texture averages out. */
const SIGMA = 7;
/** The colour planes' weight against the fine borders'. */
const COLOUR = 9.3;
/**
 * The hysteresis of the coarse borders, as shares of the picture's strong coarse contrast (the 99th
 * percentile of every coarse pixel's), and the floors under both for a page of no contrast at all.
 */
const LOW_SHARE = 0.25;
const HIGH_SHARE = 0.55;
const STRONG_QUANTILE = 0.99;
const LOW_FLOOR = 0.03;
const HIGH_FLOOR = 0.06;
/** Coarse contrasts counted for that percentile: 0 … this. */
const RANGE = 2;
/** The shortest coarse border kept (reference pixels). */
const LONGEST = 60;
/** How near a fine border (reference pixels) leaves a coarse point out. */
const NEAR = 8;
/**
 * How near fine borders (reference pixels, about) a coarse border must pass somewhere: it outlines a
 * subject whose detail they draw, not a soft shadow on a blank page.
 */
const BESIDE = 80;
/** The shortest run left of a coarse border away from the fine ones, as a share of LONGEST, and at least … */
const PART = 0.25;
/** … this many points: a lone point would draw a speck. */
const PART_LEAST = 2;

/** How a style draws a border of some contrast: its width (output pixels) and darkness (0 … 1). */
export interface Pen {
  width: (contrast: number) => number;
  ink: (contrast: number) => number;
}

/**
 * The `fine` borders found on `channels` and the coarse borders away from them, both as strokes of
 * `pen`: what a stroke style draws on one page.
 */
export function fineAndCoarseStrokes(
  image: RawImage,
  fine: Edges,
  channels: EdgeChannels,
  detail: number,
  pen: Pen,
): StrokeSet[] {
  const coarse = coarseBorders(channels, fine, detail, image.width, image.height);
  const sets = [penStrokes(fine, channels.factor, pen)];
  if (coarse.edges.count) sets.push(penStrokes(coarse.edges, coarse.factor, pen));
  return sets;
}

/** `edges`, `factor` output pixels per pixel of their grid, as strokes of `pen` by their contrast. */
function penStrokes(edges: Edges, factor: number, pen: Pen): StrokeSet {
  const style = {
    width: (p: number) => pen.width(edges.contrast[p]!),
    ink: (p: number) => pen.ink(edges.contrast[p]!),
  };
  return { edges, factor, style };
}

/**
 * The coarse borders of a picture of `imageWidth` × `imageHeight` whose edge `channels` the `fine`
 * ones were found on, away from them, and the picture pixels per coarse pixel.
 */
export function coarseBorders(
  channels: EdgeChannels,
  fine: Edges,
  detail: number,
  imageWidth: number,
  imageHeight: number,
): { edges: Edges; factor: number } {
  // A quarter of the working size, whatever size the style found its own borders at.
  const factor = workingFactor(imageWidth, imageHeight) * COARSER;
  const k = Math.max(1, Math.round(factor / channels.factor));
  const held = channels.inKernels;
  // From the 2 × 2 blocks' lightness where the channels have it (the colour planes' size): a
  // quarter of the reading.
  const light =
    held && channels.chromaFactor === 2 && k % 2 === 0
      ? shrunk(channels.redGreen, k / 2, 'coarse light', held.halfLight)
      : shrunk(channels.light, k, 'coarse light', held?.light);
  const { width, height } = light;
  const scale = Math.max(width, height) / REFERENCE_SIDE;
  const sigma = workingSigma(SIGMA, scale);
  const kernel = unrolledKernel(sigma);
  if (!kernel) return { edges: noEdges(width, height), factor };
  // Colour at half the coarse size, blurred twice as wide (as the fine borders have it). Not
  // stretched with the lightness: what a JPEG keeps of a faded photo's colour is mostly its blocks.
  const chromaStep = Math.max(1, Math.round((2 * k) / channels.chromaFactor));
  const colour = COLOUR / channels.gain;
  const redGreen = shrunkBlurred(
    channels.redGreen,
    chromaStep,
    colour,
    kernel,
    'coarse red-green',
    held?.redGreen,
  );
  const blueYellow = shrunkBlurred(
    channels.blueYellow,
    chromaStep,
    colour,
    kernel,
    'coarse blue-yellow',
    held?.blueYellow,
  );
  const raise = thresholdScale(detail);
  const histogram = { counts: medianHistogram(), range: RANGE };
  const floor = LOW_FLOOR * raise;
  const gradient = kernelBorderContrast(
    light,
    redGreen,
    blueYellow,
    sigma,
    floor,
    2,
    kernel,
    channels.gain,
    histogram,
  );
  // Thresholds relative to the picture's own strong coarse borders hold on a hazy copy of it, whose
  // contrast the stretch does not wholly bring back.
  const strongest = histogramQuantile(histogram.counts, width * height, RANGE, STRONG_QUANTILE);
  const low = raise * Math.max(LOW_FLOOR, LOW_SHARE * strongest);
  const high = raise * Math.max(HIGH_FLOOR, HIGH_SHARE * strongest);
  const ridge = kernelRidge(gradient.planes, gradient.at, width, height, low);
  const { cells, beside } = fineCells(fine, 1 / k, width, height, Math.max(2, Math.round(BESIDE * scale)));
  const reach = Math.max(1, Math.round(NEAR * scale));
  const shortest = Math.max(5, Math.round(LONGEST * lengthScale(detail) * scale));
  const edges = awayFrom(
    ridge,
    width,
    height,
    (i) => within(cells, width, height, i, reach),
    beside,
    shortest,
    low,
    high,
  );
  return { edges, factor };
}

function noEdges(width: number, height: number): Edges {
  const none = new Float32Array(0);
  return { width, height, count: 0, x: none, y: none, contrast: none, pixel: new Int32Array(0) };
}

/** The `q` quantile of the `count` values counted in a `medianHistogram` of 0 … `range`. */
function histogramQuantile(histogram: Uint32Array, count: number, range: number, q: number): number {
  const bins = histogram.length / 2;
  let seen = 0;
  for (let b = 0; b < bins; b++) {
    seen += histogram[b]! + histogram[bins + b]!;
    if (seen >= q * count) return ((b + 0.5) / bins) * range;
  }
  return range;
}

/** `src` in the kernels' memory: its byte offset there, `held` when it lies there already. */
function inKernels(src: Plane, held: number | undefined): number {
  if (held !== undefined) return held;
  const at = kernelSlot('coarse source', 4 * src.data.length);
  kernelMemory().floats.set(src.data, at / 4);
  return at;
}

/**
 * `src` averaged over blocks of `k` × `k`, in the thread's scratch buffer `slot`; `src` in the
 * kernels' memory at byte `held` when given (then only its size is read from the plane given).
 */
export function shrunk(src: Plane, k: number, slot: string, held?: number): Plane {
  const w = Math.ceil(src.width / k);
  const h = Math.ceil(src.height / k);
  const data = scratchFloats(slot, w * h);
  const from = inKernels(src, held);
  if (k === 1) {
    data.set(kernelMemory().floats.subarray(from / 4, from / 4 + w * h));
    return { width: w, height: h, data };
  }
  const to = kernelSlot('coarse shrunk', 4 * w * h);
  const run = kernels();
  for (let by = 0; by < h; by++) {
    const y0 = by * k;
    run.shrinkRow(from + 4 * y0 * src.width, src.width, Math.min(k, src.height - y0), k, 1, to + 4 * by * w);
  }
  data.set(kernelMemory().floats.subarray(to / 4, to / 4 + w * h));
  return { width: w, height: h, data };
}

/** `src` averaged over blocks of `k` × `k` times `weight`, blurred by `kernel`, in scratch `slot`. */
function shrunkBlurred(
  src: Plane,
  k: number,
  weight: number,
  kernel: UnrolledKernel,
  slot: string,
  held: number | undefined,
): Plane {
  const w = Math.ceil(src.width / k);
  const h = Math.ceil(src.height / k);
  const data = scratchFloats(slot, w * h);
  const from = inKernels(src, held);
  const run = kernels();
  kernelBlur(
    w,
    h,
    kernel,
    (by, _row, at) => {
      const y0 = by * k;
      run.shrinkRow(from + 4 * y0 * src.width, src.width, Math.min(k, src.height - y0), k, weight, 4 * at);
    },
    data,
  );
  return { width: w, height: h, data };
}

/**
 * The coarse pixels (width × height, `per` of them per pixel of `fine`) holding a point of `fine`,
 * and whether each pixel lies in or beside a block of `side` × `side` pixels holding one: within
 * about `side` to twice it of a fine border.
 */
function fineCells(
  fine: Edges,
  per: number,
  width: number,
  height: number,
  side: number,
): { cells: Uint8Array; beside: (i: number) => boolean } {
  const cells = scratchBytes('coarse fine cells', width * height).fill(0);
  const bw = Math.ceil(width / side);
  const bh = Math.ceil(height / side);
  const held = new Uint8Array(bw * bh);
  // Each fine column's cell and block, once; each row's as the points (in scan order) reach it.
  const fw = fine.width;
  const columnCell = new Int32Array(fw);
  const columnBlock = new Int32Array(fw);
  for (let x = 0; x < fw; x++) {
    columnCell[x] = Math.min(width - 1, ((x + 0.5) * per) | 0);
    columnBlock[x] = (columnCell[x]! / side) | 0;
  }
  const { pixel } = fine;
  let rowStart = 0;
  let row = -1;
  let rowCell = 0;
  let rowBlock = 0;
  for (let p = 0; p < fine.count; p++) {
    const i = pixel[p]!;
    if (row < 0 || i >= rowStart + fw) {
      row = (i / fw) | 0;
      rowStart = row * fw;
      const cy = Math.min(height - 1, ((row + 0.5) * per) | 0);
      rowCell = cy * width;
      rowBlock = ((cy / side) | 0) * bw;
    }
    const x = i - rowStart;
    cells[rowCell + columnCell[x]!] = 1;
    held[rowBlock + columnBlock[x]!] = 1;
  }
  // Each block marked when it or a neighbour holds detail.
  const near = new Uint8Array(bw * bh);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++) {
      if (!held[by * bw + bx]) continue;
      for (let v = Math.max(0, by - 1); v <= Math.min(bh - 1, by + 1); v++)
        near.fill(1, v * bw + Math.max(0, bx - 1), v * bw + Math.min(bw, bx + 2));
    }
  const beside = (i: number) => {
    const cx = i % width;
    return near[(((i - cx) / width / side) | 0) * bw + ((cx / side) | 0)] === 1;
  };
  return { cells, beside };
}

/** Whether a cell within `reach` of pixel `i` (a square) is set. */
function within(cells: Uint8Array, width: number, height: number, i: number, reach: number): boolean {
  const x = i % width;
  const y = (i - x) / width;
  const x0 = Math.max(0, x - reach);
  const x1 = Math.min(width - 1, x + reach);
  for (let v = Math.max(0, y - reach); v <= Math.min(height - 1, y + reach); v++)
    for (let j = v * width + x0, end = v * width + x1; j <= end; j++) if (cells[j]) return true;
  return false;
}

interface RidgePoints {
  count: number;
  pixel: Int32Array;
  x: Float32Array;
  y: Float32Array;
  contrast: Float32Array;
}

/**
 * The ridge points of at least `low` contrast, in 8-connected pieces at least `minLength` long that
 * reach `high` somewhere (hysteresis), off `near`; of what a piece leaves off it, only runs long
 * enough to read as a line.
 */
function awayFrom(
  ridge: RidgePoints,
  width: number,
  height: number,
  near: (pixel: number) => boolean,
  beside: (pixel: number) => boolean,
  minLength: number,
  low: number,
  high: number,
): Edges {
  const { count, pixel, contrast } = ridge;
  const index = scratchInts('coarse index', width * height);
  const parent = scratchInts('coarse parent', count);
  const size = scratchInts('coarse size', count);
  const strong = scratchBytes('coarse strong', count);
  const drawn = scratchBytes('coarse drawn', count).fill(0);
  // The pieces of the points at least `low`, then what of them is off `near`.
  for (let p = 0; p < count; p++) drawn[p] = contrast[p]! >= low ? 1 : 0;
  pieces(drawn, pixel, count, width, index, parent, size);
  strong.fill(0);
  // Strong: reaching `high` somewhere, and passing beside fine detail somewhere (bit 2).
  for (let p = 0; p < count; p++) {
    if (!drawn[p]) continue;
    if (contrast[p]! >= high) strong[parent[p]!]! |= 1;
    if (beside(pixel[p]!)) strong[parent[p]!]! |= 2;
  }
  for (let p = 0; p < count; p++) {
    const r = parent[p]!;
    drawn[p] = drawn[p] && strong[r] === 3 && size[r]! >= minLength && !near(pixel[p]!) ? 1 : 0;
  }
  pieces(drawn, pixel, count, width, index, parent, size);
  const least = Math.max(PART_LEAST, Math.round(PART * minLength));
  let n = 0;
  for (let p = 0; p < count; p++) {
    if (drawn[p] && size[parent[p]!]! < least) drawn[p] = 0;
    n += drawn[p]!;
  }
  const out = {
    width,
    height,
    count: n,
    x: new Float32Array(n),
    y: new Float32Array(n),
    contrast: new Float32Array(n),
    pixel: new Int32Array(n),
  };
  for (let p = 0, o = 0; p < count; p++) {
    if (!drawn[p]) continue;
    out.x[o] = ridge.x[p]!;
    out.y[o] = ridge.y[p]!;
    out.contrast[o] = contrast[p]!;
    out.pixel[o++] = pixel[p]!;
  }
  return out;
}

/**
 * The 8-connected pieces of the points `member` marks (points in scan order at `pixel`, on a grid
 * `width` wide): each member's `parent` set to its piece's first point, whose `size` is the piece's.
 */
function pieces(
  member: Uint8Array,
  pixel: Int32Array,
  count: number,
  width: number,
  index: Int32Array,
  parent: Int32Array,
  size: Int32Array,
): void {
  const first = (p: number): number => {
    while (parent[p] !== p) p = parent[p] = parent[parent[p]!]!;
    return p;
  };
  // Each member's index at its pixel; the neighbours looked at are those scanned before it, whose
  // pixels are set (the rest of `index` is never read).
  const join = (p: number, j: number) => {
    if (j < 0) return;
    const q = index[j]!;
    // Points before p only, members only, and at that very pixel.
    if (q < 0 || q >= p || !member[q] || pixel[q] !== j) return;
    const a = first(p);
    const b = first(q);
    if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
  };
  for (let p = 0; p < count; p++) {
    parent[p] = p;
    if (!member[p]) continue;
    const i = pixel[p]!;
    index[i] = p;
    join(p, i - width - 1);
    join(p, i - width);
    join(p, i - width + 1);
    join(p, i - 1);
  }
  size.fill(0, 0, count);
  for (let p = 0; p < count; p++) {
    if (!member[p]) continue;
    parent[p] = first(p);
    size[parent[p]!]!++;
  }
}
