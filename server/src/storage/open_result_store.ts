// The result store the settings ask for.
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { createResultFiles } from './result_files.js';
import type { AnyResultStore } from './result_store.js';
import { createS3ResultStore } from './s3_result_store.js';

/**
 * Bucket settings win: the local folder is then not even created, because createResultFiles makes
 * its directory as soon as it is called.
 */
export function openResultStore(settings: Settings): AnyResultStore {
  return settings.s3 ? createS3ResultStore(settings.s3) : createResultFiles(join(settings.dataDir, 'files'));
}
