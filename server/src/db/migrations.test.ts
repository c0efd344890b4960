/*
 * Checks that numbered migrations are read in order, applied once and rolled back whole when one
 * fails, on SQLite and on PostgreSQL. The tests run either the real migration files or small
 * folders written into `dir`, a temporary folder made afresh for each test. Older SQLite files are
 * rebuilt from a fixture and then opened through `openDatabase`. The PostgreSQL tests each get
 * their own schema, and the last one starts two real service processes on it to see that they
 * share one migration run.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestSchema, type TestSchema } from '../testing/test_database.js';
import { openDatabase } from './database.js';
import { migratePostgres, migrateSqlite, readMigrations, type Dialect } from './migrations.js';
import { TaskStatus } from './repository.js';
import { createSqliteRepository } from './sqlite_repository.js';

/**
 * This is the built server, so the build must have run before the two-process test can start it.
 */
const SERVER = new URL('../../dist/server.js', import.meta.url).pathname;
const LEGACY = readFileSync(new URL('../../test/fixtures/legacy_pencraft.sql', import.meta.url), 'utf8');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pencraft-migrations-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A folder of numbered migrations with the given bodies. */
function migrationsFolder(dialect: Dialect, bodies: string[]): string {
  const folder = join(dir, dialect);
  mkdirSync(folder, { recursive: true });
  // File numbers start at 1 and are padded to four digits: the first body becomes 0001_step.sql,
  // the second 0002_step.sql.
  bodies.forEach((sql, i) => writeFileSync(join(folder, `${String(i + 1).padStart(4, '0')}_step.sql`), sql));
  return folder;
}

describe('the numbered migration files', () => {
  it.each(['sqlite', 'postgres'] as const)('of %s are numbered from 0001 without gaps', (dialect) => {
    const migrations = readMigrations(dialect);
    // Comparing with index + 1 catches a gap, a duplicate and a wrong order alike: versions 1, 3
    // would fail against 1, 2.
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_, i) => i + 1));
    expect(migrations[0]).toMatchObject({ version: 1, name: 'initial' });
  });

  it('refuse a folder with a gap', () => {
    const folder = migrationsFolder('sqlite', ['SELECT 1;']);
    writeFileSync(join(folder, '0003_later.sql'), 'SELECT 1;');
    expect(() => readMigrations('sqlite', folder)).toThrow(/without gaps/);
  });
});

