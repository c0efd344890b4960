/*
 * Runs EnginePool on worker threads and compares its drawings with what renderLineArt returns for
 * the same picture on the test's own thread. Each test builds its own pool from ENGINE_WORKER and
 * stores it in the shared `pool` variable, so the afterEach hook can close it even when an
 * expectation fails. The last two tests turn to the pool's limits: work refused at a full queue,
 * and a job stopped by its timeout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENGINE_WORKER } from '../testing/test_app.js';
import { EnginePool, PoolBusyError, WorkerDiedError } from './pool.js';
import { renderLineArt, type RawImage } from '@pencraft/engine/node';

function gradient(width: number, height: number): RawImage {
  const pixels = new Uint8Array(width * height * 3);
  // The grey depends on the column alone and wraps at 256: column 40 gives 280 % 256 = 24, in all
  // three channels.
  for (let i = 0; i < width * height; i++) pixels.fill(((i % width) * 7) % 256, i * 3, i * 3 + 3);
  return { width, height, channels: 3, pixels };
}

let pool: EnginePool | undefined;
afterEach(() => pool?.close());

describe('engine pool', () => {
  it('renders in worker threads exactly what the engine renders in-thread', async () => {
    pool = new EnginePool({ size: 2, queueLimit: 4, workerFile: ENGINE_WORKER });
    const image = gradient(120, 80);
    const results = await Promise.all([pool.render(image, 'fine_pen'), pool.render(image, 'bold_ink')]);
    expect(results[0]).toEqual(renderLineArt(image, 'fine_pen'));
    expect(results[1]).toEqual(renderLineArt(image, 'bold_ink'));
  });

  it('draws each of the pictures queued for one thread from its own pixels', async () => {
    // Copied pictures go through the thread's one shared buffer, a larger one after a smaller.
    pool = new EnginePool({ size: 1, queueLimit: 4, workerFile: ENGINE_WORKER });
    const images = [gradient(120, 80), gradient(60, 40), gradient(90, 140)];
    // The second picture's 7,200 bytes fill only the front of the 28,800-byte buffer kept from the
    // first; the third needs 37,800, so a new one is allocated.
    images[1]!.pixels.reverse();
    const before = images.map((image) => image.pixels.slice());
    const drawn = await Promise.all(images.map((image) => pool!.render(image, 'fine_pen')));
    drawn.forEach((grey, k) => expect(grey).toEqual(renderLineArt(images[k]!, 'fine_pen')));
    images.forEach((image, k) => expect(image.pixels).toEqual(before[k]));
  });

  it("draws with the job's detail and weight", async () => {
    pool = new EnginePool({ size: 1, queueLimit: 2, workerFile: ENGINE_WORKER });
    const image = gradient(160, 120);
    const controls = { detail: 90, weight: 10 };
    const drawn = await pool.render(image, 'bold_ink', controls);
    expect(drawn).toEqual(renderLineArt(image, 'bold_ink', controls));
    expect(drawn).not.toEqual(renderLineArt(image, 'bold_ink'));
  });

  it('refuses work beyond the queue at once', async () => {
    pool = new EnginePool({ size: 1, queueLimit: 1, workerFile: ENGINE_WORKER });
    const image = gradient(400, 400);
    // No await may come between these calls: the first takes the only thread, the second the only
    // queue place, and no result can arrive before the third is made.
    const running = pool.render(image, 'colouring_book');
    const waiting = pool.render(image, 'colouring_book');
    await expect(pool.render(image, 'colouring_book')).rejects.toBeInstanceOf(PoolBusyError);
    await expect(Promise.all([running, waiting])).resolves.toHaveLength(2);
  });

  it('fails the job of a worker that dies and replaces the worker', async () => {
    // The timeout stops a job that needs several hundred milliseconds; a tiny one needs a few.
    pool = new EnginePool({ size: 1, queueLimit: 2, workerFile: ENGINE_WORKER, jobTimeoutMs: 150 });
    const huge = gradient(4096, 4096);
    const small = gradient(32, 32);
    // Turning the rejection into a value at once keeps it from being reported as unhandled while
    // the test goes on.
    const dying = pool.render(huge, 'colouring_book').then(
      () => 'finished',
      (error: unknown) => error,
    );
    const next = pool.render(small, 'fine_pen');
    expect(await dying).toBeInstanceOf(WorkerDiedError);
    await expect(next).resolves.toEqual(renderLineArt(small, 'fine_pen'));
    expect(pool.size).toBe(1);
  });
});
