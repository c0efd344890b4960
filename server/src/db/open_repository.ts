// The repository the settings choose: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.js';
import { openDatabase } from './database.js';
import { openPostgresRepository } from './postgres_repository.js';
import type { Repository } from './repository.js';
import { createSqliteRepository } from './sqlite_repository.js';

export async function openRepository(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'>,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
): Promise<Repository> {
  const migrated = (versions: number[]) => {
    if (versions.length) log.info({ versions }, 'schema migrated');
  };
  if (settings.databaseUrl) {
    return openPostgresRepository({
      connectionString: settings.databaseUrl,
      onMigrated: migrated,
      onIdleError: (error) => log.error({ err: error }, 'database connection lost; the pool opens another'),
    });
  }
  mkdirSync(settings.dataDir, { recursive: true });
  return createSqliteRepository(openDatabase(join(settings.dataDir, 'pencraft.db'), migrated));
}