describe('SQLite migrations', () => {
  it('recognise a database of the release before migrations as migrated once, keeping its users', async () => {
    const file = join(dir, 'pencraft.db');
    const legacy = new Database(file);
    legacy.exec(LEGACY);
    legacy.close();

    // Each opening pushes the list of versions it applied, so after two openings this holds two
    // lists.
    const applied: number[][] = [];
    const repo = createSqliteRepository(openDatabase(file, (v) => applied.push(v)));
    expect(await repo.users.byAccount('alice')).toMatchObject({ uid: 1, password_hash: 'scrypt$legacy' });
    expect(await repo.users.byPhone('13800138000')).toMatchObject({ uid: 2 });
    expect(await repo.sessions.find('legacy-session')).toEqual({ uid: 1, last_used_at: 1700000000002 });
    expect(await repo.tasks.listOf(1)).toEqual([
      expect.objectContaining({ id: 7, status: TaskStatus.finished, taskid: 'legacy-task' }),
    ]);
    // New rows continue after the old ones.
    expect(
      (
        await repo.users.create(
          { account: 'bob', username: 'bob', channel: '', logintype: 1, phone: '', passwordHash: null },
          0,
        )
      ).uid,
    ).toBe(3);
    await repo.close();

    // The second opening must find the whole ledger filled and apply nothing, which is the empty
    // second list expected below.
    const again = openDatabase(file, (v) => applied.push(v));
    expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(
      readMigrations('sqlite').map((m) => m.version),
    );
    again.close();
    expect(applied).toEqual([readMigrations('sqlite').map((m) => m.version), []]);
  });

  it('recognise a file whose sessions already got their last use by hand, before numbered migrations', async () => {
    const file = join(dir, 'pencraft.db');
    const unnumbered = new Database(file);
    unnumbered.exec(LEGACY);
    // The column exists here before any migration has run, so adding it again would fail as a
    // duplicate. The value 42 differs from the session's creation time, which shows whether the
    // upgrade overwrites a last use that is already there.
    unnumbered.exec(
      'ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_used_at = 42;',
    );
    unnumbered.close();
    const repo = createSqliteRepository(openDatabase(file));
    expect(await repo.sessions.find('legacy-session')).toEqual({ uid: 1, last_used_at: 42 });
    expect(await repo.failures.record('k', 1000, 0)).toBe(1);
    await repo.close();
    const again = new Database(file);
    expect(again.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(
      readMigrations('sqlite').map((m) => m.version),
    );
    again.close();
  });

  it('apply only the new files, each once, and roll back a file that fails', () => {
    const db = new Database(':memory:');
    const folder = migrationsFolder('sqlite', ['CREATE TABLE a (x INTEGER);', 'CREATE TABLE b (y INTEGER);']);
    expect(migrateSqlite(db, readMigrations('sqlite', folder))).toEqual([1, 2]);
    expect(migrateSqlite(db, readMigrations('sqlite', folder))).toEqual([]);

    // The first statement is valid and the second fails, so table c would remain if the file were
    // not rolled back as a whole.
    writeFileSync(
      join(folder, '0003_broken.sql'),
      'CREATE TABLE c (z INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => migrateSqlite(db, readMigrations('sqlite', folder))).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    // The ledger must stay at 2 as well: a recorded version 3 would keep the file from being
    // applied once it is corrected.
    expect(db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(2);
    db.close();
  });
});

describe('PostgreSQL migrations', () => {
  let schema: TestSchema;
  const pools: pg.Pool[] = [];
  // Each call opens a separate pool, so callers share no connection, and remembers it so that the
  // hook below can end it.
  const pool = () => {
    const p = new pg.Pool({ connectionString: schema.url, max: 2 });
    pools.push(p);
    return p;
  };
  beforeEach(async () => {
    schema = await createTestSchema();
  });
  afterEach(async () => {
    // The pools end before the schema is dropped, so no connection of a test is still using it.
    await Promise.all(pools.splice(0).map((p) => p.end()));
    await schema.drop();
  });

  const ledger = async () =>
    (
      await pool().query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version')
    ).rows.map((r) => r.version);

  it('migrate once when several connections start together, the others finding it done', async () => {
    const all = readMigrations('postgres').map((m) => m.version);
    // Three pools stand in for three hosts: the runs can only be kept apart by something in the
    // database they share.
    const results = await Promise.all([pool(), pool(), pool()].map((p) => migratePostgres(p)));
    // Exactly one run reports every version and the other two report none; versions split between
    // runs would fail here.
    expect(results.filter((r) => r.length > 0)).toEqual([all]);
    expect(results.filter((r) => r.length === 0)).toHaveLength(2);
    expect(await ledger()).toEqual(all);
  });

  it('apply only the new files, and roll a failing file back whole', async () => {
    const folder = migrationsFolder('postgres', ['CREATE TABLE a (x INTEGER);']);
    expect(await migratePostgres(pool(), readMigrations('postgres', folder))).toEqual([1]);
    writeFileSync(
      join(folder, '0002_broken.sql'),
      'CREATE TABLE c (z INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    await expect(migratePostgres(pool(), readMigrations('postgres', folder))).rejects.toThrow(/nowhere/);
    // The schema is part of the condition because information_schema also lists tables of other
    // schemas, where a table c would be a false match.
    const c = await pool().query(
      "SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'c'",
      [schema.schema],
    );
    expect(c.rowCount).toBe(0);
    expect(await ledger()).toEqual([1]);
  });

  it('migrate once when two service processes start on one database at the same time', async () => {
    // Resolves once the service reports that it is listening and rejects with its output if it
    // exits before that. Each process gets its own data folder, so the database is the only
    // storage set up to be shared. Port 0 lets the system pick a free port, which is why the base
    // address is read from the log.
    const start = () =>
      new Promise<{ log: string; base: string; stop(): Promise<void> }>((resolve, reject) => {
        const child = spawn(process.execPath, [SERVER], {
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: '0',
            DATA_DIR: mkdtempSync(join(dir, 'host-')),
            DATABASE_URL: schema.url,
            WORKERS: '1',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const exited = new Promise<void>((done) => child.on('exit', () => done()));
        // A service that never gets ready is killed after 20 seconds; its exit then rejects the
        // promise with the log collected so far.
        const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
        let log = '';
        child.stdout.on('data', (chunk: Buffer) => {
          // Output arrives in arbitrary pieces, so the pattern is tried on everything collected,
          // not on the latest chunk.
          log += chunk.toString();
          const ready = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log);
          if (ready) {
            clearTimeout(timer);
            // `log` is passed as it stands at this moment, so the test sees only messages written
            // up to the listening line. `stop` sends the signal and then returns the promise of
            // the exit.
            resolve({ log, base: ready[1]!, stop: () => (child.kill('SIGTERM'), exited) });
          }
        });
        child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
        // After a normal stop this reject does nothing, because the promise has already been
        // resolved.
        child.on('exit', (code) => reject(new Error(`service exited (${code}): ${log}`)));
      });
    const hosts = await Promise.all([start(), start()]);
    try {
      const migratedBy = hosts.filter((h) => h.log.includes('"msg":"schema migrated"'));
      expect(migratedBy).toHaveLength(1);
      expect(await ledger()).toEqual(readMigrations('postgres').map((m) => m.version));
      // Both serve the one database: a guest made on one is the next uid for the other.
      const guest = async (base: string) => {
        const res = await fetch(`${base}/line/login`, {
          headers: { authorization: 'Bearer pencraft-local' },
        });
        return ((await res.json()) as { content: { uid: number } }).content.uid;
      };
      const first = await guest(hosts[0]!.base);
      // With separate databases both hosts would number their guests independently; a shared one
      // gives, say, 1 and then 2.
      expect(await guest(hosts[1]!.base)).toBe(first + 1);
    } finally {
      // Waits until both processes have exited, so neither still uses the schema when the hook
      // drops it.
      await Promise.all(hosts.map((h) => h.stop()));
    }
  });
});
