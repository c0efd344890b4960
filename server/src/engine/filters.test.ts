/*
 * Holds the fast filters to slower, plain computations of the same result: a full enlargement that
 * is then thresholded or cut into bands, and block means summed pixel by pixel. Each case fills
 * its input from a seeded generator, runs both routes and compares the outputs. The sizes include
 * ones the factor does not divide, so partial last blocks are covered too.
 */
import { describe, expect, it } from 'vitest';
import { bandBorders, greyDownsample, plane, upsample, upsampleCut } from './filters.js';

// A deterministic pseudo-random generator, so failures repeat.
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but doubles round the same way each run, so a seed
    // still repeats its sequence.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('filters', () => {
  it.each([
    [2, 41, 37],
    [2, 40, 40],
    [5, 53, 48],
  ])(
    'cuts an enlargement exactly as upsample then threshold (factor %i, %i × %i)',
    (factor, width, height) => {
      const random = noise(factor * 1000 + width);
      const small = plane(Math.ceil(width / factor), Math.ceil(height / factor));
      for (let i = 0; i < small.data.length; i++) small.data[i] = random();
      // map on a Float32Array yields floats, hence the conversion to bytes before comparing.
      const expected = upsample(small, factor, width, height).map((v) => (v < 0.55 ? 0 : 255));
      expect(upsampleCut(small, factor, width, height, 0.55)).toEqual(Uint8Array.from(expected));
    },
  );

  it.each([
    [5, 61, 57],
    [4, 40, 44],
    [2, 23, 19],
  ])(
    'draws the band borders of an enlargement as the full picture has them (factor %i, %i × %i)',
    (factor, width, height) => {
      const random = noise(factor * 77 + height);
      const small = plane(Math.ceil(width / factor), Math.ceil(height / factor));
      // Patches of one band with scattered other bands, as the colouring book leaves them.
      for (let i = 0; i < small.data.length; i++) small.data[i] = (Math.floor(random() * 1.6) * 2 + 0.5) / 5;
      // Samples are 0.1 or 0.5, so v × 5 is 0.5 or 2.5: mid-band in 0 or 2, with band 1 arising
      // only by interpolation.
      const bands = upsample(small, factor, width, height).map((v) => Math.min(4, (v * 5) | 0));
      const expected = new Uint8Array(width * height).fill(255);
      for (let i = 0; i < bands.length; i++) {
        // The last column is skipped, since i + 1 would be the next row's first pixel.
        if ((i + 1) % width && bands[i] !== bands[i + 1]) expected[i] = expected[i + 1] = 0;
        if (i + width < bands.length && bands[i] !== bands[i + width]) expected[i] = expected[i + width] = 0;
      }
      // Without a border in the picture, the comparison below would prove little.
      expect(expected).toContain(0);
      expect(bandBorders(small, factor, width, height, 5)).toEqual(expected);
    },
  );

  it.each([
    [7, 5, 3],
    [8, 6, 4],
    [7, 5, 4],
  ])(
    'averages colour blocks by 2 like the general path (%i × %i, %i channels)',
    (width, height, channels) => {
      const random = noise(width * 10 + channels);
      const pixels = Uint8Array.from({ length: width * height * channels }, () => (random() * 256) | 0);
      const half = greyDownsample(pixels, width, height, channels, 2);
      // Every block by hand: mean luma of the pixels it covers.
      for (let by = 0; by < half.height; by++) {
        for (let bx = 0; bx < half.width; bx++) {
          let sum = 0;
          let count = 0;
          // Clipped at the edge: in the 7 × 5 picture the corner block covers one pixel, so count
          // is 1.
          for (let y = 2 * by; y < Math.min(height, 2 * by + 2); y++) {
            for (let x = 2 * bx; x < Math.min(width, 2 * bx + 2); x++) {
              const p = (y * width + x) * channels;
              sum += (0.299 * pixels[p]! + 0.587 * pixels[p + 1]! + 0.114 * pixels[p + 2]!) / 255;
              count++;
            }
          }
          expect(half.data[by * half.width + bx]).toBeCloseTo(sum / count, 5);
        }
      }
    },
  );
});
