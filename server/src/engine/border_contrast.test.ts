/*
 * Runs borderContrast on seeded noise and compares it with colourGradient over colour planes
 * enlarged whole by upsample. Contrast has to agree at every pixel, while normals have to agree
 * only where the contrast reaches the floor and be zero below it.
 */
import { describe, expect, it } from 'vitest';
import { borderContrast } from './border_contrast.js';
import { colourGradient } from './edges.js';
import { gaussianBlur, plane, upsample, type Plane } from './filters.js';

// A deterministic pseudo-random generator, so failures repeat.
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function randomPlane(width: number, height: number, seed: number, amplitude: number): Plane {
  const random = noise(seed);
  const p = plane(width, height);
  for (let i = 0; i < p.data.length; i++) p.data[i] = amplitude * random();
  // Smooth it a little, so that some pixels are borders and some are not.
  return gaussianBlur(p, 1);
}

describe('border contrast in one pass', () => {
  it.each([
    [2, 41, 37],
    [2, 40, 30],
    [1, 33, 21],
  ])(
    'matches the plain gradient over enlarged colour planes (factor %i, %i × %i)',
    (factor, width, height) => {
      const light = randomPlane(width, height, width, 1);
      // Rounded up so that an odd last column or row still has a coarse sample: 41 × 37 at factor
      // 2 gives 21 × 19.
      const [cw, ch] = [Math.ceil(width / factor), Math.ceil(height / factor)];
      const redGreen = randomPlane(cw, ch, 7, 0.5);
      const blueYellow = randomPlane(cw, ch, 11, 0.5);
      const sigma = 1.5;
      const floor = 0.05;
      const fused = borderContrast(light, redGreen, blueYellow, factor, sigma, floor);
      const enlarged = (p: Plane) => (factor === 1 ? p : upsample(p, factor, width, height));
      const plain = colourGradient([light, enlarged(redGreen), enlarged(blueYellow)], sigma);
      // Exact equality, with no tolerance: reordering the arithmetic in either path can change the
      // last bit and fail here.
      expect(Array.from(fused.contrast)).toEqual(Array.from(plain.contrast));
      let normals = 0;
      for (let i = 0; i < width * height; i++) {
        if (plain.contrast[i]! < floor) {
          // borderContrast skips these pixels before writing a normal, so they keep the zeros of
          // its newly allocated arrays.
          expect([fused.nx[i], fused.ny[i]]).toEqual([0, 0]);
          continue;
        }
        normals++;
        expect([fused.nx[i], fused.ny[i]]).toEqual([plain.nx[i], plain.ny[i]]);
      }
      // Both kinds of pixel were met.
      expect(normals).toBeGreaterThan(0);
      expect(normals).toBeLessThan(width * height);
    },
  );
});
