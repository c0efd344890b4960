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

/**
 * Both floods work on a padded grid: a column past each row's last pixel and a row above and below
 * the picture, so that every pixel has four neighbours and a neighbour off the picture is one that
 * never floods, with no test of the picture's sides. Pixel (x, y) is at (y + 1) × (width + 1) + x.
 */
function paddedWidth(width: i32): i32 {
  return width + 1;
}

/** Pixels of the padded grid of a picture `width` × `height`. */
function paddedSize(width: i32, height: i32): i32 {
  return (width + 1) * (height + 2);
}

/** The picture's pixel index of padded index `p`. */
function unpadded(p: i32, width: i32): i32 {
  const row = p / (width + 1);
  return (row - 1) * width + (p - row * (width + 1));
}

/**
 * The basins' union–find (as basins.ts's `Basins`) over the padded grid: each pixel's parent (-1: not
 * flooded yet), and at a root its basin's area, lowest pixel (padded), that pixel's level and whether
 * the basin holds a seed.
 */
let parents: usize = 0;
let areas: usize = 0;
let lowests: usize = 0;
let lows: usize = 0;
let seededs: usize = 0;
let labels: usize = 0;
let next: i32 = 0;
let rise: f64 = 0;
let minArea: i32 = 0;
let rowWidth: i32 = 0;

function parentOf(i: i32): i32 {
  return load<i32>(parents + ((<usize>i) << 2));
}
function setParent(i: i32, v: i32): void {
  store<i32>(parents + ((<usize>i) << 2), v);
}
function areaOf(i: i32): i32 {
  return load<i32>(areas + ((<usize>i) << 2));
}
function setArea(i: i32, v: i32): void {
  store<i32>(areas + ((<usize>i) << 2), v);
}
function lowestOf(i: i32): i32 {
  return load<i32>(lowests + ((<usize>i) << 2));
}
function setLowest(i: i32, v: i32): void {
  store<i32>(lowests + ((<usize>i) << 2), v);
}
function lowOf(i: i32): i32 {
  return <i32>load<u16>(lows + ((<usize>i) << 1));
}
function setLow(i: i32, v: i32): void {
  store<u16>(lows + ((<usize>i) << 1), <u16>v);
}
function seededOf(i: i32): u8 {
  return load<u8>(seededs + <usize>i);
}
function setSeeded(i: i32, v: u8): void {
  store<u8>(seededs + <usize>i, v);
}

