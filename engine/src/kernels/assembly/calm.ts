// The segmentation's seeds, as segment.ts makes them (`erodedCalm`, then `calmPatches`): the pixels
// whose whole 3 × 3 neighbourhood is calmer than a threshold, and their 4-connected patches of at
// least a least size, numbered in scan order of their first pixels. Runs along the rows are joined to
// the runs they touch in the row above (union–find, the earliest run the root). The same steps in
// the same order, so the same labels.

/**
 * Labels (i32 at `labels`, width × height) each patch of calm pixels (contrast at `contrast` below
 * `calm`, eroded) of at least `minSeed` pixels with its number, every other pixel -1; returns how
 * many. `scratch` holds 3 × n bytes (the calm flags, rows of three, eroded) and 4 × capacity i32
 * (runs' first pixels, ends, parents, sizes), capacity = height × ⌈width / 2⌉.
 */
export function calmSeeds(
  contrast: usize,
  width: i32,
  height: i32,
  calm: f64,
  minSeed: i32,
  labels: usize,
  scratch: usize,
): i32 {
  const n = width * height;
  const flag = scratch;
  const across = flag + <usize>n;
  const eroded = across + <usize>n;
  const capacity = height * ((width + 1) >> 1);
  const runs0 = (eroded + <usize>n + 3) & ~3;
  const first = runs0;
  const end = first + ((<usize>capacity) << 2);
  const parent = end + ((<usize>capacity) << 2);
  const size = parent + ((<usize>capacity) << 2);
  // A float is below the threshold exactly when it is below the least float not below it.
  let below = <f32>calm;
  if (<f64>below < calm) below = reinterpret<f32>(reinterpret<i32>(below) + 1);
  const threshold = f32x4.splat(below);
  const one = i8x16.splat(1);
  let i = 0;
  // Sixteen flags at a time.
  for (; i + 16 <= n; i += 16) {
    const c = contrast + ((<usize>i) << 2);
    const low = i16x8.narrow_i32x4_s(
      f32x4.lt(v128.load(c), threshold),
      f32x4.lt(v128.load(c, 16), threshold),
    );
    const high = i16x8.narrow_i32x4_s(
      f32x4.lt(v128.load(c, 32), threshold),
      f32x4.lt(v128.load(c, 48), threshold),
    );
    v128.store(flag + <usize>i, v128.and(i8x16.narrow_i16x8_s(low, high), one));
  }
  for (; i < n; i++) store<u8>(flag + <usize>i, u8(<f64>load<f32>(contrast + ((<usize>i) << 2)) < calm));
  memory.fill(across, 0, <usize>n);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const last = row + width - 1;
    let i = row + 1;
    for (; i + 16 <= last; i += 16) {
      const f = flag + <usize>i;
      v128.store(across + <usize>i, v128.and(v128.and(v128.load(f - 1), v128.load(f)), v128.load(f + 1)));
    }
    for (; i < last; i++) {
      const f = flag + <usize>i;
      store<u8>(across + <usize>i, load<u8>(f - 1) & load<u8>(f) & load<u8>(f + 1));
    }
  }
  memory.fill(eroded, 0, <usize>n);
  const w = <usize>width;
  i = width;
  for (; i + 16 <= n - width; i += 16) {
    const a = across + <usize>i;
    v128.store(eroded + <usize>i, v128.and(v128.and(v128.load(a - w), v128.load(a)), v128.load(a + w)));
  }
  for (; i < n - width; i++) {
    const a = across + <usize>i;
    store<u8>(eroded + <usize>i, load<u8>(a - w) & load<u8>(a) & load<u8>(a + w));
  }
  let runs = 0;
  // The runs of the row above are those from `above` up to `here`.
  let above = 0;
  for (let row = 0; row < n; row += width) {
    const here = runs;
    let k = above;
    for (let i = row, last = row + width; i < last;) {
      if (!load<u8>(eroded + <usize>i)) {
        i++;
        continue;
      }
      const start = i;
      while (i < last && load<u8>(eroded + <usize>i)) i++;
      const r = runs++;
      set(first, r, start);
      set(end, r, i);
      set(parent, r, r);
      // A run above touches this one where their columns overlap; those ending before this one
      // starts touch no later run of this row either.
      while (k < here && at(end, k) + width <= start) k++;
      for (let j = k; j < here && at(first, j) + width < i; j++) {
        const a = find(parent, j);
        const b = find(parent, r);
        if (a < b) set(parent, b, a);
        else if (b < a) set(parent, a, b);
      }
    }
    above = here;
  }
  // Patch sizes at their roots (each patch's earliest run), then the big enough numbered in order.
  for (let r = 0; r < runs; r++) set(size, r, 0);
  for (let r = 0; r < runs; r++) {
    const root = find(parent, r);
    set(parent, r, root);
    set(size, root, at(size, root) + at(end, r) - at(first, r));
  }
  let count = 0;
  for (let r = 0; r < runs; r++) if (at(parent, r) == r) set(size, r, at(size, r) >= minSeed ? count++ : -1);
  for (let i = 0; i < n; i++) set(labels, i, -1);
  for (let r = 0; r < runs; r++) {
    const label = at(size, at(parent, r));
    for (let i = at(first, r), e = at(end, r); i < e; i++) set(labels, i, label);
  }
  return count;
}

function at(base: usize, i: i32): i32 {
  return load<i32>(base + ((<usize>i) << 2));
}

function set(base: usize, i: i32, v: i32): void {
  store<i32>(base + ((<usize>i) << 2), v);
}

/** The root of run r, halving the path on the way. */
function find(parent: usize, r: i32): i32 {
  while (at(parent, r) != r) {
    const up = at(parent, at(parent, r));
    set(parent, r, up);
    r = up;
  }
  return r;
}
