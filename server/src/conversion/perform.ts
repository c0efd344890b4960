// The steps of one conversion, the same wherever it runs: read the kept upload (unless it is at hand),
// decode, draw, then store the picture and finish the task through the pipeline's bookkeeping
// (domain/conversions.ts).
import type { ConversionTasks } from '../domain/conversions.js';
import type { RawImage, StyleName } from '@pencraft/engine';
import { decodePicture, encodePng, readPictureHeader, type BmpDecoder } from '../image/decode.js';
import type { DrawingControls } from './controls.js';
import type { Conversion } from './runner.js';

export interface ConversionDeps {
  tasks: ConversionTasks;
  render(image: RawImage, style: StyleName, controls: DrawingControls): Promise<Uint8Array>;
  /** Decodes BMP uploads off the event loop. */
  bmp: BmpDecoder;
  /** Waits before drawing while conversions are held (tests only). */
  hold?: () => Promise<void>;
}

export async function performConversion(
  deps: ConversionDeps,
  c: Conversion,
): Promise<'finished' | 'deleted'> {
  let image = c.image;
  if (!image) {
    const photo = c.photo ?? (await deps.tasks.photo(c.taskId, c.photoName));
    if (photo === 'deleted') return 'deleted';
    image = await decodePicture(photo, await readPictureHeader(photo), deps.bmp);
  }
  if (deps.hold) await deps.hold();
  const grey = await deps.render(image, c.style, c.controls);
  return deps.tasks.finish(c.taskId, c.resultName, await encodePng(grey, image.width, image.height));
}
