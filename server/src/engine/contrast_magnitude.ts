// The border contrast of `colourGradient` alone, for the colouring book, which seeds and floods
// regions by it and never asks which way a border runs: no eigenvector, so one square root fewer
// and a division fewer per pixel, and no direction planes.
import type { Plane } from './filters.js';
import { contrastPerDifference } from './structure_tensor.js';

/** `colourGradient(planes, sigma).contrast`: the planes already blurred by `sigma`. */
export function contrastMagnitude(planes: readonly [Plane, Plane, Plane], sigma: number): Float32Array {
  const { width, height } = planes[0];
  const contrast = new Float32Array(width * height);
  const l = planes[0].data;
  const a = planes[1].data;
  const b = planes[2].data;
  const toContrast = contrastPerDifference(sigma);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = row + (x > 0 ? x - 1 : 0);
      const right = row + (x + 1 < width ? x + 1 : x);
      const lx = l[right]! - l[left]!;
      const ly = l[down + x]! - l[up + x]!;
      const ax = a[right]! - a[left]!;
      const ay = a[down + x]! - a[up + x]!;
      const bx = b[right]! - b[left]!;
      const by = b[down + x]! - b[up + x]!;
      const e = lx * lx + ax * ax + bx * bx;
      const f = lx * ly + ax * ay + bx * by;
      const g = ly * ly + ay * ay + by * by;
      const root = Math.sqrt((e - g) * (e - g) + 4 * f * f);
      contrast[row + x] = Math.sqrt((e + g + root) / 2) * toContrast;
    }
  }
  return contrast;
}
