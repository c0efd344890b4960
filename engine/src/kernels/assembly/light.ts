// The lightness at full size and the two colour planes at half size straight from the pixels, as
// light_half_chroma.ts (`lightAndHalfChroma`) makes them: each 2 × 2 block's lightness per pixel
// (counted into a histogram), its colour and its mean lightness from its pixels' sums. The same operations in the same
// order, in single precision; four blocks at a time where the pixels are three or four bytes.

/**
 * `pixels` (width × height, `channels` bytes each, red, green and blue first, readable 32 bytes past
 * the end) into the lightness `l` (width × height floats), red–green `rg`, blue–yellow `by` and the
 * blocks' own lightness `lh` (half the sides, rounded up); the lightness counted into `histogram`: four sets (one per pixel of a
 * block) of bins + 1 u32, the last for lightness 1. `luma` holds the red, green and blue weights
 * (f64), `k` the colour weight per summed primary.
 */
export function lightHalfChroma(
  pixels: usize,
  width: i32,
  height: i32,
  channels: i32,
  l: usize,
  rg: usize,
  by: usize,
  lh: usize,
  histogram: usize,
  luma: usize,
  k: f64,
  bins: i32,
): void {
  const lr = <f32>load<f64>(luma);
  const lg = <f32>load<f64>(luma, 8);
  const lb = <f32>load<f64>(luma, 16);
  const kf = <f32>k;
  const hw = (width + 1) >> 1;
  const hh = (height + 1) >> 1;
  const stride = width * channels;
  const pairs = width >> 1;
  const c = <usize>channels;
  const set = (<usize>(bins + 1)) << 2;
  const fours = channels == 3 || channels == 4 ? pairs >> 2 : 0;
  for (let bY = 0; bY < hh; bY++) {
    const y = 2 * bY;
    const both = y + 1 < height;
    // A last row of one is counted twice, as a block's two rows: the average is the same.
    const down: usize = both ? <usize>stride : 0;
    const i0 = y * width;
    const i1 = both ? i0 + width : i0;
    let p = pixels + <usize>(y * stride);
    let j = bY * hw;
    let bx = 0;
    for (let x = 0; bx < fours << 2; bx += 4, x += 8, p += 8 * c, j += 4) {
      // Each row's lightness, and its four blocks' red, green and blue sums, then the blocks' colour.
      const top = l + ((<usize>(i0 + x)) << 2);
      const bottom = l + ((<usize>(i1 + x)) << 2);
      Row.eight(p, channels, lr, lg, lb, bins, true, top, histogram, set, SUMS);
      Row.eight(p + down, channels, lr, lg, lb, bins, both, bottom, histogram + 2 * set, set, SUMS + 48);
      const r = f32x4.add(v128.load(SUMS), v128.load(SUMS, 48));
      const g = f32x4.add(v128.load(SUMS, 16), v128.load(SUMS, 64));
      const b = f32x4.add(v128.load(SUMS, 32), v128.load(SUMS, 80));
      const kk = f32x4.splat(kf);
      v128.store(rg + ((<usize>j) << 2), f32x4.mul(kk, f32x4.sub(r, g)));
      v128.store(
        by + ((<usize>j) << 2),
        f32x4.mul(kk, f32x4.sub(f32x4.mul(f32x4.add(r, g), f32x4.splat(0.5)), b)),
      );
      const lit = f32x4.add(
        f32x4.add(f32x4.mul(f32x4.splat(lr), r), f32x4.mul(f32x4.splat(lg), g)),
        f32x4.mul(f32x4.splat(lb), b),
      );
      v128.store(lh + ((<usize>j) << 2), f32x4.mul(lit, f32x4.splat(0.25)));
    }
    for (let x = bx << 1; bx < pairs; bx++, x += 2, p += 2 * c, j++) {
      const q = p + down;
      const r0 = <f32>load<u8>(p);
      const g0 = <f32>load<u8>(p, 1);
      const b0 = <f32>load<u8>(p, 2);
      const r1 = <f32>load<u8>(p + c);
      const g1 = <f32>load<u8>(p + c, 1);
      const b1 = <f32>load<u8>(p + c, 2);
      const r2 = <f32>load<u8>(q);
      const g2 = <f32>load<u8>(q, 1);
      const b2 = <f32>load<u8>(q, 2);
      const r3 = <f32>load<u8>(q + c);
      const g3 = <f32>load<u8>(q + c, 1);
      const b3 = <f32>load<u8>(q + c, 2);
      light(l, i0 + x, lr * r0 + lg * g0 + lb * b0, histogram, bins);
      light(l, i0 + x + 1, lr * r1 + lg * g1 + lb * b1, histogram + set, bins);
      if (both) {
        light(l, i1 + x, lr * r2 + lg * g2 + lb * b2, histogram + 2 * set, bins);
        light(l, i1 + x + 1, lr * r3 + lg * g3 + lb * b3, histogram + 3 * set, bins);
      }
      const r = r0 + r1 + r2 + r3;
      const g = g0 + g1 + g2 + g3;
      const b = b0 + b1 + b2 + b3;
      store<f32>(rg + ((<usize>j) << 2), kf * (r - g));
      store<f32>(by + ((<usize>j) << 2), kf * ((r + g) * 0.5 - b));
      store<f32>(lh + ((<usize>j) << 2), (lr * r + lg * g + lb * b) * 0.25);
    }
    if (pairs < hw) {
      // The last column of an odd width: a block one pixel wide.
      const x = width - 1;
      const q = p + down;
      const r0 = <f32>load<u8>(p);
      const g0 = <f32>load<u8>(p, 1);
      const b0 = <f32>load<u8>(p, 2);
      const r2 = <f32>load<u8>(q);
      const g2 = <f32>load<u8>(q, 1);
      const b2 = <f32>load<u8>(q, 2);
      light(l, i0 + x, lr * r0 + lg * g0 + lb * b0, histogram, bins);
      if (both) light(l, i1 + x, lr * r2 + lg * g2 + lb * b2, histogram + 2 * set, bins);
      const r = r0 + r2;
      const g = g0 + g2;
      store<f32>(rg + ((<usize>j) << 2), 2 * kf * (r - g));
      store<f32>(by + ((<usize>j) << 2), 2 * kf * ((r + g) * 0.5 - (b0 + b2)));
      store<f32>(lh + ((<usize>j) << 2), (lr * r + lg * g + lb * (b0 + b2)) * 0.5);
    }
  }
}

