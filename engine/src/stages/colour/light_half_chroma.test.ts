import { describe, expect, it } from 'vitest';
import { BINS } from './coarse_channels.js';
import { asEdgeChannels, edgeChannels } from './edge_channels.js';
import { channelsOf, opponentPlanes } from './colour.js';
import { detectEdges } from '../borders/edges.js';
import { halve } from './halve.js';
import { lightAndHalfChroma } from './light_half_chroma.js';
import { largestDifference } from '../../testing/difference.js';
import { grainyPicture } from '../../testing/seeded.js';
import { kernelMemory } from '../../kernels/loader.js';

describe('lightness and half-size colour straight from the pixels', () => {
  // Even and odd sides, a picture one pixel high or wide, and four channels.
  it.each([
    [40, 30, 3],
    [41, 31, 3],
    [9, 1, 3],
    [1, 7, 3],
    [37, 22, 4],
  ])(
    'are the opponent planes with their colour halved, and the lightness too where the kernels keep it (%i × %i, %i channels)',
    (width, height, channels) => {
      const image = grainyPicture(width, height, channels, width * 13 + height);
      const fast = lightAndHalfChroma(image);
      const [light, redGreen, blueYellow] = opponentPlanes(image, 1);
      // In single precision: within a few units of the last place of the plain lightness.
      expect(largestDifference(fast.light.data, light.data)).toBeLessThan(1e-6);
      [halve(redGreen), halve(blueYellow)].forEach((plain, k) => {
        const made = k === 0 ? fast.redGreen : fast.blueYellow;
        expect([made.width, made.height]).toEqual([plain.width, plain.height]);
        for (let i = 0; i < plain.data.length; i++) expect(made.data[i]).toBeCloseTo(plain.data[i]!, 6);
      });
      // The blocks' own lightness, left in the kernels' memory.
      const halfLight = halve(light).data;
      const kept = kernelMemory().floats.subarray(
        fast.at.halfLight / 4,
        fast.at.halfLight / 4 + halfLight.length,
      );
      expect(largestDifference(kept, halfLight)).toBeLessThan(1e-6);
      // Every pixel's lightness counted in its bin.
      const counts = new Uint32Array(BINS);
      for (const v of fast.light.data) counts[Math.min(BINS - 1, (v * BINS) | 0)]!++;
      expect(fast.histogram).toEqual(counts);
    },
  );

  it('find the edges of the stretched channels, with the stretch left to the contrast', () => {
    // A dim picture (so that the stretch is well above 1), large enough for colour at half size.
    const image = grainyPicture(560, 400, 3, 21);
    const options = { sigma: 1.5, low: 0.045, high: 0.11, minLength: 4 };
    const fast = edgeChannels(image, 1, options.sigma);
    expect(fast.chromaFactor).toBe(2);
    expect(fast.gain).toBeGreaterThan(1.5);
    const plain = detectEdges(asEdgeChannels(channelsOf(image)), options);
    const found = detectEdges(fast, options);
    expect(plain.count).toBeGreaterThan(20);
    expect(found.count).toBe(plain.count);
    for (let p = 0; p < plain.count; p++) {
      expect(found.pixel[p]).toBe(plain.pixel[p]);
      expect(found.x[p]).toBeCloseTo(plain.x[p]!, 3);
      expect(found.contrast[p]).toBeCloseTo(plain.contrast[p]!, 4);
    }
  });
});
