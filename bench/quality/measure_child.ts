// A child process of the quality benchmark: measures the scenes and photos it is sent, one at a time,
// and answers each with its figures.
import { measurePhoto, measureScene } from './measure.js';
import { loadPhotos } from './photos.js';
import { openCv } from './references.js';

export type Task =
  { slot: number; kind: 'scene'; seed: number } | { slot: number; kind: 'photo'; index: number };

const { cv } = await openCv();
const photos = loadPhotos(process.env.LINEART_QUICK === '1');

process.on('message', (task: Task) => {
  void (async () => {
    try {
      const result =
        task.kind === 'scene'
          ? await measureScene(cv, task.seed)
          : await measurePhoto(cv, (await photos)[task.index]!);
      process.send!({ slot: task.slot, result });
    } catch (error) {
      process.send!({ slot: task.slot, error: error instanceof Error ? error.stack : String(error) });
    }
  })();
});
process.send!({ ready: true });
