// The segmentation's two floods of the contrast (basins.ts `seedDeepBasins` and segment.ts `flood`):
// the same steps in the same order, on the contrast and labels in this module's memory, so the same
// labels. Arrays are passed as byte offsets; every scratch array is written before it is read.

const LEVELS: i32 = 1024;

function i32At(base: usize, i: i32): i32 {
  return load<i32>(base + ((<usize>i) << 2));
}
function setI32(base: usize, i: i32, v: i32): void {
  store<i32>(base + ((<usize>i) << 2), v);
}
function u16At(base: usize, i: i32): i32 {
  return <i32>load<u16>(base + ((<usize>i) << 1));
}
function setU16(base: usize, i: i32, v: i32): void {
  store<u16>(base + ((<usize>i) << 1), <u16>v);
}
function f32At(base: usize, i: i32): f64 {
  return <f64>load<f32>(base + ((<usize>i) << 2));
}

/** The basins' union–find (as basins.ts's `Basins`): its arrays and settings. */
let parent: usize = 0;
let low: usize = 0;
let area: usize = 0;
let lowest: usize = 0;
let seeded: usize = 0;
let labels: usize = 0;
let next: i32 = 0;
let rise: f64 = 0;
let minArea: i32 = 0;

/**
 * Adds a seed label (count, count + 1, …) at the lowest pixel of every deep, seedless basin of the
 * contrast at `contrast`; `labelsAt` holds the seeds so far (≥ 0) and -1 elsewhere. Returns the new
 * count. `scratch` holds 4 × n i32 (parent, area, lowest, order), n u16 (low), n bytes twice (seeded,
 * the sides a pixel lacks neighbours on), and LEVELS + 1 + count i32 (level starts, the seeds'
 * roots).
 */
export function deepBasins(
  contrast: usize,
  width: i32,
  n: i32,
  labelsAt: usize,
  count: i32,
  depth: f64,
  least: i32,
  scratch: usize,
): i32 {
  const nb = (<usize>n) << 2;
  parent = scratch;
  area = scratch + nb;
  lowest = scratch + 2 * nb;
  const order = scratch + 3 * nb;
  low = scratch + 4 * nb;
  seeded = low + ((<usize>n) << 1);
  const sides = seeded + ((<usize>n + 3) & ~3);
  const starts = sides + ((<usize>n + 3) & ~3);
  const rootOf = starts + ((<usize>(LEVELS + 1)) << 2);
  sideEdges(sides, width, n);
  labels = labelsAt;
  next = count;
  minArea = least;
  for (let k = 0; k < count; k++) setI32(rootOf, k, -1);
  // The seeds' basins, and the highest contrast of the pixels left to flood.
  let max: f64 = 1e-6;
  for (let i = 0; i < n; i++) {
    const label = i32At(labels, i);
    if (label < 0) {
      setI32(parent, i, -1);
      const c = f32At(contrast, i);
      if (c > max) max = c;
      continue;
    }
    let root = i32At(rootOf, label);
    if (root == -1) {
      // A seed's basin: its lowest level 0, never to settle.
      root = i;
      setI32(rootOf, label, i);
      store<u8>(seeded + <usize>i, 1);
      setI32(area, i, 0);
      setU16(low, i, 0);
      setI32(lowest, i, i);
    }
    setI32(parent, i, root);
    setI32(area, root, i32At(area, root) + 1);
  }
  const toLevel = <f64>LEVELS / max;
  rise = depth * toLevel;
  for (let l = 0; l <= LEVELS; l++) setI32(starts, l, 0);
  for (let i = 0; i < n; i++) {
    if (i32At(parent, i) != -1) continue;
    const whole = <i32>(f32At(contrast, i) * toLevel);
    const level = whole < LEVELS - 1 ? whole : LEVELS - 1;
    setU16(low, i, level);
    setI32(starts, level + 1, i32At(starts, level + 1) + 1);
  }
  for (let l = 0; l < LEVELS; l++) setI32(starts, l + 1, i32At(starts, l + 1) + i32At(starts, l));
  for (let i = 0; i < n; i++) {
    if (i32At(parent, i) != -1) continue;
    const l = u16At(low, i);
    const k = i32At(starts, l);
    setI32(order, k, i);
    setI32(starts, l, k + 1);
  }
  // Level by level, a pixel joins the basin of its first flooded neighbour and merges any other it
  // touches; one with none is a new basin, its own lowest pixel.
  for (let level = 0, k = 0; level < LEVELS; level++) {
    for (const end = i32At(starts, level); k < end; k++) {
      const i = i32At(order, k);
      const side = load<u8>(sides + <usize>i);
      let root = -1;
      if (!(side & LEFT) && i32At(parent, i - 1) != -1) root = Basin.add(i, root, i - 1, level);
      if (!(side & RIGHT) && i32At(parent, i + 1) != -1) root = Basin.add(i, root, i + 1, level);
      if (i >= width && i32At(parent, i - width) != -1) root = Basin.add(i, root, i - width, level);
      if (i + width < n && i32At(parent, i + width) != -1) root = Basin.add(i, root, i + width, level);
      if (root == -1) {
        setI32(parent, i, i);
        setI32(area, i, 1);
        setI32(lowest, i, i);
        store<u8>(seeded + <usize>i, 0);
      }
    }
  }
  return next;
}

