/*
 * Compares `resample` with the plain block average and bilinear enlargement where the size changes
 * by a whole factor, and checks fractional factors, which have no such reference here, by
 * properties: flat planes stay flat, the mean holds, and a bright column lands where it should.
 * Textured inputs come from `sample`, seeded by the plane's size, and `worstDifference` reduces a
 * comparison to its largest error.
 */
import { describe, expect, it } from 'vitest';
import { downsample, plane, upsample, type Plane } from '../../plain/filters.js';
import { resample } from './resample.js';
import { seededStates } from '../../testing/seeded.js';

/** A plane with a gradient, a bright block and pseudo-random grain. */
function sample(width: number, height: number): Plane {
  const p = plane(width, height);
  const next = seededStates(width * 7 + height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const state = next();
      const block = x > width / 4 && x < width / 2 && y > height / 3 ? 0.4 : 0;
      // The grain adds 0 to 0.15, so values stay between 0.1 and about 0.8.
      p.data[y * width + x] = 0.1 + (0.3 * x) / width + block + ((state >> 24) & 15) / 100;
    }
  }
  return p;
}

function worstDifference(a: Plane, b: Plane): number {
  // The loop below runs over `a` alone, so a longer `b` would otherwise pass unnoticed.
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let worst = 0;
  for (let i = 0; i < a.data.length; i++) worst = Math.max(worst, Math.abs(a.data[i]! - b.data[i]!));
  return worst;
}

const sum = (p: Plane) => p.data.reduce((a, v) => a + v, 0);

describe('resampling a plane', () => {
  it.each([
    [120, 90, 2],
    [120, 90, 3],
    [64, 48, 4],
  ])('shrinking %i × %i by a whole %i is the block average', (width, height, factor) => {
    const src = sample(width, height);
    const plain = downsample(src, factor);
    expect(worstDifference(resample(src, plain.width, plain.height), plain)).toBeLessThan(1e-5);
  });

  it.each([
    [40, 30, 2],
    [33, 20, 3],
  ])('growing %i × %i by a whole %i is the bilinear enlargement', (width, height, factor) => {
    const src = sample(width, height);
    const plain = upsample(src, factor, width * factor, height * factor);
    expect(worstDifference(resample(src, width * factor, height * factor), plain)).toBeLessThan(1e-5);
  });

  it.each([
    [1080, 720, 640, 427],
    [200, 133, 540, 359],
    [101, 77, 64, 49],
  ])('keeps a flat plane flat, %i × %i to %i × %i', (width, height, w, h) => {
    const src = plane(width, height);
    // 0.625 is exact in binary, so a deviation comes from weights that don't sum to 1.
    src.data.fill(0.625);
    const out = resample(src, w, h);
    const worst = out.data.reduce((a, v) => Math.max(a, Math.abs(v - 0.625)), 0);
    expect(worst).toBeLessThan(1e-5);
  });

  it('keeps the mean brightness when shrinking by a fraction', () => {
    const src = sample(1080, 720);
    const out = resample(src, 640, 427);
    expect(sum(out) / out.data.length).toBeCloseTo(sum(src) / src.data.length, 3);
  });

  it('puts a bright column where the pixel-centre formula says', () => {
    // Column 270 of 1080 (centre 270.5 in edge units) lands at 270.5 · 640 / 1080 ≈ 160.3 − 0.5.
    const src = plane(1080, 4);
    for (let y = 0; y < 4; y++) src.data[y * 1080 + 270] = 1;
    const out = resample(src, 640, 4);
    let peak = 0;
    for (let x = 1; x < 640; x++) if (out.data[x]! > out.data[peak]!) peak = x;
    // Target 160 covers source 270 to 271.6875, which holds the whole bright column, while target
    // 159 ends exactly at 270.
    expect(peak).toBe(160);
    const total = out.data.subarray(0, 640).reduce((a, v) => a + v, 0);
    // The column's one unit of light is divided by the factor 1080 / 640 = 1.6875, leaving about
    // 0.593 in the row.
    expect(total).toBeCloseTo(640 / 1080, 4);
  });
});
