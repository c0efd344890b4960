/*
 * Runs `segmentChannels` on synthetic pictures of many sizes and checks the plane sizes, the
 * factors back to picture pixels and the scale. It also checks that a whole-step reduction equals
 * `coarseChannels`, and that a picture and its double give nearly equal planes.
 */
import { describe, expect, it } from 'vitest';
import { coarseChannels } from './coarse_channels.js';
import { segmentChannels } from './segment_channels.js';
import type { RawImage } from '../../image.js';

/** A colour picture: a gradient, a red disc of the background's brightness, smooth enough to scale. */
function picture(width: number, height: number): RawImage {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      // The disc is set in shares of the width and height (radius 0.2), so it covers the same part
      // of the picture at any size.
      const disc = (u - 0.4) ** 2 + (v - 0.5) ** 2 < 0.04;
      const p = (y * width + x) * 3;
      const grey = 60 + 120 * u;
      // Inside the disc grey runs from about 84 to 132, so red peaks near 192 and green stays
      // above 50: nothing wraps in the bytes.
      pixels[p] = disc ? grey + 60 : grey;
      pixels[p + 1] = disc ? grey - 30 : grey;
      pixels[p + 2] = grey;
    }
  }
  return { width, height, channels: 3, pixels };
}

describe('channels at the segmentation size', () => {
  // The short side is rounded to the nearest pixel: 720 · 640 / 1080 ≈ 426.7 gives 427.
  it.each([
    [1080, 720, 640, [640, 427]],
    [800, 600, 640, [640, 480]],
    [200, 133, 640, [640, 426]],
    [1600, 1200, 640, [640, 480]],
    [2200, 1300, 540, [540, 319]],
  ])('%i × %i goes to %i px on the long side', (width, height, side, expected) => {
    const channels = segmentChannels(picture(width, height), side);
    const [light] = channels.planes;
    expect([light.width, light.height]).toEqual(expected);
    expect(channels.scale).toBeCloseTo(side / 1080, 6);
    // Zero decimals means agreement within half a picture pixel.
    expect(channels.factorX * light.width).toBeCloseTo(width, 0);
    expect(channels.factorY * light.height).toBeCloseTo(height, 0);
  });

  it('is the whole-step reduction where one fits', () => {
    const image = picture(1080, 810);
    const channels = segmentChannels(image, 540);
    const coarse = coarseChannels(image, 540);
    expect(channels.factorX).toBe(2);
    channels.planes.forEach((p, k) => expect(p.data).toEqual(coarse.planes[k]!.data));
  });

  it.each([
    [200, 150],
    [800, 600],
  ])('gives a %i × %i picture and its double nearly the same planes', (width, height) => {
    const once = segmentChannels(picture(width, height), 640);
    const twice = segmentChannels(picture(2 * width, 2 * height), 640);
    once.planes.forEach((p, k) => {
      const q = twice.planes[k]!;
      // Equal sizes let index `i` mean the same place in both planes.
      expect([q.width, q.height]).toEqual([p.width, p.height]);
      let total = 0;
      for (let i = 0; i < p.data.length; i++) total += Math.abs(p.data[i]! - q.data[i]!);
      // Within a grey level on average (only the disc's hard edge differs, drawn at two resolutions).
      expect(total / p.data.length).toBeLessThan(1 / 255);
    });
  });
});