class Basin {
  /**
   * Pixel `i`, flooded at `level`, meets flooded neighbour `j`: it joins `j`'s basin when it has
   * none yet (`root` -1), else the two basins become one. Returns `i`'s root.
   */
  @inline static add(i: i32, root: i32, j: i32, level: i32): i32 {
    const other = Basin.find(j);
    if (root == -1) {
      setI32(parent, i, other);
      setI32(area, other, i32At(area, other) + 1);
      return other;
    }
    return other == root ? root : join(root, other, level);
  }

  /** The root of pixel `i`'s basin, the path to it compressed; most pixels are a step from it. */
  @inline static find(i: i32): i32 {
    const up = i32At(parent, i);
    return i32At(parent, up) == up ? up : find(i);
  }
}

function find(i: i32): i32 {
  let root = i;
  while (i32At(parent, root) != root) root = i32At(parent, root);
  while (i32At(parent, i) != root) {
    const up = i32At(parent, i);
    setI32(parent, i, root);
    i = up;
  }
  return root;
}

function join(a: i32, b: i32, level: i32): i32 {
  settle(a, level);
  settle(b, level);
  const big = i32At(area, a) >= i32At(area, b) ? a : b;
  const small = big == a ? b : a;
  setI32(parent, small, big);
  setI32(area, big, i32At(area, big) + i32At(area, small));
  if (u16At(low, small) < u16At(low, big)) {
    setU16(low, big, u16At(low, small));
    setI32(lowest, big, i32At(lowest, small));
  }
  store<u8>(seeded + <usize>big, load<u8>(seeded + <usize>big) | load<u8>(seeded + <usize>small));
  return big;
}

function settle(root: i32, level: i32): void {
  if (load<u8>(seeded + <usize>root) || i32At(area, root) < minArea || <f64>(level - u16At(low, root)) < rise)
    return;
  setI32(labels, i32At(lowest, root), next++);
  store<u8>(seeded + <usize>root, 1);
}

const LEFT: u8 = 1;
const RIGHT: u8 = 2;

/** Per pixel of n, `width` a row: LEFT on the first column, RIGHT on the last. */
function sideEdges(edges: usize, width: i32, n: i32): void {
  memory.fill(edges, 0, <usize>n);
  for (let row = 0; row < n; row += width) {
    store<u8>(edges + <usize>row, LEFT);
    const last = edges + <usize>(row + width - 1);
    store<u8>(last, load<u8>(last) | RIGHT);
  }
}

/**
 * Grows the labelled pixels of `labelsAt` into the unlabelled ones (-1), lowest contrast first (a
 * bucket queue of singly linked lists, last queued first): a pixel takes the label of the neighbour
 * that queued it, never below that neighbour's level. `scratch` holds n i32 (next), n u16 (levels),
 * n bytes (the sides a pixel lacks neighbours on) and LEVELS i32 (heads).
 */
