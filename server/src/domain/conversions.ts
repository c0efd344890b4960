// The conversion pipeline's bookkeeping, whatever runs the engine: a task is opened running with the
// upload kept as it came, then finished with its picture once, or failed with the tip the user sees.
// The result's name is chosen with the task, so every run of the same job writes the same picture; a
// result whose task is gone (deleted, the account cancelled) or failed is not kept. The upload stays
// as long as a task names it, failed ones too.
import { randomUUID } from 'node:crypto';
import type { Style } from '../catalogue.js';
import type { DrawingControls } from '../conversion/controls.js';
import { TaskStatus, type Repository, type TaskRow } from '../db/repository.js';
import { PoolBusyError } from '../engine/pool.js';
import { Codes, Refusal, Tips } from '../envelope.js';
import { readWhole, type ResultStore } from '../storage/result_store.js';

export const DRAWING_TIP = '正在绘制中...';

export interface Upload {
  uid: number;
  style: Style;
  width: number;
  height: number;
  /** Bytes of the uploaded file. */
  size: number;
  controls: DrawingControls;
  /** The name the upload is kept under in the result store. */
  photoName: string;
}

export function createConversionTasks(
  repo: Repository,
  files: Pick<ResultStore, 'save' | 'remove' | 'read'>,
  now: () => number,
  /** True once this process is shutting down: what fails from then on was interrupted. */
  stopping: () => boolean = () => false,
) {
  return {
    /**
     * Keeps the upload, then records the task that names it, so a task never names a picture not yet
     * stored and whatever deletes the task removes the picture. Yields undefined when the user no
     * longer exists (the account was cancelled meanwhile); the picture is then not kept.
     */
    async open(upload: Upload, photo: Buffer): Promise<TaskRow | undefined> {
      await files.save(upload.photoName, photo);
      let task: TaskRow | undefined;
      try {
        task = await repo.tasks.create(
          {
            uid: upload.uid,
            kind: upload.style.id,
            taskid: randomUUID(),
            photo_file: upload.photoName,
            detail: upload.controls.detail,
            weight: upload.controls.weight,
            title: upload.style.title,
            loadtip: DRAWING_TIP,
            width: upload.width,
            height: upload.height,
            imgsize: upload.size,
          },
          now(),
        );
      } finally {
        if (!task) await files.remove([upload.photoName]);
      }
      return task;
    },

    /**
     * Opens a task that draws the kept picture of the user's task `sourceId` again. Both tasks name the
     * one picture (nothing is copied): it goes once neither does. Yields undefined when that task is
     * gone, another user's, or keeps no picture.
     */
    async redraw(
      sourceId: number,
      again: Pick<Upload, 'uid' | 'style' | 'controls'>,
    ): Promise<TaskRow | undefined> {
      return repo.tasks.createFrom(
        sourceId,
        {
          uid: again.uid,
          kind: again.style.id,
          taskid: randomUUID(),
          detail: again.controls.detail,
          weight: again.controls.weight,
          title: again.style.title,
          loadtip: DRAWING_TIP,
        },
        now(),
      );
    },

    /**
     * The kept picture a task is drawn from; 'deleted' when it is gone because the task went (its
     * deletion removes the picture).
     */
    async photo(taskId: number, name: string): Promise<Buffer | 'deleted'> {
      const bytes = await readWhole(files, name);
      if (bytes) return bytes;
      if (!(await repo.tasks.byId(taskId))) return 'deleted';
      throw new Error(`the kept picture ${name} of task ${taskId} is missing`);
    },

    /**
     * Stores the picture under the task's name and finishes the task. 'deleted' when the task went
     * meanwhile (its picture is removed again); a task another run finished with this picture is
     * finished; one that failed meanwhile keeps no picture and refuses.
     */
    async finish(taskId: number, name: string, png: Buffer): Promise<'finished' | 'deleted'> {
      await files.save(name, png);
      if (await repo.tasks.finish(taskId, name, now())) return 'finished';
      const task = await repo.tasks.byId(taskId);
      if (task?.status === TaskStatus.finished && task.result_file === name) return 'finished';
      await files.remove([name]);
      if (task) throw new Refusal(Tips.conversionFailed, Codes.internal);
      return 'deleted';
    },

    /**
     * Fails the task with the tip that fits the error and yields the refusal to answer with; a picture
     * an earlier run may have stored goes too. A task already finished (by another run) stays so.
     */
    async fail(taskId: number, name: string, error: unknown): Promise<Refusal> {
      const refusal =
        error instanceof Refusal
          ? error
          : stopping()
            ? new Refusal(Tips.interrupted, Codes.busy)
            : error instanceof PoolBusyError
              ? new Refusal(Tips.busy, Codes.busy)
              : new Refusal(Tips.conversionFailed, Codes.internal);
      if (await repo.tasks.fail(taskId, refusal.tip, now())) await files.remove([name]);
      return refusal;
    },

    /**
     * A task whose conversion never started (its job could not be queued) goes with its kept
     * picture; yields `refusal`.
     */
    async withdraw(uid: number, taskId: number, refusal: Refusal): Promise<Refusal> {
      await files.remove(await repo.tasks.deleteOf(uid, [taskId]));
      return refusal;
    },

    /** The task went before this run of its job: a picture an earlier run stored goes too. */
    async discard(name: string): Promise<void> {
      await files.remove([name]);
    },

    /** Tasks a crash left running become failed; yields how many. */
    async recoverInterrupted(): Promise<number> {
      return repo.tasks.failRunning(Tips.interrupted, now());
    },
  };
}

export type ConversionTasks = ReturnType<typeof createConversionTasks>;
