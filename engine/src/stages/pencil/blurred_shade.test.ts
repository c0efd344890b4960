import { describe, expect, it } from 'vitest';
import { blurredShadeLines } from './blurred_shade.js';
import { downsample, gaussianBlur, plane, type Plane } from '../../plain/filters.js';
import { shadeLines } from './pencil_shade.js';
import { seededNoise } from '../../testing/seeded.js';

const TONE = { epsilon: 0.12, depth: 0.22 };

/** Unblurred lightness: dark discs on a slope, strong grain, a few values beyond 0 … 1. */
function grainyLightness(width: number, height: number): Plane {
  const p = plane(width, height);
  const noise = seededNoise(width * 31 + height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const disc = Math.hypot(x - width / 4, y - height / 3) < width / 6 ? -0.5 : 0;
      const second = Math.hypot(x - (2 * width) / 3, y - (3 * height) / 4) < height / 8 ? -0.3 : 0;
      p.data[y * width + x] = 0.3 + (0.5 * x) / width + disc + second + 0.5 * (noise() - 0.5);
    }
  }
  return p;
}

describe('pencil shading from the unblurred lightness', () => {
  // The half-size case, every factor of output block, the widest unrolled wide blur, pictures
  // shorter than the rings and than one block, and kernels too wide to unroll (the plain path).
  it.each([
    [1, 1.25, 2, 97, 61],
    [0.7, 1, 1, 45, 70],
    [1.75, 2.2, 2, 80, 83],
    [1, 1.25, 3, 33, 50],
    [1, 1.25, 4, 26, 30],
    [1.2, 1.5, 2, 7, 5],
    [1, 1.25, 2, 30, 2],
    [4, 1.25, 2, 40, 30],
    [1, 4, 2, 40, 30],
  ])(
    'is shadeLines over the plain blurs (σ %f, wide σ %f, ×%i over %i × %i working pixels)',
    (sigma, wideSigma, factor, lw, lh) => {
      const lightness = grainyLightness(lw, lh);
      const width = lw * factor - (factor > 1 ? 1 : 0);
      const height = lh * factor - (factor > 2 ? 2 : 0);
      // Lines of every grey over white paper.
      const lines = new Uint8Array(width * height).fill(255);
      for (let i = 0; i < lines.length; i += 5) lines[i] = (i * 13) % 256;
      const plain = lines.slice();
      const light = gaussianBlur(lightness, sigma);
      const wide = gaussianBlur(downsample(light, 4), wideSigma);
      shadeLines(plain, width, height, factor, light, wide, 4, TONE);
      const fused = lines.slice();
      blurredShadeLines(fused, width, height, factor, lightness, sigma, 4, wideSigma, TONE);
      expect(fused).toEqual(plain);
      // Some of the page is shaded, and some is left as it was.
      const shaded = plain.filter((v, i) => v < lines[i]!).length;
      expect(shaded).toBeGreaterThan(0);
      expect(shaded).toBeLessThan(lines.filter((v) => v > 0).length);
    },
  );
});
