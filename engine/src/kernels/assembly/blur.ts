// The unrolled Gaussian passes of filters.ts (`blurRow`, `blurColumn`) four samples at a time, in
// single precision: the same products and sums in the same order, each rounded to single precision,
// so within a few units of the last place of the double-precision figures there. Taps are the
// unrolled kernel's (offsets 0 … 8, f64, rounded to f32 here), the tier is its radius.

/** The margin a row is held with on each side, as in filters.ts. */
const MARGIN: i32 = 8;

/** `acc + t × (a + b)`: one symmetric pair of taps, four samples at once. */
function pair(acc: v128, t: v128, a: v128, b: v128): v128 {
  return f32x4.add(acc, f32x4.mul(t, f32x4.add(a, b)));
}

function tap(taps: usize, k: i32): v128 {
  return f32x4.splat(tapAt(taps, k));
}

function tapAt(taps: usize, k: i32): f32 {
  return <f32>load<f64>(taps + ((<usize>k) << 3));
}

/**
 * Row `margin` + MARGIN … (`width` samples, the MARGIN samples either side set here to its end
 * samples) blurred along x into `out`.
 */
export function blurRow(margin: usize, out: usize, width: i32, taps: usize, tier: i32): void {
  const first = load<f32>(margin + ((<usize>MARGIN) << 2));
  const last = load<f32>(margin + ((<usize>(MARGIN + width - 1)) << 2));
  for (let k = 0; k < MARGIN; k++) {
    store<f32>(margin + ((<usize>k) << 2), first);
    store<f32>(margin + ((<usize>(MARGIN + width + k)) << 2), last);
  }
  const row = margin + ((<usize>MARGIN) << 2);
  let x =
    tier == 3
      ? row3(row, out, width, taps)
      : tier == 4
        ? row4(row, out, width, taps)
        : tier == 5
          ? row5(row, out, width, taps)
          : tier == 6
            ? row6(row, out, width, taps)
            : row8(row, out, width, taps);
  // The last few samples.
  for (; x < width; x++) {
    const p = row + ((<usize>x) << 2);
    let acc = tapAt(taps, 0) * load<f32>(p);
    for (let k = 1; k <= tier; k++) {
      const d = (<usize>k) << 2;
      acc += tapAt(taps, k) * (load<f32>(p - d) + load<f32>(p + d));
    }
    store<f32>(out + ((<usize>x) << 2), acc);
  }
}

function row3(row: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const p = row + ((<usize>x) << 2);
    let acc = f32x4.mul(t0, v128.load(p));
    acc = pair(acc, t1, v128.load(p - 4), v128.load(p + 4));
    acc = pair(acc, t2, v128.load(p - 8), v128.load(p + 8));
    acc = pair(acc, t3, v128.load(p - 12), v128.load(p + 12));
    v128.store(out + ((<usize>x) << 2), acc);
  }
  return x;
}

function row4(row: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const p = row + ((<usize>x) << 2);
    let acc = f32x4.mul(t0, v128.load(p));
    acc = pair(acc, t1, v128.load(p - 4), v128.load(p + 4));
    acc = pair(acc, t2, v128.load(p - 8), v128.load(p + 8));
    acc = pair(acc, t3, v128.load(p - 12), v128.load(p + 12));
    acc = pair(acc, t4, v128.load(p - 16), v128.load(p + 16));
    v128.store(out + ((<usize>x) << 2), acc);
  }
  return x;
}

function row5(row: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const p = row + ((<usize>x) << 2);
    let acc = f32x4.mul(t0, v128.load(p));
    acc = pair(acc, t1, v128.load(p - 4), v128.load(p + 4));
    acc = pair(acc, t2, v128.load(p - 8), v128.load(p + 8));
    acc = pair(acc, t3, v128.load(p - 12), v128.load(p + 12));
    acc = pair(acc, t4, v128.load(p - 16), v128.load(p + 16));
    acc = pair(acc, t5, v128.load(p - 20), v128.load(p + 20));
    v128.store(out + ((<usize>x) << 2), acc);
  }
  return x;
}

function row6(row: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5),
    t6 = tap(taps, 6);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const p = row + ((<usize>x) << 2);
    let acc = f32x4.mul(t0, v128.load(p));
    acc = pair(acc, t1, v128.load(p - 4), v128.load(p + 4));
    acc = pair(acc, t2, v128.load(p - 8), v128.load(p + 8));
    acc = pair(acc, t3, v128.load(p - 12), v128.load(p + 12));
    acc = pair(acc, t4, v128.load(p - 16), v128.load(p + 16));
    acc = pair(acc, t5, v128.load(p - 20), v128.load(p + 20));
    acc = pair(acc, t6, v128.load(p - 24), v128.load(p + 24));
    v128.store(out + ((<usize>x) << 2), acc);
  }
  return x;
}

