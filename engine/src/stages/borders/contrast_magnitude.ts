// The border contrast of `colourGradient` alone, for the colouring book, which seeds and floods
// regions by it and never asks which way a border runs: no eigenvector, so one square root fewer
// and a division fewer per pixel, and no direction planes.
import type { Plane } from '../../plain/filters.js';
import { contrastPerDifference } from './structure_tensor.js';

/** `colourGradient(planes, sigma).contrast`: the planes already blurred by `sigma`. */
export function contrastMagnitude(planes: readonly [Plane, Plane, Plane], sigma: number): Float32Array {
  const { width, height } = planes[0];
  const contrast = new Float32Array(width * height);
  const toContrast = contrastPerDifference(sigma);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const down = Math.min(height - 1, y + 1) * width;
    const row = y * width;
    magnitudeRow(
      planes[0].data,
      planes[1].data,
      planes[2].data,
      up,
      row,
      down,
      width,
      toContrast,
      contrast,
      row,
    );
  }
  return contrast;
}

/**
 * One row of `contrastMagnitude`, into `out` from `o`: the rows above, at and below it start at
 * `up`, `here` and `down` in each of the three arrays (clamped at the picture's edges by the caller),
 * so that they may lie in whole planes or in rings of rows alike.
 */
export function magnitudeRow(
  l: Float32Array,
  a: Float32Array,
  b: Float32Array,
  up: number,
  here: number,
  down: number,
  width: number,
  toContrast: number,
  out: Float32Array,
  o: number,
): void {
  for (let x = 0; x < width; x++) {
    const left = here + (x > 0 ? x - 1 : 0);
    const right = here + (x + 1 < width ? x + 1 : x);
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
    out[o + x] = Math.sqrt((e + g + root) / 2) * toContrast;
  }
}
