// Worker-thread entry: renders one picture per message and posts the grey bytes back.
import { parentPort } from 'node:worker_threads';
import {
  releaseKernels,
  releaseScratch,
  renderLineArt,
  type RawImage,
  type StyleName,
} from '@pencraft/engine/node';
import type { DrawingControls } from '../conversion/controls.js';

/** A thread idle this long gives its working arrays back; a busy one keeps reusing them. */
const IDLE_RELEASE_MS = 10_000;
let idle: NodeJS.Timeout | undefined;

export interface JobMessage {
  id: number;
  image: RawImage;
  style: StyleName;
  controls: DrawingControls;
}

export type ResultMessage =
  { id: number; ok: true; pixels: Uint8Array } | { id: number; ok: false; error: string };

parentPort?.on('message', (job: JobMessage) => {
  clearTimeout(idle);
  let answer: ResultMessage;
  try {
    answer = { id: job.id, ok: true, pixels: renderLineArt(job.image, job.style, job.controls) };
  } catch (error) {
    answer = { id: job.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  const transfer = answer.ok ? [answer.pixels.buffer as ArrayBuffer] : [];
  parentPort?.postMessage(answer, transfer);
  idle = setTimeout(() => {
    releaseScratch();
    releaseKernels();
  }, IDLE_RELEASE_MS);
  idle.unref();
});

// Tells the pool the thread has loaded, so that a job's time-out counts its work and not the start-up.
parentPort?.postMessage({ ready: true });
