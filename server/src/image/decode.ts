// Turns an uploaded file into RGB pixels, refusing anything that is not a JPEG, PNG or BMP by its
// content, that declares more than 4096 pixels a side, or that does not decode completely. Sizes are
// read from the header before any pixel is decoded, so a small file declaring a huge picture costs
// nothing.
import sharp from 'sharp';
import { Refusal, Tips } from '../envelope.js';
import type { RawImage } from '@pencraft/engine';
import { TaskThreads, ThreadsBusyError } from '../threads/task_threads.js';
import { readBmpHeader } from './bmp.js';
import type { DecodedBmp } from './bmp_worker.js';

export const MAX_UPLOAD_BYTES = 3 * 1024 * 1024;
export const MAX_SIDE = 4096;
/** Also handed to the decoder, which stops before allocating more than this. */
export const MAX_PIXELS = MAX_SIDE * MAX_SIDE;

export type PictureFormat = 'jpeg' | 'png' | 'bmp';

export function sniffFormat(buf: Buffer): PictureFormat | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (buf.length >= 2 && buf[0] === 0x42 && buf[1] === 0x4d) return 'bmp';
  return null;
}

const notPicture = () => new Refusal(Tips.notPicture, 415);

function checkSides(width: number | undefined, height: number | undefined): void {
  if (!width || !height) throw notPicture();
  if (width > MAX_SIDE || height > MAX_SIDE) throw new Refusal(Tips.tooManyPixels, 413);
}

export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

/** The format and size a file declares, from its header alone; refuses what will not be decoded. */
export async function readPictureHeader(buf: Buffer): Promise<PictureHeader> {
  const format = sniffFormat(buf);
  if (!format) throw notPicture();
  if (format === 'bmp') {
    let header;
    try {
      header = readBmpHeader(buf);
    } catch {
      throw notPicture();
    }
    checkSides(header.width, header.height);
    return { format, width: header.width, height: header.height };
  }
  let meta;
  try {
    // Reading the header alone allocates nothing, so the sides are checked before the pixel limit.
    meta = await sharp(buf, { limitInputPixels: false }).metadata();
  } catch {
    throw notPicture();
  }
  if (meta.format !== format) throw notPicture();
  checkSides(meta.width, meta.height);
  return { format, width: meta.width, height: meta.height };
}

export type BmpDecoder = TaskThreads<Uint8Array, DecodedBmp>;

// src/image and dist/image both sit two levels below the service folder; threads run compiled code.
const BMP_WORKER = new URL('../../dist/image/bmp_worker.js', import.meta.url);

export function createBmpDecoder(threads = 2, queueLimit = 64): BmpDecoder {
  return new TaskThreads({ name: 'BMP decode', file: BMP_WORKER, size: threads, queueLimit });
}

/** Decodes a file whose header `readPictureHeader` accepted; BMPs on `bmp`'s threads. */
export async function decodePicture(buf: Buffer, header: PictureHeader, bmp: BmpDecoder): Promise<RawImage> {
  if (header.format === 'bmp') {
    try {
      const { width, height, pixels } = await bmp.run(buf);
      return { width, height, channels: 3, pixels };
    } catch (error) {
      if (error instanceof ThreadsBusyError) throw error;
      throw notPicture();
    }
  }
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'truncated' as const };
  try {
    const { data, info } = await sharp(buf, options)
      .rotate() // upright by the EXIF orientation
      .flatten({ background: '#ffffff' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      channels: info.channels,
      pixels: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  } catch {
    throw notPicture();
  }
}

/** The drawing as an 8-bit greyscale PNG. */
export async function encodePng(grey: Uint8Array, width: number, height: number): Promise<Buffer> {
  // Without the colour space named, the encoder widens one channel to three: an RGB file twice the size.
  return sharp(grey, { raw: { width, height, channels: 1 } })
    .toColourspace('b-w')
    .png({ compressionLevel: 6 })
    .toBuffer();
}
