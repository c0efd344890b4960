// Builds the service and the application (once per channel bundle) before the end-to-end suite, and
// removes this run's bundles afterwards. PENCRAFT_E2E_BUNDLES=<folder> with PENCRAFT_E2E_SKIP_BUILD=1
// reuses the bundles in that folder (kept by an earlier run with PENCRAFT_E2E_KEEP_BUNDLES=1).
import { execFileSync } from 'node:child_process';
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

export default function globalSetup(): (() => void) | undefined {
  if (process.env.PENCRAFT_E2E_SKIP_BUILD === '1' && process.env[BUNDLES_ENV]) return undefined;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT, stdio: 'inherit' });
  mkdirSync(BUNDLES_ROOT, { recursive: true });
  const runDir = mkdtempSync(join(BUNDLES_ROOT, 'run-'));
  process.env[BUNDLES_ENV] = runDir;
  for (const name of Object.keys(BUNDLE_CHANNELS) as BundleName[]) {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', bundleDir(name, runDir), '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: APP_DIR,
        stdio: 'inherit',
        env: { ...process.env, VITE_E2E_HOOKS: '1', VITE_CHANNEL: BUNDLE_CHANNELS[name] },
      },
    );
  }
  if (process.env.PENCRAFT_E2E_KEEP_BUNDLES === '1') {
    console.log(`${BUNDLES_ENV}=${runDir}`);
    return undefined;
  }
  return () => rmSync(runDir, { recursive: true, force: true });
}
