import { describe, expect, it } from 'vitest';
import { blurredMagnitude } from './blurred_magnitude.js';
import { contrastMagnitude } from './contrast_magnitude.js';
import { blurChroma, median } from './edges.js';
import { gaussianBlur, type Plane } from '../../plain/filters.js';
import { largestDifference } from '../../testing/difference.js';
import { seededPlanes } from '../../testing/seeded.js';

describe('border contrast of the blurred planes, made row by row', () => {
  it.each([
    // Colour blurred at half size and enlarged (odd sizes leave a last half-size row and column).
    [96, 64, 2.37],
    [61, 47, 1.3],
    // Colour blurred at full size: a narrow blur, or planes too small to halve.
    [40, 30, 0.7],
    [7, 19, 2],
    [1, 12, 1.5],
    // Blurs too wide to unroll: the plain composition.
    [50, 40, 3.5],
  ])('is the contrast of the blurred planes and its median (%i × %i, σ %f)', (width, height, sigma) => {
    const input = seededPlanes(width, height, width * 31 + height);
    const blurred: [Plane, Plane, Plane] = [
      gaussianBlur(input[0], sigma),
      blurChroma(input[1], sigma),
      blurChroma(input[2], sigma),
    ];
    const plain = contrastMagnitude(blurred, sigma);
    const fast = blurredMagnitude(input, sigma, 0.5);
    // The blurs add in single precision, the plain ones in double.
    expect(largestDifference(fast.contrast, plain)).toBeLessThan(1e-5);
    expect(fast.median).toBe(median(fast.contrast, 0.5));
    expect(Math.abs(fast.median - median(plain, 0.5))).toBeLessThan(1e-3);
    expect(Math.max(...fast.contrast)).toBeGreaterThan(0.05);
  });
});
