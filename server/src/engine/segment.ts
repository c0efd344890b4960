// Region segmentation by flooding the colour-contrast map: every calm patch of the picture (contrast
// below a floor, big enough to matter) seeds a region, regions grow from their seeds in order of
// rising contrast until they meet, so borders settle on the ridges of contrast, closed by
// construction; neighbours whose common border is weak then join.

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
  /** … while more than this many regions are left; borders weaker than `minJoin` always go. */
  keep: number;
  minJoin: number;
}

const LEVELS = 1024;

export function segment(
  contrast: Float32Array,
  width: number,
  height: number,
  options: SegmentOptions,
): Segmentation {
  const n = width * height;
  const labels = new Int32Array(n).fill(-1);
  const stack = new Int32Array(n);
  let count = 0;
  // Seeds: 4-connected calm patches of at least minSeed pixels, eroded first so that a patch does
  // not leak through a gap in a weak border into its neighbour.
  const calm = erodedCalm(contrast, width, height, options.calm);
  const members = new Int32Array(n);
  for (let start = 0; start < n; start++) {
    if (labels[start] !== -1 || !calm[start]) continue;
    let top = 0;
    let size = 0;
    labels[start] = -2;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top]!;
      members[size++] = i;
      const x = i % width;
      for (let k = 0; k < 4; k++) {
        const j =
          k === 0
            ? x > 0
              ? i - 1
              : -1
            : k === 1
              ? x + 1 < width
                ? i + 1
                : -1
              : k === 2
                ? i - width
                : i + width;
        if (j < 0 || j >= n || labels[j] !== -1 || !calm[j]) continue;
        labels[j] = -2;
        stack[top++] = j;
      }
    }
    const label = size >= options.minSeed ? count++ : -3;
    for (let m = 0; m < size; m++) labels[members[m]!] = label;
  }
  for (let i = 0; i < n; i++) if (labels[i] === -3) labels[i] = -1;
  if (count === 0) return { width, height, labels: labels.fill(0), count: 1 };
  flood(contrast, width, height, labels);
  return joinWeak(contrast, { width, height, labels, count }, options);
}

/** Pixels whose whole 3 × 3 neighbourhood is below `calm`. */
function erodedCalm(contrast: Float32Array, width: number, height: number, calm: number): Uint8Array {
  const out = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      let ok = 1;
      for (let dy = -1; dy <= 1 && ok; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if (contrast[(y + dy) * width + x + dx]! >= calm) {
            ok = 0;
            break;
          }
        }
      }
      out[y * width + x] = ok;
    }
  }
  return out;
}

/** Grows the labelled pixels into the unlabelled ones, lowest contrast first (a bucket queue). */
function flood(contrast: Float32Array, width: number, height: number, labels: Int32Array): void {
  const n = width * height;
  let max = 1e-6;
  for (let i = 0; i < n; i++) if (contrast[i]! > max) max = contrast[i]!;
  const level = (i: number) => Math.min(LEVELS - 1, Math.floor((contrast[i]! / max) * LEVELS));
  // Singly linked lists per level: head per level, next per entry; entries are (pixel, label).
  const head = new Int32Array(LEVELS).fill(-1);
  const next = new Int32Array(4 * n);
  const pixel = new Int32Array(4 * n);
  const from = new Int32Array(4 * n);
  let entries = 0;
  const queued = new Uint8Array(n);
  const push = (i: number, label: number) => {
    const l = level(i);
    pixel[entries] = i;
    from[entries] = label;
    next[entries] = head[l]!;
    head[l] = entries++;
    queued[i] = 1;
  };
  const neighbours = (i: number, visit: (j: number) => void) => {
    const x = i % width;
    if (x > 0) visit(i - 1);
    if (x + 1 < width) visit(i + 1);
    if (i >= width) visit(i - width);
    if (i + width < n) visit(i + width);
  };
  for (let i = 0; i < n; i++) {
    if (labels[i]! < 0) continue;
    const label = labels[i]!;
    neighbours(i, (j) => {
      if (labels[j]! < 0 && !queued[j]) push(j, label);
    });
  }
  for (let l = 0; l < LEVELS; l++) {
    while (head[l] !== -1) {
      const e = head[l]!;
      head[l] = next[e]!;
      const i = pixel[e]!;
      if (labels[i]! >= 0) continue;
      const label = from[e]!;
      labels[i] = label;
      neighbours(i, (j) => {
        if (labels[j]! < 0 && !queued[j]) {
          // Never below the current level: the flood only rises.
          const lj = Math.max(l, level(j));
          pixel[entries] = j;
          from[entries] = label;
          next[entries] = head[lj]!;
          head[lj] = entries++;
          queued[j] = 1;
        }
      });
    }
  }
}

/**
 * Joins neighbouring regions whose common border has a mean contrast below `join`, weakest first,
 * until `keep` regions are left (borders below `minJoin` join regardless).
 */
function joinWeak(contrast: Float32Array, regions: Segmentation, options: SegmentOptions): Segmentation {
  const { width, height, labels, count } = regions;
  const borders = new Map<number, { sum: number; length: number }>();
  const note = (i: number, j: number) => {
    const a = labels[i]!;
    const b = labels[j]!;
    if (a === b) return;
    const key = a < b ? a * count + b : b * count + a;
    const strength = Math.max(contrast[i]!, contrast[j]!);
    const border = borders.get(key);
    if (border) {
      border.sum += strength;
      border.length++;
    } else borders.set(key, { sum: strength, length: 1 });
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (x + 1 < width) note(i, i + 1);
      if (y + 1 < height) note(i, i + width);
    }
  }
  const weak = [...borders.entries()]
    .map(([key, b]) => ({ a: Math.floor(key / count), b: key % count, mean: b.sum / b.length }))
    .filter((b) => b.mean < options.join)
    .sort((p, q) => p.mean - q.mean);
  const parent = Int32Array.from({ length: count }, (_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  let left = count;
  for (const { a, b, mean } of weak) {
    if (left <= options.keep && mean >= options.minJoin) break;
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) continue;
    parent[rb] = ra;
    left--;
  }
  const number = new Int32Array(count).fill(-1);
  let next = 0;
  const merged = new Int32Array(labels.length);
  for (let i = 0; i < labels.length; i++) {
    const root = find(labels[i]!);
    if (number[root] === -1) number[root] = next++;
    merged[i] = number[root]!;
  }
  return { width, height, labels: merged, count: next };
}
