// The borders between the regions of a labelling, as segment.ts's `RegionBorders` notes them: every
// crack between two pixels of different regions, scanned row by row (right neighbour, then the one
// below), adds its strength (the larger contrast of its two pixels) to the border of that pair;
// borders are numbered in the order they are first met (an open-addressing table keyed by the pair,
// the same hash).

let pairA: usize = 0;
let pairB: usize = 0;
let sums: usize = 0;
let lengths: usize = 0;
let table: usize = 0;
let mask: i32 = 0;
let size: i32 = 0;
let room: i32 = 0;

/**
 * Notes every crack of `labels` (width × height i32, contrast floats at `contrast`) into the borders'
 * arrays a, b (i32: the pair, smaller first), sum (f64) and length (i32), `capacity` long, through
 * `slots` (i32, `slotCount` a power of two, set to -1 here). Returns how many borders, or -1 when
 * there are more than `capacity`.
 */
export function regionBorders(
  labels: usize,
  contrast: usize,
  width: i32,
  height: i32,
  a: usize,
  b: usize,
  sum: usize,
  length: usize,
  capacity: i32,
  slots: usize,
  slotCount: i32,
): i32 {
  pairA = a;
  pairB = b;
  sums = sum;
  lengths = length;
  table = slots;
  mask = slotCount - 1;
  size = 0;
  room = capacity;
  memory.fill(slots, 0xff, (<usize>slotCount) << 2);
  for (let y = 0; y < height; y++) {
    // Four pixels at a time told apart from their right and lower neighbours at once: most of a
    // page lies inside a region, and only a group with a crack is looked at pixel by pixel.
    let x = 0;
    if (y + 1 < height) {
      for (; x + 4 < width; x += 4) {
        const at = labels + ((<usize>(y * width + x)) << 2);
        const here = v128.load(at);
        const same = v128.and(
          i32x4.eq(here, v128.load(at + 4)),
          i32x4.eq(here, v128.load(at + ((<usize>width) << 2))),
        );
        if (i32x4.all_true(same)) continue;
        if (!cracksAt(labels, contrast, width, height, y, x, x + 4)) return -1;
      }
    }
    if (!cracksAt(labels, contrast, width, height, y, x, width)) return -1;
  }
  return size;
}

/**
 * Notes the cracks on the right and lower sides of pixels `from` … `to` − 1 of row `y`; false once
 * there are more borders than room.
 */
function cracksAt(labels: usize, contrast: usize, width: i32, height: i32, y: i32, from: i32, to: i32): bool {
  for (let x = from; x < to; x++) {
    const i = y * width + x;
    const label = load<i32>(labels + ((<usize>i) << 2));
    const c = <f64>load<f32>(contrast + ((<usize>i) << 2));
    if (x + 1 < width) {
      const right = load<i32>(labels + ((<usize>(i + 1)) << 2));
      if (label != right) note(label, right, max(c, <f64>load<f32>(contrast + ((<usize>(i + 1)) << 2))));
    }
    if (y + 1 < height) {
      const below = load<i32>(labels + ((<usize>(i + width)) << 2));
      if (label != below) note(label, below, max(c, <f64>load<f32>(contrast + ((<usize>(i + width)) << 2))));
    }
    if (size > room) return false;
  }
  return true;
}

function note(p: i32, q: i32, strength: f64): void {
  const a = p < q ? p : q;
  const b = p < q ? q : p;
  let slot = ((a * <i32>0x9e3779b1) ^ (b * <i32>0x85ebca77)) & mask;
  for (; ; slot = (slot + 1) & mask) {
    const border = load<i32>(table + ((<usize>slot) << 2));
    if (border == -1) break;
    if (load<i32>(pairA + ((<usize>border) << 2)) == a && load<i32>(pairB + ((<usize>border) << 2)) == b) {
      const s = sums + ((<usize>border) << 3);
      store<f64>(s, load<f64>(s) + strength);
      const l = lengths + ((<usize>border) << 2);
      store<i32>(l, load<i32>(l) + 1);
      return;
    }
  }
  const border = size++;
  // Past the capacity only the count goes on: the caller asks again with more room.
  if (border >= room) return;
  store<i32>(pairA + ((<usize>border) << 2), a);
  store<i32>(pairB + ((<usize>border) << 2), b);
  store<f64>(sums + ((<usize>border) << 3), strength);
  store<i32>(lengths + ((<usize>border) << 2), 1);
  store<i32>(table + ((<usize>slot) << 2), border);
}

/**
 * Each of the n labels at `labels` replaced at `out` by the number of its region's root
 * (`roots[label]`), roots numbered in the order they first appear; `numbers` (one i32 per label, -1)
 * and `numberOf` (the same) are scratch. Returns how many numbers.
 */
export function renumber(
  labels: usize,
  n: i32,
  roots: usize,
  numbers: usize,
  numberOf: usize,
  out: usize,
): i32 {
  let next = 0;
  for (let i = 0; i < n; i++) {
    const label = <usize>load<i32>(labels + ((<usize>i) << 2));
    let number = load<i32>(numberOf + (label << 2));
    if (number == -1) {
      const root = <usize>load<i32>(roots + (label << 2));
      number = load<i32>(numbers + (root << 2));
      if (number == -1) {
        number = next++;
        store<i32>(numbers + (root << 2), number);
      }
      store<i32>(numberOf + (label << 2), number);
    }
    store<i32>(out + ((<usize>i) << 2), number);
  }
  return next;
}
