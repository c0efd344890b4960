/*
 * Checks the row-by-row border contrast against a slow reference that enlarges the colour planes
 * whole and then works pixel by pixel. Both get the same seeded planes. Contrast is compared at
 * every pixel; normals must equal the reference's where its contrast reaches the floor and be zero
 * below it.
 */
import { describe, expect, it } from 'vitest';
import { borderContrast } from './border_contrast.js';
import { gaussianBlur, plane, upsample, type Plane } from '../../plain/filters.js';
import { seededNoise } from '../../testing/seeded.js';

// A deterministic pseudo-random generator, so failures repeat.
function randomPlane(width: number, height: number, seed: number, amplitude: number): Plane {
  const random = seededNoise(seed);
  const p = plane(width, height);
  for (let i = 0; i < p.data.length; i++) p.data[i] = amplitude * random();
  // Smooth it a little, so that some pixels are borders and some are not.
  return gaussianBlur(p, 1);
}

/**
 * The plain composition, pixel by pixel: central differences (clamped) of the three planes, the
 * largest eigenvalue of their summed structure tensor and its eigenvector.
 */
function plainGradient(planes: Plane[], sigma: number) {
  const { width, height } = planes[0]!;
  const at = (p: Plane, x: number, y: number) =>
    p.data[Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))]!;
  const contrast = new Float32Array(width * height);
  const nx = new Float32Array(width * height);
  const ny = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [e, f, g] = [0, 0, 0];
      for (const p of planes) {
        const dx = at(p, x + 1, y) - at(p, x - 1, y);
        const dy = at(p, x, y + 1) - at(p, x, y - 1);
        [e, f, g] = [e + dx * dx, f + dx * dy, g + dy * dy];
      }
      const root = Math.sqrt((e - g) * (e - g) + 4 * f * f);
      const i = y * width + x;
      // Half the two-pixel difference is the slope per pixel, and the remaining factors turn slope
      // into contrast. For sigma 1.5 the multiplier is 0.5 × 2.507 × 1.581, about 1.98.
      contrast[i] =
        Math.sqrt((e + g + root) / 2) * 0.5 * Math.sqrt(2 * Math.PI) * Math.sqrt(sigma * sigma + 0.25);
      // Either form is an eigenvector, but each can vanish. With e = 0, f = 0, g = 4, root is 4:
      // the first form would give (0, 0), the second gives (0, 8), so the normal is (0, 1).
      const [vx, vy] = e >= g ? [e - g + root, 2 * f] : [2 * f, g - e + root];
      const length = Math.hypot(vx, vy);
      // Length is zero only when e equals g and f is 0, where no direction stands out; (1, 0) is
      // then the agreed normal.
      nx[i] = length > 0 ? vx / length : 1;
      ny[i] = length > 0 ? vy / length : 0;
    }
  }
  return { contrast, nx, ny };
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
      // Rounded up so that the last odd column and row keep a colour sample: 41 × 37 at factor 2
      // gives 21 × 19.
      const [cw, ch] = [Math.ceil(width / factor), Math.ceil(height / factor)];
      const redGreen = randomPlane(cw, ch, 7, 0.5);
      const blueYellow = randomPlane(cw, ch, 11, 0.5);
      const sigma = 1.5;
      const floor = 0.05;
      const fused = borderContrast(light, redGreen, blueYellow, factor, sigma, floor);
      const enlarged = (p: Plane) => (factor === 1 ? p : upsample(p, factor, width, height));
      const plain = plainGradient([light, enlarged(redGreen), enlarged(blueYellow)], sigma);
      for (let i = 0; i < width * height; i++) expect(fused.contrast[i]).toBeCloseTo(plain.contrast[i]!, 5);
      let normals = 0;
      for (let i = 0; i < width * height; i++) {
        if (plain.contrast[i]! < floor) {
          expect([fused.nx[i], fused.ny[i]]).toEqual([0, 0]);
          continue;
        }
        normals++;
        // Exact equality works because both sides were rounded to single precision when stored.
        expect([fused.nx[i], fused.ny[i]]).toEqual([plain.nx[i], plain.ny[i]]);
      }
      // Both kinds of pixel were met.
      expect(normals).toBeGreaterThan(0);
      expect(normals).toBeLessThan(width * height);
    },
  );
});
