// The edge-preserving smoothing of smooth_three.ts (`edgePreservingSmoothThree`): the recursive
// domain-transform filter over three planes at once. The same operations on every value in the same
// order, in double precision and rounded to single precision as each value is stored, so the same
// figures; the passes down and up the columns two columns at a time.

const LEVELS: i32 = 1024;

/** Two single-precision samples from `p`, widened. */
function load2(p: usize): v128 {
  return f64x2.promote_low_f32x4(v128.load64_zero(p));
}

function store2(p: usize, v: v128): void {
  v128.store64_lane(p, f32x4.demote_f64x2_zero(v), 0);
}

/**
 * The weight level of a summed difference (never negative, far below 2^31 levels): the level it is
 * nearest, halves going up, without a rounding call.
 */
export function stepLevel(diff: f64): u16 {
  const v = (diff / 2) * <f64>(LEVELS - 1);
  const whole = <i32>v;
  const rounded = whole + i32(v >= <f64>whole + 0.5);
  return <u16>min(rounded, LEVELS - 1);
}

function difference(p: usize, q: usize, r: usize, i: usize, j: usize): f64 {
  return (
    Math.abs(<f64>load<f32>(p + i) - <f64>load<f32>(p + j)) +
    Math.abs(<f64>load<f32>(q + i) - <f64>load<f32>(q + j)) +
    Math.abs(<f64>load<f32>(r + i) - <f64>load<f32>(r + j))
  );
}

/**
 * The weight levels between each pixel and its left neighbour (`stepX`, from the second column) and
 * the one above (`stepY`, from the second row), of planes `p`, `q`, `r` (width × height floats); two
 * pixels at a time.
 */
export function smoothingSteps(
  p: usize,
  q: usize,
  r: usize,
  width: i32,
  height: i32,
  stepX: usize,
  stepY: usize,
): void {
  const n = <usize>(width * height);
  for (let y = 0; y < height; y++) {
    const row = <usize>(y * width);
    steps(p, q, r, row + 1, row + <usize>width, 1, stepX);
  }
  steps(p, q, r, <usize>width, n, <usize>width, stepY);
}

/** The levels of pixels `from` … `to` − 1 against the pixel `back` before each, into `out`. */
function steps(p: usize, q: usize, r: usize, from: usize, to: usize, back: usize, out: usize): void {
  const half = f64x2.splat(0.5);
  const one = f64x2.splat(1);
  const top = f64x2.splat(<f64>(LEVELS - 1));
  const b = back << 2;
  let i = from;
  for (; i + 2 <= to; i += 2) {
    const o = i << 2;
    const dp = f64x2.abs(f64x2.sub(load2(p + o), load2(p + o - b)));
    const dq = f64x2.abs(f64x2.sub(load2(q + o), load2(q + o - b)));
    const dr = f64x2.abs(f64x2.sub(load2(r + o), load2(r + o - b)));
    // As `stepLevel`: (diff / 2) × (LEVELS − 1) (halved by an exact product), its whole part, one
    // more from a half up.
    const v = f64x2.mul(
      f64x2.mul(f64x2.add(f64x2.add(dp, dq), dr), f64x2.splat(0.5)),
      f64x2.splat(<f64>(LEVELS - 1)),
    );
    const whole = f64x2.trunc(v);
    const rounded = f64x2.add(whole, v128.and(f64x2.ge(v, f64x2.add(whole, half)), one));
    const level = i32x4.trunc_sat_f64x2_s_zero(f64x2.min(rounded, top));
    store<u16>(out + (i << 1), <u16>i32x4.extract_lane(level, 0));
    store<u16>(out + ((i + 1) << 1), <u16>i32x4.extract_lane(level, 1));
  }
  for (; i < to; i++) store<u16>(out + (i << 1), stepLevel(difference(p, q, r, i << 2, (i - back) << 2)));
}

