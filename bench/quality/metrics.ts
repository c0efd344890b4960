// Figures of the line-art quality benchmark, on 8-bit grey drawings (black lines on white paper) and
// on boolean masks (1 = set). Every figure here is defined once so that runs compare.

export type Mask = Uint8Array;

export interface Picture {
  width: number;
  height: number;
}

/** Ink: pixels darker than `below` (128 for most styles, 192 for pencil). */
export function inkMask(grey: Uint8Array, below: number): Mask {
  const mask = new Uint8Array(grey.length);
  for (let i = 0; i < grey.length; i++) mask[i] = grey[i]! < below ? 1 : 0;
  return mask;
}

export function count(mask: Mask): number {
  let n = 0;
  for (let i = 0; i < mask.length; i++) n += mask[i]!;
  return n;
}

/**
 * Zhang–Suen thinning: peels the mask down to one-pixel-wide lines in two alternating sub-passes
 * until nothing changes. Pixels outside the picture count as unset. Returns a new mask.
 */
export function zhangSuen(mask: Mask, width: number, height: number): Mask {
  const m = Uint8Array.from(mask);
  let candidates: number[] = [];
  for (let i = 0; i < m.length; i++) if (m[i]) candidates.push(i);
  const at = (x: number, y: number) => (x >= 0 && y >= 0 && x < width && y < height ? m[y * width + x]! : 0);
  const remove: number[] = [];
  for (;;) {
    let changed = false;
    for (let pass = 0; pass < 2; pass++) {
      remove.length = 0;
      for (const i of candidates) {
        if (!m[i]) continue;
        const x = i % width;
        const y = (i - x) / width;
        // Neighbours P2..P9 clockwise from north.
        const p2 = at(x, y - 1);
        const p3 = at(x + 1, y - 1);
        const p4 = at(x + 1, y);
        const p5 = at(x + 1, y + 1);
        const p6 = at(x, y + 1);
        const p7 = at(x - 1, y + 1);
        const p8 = at(x - 1, y);
        const p9 = at(x - 1, y - 1);
        const b = p2 + p3 + p4 + p5 + p6 + p7 + p8 + p9;
        if (b < 2 || b > 6) continue;
        const a =
          (p2 === 0 && p3 === 1 ? 1 : 0) +
          (p3 === 0 && p4 === 1 ? 1 : 0) +
          (p4 === 0 && p5 === 1 ? 1 : 0) +
          (p5 === 0 && p6 === 1 ? 1 : 0) +
          (p6 === 0 && p7 === 1 ? 1 : 0) +
          (p7 === 0 && p8 === 1 ? 1 : 0) +
          (p8 === 0 && p9 === 1 ? 1 : 0) +
          (p9 === 0 && p2 === 1 ? 1 : 0);
        if (a !== 1) continue;
        if (pass === 0 ? p2 * p4 * p6 !== 0 || p4 * p6 * p8 !== 0 : p2 * p4 * p8 !== 0 || p2 * p6 * p8 !== 0)
          continue;
        remove.push(i);
      }
      for (const i of remove) m[i] = 0;
      if (remove.length) changed = true;
    }
    if (!changed) break;
    candidates = candidates.filter((i) => m[i] === 1);
  }
  return m;
}

// Stands for "no set pixel": large enough to lose to any real distance, finite so the arithmetic holds.
const FAR = 1e20;

/** One-dimensional squared-distance transform (lower envelope of parabolas) of f into d. */
function edt1d(f: Float64Array, n: number, d: Float64Array, v: Int32Array, z: Float64Array): void {
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    const meet = (p: number) => (f[q]! + q * q - (f[p]! + p * p)) / (2 * q - 2 * p);
    let s = meet(v[k]!);
    while (s <= z[k]!) s = meet(v[--k]!);
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q) k++;
    const p = v[k]!;
    d[q] = (q - p) * (q - p) + f[p]!;
  }
}

/** Exact squared Euclidean distance from every pixel to the nearest set pixel of the mask. */
export function squaredDistance(mask: Mask, width: number, height: number): Float64Array {
  const out = new Float64Array(width * height);
  const n = Math.max(width, height);
  const f = new Float64Array(n);
  const d = new Float64Array(n);
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) f[y] = mask[y * width + x] ? 0 : FAR;
    edt1d(f, height, d, v, z);
    for (let y = 0; y < height; y++) out[y * width + x] = d[y]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) f[x] = out[row + x]!;
    edt1d(f, width, d, v, z);
    for (let x = 0; x < width; x++) out[row + x] = d[x]!;
  }
  return out;
}

