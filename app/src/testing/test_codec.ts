// For tests only: the picture codec in Node, on sharp (whose prebuilt library reads no BMP, so a small
// reader for uncompressed 24- and 32-bit BMP files stands in for that format).
import sharp from 'sharp';
import { sniffImageFormat } from '../platform/image_codec';
import type { ImageCodec } from '../platform/image_codec';
import type { RgbaImage } from '../utils/area_resize';

/**
 * Bare pixels carry no header, so sharp has to be told the size and the four bytes per pixel.
 */
function raw(image: RgbaImage) {
  return sharp(image.rgba, { raw: { width: image.width, height: image.height, channels: 4 } });
}

function decodeBmp(bytes: Uint8Array): RgbaImage | null {
  // The offset and length matter when `bytes` is a slice of a larger buffer; without them the
  // header would be read from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataStart = view.getUint32(10, true);
  const width = view.getInt32(18, true);
  const signedHeight = view.getInt32(22, true);
  const bits = view.getUint16(28, true);
  const compression = bytes.length >= 34 ? view.getUint32(30, true) : 0;
  const height = Math.abs(signedHeight);
  if (width <= 0 || height === 0 || (bits !== 24 && bits !== 32) || compression !== 0) return null;
  // Rows are padded to whole 4-byte units: 3 pixels at 24 bits are 72 bits, 2.25 units, rounded up
  // to 3, so 12 bytes hold 9 bytes of colour.
  const stride = Math.ceil((width * bits) / 32) * 4;
  // Refusing a file too short for its rows keeps every pixel read below inside the array, which
  // the `!` assertions rely on.
  if (dataStart + stride * height > bytes.length) return null;
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Rows are stored bottom-up unless the height is negative.
    const row = dataStart + (signedHeight > 0 ? height - 1 - y : y) * stride;
    for (let x = 0; x < width; x++) {
      const p = row + (x * bits) / 8;
      const o = (y * width + x) * 4;
      // BMP keeps blue, green, red, so the first and third bytes swap places. The fourth byte of a
      // 32-bit pixel is ignored and the result is fully opaque.
      rgba[o] = bytes[p + 2]!;
      rgba[o + 1] = bytes[p + 1]!;
      rgba[o + 2] = bytes[p]!;
      rgba[o + 3] = 255;
    }
  }
  return { width, height, rgba };
}

export const sharpImageCodec: ImageCodec = {
  async decode(bytes) {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    if (format === 'bmp') return decodeBmp(bytes);
    try {
      // Without an angle, rotate() applies the EXIF orientation, so the width and height returned
      // are those of the upright picture. ensureAlpha() guarantees the four channels that
      // RgbaImage needs.
      const { data, info } = await sharp(bytes)
        .rotate()
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, rgba: new Uint8ClampedArray(data) };
    } catch {
      return null;
    }
  },
  encodePng: async (image) => new Uint8Array(await raw(image).png().toBuffer()),
  encodeJpeg: async (image, quality) => new Uint8Array(await raw(image).jpeg({ quality }).toBuffer()),
};

/** An uncompressed 24-bit BMP of the picture, for fixtures. */
export function encodeBmp(image: RgbaImage): Uint8Array {
  const stride = Math.ceil((image.width * 3) / 4) * 4;
  // 54 is the 14-byte file header plus the 40-byte info header; the pixel rows start right after
  // them.
  const bytes = new Uint8Array(54 + stride * image.height);
  const view = new DataView(bytes.buffer);
  bytes.set([0x42, 0x4d]);
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, 54, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, image.width, true);
  view.setInt32(22, image.height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 24, true);
  for (let y = 0; y < image.height; y++) {
    // A positive height means bottom row first, so with two rows the top one (y = 0) lands at 54 +
    // stride and the other at 54.
    const row = 54 + (image.height - 1 - y) * stride;
    for (let x = 0; x < image.width; x++) {
      const o = (y * image.width + x) * 4;
      bytes[row + x * 3] = image.rgba[o + 2]!;
      bytes[row + x * 3 + 1] = image.rgba[o + 1]!;
      bytes[row + x * 3 + 2] = image.rgba[o]!;
    }
  }
  return bytes;
}
