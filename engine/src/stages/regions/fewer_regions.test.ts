/*
 * Checks that the joining weighs a border's contrast against the size of its smaller region, and
 * that regions already few enough come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { fewerRegions } from './fewer_regions.js';
import type { Segmentation } from './segment.js';

/** Two large halves with a faint border between them, and a 3 × 3 speck in the left whose ring is twice as strong. */
function page(): { regions: Segmentation; contrast: Float32Array } {
  const width = 40;
  const height = 20;
  const labels = new Int32Array(width * height);
  const contrast = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const speck = x >= 8 && x <= 10 && y >= 8 && y <= 10;
      labels[i] = speck ? 2 : x < 20 ? 0 : 1;
      if (x === 19 || x === 20) contrast[i] = 0.1;
      // Covers the speck as well as the ring around it, so both sides of its border carry 0.2.
      if (x >= 7 && x <= 11 && y >= 7 && y <= 11) contrast[i] = 0.2;
    }
  }
  return { regions: { width, height, labels, count: 3 }, contrast };
}

describe('fewer regions', () => {
  it('joins a speck before a large shape whose border is half as strong', () => {
    const { regions, contrast } = page();
    // The target is max(2, round(1.5)) = 2, so one join is made. With border means of 0.2 and 0.1,
    // the speck ranks 0.2 × (9/800)^0.25 ≈ 0.065, under the halves' 0.1 × (391/800)^0.25 ≈ 0.084.
    const fewer = fewerRegions(contrast, regions, 0.5, 2);
    expect(fewer.count).toBe(2);
    const at = (x: number, y: number) => fewer.labels[y * 40 + x];
    expect(at(9, 9)).toBe(at(2, 2));
    expect(at(2, 2)).not.toBe(at(30, 10));
  });

  it('leaves the regions as they are when they are already few enough', () => {
    const { regions, contrast } = page();
    expect(fewerRegions(contrast, regions, 1, 2)).toBe(regions);
    // A tenth of three rounds to 0, but `least` holds the target at 3.
    expect(fewerRegions(contrast, regions, 0.1, 3)).toBe(regions);
  });
});