/**
 * Adds a seed label (count, count + 1, …) at the lowest pixel of every deep, seedless basin of the
 * contrast at `contrast`; `labelsAt` holds the seeds so far (≥ 0) and -1 elsewhere. Returns the new
 * count. `scratch` holds, per padded pixel, three i32 (parent, area, lowest), a u16 (low) and a
 * byte (seeded), each set 4-byte aligned; then n i32 (the order of flooding), n u16 (levels) and
 * LEVELS + 1 + count i32 (level starts, the seeds' roots).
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
  const height = n / width;
  const wide = paddedWidth(width);
  const padded = paddedSize(width, height);
  const pb = (<usize>padded) << 2;
  parents = scratch;
  areas = scratch + pb;
  lowests = scratch + 2 * pb;
  lows = scratch + 3 * pb;
  seededs = lows + ((<usize>(2 * padded + 3)) & ~3);
  const order = seededs + ((<usize>(padded + 3)) & ~3);
  const low = order + ((<usize>n) << 2);
  const starts = low + ((<usize>(2 * n + 3)) & ~3);
  const rootOf = starts + ((<usize>(LEVELS + 1)) << 2);
  labels = labelsAt;
  next = count;
  minArea = least;
  rowWidth = width;
  for (let k = 0; k < count; k++) setI32(rootOf, k, -1);
  // The padding never floods.
  for (let p = 0; p < wide; p++) setParent(p, -1);
  for (let p = padded - wide; p < padded; p++) setParent(p, -1);
  // The seeds' basins, and the highest contrast of the pixels left to flood.
  let max: f64 = 1e-6;
  for (let y = 0, i = 0; y < height; y++) {
    const row = (y + 1) * wide;
    setParent(row + width, -1);
    for (let x = 0; x < width; x++, i++) {
      const p = row + x;
      const label = i32At(labels, i);
      if (label < 0) {
        setParent(p, -1);
        const c = f32At(contrast, i);
        if (c > max) max = c;
        continue;
      }
      let root = i32At(rootOf, label);
      if (root == -1) {
        // A seed's basin: its lowest level 0, never to settle.
        root = p;
        setI32(rootOf, label, p);
        setSeeded(p, 1);
        setArea(p, 0);
        setLow(p, 0);
        setLowest(p, p);
      }
      setParent(p, root);
      setArea(root, areaOf(root) + 1);
    }
  }
  const toLevel = <f64>LEVELS / max;
  rise = depth * toLevel;
  for (let l = 0; l <= LEVELS; l++) setI32(starts, l, 0);
  for (let i = 0; i < n; i++) {
    if (i32At(labels, i) >= 0) continue;
    const whole = <i32>(f32At(contrast, i) * toLevel);
    const level = whole < LEVELS - 1 ? whole : LEVELS - 1;
    setU16(low, i, level);
    setI32(starts, level + 1, i32At(starts, level + 1) + 1);
  }
  for (let l = 0; l < LEVELS; l++) setI32(starts, l + 1, i32At(starts, l + 1) + i32At(starts, l));
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0, p = (y + 1) * wide; x < width; x++, i++, p++) {
      if (i32At(labels, i) >= 0) continue;
      const l = u16At(low, i);
      const k = i32At(starts, l);
      setI32(order, k, p);
      setI32(starts, l, k + 1);
    }
  }
  // Level by level, a pixel joins the basin of its first flooded neighbour (left, right, up, down)
  // and merges any other it touches; one with none is a new basin, its own lowest pixel.
  for (let level = 0, k = 0; level < LEVELS; level++) {
    for (const end = i32At(starts, level); k < end; k++) {
      const p = i32At(order, k);
      // The roots of the four neighbours' basins (-1 for one not flooded), found without a branch
      // per neighbour (whether one is flooded is hard to foresee): most often they are all one
      // basin, or none, and the pixel joins it or opens its own; else the neighbours are taken in
      // turn, as one at a time.
      const a = Basin.rootOrNone(p - 1);
      const b = Basin.rootOrNone(p + 1);
      const c = Basin.rootOrNone(p - wide);
      const d = Basin.rootOrNone(p + wide);
      const ab = select<i32>(a, b, a > b);
      const cd = select<i32>(c, d, c > d);
      const m = select<i32>(ab, cd, ab > cd);
      const one =
        (<i32>((a == -1) | (a == m))) &
        (<i32>((b == -1) | (b == m))) &
        (<i32>((c == -1) | (c == m))) &
        (<i32>((d == -1) | (d == m)));
      let root = -1;
      if (one) {
        if (m != -1) {
          setParent(p, m);
          setArea(m, areaOf(m) + 1);
          root = m;
        }
      } else {
        if (a != -1) root = Basin.add(p, root, p - 1, level);
        if (b != -1) root = Basin.add(p, root, p + 1, level);
        if (c != -1) root = Basin.add(p, root, p - wide, level);
        if (d != -1) root = Basin.add(p, root, p + wide, level);
      }
      if (root == -1) {
        setParent(p, p);
        setArea(p, 1);
        setLowest(p, p);
        setLow(p, level);
        setSeeded(p, 0);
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
      setParent(i, other);
      setArea(other, areaOf(other) + 1);
      return other;
    }
    return other == root ? root : join(root, other, level);
  }

  /** The root of pixel `i`'s basin, or -1 when it is not flooded yet. */
  @inline static rootOrNone(i: i32): i32 {
    const up = parentOf(i);
    const above = parentOf(max(up, 0));
    return (up == -1) | (above == up) ? up : find(i);
  }

  /** The root of pixel `i`'s basin, the path to it compressed; most pixels are a step from it. */
  @inline static find(i: i32): i32 {
    const up = parentOf(i);
    return parentOf(up) == up ? up : find(i);
  }
}

