// The lightness at full size and the two colour planes at half size straight from the pixels, as
// light_half_chroma.ts (`lightAndHalfChroma`) makes them: each 2 × 2 block's lightness per pixel
// (counted into a histogram) and its colour from its pixels' sums. The same operations in the same
// order, so the same figures.

/** Lightness `l` (one 2 × 2 block's pixel): into the plane at `at` and its bin of set `set`. */
function light(plane: usize, at: i32, l: f64, histogram: usize, set: i32, bins: i32): void {
  store<f32>(plane + ((<usize>at) << 2), <f32>l);
  const bin = histogram + ((<usize>(set * (bins + 1) + <i32>(<f64>(<f32>l) * <f64>bins))) << 2);
  store<u32>(bin, load<u32>(bin) + 1);
}

/**
 * `pixels` (width × height, `channels` bytes each, red, green and blue first) into the lightness
 * `l` (width × height floats), red–green `rg` and blue–yellow `by` (half the sides, rounded up);
 * the lightness counted into `histogram`: four sets (one per pixel of a block) of bins + 1 u32, the
 * last for lightness 1. `luma` holds the red, green and blue weights (f64), `k` the colour weight
 * per summed primary.
 */
export function lightHalfChroma(
  pixels: usize,
  width: i32,
  height: i32,
  channels: i32,
  l: usize,
  rg: usize,
  by: usize,
  histogram: usize,
  luma: usize,
  k: f64,
  bins: i32,
): void {
  const lr = load<f64>(luma);
  const lg = load<f64>(luma, 8);
  const lb = load<f64>(luma, 16);
  const hw = (width + 1) >> 1;
  const hh = (height + 1) >> 1;
  const stride = width * channels;
  const pairs = width >> 1;
  const c = <usize>channels;
  for (let bY = 0; bY < hh; bY++) {
    const y = 2 * bY;
    const both = y + 1 < height;
    // A last row of one is counted twice, as a block's two rows: the average is the same.
    const down: usize = both ? <usize>stride : 0;
    const i0 = y * width;
    const i1 = both ? i0 + width : i0;
    let p = pixels + <usize>(y * stride);
    let j = bY * hw;
    for (let bx = 0, x = 0; bx < pairs; bx++, x += 2, p += 2 * c, j++) {
      const q = p + down;
      const r0 = <f64>load<u8>(p);
      const g0 = <f64>load<u8>(p, 1);
      const b0 = <f64>load<u8>(p, 2);
      const r1 = <f64>load<u8>(p + c);
      const g1 = <f64>load<u8>(p + c, 1);
      const b1 = <f64>load<u8>(p + c, 2);
      const r2 = <f64>load<u8>(q);
      const g2 = <f64>load<u8>(q, 1);
      const b2 = <f64>load<u8>(q, 2);
      const r3 = <f64>load<u8>(q + c);
      const g3 = <f64>load<u8>(q + c, 1);
      const b3 = <f64>load<u8>(q + c, 2);
      light(l, i0 + x, lr * r0 + lg * g0 + lb * b0, histogram, 0, bins);
      light(l, i0 + x + 1, lr * r1 + lg * g1 + lb * b1, histogram, 1, bins);
      if (both) {
        light(l, i1 + x, lr * r2 + lg * g2 + lb * b2, histogram, 2, bins);
        light(l, i1 + x + 1, lr * r3 + lg * g3 + lb * b3, histogram, 3, bins);
      }
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      store<f32>(rg + ((<usize>j) << 2), <f32>(k * (r - g)));
      store<f32>(by + ((<usize>j) << 2), <f32>(k * ((r + g) / 2 - (b0 + b1 + b2 + b3))));
    }
    if (pairs < hw) {
      // The last column of an odd width: a block one pixel wide.
      const x = width - 1;
      const q = p + down;
      const r0 = <f64>load<u8>(p);
      const g0 = <f64>load<u8>(p, 1);
      const b0 = <f64>load<u8>(p, 2);
      const r2 = <f64>load<u8>(q);
      const g2 = <f64>load<u8>(q, 1);
      const b2 = <f64>load<u8>(q, 2);
      light(l, i0 + x, lr * r0 + lg * g0 + lb * b0, histogram, 0, bins);
      if (both) light(l, i1 + x, lr * r2 + lg * g2 + lb * b2, histogram, 2, bins);
      const r = r0 + r2;
      const g = g0 + g2;
      store<f32>(rg + ((<usize>j) << 2), <f32>(2 * k * (r - g)));
      store<f32>(by + ((<usize>j) << 2), <f32>(2 * k * ((r + g) / 2 - (b0 + b2))));
    }
  }
}
