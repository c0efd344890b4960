/*
 * Checks the three-plane smoother against the plain filter it stands in for, and stepLevel against
 * the Math.round formula it replaces. The smoothers are compared within a tolerance, but the
 * levels must match exactly, since each one picks an entry of the weight table.
 */
import { describe, expect, it } from 'vitest';
import { edgePreservingSmooth } from './filters.js';
import { edgePreservingSmoothThree, stepLevel } from './smooth_three.js';
import { seededNoise, seededPlanes } from '../testing/seeded.js';

describe('edge-preserving smoothing of three planes at once', () => {
  // The odd height of 11 leaves a last row without a partner, and a width of 1 leaves the passes
  // along the row nothing to do.
  it.each([
    [64, 48, 8, 0.1, 2],
    [33, 70, 3, 0.2, 3],
    [1, 9, 5, 0.1, 1],
    [17, 11, 4, 0.1, 2],
  ])(
    'matches the plain filter on %i × %i (σ %f, range %f, %i rounds)',
    (width, height, space, range, rounds) => {
      // Both filters write into the planes they are given, so each gets its own set made from the
      // same arguments.
      const plain = seededPlanes(width, height, width * height);
      const fast = seededPlanes(width, height, width * height);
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
    // Adding or taking 1 from the bit pattern read as an integer gives the adjacent double. This
    // holds only for positive values, so zero is listed directly below.
    const bits = new Float64Array([v]);
    const word = new BigInt64Array(bits.buffer);
    const below = new Float64Array(new BigInt64Array([word[0]! - 1n]).buffer)[0]!;
    const above = new Float64Array(new BigInt64Array([word[0]! + 1n]).buffer)[0]!;
    return [below, v, above];
  };

  it('agrees with rounding to the nearest level at, just below and just above every half level', () => {
    const diffs: number[] = [0, 1e-300, 2, 2.5, 40];
    // For k = 1023 the step exceeds 2, so this also tests the cap at level 1023.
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
