import { describe, expect, it } from 'vitest';
import {
  downsample,
  gaussianBlur,
  plane,
  sourceCoordinate,
  upsample,
  type Plane,
} from '../../plain/filters.js';
import { shadeLines } from './pencil_shade.js';
import { seededStates } from '../../testing/seeded.js';
import { largestDifference } from '../../testing/difference.js';

const TONE = { epsilon: 0.12, depth: 0.22 };

/**
 * The plain composition: the wide blur enlarged to the working size, the tone of every working
 * pixel, then each output pixel of the lines darkened by the tone of its nearest working pixel.
 */
function plainShade(
  lines: Uint8Array,
  width: number,
  height: number,
  factor: number,
  light: Plane,
  small: Plane,
) {
  const wide = upsample(small, 4, light.width, light.height);
  const shade = new Float64Array(light.data.length);
  for (let i = 0; i < shade.length; i++) {
    const ratio = Math.min(1, (light.data[i]! + TONE.epsilon) / (wide.data[i]! + TONE.epsilon));
    shade[i] = 1 - TONE.depth * (1 - Math.exp(-6 * (1 - ratio)));
  }
  const out = lines.slice();
  for (let y = 0; y < height; y++) {
    const sy = Math.round(sourceCoordinate(y, factor, light.height));
    for (let x = 0; x < width; x++) {
      const sx = Math.round(sourceCoordinate(x, factor, light.width));
      out[y * width + x] = (out[y * width + x]! * shade[sy * light.width + sx]! + 0.5) | 0;
    }
  }
  return out;
}

/** Lightness with dark blobs, a bright band, grain and a few values beyond 0 … 1 (as stretching leaves). */
function lightness(width: number, height: number): Plane {
  const p = plane(width, height);
  const next = seededStates(width + 3 * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const state = next();
      const blob = Math.hypot(x - width / 3, y - height / 2) < width / 5 ? -0.45 : 0;
      const band = Math.abs(x - y) < 4 ? 0.5 : 0;
      p.data[y * width + x] = 0.6 + blob + band + 0.2 * (state / 2147483648 - 0.5);
    }
  }
  return gaussianBlur(p, 1);
}

describe('pencil shading over the lines', () => {
  // The wide blur as the pencil makes it, and one that changes sharply from each column to the next
  // (so that every step of its enlargement shows in the drawing).
  it.each([
    [1, 97, 61, false],
    [2, 80, 80, false],
    [3, 45, 70, false],
    [2, 83, 50, true],
  ])(
    'matches the plain composition, ×%i over %i × %i working pixels (rough wide blur: %s)',
    (factor, lw, lh, rough) => {
      const light = lightness(lw, lh);
      const small = gaussianBlur(downsample(light, 4), 1.2);
      if (rough) for (let i = 1; i < small.data.length; i += 2) small.data[i]! += 0.6;
      const width = lw * factor - (factor > 1 ? 1 : 0);
      const height = lh * factor;
      // Lines of every grey over white paper.
      const lines = new Uint8Array(width * height).fill(255);
      for (let i = 0; i < lines.length; i += 7) lines[i] = (i * 13) % 256;
      const plain = plainShade(lines, width, height, factor, light, small);
      const fast = lines.slice();
      shadeLines(fast, width, height, factor, light, small, 4, TONE);
      expect(largestDifference(plain, fast)).toBeLessThanOrEqual(1);
      // The blobs shade the paper.
      expect(fast.filter((v, i) => v < lines[i]! - 10).length).toBeGreaterThan(lines.length / 50);
    },
  );
});
