/*
 * Runs the picture bounding on real encoded bytes in Node, with a test codec in place of the
 * canvas one. Most inputs come from one sample photo, stretched to a size, encoded and wrapped in
 * a memory file; the outcome is judged by reading that file back. Two tests hand their own codec
 * straight to boundPictureFile to force the PNG and JPEG size branches, and boundedSize is checked
 * alone on plain numbers.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageCodec } from '../platform/image_codec';
import { memoryFile } from '../platform/local_file';
import type { RgbaImage } from './area_resize';
import {
  ImageCompressor,
  MAX_BYTES,
  ResizeException,
  UNREADABLE_PICTURE,
  UNSUPPORTED_FORMAT,
  boundPictureFile,
  boundedSize,
} from './image_compressor';
import { encodeBmp, sharpImageCodec } from '../testing/test_codec';

const photo = readFileSync(new URL('./image_compressor_fixture.jpg', import.meta.url));
let previousCodec: ImageCodec;
beforeAll(() => {
  // The codec is module state in ImageCompressor, so the one in use before is kept and put back
  // afterwards.
  previousCodec = ImageCompressor.useCodec(sharpImageCodec);
});
afterAll(() => {
  ImageCompressor.useCodec(previousCodec);
});

/** The sample photo stretched to the size, as RGBA pixels. */
async function photoPixels(width: number, height: number): Promise<RgbaImage> {
  const data = await sharp(photo).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  return { width, height, rgba: new Uint8ClampedArray(data) };
}

/** The photo with grain that defeats PNG's prediction: 1080 × 1080 of it is over 3 MB as PNG. */
async function grainyPixels(width: number, height: number): Promise<RgbaImage> {
  const image = await photoPixels(width, height);
  // A fixed seed gives the same grain, and so much the same file size, on each run.
  let seed = 7;
  for (let i = 0; i < image.rgba.length; i++) {
    // The fourth byte of a pixel is its alpha, which stays opaque.
    if (i % 4 === 3) continue;
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The seed's top byte modulo 32, less 16, shifts a channel by -16 to 15. The clamped array
    // absorbs overflow: 250 + 15 is stored as 255, not wrapped round to 9.
    image.rgba[i] = image.rgba[i]! + ((seed >>> 24) % 32) - 16;
  }
  return image;
}

const jpeg = async (img: RgbaImage) => new Uint8Array(await sharpImageCodec.encodeJpeg(img, 90));
const png = async (img: RgbaImage) => new Uint8Array(await sharpImageCodec.encodePng(img));
let serial = 0;
const fileOf = (name: string, bytes: Uint8Array) => memoryFile(`/test/${serial++}/${name}`, bytes);

async function describeResult(bytes: Uint8Array) {
  const picture = await sharpImageCodec.decode(bytes);
  // A format sharp cannot read becomes a value, so the test fails on a comparison instead of a
  // thrown error.
  const meta = await sharp(bytes)
    .metadata()
    .catch(() => ({ format: 'unreadable' }));
  return { width: picture?.width, height: picture?.height, format: meta.format };
}

