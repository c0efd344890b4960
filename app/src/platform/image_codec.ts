// Decoding and encoding pictures with the platform's own codecs: the browser's image decoder and
// canvas encoders, which are also what the Android WebView runs. No JavaScript codec is shipped.
import type { RgbaImage } from '../utils/area_resize';

export type ImageFormat = 'jpeg' | 'png' | 'bmp';

/** The picture formats read, told apart by their first bytes (the file name is not trusted). */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  if (bytes.length >= 26 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const MIME: Record<ImageFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', bmp: 'image/bmp' };

export interface ImageCodec {
  /** The picture's pixels, or null when the bytes are not a readable JPEG, PNG or BMP. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  encodePng(image: RgbaImage): Promise<Uint8Array>;
  /** `quality` from 0 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  context: Canvas2D;
  toBlob(type: string, quality?: number): Promise<Blob>;
}

/** An offscreen canvas where there is one, else a detached canvas element. */
export function createSurface(width: number, height: number): Surface {
  // Pixels are read back from it, which a software-backed canvas does without a GPU round trip.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('画布不可用');
    return { context, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('画布不可用');
  return {
    context,
    toBlob: (type, quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片编码失败'))), type, quality),
      ),
  };
}

export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function encode(image: RgbaImage, type: string, quality?: number): Promise<Uint8Array> {
  const surface = createSurface(image.width, image.height);
  const pixels = new ImageData(image.rgba as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
  surface.context.putImageData(pixels, 0, 0);
  return blobBytes(await surface.toBlob(type, quality));
}

/**
 * JPEG through the WebCodecs image decoder: its frame is copied out as RGBA in one conversion, where
 * the canvas route draws the whole picture and reads it back (about 70 ms more for 12 megapixels).
 * Undefined when this route is missing or does not fit the picture; the canvas route then decides.
 */
async function decodeJpegFrame(bytes: Uint8Array): Promise<RgbaImage | undefined> {
  if (typeof ImageDecoder === 'undefined' || typeof VideoFrame === 'undefined') return undefined;
  let decoder: ImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  try {
    decoder = new ImageDecoder({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/jpeg' });
    frame = (await decoder.decode()).image;
    const rect = frame.visibleRect;
    // A frame still to be turned or mirrored (EXIF orientation) is left to the canvas route, which applies it.
    const turned = (frame as { rotation?: number }).rotation ?? 0;
    const flipped = (frame as { flip?: boolean }).flip ?? false;
    if (
      !rect ||
      turned !== 0 ||
      flipped ||
      frame.displayWidth !== rect.width ||
      frame.displayHeight !== rect.height
    ) {
      return undefined;
    }
    const rgba = new Uint8ClampedArray(rect.width * rect.height * 4);
    await frame.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' });
    return { width: rect.width, height: rect.height, rgba };
  } catch {
    return undefined;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

export const canvasImageCodec: ImageCodec = {
  async decode(bytes) {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    if (format === 'jpeg') {
      const picture = await decodeJpegFrame(bytes);
      if (picture) return picture;
    }
    return decodeWithCanvas(bytes, format);
  },
  encodePng: (image) => encode(image, 'image/png'),
  encodeJpeg: (image, quality) => encode(image, 'image/jpeg', quality / 100),
};

/** Any of the three formats: decoded to a bitmap, drawn and read back. */
export async function decodeWithCanvas(bytes: Uint8Array, format: ImageFormat): Promise<RgbaImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[format] }));
  } catch (err) {
    console.log('图片解码失败:', String(err));
    return null;
  }
  try {
    const { width, height } = bitmap;
    const surface = createSurface(width, height);
    surface.context.drawImage(bitmap, 0, 0);
    return { width, height, rgba: surface.context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}
