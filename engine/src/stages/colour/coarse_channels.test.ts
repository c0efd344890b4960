/*
 * Checks `coarseChannels` against its slower equivalent, `channelsOf` followed by `downsample`, on
 * seeded pictures. Factor, scale, step and plane sizes are compared as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { coarseChannels } from './coarse_channels.js';
import { channelsOf } from './colour.js';
import { downsample } from '../../plain/filters.js';
import { grainyPicture } from '../../testing/seeded.js';
import { largestDifference } from '../../testing/difference.js';

describe('channels averaged down for the colouring book', () => {
  // The first three rows take the single pass over the pixels; the grey one and the 2200-pixel one
  // (factor 2) take the plain composition.
  it.each([
    [1080, 810, 3, 540],
    [701, 333, 4, 300],
    [257, 300, 3, 100],
    [400, 300, 1, 200],
    [2200, 1300, 3, 540],
  ])(
    'match the working channels averaged down (%i × %i, %i channels, to %i px)',
    (width, height, channels, side) => {
      const image = grainyPicture(width, height, channels, width * 31 + height);
      const coarse = coarseChannels(image, side);
      const working = channelsOf(image);
      expect(coarse.factor).toBe(working.factor);
      expect(coarse.scale).toBeCloseTo(working.scale, 6);
      // For 701 × 333 at side 300, 701 / 300 ≈ 2.34 rounds to step 2.
      expect(coarse.step).toBe(Math.max(1, Math.round(Math.max(working.width, working.height) / side)));
      working.planes.forEach((p, k) => {
        const plain = downsample(p, coarse.step);
        const fast = coarse.planes[k]!;
        expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
        expect(largestDifference(plain.data, fast.data)).toBeLessThan(1 / 255);
      });
    },
  );
});
