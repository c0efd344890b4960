#!/usr/bin/env node
// Runs every benchmark under bench/ (files named *.bench.ts), one process each. Each prints its own
// figures as ratios against a reference measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
// Every benchmark draws with the engine's build (the service's threads run nothing else): build it once.
if (
  spawnSync('npm', ['run', 'build', '-w', '@pencraft/engine'], { cwd: join(dir, '..'), stdio: 'inherit' })
    .status !== 0
) {
  process.exit(1);
}
let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
