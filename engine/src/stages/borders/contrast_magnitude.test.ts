/*
 * Holds the direction-free contrast to the one `colourGradient` computes along with its normals.
 * Both get the same blurred planes, so a difference can only arise after the blur. The
 * one-pixel-wide case makes left and right neighbours clamp to the same pixel, leaving only
 * vertical differences.
 */
import { describe, expect, it } from 'vitest';
import { contrastMagnitude } from './contrast_magnitude.js';
import { colourGradient } from './edges.js';
import { gaussianBlur, plane, type Plane } from '../../plain/filters.js';
import { seededStates } from '../../testing/seeded.js';
import { largestDifference } from '../../testing/difference.js';

/** Blurred planes of a disc of one hue on a ground of another, plus a light bar, with grain. */
function planes(width: number, height: number, sigma: number): [Plane, Plane, Plane] {
  const out: [Plane, Plane, Plane] = [plane(width, height), plane(width, height), plane(width, height)];
  const next = seededStates(width + 7 * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const state = next();
      // A state of 0 gives -0.025 and 2^30 gives 0.
      const grain = (state / 2147483648 - 0.5) * 0.05;
      const i = y * width + x;
      // At 60 × 40 the disc is centred on (30, 20) with radius 13.3.
      const disc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (height / 3) ** 2;
      out[0].data[i] = (y > height * 0.8 ? 0.9 : 0.5) + grain;
      out[1].data[i] = disc ? 0.2 : -0.2;
      out[2].data[i] = disc ? -0.1 : 0.1 + grain;
    }
  }
  return out.map((p) => gaussianBlur(p, sigma)) as [Plane, Plane, Plane];
}

describe('contrast magnitude', () => {
  it.each([
    [60, 40, 2],
    [31, 57, 0.7],
    [1, 12, 1.5],
  ])('is the colour gradient’s contrast on %i × %i at σ %f', (width, height, sigma) => {
    const blurred = planes(width, height, sigma);
    const plain = colourGradient(blurred, sigma).contrast;
    const fast = contrastMagnitude(blurred, sigma);
    expect(largestDifference(plain, fast)).toBeLessThan(1 / 255);
    // Two blank results would also agree, so a real border must show.
    expect(Math.max(...fast)).toBeGreaterThan(0.1);
  });
});
