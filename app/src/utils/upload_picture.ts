// The picture the conversion page both previews and uploads, when it can preview.
//
// The phone and the service must draw the very same pixels, and JPEG decoders differ by a grey level
// here and there, which moves lines. So the phone decodes the photo once, bounds it, lays it on white
// and uploads exactly those pixels as PNG: the service's PNG decoding is lossless, so it draws what
// the preview drew, whatever JPEG decoder either side has. (The other way, one decoder on both sides,
// would tie the service to a JavaScript decoder and still leave colour profiles to agree on.) The
// price is a larger upload: about 1–2 MB for a 1080 px photo in place of the picker's 0.1–0.3 MB.
// A PNG past the upload bound is not given up for JPEG, which would break the equality: the picture
// is made smaller instead until its PNG fits.
import type { ImageCodec } from '../platform/image_codec';
import { areaResize, type RgbaImage } from './area_resize';
import { MAX_BYTES, MIN_SIDE, ResizeException, UNREADABLE_PICTURE, boundedSize } from './image_compressor';

export interface UploadPicture {
  /** What "开始转换" uploads. */
  png: Uint8Array;
  width: number;
  height: number;
  /** The pixels the PNG holds, three bytes a pixel (red, green, blue): what the preview draws. */
  rgb: Uint8Array;
}

/** Transparent parts become white, as the service lays a picture with transparency on white. */
export function layOnWhite(image: RgbaImage): RgbaImage {
  const rgba = new Uint8ClampedArray(image.rgba);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 255) continue;
    for (let c = i; c < i + 3; c++) rgba[c] = Math.round((rgba[c]! * a + 255 * (255 - a)) / 255);
    rgba[i + 3] = 255;
  }
  return { width: image.width, height: image.height, rgba };
}

/** Three bytes a pixel (red, green, blue) of an RGBA picture. */
export function rgbOf(image: RgbaImage): Uint8Array {
  const { rgba } = image;
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    rgb[o] = rgba[i]!;
    rgb[o + 1] = rgba[i + 1]!;
    rgb[o + 2] = rgba[i + 2]!;
  }
  return rgb;
}

/** The next smaller size to try for a PNG of `bytes` that is past the bound (its size ~ its pixels). */
function shrunk(width: number, height: number, bytes: number): { width: number; height: number } {
  const s = Math.sqrt(MAX_BYTES / bytes) * 0.95;
  const side = (n: number) => Math.max(MIN_SIDE, Math.min(n - 1, Math.round(n * s)));
  return { width: side(width), height: side(height) };
}

/**
 * Decodes `bytes` once and gives the bounded picture (at most 1080 px a side, the same sizes the
 * upload's own bounding gives) as PNG within the upload bound, with its pixels.
 */
export async function prepareUploadPicture(bytes: Uint8Array, codec: ImageCodec): Promise<UploadPicture> {
  const decoded = await codec.decode(bytes);
  if (!decoded) throw new ResizeException(UNREADABLE_PICTURE);
  const size = boundedSize(decoded.width, decoded.height, 0);
  const bounded = layOnWhite(size ? areaResize(decoded, size.width, size.height) : decoded);
  let picture = bounded;
  let png = await codec.encodePng(picture);
  while (png.byteLength > MAX_BYTES && picture.width > MIN_SIDE && picture.height > MIN_SIDE) {
    const next = shrunk(picture.width, picture.height, png.byteLength);
    picture = areaResize(bounded, next.width, next.height);
    png = await codec.encodePng(picture);
  }
  return { png, width: picture.width, height: picture.height, rgb: rgbOf(picture) };
}
