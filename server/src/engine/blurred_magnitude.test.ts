import { describe, expect, it } from 'vitest';
import { blurredMagnitude } from './blurred_magnitude.js';
import { contrastMagnitude } from './contrast_magnitude.js';
import { blurChroma, median } from './edges.js';
import { gaussianBlur, plane, type Plane } from './filters.js';
import { seededNoise } from '../testing/seeded.js';

/** A light disc on a dark ground with a hue change across the picture, and grain. */
function planes(width: number, height: number, seed: number): [Plane, Plane, Plane] {
  const random = seededNoise(seed);
  const out: [Plane, Plane, Plane] = [plane(width, height), plane(width, height), plane(width, height)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 3) ** 2;
      out[0].data[i] = (inside ? 0.8 : 0.2) + 0.1 * (random() - 0.5);
      out[1].data[i] = (x < width / 2 ? 0.2 : -0.2) + 0.05 * (random() - 0.5);
      out[2].data[i] = 0.05 * (random() - 0.5);
    }
  }
  return out;
}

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
    const input = planes(width, height, width * 31 + height);
    const blurred: [Plane, Plane, Plane] = [
      gaussianBlur(input[0], sigma),
      blurChroma(input[1], sigma),
      blurChroma(input[2], sigma),
    ];
    const plain = contrastMagnitude(blurred, sigma);
    const fast = blurredMagnitude(input, sigma, 0.5);
    expect(fast.contrast).toEqual(plain);
    expect(fast.median).toBe(median(plain, 0.5));
    expect(Math.max(...fast.contrast)).toBeGreaterThan(0.05);
  });
});