describe('ImageCompressor.resizeAiRemoveImageIfNeeded', () => {
  // Columns: label, file name, maker of the bytes, then the expected width, height and format. For
  // the strip the scale is 1080 / 5000 = 0.216, so 100 rows would become 22 and are raised to the
  // minimum of 64. The makers are functions, so the large pictures are built only when their row
  // runs.
  it.each([
    ['a 4000 × 3000 photo', 'big.jpg', () => photoPixels(4000, 3000).then(jpeg), 1080, 810, 'png'],
    [
      'a 5000 × 100 strip keeps 64 rows',
      'strip.jpeg',
      () => photoPixels(5000, 100).then(jpeg),
      1080,
      64,
      'png',
    ],
    [
      'a JPEG named .png, by content',
      'photo.png',
      () => photoPixels(2000, 1000).then(jpeg),
      1080,
      540,
      'png',
    ],
    ['a PNG named .jpg, by content', 'photo.jpg', () => photoPixels(1500, 1500).then(png), 1080, 1080, 'png'],
    [
      'a 1080 × 1080 BMP over 3 MB',
      'scan.bmp',
      () => photoPixels(1080, 1080).then(encodeBmp),
      1080,
      1080,
      'png',
    ],
    [
      'a 1080 × 1080 PNG over 3 MB whose PNG stays over',
      'grain.png',
      () => grainyPixels(1080, 1080).then(png),
      1080,
      1080,
      'jpeg',
    ],
  ])(
    '%s is rewritten in place',
    async (_label, name, make, width, height, format) => {
      const original = await make();
      const input = (await sharpImageCodec.decode(original))!;
      // Each row must start out of bounds, or it proves nothing.
      expect(input.width > 1080 || input.height > 1080 || original.byteLength > MAX_BYTES).toBe(true);
      const file = fileOf(name, original);
      const result = await ImageCompressor.resizeAiRemoveImageIfNeeded(file);
      // The path stays the same even where the content changes from JPEG to PNG.
      expect(result.path).toBe(file.path);
      const written = await file.readBytes();
      expect(written).not.toEqual(original);
      expect(written.byteLength).toBeLessThanOrEqual(MAX_BYTES);
      expect(await describeResult(written)).toEqual({ width, height, format });
      // A 12-megapixel photo goes through decode, resize and encode twice: seconds on a busy machine.
    },
    30_000,
  );

  // The bytes are PNG whatever the name says, since the extension only decides admission. The 20 ×
  // 30 picture shows that the 64-pixel minimum alone never triggers a rewrite.
  it.each([
    ['a 1080 × 1080 photo under 3 MB', 'square.jpg', 1080, 1080],
    ['a capital extension', 'IMG_0001.JPG', 640, 427],
    ['a small picture', 'tiny.png', 20, 30],
  ])('leaves %s untouched', async (_label, name, width, height) => {
    const bytes = await png(await photoPixels(width, height));
    const file = fileOf(name, bytes);
    await expect(ImageCompressor.resizeAiRemoveImageIfNeeded(file)).resolves.toBe(file);
    // Identity, not equality: a fresh encoding would fail here even if its bytes came out the
    // same.
    expect(await file.readBytes()).toBe(bytes);
  });

  // The content is a valid JPEG each time, so only the name can cause the refusal. The last dot
  // counts: photo.jpg.gif is judged as .gif.
  it.each(['photo.heic', 'photo.webp', 'photo', 'photo.jpg.gif', 'archive.tar'])(
    'refuses %s as an unsupported format',
    async (name) => {
      const file = fileOf(name, new Uint8Array(photo));
      const err = await ImageCompressor.resizeAiRemoveImageIfNeeded(file).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ResizeException);
      expect(String(err)).toBe(`Exception: ${UNSUPPORTED_FORMAT}`);
    },
  );

  // These names pass the extension check, so the refusal has to come from decoding. Null stands
  // for the WebP bytes, which need an await and are made inside the test.
  it.each([
    ['garbage named .bmp', 'broken.bmp', new Uint8Array(4096).map((_, i) => (i * 37) % 251)],
    ['a WebP named .jpg', 'photo.jpg', null],
    ['a cut-off JPEG', 'cut.jpg', new Uint8Array(photo.subarray(0, 600))],
  ])('refuses %s as unreadable', async (_label, name, given) => {
    const bytes = given ?? new Uint8Array(await sharp(photo).webp().toBuffer());
    const file = fileOf(name, bytes);
    const err = await ImageCompressor.resizeAiRemoveImageIfNeeded(file).catch((e: unknown) => e);
    expect(String(err)).toBe(`Exception: ${UNREADABLE_PICTURE}`);
    // The refusal comes before any write, so the user's file keeps its bytes.
    expect(await file.readBytes()).toBe(bytes);
  });

  it('steps the JPEG quality down from 100 and keeps the quality-85 try even when it is too large', async () => {
    // An encoder whose JPEGs stay too large at every quality: real output, padded after its end marker.
    const tries: (number | 'png')[] = [];
    const outputs = new Map<number, Uint8Array>();
    // Without decodeFitted, boundPictureFile takes its other branch: decode in full, then
    // areaResize.
    const bloated: ImageCodec = {
      decode: sharpImageCodec.decode,
      encodePng: async (img) => {
        tries.push('png');
        return pad(await sharpImageCodec.encodePng(img));
      },
      encodeJpeg: async (img, q) => {
        tries.push(q);
        const out = pad(await sharpImageCodec.encodeJpeg(img, q));
        outputs.set(q, out);
        return out;
      },
    };
    const file = fileOf('big.jpg', await jpeg(await photoPixels(1600, 1200)));
    await boundPictureFile(file, bloated);
    // 85 is the floor: the loop tests the quality before lowering it, so 90 still steps to 85, and
    // 85 ends the loop whatever the size.
    expect(tries).toEqual(['png', 100, 95, 90, 85]);
    const written = await file.readBytes();
    // The last try is written although it exceeds MAX_BYTES; the size limit yields to the quality
    // floor.
    expect(written).toBe(outputs.get(85));
    expect(await describeResult(written)).toEqual({ width: 1080, height: 810, format: 'jpeg' });
  });

  it('stops at the first JPEG quality that fits', async () => {
    const tries: number[] = [];
    const sized: ImageCodec = {
      ...sharpImageCodec,
      // An oversized PNG is what sends the picture on to the JPEG tries.
      encodePng: async (img) => pad(await sharpImageCodec.encodePng(img)),
      encodeJpeg: async (img, q) => {
        tries.push(q);
        const out = await sharpImageCodec.encodeJpeg(img, q);
        // Padding puts 100 and 95 over the limit, while 90 keeps its real size and ends the loop.
        return q > 90 ? pad(out) : out;
      },
    };
    const file = fileOf('big.jpg', await jpeg(await photoPixels(1600, 1200)));
    await boundPictureFile(file, sized);
    expect(tries).toEqual([100, 95, 90]);
    expect(await describeResult(await file.readBytes())).toMatchObject({ format: 'jpeg', width: 1080 });
  });
});

