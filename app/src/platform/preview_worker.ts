// The Web Worker of the conversion page's preview: it bounds the picked photo (the bytes the upload
// will send) and draws it with the line-art engine, one message at a time, in the order they came.
import { blockShrink, shrinkFactor, type RgbPixels } from '../utils/block_shrink';
import { layOnWhite, prepareUploadPicture, rgbOf, type UploadPicture } from '../utils/upload_picture';
import { canvasImageCodec } from './image_codec';
import { drawLineArt, loadKernels, traceLineArt } from './preview_engine';
import type { DrawRequest, FromWorker, ToWorker, TraceRequest } from './preview_protocol';

// The worker's own scope; the application's types describe a window.
const scope = self as unknown as {
  postMessage(message: FromWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
};

let picture: UploadPicture | null = null;
/** The last draft made of the picture, and by what factor. */
let draft: { factor: number; pixels: RgbPixels } | null = null;
let queue = Promise.resolve();
function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * The picture at its own size, or made smaller by a whole factor to fit `maxSide` (a 1080 px picture
 * halved): one pass over its bytes, as the first move of a slider waits for it.
 */
function sized(whole: UploadPicture, maxSide: number | null): RgbPixels {
  const factor = maxSide === null ? 1 : shrinkFactor(whole.width, whole.height, maxSide);
  if (factor === 1) return whole;
  if (draft?.factor !== factor) draft = { factor, pixels: blockShrink(whole, factor) };
  return draft.pixels;
}

/** Grey to RGBA, so the page only hands it to its canvas: one word a pixel (little-endian: A B G R). */
function greyToRgba(grey: Uint8Array): Uint8ClampedArray {
  const words = new Uint32Array(grey.length);
  for (let i = 0; i < grey.length; i++) words[i] = 0xff000000 | (grey[i]! * 0x010101);
  return new Uint8ClampedArray(words.buffer);
}

async function draw(id: number, request: DrawRequest): Promise<void> {
  if (!picture) throw new Error('没有可绘制的图片');
  const pixels = sized(picture, request.maxSide);
  // A draft stands for the whole picture's drawing: the engine draws it as that, made smaller.
  const fullSide = pixels === picture ? undefined : Math.max(picture.width, picture.height);
  const grey = await drawLineArt(pixels, request, fullSide);
  const out = greyToRgba(grey);
  post({ type: 'drawn', id, width: pixels.width, height: pixels.height, rgba: out }, [out.buffer]);
}

async function open(id: number, photo: Uint8Array): Promise<void> {
  picture = null;
  draft = null;
  const bounded = await prepareUploadPicture(photo, canvasImageCodec);
  picture = bounded;
  // The page keeps the PNG for the upload; the worker needs only the pixels.
  const png = bounded.png;
  bounded.png = new Uint8Array(0);
  post({ type: 'opened', id, png, width: bounded.width, height: bounded.height }, [png.buffer]);
}

/**
 * A work's kept picture decoded at its own size and laid on white, as the service decodes it, and
 * its lines traced: the same drawing the service made of it.
 */
async function trace(id: number, request: TraceRequest): Promise<void> {
  const decoded = await canvasImageCodec.decode(request.photo);
  if (!decoded) throw new Error('原图无法读取');
  const image = layOnWhite(decoded);
  const paths = await traceLineArt({ width: image.width, height: image.height, rgb: rgbOf(image) }, request);
  post({ type: 'traced', id, ...paths });
}

async function answer(message: ToWorker): Promise<void> {
  try {
    if (message.type === 'open') await open(message.id, message.photo);
    else if (message.type === 'trace') await trace(message.id, message);
    else await draw(message.id, message);
  } catch (error) {
    post({ type: 'failed', id: message.id, message: error instanceof Error ? error.message : String(error) });
  }
}

// Loading starts with the worker, while the user picks a photo; a failure is the first drawing's.
loadKernels().catch(() => {});

scope.onmessage = (event: MessageEvent<ToWorker>) => {
  queue = queue.then(() => answer(event.data));
};