/** One round of the smoothing with the weights `weight` (LEVELS floats) of its levels. */
export function smoothingRound(
  p: usize,
  q: usize,
  r: usize,
  width: i32,
  height: i32,
  stepX: usize,
  stepY: usize,
  weight: usize,
): void {
  const stride = (<usize>width) << 2;
  let y = 0;
  for (; y + 1 < height; y += 2) {
    alongRows(p, q, r, <usize>(y * width), width, stepX, weight);
    if (y > 0) down(p, q, r, <usize>(y * width), width, stepY, weight, stride);
    down(p, q, r, <usize>((y + 1) * width), width, stepY, weight, stride);
  }
  if (y < height) {
    alongRow(p, q, r, <usize>(y * width), width, stepX, weight);
    if (y > 0) down(p, q, r, <usize>(y * width), width, stepY, weight, stride);
  }
  for (let row = height - 2; row >= 0; row--) up(p, q, r, <usize>(row * width), width, stepY, weight, stride);
}

function weightAt(weight: usize, steps: usize, i: usize): f64 {
  return <f64>load<f32>(weight + ((<usize>load<u16>(steps + (i << 1))) << 2));
}

/** `v` + `w` × (`toward` − `v`), rounded as a plane stores it. */
function blend(v: f64, w: f64, toward: f64): f64 {
  return <f64>(<f32>(v + w * (toward - v)));
}

/** The row from pixel `row` there and back, one running value per plane. */
function alongRow(p: usize, q: usize, r: usize, row: usize, width: i32, stepX: usize, weight: usize): void {
  let u = <f64>load<f32>(p + (row << 2));
  let v = <f64>load<f32>(q + (row << 2));
  let t = <f64>load<f32>(r + (row << 2));
  const end = row + <usize>width;
  for (let i = row + 1; i < end; i++) {
    const w = weightAt(weight, stepX, i);
    const o = i << 2;
    u = blend(<f64>load<f32>(p + o), w, u);
    store<f32>(p + o, <f32>u);
    v = blend(<f64>load<f32>(q + o), w, v);
    store<f32>(q + o, <f32>v);
    t = blend(<f64>load<f32>(r + o), w, t);
    store<f32>(r + o, <f32>t);
  }
  for (let i = <isize>end - 2; i >= <isize>row; i--) {
    const w = weightAt(weight, stepX, <usize>i + 1);
    const o = (<usize>i) << 2;
    u = blend(<f64>load<f32>(p + o), w, u);
    store<f32>(p + o, <f32>u);
    v = blend(<f64>load<f32>(q + o), w, v);
    store<f32>(q + o, <f32>v);
    t = blend(<f64>load<f32>(r + o), w, t);
    store<f32>(r + o, <f32>t);
  }
}