function row8(row: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5),
    t6 = tap(taps, 6),
    t7 = tap(taps, 7),
    t8 = tap(taps, 8);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const p = row + ((<usize>x) << 2);
    let acc = f32x4.mul(t0, v128.load(p));
    acc = pair(acc, t1, v128.load(p - 4), v128.load(p + 4));
    acc = pair(acc, t2, v128.load(p - 8), v128.load(p + 8));
    acc = pair(acc, t3, v128.load(p - 12), v128.load(p + 12));
    acc = pair(acc, t4, v128.load(p - 16), v128.load(p + 16));
    acc = pair(acc, t5, v128.load(p - 20), v128.load(p + 20));
    acc = pair(acc, t6, v128.load(p - 24), v128.load(p + 24));
    acc = pair(acc, t7, v128.load(p - 28), v128.load(p + 28));
    acc = pair(acc, t8, v128.load(p - 32), v128.load(p + 32));
    v128.store(out + ((<usize>x) << 2), acc);
  }
  return x;
}

/**
 * One row of the vertical pass into `out`: `rows` holds the addresses (i32) of the 17 rows from
 * 8 above to 8 below, each `width` samples.
 */
export function blurColumn(rows: usize, out: usize, width: i32, taps: usize, tier: i32): void {
  let x =
    tier == 3
      ? column3(rows, out, width, taps)
      : tier == 4
        ? column4(rows, out, width, taps)
        : tier == 5
          ? column5(rows, out, width, taps)
          : tier == 6
            ? column6(rows, out, width, taps)
            : column8(rows, out, width, taps);
  const c = rowAt(rows, 0);
  for (; x < width; x++) {
    const o = (<usize>x) << 2;
    let acc = tapAt(taps, 0) * load<f32>(c + o);
    for (let k = 1; k <= tier; k++) {
      const up = load<f32>(rowAt(rows, -k) + o);
      acc += tapAt(taps, k) * (up + load<f32>(rowAt(rows, k) + o));
    }
    store<f32>(out + o, acc);
  }
}

/** The address of the row `k` rows below the centre (above when negative). */
function rowAt(rows: usize, k: i32): usize {
  return <usize>load<i32>(rows + ((<usize>(MARGIN + k)) << 2));
}

function column3(rows: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3);
  const c = rowAt(rows, 0);
  const u1 = rowAt(rows, -1),
    u2 = rowAt(rows, -2),
    u3 = rowAt(rows, -3);
  const d1 = rowAt(rows, 1),
    d2 = rowAt(rows, 2),
    d3 = rowAt(rows, 3);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const o = (<usize>x) << 2;
    let acc = f32x4.mul(t0, v128.load(c + o));
    acc = pair(acc, t1, v128.load(u1 + o), v128.load(d1 + o));
    acc = pair(acc, t2, v128.load(u2 + o), v128.load(d2 + o));
    acc = pair(acc, t3, v128.load(u3 + o), v128.load(d3 + o));
    v128.store(out + o, acc);
  }
  return x;
}

function column4(rows: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const c = rowAt(rows, 0);
  const u1 = rowAt(rows, -1),
    u2 = rowAt(rows, -2),
    u3 = rowAt(rows, -3),
    u4 = rowAt(rows, -4);
  const d1 = rowAt(rows, 1),
    d2 = rowAt(rows, 2),
    d3 = rowAt(rows, 3),
    d4 = rowAt(rows, 4);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const o = (<usize>x) << 2;
    let acc = f32x4.mul(t0, v128.load(c + o));
    acc = pair(acc, t1, v128.load(u1 + o), v128.load(d1 + o));
    acc = pair(acc, t2, v128.load(u2 + o), v128.load(d2 + o));
    acc = pair(acc, t3, v128.load(u3 + o), v128.load(d3 + o));
    acc = pair(acc, t4, v128.load(u4 + o), v128.load(d4 + o));
    v128.store(out + o, acc);
  }
  return x;
}

