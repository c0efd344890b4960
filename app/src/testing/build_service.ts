// Vitest global setup: the tests that start the real companion service run its compiled JavaScript.
// A fresh checkout has none yet; it is built here once, before any test file runs, since test files
// that each built it on their own ran the compiler side by side and read each other's half-written
// output.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('../../../server/', import.meta.url));

export default function buildService(): void {
  if (existsSync(join(SERVER_DIR, 'dist/server.js'))) return;
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  execFileSync(process.execPath, [tsc, '-p', SERVER_DIR], { stdio: 'inherit' });
}
