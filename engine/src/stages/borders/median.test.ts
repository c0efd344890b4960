import { describe, expect, it } from 'vitest';
import { median } from './median.js';

/** The centre of the 2048-bin bin of 0 … `range` that holds the lower middle value of `values`. */
function sortedMedian(values: Float32Array, range: number): number {
  const sorted = values.slice().sort();
  const middle = sorted[Math.ceil(sorted.length / 2) - 1]!;
  const bin = Math.min(2047, Math.floor((middle * 2048) / range));
  return ((bin + 0.5) / 2048) * range;
}

describe('median by histogram', () => {
  // Odd and even counts, values past the range, and a run of equal values.
  it.each([
    ['odd count', Float32Array.from({ length: 101 }, (_, i) => ((i * 37) % 101) / 250)],
    ['even count', Float32Array.from({ length: 64 }, (_, i) => ((i * 13) % 64) / 100)],
    ['past the range', Float32Array.from({ length: 9 }, (_, i) => 0.4 + i / 10)],
    ['one value', new Float32Array(17).fill(0.125)],
  ])('is the middle value, to its bin (%s)', (_, values) => {
    expect(median(values, 0.5)).toBeCloseTo(sortedMedian(values, 0.5), 12);
  });
});
