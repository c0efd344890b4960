/*
 * Passes encoded pictures through prepareUploadPicture with the sharp codec and checks the size,
 * PNG and RGB bytes it returns. The central rule is that the PNG, decoded independently, gives
 * exactly the returned `rgb`; the cases cover bounding, transparency, an oversized PNG and
 * undecodable input.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sharpImageCodec } from '../testing/test_codec';
import { MAX_BYTES } from './image_compressor';
import { prepareUploadPicture } from './upload_picture';

/** The PNG's pixels as the service reads an upload: upright, on white, three channels. */
async function served(png: Uint8Array) {
  // rotate() without an angle applies the EXIF orientation, and flattening comes before the alpha
  // channel is dropped, so transparent pixels blend with white.
  const { data, info } = await sharp(png)
    .rotate()
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgb: data };
}

/** Compared as buffers: element-wise equality of megabytes is slow. */
async function expectServedAsIs(picture: {
  png: Uint8Array;
  width: number;
  height: number;
  rgb: Uint8Array;
}) {
  const read = await served(picture.png);
  expect([read.width, read.height]).toEqual([picture.width, picture.height]);
  expect(read.rgb.equals(picture.rgb)).toBe(true);
}

function noise(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < pixels.length; i++) {
    // `>>> 0` keeps the state an unsigned 32-bit number and the top byte becomes the sample, so a
    // seed repeats its pixels: seed 7 starts with 204.
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return pixels;
}

describe('prepareUploadPicture', () => {
  it.each([
    ['a photo within the bounds keeps its size', 900, 600, [900, 600]],
    ['a larger one is bounded to 1080 px', 1600, 1200, [1080, 810]],
  ])('%s, and the service reads exactly its pixels', async (_c, width, height, size) => {
    // Noise made at a tenth of the size and enlarged is smooth, so it compresses far better than
    // full-size noise. The larger case scales by 1080 / 1600 = 0.675, and 1200 × 0.675 = 810.
    const jpeg = await sharp(noise(width / 10, height / 10, 7), {
      raw: { width: width / 10, height: height / 10, channels: 3 },
    })
      .resize(width, height)
      .jpeg({ quality: 40 })
      .toBuffer();
    const picture = await prepareUploadPicture(new Uint8Array(jpeg), sharpImageCodec);
    expect([picture.width, picture.height]).toEqual(size);
    await expectServedAsIs(picture);
  });

  it('lays transparent parts on white', async () => {
    const rgba = Buffer.from([0, 0, 0, 0, 0, 0, 0, 128, 200, 100, 50, 255, 10, 20, 30, 51]);
    const png = await sharp(rgba, { raw: { width: 4, height: 1, channels: 4 } })
      .png()
      .toBuffer();
    const picture = await prepareUploadPicture(new Uint8Array(png), sharpImageCodec);
    // Black at alpha 128 gives 255 − 128 = 127. Alpha 51 is one fifth, so 10 becomes 10 × 0.2 +
    // 255 × 0.8 = 206.
    expect([...picture.rgb]).toEqual([255, 255, 255, 127, 127, 127, 200, 100, 50, 206, 208, 210]);
    await expectServedAsIs(picture);
  });

  it('makes a picture whose PNG is past the upload bound smaller until it fits, still losslessly', async () => {
    const jpeg = await sharp(noise(1080, 1080, 3), { raw: { width: 1080, height: 1080, channels: 3 } })
      .jpeg({ quality: 95 })
      .toBuffer();
    const full = await sharp(jpeg).png().toBuffer();
    // Checks the premise: full-size noise must really exceed the bound, or the shrinking would not
    // be exercised.
    expect(full.length).toBeGreaterThan(MAX_BYTES);
    const picture = await prepareUploadPicture(new Uint8Array(jpeg), sharpImageCodec);
    expect(picture.png.byteLength).toBeLessThanOrEqual(MAX_BYTES);
    // Square in, square out; the lower limit guards against shrinking much further than needed.
    expect(picture.width).toBe(picture.height);
    expect(picture.width).toBeGreaterThan(800);
    expect(picture.width).toBeLessThan(1080);
    await expectServedAsIs(picture);
  });

  it('refuses what cannot be decoded with the resize step’s own text', async () => {
    // The message is written out here, so a change to its wording fails the test.
    await expect(
      prepareUploadPicture(new TextEncoder().encode('no picture'), sharpImageCodec),
    ).rejects.toThrow('无法解析图片');
  });
});
