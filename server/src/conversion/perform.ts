// The steps of one conversion, the same wherever it runs: decode, draw, store the picture under the
// task's name, mark the task finished. A task deleted meanwhile keeps no picture.
import type { Repository } from '../db/repository.js';
import type { RawImage, StyleName } from '../engine/styles.js';
import { decodePicture, encodePng } from '../image/decode.js';
import type { ResultStore } from '../storage/result_store.js';
import type { Conversion } from './runner.js';

export interface ConversionDeps {
  repo: Repository;
  files: ResultStore;
  render(image: RawImage, style: StyleName): Promise<Uint8Array>;
  now(): number;
  /** Waits before drawing while conversions are held (tests only). */
  hold?: () => Promise<void>;
}

export async function performConversion(
  deps: ConversionDeps,
  c: Conversion,
): Promise<'finished' | 'deleted'> {
  const image = c.image ?? (await decodePicture(c.photo));
  if (deps.hold) await deps.hold();
  const grey = await deps.render(image, c.style);
  const png = await encodePng(grey, image.width, image.height);
  await deps.files.save(c.resultName, png);
  if (!(await deps.repo.tasks.finish(c.taskId, c.resultName, deps.now()))) {
    await deps.files.remove([c.resultName]);
    return 'deleted';
  }
  return 'finished';
}

/** Marks the task failed with the tip the user will read; a picture a run may have left goes too. */
export async function failConversion(deps: ConversionDeps, c: Conversion, tip: string): Promise<void> {
  await deps.repo.tasks.fail(c.taskId, tip, deps.now());
  await deps.files.remove([c.resultName]);
}
