/*
 * Holds halve to exactly the figures of downsample by 2, on planes filled with repeatable
 * pseudo-random values.
 */
import { describe, expect, it } from 'vitest';
import { downsample, plane } from './filters.js';
import { halve } from './halve.js';

describe('halving a plane', () => {
  // Even and odd sides, and planes one pixel wide or high.
  it.each([
    [8, 6],
    [9, 7],
    [10, 5],
    [1, 4],
    [5, 1],
    [1, 1],
  ])('is downsample by 2 (%i × %i)', (width, height) => {
    let state = width * 7 + height;
    const src = plane(width, height);
    for (let i = 0; i < src.data.length; i++) {
      // The product can pass 2^53 and round, but identically each run, so failures repeat.
      state = (state * 1103515245 + 12345) % 2147483648;
      // Runs from about −0.3 to 0.7, so negative sums are rounded too.
      src.data[i] = state / 2147483648 - 0.3;
    }
    const plain = downsample(src, 2);
    const fast = halve(src);
    expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
    // No tolerance: a changed summing order or dropped Math.fround in halve can fail here.
    expect(fast.data).toEqual(plain.data);
  });
});