/** `alongRow` of the row from pixel `row` and the one below it, side by side: six chains at once. */
function alongRows(p: usize, q: usize, r: usize, row: usize, width: i32, stepX: usize, weight: usize): void {
  const w_ = <usize>width;
  const b = (row + w_) << 2;
  const a = row << 2;
  let u = <f64>load<f32>(p + a);
  let v = <f64>load<f32>(q + a);
  let t = <f64>load<f32>(r + a);
  let u2 = <f64>load<f32>(p + b);
  let v2 = <f64>load<f32>(q + b);
  let t2 = <f64>load<f32>(r + b);
  const end = row + w_;
  for (let i = row + 1; i < end; i++) {
    const w = weightAt(weight, stepX, i);
    const w2 = weightAt(weight, stepX, i + w_);
    const o = i << 2;
    const o2 = (i + w_) << 2;
    u = blend(<f64>load<f32>(p + o), w, u);
    u2 = blend(<f64>load<f32>(p + o2), w2, u2);
    store<f32>(p + o, <f32>u);
    store<f32>(p + o2, <f32>u2);
    v = blend(<f64>load<f32>(q + o), w, v);
    v2 = blend(<f64>load<f32>(q + o2), w2, v2);
    store<f32>(q + o, <f32>v);
    store<f32>(q + o2, <f32>v2);
    t = blend(<f64>load<f32>(r + o), w, t);
    t2 = blend(<f64>load<f32>(r + o2), w2, t2);
    store<f32>(r + o, <f32>t);
    store<f32>(r + o2, <f32>t2);
  }
  for (let i = <isize>end - 2; i >= <isize>row; i--) {
    const k = <usize>i;
    const w = weightAt(weight, stepX, k + 1);
    const w2 = weightAt(weight, stepX, k + 1 + w_);
    const o = k << 2;
    const o2 = (k + w_) << 2;
    u = blend(<f64>load<f32>(p + o), w, u);
    u2 = blend(<f64>load<f32>(p + o2), w2, u2);
    store<f32>(p + o, <f32>u);
    store<f32>(p + o2, <f32>u2);
    v = blend(<f64>load<f32>(q + o), w, v);
    v2 = blend(<f64>load<f32>(q + o2), w2, v2);
    store<f32>(q + o, <f32>v);
    store<f32>(q + o2, <f32>v2);
    t = blend(<f64>load<f32>(r + o), w, t);
    t2 = blend(<f64>load<f32>(r + o2), w2, t2);
    store<f32>(r + o, <f32>t);
    store<f32>(r + o2, <f32>t2);
  }
}

/** Two weights, of pixels `i` and `i + 1`'s steps. */
function weights2(weight: usize, steps: usize, i: usize): v128 {
  const w = f64x2.splat(weightAt(weight, steps, i));
  return f64x2.replace_lane(w, 1, weightAt(weight, steps, i + 1));
}

/**
 * Each pixel of the row from pixel `row`, in all three planes, taken toward its neighbour
 * `neighbour` bytes away by the weight of the steps at `steps` from pixel `row + stepOffset`.
 */
function toward(
  p: usize,
  q: usize,
  r: usize,
  row: usize,
  width: i32,
  steps: usize,
  stepOffset: isize,
  weight: usize,
  neighbour: isize,
): void {
  let x = 0;
  for (; x + 2 <= width; x += 2) {
    const i = row + <usize>x;
    const o = i << 2;
    const w = weights2(weight, steps, <usize>(<isize>i + stepOffset));
    pull2(p + o, w, neighbour);
    pull2(q + o, w, neighbour);
    pull2(r + o, w, neighbour);
  }
  for (; x < width; x++) {
    const i = row + <usize>x;
    const o = i << 2;
    const w = weightAt(weight, steps, <usize>(<isize>i + stepOffset));
    pull(p + o, w, neighbour);
    pull(q + o, w, neighbour);
    pull(r + o, w, neighbour);
  }
}

/** The two samples at `at` taken toward those `neighbour` bytes away by the weights `w`. */
function pull2(at: usize, w: v128, neighbour: isize): void {
  const here = load2(at);
  const there = load2(<usize>(<isize>at + neighbour));
  store2(at, f64x2.add(here, f64x2.mul(w, f64x2.sub(there, here))));
}

function pull(at: usize, w: f64, neighbour: isize): void {
  const here = <f64>load<f32>(at);
  const there = <f64>load<f32>(<usize>(<isize>at + neighbour));
  store<f32>(at, <f32>(here + w * (there - here)));
}

/** The row from pixel `row` (not the first) taken down from the row above. */
function down(
  p: usize,
  q: usize,
  r: usize,
  row: usize,
  width: i32,
  stepY: usize,
  weight: usize,
  stride: usize,
): void {
  toward(p, q, r, row, width, stepY, 0, weight, -(<isize>stride));
}

/** The row from pixel `row` (not the last) taken up from the row below. */
function up(
  p: usize,
  q: usize,
  r: usize,
  row: usize,
  width: i32,
  stepY: usize,
  weight: usize,
  stride: usize,
): void {
  toward(p, q, r, row, width, stepY, <isize>width, weight, <isize>stride);
}