function find(i: i32): i32 {
  let root = i;
  while (parentOf(root) != root) root = parentOf(root);
  while (parentOf(i) != root) {
    const up = parentOf(i);
    setParent(i, root);
    i = up;
  }
  return root;
}

function join(a: i32, b: i32, level: i32): i32 {
  settle(a, level);
  settle(b, level);
  const big = areaOf(a) >= areaOf(b) ? a : b;
  const small = big == a ? b : a;
  setParent(small, big);
  setArea(big, areaOf(big) + areaOf(small));
  if (lowOf(small) < lowOf(big)) {
    setLow(big, lowOf(small));
    setLowest(big, lowestOf(small));
  }
  setSeeded(big, seededOf(big) | seededOf(small));
  return big;
}

function settle(root: i32, level: i32): void {
  if (seededOf(root) || areaOf(root) < minArea || <f64>(level - lowOf(root)) < rise) return;
  setI32(labels, unpadded(lowestOf(root), rowWidth), next++);
  setSeeded(root, 1);
}

/** A pixel of the flood's padded grid: its label, or a mark, or -1 (not yet), or OFF (padding). */
const OFF = -3;
/** The flood's records hold the next pixel queued (+ 1) above the level's bits. */
const LEVEL_BITS = 10;
const LEVEL_MASK = (1 << LEVEL_BITS) - 1;

/**
 * Grows the labelled pixels of `labelsAt` into the unlabelled ones (-1), lowest contrast first (a
 * bucket queue of singly linked lists, last queued first): a pixel takes the label of the neighbour
 * that queued it, never below that neighbour's level. `scratch` holds a record of 8 bytes a padded
 * pixel (its label, then its level and the next pixel of its list) and LEVELS
 * i32 (heads). The padded grid must have fewer than 2²² pixels.
 */
export function flood(contrast: usize, width: i32, height: i32, labelsAt: usize, scratch: usize): void {
  const n = width * height;
  const wide = paddedWidth(width);
  const padded = paddedSize(width, height);
  const records = scratch;
  const head = scratch + ((<usize>padded) << 3);
  let max: f64 = 1e-6;
  for (let i = 0; i < n; i++) if (f32At(contrast, i) > max) max = f32At(contrast, i);
  for (let p = 0; p < wide; p++) Record.set(records, p, OFF, 0);
  for (let p = padded - wide; p < padded; p++) Record.set(records, p, OFF, 0);
  for (let y = 0, i = 0; y < height; y++) {
    const row = (y + 1) * wide;
    levels(
      contrast + ((<usize>i) << 2),
      labelsAt + ((<usize>i) << 2),
      width,
      max,
      records + ((<usize>row) << 3),
    );
    Record.set(records, row + width, OFF, 0);
    i += width;
  }
  for (let l = 0; l < LEVELS; l++) setI32(head, l, -1);
  // The seeds' neighbours first; their labels are kept as -2 - label meanwhile, so that the scan
  // tells them from seeds. Neighbours are always offered left, right, up, down.
  for (let y = 0; y < height; y++) {
    const row = (y + 1) * wide;
    for (let x = 0; x < width; x += 4) {
      // Four pixels at a time passed over when none is a seed with an unlabelled neighbour, as they
      // are now (most of a seed lies inside it): nothing changes unless one of them offers.
      if (x + 4 <= width && !Queue.anyOffer(records, row + x, wide)) continue;
      for (let p = row + x, end = row + min(x + 4, width); p < end; p++) {
        const label = Record.label(records, p);
        if (label < 0) continue;
        const mark = -2 - label;
        Queue.offer(records, head, p - 1, mark, 0);
        Queue.offer(records, head, p + 1, mark, 0);
        Queue.offer(records, head, p - wide, mark, 0);
        Queue.offer(records, head, p + wide, mark, 0);
      }
    }
  }
  for (let l = 0; l < LEVELS; l++) {
    while (i32At(head, l) != -1) {
      const p = i32At(head, l);
      setI32(head, l, (Record.queue(records, p) >>> LEVEL_BITS) - 1);
      const was = Record.label(records, p);
      const label = was < 0 ? -2 - was : was;
      Record.setLabel(records, p, label);
      Queue.offer(records, head, p - 1, label, l);
      Queue.offer(records, head, p + 1, label, l);
      Queue.offer(records, head, p - wide, label, l);
      Queue.offer(records, head, p + wide, label, l);
    }
  }
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0, p = (y + 1) * wide; x < width; x++, i++, p++)
      setI32(labelsAt, i, Record.label(records, p));
  }
}

