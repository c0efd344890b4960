// The colour picture's channels shrunk by area averaging, as area_channels.ts (`areaChannels`)
// makes them: each source row turned into its lightness and colour (the lightness counted in a
// histogram), shrunk across by each target's weighted sum of the samples it covers, and each target
// row made once its last source row is, from the shrunk rows it covers. The same operations in the
// same order, in single precision, four pixels at a time; between the passes each pixel's three
// channels sit side by side in the lanes of one vector, so every sum takes all three at once.

/** The shrinking's tables along one axis: per target its first source sample, how many, their weights (f32). */
@unmanaged
export class Axis {
  start: usize = 0;
  count: usize = 0;
  weights: usize = 0;
  taps: i32 = 0;
}

/**
 * `pixels` (iw × ih, `channels` (3 or 4) bytes each, red, green, blue first, readable 16 bytes past
 * the end) into the lightness, red–green and blue–yellow planes `l`, `rg`, `by` (width × height
 * floats), the lightness counted into `histogram` (four sets, taken in turn, of bins + 1 u32, the
 * last for pure white); `luma` holds the red, green and blue weights (f64) and `chroma` the colour
 * planes'. `src` holds one source row of iw + taps pixels (16 bytes each, zero past iw), `ring`
 * `rows.taps` shrunk rows of `width` pixels.
 */
export function areaChannels(
  pixels: usize,
  iw: i32,
  ih: i32,
  channels: i32,
  width: i32,
  height: i32,
  columns: Axis,
  rows: Axis,
  luma: usize,
  chroma: f64,
  bins: i32,
  histogram: usize,
  src: usize,
  ring: usize,
  l: usize,
  rg: usize,
  by: usize,
): void {
  const lr = <f32>load<f64>(luma);
  const lg = <f32>load<f64>(luma, 8);
  const lb = <f32>load<f64>(luma, 16);
  const k = <f32>chroma;
  const rowBytes = (<usize>width) << 4;
  const sets = (<usize>(bins + 1)) << 2;
  let nextRow = 0;
  for (let y = 0; y < ih; y++) {
    const row = pixels + <usize>(y * iw * channels);
    let x = 0;
    if (channels == 3) {
      // Red, green and blue of four packed pixels, each a u32 lane.
      for (; x + 4 <= iw; x += 4) {
        const bytes = v128.load(row + <usize>(x * 3));
        const zero = i32x4.splat(0);
        const r = v128.shuffle<u8>(bytes, zero, 0, 16, 16, 16, 3, 16, 16, 16, 6, 16, 16, 16, 9, 16, 16, 16);
        const g = v128.shuffle<u8>(bytes, zero, 1, 16, 16, 16, 4, 16, 16, 16, 7, 16, 16, 16, 10, 16, 16, 16);
        const b = v128.shuffle<u8>(bytes, zero, 2, 16, 16, 16, 5, 16, 16, 16, 8, 16, 16, 16, 11, 16, 16, 16);
        Pixels.four(r, g, b, src + ((<usize>x) << 4), lr, lg, lb, k, bins, histogram, sets);
      }
    } else {
      for (; x + 4 <= iw; x += 4) {
        const bytes = v128.load(row + <usize>(x * 4));
        const mask = i32x4.splat(0xff);
        const r = v128.and(bytes, mask);
        const g = v128.and(i32x4.shr_u(bytes, 8), mask);
        const b = v128.and(i32x4.shr_u(bytes, 16), mask);
        Pixels.four(r, g, b, src + ((<usize>x) << 4), lr, lg, lb, k, bins, histogram, sets);
      }
    }
    for (; x < iw; x++) {
      const p = row + <usize>(x * channels);
      const r = <f32>load<u8>(p);
      const g = <f32>load<u8>(p, 1);
      const b = <f32>load<u8>(p, 2);
      const light = lr * r + lg * g + lb * b;
      const o = src + ((<usize>x) << 4);
      store<f32>(o, light);
      store<f32>(o, k * (r - g), 4);
      store<f32>(o, k * ((r + g - 2 * b) * 0.5), 8);
      count(histogram, <i32>(light * <f32>bins));
    }
    across(src, ring + <usize>(y % rows.taps) * rowBytes, width, columns);
    // Target rows whose last source row this is.
    for (; nextRow < height; nextRow++) {
      const first = load<i32>(rows.start + ((<usize>nextRow) << 2));
      const taken = load<i32>(rows.count + ((<usize>nextRow) << 2));
      if (first + taken - 1 != y) break;
      const o = (<usize>(nextRow * width)) << 2;
      const v = rows.weights + ((<usize>(nextRow * rows.taps)) << 2);
      addRows(l + o, rg + o, by + o, ring, first, taken, rows.taps, v, width);
    }
  }
}

