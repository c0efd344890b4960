// The edge detector's ridge (edges.ts `ridgeOf`): pixels of at least `low` contrast that beat both
// neighbours along the border normal (bilinear samples), each with its sub-pixel position, the
// 8-connected pieces joined as the scan goes. The same steps in the same order, in double precision
// and rounded to single precision where the arrays store values, so the same ridge.

/**
 * The ridge of the contrast and normals at `contrast`, `nx`, `ny` (width × height floats) into the
 * arrays `pixel` (i32), `xs`, `ys`, `strength` (f32) and `parent` (i32), `capacity` long; `rows`
 * holds two rows of `width` i32. Returns the number of ridge pixels, or -1 when there are more
 * than `capacity`.
 */
export function ridge(
  contrast: usize,
  nx: usize,
  ny: usize,
  width: i32,
  height: i32,
  low: f64,
  pixel: usize,
  xs: usize,
  ys: usize,
  strength: usize,
  parent: usize,
  capacity: i32,
  rows: usize,
): i32 {
  let count = 0;
  if (width < 3 || height < 3) return 0;
  // The ridge index of each pixel of the row above and of this row, or -1.
  let above = rows;
  let row = rows + ((<usize>width) << 2);
  memory.fill(above, 0xff, (<usize>width) << 2);
  // A float reaches `low` exactly when it reaches the least float not below it.
  let least = <f32>low;
  if (<f64>least < low) least = reinterpret<f32>(reinterpret<i32>(least) + 1);
  for (let y = 1; y < height - 1; y++) {
    memory.fill(row, 0xff, (<usize>width) << 2);
    for (let x0 = 1; x0 < width - 1; x0 += 4) {
      let kept = Prefilter.four(contrast, nx, ny, width, y * width + x0, least);
      // The last group may reach past the last pixel looked at.
      if (x0 + 4 > width - 1) kept &= (1 << (width - 1 - x0)) - 1;
      for (; kept; kept &= kept - 1) {
        const x = x0 + ctz(kept);
        const i = y * width + x;
        const here = f(contrast, i);
        const ax = f(nx, i);
        const ay = f(ny, i);
        // The contrast one normal behind and one ahead, bilinear, both at once (lane 0 behind, lane 1
        // ahead: the same operations on each), and one test of both: which pixels are a ridge is
        // hard to foresee, and a branch per sample was mispredicted as often.
        const both = Sample.bilinearPair(contrast, width, height, x, y, ax, ay);
        const before = f64x2.extract_lane(both, 0);
        const after = f64x2.extract_lane(both, 1);
        if (!((<i32>(here >= before)) & (<i32>(here > after)))) continue;
        const curve = before - 2 * here + after;
        // The offset along the normal, rounded as a float plane would hold it.
        const offset = <f64>(<f32>(curve < 0 ? max(-0.5, min(0.5, (0.5 * (before - after)) / curve)) : 0));
        if (count == capacity) return -1;
        const k = (<usize>count) << 2;
        store<f32>(xs + k, <f32>(<f64>x + offset * ax));
        store<f32>(ys + k, <f32>(<f64>y + offset * ay));
        store<f32>(strength + k, <f32>here);
        store<i32>(pixel + k, i);
        // Neighbours of one another are in one piece already: the left pixel with the two above it,
        // the pixel above with its own left and right.
        const left = load<i32>(row + ((<usize>(x - 1)) << 2));
        const up = load<i32>(above + ((<usize>x) << 2));
        const upLeft = load<i32>(above + ((<usize>(x - 1)) << 2));
        const upRight = load<i32>(above + ((<usize>(x + 1)) << 2));
        const joined = left >= 0 ? left : up >= 0 ? up : upLeft >= 0 ? upLeft : upRight;
        store<i32>(parent + k, joined >= 0 ? joined : count);
        if (up < 0 && upRight >= 0 && (left >= 0 || upLeft >= 0)) join(parent, count, upRight);
        store<i32>(row + ((<usize>x) << 2), count++);
      }
    }
    const swap = above;
    above = row;
    row = swap;
  }
  return count;
}

class Prefilter {
  /**
   * Of the four pixels from `i` (in bits 0 … 3), those that reach `least` and may be a ridge. A
   * sample one normal ahead lies in the cell of the pixel and its three neighbours on the normal's
   * side (right or left, below or above, as the normal's signs; a zero counts as positive), and is a
   * blend of them with less than a tenth of its weight on the pixel itself: when all three are
   * higher, so is the sample, and the pixel is no ridge; the same for the sample behind, on the
   * other side. Floats apart by a unit of their last place are far further apart than the samples'
   * rounding, so the test is exact. Most pixels on a border's slopes go no further.
   */
  @inline static four(contrast: usize, nx: usize, ny: usize, width: i32, i: i32, least: f32): i32 {
    const o = (<usize>i) << 2;
    const row = (<usize>width) << 2;
    const c = contrast + o;
    const here = v128.load(c);
    const right = f32x4.ge(v128.load(nx + o), f32x4.splat(0));
    const down = f32x4.ge(v128.load(ny + o), f32x4.splat(0));
    const e = v128.load(c + 4);
    const w = v128.load(c - 4);
    const s = v128.load(c + row);
    const n = v128.load(c - row);
    const se = v128.load(c + row + 4);
    const sw = v128.load(c + row - 4);
    const ne = v128.load(c - row + 4);
    const nw = v128.load(c - row - 4);
    const ahead = v128.and(
      v128.and(f32x4.gt(v128.bitselect(e, w, right), here), f32x4.gt(v128.bitselect(s, n, down), here)),
      f32x4.gt(v128.bitselect(v128.bitselect(se, sw, right), v128.bitselect(ne, nw, right), down), here),
    );
    const behind = v128.and(
      v128.and(f32x4.gt(v128.bitselect(w, e, right), here), f32x4.gt(v128.bitselect(n, s, down), here)),
      f32x4.gt(v128.bitselect(v128.bitselect(nw, ne, right), v128.bitselect(sw, se, right), down), here),
    );
    const open = v128.andnot(f32x4.ge(here, f32x4.splat(least)), v128.or(ahead, behind));
    return i32x4.bitmask(open);
  }
}

