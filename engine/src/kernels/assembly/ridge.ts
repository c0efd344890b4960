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
  for (let y = 1; y < height - 1; y++) {
    memory.fill(row, 0xff, (<usize>width) << 2);
    for (let x = 1, i = y * width + 1; x < width - 1; x++, i++) {
      const here = f(contrast, i);
      if (here < low) continue;
      const ax = f(nx, i);
      const ay = f(ny, i);
      // The contrast one normal behind and one ahead, bilinear.
      const before = Sample.bilinear(contrast, width, height, <f64>x - ax, <f64>y - ay);
      if (here < before) continue;
      const after = Sample.bilinear(contrast, width, height, <f64>x + ax, <f64>y + ay);
      if (here <= after) continue;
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
    const swap = above;
    above = row;
    row = swap;
  }
  return count;
}

function f(plane: usize, i: i32): f64 {
  return <f64>load<f32>(plane + ((<usize>i) << 2));
}

class Sample {
  /** The plane at (sx, sy), bilinear, the cell's corner clamped to leave a cell inside the plane. */
  @inline static bilinear(c: usize, width: i32, height: i32, sx: f64, sy: f64): f64 {
    const x0 = min(width - 2, <i32>Math.floor(sx));
    const y0 = min(height - 2, <i32>Math.floor(sy));
    const tx = sx - <f64>x0;
    const ty = sy - <f64>y0;
    const k = y0 * width + x0;
    const upper = f(c, k) + (f(c, k + 1) - f(c, k)) * tx;
    const lower = f(c, k + width) + (f(c, k + width + 1) - f(c, k + width)) * tx;
    return upper + (lower - upper) * ty;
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
