// Conversions on this process's engine pool: the one-machine default.
import type { FastifyBaseLogger } from 'fastify';
import type { ConversionTasks } from '../domain/conversions.js';
import type { EnginePool } from '../engine/pool.js';
import { Codes, Refusal, Tips } from '../envelope.js';
import type { HoldGate } from '../hold_gate.js';
import type { BmpDecoder } from '../image/decode.js';
import { performConversion, type ConversionDeps } from './perform.js';
import { within, type ConversionRunner } from './runner.js';

export interface InProcessOptions {
  tasks: ConversionTasks;
  pool: EnginePool;
  queueLimit: number;
  hold: HoldGate | null;
  bmp: BmpDecoder;
  log: FastifyBaseLogger;
  /** Every conversion in progress goes in here while it runs; shutdown waits for them. */
  track: Set<Promise<unknown>>;
}

export function createInProcessRunner(o: InProcessOptions): ConversionRunner {
  const { pool, hold } = o;
  const deps: ConversionDeps = {
    tasks: o.tasks,
    // The decoded pixels are handed over to the engine thread, not copied.
    render: (image, style, controls) => pool.render(image, style, controls, true),
    bmp: o.bmp,
    ...(hold ? { hold: () => hold.wait() } : {}),
  };
  const busy = () => new Refusal(Tips.busy, Codes.busy);
  let closing: Promise<void> | null = null;

  return {
    async admit() {
      if (pool.pending >= pool.size + o.queueLimit) throw busy();
    },
    start(c, waitMs) {
      const work = (async () => {
        try {
          return await performConversion(deps, c);
        } catch (error) {
          if (!(error instanceof Refusal)) o.log.error({ err: error, task: c.taskId }, 'conversion failed');
          throw await o.tasks.fail(c.taskId, c.resultName, error);
        } finally {
          // The picture is held until the conversion ends, even past the caller's patience.
          c.pixels?.release();
        }
      })();
      const tracked = work.catch(() => undefined);
      o.track.add(tracked);
      void tracked.finally(() => o.track.delete(tracked));
      return within(work, waitMs);
    },
    async releaseHeld() {
      return hold ? hold.releaseAll() : 0;
    },
    failHeld() {
      hold?.failAll(new Refusal(Tips.interrupted, Codes.busy));
    },
    close() {
      // Shutdown closes it at the end of the grace period, and the service's close hook again.
      closing ??= pool.close();
      return closing;
    },
  };
}
