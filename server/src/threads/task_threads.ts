// A small fixed set of worker threads for one kind of short task (password hashes, BMP decodes), with
// a bounded queue: work beyond it is refused at once. Keeps CPU-heavy work off the main thread and off
// libuv's shared pool, which file reads and the codec need. A thread that dies fails its task and is
// replaced.
import { Worker, type TransferListItem } from 'node:worker_threads';

export class ThreadsBusyError extends Error {
  constructor(name: string) {
    super(`${name} threads are busy`);
  }
}

export interface TaskRequest<In> {
  id: number;
  input: In;
}

export type TaskAnswer<Out> =
  { id: number; ok: true; output: Out } | { id: number; ok: false; error: string };

interface Task<In, Out> {
  id: number;
  input: In;
  transfer: TransferListItem[];
  resolve(output: Out): void;
  reject(error: Error): void;
}

interface Thread<In, Out> {
  worker: Worker;
  task: Task<In, Out> | null;
}

export interface TaskThreadsOptions {
  /** Shown in errors and logs. */
  name: string;
  file: URL | string;
  size: number;
  /** Tasks that may wait for a free thread; one more is refused with ThreadsBusyError. */
  queueLimit: number;
}

export class TaskThreads<In, Out> {
  private readonly threads: Thread<In, Out>[] = [];
  private readonly queue: Task<In, Out>[] = [];
  private nextId = 1;
  private closed = false;

  /** Threads start on first need, so a service that never sees a BMP never starts a decoder. */
  constructor(private readonly options: TaskThreadsOptions) {}

  /** Tasks running or waiting. */
  get pending(): number {
    return this.queue.length + this.threads.filter((t) => t.task).length;
  }

  run(input: In, transfer: TransferListItem[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error(`${this.options.name} threads are closed`));
    let idle = this.threads.find((t) => !t.task);
    if (!idle && this.threads.length < this.options.size) {
      idle = this.spawn();
      this.threads.push(idle);
    }
    if (!idle && this.queue.length >= this.options.queueLimit) {
      return Promise.reject(new ThreadsBusyError(this.options.name));
    }
    return new Promise<Out>((resolve, reject) => {
      const task: Task<In, Out> = { id: this.nextId++, input, transfer, resolve, reject };
      if (idle) this.start(idle, task);
      else this.queue.push(task);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const error = new Error(`${this.options.name} threads are closed`);
    for (const task of this.queue.splice(0)) task.reject(error);
    await Promise.all(
      this.threads.map(async (thread) => {
        const task = thread.task;
        thread.task = null;
        await thread.worker.terminate();
        task?.reject(error);
      }),
    );
  }

  private spawn(): Thread<In, Out> {
    const worker = new Worker(this.options.file);
    const thread: Thread<In, Out> = { worker, task: null };
    worker.on('message', (answer: TaskAnswer<Out>) => {
      const task = thread.task;
      if (!task || task.id !== answer.id) return;
      thread.task = null;
      if (answer.ok) task.resolve(answer.output);
      else task.reject(new Error(answer.error));
      this.next(thread);
    });
    // 'error' is followed by 'exit'; the task is failed once, on exit.
    worker.on('error', () => undefined);
    worker.on('exit', () => this.replace(thread));
    return thread;
  }

  private replace(thread: Thread<In, Out>): void {
    const task = thread.task;
    thread.task = null;
    task?.reject(new Error(`${this.options.name} thread died`));
    if (this.closed) return;
    const index = this.threads.indexOf(thread);
    if (index === -1) return;
    const fresh = this.spawn();
    this.threads[index] = fresh;
    this.next(fresh);
  }

  private next(thread: Thread<In, Out>): void {
    const task = this.queue.shift();
    if (task) this.start(thread, task);
  }

  private start(thread: Thread<In, Out>, task: Task<In, Out>): void {
    thread.task = task;
    const request: TaskRequest<In> = { id: task.id, input: task.input };
    thread.worker.postMessage(request, task.transfer);
  }
}
