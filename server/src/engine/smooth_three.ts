// `edgePreservingSmooth` of exactly three planes (lightness and two colour planes), the three run
// side by side in every pass: each pass along a row is a chain where every pixel waits for the one
// before it, and three independent chains at once keep the processor busy while it waits.
import type { Plane } from './filters.js';
import { scratchShorts } from './scratch.js';

const LEVELS = 1024;
const MAX_STEP = 2;

/** The same smoothing as `edgePreservingSmooth(planes, sigmaSpace, sigmaRange, iterations)`. */
export function edgePreservingSmoothThree(
  planes: readonly [Plane, Plane, Plane],
  sigmaSpace: number,
  sigmaRange: number,
  iterations = 3,
): void {
  const { width, height } = planes[0];
  const n = width * height;
  const p = planes[0].data;
  const q = planes[1].data;
  const r = planes[2].data;
  // Every step is written before it is read (stepX from the second column, stepY from the second row).
  const stepX = scratchShorts('smoothing steps x', n);
  const stepY = scratchShorts('smoothing steps y', n);
  for (let y = 0; y < height; y++) {
    for (let i = y * width + 1, end = (y + 1) * width; i < end; i++) {
      const diff = Math.abs(p[i]! - p[i - 1]!) + Math.abs(q[i]! - q[i - 1]!) + Math.abs(r[i]! - r[i - 1]!);
      stepX[i] = stepLevel(diff);
    }
  }
  for (let i = width; i < n; i++) {
    const diff =
      Math.abs(p[i]! - p[i - width]!) + Math.abs(q[i]! - q[i - width]!) + Math.abs(r[i]! - r[i - width]!);
    stepY[i] = stepLevel(diff);
  }
  const ratio = (sigmaSpace / sigmaRange) * MAX_STEP;
  const weight = new Float32Array(LEVELS);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaSpace * Math.sqrt(3) * 2 ** (iterations - it - 1)) / Math.sqrt(4 ** iterations - 1);
    const a = Math.exp(-Math.SQRT2 / sigmaH);
    for (let level = 0; level < LEVELS; level++) weight[level] = a ** (1 + (ratio * level) / (LEVELS - 1));
    for (let y = 0; y < height; y += 2) {
      // Two rows at a time when there are two: six chains side by side. Each row's pass reads only
      // that row, so the pair's order against the pass down the row above does not matter.
      if (y > 0 && y + 1 < height) {
        // Past the first row the pass down the columns follows each pixel's pass back along its
        // row at once (smoothRowPairDown).
        smoothRowPairDown(p, q, r, stepX, stepY, weight, y * width, width);
        continue;
      }
      if (y + 1 < height) smoothRowPair(p, q, r, stepX, weight, y * width, width);
      else smoothRow(p, q, r, stepX, weight, y * width, width);
      // The pass down the columns reaches these rows next: each needs only itself and the row
      // above, both done, and the rows are still in the cache.
      for (let row = y * width, last = Math.min(n, row + 2 * width); row < last; row += width) {
        if (row === 0) continue;
        for (let i = row, end = row + width; i < end; i++) {
          const w = weight[stepY[i]!]!;
          p[i] = p[i]! + w * (p[i - width]! - p[i]!);
          q[i] = q[i]! + w * (q[i - width]! - q[i]!);
          r[i] = r[i]! + w * (r[i - width]! - r[i]!);
        }
      }
    }
    for (let i = n - width - 1; i >= 0; i--) {
      const w = weight[stepY[i + width]!]!;
      p[i] = p[i]! + w * (p[i + width]! - p[i]!);
      q[i] = q[i]! + w * (q[i + width]! - q[i]!);
      r[i] = r[i]! + w * (r[i + width]! - r[i]!);
    }
  }
}

/**
 * `Math.min(LEVELS - 1, Math.round((diff / MAX_STEP) * (LEVELS - 1)))` for a sum of differences
 * (never negative, and far below 2^31 levels), without `Math.round`, which V8 makes several times
 * dearer, nor a branch on the fraction, which a photo's noise makes unpredictable: the whole part
 * and one exact comparison, halves going up as they do there.
 */
export function stepLevel(diff: number): number {
  const v = (diff / MAX_STEP) * (LEVELS - 1);
  const whole = v | 0;
  const rounded = whole + Number(v >= whole + 0.5);
  return rounded < LEVELS - 1 ? rounded : LEVELS - 1;
}

/** One row's pass there and back; the running value of each chain stays in a local, rounded as the plane stores it. */
function smoothRow(
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  stepX: Uint16Array,
  weight: Float32Array,
  row: number,
  width: number,
): void {
  let u = p[row]!;
  let v = q[row]!;
  let t = r[row]!;
  for (let i = row + 1, end = row + width; i < end; i++) {
    const w = weight[stepX[i]!]!;
    u = Math.fround(p[i]! + w * (u - p[i]!));
    p[i] = u;
    v = Math.fround(q[i]! + w * (v - q[i]!));
    q[i] = v;
    t = Math.fround(r[i]! + w * (t - r[i]!));
    r[i] = t;
  }
  for (let i = row + width - 2; i >= row; i--) {
    const w = weight[stepX[i + 1]!]!;
    u = Math.fround(p[i]! + w * (u - p[i]!));
    p[i] = u;
    v = Math.fround(q[i]! + w * (v - q[i]!));
    q[i] = v;
    t = Math.fround(r[i]! + w * (t - r[i]!));
    r[i] = t;
  }
}

