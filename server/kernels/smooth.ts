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
 * the one above (`stepY`, from the second row), of planes `p`, `q`, `r` (width × height floats).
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
  for (let y = 0; y < height; y++) {
    for (let x = 1; x < width; x++) {
      const i = <usize>(y * width + x);
      store<u16>(stepX + (i << 1), stepLevel(difference(p, q, r, i << 2, (i - 1) << 2)));
    }
  }
  for (let i = <usize>width, n = <usize>(width * height); i < n; i++) {
    store<u16>(stepY + (i << 1), stepLevel(difference(p, q, r, i << 2, (i - <usize>width) << 2)));
  }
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
 * Each pixel of the row from pixel `row` taken toward its neighbour `stride` bytes away, by the weight
 * of the steps at `steps` from pixel `row + stepOffset`.
 */
function toward(
  planes: usize,
  row: usize,
  width: i32,
  steps: usize,
  stepOffset: isize,
  weight: usize,
  neighbour: isize,
): void {
  const p = planes;
  let x = 0;
  for (; x + 2 <= width; x += 2) {
    const i = row + <usize>x;
    const o = i << 2;
    const w = weights2(weight, steps, <usize>(<isize>i + stepOffset));
    const here = load2(p + o);
    const there = load2(<usize>(<isize>(p + o) + neighbour));
    store2(p + o, f64x2.add(here, f64x2.mul(w, f64x2.sub(there, here))));
  }
  for (; x < width; x++) {
    const i = row + <usize>x;
    const o = i << 2;
    const w = weightAt(weight, steps, <usize>(<isize>i + stepOffset));
    const here = <f64>load<f32>(p + o);
    const there = <f64>load<f32>(<usize>(<isize>(p + o) + neighbour));
    store<f32>(p + o, <f32>(here + w * (there - here)));
  }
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
  toward(p, row, width, stepY, 0, weight, -(<isize>stride));
  toward(q, row, width, stepY, 0, weight, -(<isize>stride));
  toward(r, row, width, stepY, 0, weight, -(<isize>stride));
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
  const below = <isize>width;
  toward(p, row, width, stepY, below, weight, <isize>stride);
  toward(q, row, width, stepY, below, weight, <isize>stride);
  toward(r, row, width, stepY, below, weight, <isize>stride);
}
