/*
 * Holds `opponentPlanes` to a reference that has one general loop and no special cases. Seeded
 * pixels go through both, and the three planes must be equal. The rows reach its direct loop for
 * factor 1, its 2 × 2 loop with the leftover edge blocks, and its general loop.
 */
import { describe, expect, it } from 'vitest';
import { CHROMA_WEIGHT, opponentPlanes } from './colour.js';
import { LUMA } from '../../plain/filters.js';
import type { RawImage } from '../../image.js';
import { seededStates } from '../../testing/seeded.js';

/** Block averages the plain way: each block's pixels summed, then the channels formed. */
function plainPlanes(image: RawImage, factor: number): Float32Array[] {
  const { width, height, channels, pixels } = image;
  const [w, h] = [Math.ceil(width / factor), Math.ceil(height / factor)];
  const planes = [0, 1, 2].map(() => new Float32Array(w * h));
  for (let by = 0; by < h; by++) {
    for (let bx = 0; bx < w; bx++) {
      const rgb = [0, 0, 0];
      // Counts the pixels really summed: at factor 2 a 9 × 7 picture ends in a corner block of one
      // pixel, so dividing by 4 would darken it.
      let n = 0;
      for (let y = by * factor; y < Math.min(height, (by + 1) * factor); y++) {
        for (let x = bx * factor; x < Math.min(width, (bx + 1) * factor); x++, n++) {
          // Grey pixels give their one value to all three sums, so both colour planes come out
          // zero.
          for (let c = 0; c < 3; c++)
            rgb[c]! += pixels[(y * width + x) * channels + (channels >= 3 ? c : 0)]!;
        }
      }
      const [r, g, b] = rgb.map((v) => v / n) as [number, number, number];
      planes[0]![by * w + bx] = LUMA.r * r + LUMA.g * g + LUMA.b * b;
      planes[1]![by * w + bx] = (CHROMA_WEIGHT * (r - g)) / 255;
      planes[2]![by * w + bx] = (CHROMA_WEIGHT * ((r + g) / 2 - b)) / 255;
    }
  }
  return planes;
}

describe('opponent planes', () => {
  // Whole and partial blocks, colour with and without alpha, and grey pixels.
  it.each([
    [1, 3, 9, 7],
    [2, 3, 10, 8],
    [2, 4, 9, 7],
    [3, 3, 11, 5],
    [2, 1, 7, 9],
    [1, 1, 5, 4],
  ])(
    'average factor %i blocks of %i-channel pixels as the plain sums do (%i × %i)',
    (factor, channels, width, height) => {
      const next = seededStates(factor * 100 + channels * 10 + width);
      const pixels = Uint8Array.from({ length: width * height * channels }, () => {
        const state = next();
        return Math.floor((256 * state) / 2147483648);
      });
      const image = { width, height, channels, pixels };
      const planes = opponentPlanes(image, factor);
      const plain = plainPlanes(image, factor);
      // No tolerance: differences in double-precision rounding between the two must vanish when
      // stored as 32-bit floats.
      for (let p = 0; p < 3; p++) expect(planes[p]!.data).toEqual(plain[p]);
    },
  );
});
