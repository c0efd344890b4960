/*
 * Tests the blur, the resampling and the coordinate maps against figures worked out separately: a
 * direct convolution, a block averaged by hand, a ramp whose enlargement is known. The seeded
 * generator supplies the irregular planes, and comparisons allow for single-precision rounding.
 */
import { describe, expect, it } from 'vitest';
import {
  downsample,
  gaussianBlur,
  gaussianKernel,
  plane,
  sourceCoordinate,
  targetCoordinate,
  upsample,
} from './filters.js';

// A deterministic pseudo-random generator, so failures repeat.
function noise(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays a whole number below 2^31, so the results lie in [0, 1): seed 60 gives
    // 1786417605, about 0.832, first. Products past 2^53 are rounded, but alike on every run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('filters', () => {
  it.each([0.7, 1.5, 4])(
    'blurs with sigma %f: flat stays flat, the mean is kept, a dot spreads as a Gaussian',
    (sigma) => {
      // The widest kernel here, radius 12 for sigma 4, spreads the dot at 20 over 8 to 32, clear
      // of the edges, so clamping cannot disturb its sum or its moment.
      const size = 41;
      const flat = plane(size, size);
      flat.data.fill(0.6);
      for (const v of gaussianBlur(flat, sigma).data) expect(v).toBeCloseTo(0.6, 5);
      const dot = plane(size, size);
      dot.data[20 * size + 20] = 1;
      const spread = gaussianBlur(dot, sigma).data;
      expect(spread.reduce((a, v) => a + v, 0)).toBeCloseTo(1, 4);
      // Second moment along x is sigma² (the kernel is cut at 3 sigma, so a little less).
      let moment = 0;
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) moment += spread[y * size + x]! * (x - 20) ** 2;
      expect(Math.sqrt(moment)).toBeCloseTo(sigma, 1);
    },
  );

  // Radii 2, 3, 4, 5, 6, 8 and 12: each unrolled kernel, its zero padding, and the looping one.
  it.each([0.6, 1, 1.3, 1.5, 2, 2.6, 4])(
    'blurs with sigma %f exactly as the direct clamped convolution',
    (sigma) => {
      const [width, height] = [37, 29];
      const random = noise(Math.round(sigma * 100));
      const src = plane(width, height);
      for (let i = 0; i < src.data.length; i++) src.data[i] = random();
      const taps = gaussianKernel(sigma);
      // The taps are one-sided: index 0 is the centre and index r the farthest sample, hence the
      // `Math.abs` lookups below.
      const r = taps.length - 1;
      const clamp = (v: number, size: number) => Math.min(size - 1, Math.max(0, v));
      const blurred = gaussianBlur(src, sigma).data;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let expected = 0;
          for (let j = -r; j <= r; j++) {
            for (let i = -r; i <= r; i++) {
              // The blur's two passes amount to one square kernel whose weight is the product of
              // the taps along x and y.
              const weight = taps[Math.abs(i)]! * taps[Math.abs(j)]!;
              expected += weight * src.data[clamp(y + j, height) * width + clamp(x + i, width)]!;
            }
          }
          expect(blurred[y * width + x]).toBeCloseTo(expected, 5);
        }
      }
    },
  );

  it.each([
    [2, 9],
    [3, 10],
    [1.5, 7],
  ])('maps coordinates between sizes both ways (factor %f)', (factor, size) => {
    for (let x = 0; x < size; x++) {
      const s = sourceCoordinate(x, factor, size);
      // Coordinates at either end are left out: several x may be clamped to the same one, so it
      // cannot be mapped back.
      if (s > 0 && s < size - 1) expect(targetCoordinate(s, factor)).toBeCloseTo(x, 6);
    }
  });

  it.each([
    [2, 41, 37],
    [3, 30, 31],
  ])('averages blocks and enlarges back bilinearly (factor %i, %i × %i)', (factor, width, height) => {
    const random = noise(factor * 1000 + width);
    const src = plane(width, height);
    for (let i = 0; i < src.data.length; i++) src.data[i] = random();
    const small = downsample(src, factor);
    // A partial block at the edge still gets a sample: 41 wide by 2 gives 21.
    expect(small.width).toBe(Math.ceil(width / factor));
    // First block by hand.
    let sum = 0;
    for (let y = 0; y < factor; y++) for (let x = 0; x < factor; x++) sum += src.data[y * width + x]!;
    expect(small.data[0]).toBeCloseTo(sum / factor ** 2, 5);
    // A linear ramp enlarges to the same ramp away from the clamped edges.
    const ramp = plane(small.width, small.height);
    // Each sample holds its own column, so an enlarged value should equal the source coordinate it
    // was read at.
    for (let y = 0; y < ramp.height; y++)
      for (let x = 0; x < ramp.width; x++) ramp.data[y * ramp.width + x] = x;
    const big = upsample(ramp, factor, width, height);
    const y = Math.floor(height / 2);
    for (let x = factor; x < width - 2 * factor; x++) {
      expect(big.data[y * width + x]).toBeCloseTo(sourceCoordinate(x, factor, ramp.width), 5);
    }
  });
});