export interface Match {
  /** Skeleton pixels within the tolerance of a true border, of all skeleton pixels. */
  precision: number;
  /** True border pixels within the tolerance of the skeleton, of all true border pixels. */
  recall: number;
  f: number;
  /** The raw counts, so that several pictures can be pooled. */
  hits: { skeleton: number; skeletonNear: number; truth: number; truthNear: number };
}

export function fScore(precision: number, recall: number): number {
  return precision + recall > 0 ? (2 * precision * recall) / (precision + recall) : 0;
}

export function matchFromCounts(h: Match['hits']): Match {
  // An empty side counts as perfect only when the other side is empty too.
  const precision = h.skeleton ? h.skeletonNear / h.skeleton : h.truth ? 0 : 1;
  const recall = h.truth ? h.truthNear / h.truth : 1;
  return { precision, recall, f: fScore(precision, recall), hits: h };
}

/**
 * Matches a drawn skeleton against true borders with a distance tolerance (in pixels, inclusive).
 * `truthDistance` may be passed when the same truth is matched repeatedly.
 */
export function matchBorders(
  skeleton: Mask,
  truth: Mask,
  width: number,
  height: number,
  tolerance: number,
  truthDistance = squaredDistance(truth, width, height),
  skeletonDistance = squaredDistance(skeleton, width, height),
): Match {
  const t2 = tolerance * tolerance;
  const hits = { skeleton: 0, skeletonNear: 0, truth: 0, truthNear: 0 };
  for (let i = 0; i < skeleton.length; i++) {
    if (skeleton[i]) {
      hits.skeleton++;
      if (truthDistance[i]! <= t2) hits.skeletonNear++;
    }
    if (truth[i]) {
      hits.truth++;
      if (skeletonDistance[i]! <= t2) hits.truthNear++;
    }
  }
  return matchFromCounts(hits);
}

/** The connected components of the set pixels (8- or 4-connected): a number per pixel (0 where unset, else 1…) and each one's size. */
export function componentLabels(
  mask: Mask,
  width: number,
  height: number,
  connectivity: 4 | 8,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(mask.length);
  const stack = new Int32Array(mask.length);
  const sizes: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = sizes.length + 1;
    labels[start] = label;
    let top = 0;
    stack[top++] = start;
    let size = 0;
    while (top) {
      const i = stack[--top]!;
      size++;
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          if (dx === 0 && dy === 0) continue;
          if (connectivity === 4 && dx !== 0 && dy !== 0) continue;
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (mask[j] && !labels[j]) {
            labels[j] = label;
            stack[top++] = j;
          }
        }
      }
    }
    sizes.push(size);
  }
  return { labels, sizes };
}

/** Sizes of the connected components of the set pixels (8- or 4-connected). */
export function componentSizes(mask: Mask, width: number, height: number, connectivity: 4 | 8): number[] {
  return componentLabels(mask, width, height, connectivity).sizes;
}

/** Specks: 8-connected ink blobs of at most 4 px, per 100,000 px of the page. */
export function specksPer100k(ink: Mask, width: number, height: number): number {
  const small = componentSizes(ink, width, height, 8).filter((s) => s <= 4).length;
  return (small * 100_000) / (width * height);
}

/** Closed white regions: 4-connected paper areas of at least 0.02 % of the page each. */
export function closedRegions(ink: Mask, width: number, height: number): number {
  const paper = new Uint8Array(ink.length);
  for (let i = 0; i < ink.length; i++) paper[i] = ink[i] ? 0 : 1;
  const least = 0.0002 * width * height;
  return componentSizes(paper, width, height, 4).filter((s) => s >= least).length;
}

/** Pinholes: paper pixels with at least three of their four neighbours inked, per mille of the ink. */
export function pinholesPerMille(ink: Mask, width: number, height: number): number {
  let holes = 0;
  let inked = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (ink[i]) {
        inked++;
        continue;
      }
      const around =
        (x > 0 ? ink[i - 1]! : 0) +
        (x + 1 < width ? ink[i + 1]! : 0) +
        (y > 0 ? ink[i - width]! : 0) +
        (y + 1 < height ? ink[i + width]! : 0);
      if (around >= 3) holes++;
    }
  }
  return inked ? (holes * 1000) / inked : 0;
}

/** Clutter: ink farther than `far` px from any true border, as % of the page. */
export function clutterPercent(ink: Mask, truthDistance: Float64Array, far: number): number {
  const f2 = far * far;
  let n = 0;
  for (let i = 0; i < ink.length; i++) if (ink[i] && truthDistance[i]! > f2) n++;
  return (n * 100) / ink.length;
}

