// The worker side of TaskThreads: answers each request with the task's output (or its error).
import { parentPort, type TransferListItem } from 'node:worker_threads';
import type { TaskAnswer, TaskRequest } from './task_threads.js';

export interface Done<Out> {
  output: Out;
  /** Buffers handed back without a copy. */
  transfer?: TransferListItem[];
}

export function serveTasks<In, Out>(work: (input: In) => Done<Out>): void {
  parentPort?.on('message', (request: TaskRequest<In>) => {
    let answer: TaskAnswer<Out>;
    let transfer: TransferListItem[] = [];
    try {
      const done = work(request.input);
      answer = { id: request.id, ok: true, output: done.output };
      transfer = done.transfer ?? [];
    } catch (error) {
      answer = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    parentPort?.postMessage(answer, transfer);
  });
}
