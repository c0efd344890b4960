// The median histogram's counting of median.ts (`countMedianBins`): each value's bin
// min(last, value × bins), its whole part, two interleaved sets taken in turn. The same products in
// double precision, so the same bins.

/** Counts the `n` floats at `values` into the two sets of `last` + 1 u32 bins at `histogram`. */
export function countMedianBins(values: usize, n: i32, bins: f64, last: i32, histogram: usize): void {
  const scale = f64x2.splat(bins);
  const top = f64x2.splat(<f64>last);
  const second = histogram + ((<usize>(last + 1)) << 2);
  let i = 0;
  for (; i + 2 <= n; i += 2) {
    const v = f64x2.promote_low_f32x4(v128.load64_zero(values + ((<usize>i) << 2)));
    // pmin: one instruction, where min orders NaNs and zeros' signs, which no contrast has.
    const bin = i32x4.trunc_sat_f64x2_s_zero(f64x2.pmin(f64x2.mul(v, scale), top));
    count(histogram, i32x4.extract_lane(bin, 0));
    count(second, i32x4.extract_lane(bin, 1));
  }
  if (i < n) count(histogram, <i32>min(<f64>last, <f64>load<f32>(values + ((<usize>i) << 2)) * bins));
}

function count(histogram: usize, bin: i32): void {
  const at = histogram + ((<usize>bin) << 2);
  store<u32>(at, load<u32>(at) + 1);
}
