// The edge-preserving smoothing of smooth_three.ts (`edgePreservingSmoothThree`): the recursive
// domain-transform filter over three planes at once. The same operations on every value in the same
// order, in single precision; the passes along the rows four rows at a time (one a lane), those down
// and up the columns four columns at a time.

const LEVELS: i32 = 1024;

/**
 * The weight level of a summed difference (never negative, far below 2^31 levels): the level it is
 * nearest, halves going up, without a rounding call.
 */
export function stepLevel(diff: f32): u16 {
  const v = diff * 0.5 * <f32>(LEVELS - 1);
  const whole = <i32>v;
  const rounded = whole + i32(v >= <f32>whole + 0.5);
  return <u16>min(rounded, LEVELS - 1);
}

function difference(p: usize, q: usize, r: usize, i: usize, j: usize): f32 {
  return (
    Mathf.abs(load<f32>(p + i) - load<f32>(p + j)) +
    Mathf.abs(load<f32>(q + i) - load<f32>(q + j)) +
    Mathf.abs(load<f32>(r + i) - load<f32>(r + j))
  );
}

/**
 * The weight levels between each pixel and its left neighbour (`stepX`, from the second column) and
 * the one above (`stepY`, from the second row), of planes `p`, `q`, `r` (width × height floats); four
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
  const half = f32x4.splat(0.5);
  const one = f32x4.splat(1);
  const top = f32x4.splat(<f32>(LEVELS - 1));
  const b = back << 2;
  let i = from;
  for (; i + 4 <= to; i += 4) {
    const o = i << 2;
    const dp = f32x4.abs(f32x4.sub(v128.load(p + o), v128.load(p + o - b)));
    const dq = f32x4.abs(f32x4.sub(v128.load(q + o), v128.load(q + o - b)));
    const dr = f32x4.abs(f32x4.sub(v128.load(r + o), v128.load(r + o - b)));
    // As `stepLevel`: diff × ½ × (LEVELS − 1), its whole part, one more from a half up.
    const v = f32x4.mul(f32x4.mul(f32x4.add(f32x4.add(dp, dq), dr), half), top);
    const whole = f32x4.trunc(v);
    const rounded = f32x4.add(whole, v128.and(f32x4.ge(v, f32x4.add(whole, half)), one));
    // pmin: one instruction, where min orders NaNs and zeros' signs, which no level has.
    const level = i32x4.trunc_sat_f32x4_s(f32x4.pmin(rounded, top));
    v128.store64_lane(out + (i << 1), i16x8.narrow_i32x4_u(level, level), 0);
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
  for (; y + 3 < height; y += 4) {
    alongFourRows(p, q, r, <usize>(y * width), width, stepX, weight);
    for (let k = 0; k < 4; k++)
      if (y + k > 0) down(p, q, r, <usize>((y + k) * width), width, stepY, weight, stride);
  }
  for (; y < height; y++) {
    alongRow(p, q, r, <usize>(y * width), width, stepX, weight);
    if (y > 0) down(p, q, r, <usize>(y * width), width, stepY, weight, stride);
  }
  for (let row = height - 2; row >= 0; row--) up(p, q, r, <usize>(row * width), width, stepY, weight, stride);
}

function weightAt(weight: usize, steps: usize, i: usize): f32 {
  return load<f32>(weight + ((<usize>load<u16>(steps + (i << 1))) << 2));
}

/** The sample at `at` taken toward `toward` by the weight `w`, stored; returns it. */
function pull(at: usize, w: f32, toward: f32): f32 {
  const v = load<f32>(at);
  const next = v + w * (toward - v);
  store<f32>(at, next);
  return next;
}

/** The row from pixel `row` there and back, one running value per plane. */
function alongRow(p: usize, q: usize, r: usize, row: usize, width: i32, stepX: usize, weight: usize): void {
  let u = load<f32>(p + (row << 2));
  let v = load<f32>(q + (row << 2));
  let t = load<f32>(r + (row << 2));
  const end = row + <usize>width;
  for (let i = row + 1; i < end; i++) {
    const w = weightAt(weight, stepX, i);
    const o = i << 2;
    u = pull(p + o, w, u);
    v = pull(q + o, w, v);
    t = pull(r + o, w, t);
  }
  for (let i = <isize>end - 2; i >= <isize>row; i--) {
    const w = weightAt(weight, stepX, <usize>i + 1);
    const o = (<usize>i) << 2;
    u = pull(p + o, w, u);
    v = pull(q + o, w, v);
    t = pull(r + o, w, t);
  }
}

