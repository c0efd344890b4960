/*
 * Checks that areaChannels gives the same three planes as the longer route of channelsOf followed
 * by resample. A repeatable synthetic picture goes through both, and the planes are compared by
 * size and by their largest difference in a single sample.
 */
import { describe, expect, it } from 'vitest';
import { areaChannels } from './area_channels.js';
import { channelsOf } from './colour.js';
import { resample } from './resample.js';
import type { RawImage } from './styles.js';

/** A dim colour picture with a gradient, a bright square and pseudo-random grain. */
function picture(width: number, height: number, channels: number): RawImage {
  const pixels = new Uint8Array(width * height * channels);
  // Seeded from the size, so each case gets the same grain on every run.
  let state = width * 13 + height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      const grain = (state >> 24) & 15;
      const square = x > width / 3 && x < width / 2 && y > height / 4 && y < height / 2;
      const p = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) {
        // Peaks at 40 + 30 + 15 + 150 = 235 in a fourth channel inside the square, so no value
        // wraps around in the byte array.
        pixels[p + c] = 40 + Math.round((60 * x) / width) + grain + (square ? 60 + 30 * c : 0);
      }
    }
  }
  return { width, height, channels, pixels };
}

describe('channels shrunk by the area each pixel covers', () => {
  // Covers a fourth channel, an odd width and a picture kept at its own size.
  it.each([
    [1080, 720, 3, 640, 427],
    [1000, 1000, 4, 640, 640],
    [800, 600, 3, 640, 480],
    [333, 701, 3, 304, 640],
    [100, 80, 3, 100, 80],
  ])(
    'match the working channels resampled (%i × %i, %i channels, to %i × %i)',
    (width, height, channels, w, h) => {
      const image = picture(width, height, channels);
      const fast = areaChannels(image, w, h);
      channelsOf(image).planes.forEach((p, k) => {
        const plain = resample(p, w, h);
        const got = fast[k]!;
        expect([got.width, got.height]).toEqual([w, h]);
        let worst = 0;
        for (let i = 0; i < plain.data.length; i++)
          worst = Math.max(worst, Math.abs(plain.data[i]! - got.data[i]!));
        expect(worst).toBeLessThan(1e-4);
      });
    },
  );
});
