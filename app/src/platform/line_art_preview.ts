// The line-art engine on the phone: a Web Worker (its code and the kernels' WebAssembly are chunks of
// their own, served from the application's own origin) that bounds the picked photo and draws it.
import type { LineArtPaths } from '@pencraft/engine';
import type {
  FromWorker,
  LineArtTracer,
  OpenedPicture,
  PreviewDrawing,
  PreviewEngine,
  ToWorker,
  TraceRequest,
} from './preview_protocol';

// The smallest module using a SIMD instruction (i8x16.popcnt of a splat): valid only where the
// engine's kernels can run.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

export function hasWasmSimd(): boolean {
  try {
    return typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

export const NO_SIMD_TEXT = '此 WebView 不支持 WebAssembly SIMD（需 Chrome 91 或更新版本）';

type Answer = { resolve(message: FromWorker): void; reject(error: Error): void };

class WorkerEngine implements PreviewEngine, LineArtTracer {
  private nextId = 1;
  private readonly waiting = new Map<number, Answer>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      const answer = this.waiting.get(message.id);
      if (!answer) return;
      this.waiting.delete(message.id);
      if (message.type === 'failed') answer.reject(new Error(message.message));
      else answer.resolve(message);
    };
    // The worker's code or its kernels did not load: every question, now and later, fails.
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown(new Error(`线稿引擎加载失败 ${event.message ?? ''}`.trim()));
    };
  }

  async open(photo: Uint8Array): Promise<OpenedPicture> {
    const { png, width, height } = (await this.ask({ type: 'open', id: 0, photo })) as OpenedPicture;
    return { png, width, height };
  }

  async draw(request: Parameters<PreviewEngine['draw']>[0]): Promise<PreviewDrawing> {
    const { width, height, rgba } = (await this.ask({ type: 'draw', id: 0, ...request })) as PreviewDrawing;
    return { width, height, rgba };
  }

  async trace(request: TraceRequest): Promise<LineArtPaths> {
    const { width, height, paths } = (await this.ask({ type: 'trace', id: 0, ...request })) as LineArtPaths;
    return { width, height, paths };
  }

  close(): void {
    this.worker.terminate();
    this.breakDown(new Error('线稿引擎已关闭'));
  }

  private ask(message: ToWorker): Promise<FromWorker> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // The photo is copied, not handed over: the page still shows and may upload it.
      this.worker.postMessage({ ...message, id });
    });
  }

  private breakDown(error: Error): void {
    this.broken ??= error;
    for (const answer of this.waiting.values()) answer.reject(error);
    this.waiting.clear();
  }
}

/** Why this WebView cannot run the engine, or null where it can. */
export function engineUnavailable(): string | null {
  if (!hasWasmSimd()) return NO_SIMD_TEXT;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined')
    return '此 WebView 不支持后台绘制';
  return null;
}

function workerEngine(): WorkerEngine {
  return new WorkerEngine(new Worker(new URL('./preview_worker.ts', import.meta.url), { type: 'module' }));
}

/** The engine in its worker, or null (with one console line) where this WebView cannot run it. */
export function createPreviewEngine(): PreviewEngine | null {
  const why = engineUnavailable();
  if (why) {
    console.log('线稿预览不可用:', why);
    return null;
  }
  return workerEngine();
}

/** The engine in a worker of its own for one export; fails with the reason where it cannot run. */
export function createLineArtTracer(): LineArtTracer {
  const why = engineUnavailable();
  if (why) throw new Error(why);
  return workerEngine();
}
