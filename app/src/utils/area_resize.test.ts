/*
 * Checks the resize against area means worked out by hand, then checks that feeding the source in
 * bands gives byte-for-byte the same picture. Small grey pictures go through `grey` and come back
 * through `levels`, so expected values read as plain rows. The sizes are chosen to reach the
 * separate paths for whole-number shrinking, fractional shrinking and growing. Noise pictures then
 * exercise band overlap, row offsets and channel order.
 */
import { describe, expect, it } from 'vitest';
import { BandedAreaResize, areaResize } from './area_resize';

/** A picture from rows of grey levels (R = G = B, opaque). */
function grey(rows: number[][]) {
  const height = rows.length;
  const width = rows[0]!.length;
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Pixel `i` in row-major order starts at byte `i * 4`. The width comes from the first row, so
  // all rows must be equally long.
  rows.flat().forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
  return { width, height, rgba };
}

/** The red channel as rows, after checking every pixel stayed grey and opaque. */
function levels(image: { width: number; height: number; rgba: Uint8ClampedArray }): number[][] {
  const out: number[][] = [];
  for (let y = 0; y < image.height; y++) {
    const row: number[] = [];
    for (let x = 0; x < image.width; x++) {
      const [r, g, b, a] = image.rgba.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4);
      // Compares green and blue with red, so a mixed-up channel fails here instead of vanishing in
      // the red-only result.
      expect([g, b, a]).toEqual([r, r, 255]);
      row.push(r!);
    }
    out.push(row);
  }
  return out;
}

