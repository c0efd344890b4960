import { describe, expect, it } from 'vitest';
import { edgePreservingSmooth, plane, type Plane } from './filters.js';
import { edgePreservingSmoothThree } from './smooth_three.js';
import { seededNoise } from '../testing/seeded.js';

// A deterministic pseudo-random generator, so failures repeat.
/** Three planes of a noisy picture with a light disc on a dark ground and a hue change across it. */
function picture(width: number, height: number, seed: number): [Plane, Plane, Plane] {
  const random = seededNoise(seed);
  const planes: [Plane, Plane, Plane] = [plane(width, height), plane(width, height), plane(width, height)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const inside = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (width / 3) ** 2;
      planes[0].data[i] = (inside ? 0.8 : 0.2) + 0.1 * (random() - 0.5);
      planes[1].data[i] = (x < width / 2 ? 0.2 : -0.2) + 0.05 * (random() - 0.5);
      planes[2].data[i] = 0.05 * (random() - 0.5);
    }
  }
  return planes;
}

describe('edge-preserving smoothing of three planes at once', () => {
  it.each([
    [64, 48, 8, 0.1, 2],
    [33, 70, 3, 0.2, 3],
    [1, 9, 5, 0.1, 1],
    [17, 11, 4, 0.1, 2],
  ])(
    'matches the plain filter on %i × %i (σ %f, range %f, %i rounds)',
    (width, height, space, range, rounds) => {
      const plain = picture(width, height, width * height);
      const fast = picture(width, height, width * height);
      edgePreservingSmooth(plain, space, range, rounds);
      edgePreservingSmoothThree(fast, space, range, rounds);
      for (let p = 0; p < 3; p++) {
        let worst = 0;
        for (let i = 0; i < width * height; i++) {
          worst = Math.max(worst, Math.abs(plain[p]!.data[i]! - fast[p]!.data[i]!));
        }
        expect(worst).toBeLessThan(1 / 255);
      }
    },
  );
});
