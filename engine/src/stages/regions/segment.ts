// Region segmentation by flooding the colour-contrast map: every calm patch of the picture (contrast
// below a floor, big enough to matter) seeds a region, and so does a deep basin of contrast that no
// calm patch marks; regions grow from their seeds in order of rising contrast until they meet, so
// borders settle on the ridges of contrast, closed by construction; neighbours whose common border
// is weak then join.
import { seededRegions } from './kernel_flood.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';
import { scratchInts } from '../../kernels/scratch.js';

export interface Segmentation {
  width: number;
  height: number;
  /** Region number of each pixel, 0 … count - 1. */
  labels: Int32Array;
  count: number;
}

export interface SegmentOptions {
  /** Contrast below which pixels are calm enough to seed a region. */
  calm: number;
  /** Fewest pixels of a calm patch that seeds a region. */
  minSeed: number;
  /** Neighbouring regions whose border's mean contrast is below this join, weakest first … */
  join: number;
  /**
   * … while more than this many regions are left; borders weaker than `minJoin` as well always go
   * (`join` caps it: on a page of dense texture the noise floor is texture, whose borders stay).
   */
  keep: number;
  minJoin: number;
  /** Seedless basins at least this deep (and `minBasin` large) get a seed of their own; 0: none. */
  basinDepth?: number;
  /** Fewest pixels of such a basin (`minSeed` unless given). */
  minBasin?: number;
  /**
   * The contrast the seeds grow in, `contrast` unless given: the borders settle on its ridges, while
   * the seeds and the joins follow `contrast`.
   */
  grown?: Float32Array;
}

const LEVELS = 1024;

export function segment(
  contrast: Float32Array,
  width: number,
  height: number,
  options: SegmentOptions,
): Segmentation {
  const n = width * height;
  // Working arrays of this drawing alone (the result's labels are made afresh by the joining).
  const labels = scratchInts('segment labels', n);
  // Seeds: 4-connected calm patches of at least minSeed pixels, eroded first so that a patch does
  // not leak through a gap in a weak border into its neighbour. Patches are numbered in scan order
  // of their first pixel; those big enough are numbered again, in the same order, as the regions.
  // Then seedless deep basins seeded, and every pixel flooded from the seeds.
  const count = seededRegions(
    contrast,
    width,
    height,
    {
      calm: options.calm,
      minSeed: options.minSeed,
      depth: options.basinDepth ?? 0,
      minArea: options.minBasin ?? options.minSeed,
    },
    labels,
    options.grown,
  );
  if (count === 0) return { width, height, labels: new Int32Array(n), count: 1 };
  return joinWeak(contrast, { width, height, labels, count }, options);
}

/**
 * Labels each 4-connected patch of `calm` pixels of at least `minSeed` pixels with its number among
 * them (in scan order of their first pixels), every other pixel -1; returns how many. The patches
 * are found as runs along the rows, each run joined to the runs it touches in the row above
 * (union–find, the earliest run the root), then numbered by their earliest runs.
 */
export function calmPatches(
  calm: Uint8Array,
  width: number,
  height: number,
  minSeed: number,
  labels: Int32Array,
): number {
  // Each run as its first pixel and the pixel past its last; at most one run per two pixels of a
  // row, rounded up.
  const capacity = height * ((width + 1) >> 1);
  const first = scratchInts('calm runs first', capacity);
  const end = scratchInts('calm runs end', capacity);
  const parent = scratchInts('calm runs parent', capacity);
  const find = (r: number): number => {
    while (parent[r] !== r) r = parent[r] = parent[parent[r]!]!;
    return r;
  };
  let runs = 0;
  // The runs of the row above are those from `above` up to `here`.
  let above = 0;
  for (let row = 0; row < width * height; row += width) {
    const here = runs;
    let k = above;
    for (let i = row, last = row + width; i < last;) {
      if (!calm[i]) {
        i++;
        continue;
      }
      const start = i;
      while (i < last && calm[i]) i++;
      const r = runs++;
      first[r] = start;
      end[r] = i;
      parent[r] = r;
      // A run above touches this one where their columns overlap; those ending before this one
      // starts touch no later run of this row either.
      while (k < here && end[k]! + width <= start) k++;
      for (let j = k; j < here && first[j]! + width < i; j++) {
        const a = find(j);
        const b = find(r);
        if (a < b) parent[b] = a;
        else if (b < a) parent[a] = b;
      }
    }
    above = here;
  }
  // Patch sizes at their roots (the earliest run of each patch, whose start is the patch's first
  // pixel in scan order), then the big enough numbered in the order of their roots.
  const size = scratchInts('calm runs size', runs);
  size.fill(0);
  for (let r = 0; r < runs; r++) {
    const root = find(r);
    parent[r] = root;
    size[root]! += end[r]! - first[r]!;
  }
  let count = 0;
  // Each root's region number (or -1) in its place in `size`, once its size is read.
  for (let r = 0; r < runs; r++) if (parent[r] === r) size[r] = size[r]! >= minSeed ? count++ : -1;
  labels.fill(-1);
  for (let r = 0; r < runs; r++) labels.fill(size[parent[r]!]!, first[r]!, end[r]!);
  return count;
}