describe('areaResize', () => {
  // In the 3×3 case the top-left result is 4/9 × 0 + 2/9 × 90 + 2/9 × 90 + 1/9 × 180 = 60. In the
  // 5×1 case the first pixel is 4 + 8 + 6 = 18.
  it.each([
    [
      // Halving: 2 × 2 block means; a mean of x.5 rounds up.
      '4×4 → 2×2',
      [
        [0, 0, 10, 20],
        [1, 1, 30, 40],
        [255, 255, 7, 8],
        [255, 254, 9, 10],
      ],
      [
        [1, 25],
        [255, 9],
      ],
    ],
    [
      // Factor 1.5: weights 2/3, 1/3 | 1/3, 2/3 on each axis.
      '3×3 → 2×2',
      [
        [0, 90, 180],
        [90, 180, 0],
        [180, 0, 90],
      ],
      [
        [60, 120],
        [120, 60],
      ],
    ],
    [
      // Factor 2.5: 0.4, 0.4, 0.2 | 0.2, 0.4, 0.4.
      '5×1 → 2×1',
      [[10, 20, 30, 40, 50]],
      [[18, 42]],
    ],
    [
      // Factor 3 on one axis only: plain means of three.
      '6×1 → 2×1',
      [[3, 4, 8, 100, 0, 0]],
      [[5, 33]],
    ],
    [
      // Factor 3.5 down a column: four rows a pixel, the shared one at half weight.
      '1×7 → 1×2',
      [[7], [14], [21], [28], [35], [42], [49]],
      [[16], [40]],
    ],
    [
      // Factor 4.5: five rows a pixel.
      '1×9 → 1×2',
      [[9], [9], [9], [9], [18], [0], [0], [0], [0]],
      [[10], [2]],
    ],
    [
      // Growing by 2 repeats pixels.
      '2×2 → 4×4',
      [
        [0, 200],
        [50, 255],
      ],
      [
        [0, 0, 200, 200],
        [0, 0, 200, 200],
        [50, 50, 255, 255],
        [50, 50, 255, 255],
      ],
    ],
    [
      // Growing by 1.5 blends the middle pixel half and half (101 / 2 rounds up in fixed point).
      '2×1 → 3×1',
      [[0, 101]],
      [[0, 51, 101]],
    ],
  ])('%s matches the hand-computed area means', (_label, rows, expected) => {
    const src = grey(rows);
    // The target size is read off the expected rows, so a case cannot state a size that disagrees
    // with its answer.
    expect(levels(areaResize(src, expected[0]!.length, expected.length))).toEqual(expected);
  });

  // Colour is not weighted by alpha: the third pixel has alpha 0, yet its green of 255 adds 0.2 ×
  // 255 = 51 to both results.
  it('keeps the four channels apart', () => {
    const src = {
      width: 5,
      height: 1,
      rgba: Uint8ClampedArray.from([10, 0, 250, 255, 20, 0, 0, 255, 30, 255, 0, 0, 40, 0, 0, 0, 50, 0, 5, 0]),
    };
    // Weights 0.4, 0.4, 0.2 and 0.2, 0.4, 0.4 per channel.
    expect(Array.from(areaResize(src, 2, 1).rgba)).toEqual([18, 51, 100, 204, 42, 51, 2, 0]);
  });

  // In order: a fractional shrink, growth on both axes, one 64 × 64 block mean, and growth again.
  // Weights that did not add up to one would shift the colour.
  it.each([
    [37, 23, 10, 7],
    [1000, 3, 1080, 64],
    [64, 64, 1, 1],
    [7, 5, 64, 64],
  ])('keeps a flat colour flat from %i×%i to %i×%i', (w, h, dw, dh) => {
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < rgba.length; i += 4) rgba.set([12, 34, 56, 78], i);
    const out = areaResize({ width: w, height: h, rgba }, dw, dh);
    const colour = [12, 34, 56, 78];
    expect(out.rgba.length).toBe(dw * dh * 4);
    // Filtering keeps the bytes that differ, so a length of 0 means every channel of every pixel
    // matched.
    expect(out.rgba.filter((v, i) => v !== colour[i % 4]).length).toBe(0);
  });

  it('reads a pixel buffer that does not start on a 4-byte boundary', () => {
    const backing = new Uint8ClampedArray(1 + 4 * 4);
    // The view's byteOffset is 1, where a Uint32Array cannot start. Both factors are 2, so the
    // block mean reads single bytes: (0 + 100 + 0 + 100 + 2) >> 2 = 50.
    const rgba = backing.subarray(1);
    rgba.set([0, 0, 0, 0, 100, 100, 100, 100, 0, 0, 0, 0, 100, 100, 100, 100]);
    expect(Array.from(areaResize({ width: 2, height: 2, rgba }, 1, 1).rgba)).toEqual([50, 50, 50, 50]);
  });

  it('refuses an empty target', () => {
    expect(() => areaResize(grey([[1]]), 0, 1)).toThrow(RangeError);
  });

  describe('fed in bands', () => {
    // A reproducible noise picture, so every weight shows in the result.
    function noise(width: number, height: number) {
      const rgba = new Uint8ClampedArray(width * height * 4);
      let seed = 7;
      for (let i = 0; i < rgba.length; i++) {
        // The product can pass 2^53 and lose low bits, but doubles round the same way on every
        // run, so the sequence repeats.
        seed = (seed * 1103515245 + 12345) >>> 0;
        rgba[i] = seed >>> 24;
      }
      return { width, height, rgba };
    }

    // The first two sizes shrink by fractional factors and split into 3 and 4 bands of up to 32
    // output rows; the last two are read as a single band.
    it.each([
      [300, 700, 70, 90],
      [301, 257, 300, 100],
      [40, 40, 20, 10],
      [20, 20, 30, 30],
    ])('%i×%i → %i×%i gives the whole-picture result', (w, h, dw, dh) => {
      const src = noise(w, h);
      const banded = new BandedAreaResize(w, h, dw, dh);
      // Neighbouring bands may share a row: for 700 → 90, output row 32 starts at 248.9, so source
      // row 248 is in both bands. Hence the furthest end is checked, not the sum of rows.
      expect(banded.bands.reduce((n, b) => Math.max(n, b.y + b.rows), 0)).toBe(h);
      // Each band in a buffer of its own that starts a row early, as a decoder aligning rows hands it over.
      banded.bands.forEach((band, i) => {
        // The first band has no earlier row, so it starts at 0.
        const from = Math.max(0, band.y - 1);
        const rows = src.rgba.slice(from * w * 4, (band.y + band.rows) * w * 4);
        banded.feed(i, rows, from);
      });
      expect(Array.from(banded.result().rgba)).toEqual(Array.from(areaResize(src, dw, dh).rgba));
    });

    // The first size places the channels while averaging; the second, with whole factors 2 and 4,
    // swaps red and blue after the resize.
    it.each([
      [300, 700, 70, 90],
      [40, 40, 20, 10],
    ])('reads opaque blue-first rows from %i×%i to %i×%i as RGBA', (w, h, dw, dh) => {
      const src = noise(w, h);
      const bgra = src.rgba.slice();
      for (let i = 0; i < bgra.length; i += 4)
        bgra.set([src.rgba[i + 2]!, src.rgba[i + 1]!, src.rgba[i]!, 255], i);
      // The noise has random alpha, so the reference gets 255 too, matching what the opaque layout
      // writes.
      const opaque = src.rgba.map((v, i) => (i % 4 === 3 ? 255 : v));
      const banded = new BandedAreaResize(w, h, dw, dh, { bgra: true, opaque: true });
      banded.bands.forEach((band, i) => {
        banded.feed(i, bgra.subarray(band.y * w * 4, (band.y + band.rows) * w * 4), band.y);
      });
      const expected = areaResize({ width: w, height: h, rgba: opaque }, dw, dh).rgba;
      expect(Array.from(banded.result().rgba)).toEqual(Array.from(expected));
    });

    it('splits a tall picture into bands a fraction of its size', () => {
      // The factor is about 3.7, so 810 output rows make 26 bands of roughly 120 source rows each.
      const banded = new BandedAreaResize(4000, 3000, 1080, 810);
      expect(banded.bands.length).toBeGreaterThan(10);
      expect(Math.max(...banded.bands.map((b) => b.rows))).toBeLessThan(200);
    });

    it('refuses a band that misses its rows', () => {
      const banded = new BandedAreaResize(30, 700, 7, 90);
      const band = banded.bands[1]!;
      const short = new Uint8ClampedArray((band.rows - 1) * 30 * 4);
      expect(() => banded.feed(1, short, band.y)).toThrow(RangeError);
      // This buffer is long enough but begins one row late, so only the `fromRow` check can refuse
      // it.
      expect(() => banded.feed(1, new Uint8ClampedArray(band.rows * 120), band.y + 1)).toThrow(RangeError);
    });
  });
});
