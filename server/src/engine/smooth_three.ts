// `edgePreservingSmooth` of exactly three planes (lightness and two colour planes), the three run
// side by side in every pass: each pass along a row is a chain where every pixel waits for the one
// before it, and three independent chains at once keep the processor busy while it waits.
import type { Plane } from './filters.js';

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
  const stepX = new Uint16Array(n);
  const stepY = new Uint16Array(n);
  for (let y = 0; y < height; y++) {
    for (let i = y * width + 1, end = (y + 1) * width; i < end; i++) {
      const diff = Math.abs(p[i]! - p[i - 1]!) + Math.abs(q[i]! - q[i - 1]!) + Math.abs(r[i]! - r[i - 1]!);
      stepX[i] = Math.min(LEVELS - 1, Math.round((diff / MAX_STEP) * (LEVELS - 1)));
    }
  }
  for (let i = width; i < n; i++) {
    const diff =
      Math.abs(p[i]! - p[i - width]!) + Math.abs(q[i]! - q[i - width]!) + Math.abs(r[i]! - r[i - width]!);
    stepY[i] = Math.min(LEVELS - 1, Math.round((diff / MAX_STEP) * (LEVELS - 1)));
  }
  const ratio = (sigmaSpace / sigmaRange) * MAX_STEP;
  const weight = new Float32Array(LEVELS);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaSpace * Math.sqrt(3) * 2 ** (iterations - it - 1)) / Math.sqrt(4 ** iterations - 1);
    const a = Math.exp(-Math.SQRT2 / sigmaH);
    for (let level = 0; level < LEVELS; level++) weight[level] = a ** (1 + (ratio * level) / (LEVELS - 1));
    for (let y = 0; y < height; y++) {
      // The running value of each chain stays in a local, rounded as the plane stores it.
      const row = y * width;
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
      // The pass down the columns reaches this row next: it needs only this row and the one above,
      // both done, and the row is still in the cache.
      if (y === 0) continue;
      for (let i = row, end = row + width; i < end; i++) {
        const w = weight[stepY[i]!]!;
        p[i] = p[i]! + w * (p[i - width]! - p[i]!);
        q[i] = q[i]! + w * (q[i - width]! - q[i]!);
        r[i] = r[i]! + w * (r[i - width]! - r[i]!);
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
