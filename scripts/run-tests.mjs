#!/usr/bin/env node
// Runs every test suite (unit tests of the app, the engine and the service, then the end-to-end tests in
// Chromium) and ends with one summary line over all of them: "N passed, N failed[, N skipped]".
// `--unit` leaves the end-to-end suite out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const unitOnly = process.argv.includes('--unit');

const vitest = (name, dir) => ({
  name,
  enabled: existsSync(join(root, dir, 'vitest.config.ts')),
  cmd: [
    'npx',
    'vitest',
    'run',
    '--root',
    dir,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, name + '.json')}`,
  ],
  env: {},
  read(report) {
    const failedToLoad = report.testResults.filter(
      (f) => f.status === 'failed' && f.assertionResults.length === 0,
    ).length;
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests + failedToLoad,
      skipped: report.numPendingTests + report.numTodoTests,
    };
  },
});

const suites = [
  vitest('app', 'app'),
  vitest('engine', 'engine'),
  vitest('server', 'server'),
  {
    name: 'e2e',
    enabled: !unitOnly && existsSync(join(root, 'app', 'playwright.config.ts')),
    cmd: ['npx', 'playwright', 'test', '-c', 'app/playwright.config.ts', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(reports, 'e2e.json') },
    read(report) {
      const s = report.stats;
      const loadErrors = (report.errors ?? []).length;
      return { passed: s.expected + s.flaky, failed: s.unexpected + loadErrors, skipped: s.skipped };
    },
  },
];

const total = { passed: 0, failed: 0, skipped: 0 };
for (const suite of suites.filter((s) => s.enabled)) {
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...suite.env },
  });
  const file = join(reports, suite.name + '.json');
  let counts;
  try {
    counts = suite.read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    counts = { passed: 0, failed: 1, skipped: 0 };
    console.log(`${suite.name}: no report was written (exit ${run.status ?? run.signal})`);
  }
  // A runner that exits non-zero with every test green still fails the suite.
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
  for (const k of Object.keys(total)) total[k] += counts[k];
}

const line =
  `${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : '');
console.log('\n' + line);
process.exit(total.failed > 0 || total.passed === 0 ? 1 : 0);
