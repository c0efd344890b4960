/*
 * Compares coarseChannels with the longer route, channelsOf followed by downsample of each plane,
 * on generated pictures. Factor and step must be equal, scale nearly so, and each plane must have
 * the same size and stay within a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import { coarseChannels } from './coarse_channels.js';
import { channelsOf } from './colour.js';
import { downsample } from './filters.js';
import type { RawImage } from './styles.js';

/** A dim colour picture with a gradient, a bright square and pseudo-random grain. */
function picture(width: number, height: number, channels: number): RawImage {
  const pixels = new Uint8Array(width * height * channels);
  let state = width * 31 + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      // The state stays below 2^31, so the shift never meets a sign bit and the grain is 0 to 15.
      const grain = (state >> 24) & 15;
      const square = x > width / 3 && x < width / 2 && y > height / 4 && y < height / 2;
      const p = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        // The largest sum is 40 + 30 + 15 + 60 + 90 = 235, in the fourth channel inside the
        // square, so no byte wraps.
        pixels[p + c] = 40 + Math.round((60 * x) / width) + grain + (square ? 60 + 30 * c : 0);
      }
    }
  }
  return { width, height, channels, pixels };
}

describe('channels averaged down for the colouring book', () => {
  it.each([
    [1080, 810, 3, 540],
    [701, 333, 4, 300],
    [257, 300, 3, 100],
    [400, 300, 1, 200],
    [2200, 1300, 3, 540],
  ])(
    'match the working channels averaged down (%i × %i, %i channels, to %i px)',
    (width, height, channels, side) => {
      const image = picture(width, height, channels);
      const coarse = coarseChannels(image, side);
      const working = channelsOf(image);
      expect(coarse.factor).toBe(working.factor);
      expect(coarse.scale).toBeCloseTo(working.scale, 6);
      // With a working side of 701 and a side of 300, 701 / 300 ≈ 2.34 rounds to a step of 2.
      expect(coarse.step).toBe(Math.max(1, Math.round(Math.max(working.width, working.height) / side)));
      working.planes.forEach((p, k) => {
        const plain = downsample(p, coarse.step);
        const fast = coarse.planes[k]!;
        expect([fast.width, fast.height]).toEqual([plain.width, plain.height]);
        let worst = 0;
        for (let i = 0; i < plain.data.length; i++)
          worst = Math.max(worst, Math.abs(plain.data[i]! - fast.data[i]!));
        // A tolerance because colour may be averaged before the stretch here but after it there,
        // which rounds differently.
        expect(worst).toBeLessThan(1 / 255);
      });
    },
  );
});
