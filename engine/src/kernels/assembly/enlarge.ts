// The bilinear enlargement of a colour plane a row at a time, as `ChromaRows` in border_contrast.ts
// makes it: a source row enlarged along x (in double precision), then two such rows blended (rounded
// to single precision). The same operations in the same order, so the same figures.

/**
 * Source row `s` enlarged along x into the `width` doubles at `row`, column x blending source columns
 * x0[x] and x1[x] (i32) by tx[x] (f32); for a factor of 2 the middle columns lie a quarter and three
 * quarters of the way between two source columns, without the tables.
 */
export function enlargeAlongX(
  s: usize,
  sourceWidth: i32,
  row: usize,
  width: i32,
  x0: usize,
  x1: usize,
  tx: usize,
  factor: i32,
): void {
  let x = 0;
  if (factor == 2) {
    const last = sourceWidth - 1;
    store<f64>(row, <f64>load<f32>(s));
    // Two source columns at a time (four outputs): the same products and sums, two lanes each.
    const quarter = f64x2.splat(0.25);
    const threeQuarters = f64x2.splat(0.75);
    for (x = 1; x + 3 < width; x += 4) {
      const k = (x - 1) >> 1;
      if (k + 1 >= last) break;
      const p = s + ((<usize>k) << 2);
      const a = f64x2.promote_low_f32x4(v128.load64_zero(p));
      const b = f64x2.promote_low_f32x4(v128.load64_zero(p + 4));
      const d = f64x2.sub(b, a);
      const near = f64x2.add(a, f64x2.mul(d, quarter));
      const far = f64x2.add(a, f64x2.mul(d, threeQuarters));
      const o = row + ((<usize>x) << 3);
      v128.store(o, i64x2.shuffle(near, far, 0, 2));
      v128.store(o, i64x2.shuffle(near, far, 1, 3), 16);
    }
    for (; x + 1 < width; x += 2) {
      const k = (x - 1) >> 1;
      if (k >= last) break;
      const a = <f64>load<f32>(s + ((<usize>k) << 2));
      const b = <f64>load<f32>(s + ((<usize>(k + 1)) << 2));
      store<f64>(row + ((<usize>x) << 3), a + (b - a) * 0.25);
      store<f64>(row + ((<usize>(x + 1)) << 3), a + (b - a) * 0.75);
    }
  }
  for (; x < width; x++) {
    const i = (<usize>x) << 2;
    const a = <f64>load<f32>(s + ((<usize>load<i32>(x0 + i)) << 2));
    const b = <f64>load<f32>(s + ((<usize>load<i32>(x1 + i)) << 2));
    store<f64>(row + ((<usize>x) << 3), a + (b - a) * <f64>load<f32>(tx + i));
  }
}

/** `out` = `top` + (`bottom` − `top`) × `t` over `width` doubles, stored as floats. */
export function blendRows(out: usize, top: usize, bottom: usize, t: f64, width: i32): void {
  const vt = f64x2.splat(t);
  let x = 0;
  for (; x + 2 <= width; x += 2) {
    const a = v128.load(top + ((<usize>x) << 3));
    const b = v128.load(bottom + ((<usize>x) << 3));
    const v = f64x2.add(a, f64x2.mul(f64x2.sub(b, a), vt));
    v128.store64_lane(out + ((<usize>x) << 2), f32x4.demote_f64x2_zero(v), 0);
  }
  for (; x < width; x++) {
    const a = load<f64>(top + ((<usize>x) << 3));
    store<f32>(out + ((<usize>x) << 2), <f32>(a + (load<f64>(bottom + ((<usize>x) << 3)) - a) * t));
  }
}
