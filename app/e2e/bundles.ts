// Where the end-to-end builds of the application live: one per distribution channel the tests need,
// built with the test hooks on (see app_root.tsx), apart from app/dist so `npm start` never serves them.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const APP_DIR = join(REPO_ROOT, 'app');
const BUNDLES_DIR = join(REPO_ROOT, 'node_modules', '.cache', 'pencraft-e2e');

/** Channel name → what VITE_CHANNEL is for that build ("" leaves the web default). */
export const BUNDLE_CHANNELS = { default: '', vivo: 'vivo' } as const;
export type BundleName = keyof typeof BUNDLE_CHANNELS;

export function bundleDir(name: BundleName): string {
  return join(BUNDLES_DIR, name);
}

export const SERVER_ENTRY = join(REPO_ROOT, 'server', 'dist', 'server.js');
