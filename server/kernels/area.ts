// The colour picture's channels shrunk by area averaging, as area_channels.ts (`areaChannels`)
// makes them: each source row turned into its lightness and colour (the lightness counted in a
// histogram), shrunk across by each target's weighted sum of the samples it covers, and each target
// row made once its last source row is, from the shrunk rows it covers. The same operations in the
// same order, in double precision and rounded to single precision where the planes store values, so
// the same figures.

/** The shrinking's tables along one axis: per target its first source sample, how many, their weights. */
@unmanaged
export class Axis {
  start: usize = 0;
  count: usize = 0;
  weights: usize = 0;
  taps: i32 = 0;
}

/**
 * `pixels` (iw × ih, `channels` bytes each, red, green, blue first) into the lightness, red–green
 * and blue–yellow planes `l`, `rg`, `by` (width × height floats), the lightness counted into
 * `histogram` (two sets, taken in turn, of bins + 1 u32, the last for pure white); `luma` holds the red, green and blue weights
 * and `chroma` the colour planes' (f64). `src` holds three source rows of iw + taps doubles (zero past
 * iw), `ring` three rings of `rows.taps` shrunk rows of `width` doubles.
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
  const lr = load<f64>(luma);
  const lg = load<f64>(luma, 8);
  const lb = load<f64>(luma, 16);
  const vr = f64x2.splat(lr);
  const vg = f64x2.splat(lg);
  const vb = f64x2.splat(lb);
  const vk = f64x2.splat(chroma);
  const srcStride = (<usize>(iw + columns.taps)) << 3;
  const srcLR = src;
  const srcBY = src + 2 * srcStride;
  const rowBytes = (<usize>width) << 3;
  const ringStride = <usize>rows.taps * rowBytes;
  let nextRow = 0;
  for (let y = 0; y < ih; y++) {
    let p = pixels + <usize>(y * iw * channels);
    const c = <usize>channels;
    let x = 0;
    // Two pixels at a time, each as one alone would be.
    for (; x + 1 < iw; x += 2, p += 2 * c) {
      const r = f64x2.replace_lane(f64x2.splat(<f64>load<u8>(p)), 1, <f64>load<u8>(p + c));
      const g = f64x2.replace_lane(f64x2.splat(<f64>load<u8>(p, 1)), 1, <f64>load<u8>(p + c, 1));
      const b = f64x2.replace_lane(f64x2.splat(<f64>load<u8>(p, 2)), 1, <f64>load<u8>(p + c, 2));
      const light = single(f64x2.add(f64x2.add(f64x2.mul(vr, r), f64x2.mul(vg, g)), f64x2.mul(vb, b)));
      const redGreen = single(f64x2.mul(vk, f64x2.sub(r, g)));
      const blueYellow = single(
        f64x2.mul(vk, f64x2.mul(f64x2.sub(f64x2.add(r, g), f64x2.mul(TWO, b)), HALF)),
      );
      // Lightness and red–green side by side, blue–yellow apart.
      const o = (<usize>x) << 4;
      v128.store(srcLR + o, v128.shuffle<f64>(light, redGreen, 0, 2));
      v128.store(srcLR + o, v128.shuffle<f64>(light, redGreen, 1, 3), 16);
      v128.store(srcBY + ((<usize>x) << 3), blueYellow);
      // Two sets of bins taken in turn, so that neighbours of one lightness (most of a photo) do not
      // wait on each other.
      count(histogram, <i32>(f64x2.extract_lane(light, 0) * <f64>bins));
      count(histogram, bins + 1 + <i32>(f64x2.extract_lane(light, 1) * <f64>bins));
    }
    for (; x < iw; x++, p += c) {
      const r = <i32>load<u8>(p);
      const g = <i32>load<u8>(p, 1);
      const b = <i32>load<u8>(p, 2);
      const light = <f32>(lr * <f64>r + lg * <f64>g + lb * <f64>b);
      const o = (<usize>x) << 4;
      store<f64>(srcLR + o, <f64>light);
      store<f64>(srcLR + o, <f64>(<f32>(chroma * <f64>(r - g))), 8);
      store<f64>(srcBY + ((<usize>x) << 3), <f64>(<f32>(chroma * (<f64>(r + g - 2 * b) / 2))));
      count(histogram, <i32>(<f64>light * <f64>bins));
    }
    const slot = <usize>(y % rows.taps) * rowBytes;
    across(srcLR, srcBY, ring + slot, ring + ringStride + slot, ring + 2 * ringStride + slot, width, columns);
    // Target rows whose last source row this is.
    for (; nextRow < height; nextRow++) {
      const first = load<i32>(rows.start + ((<usize>nextRow) << 2));
      const taken = load<i32>(rows.count + ((<usize>nextRow) << 2));
      if (first + taken - 1 != y) break;
      const o = (<usize>(nextRow * width)) << 2;
      const v = rows.weights + ((<usize>(nextRow * rows.taps)) << 3);
      addRows(l + o, ring, first, taken, rows.taps, v, width);
      addRows(rg + o, ring + ringStride, first, taken, rows.taps, v, width);
      addRows(by + o, ring + 2 * ringStride, first, taken, rows.taps, v, width);
    }
  }
}

const TWO = f64x2.splat(2);
// Halving by a product is exact, as the division is, and cheaper.
const HALF = f64x2.splat(0.5);

/** Two values rounded to single precision, as a plane stores them. */
function single(v: v128): v128 {
  return f64x2.promote_low_f32x4(f32x4.demote_f64x2_zero(v));
}

