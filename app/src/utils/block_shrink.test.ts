/*
 * Checks the block averaging against a small picture worked out by hand, and the choice of factor
 * against a table of sizes.
 */
import { describe, expect, it } from 'vitest';
import { blockShrink, shrinkFactor } from './block_shrink';

describe('blockShrink', () => {
  it('averages whole blocks, and the partial ones at the right and bottom over their own pixels', () => {
    // 5 × 3, red = x * 10 + y, green = 200, blue = 255 - red: by 2, a 3 × 2 picture.
    const width = 5;
    const height = 3;
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) rgb.set([x * 10 + y, 200, 255 - x * 10 - y], (y * width + x) * 3);
    const out = blockShrink({ width, height, rgb }, 2);
    expect([out.width, out.height]).toEqual([3, 2]);
    const red = [0, 1, 2, 3, 4, 5].map((i) => out.rgb[i * 3]);
    // (0 + 1 + 10 + 11) / 4 = 5.5 → 6; the last column alone: (40 + 41) / 2; the bottom row: y = 2.
    expect(red).toEqual([6, 26, 41, 7, 27, 42]);
    for (let i = 0; i < 6; i++) {
      // Flat green stays 200 only if each block is divided by its own pixel count: the bottom
      // right block holds one pixel, and dividing by 4 would give 50.
      expect(out.rgb[i * 3 + 1]).toBe(200);
      // Red and blue round separately, so the sum can miss 255: the first block's means 5.5 and
      // 249.5 become 6 and 250.
      expect(out.rgb[i * 3]! + out.rgb[i * 3 + 2]!).toBeGreaterThanOrEqual(254);
    }
  });

  it('picks the least whole factor that fits the long side', () => {
    // Width, height, longest side allowed, expected factor: 1081 / 540 is just over 2, so it takes
    // 3.
    const cases: [number, number, number, number][] = [
      [1080, 1080, 540, 2],
      [1080, 720, 540, 2],
      [1081, 400, 540, 3],
      [540, 300, 540, 1],
      [300, 1620, 540, 3],
    ];
    for (const [w, h, side, factor] of cases) expect(shrinkFactor(w, h, side), `${w} × ${h}`).toBe(factor);
  });
});
