import { describe, expect, it } from 'vitest';
import { blurredBorderContrast } from './blurred_contrast.js';
import { borderContrast } from './border_contrast.js';
import { gaussianBlur, plane, type Plane } from '../../plain/filters.js';
import { histogramMedian, median, medianHistogram } from './median.js';
import { largestDifference } from '../../testing/difference.js';
import { seededStates } from '../../testing/seeded.js';

function randomPlane(width: number, height: number, seed: number, amplitude: number): Plane {
  const next = seededStates(seed);
  const p = plane(width, height);
  for (let i = 0; i < p.data.length; i++) {
    const state = next();
    p.data[i] = (amplitude * state) / 2147483648;
  }
  return p;
}

describe('border contrast of the lightness blurred on the way', () => {
  // Every unrolled radius (σ 0.9 … 2.6), a kernel too wide to unroll (σ 4), pictures shorter than
  // the ring of rows, and both sizes of colour plane.
  it.each([
    [0.9, 2, 41, 37],
    [1.2, 1, 30, 40],
    [1.5, 2, 64, 9],
    [1.9, 2, 17, 23],
    [2.6, 1, 25, 50],
    [4, 2, 20, 20],
    [1.5, 1, 5, 3],
  ])(
    'is the plain blur then the contrast pass (σ %f, colour factor %i, %i × %i)',
    (sigma, factor, width, height) => {
      const light = randomPlane(width, height, width * height, 1);
      const [cw, ch] = [Math.ceil(width / factor), Math.ceil(height / factor)];
      const redGreen = gaussianBlur(randomPlane(cw, ch, 7, 0.5), 1);
      const blueYellow = gaussianBlur(randomPlane(cw, ch, 11, 0.5), 1);
      const blurred = gaussianBlur(light, sigma);
      // The floor near the median contrast, so that about half the pixels get a normal, in the
      // widest gap between contrasts there: the fused blur adds in single precision, the plain one
      // in double, and no contrast may cross the floor by that.
      const sorted = borderContrast(blurred, redGreen, blueYellow, factor, sigma, 0).contrast.slice().sort();
      const mid = sorted.length >> 1;
      let gap = Math.min(mid, sorted.length - 1);
      for (let k = Math.max(1, mid - 8); k <= Math.min(sorted.length - 1, mid + 8); k++)
        if (sorted[k]! - sorted[k - 1]! > sorted[gap]! - sorted[gap - 1]!) gap = k;
      const floor = (sorted[gap]! + sorted[gap - 1]!) / 2;
      const fused = blurredBorderContrast(light, redGreen, blueYellow, factor, sigma, floor);
      const plain = borderContrast(blurred, redGreen, blueYellow, factor, sigma, floor);
      expect(largestDifference(fused.contrast, plain.contrast)).toBeLessThan(1e-5);
      expect(largestDifference(fused.nx, plain.nx)).toBeLessThan(1e-4);
      expect(largestDifference(fused.ny, plain.ny)).toBeLessThan(1e-4);
      // Both kinds of pixel were met: with and without a normal.
      const normals = plain.nx.filter((v, i) => v !== 0 || plain.ny[i] !== 0).length;
      expect(normals).toBeGreaterThan(0);
      expect(normals).toBeLessThan(width * height);
    },
  );
});

describe('the median counted on the way', () => {
  it('is the median of the contrast', () => {
    const light = randomPlane(50, 40, 3, 1);
    const chroma = gaussianBlur(randomPlane(25, 20, 5, 0.3), 1);
    const counts = medianHistogram();
    const { contrast } = blurredBorderContrast(light, chroma, chroma, 2, 1.5, 0.1, undefined, {
      counts,
      range: 0.5,
    });
    expect(histogramMedian(counts, contrast.length, 0.5)).toBe(median(contrast, 0.5));
    expect(median(contrast, 0.5)).toBeGreaterThan(0);
  });
});
