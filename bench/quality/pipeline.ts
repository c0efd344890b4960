// How the quality benchmark's pictures reach the engine: encoded as the app uploads them and decoded
// by the service's own decoder, so every figure is of what a user gets.
import sharp from 'sharp';
import { createBmpDecoder, decodePicture, readPictureHeader } from '../../server/src/image/decode.js';
import type { RawImage } from '@pencraft/engine';

// The benchmark sends no BMP, so these threads never start.
const bmp = createBmpDecoder(1);

/** Decoded as the upload route decodes: the header is read and checked first. */
async function decoded(buf: Buffer): Promise<RawImage> {
  return decodePicture(buf, await readPictureHeader(buf), bmp);
}

function rawInput(rgb: Uint8Array, width: number, height: number) {
  return sharp(rgb, { raw: { width, height, channels: 3 } });
}

/** The picture as the app uploads it (JPEG at quality 40), decoded as /line/process decodes it. */
export async function asUploaded(rgb: Uint8Array, width: number, height: number): Promise<RawImage> {
  return decoded(await rawInput(rgb, width, height).jpeg({ quality: 40 }).toBuffer());
}

/** The picture sent losslessly (PNG). */
export async function lossless(rgb: Uint8Array, width: number, height: number): Promise<RawImage> {
  return decoded(await rawInput(rgb, width, height).png().toBuffer());
}

/** The picture enlarged to twice its sides (cubic) and sent losslessly. */
export async function doubled(rgb: Uint8Array, width: number, height: number): Promise<RawImage> {
  return decoded(
    await rawInput(rgb, width, height)
      .resize(width * 2, height * 2, { kernel: 'cubic', fit: 'fill' })
      .png()
      .toBuffer(),
  );
}

/** A grey drawing scaled (cubic) to the given size. */
export async function scaleGrey(
  grey: Uint8Array,
  from: { width: number; height: number },
  width: number,
  height: number,
): Promise<Uint8Array> {
  // Resizing turns one channel into three; keep one.
  const { data, info } = await sharp(grey, { raw: { width: from.width, height: from.height, channels: 1 } })
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 1 || data.length !== width * height) throw new Error('scaling gave more than grey');
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** Ink is darker than 128, or than 192 for the pencil, whose lines are lighter by design. */
export function inkBelow(method: string): number {
  return method === 'pencil_sketch' ? 192 : 128;
}
