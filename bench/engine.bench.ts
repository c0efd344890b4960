// The line-art engine against the XDoG reference (OpenCV compiled to WebAssembly: grey, Gaussians of
// σ 1 and 1.6, the soft threshold; the quality benchmark's own reference) on the same 1080 × 1080
// photo in this process, and the worker pool's throughput on all cores against one worker. Goals:
// every style ≤ 1.0 × the reference (never above 2 ×); pool scaling ≥ 0.7.
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { EnginePool } from '../server/src/engine/pool.js';
import { renderLineArt, STYLE_NAMES, type RawImage } from '@pencraft/engine/node';
import { median } from './bench_stats.js';
import { openCv, renderReference } from './quality/references.js';

const SIDE = 1080;
const ROUNDS = 15;

/**
 * Medians of `run` and of the reference, timed in turn round after round, so that both see the same
 * load on a shared machine (one after the other, the ratio would follow whatever else ran meanwhile).
 */
function timeAgainst(run: () => void, reference: () => void): { ms: number; referenceMs: number } {
  for (let i = 0; i < 3; i++) {
    run(); // warm up the JIT
    reference();
  }
  const times: number[] = [];
  const referenceTimes: number[] = [];
  const timed = (f: () => void, into: number[]) => {
    const start = performance.now();
    f();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < ROUNDS; i++) {
    timed(run, times);
    timed(reference, referenceTimes);
  }
  return { ms: median(times), referenceMs: median(referenceTimes) };
}

async function photo(): Promise<RawImage> {
  const file = fileURLToPath(new URL('../server/assets/samples/astronaut.png', import.meta.url));
  const { data, info } = await sharp(file)
    .resize(SIDE, SIDE)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, channels: info.channels, pixels: data };
}

async function throughput(size: number, image: RawImage, workerFile: URL): Promise<number> {
  const pool = new EnginePool({ size, queueLimit: 1000, workerFile });
  // Warm every worker on every style (module load and JIT) before timing, then time enough jobs per
  // worker that the rate is the warm pool's, not its start-up.
  const cycle = (n: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) => pool.render(image, STYLE_NAMES[i % STYLE_NAMES.length]!)),
    );
  await cycle(size * 2 * STYLE_NAMES.length);
  const jobs = size * 32;
  const start = performance.now();
  await cycle(jobs);
  const seconds = (performance.now() - start) / 1000;
  await pool.close();
  return jobs / seconds;
}

const { cv } = await openCv();
const image = await photo();
const reference = () => renderReference(cv, image, 'ref_xdog');
console.log(
  'reference: OpenCV wasm XDoG (grey, Gaussians σ 1 and 1.6, soft threshold), timed in turn with each style',
);
for (const style of STYLE_NAMES) {
  const { ms, referenceMs } = timeAgainst(() => renderLineArt(image, style), reference);
  console.log(
    `${style.padEnd(15)} ${ms.toFixed(1).padStart(7)} ms   reference ${referenceMs.toFixed(1).padStart(5)} ms   ` +
      `ratio ${(ms / referenceMs).toFixed(2)} × reference (goal ≤ 1.0, never above 2)`,
  );
}

// The pool runs compiled JavaScript: build the service first.
const server = fileURLToPath(new URL('../server', import.meta.url));
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
if (spawnSync(process.execPath, [tsc, '-p', server], { stdio: 'inherit' }).status !== 0) process.exit(1);
const workerFile = new URL('../server/dist/engine/engine_worker.js', import.meta.url);
const cores = availableParallelism();
const one = await throughput(1, image, workerFile);
console.log(`pool, 1 worker: ${one.toFixed(1)} images/s`);
for (const size of [...new Set([2, 4, 8, cores])].filter((n) => n > 1 && n <= cores)) {
  const rate = await throughput(size, image, workerFile);
  console.log(
    `pool, ${size} workers: ${rate.toFixed(1)} images/s; scaling ${(rate / (size * one)).toFixed(2)} ` +
      '(throughput / (workers × one worker))',
  );
}
