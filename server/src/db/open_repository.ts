// The repository the settings ask for.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { openDatabase } from './database.js';
import type { Repository } from './repository.js';
import { createSqliteRepository } from './sqlite_repository.js';

export async function openRepository(settings: Settings): Promise<Repository> {
  mkdirSync(settings.dataDir, { recursive: true });
  return createSqliteRepository(openDatabase(join(settings.dataDir, 'pencraft.db')));
}
