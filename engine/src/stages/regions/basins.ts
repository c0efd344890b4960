// Seeds for the regions that no calm patch marks: a narrow shape between two strong borders (a mast,
// a limb, a rocket against the night) is never calm, since the blur carries both borders' contrast
// into it, yet it lies in a deep basin of the contrast. The unseeded pixels are flooded from their
// lowest levels up, the seeds already in; where two basins meet, one that holds no seed, has risen at
// least `depth` above its own lowest point and covers at least `minArea` pixels is a region of its
// own, and its lowest pixel becomes its seed (the basin's dynamics, as marker watersheds use them).

import { scratchBytes, scratchInts, scratchShorts } from '../../kernels/scratch.js';

/** Levels the contrast is sorted into. */
const LEVELS = 1024;

/**
 * Adds a seed label (count, count + 1, …) at the lowest pixel of every deep, seedless basin of
 * `contrast`; `labels` holds the seeds so far (≥ 0) and -1 elsewhere. Returns the new count.
 */
export function seedDeepBasins(
  contrast: Float32Array,
  width: number,
  labels: Int32Array,
  count: number,
  depth: number,
  minArea: number,
): number {
  const n = labels.length;
  const basins = new Basins(labels, count, minArea);
  let max = 1e-6;
  for (let i = 0; i < n; i++) if (labels[i]! < 0 && contrast[i]! > max) max = contrast[i]!;
  // The unseeded pixels in order of rising level (a counting sort): level l's end up just before
  // `starts[l]`.
  const toLevel = LEVELS / max;
  basins.rise = depth * toLevel;
  const { parent, low } = basins;
  const starts = new Int32Array(LEVELS + 1);
  let open = 0;
  for (let i = 0; i < n; i++) {
    if (parent[i] !== -1) continue;
    // Math.floor of a level never negative: its whole part.
    const whole = (contrast[i]! * toLevel) | 0;
    const level = whole < LEVELS - 1 ? whole : LEVELS - 1;
    low[i] = level;
    starts[level + 1]!++;
    open++;
  }
  for (let l = 0; l < LEVELS; l++) starts[l + 1]! += starts[l]!;
  const order = scratchInts('basin order', open);
  for (let i = 0; i < n; i++) if (parent[i] === -1) order[starts[low[i]!]!++] = i;
  // Level by level, a pixel joins the basin of its first flooded neighbour and merges any other it
  // touches; one with none is a new basin, its own lowest pixel.
  for (let level = 0, k = 0; level < LEVELS; level++) {
    for (const end = starts[level]!; k < end; k++) {
      const i = order[k]!;
      const x = i % width;
      let root = -1;
      if (x > 0 && parent[i - 1] !== -1) root = basins.add(i, root, i - 1, level);
      if (x + 1 < width && parent[i + 1] !== -1) root = basins.add(i, root, i + 1, level);
      if (i >= width && parent[i - width] !== -1) root = basins.add(i, root, i - width, level);
      if (i + width < n && parent[i + width] !== -1) root = basins.add(i, root, i + width, level);
      if (root === -1) basins.open(i);
    }
  }
  return basins.next;
}

/**
 * Union–find over the flooded pixels (`parent` -1: not yet); at each root, its basin's area, lowest
 * pixel and that pixel's level, and whether it holds a seed. Every seed is one basin from the start.
 * The arrays are the thread's scratch buffers: each element is written before it is read (a root's
 * figures when it becomes one, `low` of an unseeded pixel by the caller before the flood).
 */
class Basins {
  readonly parent: Int32Array;
  readonly low: Uint16Array;
  /** The next seed label. */
  next: number;
  /** How far, in levels, a basin must rise to seed. */
  rise = 0;
  private readonly area: Int32Array;
  private readonly lowest: Int32Array;
  private readonly seeded: Uint8Array;

  constructor(
    private readonly labels: Int32Array,
    count: number,
    private readonly minArea: number,
  ) {
    const n = labels.length;
    this.next = count;
    const parent = (this.parent = scratchInts('basin parent', n));
    const low = (this.low = scratchShorts('basin low', n));
    const area = (this.area = scratchInts('basin area', n));
    const lowest = (this.lowest = scratchInts('basin lowest', n));
    const seeded = (this.seeded = scratchBytes('basin seeded', n));
    const rootOf = new Int32Array(count).fill(-1);
    for (let i = 0; i < n; i++) {
      const label = labels[i]!;
      if (label < 0) {
        parent[i] = -1;
        continue;
      }
      let root = rootOf[label]!;
      if (root === -1) {
        // A seed's basin: its lowest level 0, never to settle.
        root = rootOf[label] = i;
        seeded[i] = 1;
        area[i] = 0;
        low[i] = 0;
        lowest[i] = i;
      }
      parent[i] = root;
      area[root]!++;
    }
  }

  /** Pixel `i` becomes a basin of its own. */
  open(i: number): void {
    this.parent[i] = i;
    this.area[i] = 1;
    this.lowest[i] = i;
    this.seeded[i] = 0;
  }

  /**
   * Pixel `i`, flooded at `level`, meets flooded neighbour `j`: it joins `j`'s basin when it has none
   * yet (`root` -1), else the two basins become one. Returns `i`'s root.
   */
  add(i: number, root: number, j: number, level: number): number {
    const other = this.find(j);
    if (root === -1) {
      this.parent[i] = other;
      this.area[other]!++;
      return other;
    }
    return other === root ? root : this.join(root, other, level);
  }

  private find(i: number): number {
    const parent = this.parent;
    let root = i;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[i] !== root) {
      const up = parent[i]!;
      parent[i] = root;
      i = up;
    }
    return root;
  }

  /** Basins `a` and `b` (roots) meeting at `level`: each settled, then made one; returns its root. */
  private join(a: number, b: number, level: number): number {
    this.settle(a, level);
    this.settle(b, level);
    const { parent, area, low, lowest, seeded } = this;
    const big = area[a]! >= area[b]! ? a : b;
    const small = big === a ? b : a;
    parent[small] = big;
    area[big]! += area[small]!;
    if (low[small]! < low[big]!) {
      low[big] = low[small]!;
      lowest[big] = lowest[small]!;
    }
    seeded[big] = seeded[big]! | seeded[small]!;
    return big;
  }

  /** A seedless basin met by another at `level` seeds a region if it is deep and large enough. */
  private settle(root: number, level: number): void {
    if (this.seeded[root] || this.area[root]! < this.minArea || level - this.low[root]! < this.rise) return;
    this.labels[this.lowest[root]!] = this.next++;
    this.seeded[root] = 1;
  }
}
