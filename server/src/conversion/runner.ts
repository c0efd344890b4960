// What converts a recorded task's photo: the engine pool of this process, or worker processes
// behind a job queue. Both run the same steps (perform.ts) and settle the task the same way.
import type { Reservation } from '../admission/pixel_budget.js';
import type { RawImage, StyleName } from '@pencraft/engine';
import type { DrawingControls } from './controls.js';

export interface Conversion {
  taskId: number;
  uid: number;
  style: StyleName;
  controls: DrawingControls;
  /** The picture's name, chosen with the task, so every run of the job writes the same one. */
  resultName: string;
  /** The kept upload the task is drawn from, in the result store ('' for jobs of earlier hosts). */
  photoName: string;
  /** The upload as received (at most 3 MB), where this process has it; otherwise read by its name. */
  photo?: Buffer;
  /** The decoded photo, when the caller has it already (spares the in-process runner a decode). */
  image?: RawImage;
  /**
   * The upload's hold on the pixel budget. The runner gives it back once this process no longer
   * holds the picture, whatever the outcome: when the conversion ends here, or once the job is queued.
   */
  pixels?: Reservation;
}

/**
 * How a conversion ended as far as the caller waited: the task is finished, it was deleted while it
 * ran (and no picture is kept), or it is still running when the caller's patience ran out.
 */
export type ConversionOutcome = 'finished' | 'deleted' | 'running';

export interface ConversionRunner {
  /** Throws the busy refusal when no more conversions may wait. */
  admit(): Promise<void>;
  /**
   * Starts the conversion of a recorded, running task and waits at most `waitMs` for it. A failed
   * conversion rejects with the Refusal to answer; the task is then already marked failed.
   */
  start(conversion: Conversion, waitMs: number): Promise<ConversionOutcome>;
  /** Lets every held conversion go on (tests only); yields how many were held. */
  releaseHeld(): Promise<number>;
  /** Held conversions fail (in this process); used when shutting down. */
  failHeld(): void;
  /** Stops it; calling it again waits for the same close. */
  close(): Promise<void>;
}

/** Resolves 'running' when `work` has not settled within `ms` (the work itself goes on). */
export function within<T>(work: Promise<T>, ms: number): Promise<T | 'running'> {
  let timer: NodeJS.Timeout | undefined;
  const patience = new Promise<'running'>((resolve) => {
    timer = setTimeout(() => resolve('running'), ms);
    timer.unref();
  });
  return Promise.race([work, patience]).finally(() => clearTimeout(timer));
}