/** Pixels whose whole 3 × 3 neighbourhood is below `calm`. */
export function erodedCalm(contrast: Float32Array, width: number, height: number, calm: number): Uint8Array {
  const n = width * height;
  // Calm pixels, then calm rows (each pixel with its left and right neighbour), then three of them
  // stacked.
  const flag = new Uint8Array(n);
  for (let i = 0; i < n; i++) flag[i] = Number(contrast[i]! < calm);
  const across = new Uint8Array(n);
  const out = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let i = row + 1, end = row + width - 1; i < end; i++)
      across[i] = flag[i - 1]! & flag[i]! & flag[i + 1]!;
  }
  for (let i = width; i < n - width; i++) out[i] = across[i - width]! & across[i]! & across[i + width]!;
  return out;
}

const LEFT = 1;
const RIGHT = 2;

/** Per pixel: LEFT on the first column, RIGHT on the last (the neighbours a step across lacks). */
export function sideEdges(width: number, height: number): Uint8Array {
  const edges = new Uint8Array(width * height);
  for (let row = 0; row < width * height; row += width) {
    edges[row] = LEFT;
    edges[row + width - 1] = edges[row + width - 1]! | RIGHT;
  }
  return edges;
}

/**
 * Grows the labelled pixels into the unlabelled ones, lowest contrast first (a bucket queue). A
 * pixel takes the label of the neighbour that queued it, so it is labelled as it is queued; only
 * its turn to spread waits for its level.
 */
export function flood(
  contrast: Float32Array,
  width: number,
  height: number,
  labels: Int32Array,
  edges: Uint8Array,
): void {
  const n = width * height;
  let max = 1e-6;
  for (let i = 0; i < n; i++) if (contrast[i]! > max) max = contrast[i]!;
  const levelOf = new Uint16Array(n);
  for (let i = 0; i < n; i++) levelOf[i] = Math.min(LEVELS - 1, Math.floor((contrast[i]! / max) * LEVELS));
  // A singly linked list of pixels per level (last queued first): head per level, next per pixel.
  // An unlabelled (-1) neighbour j of a pixel of a label is queued with that label as its mark,
  // never below the pixel's own level: the flood only rises.
  const head = new Int32Array(LEVELS).fill(-1);
  const next = scratchInts('flood next', n);
  // The seeds' neighbours first; their labels are kept as -2 - label meanwhile, so that the scan
  // tells them from seeds. Neighbours are always offered left, right, up, down.
  for (let i = 0; i < n; i++) {
    const label = labels[i]!;
    if (label < 0) continue;
    const mark = -2 - label;
    const edge = edges[i]!;
    let j = i - 1;
    if (!(edge & LEFT) && labels[j] === -1) {
      labels[j] = mark;
      next[j] = head[levelOf[j]!]!;
      head[levelOf[j]!] = j;
    }
    j = i + 1;
    if (!(edge & RIGHT) && labels[j] === -1) {
      labels[j] = mark;
      next[j] = head[levelOf[j]!]!;
      head[levelOf[j]!] = j;
    }
    j = i - width;
    if (j >= 0 && labels[j] === -1) {
      labels[j] = mark;
      next[j] = head[levelOf[j]!]!;
      head[levelOf[j]!] = j;
    }
    j = i + width;
    if (j < n && labels[j] === -1) {
      labels[j] = mark;
      next[j] = head[levelOf[j]!]!;
      head[levelOf[j]!] = j;
    }
  }
  for (let l = 0; l < LEVELS; l++) {
    while (head[l] !== -1) {
      const i = head[l]!;
      head[l] = next[i]!;
      const label = labels[i]! < 0 ? -2 - labels[i]! : labels[i]!;
      labels[i] = label;
      const edge = edges[i]!;
      let j = i - 1;
      if (!(edge & LEFT) && labels[j] === -1) {
        labels[j] = label;
        const level = levelOf[j]! > l ? levelOf[j]! : l;
        next[j] = head[level]!;
        head[level] = j;
      }
      j = i + 1;
      if (!(edge & RIGHT) && labels[j] === -1) {
        labels[j] = label;
        const level = levelOf[j]! > l ? levelOf[j]! : l;
        next[j] = head[level]!;
        head[level] = j;
      }
      j = i - width;
      if (j >= 0 && labels[j] === -1) {
        labels[j] = label;
        const level = levelOf[j]! > l ? levelOf[j]! : l;
        next[j] = head[level]!;
        head[level] = j;
      }
      j = i + width;
      if (j < n && labels[j] === -1) {
        labels[j] = label;
        const level = levelOf[j]! > l ? levelOf[j]! : l;
        next[j] = head[level]!;
        head[level] = j;
      }
    }
  }
}