function f(plane: usize, i: i32): f64 {
  return <f64>load<f32>(plane + ((<usize>i) << 2));
}

class Sample {
  /**
   * The plane at (x - ax, y - ay) and at (x + ax, y + ay), bilinear, in lanes 0 and 1: each cell's
   * corner clamped to leave a cell inside the plane.
   */
  @inline static bilinearPair(c: usize, width: i32, height: i32, x: i32, y: i32, ax: f64, ay: f64): v128 {
    const sx = f64x2.add(f64x2.splat(<f64>x), f64x2.replace_lane(f64x2.splat(-ax), 1, ax));
    const sy = f64x2.add(f64x2.splat(<f64>y), f64x2.replace_lane(f64x2.splat(-ay), 1, ay));
    const x0 = i32x4.min_s(i32x4.trunc_sat_f64x2_s_zero(f64x2.floor(sx)), i32x4.splat(width - 2));
    const y0 = i32x4.min_s(i32x4.trunc_sat_f64x2_s_zero(f64x2.floor(sy)), i32x4.splat(height - 2));
    const tx = f64x2.sub(sx, f64x2.convert_low_i32x4_s(x0));
    const ty = f64x2.sub(sy, f64x2.convert_low_i32x4_s(y0));
    const k = i32x4.add(i32x4.mul(y0, i32x4.splat(width)), x0);
    const p = c + ((<usize>i32x4.extract_lane(k, 0)) << 2);
    const q = c + ((<usize>i32x4.extract_lane(k, 1)) << 2);
    const below = (<usize>width) << 2;
    const c00 = Sample.pair(p, q);
    const c01 = Sample.pair(p + 4, q + 4);
    const c10 = Sample.pair(p + below, q + below);
    const c11 = Sample.pair(p + below + 4, q + below + 4);
    const upper = f64x2.add(c00, f64x2.mul(f64x2.sub(c01, c00), tx));
    const lower = f64x2.add(c10, f64x2.mul(f64x2.sub(c11, c10), tx));
    return f64x2.add(upper, f64x2.mul(f64x2.sub(lower, upper), ty));
  }

  /** The floats at `p` and `q` as two doubles. */
  @inline static pair(p: usize, q: usize): v128 {
    return f64x2.promote_low_f32x4(v128.load32_lane(q, v128.load32_zero(p), 1));
  }
}

/** The first pixel of ridge pixel k's piece, halving the path on the way. */
function firstOf(parent: usize, k: i32): i32 {
  while (load<i32>(parent + ((<usize>k) << 2)) != k) {
    const up = load<i32>(parent + ((<usize>load<i32>(parent + ((<usize>k) << 2))) << 2));
    store<i32>(parent + ((<usize>k) << 2), up);
    k = up;
  }
  return k;
}

/** Merges the pieces of ridge pixels k and m. */
function join(parent: usize, k: i32, m: i32): void {
  const a = firstOf(parent, k);
  const b = firstOf(parent, m);
  if (a < b) store<i32>(parent + ((<usize>b) << 2), a);
  else if (b < a) store<i32>(parent + ((<usize>a) << 2), b);
}

const STRONG: i32 = 1 << 30;

/**
 * The pixels of the ridge's pieces that reach `high` and are at least `minLength` pixels long, in
 * order, into `outPixel`, `outX`, `outY`, `outStrength`; returns how many. Each pixel's piece is
 * named by its first pixel (a parent comes before its child), whose size counts the piece's pixels,
 * with the STRONG bit once one reaches `high`. `piece` and `size` hold `count` i32 each.
 */
export function chains(
  count: i32,
  pixel: usize,
  xs: usize,
  ys: usize,
  strength: usize,
  parent: usize,
  minLength: i32,
  high: f64,
  piece: usize,
  size: usize,
  outPixel: usize,
  outX: usize,
  outY: usize,
  outStrength: usize,
): i32 {
  for (let k = 0; k < count; k++) {
    const at = (<usize>k) << 2;
    const up = load<i32>(parent + at);
    const first = up == k ? k : load<i32>(piece + ((<usize>up) << 2));
    store<i32>(piece + at, first);
    const sizeAt = size + ((<usize>first) << 2);
    const before = up == k ? 0 : load<i32>(sizeAt);
    store<i32>(sizeAt, (before | (f(strength, k) >= high ? STRONG : 0)) + 1);
  }
  const least = STRONG + minLength;
  let points = 0;
  for (let k = 0; k < count; k++) {
    const at = (<usize>k) << 2;
    if (load<i32>(size + ((<usize>load<i32>(piece + at)) << 2)) < least) continue;
    const to = (<usize>points) << 2;
    store<f32>(outX + to, load<f32>(xs + at));
    store<f32>(outY + to, load<f32>(ys + at));
    store<f32>(outStrength + to, load<f32>(strength + at));
    store<i32>(outPixel + to, load<i32>(pixel + at));
    points++;
  }
  return points;
}
