// A BMP reader (the codec library has none): uncompressed 1/4/8-bit palette, 24-bit, and 32-bit
// (plain or with bit fields). Yields interleaved RGB.
export interface BmpHeader {
  width: number;
  height: number;
}

export class BmpError extends Error {}

interface Parsed extends BmpHeader {
  bpp: number;
  compression: number;
  dataOffset: number;
  topDown: boolean;
  headerSize: number;
  colours: number;
}

/**
 * Reads the little-endian header fields and throws BmpError on what it cannot handle. Whether the
 * pixel data is complete is left to decodeBmp.
 */
function parse(buf: Buffer): Parsed {
  if (buf.length < 26 || buf.toString('latin1', 0, 2) !== 'BM') throw new BmpError('not a BMP');
  const dataOffset = buf.readUInt32LE(10);
  const headerSize = buf.readUInt32LE(14);
  // At least 40 header bytes after the 14-byte file header guarantee 54 bytes, enough for the last
  // field read, at 46 to 49.
  if (headerSize < 40 || buf.length < 14 + headerSize) throw new BmpError('unsupported BMP header');
  const width = buf.readInt32LE(18);
  // A negative height marks rows stored top to bottom; the sign goes into topDown and the size is
  // made positive.
  const rawHeight = buf.readInt32LE(22);
  const bpp = buf.readUInt16LE(28);
  const compression = buf.readUInt32LE(30);
  const colours = buf.readUInt32LE(46);
  if (width <= 0 || rawHeight === 0) throw new BmpError('bad BMP size');
  return {
    width,
    height: Math.abs(rawHeight),
    topDown: rawHeight < 0,
    bpp,
    compression,
    dataOffset,
    headerSize,
    colours,
  };
}

export function readBmpHeader(buf: Buffer): BmpHeader {
  const { width, height } = parse(buf);
  return { width, height };
}

interface Channel {
  mask: number;
  shift: number;
  scale: number;
}

/**
 * Turns a mask into the shift and scale that bring its bits to 0 … 255. Mask 0x07e0 gives shift 5
 * and scale 255 / 63, so a full 63 becomes 255. An empty mask returns early, as the loop would
 * never find a set bit.
 */
function channel(mask: number): Channel {
  if (mask === 0) return { mask, shift: 0, scale: 0 };
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { mask, shift, scale: 255 / (mask >>> shift) };
}

export function decodeBmp(buf: Buffer): { width: number; height: number; pixels: Uint8Array } {
  const h = parse(buf);
  const { width, height, bpp, compression } = h;
  const bitfields = compression === 3 && (bpp === 32 || bpp === 16);
  if (!(compression === 0 || bitfields)) throw new BmpError('compressed BMP');
  if (![1, 4, 8, 24, 32].includes(bpp) && !(bpp === 16 && bitfields)) throw new BmpError('unsupported depth');
  // Rows are padded to whole 4-byte words: 5 pixels of 24 bits take 15 bytes and occupy 16.
  const stride = Math.floor((bpp * width + 31) / 32) * 4;
  // Checked before the pixel array is allocated, so a short file with a huge declared size fails
  // here.
  if (h.dataOffset + stride * height > buf.length) throw new BmpError('truncated BMP');

  let palette: Uint8Array | null = null;
  if (bpp <= 8) {
    // A colour count of 0 means the full palette for the depth.
    const count = h.colours || 2 ** bpp;
    const start = 14 + h.headerSize;
    if (start + count * 4 > buf.length) throw new BmpError('truncated palette');
    // Always room for 256 colours, so an index beyond the stored ones reads as black.
    palette = new Uint8Array(256 * 3);
    for (let i = 0; i < count && i < 256; i++) {
      palette[i * 3] = buf[start + i * 4 + 2]!;
      palette[i * 3 + 1] = buf[start + i * 4 + 1]!;
      palette[i * 3 + 2] = buf[start + i * 4]!;
    }
  }
  // Bit-field masks sit right after the 40-byte header, or at the same place inside a V4/V5 header.
  const channels = (
    bitfields ? [buf.readUInt32LE(54), buf.readUInt32LE(58), buf.readUInt32LE(62)] : [0xff0000, 0xff00, 0xff]
  ).map(channel);

  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Without topDown the file's first row is the bottom of the picture, so output row 0 comes
    // from the last one stored.
    const row = h.dataOffset + (h.topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      if (palette) {
        const bitPos = x * bpp;
        const byte = buf[row + (bitPos >> 3)]!;
        // The leftmost pixel sits in the highest bits. At 4 bits, x = 0 shifts by 4 and takes the
        // upper half of the byte, x = 1 shifts by 0 and takes the lower.
        const index = (byte >> (8 - bpp - (bitPos & 7))) & ((1 << bpp) - 1);
        pixels[o] = palette[index * 3]!;
        pixels[o + 1] = palette[index * 3 + 1]!;
        pixels[o + 2] = palette[index * 3 + 2]!;
      } else if (bpp === 24) {
        // Stored as blue, green, red, hence the reversed offsets.
        const p = row + x * 3;
        pixels[o] = buf[p + 2]!;
        pixels[o + 1] = buf[p + 1]!;
        pixels[o + 2] = buf[p]!;
      } else {
        const value = bpp === 32 ? buf.readUInt32LE(row + x * 4) : buf.readUInt16LE(row + x * 2);
        for (let c = 0; c < 3; c++) {
          const m = channels[c]!;
          // The unsigned shift matters for a mask that includes bit 31, where the & yields a
          // negative number.
          pixels[o + c] = Math.round(((value & m.mask) >>> m.shift) * m.scale);
        }
      }
    }
  }
  return { width, height, pixels };
}
