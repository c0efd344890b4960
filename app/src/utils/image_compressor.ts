// Bounds a picked picture before it is uploaded: at most 1080 pixels a side and 3 MB, re-encoded in
// place when it is larger.
import { canvasImageCodec } from '../platform/image_codec';
import type { ImageCodec } from '../platform/image_codec';
import { fileName } from '../platform/local_file';
import type { LocalFile } from '../platform/local_file';
import { areaResize } from './area_resize';
import type { RgbaImage } from './area_resize';

/**
 * A refused picture. Its `name` is "Exception", so `String(err)` reads "Exception: " + the message,
 * which is how the conversion page shows it.
 */
export class ResizeException extends Error {
  override name = 'Exception';
}

export const UNSUPPORTED_FORMAT = '不支持的图片格式，请使用 JPG、PNG 或 BMP。';
export const UNREADABLE_PICTURE = '无法解析图片';

const ACCEPTED_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.bmp'];
export const MAX_SIDE = 1080;
export const MIN_SIDE = 64;
export const MAX_BYTES = 3 * 1024 * 1024;
const JPEG_QUALITY_START = 100;
const JPEG_QUALITY_STEP = 5;
const JPEG_QUALITY_FLOOR = 85;

/** The file name's extension from its last dot, dot included, in lower case ("" without one). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

/** The size to re-encode at, or null when the picture may go as it is. */
export function boundedSize(
  width: number,
  height: number,
  bytes: number,
): { width: number; height: number } | null {
  if (width <= MAX_SIDE && height <= MAX_SIDE && bytes <= MAX_BYTES) return null;
  let s = 1;
  if (width > MAX_SIDE || height > MAX_SIDE) s = Math.min(MAX_SIDE / width, MAX_SIDE / height);
  else if (width < MIN_SIDE || height < MIN_SIDE) s = Math.max(MIN_SIDE / width, MIN_SIDE / height);
  // Each side is clamped on its own, so a very long strip loses its proportions.
  const side = (n: number) => Math.min(MAX_SIDE, Math.max(MIN_SIDE, Math.round(n * s)));
  return { width: side(width), height: side(height) };
}

/** Applies the bounds with the given codec; the file is rewritten only when it was out of bounds. */
export async function boundPictureFile(file: LocalFile, codec: ImageCodec): Promise<LocalFile> {
  if (!ACCEPTED_EXTENSIONS.includes(extensionOf(fileName(file)))) {
    throw new ResizeException(UNSUPPORTED_FORMAT);
  }
  const bytes = await file.readBytes();
  const fit = (width: number, height: number) => boundedSize(width, height, bytes.byteLength);
  let resized: RgbaImage | null;
  if (codec.decodeFitted) {
    const fitted = await codec.decodeFitted(bytes, fit);
    if (!fitted) throw new ResizeException(UNREADABLE_PICTURE);
    resized = fitted.resized;
  } else {
    const picture = await codec.decode(bytes);
    if (!picture) throw new ResizeException(UNREADABLE_PICTURE);
    const target = fit(picture.width, picture.height);
    resized = target && areaResize(picture, target.width, target.height);
  }
  if (!resized) return file;

  let encoded = await codec.encodePng(resized);
  if (encoded.byteLength > MAX_BYTES) {
    let quality = JPEG_QUALITY_START;
    encoded = await codec.encodeJpeg(resized, quality);
    while (encoded.byteLength > MAX_BYTES && quality > JPEG_QUALITY_FLOOR) {
      quality -= JPEG_QUALITY_STEP;
      encoded = await codec.encodeJpeg(resized, quality);
    }
  }
  // Same path and name whatever the new format: the upload names the file, decoders read content.
  await file.writeBytes(encoded);
  return file;
}

let codec: ImageCodec = canvasImageCodec;

export const ImageCompressor = {
  resizeAiRemoveImageIfNeeded(file: LocalFile): Promise<LocalFile> {
    return boundPictureFile(file, codec);
  },
  /** Replaces the codec (Node tests have no canvas); returns the previous one. */
  useCodec(next: ImageCodec): ImageCodec {
    const previous = codec;
    codec = next;
    return previous;
  },
};
