import { describe, expect, it } from 'vitest';
import { edgePreservingSmooth, plane, type Plane } from './filters.js';
import { edgePreservingSmoothThree, stepLevel } from './smooth_three.js';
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

describe('the level of a step between neighbours', () => {
  const plain = (diff: number) => Math.min(1023, Math.round((diff / 2) * 1023));
  /** The doubles just below and above `v`. */
  const around = (v: number) => {
    const bits = new Float64Array([v]);
    const word = new BigInt64Array(bits.buffer);
    const below = new Float64Array(new BigInt64Array([word[0]! - 1n]).buffer)[0]!;
    const above = new Float64Array(new BigInt64Array([word[0]! + 1n]).buffer)[0]!;
    return [below, v, above];
  };

  it('agrees with rounding to the nearest level at, just below and just above every half level', () => {
    const diffs: number[] = [0, 1e-300, 2, 2.5, 40];
    for (let k = 0; k < 1024; k++) diffs.push(...around(((k + 0.5) * 2) / 1023));
    for (let k = 1; k < 1024; k++) diffs.push(...around((k * 2) / 1023));
    // Steps whose level is exactly half way: the fraction must go up, as Math.round takes it.
    diffs.push(...around(1 / 1023), ...around(3 / 1023));
    for (const diff of diffs) expect([diff, stepLevel(diff)]).toEqual([diff, plain(diff)]);
  });

  it('agrees on the sums of a noisy picture', () => {
    const random = seededNoise(7);
    for (let i = 0; i < 20000; i++) {
      const diff = random() * random() * 0.6;
      expect(stepLevel(diff)).toBe(plain(diff));
    }
  });
});
