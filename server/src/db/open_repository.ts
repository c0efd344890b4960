// The repository the settings choose: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.js';
import { openDatabase } from './database.js';
import { openPostgresRepository } from './postgres_repository.js';
import type { Repository } from './repository.js';
import { createSqliteRepository } from './sqlite_repository.js';

export async function openRepository(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  onIdleError?: (error: Error) => void,
): Promise<Repository> {
  if (settings.databaseUrl) {
    return openPostgresRepository({ connectionString: settings.databaseUrl, onIdleError });
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return createSqliteRepository(openDatabase(join(settings.dataDir, 'pencraft.db')));
}
