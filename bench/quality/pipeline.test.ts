/*
 * Checks the benchmark's picture helpers on small synthetic images: grey scaling against a drawing
 * whose halved borders are known, and the encode-and-decode round trips by size, channels and a
 * sample value.
 */
import { describe, expect, it } from 'vitest';
import { asUploaded, doubled, scaleGrey } from './pipeline.js';

describe('the upload path of the quality benchmark', () => {
  it('scales a grey drawing to one grey byte a pixel, in place', async () => {
    // Left half black, right half white, and the bottom quarter black across.
    const w = 100;
    const h = 80;
    const grey = new Uint8Array(w * h).map((_, i) => (i % w < 50 || i >= 60 * w ? 0 : 255));
    const half = await scaleGrey(grey, { width: w, height: h }, 50, 40);
    expect(half.length).toBe(50 * 40);
    let wrong = 0;
    for (let y = 0; y < 40; y++)
      for (let x = 0; x < 50; x++) {
        // Halving puts the borders at x = 25 and y = 30, so columns 23 to 26 and rows 28 to 31 are
        // skipped.
        if (Math.abs(x - 24.5) < 2 || Math.abs(y - 29.5) < 2) continue; // the cubic's soft transitions
        const expected = x < 25 || y >= 30 ? 0 : 255;
        if (Math.abs(half[y * 50 + x]! - expected) > 16) wrong++;
      }
    expect(wrong).toBe(0);
  });

  it('decodes the quality-40 and the doubled picture as the service does', async () => {
    const rgb = new Uint8Array(40 * 30 * 3).fill(200);
    const uploaded = await asUploaded(rgb, 40, 30);
    expect([uploaded.width, uploaded.height, uploaded.channels]).toEqual([40, 30, 3]);
    // JPEG is lossy, so even a flat 200 may come back slightly off.
    expect(Math.abs(uploaded.pixels[0]! - 200)).toBeLessThanOrEqual(2);
    const twice = await doubled(rgb, 40, 30);
    // The length also proves three channels: 80 × 60 × 3 = 14400.
    expect([twice.width, twice.height, twice.pixels.length]).toEqual([80, 60, 80 * 60 * 3]);
  });
});