/** The samples of four rows `stride` bytes apart at `at`, one a lane. */
function gather(at: usize, stride: usize): v128 {
  let v = v128.load32_zero(at);
  v = v128.load32_lane(at + stride, v, 1);
  v = v128.load32_lane(at + 2 * stride, v, 2);
  return v128.load32_lane(at + 3 * stride, v, 3);
}

function scatter(at: usize, stride: usize, v: v128): void {
  v128.store32_lane(at, v, 0);
  v128.store32_lane(at + stride, v, 1);
  v128.store32_lane(at + 2 * stride, v, 2);
  v128.store32_lane(at + 3 * stride, v, 3);
}

/** The weights of the steps at pixel `i` of four rows `width` pixels apart, one a lane. */
function weights4(weight: usize, steps: usize, i: usize, width: usize): v128 {
  let w = f32x4.splat(weightAt(weight, steps, i));
  w = f32x4.replace_lane(w, 1, weightAt(weight, steps, i + width));
  w = f32x4.replace_lane(w, 2, weightAt(weight, steps, i + 2 * width));
  return f32x4.replace_lane(w, 3, weightAt(weight, steps, i + 3 * width));
}

/** The four samples gathered at `at` taken toward `toward` by the weights `w`, stored; returns them. */
function pull4(at: usize, stride: usize, w: v128, toward: v128): v128 {
  const v = gather(at, stride);
  const next = f32x4.add(v, f32x4.mul(w, f32x4.sub(toward, v)));
  scatter(at, stride, next);
  return next;
}

/**
 * `alongRow` of the four rows from pixel `row`, one a lane: twelve chains at once, where each pass
 * along a single row waits for the pixel before.
 */
function alongFourRows(
  p: usize,
  q: usize,
  r: usize,
  row: usize,
  width: i32,
  stepX: usize,
  weight: usize,
): void {
  const w_ = <usize>width;
  const stride = w_ << 2;
  let u = gather(p + (row << 2), stride);
  let v = gather(q + (row << 2), stride);
  let t = gather(r + (row << 2), stride);
  const end = row + w_;
  for (let i = row + 1; i < end; i++) {
    const w = weights4(weight, stepX, i, w_);
    const o = i << 2;
    u = pull4(p + o, stride, w, u);
    v = pull4(q + o, stride, w, v);
    t = pull4(r + o, stride, w, t);
  }
  for (let i = <isize>end - 2; i >= <isize>row; i--) {
    const k = <usize>i;
    const w = weights4(weight, stepX, k + 1, w_);
    const o = k << 2;
    u = pull4(p + o, stride, w, u);
    v = pull4(q + o, stride, w, v);
    t = pull4(r + o, stride, w, t);
  }
}

/**
 * Each pixel of the row from pixel `row`, in all three planes, taken toward its neighbour
 * `neighbour` bytes away by the weight of the steps at `steps` from pixel `row + stepOffset`; four
 * pixels at a time.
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
  for (; x + 4 <= width; x += 4) {
    const i = row + <usize>x;
    const o = i << 2;
    const s = <usize>(<isize>i + stepOffset);
    let w = f32x4.splat(weightAt(weight, steps, s));
    w = f32x4.replace_lane(w, 1, weightAt(weight, steps, s + 1));
    w = f32x4.replace_lane(w, 2, weightAt(weight, steps, s + 2));
    w = f32x4.replace_lane(w, 3, weightAt(weight, steps, s + 3));
    pullNeighbours(p + o, w, neighbour);
    pullNeighbours(q + o, w, neighbour);
    pullNeighbours(r + o, w, neighbour);
  }
  for (; x < width; x++) {
    const i = row + <usize>x;
    const o = i << 2;
    const w = weightAt(weight, steps, <usize>(<isize>i + stepOffset));
    const n = <isize>o + neighbour;
    pull(p + o, w, load<f32>(<usize>(<isize>p + n)));
    pull(q + o, w, load<f32>(<usize>(<isize>q + n)));
    pull(r + o, w, load<f32>(<usize>(<isize>r + n)));
  }
}

/** The four samples at `at` taken toward those `neighbour` bytes away by the weights `w`. */
function pullNeighbours(at: usize, w: v128, neighbour: isize): void {
  const here = v128.load(at);
  const there = v128.load(<usize>(<isize>at + neighbour));
  v128.store(at, f32x4.add(here, f32x4.mul(w, f32x4.sub(there, here))));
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