/** One more in bin `bin` of the histogram. */
function count(histogram: usize, bin: i32): void {
  const at = histogram + ((<usize>bin) << 2);
  store<u32>(at, load<u32>(at) + 1);
}

/**
 * Source row `lr` (lightness and red–green side by side) and `by` shrunk across into `l`, `rg`, `by`
 * rows: each target's samples summed in order.
 */
function across(lr: usize, bySource: usize, l: usize, rg: usize, by: usize, width: i32, columns: Axis): void {
  const taps = columns.taps;
  if (taps == 3) {
    for (let t = 0; t < width; t++) {
      const s = <usize>load<i32>(columns.start + ((<usize>t) << 2));
      const a = lr + (s << 4);
      const c = bySource + (s << 3);
      const w = columns.weights + <usize>(t * 3) * 8;
      const w0 = load<f64>(w);
      const w1 = load<f64>(w, 8);
      const w2 = load<f64>(w, 16);
      const two = f64x2.add(
        f64x2.add(f64x2.mul(f64x2.splat(w0), v128.load(a)), f64x2.mul(f64x2.splat(w1), v128.load(a, 16))),
        f64x2.mul(f64x2.splat(w2), v128.load(a, 32)),
      );
      const o = (<usize>t) << 3;
      store<f64>(l + o, f64x2.extract_lane(two, 0));
      store<f64>(rg + o, f64x2.extract_lane(two, 1));
      store<f64>(by + o, w0 * load<f64>(c) + w1 * load<f64>(c, 8) + w2 * load<f64>(c, 16));
    }
    return;
  }
  for (let t = 0; t < width; t++) {
    const s = <usize>load<i32>(columns.start + ((<usize>t) << 2));
    const w = columns.weights + <usize>(t * taps) * 8;
    const count = load<i32>(columns.count + ((<usize>t) << 2));
    let two = f64x2.splat(0);
    let sum: f64 = 0;
    for (let j = 0; j < count; j++) {
      const wj = load<f64>(w + ((<usize>j) << 3));
      two = f64x2.add(two, f64x2.mul(f64x2.splat(wj), v128.load(lr + ((s + <usize>j) << 4))));
      sum += wj * load<f64>(bySource + ((s + <usize>j) << 3));
    }
    const o = (<usize>t) << 3;
    store<f64>(l + o, f64x2.extract_lane(two, 0));
    store<f64>(rg + o, f64x2.extract_lane(two, 1));
    store<f64>(by + o, sum);
  }
}

/**
 * `taken` rows of the ring (source rows `first` …, each at its row number modulo `size`) weighted by
 * the doubles at `v` and summed into the floats at `d`, rounded after each addition.
 */
function addRows(d: usize, ring: usize, first: i32, taken: i32, size: i32, v: usize, width: i32): void {
  const rowBytes = (<usize>width) << 3;
  const a = ring + <usize>(first % size) * rowBytes;
  const wa = load<f64>(v);
  if (taken == 1) {
    for (let x = 0; x < width; x++)
      store<f32>(d + ((<usize>x) << 2), <f32>(wa * load<f64>(a + ((<usize>x) << 3))));
    return;
  }
  const b = ring + <usize>((first + 1) % size) * rowBytes;
  const wb = load<f64>(v, 8);
  if (taken == 2) {
    for (let x = 0; x < width; x++) {
      const o = (<usize>x) << 3;
      store<f32>(d + ((<usize>x) << 2), <f32>(<f64>(<f32>(wa * load<f64>(a + o))) + wb * load<f64>(b + o)));
    }
    return;
  }
  const c = ring + <usize>((first + 2) % size) * rowBytes;
  const wc = load<f64>(v, 16);
  if (taken == 3) {
    for (let x = 0; x < width; x++) {
      const o = (<usize>x) << 3;
      const ab = <f64>(<f32>(<f64>(<f32>(wa * load<f64>(a + o))) + wb * load<f64>(b + o)));
      store<f32>(d + ((<usize>x) << 2), <f32>(ab + wc * load<f64>(c + o)));
    }
    return;
  }
  for (let x = 0; x < width; x++) {
    const o = (<usize>x) << 3;
    let acc: f64 = 0;
    for (let j = 0; j < taken; j++) {
      const row = ring + <usize>((first + j) % size) * rowBytes;
      acc = <f64>(<f32>(acc + load<f64>(v + ((<usize>j) << 3)) * load<f64>(row + o)));
    }
    store<f32>(d + ((<usize>x) << 2), <f32>acc);
  }
}
