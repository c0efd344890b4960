// Where the end-to-end builds of the application live: one per distribution channel the tests need,
// built with the test hooks on (see app_root.tsx), apart from app/dist so `npm start` never serves them.
// Each run builds into a folder of its own (named in PENCRAFT_E2E_BUNDLES for the workers), so two
// runs on one checkout never serve each other's half-written builds.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const APP_DIR = join(REPO_ROOT, 'app');
export const BUNDLES_ROOT = join(REPO_ROOT, 'node_modules', '.cache', 'pencraft-e2e');
export const BUNDLES_ENV = 'PENCRAFT_E2E_BUNDLES';

/** Channel name → what VITE_CHANNEL is for that build ("" leaves the web default). */
export const BUNDLE_CHANNELS = { default: '', vivo: 'vivo' } as const;
export type BundleName = keyof typeof BUNDLE_CHANNELS;

export function bundleDir(name: BundleName, runDir = process.env[BUNDLES_ENV]): string {
  if (!runDir) throw new Error(`${BUNDLES_ENV} is not set: the global setup builds the bundles`);
  return join(runDir, name);
}

export const SERVER_ENTRY = join(REPO_ROOT, 'server', 'dist', 'server.js');