function pad(bytes: Uint8Array): Uint8Array {
  // Longer than MAX_BYTES for any input, even an empty one. The picture sits at the front with
  // zeros behind it, so it still decodes.
  const out = new Uint8Array(MAX_BYTES + 1 + bytes.byteLength);
  out.set(bytes);
  return out;
}

describe('boundedSize', () => {
  // Columns: width, height, byte count, expected size. Exactly MAX_BYTES is still within bounds.
  // At 1081 × 1000 the scale is 1080 / 1081, which turns 1000 into 999.07 and so 999. The 500 ×
  // 300 row keeps scale 1 but is not null: the size stays, yet the file must be re-encoded.
  it.each([
    [4000, 3000, 100, { width: 1080, height: 810 }],
    [5000, 100, 100, { width: 1080, height: 64 }],
    [100, 5000, 100, { width: 64, height: 1080 }],
    [1080, 1080, MAX_BYTES, null],
    [1080, 1080, MAX_BYTES + 1, { width: 1080, height: 1080 }],
    [1081, 1000, 100, { width: 1080, height: 999 }],
    [2160, 1001, 100, { width: 1080, height: 501 }], // 500.5 rounds away from zero
    [3000, 1, 100, { width: 1080, height: 64 }],
    [10, 40, MAX_BYTES + 1, { width: 64, height: 256 }], // only too large: grown to the 64-pixel minimum
    [500, 300, MAX_BYTES + 1, { width: 500, height: 300 }],
  ])('%i × %i, %i bytes → %o', (w, h, n, expected) => {
    expect(boundedSize(w, h, n)).toEqual(expected);
  });
});
