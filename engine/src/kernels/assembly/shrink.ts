// A plane averaged over blocks of k × k a row of blocks at a time, as `downsample` in
// plain/filters.ts (the coarse borders' copy of the picture, coarse_borders.ts): the block's rows
// summed, then its columns, times a weight over the block's pixels; in single precision, so the same
// within rounding. Four blocks at a time for k of 2 and 4, the rest one by one.

/**
 * The `rows` source rows from `src` (each `sw` floats) summed over blocks `k` wide into the
 * ceil(sw / k) floats at `out`, each times `weight` over its count of pixels.
 */
export function shrinkRow(src: usize, sw: i32, rows: i32, k: i32, weight: f32, out: usize): void {
  const whole = sw / k;
  const stride = (<usize>sw) << 2;
  let bx = 0;
  if (k == 4 || k == 2) {
    // Sixteen (or eight) floats of each row at once: four blocks.
    const step = <usize>(k << 4);
    const scale = f32x4.splat(weight / <f32>(rows * k));
    for (let p = src; bx + 4 <= whole; bx += 4, p += step) {
      let a = f32x4.splat(0);
      let b = f32x4.splat(0);
      let c = f32x4.splat(0);
      let d = f32x4.splat(0);
      for (let y = 0, q = p; y < rows; y++, q += stride) {
        a = f32x4.add(a, v128.load(q));
        b = f32x4.add(b, v128.load(q, 16));
        if (k == 4) {
          c = f32x4.add(c, v128.load(q, 32));
          d = f32x4.add(d, v128.load(q, 48));
        }
      }
      let sums: v128;
      if (k == 4) {
        const ab = f32x4.add(v128.shuffle<f32>(a, b, 0, 2, 4, 6), v128.shuffle<f32>(a, b, 1, 3, 5, 7));
        const cd = f32x4.add(v128.shuffle<f32>(c, d, 0, 2, 4, 6), v128.shuffle<f32>(c, d, 1, 3, 5, 7));
        sums = f32x4.add(v128.shuffle<f32>(ab, cd, 0, 2, 4, 6), v128.shuffle<f32>(ab, cd, 1, 3, 5, 7));
      } else {
        sums = f32x4.add(v128.shuffle<f32>(a, b, 0, 2, 4, 6), v128.shuffle<f32>(a, b, 1, 3, 5, 7));
      }
      v128.store(out + ((<usize>bx) << 2), f32x4.mul(sums, scale));
    }
  }
  for (; bx * k < sw; bx++) {
    const x0 = bx * k;
    const wide = min(k, sw - x0);
    let sum: f32 = 0;
    for (let y = 0; y < rows; y++) {
      const q = src + <usize>y * stride + ((<usize>x0) << 2);
      for (let x = 0; x < wide; x++) sum += load<f32>(q + ((<usize>x) << 2));
    }
    store<f32>(out + ((<usize>bx) << 2), (sum * weight) / <f32>(rows * wide));
  }
}
