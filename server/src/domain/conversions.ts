// The conversion pipeline's bookkeeping, whatever runs the engine: a task is opened running, then
// finished with its picture once, or failed with the tip the user sees; a picture whose task is gone
// (deleted, the account cancelled, or finished by another run of the same job) is not kept.
import { randomUUID } from 'node:crypto';
import type { Style } from '../catalogue.js';
import type { Repository, TaskRow } from '../db/repository.js';
import { PoolBusyError } from '../engine/pool.js';
import { Codes, Refusal, Tips } from '../envelope.js';
import type { ResultFiles } from '../storage/result_files.js';

export const DRAWING_TIP = '正在绘制中...';

export interface Upload {
  uid: number;
  style: Style;
  width: number;
  height: number;
  /** Bytes of the uploaded file. */
  size: number;
}

export function createConversionTasks(
  repo: Repository,
  files: Pick<ResultFiles, 'save' | 'remove'>,
  now: () => number,
) {
  return {
    /** Yields undefined when the user no longer exists (the account was cancelled meanwhile). */
    async open(upload: Upload): Promise<TaskRow | undefined> {
      return repo.tasks.create(
        {
          uid: upload.uid,
          kind: upload.style.id,
          taskid: randomUUID(),
          title: upload.style.title,
          loadtip: DRAWING_TIP,
          width: upload.width,
          height: upload.height,
          imgsize: upload.size,
        },
        now(),
      );
    },

    /** Stores the picture and finishes the task; yields the picture's name. */
    async finish(taskId: number, png: Buffer): Promise<string> {
      const name = await files.save(png);
      if (!(await repo.tasks.finish(taskId, name, now()))) {
        await files.remove([name]);
        throw new Refusal(Tips.taskDeleted);
      }
      return name;
    },

    /**
     * Fails the task with the tip that fits the error and yields the refusal to answer with. A task
     * already finished (by another run) stays finished.
     */
    async fail(taskId: number, error: unknown): Promise<Refusal> {
      const refusal =
        error instanceof Refusal
          ? error
          : error instanceof PoolBusyError
            ? new Refusal(Tips.busy, Codes.busy)
            : new Refusal(Tips.conversionFailed, Codes.internal);
      await repo.tasks.fail(taskId, refusal.tip, now());
      return refusal;
    },

    /** Tasks a crash left running become failed; yields how many. */
    async recoverInterrupted(): Promise<number> {
      return repo.tasks.failRunning(Tips.interrupted, now());
    },
  };
}

export type ConversionTasks = ReturnType<typeof createConversionTasks>;
