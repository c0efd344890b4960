// `edgePreservingSmooth` of exactly three planes (lightness and two colour planes), the three run
// side by side in every pass, by the kernels (kernels/assembly/smooth.ts): each pass along a row is
// a chain where every pixel waits for the one before it, and the chains of four rows (one a lane)
// and three planes at once keep the processor busy while it waits; the passes down and up the
// columns take four columns at a time. In single precision, every operation rounded.
import type { Plane } from '../../plain/filters.js';
import { kernelMemory, kernels, kernelSlot } from '../../kernels/loader.js';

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
  const at = [0, 1, 2].map((k) => kernelSlot(`smoothing plane ${k}`, 4 * n)) as [number, number, number];
  // Every step is written before it is read (stepX from the second column, stepY from the second row).
  const stepX = kernelSlot('smoothing steps x', 2 * n);
  const stepY = kernelSlot('smoothing steps y', 2 * n);
  const weightAt = kernelSlot('smoothing weights', 4 * LEVELS);
  const { floats } = kernelMemory();
  planes.forEach((plane, k) => floats.set(plane.data, at[k]! / 4));
  const k = kernels();
  k.smoothingSteps(...at, width, height, stepX, stepY);
  const ratio = (sigmaSpace / sigmaRange) * MAX_STEP;
  const weight = floats.subarray(weightAt / 4, weightAt / 4 + LEVELS);
  for (let it = 0; it < iterations; it++) {
    const sigmaH = (sigmaSpace * Math.sqrt(3) * 2 ** (iterations - it - 1)) / Math.sqrt(4 ** iterations - 1);
    const a = Math.exp(-Math.SQRT2 / sigmaH);
    for (let level = 0; level < LEVELS; level++) weight[level] = a ** (1 + (ratio * level) / (LEVELS - 1));
    k.smoothingRound(...at, width, height, stepX, stepY, weightAt);
  }
  planes.forEach((plane, j) => plane.data.set(floats.subarray(at[j]! / 4, at[j]! / 4 + n)));
}

/**
 * `Math.min(LEVELS - 1, Math.round((diff / MAX_STEP) * (LEVELS - 1)))` for a sum of differences in
 * single precision (never negative, and far below 2^31 levels), the product rounded to single
 * precision, as the kernels find it: the whole part and one exact comparison, halves going up as
 * they do there.
 */
export function stepLevel(diff: number): number {
  return kernels().stepLevel(diff);
}