function column5(rows: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5);
  const c = rowAt(rows, 0);
  const u1 = rowAt(rows, -1),
    u2 = rowAt(rows, -2),
    u3 = rowAt(rows, -3),
    u4 = rowAt(rows, -4);
  const u5 = rowAt(rows, -5);
  const d1 = rowAt(rows, 1),
    d2 = rowAt(rows, 2),
    d3 = rowAt(rows, 3),
    d4 = rowAt(rows, 4);
  const d5 = rowAt(rows, 5);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const o = (<usize>x) << 2;
    let acc = f32x4.mul(t0, v128.load(c + o));
    acc = pair(acc, t1, v128.load(u1 + o), v128.load(d1 + o));
    acc = pair(acc, t2, v128.load(u2 + o), v128.load(d2 + o));
    acc = pair(acc, t3, v128.load(u3 + o), v128.load(d3 + o));
    acc = pair(acc, t4, v128.load(u4 + o), v128.load(d4 + o));
    acc = pair(acc, t5, v128.load(u5 + o), v128.load(d5 + o));
    v128.store(out + o, acc);
  }
  return x;
}

function column6(rows: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5),
    t6 = tap(taps, 6);
  const c = rowAt(rows, 0);
  const u1 = rowAt(rows, -1),
    u2 = rowAt(rows, -2),
    u3 = rowAt(rows, -3),
    u4 = rowAt(rows, -4);
  const u5 = rowAt(rows, -5),
    u6 = rowAt(rows, -6);
  const d1 = rowAt(rows, 1),
    d2 = rowAt(rows, 2),
    d3 = rowAt(rows, 3),
    d4 = rowAt(rows, 4);
  const d5 = rowAt(rows, 5),
    d6 = rowAt(rows, 6);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const o = (<usize>x) << 2;
    let acc = f32x4.mul(t0, v128.load(c + o));
    acc = pair(acc, t1, v128.load(u1 + o), v128.load(d1 + o));
    acc = pair(acc, t2, v128.load(u2 + o), v128.load(d2 + o));
    acc = pair(acc, t3, v128.load(u3 + o), v128.load(d3 + o));
    acc = pair(acc, t4, v128.load(u4 + o), v128.load(d4 + o));
    acc = pair(acc, t5, v128.load(u5 + o), v128.load(d5 + o));
    acc = pair(acc, t6, v128.load(u6 + o), v128.load(d6 + o));
    v128.store(out + o, acc);
  }
  return x;
}

function column8(rows: usize, out: usize, width: i32, taps: usize): i32 {
  const t0 = tap(taps, 0),
    t1 = tap(taps, 1),
    t2 = tap(taps, 2),
    t3 = tap(taps, 3),
    t4 = tap(taps, 4);
  const t5 = tap(taps, 5),
    t6 = tap(taps, 6),
    t7 = tap(taps, 7),
    t8 = tap(taps, 8);
  const c = rowAt(rows, 0);
  const u1 = rowAt(rows, -1),
    u2 = rowAt(rows, -2),
    u3 = rowAt(rows, -3),
    u4 = rowAt(rows, -4);
  const u5 = rowAt(rows, -5),
    u6 = rowAt(rows, -6),
    u7 = rowAt(rows, -7),
    u8 = rowAt(rows, -8);
  const d1 = rowAt(rows, 1),
    d2 = rowAt(rows, 2),
    d3 = rowAt(rows, 3),
    d4 = rowAt(rows, 4);
  const d5 = rowAt(rows, 5),
    d6 = rowAt(rows, 6),
    d7 = rowAt(rows, 7),
    d8 = rowAt(rows, 8);
  let x = 0;
  for (; x + 4 <= width; x += 4) {
    const o = (<usize>x) << 2;
    let acc = f32x4.mul(t0, v128.load(c + o));
    acc = pair(acc, t1, v128.load(u1 + o), v128.load(d1 + o));
    acc = pair(acc, t2, v128.load(u2 + o), v128.load(d2 + o));
    acc = pair(acc, t3, v128.load(u3 + o), v128.load(d3 + o));
    acc = pair(acc, t4, v128.load(u4 + o), v128.load(d4 + o));
    acc = pair(acc, t5, v128.load(u5 + o), v128.load(d5 + o));
    acc = pair(acc, t6, v128.load(u6 + o), v128.load(d6 + o));
    acc = pair(acc, t7, v128.load(u7 + o), v128.load(d7 + o));
    acc = pair(acc, t8, v128.load(u8 + o), v128.load(d8 + o));
    v128.store(out + o, acc);
  }
  return x;
}
