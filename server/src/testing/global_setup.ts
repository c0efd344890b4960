// Worker threads run compiled JavaScript, so the tests build the engine (its WebAssembly kernels,
// which every drawing runs, and its JavaScript) and compile the service first. Type errors are
// printed here and fail `npm run typecheck`; they do not stop the tests from running. Then an
// S3-compatible server starts on a free loopback port for the whole run (each test file makes its
// own buckets on it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startS3Server } from './s3_server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    s3Endpoint: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = fileURLToPath(new URL('../..', import.meta.url));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const engine = spawnSync('npm', ['run', 'build', '-w', '@pencraft/engine'], {
    cwd: server,
    stdio: 'inherit',
  });
  if (engine.status !== 0) throw new Error('building the engine failed (see above)');
  spawnSync(process.execPath, [tsc, '-p', server], { stdio: 'inherit' });
  if (!existsSync(new URL('../../dist/engine/engine_worker.js', import.meta.url))) {
    throw new Error('compiling the service produced no engine worker');
  }
  const s3 = await startS3Server();
  project.provide('s3Endpoint', s3.endpoint);
  return () => s3.stop();
}
