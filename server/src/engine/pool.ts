// A fixed pool of worker threads running the engine, with a bounded queue: work beyond it is refused
// at once instead of piling up. A worker that dies fails its job and is replaced.
import { Worker } from 'node:worker_threads';
import { DEFAULT_CONTROLS, type DrawingControls } from '../conversion/controls.js';
import type { JobMessage, ResultMessage } from './engine_worker.js';
import type { RawImage, StyleName } from '@pencraft/engine';

export class PoolBusyError extends Error {
  constructor() {
    super('engine queue is full');
  }
}

export class WorkerDiedError extends Error {}

export interface PoolOptions {
  size: number;
  /** Jobs that may wait for a free worker; one more is refused with PoolBusyError. */
  queueLimit: number;
  /** The compiled worker script (engine_worker.js). */
  workerFile?: URL | string;
  /** A job running longer than this is failed and its worker replaced. */
  jobTimeoutMs?: number;
  /** Told each drawing's time on its thread (metrics). */
  onDrawn?: (style: StyleName, seconds: number) => void;
}

interface Job {
  id: number;
  image: RawImage;
  style: StyleName;
  controls: DrawingControls;
  handOver: boolean;
  startedAt?: number;
  resolve(pixels: Uint8Array): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  /** The thread has loaded the engine (a fresh one may take long under load). */
  ready: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** Where a picture that is copied, not handed over, goes for this thread: reused job after job. */
  shared: SharedArrayBuffer | null;
}

/** How long a fresh thread may take to load before its job counts as stuck. */
const START_UP_ALLOWANCE_MS = 30_000;
/** The largest copied picture a thread's shared buffer is kept for (a larger one gets its own). */
const KEPT_SHARED_BYTES = 24 * 1024 * 1024;

export class EnginePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly workerFile: URL | string;

  constructor(private readonly options: PoolOptions) {
    this.workerFile = options.workerFile ?? new URL('./engine_worker.js', import.meta.url);
    for (let i = 0; i < options.size; i++) this.slots.push(this.spawn());
  }

  get size(): number {
    return this.slots.length;
  }

  /** Threads drawing now. */
  get busy(): number {
    return this.slots.filter((s) => s.job).length;
  }

  /** Jobs running or waiting. */
  get pending(): number {
    return this.queue.length + this.slots.filter((s) => s.job).length;
  }

  /**
   * With `handOver`, the picture's pixels move to the worker instead of being copied (the caller
   * must not read them again): one full-size picture less in memory per conversion.
   */
  render(
    image: RawImage,
    style: StyleName,
    controls: DrawingControls = DEFAULT_CONTROLS,
    handOver = false,
  ): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('engine pool is closed'));
    const idle = this.slots.find((s) => !s.job);
    if (!idle && this.queue.length >= this.options.queueLimit) return Promise.reject(new PoolBusyError());
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, image, style, controls, handOver, resolve, reject };
      if (idle) this.start(idle, job);
      else this.queue.push(job);
    });
  }

  /** Fails every waiting job and stops the workers (running jobs fail too). */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('engine pool is closed'));
    await Promise.all(
      this.slots.map(async (slot) => {
        const job = slot.job;
        slot.job = null;
        if (slot.timer) clearTimeout(slot.timer);
        await slot.worker.terminate();
        job?.reject(new WorkerDiedError('engine pool is closed'));
      }),
    );
  }

  private spawn(): Slot {
    const worker = new Worker(this.workerFile);
    const slot: Slot = { worker, ready: false, job: null, timer: null, shared: null };
    worker.on('message', (message: ResultMessage | { ready: true }) => {
      if ('ready' in message) {
        slot.ready = true;
        if (slot.job) this.arm(slot);
        return;
      }
      const job = slot.job;
      if (!job || job.id !== message.id) return;
      this.settle(slot);
      if (message.ok) {
        if (job.startedAt !== undefined)
          this.options.onDrawn?.(job.style, (performance.now() - job.startedAt) / 1000);
        job.resolve(message.pixels);
      } else job.reject(new Error(message.error));
      this.next(slot);
    });
    // 'error' is followed by 'exit'; the job is failed once, on exit.
    worker.on('error', () => undefined);
    worker.on('exit', () => this.replace(slot));
    return slot;
  }

  private replace(slot: Slot): void {
    const job = slot.job;
    this.settle(slot);
    job?.reject(new WorkerDiedError('engine worker died'));
    if (this.closed) return;
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    const fresh = this.spawn();
    this.slots[index] = fresh;
    this.next(fresh);
  }

  private settle(slot: Slot): void {
    slot.job = null;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    job.startedAt = performance.now();
    this.arm(slot);
    const message: JobMessage = { id: job.id, image: job.image, style: job.style, controls: job.controls };
    const { pixels } = job.image;
    const whole = pixels.byteOffset === 0 && pixels.byteLength === pixels.buffer.byteLength;
    if (job.handOver && whole) {
      slot.worker.postMessage(message, [pixels.buffer as ArrayBuffer]);
      return;
    }
    // A copy into memory the thread shares: one copy, on this thread, where a structured clone
    // allocated and copied the picture here and again on the worker's side (about 1 ms of this
    // thread's time for a 1080 px photo, which held the pool back once it had many threads). The
    // thread is done reading it when it answers, before its next job is copied in.
    const shared = this.sharedFor(slot, pixels.byteLength);
    shared.set(pixels);
    slot.worker.postMessage({ ...message, image: { ...job.image, pixels: shared } });
  }

  private sharedFor(slot: Slot, bytes: number): Uint8Array {
    if (slot.shared && slot.shared.byteLength >= bytes) return new Uint8Array(slot.shared, 0, bytes);
    const shared = new SharedArrayBuffer(bytes);
    if (bytes <= KEPT_SHARED_BYTES) slot.shared = shared;
    return new Uint8Array(shared);
  }

  /** The job's time-out, counted from when the thread is ready (with an allowance until then). */
  private arm(slot: Slot): void {
    const limit = this.options.jobTimeoutMs;
    if (!limit) return;
    if (slot.timer) clearTimeout(slot.timer);
    const ms = slot.ready ? limit : Math.max(limit, START_UP_ALLOWANCE_MS);
    slot.timer = setTimeout(() => void slot.worker.terminate(), ms);
  }
}
