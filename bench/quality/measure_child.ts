// A child process of the quality benchmark: measures the scenes and photos it is sent, one at a time,
// and answers each with its figures.
import { deepField, makeField } from './fields.js';
import { measureField, measurePhoto, measureScene, measureSubject } from './measure.js';
import { loadPhotos } from './photos.js';
import { openCv } from './references.js';
import { subjectPicture } from './subjects.js';

/**
 * The slot is sent back unchanged with the answer, which ties a result or an error to its task.
 */
export type Task =
  | { slot: number; kind: 'scene'; seed: number; detail?: number }
  | { slot: number; kind: 'photo'; index: number; detail?: number }
  | { slot: number; kind: 'subject'; seed: number; index: number }
  | { slot: number; kind: 'field'; seed: number }
  | { slot: number; kind: 'deep_field' };

const { cv } = await openCv();
const quick = process.env.LINEART_QUICK === '1';
/**
 * Started once and awaited inside photo tasks, so they share one load and other kinds do not wait
 * for it.
 */
const photos = loadPhotos(quick);

process.on('message', (task: Task) => {
  void (async () => {
    try {
      // A missing detail arrives as undefined and so takes the default parameter. The last branch
      // serves both field kinds.
      const result =
        task.kind === 'scene'
          ? await measureScene(cv, task.seed, task.detail)
          : task.kind === 'photo'
            ? await measurePhoto(cv, (await photos)[task.index]!, task.detail)
            : task.kind === 'subject'
              ? await measureSubject(cv, await subjectPicture(task.seed, task.index, quick))
              : await measureField(cv, task.kind === 'field' ? makeField(task.seed) : await deepField());
      process.send!({ slot: task.slot, result });
    } catch (error) {
      // Sent as text, since an Error becomes an empty object in JSON, the default message format
      // between Node processes.
      process.send!({ slot: task.slot, error: error instanceof Error ? error.stack : String(error) });
    }
  })();
});
// Sent after OpenCV has opened and the listener is in place, so tasks sent from then on are
// handled.
process.send!({ ready: true });
