// Worker threads run compiled JavaScript, so the tests compile the service first. Type errors are
// printed here and fail `npm run typecheck`; they do not stop the tests from running.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const server = fileURLToPath(new URL('../..', import.meta.url));
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  spawnSync(process.execPath, [tsc, '-p', server], { stdio: 'inherit' });
  if (!existsSync(new URL('../../dist/engine/engine_worker.js', import.meta.url))) {
    throw new Error('compiling the service produced no engine worker');
  }
}
