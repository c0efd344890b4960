import { describe, expect, it } from 'vitest';
import { colourWalls } from './colour_walls.js';
import { plane, type Plane } from '../../plain/filters.js';
import { seededNoise } from '../../testing/seeded.js';

/**
 * Planes of a page split down the middle into two hues of the same lightness; the left half carries
 * a fine, strong texture of lightness (fur), the right is plain (a soft background).
 */
function furAgainstSoft(width: number, height: number): [Plane, Plane, Plane] {
  const noise = seededNoise(3);
  const [light, redGreen, blueYellow] = [plane(width, height), plane(width, height), plane(width, height)];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const left = x < width / 2;
      light.data[i] = 0.5 + (left ? 0.3 * (noise() - 0.5) : 0);
      redGreen.data[i] = left ? 0.08 : -0.08;
      blueYellow.data[i] = 0;
    }
  return [light, redGreen, blueYellow];
}

describe('colour walls', () => {
  it('raise the contrast at a change of hue, not over fine texture or a plain page', () => {
    const [width, height] = [160, 96];
    const factor = colourWalls(furAgainstSoft(width, height), new Float32Array(width * height).fill(1));
    const at = (x: number) => factor[(height / 2) * width + x]!;
    // The hue's step, at equal lightness, at least trebles the contrast there ...
    expect(at(width / 2)).toBeGreaterThan(3);
    expect(at(width / 2 - 1)).toBeGreaterThan(3);
    // ... while the fur, away from it, and the plain half stay nearly as they are.
    expect(at(width / 4)).toBeLessThan(1.3);
    expect(at((3 * width) / 4)).toBeLessThan(1.05);
  });

  it('leave out a soft step of shading, weak beside the strong steps of the same page', () => {
    const [width, height] = [160, 96];
    const planes = furAgainstSoft(width, height);
    // A shadow on the plain half: its lightness a little lower from three quarters across.
    for (let y = 0; y < height; y++)
      for (let x = (3 * width) / 4; x < width; x++) planes[0].data[y * width + x]! -= 0.02;
    const factor = colourWalls(planes, new Float32Array(width * height).fill(1));
    const at = (x: number) => factor[(height / 2) * width + x]!;
    expect(at(width / 2)).toBeGreaterThan(3);
    expect(at((3 * width) / 4)).toBeLessThan(1.05);
  });

  it('scale the contrast given: none stays none', () => {
    const [width, height] = [48, 40];
    const contrast = new Float32Array(width * height);
    for (let i = 0; i < contrast.length; i += 7) contrast[i] = 0.2;
    const walled = colourWalls(furAgainstSoft(width, height), contrast);
    for (let i = 0; i < contrast.length; i++) {
      if (contrast[i] === 0) expect(walled[i]).toBe(0);
      else expect(walled[i]).toBeGreaterThanOrEqual(contrast[i]!);
    }
  });
});
