import { describe, expect, it } from 'vitest';
import { seedDeepBasins } from './basins.js';
import { contrastMagnitude } from '../borders/contrast_magnitude.js';
import { gaussianBlur, type Plane } from '../../plain/filters.js';
import { calmSeeds, floodRegions } from './kernel_flood.js';
import { calmPatches, erodedCalm, flood, sideEdges } from './segment.js';
import { seededPlanes } from '../../testing/seeded.js';

/** The contrast of seeded planes blurred by `sigma`: basins, ties between levels, calm patches. */
function blurredContrast(width: number, height: number, sigma: number, seed: number): Float32Array {
  const planes = seededPlanes(width, height, seed).map((p) => gaussianBlur(p, sigma));
  return contrastMagnitude(planes as [Plane, Plane, Plane], sigma);
}

describe('the floods by the kernels', () => {
  // Contrast maps of blurred noise: many basins, ties between levels, seeds of every size; odd sides.
  it.each([
    [64, 48, 3, 0.005, 0.002],
    [37, 53, 1.5, 0.01, 0.002],
    [40, 40, 2, 0.005, 0.002],
    [90, 21, 5, 0.01, 0],
  ])(
    'label every pixel as the plain floods do (%i × %i, blur %f, calm %f, depth %f)',
    (width, height, sigma, calm, depth) => {
      const contrast = blurredContrast(width, height, sigma, width * 13 + height);
      const flags = Uint8Array.from(contrast, (c) => Number(c < calm));
      const plain = new Int32Array(width * height);
      let count = calmPatches(flags, width, height, 3, plain);
      const fast = plain.slice();
      const seeds = count;
      if (depth > 0) count = seedDeepBasins(contrast, width, plain, count, depth, 3);
      flood(contrast, width, height, plain, sideEdges(width, height));
      expect(floodRegions(contrast, width, height, fast, seeds, depth, 3)).toBe(count);
      expect(fast).toEqual(plain);
      // Both the seeds and the basins took part, and every pixel has a region.
      expect(seeds).toBeGreaterThan(0);
      if (depth > 0) expect(count).toBeGreaterThan(seeds);
      expect(Math.min(...fast)).toBe(0);
    },
  );
});

describe('the floods by the kernels in a contrast of their own', () => {
  it('seed the basins in the first contrast and grow the regions in the second', () => {
    const [width, height] = [64, 48];
    const contrast = blurredContrast(width, height, 3, 5);
    const grown = blurredContrast(width, height, 2, 6);
    const flags = Uint8Array.from(contrast, (c) => Number(c < 0.005));
    const plain = new Int32Array(width * height);
    const seeds = calmPatches(flags, width, height, 3, plain);
    const fast = plain.slice();
    const count = seedDeepBasins(contrast, width, plain, seeds, 0.002, 3);
    flood(grown, width, height, plain, sideEdges(width, height));
    expect(floodRegions(contrast, width, height, fast, seeds, 0.002, 3, grown)).toBe(count);
    expect(fast).toEqual(plain);
    // The second contrast moved the borders: the same seeds grown in the first label otherwise.
    const own = plain.slice().fill(-1);
    calmPatches(flags, width, height, 3, own);
    floodRegions(contrast, width, height, own, seeds, 0.002, 3);
    expect(own).not.toEqual(plain);
  });
});

describe('the seeds by the kernels', () => {
  // Several sizes of patch, and a picture too small to have an inside.
  it.each([
    [64, 48, 3, 0.01, 3],
    [37, 53, 1.5, 0.02, 1],
    [40, 40, 2, 0.02, 6],
    [3, 2, 1, 0.5, 1],
  ])(
    'are the plain calm patches (%i × %i, blur %f, calm %f, at least %i)',
    (width, height, sigma, calm, least) => {
      const contrast = blurredContrast(width, height, sigma, width * 7 + height);
      const plain = new Int32Array(width * height);
      const count = calmPatches(erodedCalm(contrast, width, height, calm), width, height, least, plain);
      const fast = new Int32Array(width * height);
      expect(calmSeeds(contrast, width, height, calm, least, fast)).toBe(count);
      expect(fast).toEqual(plain);
      if (width > 3) expect(count).toBeGreaterThan(1);
    },
  );
});
