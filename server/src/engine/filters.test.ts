import { describe, expect, it } from 'vitest';
import { greyDownsample, plane, upsample, upsampleCut } from './filters.js';

// A deterministic pseudo-random generator, so failures repeat.
function noise(seed: number): () => number {
  let state = seed;
  return () => {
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
      const expected = upsample(small, factor, width, height).map((v) => (v < 0.55 ? 0 : 255));
      expect(upsampleCut(small, factor, width, height, 0.55)).toEqual(Uint8Array.from(expected));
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
