/*
 * Encodes synthetic grey pixels with `encodePng` and reads them back through sharp, so that the
 * header, the channel count and each pixel value are checked.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePng } from './decode.js';

describe('result encoding', () => {
  it.each([
    [1, 1],
    [37, 23],
  ])(
    'saves a %i × %i drawing as an 8-bit greyscale PNG that reads back byte for byte',
    async (width, height) => {
      // 37 is odd, so the values run through all 256 grey levels before repeating; 37 × 23 gives
      // 851 pixels, enough to reach each level.
      const grey = Uint8Array.from({ length: width * height }, (_, i) => (i * 37) % 256);
      const png = await encodePng(grey, width, height);
      // IHDR: bit depth 8, colour type 0 (greyscale).
      expect(png.readUInt8(24)).toBe(8);
      expect(png.readUInt8(25)).toBe(0);
      const meta = await sharp(png).metadata();
      expect(meta.channels).toBe(1);
      const { data, info } = await sharp(png).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
      expect(info.channels).toBe(1);
      expect(new Uint8Array(data)).toEqual(grey);
    },
  );
});
