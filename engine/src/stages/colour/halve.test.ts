import { describe, expect, it } from 'vitest';
import { downsample, gaussianBlur, plane, type Plane } from '../../plain/filters.js';
import { halve, halvedBlur, scratchBlur } from './halve.js';
import { largestDifference } from '../../testing/difference.js';
import { seededStates } from '../../testing/seeded.js';

/** The blurs add in single precision, the plain one in double: a few units of the last place. */
const BLUR_TOLERANCE = 1e-6;

function randomPlane(width: number, height: number): Plane {
  const next = seededStates(width * 7 + height);
  const src = plane(width, height);
  for (let i = 0; i < src.data.length; i++) {
    const state = next();
    src.data[i] = state / 2147483648 - 0.3;
  }
  return src;
}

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
    const src = randomPlane(width, height);
    const plain = downsample(src, 2);
    const fast = halve(src);
    expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
    expect(fast.data).toEqual(plain.data);
  });
});

describe('halving and blurring a plane', () => {
  // Unrolled kernels of several radii, one too wide to unroll, none; odd sides.
  it.each([
    [1.4, 41, 37],
    [2.2, 30, 9],
    [4, 24, 20],
    [0, 9, 7],
  ])('is the plain blur of the halved plane (σ %f, %i × %i)', (sigma, width, height) => {
    const src = randomPlane(width, height);
    const plain = gaussianBlur(downsample(src, 2), sigma);
    const fast = halvedBlur(src, sigma);
    expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
    expect(largestDifference(fast.data, plain.data)).toBeLessThan(BLUR_TOLERANCE);
  });
});

describe('blurring a plane into a scratch buffer', () => {
  it.each([
    [0.8, 1, 12],
    [1.5, 33, 18],
    [2.6, 16, 5],
  ])('is the plain blur (σ %f, %i × %i)', (sigma, width, height) => {
    const src = randomPlane(width, height);
    const fast = scratchBlur(src, sigma, 'test blur').data;
    expect(largestDifference(fast, gaussianBlur(src, sigma).data)).toBeLessThan(BLUR_TOLERANCE);
  });
});