/** Lightness `value` (one 2 × 2 block's pixel): into the plane at `at` and its bin of the set at `bins`. */
function light(plane: usize, at: i32, value: f32, set: usize, bins: i32): void {
  store<f32>(plane + ((<usize>at) << 2), value);
  count(set, <i32>(value * <f32>bins));
}

function count(set: usize, bin: i32): void {
  const at = set + ((<usize>bin) << 2);
  store<u32>(at, load<u32>(at) + 1);
}

class Bytes {
  /**
   * The red bytes of the even pixels, of the odd ones, then the green of each, of the eight pixels
   * of `channels` (3 or 4) bytes from `p`.
   */
  @inline static redGreen(p: usize, channels: i32): v128 {
    const a = v128.load(p);
    const b = v128.load(p, 16);
    return channels == 3
      ? v128.shuffle<u8>(a, b, 0, 6, 12, 18, 3, 9, 15, 21, 1, 7, 13, 19, 4, 10, 16, 22)
      : v128.shuffle<u8>(a, b, 0, 8, 16, 24, 4, 12, 20, 28, 1, 9, 17, 25, 5, 13, 21, 29);
  }

  /** The blue bytes of the even pixels, then of the odd ones, of the same eight pixels. */
  @inline static blue(p: usize, channels: i32): v128 {
    const a = v128.load(p);
    const b = v128.load(p, 16);
    return channels == 3
      ? v128.shuffle<u8>(a, b, 2, 8, 14, 20, 5, 11, 17, 23, 0, 0, 0, 0, 0, 0, 0, 0)
      : v128.shuffle<u8>(a, b, 2, 10, 18, 26, 6, 14, 22, 30, 0, 0, 0, 0, 0, 0, 0, 0);
  }
}

/** The red, green and blue sums of a block row's four blocks, the top row's then the bottom's. */
const SUMS = memory.data(96, 16);
class Row {
  /**
   * Eight pixels of `channels` (3 or 4) bytes from `p`: the red, green and blue sums of their four
   * pairs into the twelve floats at `sums`, and when `lit` their lightness into the plane at `at`,
   * counted into the set at `even` (the even pixels) and the one `set` bytes on (the odd ones).
   */
  @inline static eight(
    p: usize,
    channels: i32,
    lr: f32,
    lg: f32,
    lb: f32,
    bins: i32,
    lit: bool,
    at: usize,
    even: usize,
    set: usize,
    sums: usize,
  ): void {
    const bytes = Bytes.redGreen(p, channels);
    const rg = i16x8.extend_low_i8x16_u(bytes);
    const gg = i16x8.extend_high_i8x16_u(bytes);
    const bb = i16x8.extend_low_i8x16_u(Bytes.blue(p, channels));
    const re = f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(rg));
    const ro = f32x4.convert_i32x4_u(i32x4.extend_high_i16x8_u(rg));
    const ge = f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(gg));
    const go = f32x4.convert_i32x4_u(i32x4.extend_high_i16x8_u(gg));
    const be = f32x4.convert_i32x4_u(i32x4.extend_low_i16x8_u(bb));
    const bo = f32x4.convert_i32x4_u(i32x4.extend_high_i16x8_u(bb));
    v128.store(sums, f32x4.add(re, ro));
    v128.store(sums, f32x4.add(ge, go), 16);
    v128.store(sums, f32x4.add(be, bo), 32);
    if (!lit) return;
    const vr = f32x4.splat(lr);
    const vg = f32x4.splat(lg);
    const vb = f32x4.splat(lb);
    const le = f32x4.add(f32x4.add(f32x4.mul(vr, re), f32x4.mul(vg, ge)), f32x4.mul(vb, be));
    const lo = f32x4.add(f32x4.add(f32x4.mul(vr, ro), f32x4.mul(vg, go)), f32x4.mul(vb, bo));
    v128.store(at, v128.shuffle<f32>(le, lo, 0, 4, 1, 5));
    v128.store(at, v128.shuffle<f32>(le, lo, 2, 6, 3, 7), 16);
    const scale = f32x4.splat(<f32>bins);
    const binE = i32x4.trunc_sat_f32x4_s(f32x4.mul(le, scale));
    const binO = i32x4.trunc_sat_f32x4_s(f32x4.mul(lo, scale));
    const odd = even + set;
    count(even, i32x4.extract_lane(binE, 0));
    count(odd, i32x4.extract_lane(binO, 0));
    count(even, i32x4.extract_lane(binE, 1));
    count(odd, i32x4.extract_lane(binO, 1));
    count(even, i32x4.extract_lane(binE, 2));
    count(odd, i32x4.extract_lane(binO, 2));
    count(even, i32x4.extract_lane(binE, 3));
    count(odd, i32x4.extract_lane(binO, 3));
  }
}
