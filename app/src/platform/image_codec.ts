// Decoding and encoding pictures with the platform's own codecs: the browser's image decoder and
// canvas encoders, which are also what the Android WebView runs. No JavaScript codec is shipped.
import { BandedAreaResize, areaResize } from '../utils/area_resize';
import type { RgbaImage, RowBand } from '../utils/area_resize';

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

/** The size a picture of the given size is to be resized to, or null to leave it as it is. */
export type FitSize = (width: number, height: number) => { width: number; height: number } | null;

export interface FittedPicture {
  /** The decoded size. */
  width: number;
  height: number;
  /** The picture at the size `fit` asked for; null when it asked for none. */
  resized: RgbaImage | null;
}

export interface ImageCodec {
  /** The picture's pixels, or null when the bytes are not a readable JPEG, PNG or BMP. */
  decode(bytes: Uint8Array): Promise<RgbaImage | null>;
  /**
   * Decoding and `areaResize` in one go, for a codec that can hand its rows over a band at a time
   * and so never holds a full-size copy; null when `decode` would give null.
   */
  decodeFitted?(bytes: Uint8Array, fit: FitSize): Promise<FittedPicture | null>;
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
 * JPEG through the WebCodecs image decoder: its frame is converted to RGBA by the browser in one pass,
 * where the canvas route draws the whole picture and reads it back (about 70 ms more for 12 megapixels).
 * Undefined when this route is missing or does not fit the picture; the canvas route then decides.
 */
async function withJpegFrame<T>(
  bytes: Uint8Array,
  read: (frame: VideoFrame, rect: DOMRectReadOnly) => Promise<T>,
): Promise<T | undefined> {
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
    return await read(frame, rect);
  } catch {
    return undefined;
  } finally {
    frame?.close();
    decoder?.close();
  }
}

function copyRows(
  frame: VideoFrame,
  rect: DOMRectReadOnly,
  into: Uint8ClampedArray,
  y: number,
  rows: number,
  format: 'RGBA' | 'BGRA' = 'RGBA',
) {
  const area = { x: rect.x, y: rect.y + y, width: rect.width, height: rows };
  return frame.copyTo(into, { format, colorSpace: 'srgb', rect: area });
}

async function decodeJpegFrame(bytes: Uint8Array): Promise<RgbaImage | undefined> {
  return withJpegFrame(bytes, async (frame, rect) => {
    const rgba = new Uint8ClampedArray(rect.width * rect.height * 4);
    await copyRows(frame, rect, rgba, 0, rect.height);
    return { width: rect.width, height: rect.height, rgba };
  });
}

/**
 * The frame converted a band of rows at a time into two small buffers, each band resized as it comes
 * (while the next converts, where the browser converts off the main thread). This skips filling a
 * fresh full-size buffer, whose first touch of every memory page costs more than the conversion.
 */
async function decodeJpegFitted(bytes: Uint8Array, fit: FitSize): Promise<FittedPicture | undefined> {
  return withJpegFrame(bytes, async (frame, rect) => {
    const { width, height } = rect;
    const size = fit(width, height);
    if (!size) return { width, height, resized: null };
    // Blue-first is the converter's own order (a third faster than red-first); the resize swaps them
    // back. A frame without an alpha plane comes out opaque, and its alpha need not be averaged.
    const layout = { bgra: true, opaque: frame.format !== null && !frame.format.endsWith('A') };
    const resize = new BandedAreaResize(width, height, size.width, size.height, layout);
    // Pairs of rows share their colour samples, so bands are copied from even rows.
    const even = rect.y % 2 === 0;
    const spans = resize.bands.map((band: RowBand): RowBand => {
      if (!even) return band;
      const y = band.y & ~1;
      return { y, rows: Math.min(height, (band.y + band.rows + 1) & ~1) - y };
    });
    const largest = Math.max(...spans.map((b) => b.rows)) * width * 4;
    const buffers = [new Uint8ClampedArray(largest), new Uint8ClampedArray(largest)] as const;
    const copy = (i: number) => copyRows(frame, rect, buffers[i % 2]!, spans[i]!.y, spans[i]!.rows, 'BGRA');
    let pending = copy(0);
    for (let i = 0; i < spans.length; i++) {
      await pending;
      if (i + 1 < spans.length) pending = copy(i + 1);
      resize.feed(i, buffers[i % 2]!, spans[i]!.y);
    }
    return { width, height, resized: resize.result() };
  });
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
  async decodeFitted(bytes, fit) {
    const format = sniffImageFormat(bytes);
    if (!format) return null;
    if (format === 'jpeg') {
      const fitted = await decodeJpegFitted(bytes, fit);
      if (fitted) return fitted;
    }
    const picture = await decodeWithCanvas(bytes, format);
    if (!picture) return null;
    const size = fit(picture.width, picture.height);
    const resized = size && areaResize(picture, size.width, size.height);
    return { width: picture.width, height: picture.height, resized };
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
