// Schema migrations: numbered SQL files (`0001_initial.sql`, …) in `server/migrations/<dialect>/`,
// applied in order at start-up, each once; `schema_migrations` lists those applied.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';
import type { SqliteDatabase } from './database.js';
import { inTransaction } from './pg_transaction.js';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// server/src/db and server/dist/db both sit two levels below server/.
const migrationsDir = (dialect: Dialect) =>
  fileURLToPath(new URL(`../../migrations/${dialect}/`, import.meta.url));

export function readMigrations(dialect: Dialect, dir = migrationsDir(dialect)): Migration[] {
  const migrations = readdirSync(dir)
    .map((file) => ({ file, match: /^(\d{4})_([\w-]+)\.sql$/.exec(file) }))
    .filter((f) => f.match)
    .map(({ file, match }) => ({
      version: Number(match![1]),
      name: match![2]!,
      sql: readFileSync(`${dir}/${file}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migrations in ${dir} must be numbered 0001, 0002, … without gaps`);
  });
  return migrations;
}

const LEDGER = (time: string) => `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at ${time} NOT NULL
)`;

/**
 * A file made before migrations were numbered may already have the sessions' last use, which one
 * release added by hand: then the migration adding it counts as applied.
 */
function recogniseUnnumbered(db: SqliteDatabase, migrations: Migration[]): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  const lastUse = migrations.find((m) => m.name === 'session_last_use');
  if (!lastUse || !columns.some((c) => c.name === 'last_used_at')) return;
  db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
    lastUse.version,
    lastUse.name,
    Date.now(),
  );
}

/**
 * Applies what is missing in one write transaction, which SQLite holds for one process at a time.
 * Yields the versions this call applied.
 */
export function migrateSqlite(db: SqliteDatabase, migrations = readMigrations('sqlite')): number[] {
  const run = db.transaction((): number[] => {
    const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get();
    db.exec(LEDGER('INTEGER'));
    if (fresh) recogniseUnnumbered(db, migrations);
    const done = new Set(
      db
        .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
        .all()
        .map((r) => r.version),
    );
    const insert = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      db.exec(m.sql);
      insert.run(m.version, m.name, Date.now());
      applied.push(m.version);
    }
    return applied;
  });
  return run.immediate();
}

// First key of the two-key advisory lock; the second is the schema's, so test schemas never wait on
// one another.
const LOCK_CLASS = 0x70636d67;

/**
 * Applies what is missing in one transaction under an advisory lock: of several hosts starting at
 * once, the first migrates and the others find it done. Yields the versions this call applied.
 */
export async function migratePostgres(
  pool: Pool,
  migrations = readMigrations('postgres'),
): Promise<number[]> {
  return inTransaction(pool, async (client) => {
    const { rows } = await client.query<{ schema: string | null }>('SELECT current_schema() AS schema');
    const schema = rows[0]?.schema;
    if (!schema) throw new Error('DATABASE_URL names no existing schema to keep the tables in (search_path)');
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_CLASS, schema]);
    await client.query(LEDGER('BIGINT'));
    const done = new Set(
      (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        Date.now(),
      ]);
      applied.push(m.version);
    }
    return applied;
  });
}
