// Both stores the repository tests run over: SQLite in memory, and PostgreSQL in a fresh schema.
import { openDatabase } from '../db/database.js';
import { openPostgresRepository } from '../db/postgres_repository.js';
import type { Repository } from '../db/repository.js';
import { createSqliteRepository } from '../db/sqlite_repository.js';
import { createTestSchema } from './test_database.js';

export interface OpenedRepository {
  repo: Repository;
  /** Closes the repository and removes what it stored. */
  dispose(): Promise<void>;
}

export const BACKENDS: [name: string, open: () => Promise<OpenedRepository>][] = [
  [
    'SQLite',
    async () => {
      const repo = createSqliteRepository(openDatabase(':memory:'));
      return { repo, dispose: () => repo.close() };
    },
  ],
  [
    'PostgreSQL',
    async () => {
      const schema = await createTestSchema();
      const repo = await openPostgresRepository({ connectionString: schema.url });
      return {
        repo,
        async dispose() {
          await repo.close();
          await schema.drop();
        },
      };
    },
  ],
];
