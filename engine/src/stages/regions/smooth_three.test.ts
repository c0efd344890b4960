/*
 * Checks `edgePreservingSmoothThree`, which smooths three planes together in place, against two
 * slower references, and `stepLevel`, which turns a colour difference into an index of the weight
 * table. The first reference is the plain filter, matched within a tolerance. The second is
 * written out here with single-precision rounding and must match to the last bit, although it
 * takes the passes in another order. It calls `stepLevel` itself, so the last group tests that
 * function separately.
 */
import { describe, expect, it } from 'vitest';
import { edgePreservingSmooth, type Plane } from '../../plain/filters.js';
import { edgePreservingSmoothThree, stepLevel } from './smooth_three.js';
import { seededNoise, seededPlanes } from '../../testing/seeded.js';
import { largestDifference } from '../../testing/difference.js';

describe('edge-preserving smoothing of three planes at once', () => {
  it.each([
    [64, 48, 8, 0.1, 2],
    [33, 70, 3, 0.2, 3],
    [1, 9, 5, 0.1, 1],
    [17, 11, 4, 0.1, 2],
  ])(
    'matches the plain filter on %i × %i (σ %f, range %f, %i rounds)',
    (width, height, space, range, rounds) => {
      // Two sets from the same seed, because each filter overwrites the planes it is given.
      const plain = seededPlanes(width, height, width * height);
      const fast = seededPlanes(width, height, width * height);
      edgePreservingSmooth(plain, space, range, rounds);
      edgePreservingSmoothThree(fast, space, range, rounds);
      for (let p = 0; p < 3; p++)
        expect(largestDifference(plain[p]!.data, fast[p]!.data)).toBeLessThan(1 / 255);
    },
  );
});

describe('the same smoothing in another order', () => {
  /**
   * The passes one plane at a time, each whole before the next: along every row there and back,
   * down every column, up every column; in single precision, every operation rounded.
   */
  function planeByPlane(planes: [Plane, Plane, Plane], space: number, range: number, rounds: number): void {
    const { width, height } = planes[0];
    const n = width * height;
    const [p, q, r] = planes.map((plane) => plane.data) as [Float32Array, Float32Array, Float32Array];
    const f = Math.fround;
    const stepX = new Uint16Array(n);
    const stepY = new Uint16Array(n);
    /** The summed difference between pixels i and j, in single precision. */
    const difference = (i: number, j: number) =>
      f(f(f(Math.abs(p[i]! - p[j]!)) + f(Math.abs(q[i]! - q[j]!))) + f(Math.abs(r[i]! - r[j]!)));
    for (let i = 0; i < n; i++) {
      // `stepX[i]` belongs to the step between i and its left neighbour, and `stepY[i]` to the one
      // above; the first column and row stay 0 and are never read. Both are taken before any
      // smoothing, as the passes change p, q and r in place.
      if (i % width > 0) stepX[i] = stepLevel(difference(i, i - 1));
      if (i >= width) stepY[i] = stepLevel(difference(i, i - width));
    }
    const weight = new Float32Array(1024);
    // Moves a pixel by the share w toward a neighbour that this pass has already updated, so a
    // value carries along the whole line.
    const toward = (d: Float32Array, i: number, w: number, there: number) =>
      (d[i] = f(d[i]! + f(w * f(there - d[i]!))));
    for (let it = 0; it < rounds; it++) {
      // Sigma halves each round, and the squares of the rounds add up to `space` squared: for 8
      // and two rounds, about 7.16 and 3.58, whose squares are 51.2 and 12.8, together 64.
      const sigmaH = (space * Math.sqrt(3) * 2 ** (rounds - it - 1)) / Math.sqrt(4 ** rounds - 1);
      const a = Math.exp(-Math.SQRT2 / sigmaH);
      // A level stands for a difference of 2 × level / 1023. Level 0 weighs `a`, and larger steps
      // raise it to a higher power, so less passes across an edge.
      for (let level = 0; level < 1024; level++)
        weight[level] = a ** (1 + ((space / range) * 2 * level) / 1023);
      // The steps are fixed beforehand, so no plane depends on another, and taking them in turn
      // changes no figure.
      for (const d of [p, q, r]) {
        for (let row = 0; row < n; row += width) {
          for (let i = row + 1; i < row + width; i++) toward(d, i, weight[stepX[i]!]!, d[i - 1]!);
          // On the way back the step between i and i + 1 is stored at i + 1.
          for (let i = row + width - 2; i >= row; i--) toward(d, i, weight[stepX[i + 1]!]!, d[i + 1]!);
        }
        for (let i = width; i < n; i++) toward(d, i, weight[stepY[i]!]!, d[i - width]!);
        for (let i = n - width - 1; i >= 0; i--) toward(d, i, weight[stepY[i + width]!]!, d[i + width]!);
      }
    }
  }

  it.each([
    [64, 48, 8, 0.1, 2],
    [33, 71, 3, 0.2, 3],
    [1, 9, 5, 0.1, 1],
    [2, 5, 5, 0.1, 2],
    [17, 11, 4, 0.1, 2],
    [40, 2, 6, 0.1, 2],
  ])(
    'gives the same figures on %i × %i (σ %f, range %f, %i rounds)',
    (width, height, space, range, rounds) => {
      const plain = seededPlanes(width, height, width * height + 1);
      const fast = seededPlanes(width, height, width * height + 1);
      planeByPlane(plain, space, range, rounds);
      edgePreservingSmoothThree(fast, space, range, rounds);
      // Exact equality, so a change in the kernels' order of operations within a pixel can fail
      // here even if it is invisible in a picture.
      for (let k = 0; k < 3; k++) expect(fast[k]!.data).toEqual(plain[k]!.data);
    },
  );
});

describe('the level of a step between neighbours', () => {
  /** The nearest level of a single-precision difference, the product rounded as the kernels round it. */
  const plain = (diff: number) => Math.min(1023, Math.round(Math.fround((diff / 2) * 1023)));
  /** The single-precision numbers just below and above `v`'s. */
  const around = (v: number) => {
    // Neighbouring positive floats have neighbouring bit patterns when read as integers. This does
    // not hold at 0, where one less is a NaN, so callers pass positive values only.
    const bits = new Float32Array([v]);
    const word = new Int32Array(bits.buffer)[0]!;
    const [below, above] = [word - 1, word + 1].map((w) => new Float32Array(new Int32Array([w]).buffer)[0]!);
    return [below!, bits[0]!, above!];
  };

  it('agrees with rounding to the nearest level at, just below and just above every half level', () => {
    // The ends of the range: nothing, next to nothing, exactly the top level, and two differences
    // beyond it that must stay at 1023.
    const diffs: number[] = [0, 1e-30, 2, 2.5, 40];
    for (let k = 0; k < 1024; k++) diffs.push(...around(((k + 0.5) * 2) / 1023));
    for (let k = 1; k < 1024; k++) diffs.push(...around((k * 2) / 1023));
    // Steps whose level is exactly half way: the fraction must go up, as Math.round takes it.
    diffs.push(...around(1 / 1023), ...around(3 / 1023));
    // The difference is paired with its level so that a failure shows which one went wrong.
    for (const diff of diffs) expect([diff, stepLevel(diff)]).toEqual([diff, plain(diff)]);
  });

  it('agrees on the sums of a noisy picture', () => {
    const random = seededNoise(7);
    for (let i = 0; i < 20000; i++) {
      const diff = Math.fround(random() * random() * 0.6);
      expect(stepLevel(diff)).toBe(plain(diff));
    }
  });
});