/** Grey paper: of the pixels farther than `far` px from any border, the % darker than 235. */
export function greyPaperPercent(grey: Uint8Array, truthDistance: Float64Array, far: number): number {
  const f2 = far * far;
  let away = 0;
  let dark = 0;
  for (let i = 0; i < grey.length; i++) {
    if (truthDistance[i]! <= f2) continue;
    away++;
    if (grey[i]! < 235) dark++;
  }
  return away ? (dark * 100) / away : 0;
}

/** How near ink must come to a subject's outline: 1 % of the picture's long side, at least 3 px. */
export function outlineTolerance(width: number, height: number): number {
  return Math.max(3, 0.01 * Math.max(width, height));
}

/**
 * The outline of labelled areas: pixels of an area (label > 0) with a 4-neighbour of another label,
 * two pixels in from the frame at least, so that the frame itself is no outline.
 */
export function outlineOf(labels: ArrayLike<number>, width: number, height: number): Mask {
  const out = new Uint8Array(width * height);
  for (let y = 2; y < height - 2; y++)
    for (let x = 2; x < width - 2; x++) {
      const i = y * width + x;
      const l = labels[i]!;
      if (
        l &&
        (labels[i - 1] !== l || labels[i + 1] !== l || labels[i - width] !== l || labels[i + width] !== l)
      )
        out[i] = 1;
    }
  return out;
}

/** Outline pixels with ink within `tolerance` px, and all of them (`inkDistance`: squared, from `squaredDistance`). */
export function outlineHits(
  outline: Mask,
  inkDistance: Float64Array,
  tolerance: number,
  only?: (i: number) => boolean,
): { near: number; all: number } {
  const t2 = tolerance * tolerance;
  let near = 0;
  let all = 0;
  for (let i = 0; i < outline.length; i++) {
    if (!outline[i] || (only && !only(i))) continue;
    all++;
    if (inkDistance[i]! <= t2) near++;
  }
  return { near, all };
}

/**
 * Objects drawn as closed shapes: an object counts when at least a quarter of its pixels are paper
 * whose 4-connected area lies wholly within `tolerance` px of the object, away from the frame, so that
 * ink closes it there. Returns the count among the objects `counted` picks, and their number.
 */
export function closedObjects(
  ink: Mask,
  labels: Int32Array,
  width: number,
  height: number,
  tolerance: number,
  counted: (label: number) => boolean,
): { closed: number; all: number } {
  // The object each pixel lies within the tolerance of: -1 where two are that near.
  const near = new Int32Array(width * height);
  const reach = Math.floor(tolerance);
  const outline = outlineOf(labels, width, height);
  for (let i = 0; i < labels.length; i++) if (labels[i]) near[i] = labels[i]!;
  for (let i = 0; i < outline.length; i++) {
    if (!outline[i]) continue;
    const l = labels[i]!;
    const x0 = i % width;
    const y0 = (i - x0) / width;
    for (let y = Math.max(0, y0 - reach); y <= Math.min(height - 1, y0 + reach); y++)
      for (let x = Math.max(0, x0 - reach); x <= Math.min(width - 1, x0 + reach); x++) {
        if ((x - x0) ** 2 + (y - y0) ** 2 > tolerance * tolerance) continue;
        const j = y * width + x;
        if (labels[j]) continue;
        near[j] = near[j] === 0 || near[j] === l ? l : -1;
      }
  }
  const paper = new Uint8Array(ink.length);
  for (let i = 0; i < ink.length; i++) paper[i] = ink[i] ? 0 : 1;
  const areas = componentLabels(paper, width, height, 4);
  // Each paper area's one object, 0 if it strays from every object or touches the frame.
  const owner = new Int32Array(areas.sizes.length + 1).fill(-2);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const a = areas.labels[i]!;
      if (!a) continue;
      const frame = x === 0 || y === 0 || x === width - 1 || y === height - 1;
      const o = frame ? 0 : Math.max(0, near[i]!);
      owner[a] = owner[a] === -2 || owner[a] === o ? o : 0;
    }
  const enclosed = new Map<number, number>();
  const area = new Map<number, number>();
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i]!;
    if (!l || !counted(l)) continue;
    area.set(l, (area.get(l) ?? 0) + 1);
    const a = areas.labels[i]!;
    if (a && owner[a] === l) enclosed.set(l, (enclosed.get(l) ?? 0) + 1);
  }
  let closed = 0;
  for (const [l, n] of area) if ((enclosed.get(l) ?? 0) >= 0.25 * n) closed++;
  return { closed, all: area.size };
}
