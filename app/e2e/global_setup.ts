// Builds the application (once per channel bundle) and the service before the end-to-end suite.
// PENCRAFT_E2E_SKIP_BUILD=1 reuses the builds of an earlier run.
import { execFileSync } from 'node:child_process';
import { APP_DIR, BUNDLE_CHANNELS, REPO_ROOT, bundleDir, type BundleName } from './bundles';

export default function globalSetup(): void {
  if (process.env.PENCRAFT_E2E_SKIP_BUILD === '1') return;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO_ROOT, stdio: 'inherit' });
  for (const name of Object.keys(BUNDLE_CHANNELS) as BundleName[]) {
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', bundleDir(name), '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: APP_DIR,
        stdio: 'inherit',
        env: { ...process.env, VITE_E2E_HOOKS: '1', VITE_CHANNEL: BUNDLE_CHANNELS[name] },
      },
    );
  }
}
