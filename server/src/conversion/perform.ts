// The steps of one conversion, the same wherever it runs: decode, draw, then store the picture and
// finish the task through the pipeline's bookkeeping (domain/conversions.ts).
import type { ConversionTasks } from '../domain/conversions.js';
import type { RawImage, StyleName } from '../engine/styles.js';
import { decodePicture, encodePng, readPictureHeader, type BmpDecoder } from '../image/decode.js';
import type { Conversion } from './runner.js';

export interface ConversionDeps {
  tasks: ConversionTasks;
  render(image: RawImage, style: StyleName): Promise<Uint8Array>;
  /** Decodes BMP uploads off the event loop. */
  bmp: BmpDecoder;
  /** Waits before drawing while conversions are held (tests only). */
  hold?: () => Promise<void>;
}

export async function performConversion(
  deps: ConversionDeps,
  c: Conversion,
): Promise<'finished' | 'deleted'> {
  const image = c.image ?? (await decodePicture(c.photo, await readPictureHeader(c.photo), deps.bmp));
  if (deps.hold) await deps.hold();
  const grey = await deps.render(image, c.style);
  return deps.tasks.finish(c.taskId, c.resultName, await encodePng(grey, image.width, image.height));
}
