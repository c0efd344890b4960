// Builds the service and the application (once per channel bundle) before the end-to-end suite, and
// removes this run's bundles afterwards. PENCRAFT_E2E_BUNDLES=<folder> with PENCRAFT_E2E_SKIP_BUILD=1
// reuses the bundles in that folder (kept by an earlier run with PENCRAFT_E2E_KEEP_BUNDLES=1).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_DIR,
  BUNDLE_CHANNELS,
  BUNDLES_ENV,
  BUNDLES_ROOT,
  REPO_ROOT,
  bundleDir,
  type BundleName,
} from './bundles';
import { chromiumVersion } from './chromium';

// Vite refuses to build while another build of the same project runs (another run on this checkout):
// wait for it, up to two minutes.
const BUSY = 'Found another Vite build process';
const BUSY_WAIT_MS = 2000;
const BUSY_TRIES = 60;

function viteBuild(outDir: string, env: Record<string, string>): void {
  for (let attempt = 1; ; attempt++) {
    const run = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: APP_DIR,
        encoding: 'utf8',
        env: { ...process.env, ...env },
      },
    );
    if (run.status === 0) return;
    const output = `${run.stdout}${run.stderr}`;
    if (!output.includes(BUSY) || attempt >= BUSY_TRIES) {
      process.stderr.write(output);
      throw new Error(`vite build into ${outDir} failed (exit ${run.status})`);
    }
    execFileSync('sleep', [String(BUSY_WAIT_MS / 1000)]);
  }
}

export default function globalSetup(): (() => void) | undefined {
  // The suite runs on whichever Chromium the system has; a failure report starts by saying which.
  console.log(`end-to-end tests in ${chromiumVersion()}`);
  if (process.env.PENCRAFT_E2E_SKIP_BUILD === '1' && process.env[BUNDLES_ENV]) return undefined;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT, stdio: 'inherit' });
  mkdirSync(BUNDLES_ROOT, { recursive: true });
  const runDir = mkdtempSync(join(BUNDLES_ROOT, 'run-'));
  process.env[BUNDLES_ENV] = runDir;
  for (const name of Object.keys(BUNDLE_CHANNELS) as BundleName[]) {
    viteBuild(bundleDir(name, runDir), { VITE_E2E_HOOKS: '1', VITE_CHANNEL: BUNDLE_CHANNELS[name] });
  }
  if (process.env.PENCRAFT_E2E_KEEP_BUNDLES === '1') {
    console.log(`${BUNDLES_ENV}=${runDir}`);
    return undefined;
  }
  return () => rmSync(runDir, { recursive: true, force: true });
}