class Pixels {
  /**
   * Four pixels' lightness, red–green and blue–yellow from their red, green and blue (u32 lanes),
   * each pixel's three side by side at `out` (16 bytes a pixel), the lightness counted.
   */
  @inline static four(
    red: v128,
    green: v128,
    blue: v128,
    out: usize,
    lr: f32,
    lg: f32,
    lb: f32,
    k: f32,
    bins: i32,
    histogram: usize,
    sets: usize,
  ): void {
    const r = f32x4.convert_i32x4_u(red);
    const g = f32x4.convert_i32x4_u(green);
    const b = f32x4.convert_i32x4_u(blue);
    const light = f32x4.add(
      f32x4.add(f32x4.mul(f32x4.splat(lr), r), f32x4.mul(f32x4.splat(lg), g)),
      f32x4.mul(f32x4.splat(lb), b),
    );
    const kk = f32x4.splat(k);
    const redGreen = f32x4.mul(kk, f32x4.sub(r, g));
    const blueYellow = f32x4.mul(
      kk,
      f32x4.mul(f32x4.sub(f32x4.add(r, g), f32x4.add(b, b)), f32x4.splat(0.5)),
    );
    // Four pixels' channels to four pixels of channels.
    const zero = f32x4.splat(0);
    const lo = v128.shuffle<f32>(light, redGreen, 0, 4, 1, 5);
    const loB = v128.shuffle<f32>(blueYellow, zero, 0, 4, 1, 5);
    const hi = v128.shuffle<f32>(light, redGreen, 2, 6, 3, 7);
    const hiB = v128.shuffle<f32>(blueYellow, zero, 2, 6, 3, 7);
    v128.store(out, v128.shuffle<f32>(lo, loB, 0, 1, 4, 5));
    v128.store(out, v128.shuffle<f32>(lo, loB, 2, 3, 6, 7), 16);
    v128.store(out, v128.shuffle<f32>(hi, hiB, 0, 1, 4, 5), 32);
    v128.store(out, v128.shuffle<f32>(hi, hiB, 2, 3, 6, 7), 48);
    // Four sets of bins, one a lane, so that neighbours of one lightness (most of a photo) do not
    // wait on each other.
    const bin = i32x4.trunc_sat_f32x4_s(f32x4.mul(light, f32x4.splat(<f32>bins)));
    count(histogram, i32x4.extract_lane(bin, 0));
    count(histogram + sets, i32x4.extract_lane(bin, 1));
    count(histogram + 2 * sets, i32x4.extract_lane(bin, 2));
    count(histogram + 3 * sets, i32x4.extract_lane(bin, 3));
  }
}

/** One more in bin `bin` of the histogram. */
function count(histogram: usize, bin: i32): void {
  const at = histogram + ((<usize>bin) << 2);
  store<u32>(at, load<u32>(at) + 1);
}

/** The source row `src` shrunk across into the ring row `out`: each target's samples summed in order. */
function across(src: usize, out: usize, width: i32, columns: Axis): void {
  const taps = columns.taps;
  if (taps == 3) {
    for (let t = 0; t < width; t++) {
      const a = src + ((<usize>load<i32>(columns.start + ((<usize>t) << 2))) << 4);
      const w = columns.weights + <usize>(t * 3) * 4;
      const sum = f32x4.add(
        f32x4.add(
          f32x4.mul(v128.load32_splat(w), v128.load(a)),
          f32x4.mul(v128.load32_splat(w, 4), v128.load(a, 16)),
        ),
        f32x4.mul(v128.load32_splat(w, 8), v128.load(a, 32)),
      );
      v128.store(out + ((<usize>t) << 4), sum);
    }
    return;
  }
  for (let t = 0; t < width; t++) {
    const a = src + ((<usize>load<i32>(columns.start + ((<usize>t) << 2))) << 4);
    const w = columns.weights + <usize>(t * taps) * 4;
    const count = load<i32>(columns.count + ((<usize>t) << 2));
    let sum = f32x4.mul(v128.load32_splat(w), v128.load(a));
    for (let j = 1; j < count; j++)
      sum = f32x4.add(
        sum,
        f32x4.mul(v128.load32_splat(w + ((<usize>j) << 2)), v128.load(a + ((<usize>j) << 4))),
      );
    v128.store(out + ((<usize>t) << 4), sum);
  }
}

/**
 * `taken` rows of the ring (source rows `first` …, each at its row number modulo `size`) weighted by
 * the floats at `v` and summed, each pixel's three channels into `l`, `rg` and `by`.
 */
function addRows(
  l: usize,
  rg: usize,
  by: usize,
  ring: usize,
  first: i32,
  taken: i32,
  size: i32,
  v: usize,
  width: i32,
): void {
  const rowBytes = (<usize>width) << 4;
  const a = ring + <usize>(first % size) * rowBytes;
  const wa = v128.load32_splat(v);
  if (taken <= 3) {
    const b = ring + <usize>((first + 1) % size) * rowBytes;
    const c = ring + <usize>((first + 2) % size) * rowBytes;
    const wb = v128.load32_splat(v, 4);
    const wc = v128.load32_splat(v, 8);
    for (let x = 0; x < width; x++) {
      const o = (<usize>x) << 4;
      let sum = f32x4.mul(wa, v128.load(a + o));
      if (taken > 1) sum = f32x4.add(sum, f32x4.mul(wb, v128.load(b + o)));
      if (taken > 2) sum = f32x4.add(sum, f32x4.mul(wc, v128.load(c + o)));
      Channels.store(l, rg, by, x, sum);
    }
    return;
  }
  for (let x = 0; x < width; x++) {
    const o = (<usize>x) << 4;
    let sum = f32x4.mul(wa, v128.load(a + o));
    for (let j = 1; j < taken; j++) {
      const row = ring + <usize>((first + j) % size) * rowBytes;
      sum = f32x4.add(sum, f32x4.mul(v128.load32_splat(v + ((<usize>j) << 2)), v128.load(row + o)));
    }
    Channels.store(l, rg, by, x, sum);
  }
}

class Channels {
  /** A pixel's three channels, side by side in `sum`, into its place `x` in the three planes. */
  @inline static store(l: usize, rg: usize, by: usize, x: i32, sum: v128): void {
    const o = (<usize>x) << 2;
    v128.store32_lane(l + o, sum, 0);
    v128.store32_lane(rg + o, sum, 1);
    v128.store32_lane(by + o, sum, 2);
  }
}