class Record {
  /** The labels of the four pixels from `p`, one a lane. */
  @inline static labels4(records: usize, p: i32): v128 {
    const at = records + ((<usize>p) << 3);
    return v128.shuffle<i32>(v128.load(at), v128.load(at, 16), 0, 2, 4, 6);
  }

  @inline static label(records: usize, p: i32): i32 {
    return load<i32>(records + ((<usize>p) << 3));
  }
  @inline static setLabel(records: usize, p: i32, label: i32): void {
    store<i32>(records + ((<usize>p) << 3), label);
  }
  /** The level (low bits) and the next pixel of the list + 1 (the bits above). */
  @inline static queue(records: usize, p: i32): i32 {
    return load<i32>(records + ((<usize>p) << 3), 4);
  }
  @inline static set(records: usize, p: i32, label: i32, queue: i32): void {
    store<i32>(records + ((<usize>p) << 3), label);
    store<i32>(records + ((<usize>p) << 3), queue, 4);
  }
}

class Queue {
  /** Whether one of the four pixels from `p` is labelled (≥ 0) with an unlabelled neighbour. */
  @inline static anyOffer(records: usize, p: i32, wide: i32): bool {
    const here = Record.labels4(records, p);
    const none = i32x4.splat(-1);
    const open = v128.or(
      v128.or(i32x4.eq(Record.labels4(records, p - 1), none), i32x4.eq(Record.labels4(records, p + 1), none)),
      v128.or(
        i32x4.eq(Record.labels4(records, p - wide), none),
        i32x4.eq(Record.labels4(records, p + wide), none),
      ),
    );
    return v128.any_true(v128.and(i32x4.ge_s(here, i32x4.splat(0)), open));
  }

  /** Queues unlabelled pixel `j` with `label`, at its own level or `floor`, whichever is higher. */
  @inline static offer(records: usize, head: usize, j: i32, label: i32, floor: i32): void {
    if (Record.label(records, j) != -1) return;
    const own = Record.queue(records, j) & LEVEL_MASK;
    const level = own > floor ? own : floor;
    Record.set(records, j, label, ((i32At(head, level) + 1) << LEVEL_BITS) | own);
    setI32(head, level, j);
  }
}

/**
 * A row's records from its `width` labels and contrasts: each contrast's level, ⌊contrast / max ×
 * LEVELS⌋ at most LEVELS − 1, two at a time.
 */
function levels(contrast: usize, labelsAt: usize, width: i32, max: f64, records: usize): void {
  const vmax = f64x2.splat(max);
  const scale = f64x2.splat(<f64>LEVELS);
  const top = f64x2.splat(<f64>(LEVELS - 1));
  let x = 0;
  for (; x + 2 <= width; x += 2) {
    const c = f64x2.promote_low_f32x4(v128.load64_zero(contrast + ((<usize>x) << 2)));
    // pmin: one instruction, where min orders NaNs and zeros' signs, which no level has.
    const level = i32x4.trunc_sat_f64x2_s_zero(
      f64x2.pmin(f64x2.floor(f64x2.mul(f64x2.div(c, vmax), scale)), top),
    );
    Record.set(records, x, i32At(labelsAt, x), i32x4.extract_lane(level, 0));
    Record.set(records, x + 1, i32At(labelsAt, x + 1), i32x4.extract_lane(level, 1));
  }
  for (; x < width; x++) {
    const level = min(LEVELS - 1, <i32>Math.floor((f32At(contrast, x) / max) * <f64>LEVELS));
    Record.set(records, x, i32At(labelsAt, x), level);
  }
}
