/*
 * Shrinks one picture two ways and compares them plane by plane: `areaChannels` straight to the
 * target size, against full-size channels each passed through `resample`.
 */
import { describe, expect, it } from 'vitest';
import { areaChannels } from './area_channels.js';
import { channelsOf } from './colour.js';
import { resample } from './resample.js';
import { grainyPicture } from '../../testing/seeded.js';
import { largestDifference } from '../../testing/difference.js';

describe('channels shrunk by the area each pixel covers', () => {
  // Ratios run from 1 (100 to 100) through 1080 / 640 = 1.6875 to 1300 / 600, about 2.17.
  it.each([
    [1080, 720, 3, 640, 427],
    [1000, 1000, 4, 640, 640],
    [800, 600, 3, 640, 480],
    [333, 701, 3, 304, 640],
    [100, 80, 3, 100, 80],
    // More than two pixels per target across: the general sum over each target's samples.
    [1300, 650, 3, 600, 300],
  ])(
    'match the working channels resampled (%i × %i, %i channels, to %i × %i)',
    (width, height, channels, w, h) => {
      const image = grainyPicture(width, height, channels, width * 13 + height);
      const fast = areaChannels(image, w, h);
      channelsOf(image).planes.forEach((p, k) => {
        const plain = resample(p, w, h);
        const got = fast[k]!;
        expect([got.width, got.height]).toEqual([w, h]);
        // Not exact equality: the fast path sums in single precision and stretches after
        // averaging, so its gain also scales rounding differences.
        expect(largestDifference(plain.data, got.data)).toBeLessThan(1e-4);
      });
    },
  );
});