/**
 * Joins neighbouring regions whose common border has a mean contrast below `join`, weakest first,
 * until `keep` regions are left (borders below `minJoin` too join regardless).
 */
function joinWeak(contrast: Float32Array, regions: Segmentation, options: SegmentOptions): Segmentation {
  const borders = regionBorders(contrast, regions);
  // Weakest first; borders of equal strength in the order they were first met.
  const mean = new Float64Array(borders.size);
  const weak: number[] = [];
  for (let b = 0; b < borders.size; b++) {
    mean[b] = borders.sum[b]! / borders.length[b]!;
    if (mean[b]! < options.join) weak.push(b);
  }
  weak.sort((p, q) => mean[p]! - mean[q]! || p - q);
  return joinAcross(regions, borders, weak, (b, left) => left <= options.keep && mean[b]! >= options.minJoin);
}

/**
 * `regions` with the two sides of each border of `order` joined, in that order, until `done(border,
 * regions left)` says so; the joined regions renumbered.
 */
export function joinAcross(
  regions: Segmentation,
  borders: RegionBorders,
  order: readonly number[],
  done: (border: number, left: number) => boolean,
): Segmentation {
  const { width, height, labels, count } = regions;
  const parent = new Int32Array(count);
  for (let i = 0; i < count; i++) parent[i] = i;
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  let left = count;
  for (const b of order) {
    if (done(b, left)) break;
    const ra = find(borders.a[b]!);
    const rb = find(borders.b[b]!);
    if (ra === rb) continue;
    parent[rb] = ra;
    left--;
  }
  const roots = new Int32Array(count);
  for (let i = 0; i < count; i++) roots[i] = find(i);
  return { width, height, ...renumbered(labels, roots) };
}

/**
 * Each pixel's region replaced by its root's (`roots[label]`), the roots numbered in the order they
 * first appear, by the kernels (borders.ts there).
 */
export function renumbered(labels: Int32Array, roots: Int32Array): { labels: Int32Array; count: number } {
  const n = labels.length;
  const at = {
    labels: kernelSlot('renumber labels', 4 * n),
    roots: kernelSlot('renumber roots', 4 * roots.length),
    numbers: kernelSlot('renumber numbers', 4 * roots.length),
    numberOf: kernelSlot('renumber number of', 4 * roots.length),
    out: kernelSlot('renumber out', 4 * n),
  };
  const { ints } = kernelMemory();
  ints.set(labels, at.labels / 4);
  ints.set(roots, at.roots / 4);
  ints.fill(-1, at.numbers / 4, at.numbers / 4 + roots.length);
  ints.fill(-1, at.numberOf / 4, at.numberOf / 4 + roots.length);
  const count = kernels().renumber(at.labels, n, at.roots, at.numbers, at.numberOf, at.out);
  return { labels: ints.slice(at.out / 4, at.out / 4 + n), count };
}

/** The borders between pairs of regions (a, b: the pair, smaller first), numbered in the order met. */
export interface RegionBorders {
  size: number;
  a: Int32Array;
  b: Int32Array;
  /** The sum and number of each border's crack strengths (the larger contrast either side). */
  sum: Float64Array;
  length: Int32Array;
}

/** Every border of `regions` with its cracks' strengths, by the kernels (kernels/assembly/borders.ts). */
export function regionBorders(contrast: Float32Array, regions: Segmentation): RegionBorders {
  const { width, height, labels, count } = regions;
  const n = width * height;
  // Borders between 4-connected regions form a planar graph: fewer than 3 per region, mostly.
  for (let capacity = 3 * count + 16; ; capacity *= 2) {
    let slots = 1;
    while (slots < 2 * capacity) slots *= 2;
    const at = {
      labels: kernelSlot('borders labels', 4 * n),
      contrast: kernelSlot('borders contrast', 4 * n),
      a: kernelSlot('borders a', 4 * capacity),
      b: kernelSlot('borders b', 4 * capacity),
      sum: kernelSlot('borders sum', 8 * capacity),
      length: kernelSlot('borders length', 4 * capacity),
      slots: kernelSlot('borders slots', 4 * slots),
    };
    const { floats, doubles, ints } = kernelMemory();
    ints.set(labels, at.labels / 4);
    floats.set(contrast, at.contrast / 4);
    const size = kernels().regionBorders(
      ...[at.labels, at.contrast, width, height],
      ...[at.a, at.b, at.sum, at.length, capacity, at.slots, slots],
    );
    if (size < 0) continue;
    const ints32 = (from: number) => ints.slice(from / 4, from / 4 + size);
    return {
      size,
      a: ints32(at.a),
      b: ints32(at.b),
      sum: doubles.slice(at.sum / 8, at.sum / 8 + size),
      length: ints32(at.length),
    };
  }
}