/** The pass along the row at `row` and along the one below it, interleaved (each pair's first half). */
function alongRowPair(
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  stepX: Uint16Array,
  weight: Float32Array,
  row: number,
  width: number,
): void {
  const below = row + width;
  let u = p[row]!;
  let v = q[row]!;
  let t = r[row]!;
  let u2 = p[below]!;
  let v2 = q[below]!;
  let t2 = r[below]!;
  for (let i = row + 1, j = below + 1, end = row + width; i < end; i++, j++) {
    const w = weight[stepX[i]!]!;
    const w2 = weight[stepX[j]!]!;
    u = Math.fround(p[i]! + w * (u - p[i]!));
    u2 = Math.fround(p[j]! + w2 * (u2 - p[j]!));
    p[i] = u;
    p[j] = u2;
    v = Math.fround(q[i]! + w * (v - q[i]!));
    v2 = Math.fround(q[j]! + w2 * (v2 - q[j]!));
    q[i] = v;
    q[j] = v2;
    t = Math.fround(r[i]! + w * (t - r[i]!));
    t2 = Math.fround(r[j]! + w2 * (t2 - r[j]!));
    r[i] = t;
    r[j] = t2;
  }
}

/** `smoothRow` of the row at `row` and the one below it, interleaved. */
function smoothRowPair(
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  stepX: Uint16Array,
  weight: Float32Array,
  row: number,
  width: number,
): void {
  alongRowPair(p, q, r, stepX, weight, row, width);
  const below = row + width;
  // The running values at the rows' ends, as stored (each was rounded as the plane holds it).
  let u = p[below - 1]!;
  let v = q[below - 1]!;
  let t = r[below - 1]!;
  let u2 = p[below + width - 1]!;
  let v2 = q[below + width - 1]!;
  let t2 = r[below + width - 1]!;
  for (let i = row + width - 2, j = below + width - 2; i >= row; i--, j--) {
    const w = weight[stepX[i + 1]!]!;
    const w2 = weight[stepX[j + 1]!]!;
    u = Math.fround(p[i]! + w * (u - p[i]!));
    u2 = Math.fround(p[j]! + w2 * (u2 - p[j]!));
    p[i] = u;
    p[j] = u2;
    v = Math.fround(q[i]! + w * (v - q[i]!));
    v2 = Math.fround(q[j]! + w2 * (v2 - q[j]!));
    q[i] = v;
    q[j] = v2;
    t = Math.fround(r[i]! + w * (t - r[i]!));
    t2 = Math.fround(r[j]! + w2 * (t2 - r[j]!));
    r[i] = t;
    r[j] = t2;
  }
}

/**
 * `smoothRowPair` of the row at `row` (not the first) and the one below it, each pixel then taken
 * down its column from the row above (`stepY`) as soon as its pass back along the row has made it:
 * the pass back reads only the pixel itself and the running value, and the row above is done.
 */
function smoothRowPairDown(
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  stepX: Uint16Array,
  stepY: Uint16Array,
  weight: Float32Array,
  row: number,
  width: number,
): void {
  alongRowPair(p, q, r, stepX, weight, row, width);
  const below = row + width;
  // The running values at the rows' ends, as stored (each was rounded as the plane holds it).
  let u = p[below - 1]!;
  let v = q[below - 1]!;
  let t = r[below - 1]!;
  let u2 = p[below + width - 1]!;
  let v2 = q[below + width - 1]!;
  let t2 = r[below + width - 1]!;
  // The last column is done along its row: down its column first.
  down(p, q, r, stepY, weight, row + width - 1, width);
  down(p, q, r, stepY, weight, below + width - 1, width);
  for (let i = row + width - 2, j = below + width - 2; i >= row; i--, j--) {
    const w = weight[stepX[i + 1]!]!;
    const w2 = weight[stepX[j + 1]!]!;
    u = Math.fround(p[i]! + w * (u - p[i]!));
    u2 = Math.fround(p[j]! + w2 * (u2 - p[j]!));
    v = Math.fround(q[i]! + w * (v - q[i]!));
    v2 = Math.fround(q[j]! + w2 * (v2 - q[j]!));
    t = Math.fround(r[i]! + w * (t - r[i]!));
    t2 = Math.fround(r[j]! + w2 * (t2 - r[j]!));
    // Down the column: the upper row's pixel from the one above it, then the lower row's from it.
    const wy = weight[stepY[i]!]!;
    const wy2 = weight[stepY[j]!]!;
    const pu = u + wy * (p[i - width]! - u);
    const qv = v + wy * (q[i - width]! - v);
    const rt = t + wy * (r[i - width]! - t);
    p[i] = pu;
    q[i] = qv;
    r[i] = rt;
    p[j] = u2 + wy2 * (p[i]! - u2);
    q[j] = v2 + wy2 * (q[i]! - v2);
    r[j] = t2 + wy2 * (r[i]! - t2);
  }
}

/** Pixel `i` (not in the first row) taken down its column from the pixel above it. */
function down(
  p: Float32Array,
  q: Float32Array,
  r: Float32Array,
  stepY: Uint16Array,
  weight: Float32Array,
  i: number,
  width: number,
): void {
  const w = weight[stepY[i]!]!;
  p[i] = p[i]! + w * (p[i - width]! - p[i]!);
  q[i] = q[i]! + w * (q[i - width]! - q[i]!);
  r[i] = r[i]! + w * (r[i - width]! - r[i]!);
}