export function flood(contrast: usize, width: i32, height: i32, labelsAt: usize, scratch: usize): void {
  const n = width * height;
  const nextAt = scratch;
  const levelOf = scratch + ((<usize>n) << 2);
  const edges = levelOf + ((<usize>n) << 1);
  const head = edges + ((<usize>n + 3) & ~3);
  let max: f64 = 1e-6;
  for (let i = 0; i < n; i++) if (f32At(contrast, i) > max) max = f32At(contrast, i);
  levels(contrast, n, max, levelOf);
  sideEdges(edges, width, n);
  for (let l = 0; l < LEVELS; l++) setI32(head, l, -1);
  // The seeds' neighbours first; their labels are kept as -2 - label meanwhile, so that the scan
  // tells them from seeds. Neighbours are always offered left, right, up, down.
  for (let i = 0; i < n; i++) {
    const label = i32At(labelsAt, i);
    if (label < 0) continue;
    const mark = -2 - label;
    const edge = load<u8>(edges + <usize>i);
    if (!(edge & LEFT)) Queue.offer(labelsAt, nextAt, head, levelOf, i - 1, mark, 0);
    if (!(edge & RIGHT)) Queue.offer(labelsAt, nextAt, head, levelOf, i + 1, mark, 0);
    if (i - width >= 0) Queue.offer(labelsAt, nextAt, head, levelOf, i - width, mark, 0);
    if (i + width < n) Queue.offer(labelsAt, nextAt, head, levelOf, i + width, mark, 0);
  }
  for (let l = 0; l < LEVELS; l++) {
    while (i32At(head, l) != -1) {
      const i = i32At(head, l);
      setI32(head, l, i32At(nextAt, i));
      const was = i32At(labelsAt, i);
      const label = was < 0 ? -2 - was : was;
      setI32(labelsAt, i, label);
      const edge = load<u8>(edges + <usize>i);
      if (!(edge & LEFT)) Queue.offer(labelsAt, nextAt, head, levelOf, i - 1, label, l);
      if (!(edge & RIGHT)) Queue.offer(labelsAt, nextAt, head, levelOf, i + 1, label, l);
      if (i - width >= 0) Queue.offer(labelsAt, nextAt, head, levelOf, i - width, label, l);
      if (i + width < n) Queue.offer(labelsAt, nextAt, head, levelOf, i + width, label, l);
    }
  }
}

class Queue {
  /** Queues unlabelled pixel `j` with `label`, at its own level or `floor`, whichever is higher. */
  @inline static offer(
    labelsAt: usize,
    nextAt: usize,
    head: usize,
    levelOf: usize,
    j: i32,
    label: i32,
    floor: i32,
  ): void {
    if (i32At(labelsAt, j) != -1) return;
    setI32(labelsAt, j, label);
    const own = u16At(levelOf, j);
    const level = own > floor ? own : floor;
    setI32(nextAt, j, i32At(head, level));
    setI32(head, level, j);
  }
}

/** Each contrast's level, ⌊contrast / max × LEVELS⌋ at most LEVELS − 1, two at a time. */
function levels(contrast: usize, n: i32, max: f64, levelOf: usize): void {
  const vmax = f64x2.splat(max);
  const scale = f64x2.splat(<f64>LEVELS);
  const top = f64x2.splat(<f64>(LEVELS - 1));
  let i = 0;
  for (; i + 2 <= n; i += 2) {
    const c = f64x2.promote_low_f32x4(v128.load64_zero(contrast + ((<usize>i) << 2)));
    const level = i32x4.trunc_sat_f64x2_s_zero(
      f64x2.min(f64x2.floor(f64x2.mul(f64x2.div(c, vmax), scale)), top),
    );
    setU16(levelOf, i, i32x4.extract_lane(level, 0));
    setU16(levelOf, i + 1, i32x4.extract_lane(level, 1));
  }
  for (; i < n; i++)
    setU16(levelOf, i, min(LEVELS - 1, <i32>Math.floor((f32At(contrast, i) / max) * <f64>LEVELS)));
}
