// The repository on PostgreSQL: the same functions as on SQLite, over a connection pool.
import pg from 'pg';
import { migratePostgres } from './migrations.js';
import { inTransaction } from './pg_transaction.js';
import type {
  NewTask,
  NewUser,
  RedrawnTask,
  Repository,
  SessionRow,
  SmsCodeRow,
  TaskRow,
  UserRow,
} from './repository.js';
import { TakenError, TaskStatus } from './repository.js';

// Ids and times are BIGINT; every value we keep fits a double exactly, so read them as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The database cannot be reached or refused us: a start-up problem the operator must fix. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailableError';
  }
}

/** "host:port/database" of a connection string, never its password. */
export function describeDatabase(url: string): string {
  const u = new URL(url);
  return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
}

// First keys of the advisory locks that make a send's limit check and record one step.
const SEND_LOCK = { phone: 0x706d7331, client: 0x706d7332 } as const;

// PostgreSQL text cannot hold NUL, so no stored name or number has one.
const storable = (text: string) => !text.includes('\u0000');

/** A counter key as PostgreSQL can keep it (keys with NUL share a key with U+FFFD: more counting, never less). */
const keyText = (key: string) => key.replaceAll('\u0000', '\ufffd');

function takenOrRethrow(error: unknown): never {
  if (error instanceof pg.DatabaseError && error.code === '23505') {
    if (error.constraint === 'users_account') throw new TakenError('account');
    if (error.constraint === 'users_phone') throw new TakenError('phone');
  }
  throw error;
}

export interface PostgresOptions {
  connectionString: string;
  /** Connections this process may hold. */
  maxConnections?: number;
  /** Told the versions this start applied (none when another host had). */
  onMigrated?: (versions: number[]) => void;
  /** Where a broken idle connection is reported (the pool replaces it). */
  onIdleError?: (error: Error) => void;
}

/** Connects, migrates (once across hosts) and yields the repository. */
export async function openPostgresRepository(options: PostgresOptions): Promise<Repository> {
  const pool = new pg.Pool({
    connectionString: options.connectionString,
    max: options.maxConnections ?? 10,
    connectionTimeoutMillis: 10_000,
    types,
  });
  pool.on('error', (error) => options.onIdleError?.(error));
  try {
    const applied = await migratePostgres(pool);
    options.onMigrated?.(applied);
  } catch (error) {
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseUnavailableError(
      `PostgreSQL at ${describeDatabase(options.connectionString)}: ${reason}`,
      { cause: error },
    );
  }
  return createPostgresRepository(pool);
}

export function createPostgresRepository(pool: pg.Pool): Repository {
  const one = async <R extends pg.QueryResultRow>(sql: string, values: unknown[]) =>
    (await pool.query<R>(sql, values)).rows[0];
  const changed = async (sql: string, values: unknown[]) =>
    ((await pool.query(sql, values)).rowCount ?? 0) > 0;

  const transaction = <T>(work: (client: pg.PoolClient) => Promise<T>) => inTransaction(pool, work);

  /**
   * Deletes the tasks `where` picks, inside a transaction; yields their results and the kept pictures
   * no task names any more. Every task naming one of their pictures is locked first, so two deletions
   * of tasks that share a picture see each other (the later one removes it), and a task opened on a
   * picture under a share lock of the task it came from is seen before the picture is judged unused.
   * The lookups by photo_file say `<> ''` so that the partial index on it serves them.
   */
  async function deleteTasksWhere(
    client: pg.PoolClient,
    where: string,
    values: unknown[],
  ): Promise<string[]> {
    await client.query(
      `SELECT id FROM tasks WHERE photo_file <> '' AND photo_file IN (
         SELECT photo_file FROM tasks WHERE ${where} AND photo_file <> ''
       ) ORDER BY id FOR UPDATE`,
      values,
    );
    const { rows } = await client.query<{ result_file: string; photo_file: string }>(
      `DELETE FROM tasks WHERE ${where} RETURNING result_file, photo_file`,
      values,
    );
    const photos = [...new Set(rows.map((r) => r.photo_file).filter(Boolean))];
    const { rows: unused } = await client.query<{ name: string }>(
      `SELECT name FROM unnest($1::text[]) AS p(name)
       WHERE NOT EXISTS (SELECT 1 FROM tasks WHERE photo_file = p.name AND photo_file <> '')`,
      [photos],
    );
    return [...rows.map((r) => r.result_file).filter(Boolean), ...unused.map((r) => r.name)];
  }

  return {
    users: {
      async create(user: NewUser, now: number) {
        try {
          return (await one<UserRow>(
            `INSERT INTO users (account, username, channel, logintype, phone, password_hash, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *`,
            [user.account, user.username, user.channel, user.logintype, user.phone, user.passwordHash, now],
          )) as UserRow;
        } catch (error) {
          takenOrRethrow(error);
        }
      },
      async byId(uid) {
        return one<UserRow>('SELECT * FROM users WHERE uid = $1', [uid]);
      },
      async byAccount(account) {
        if (!storable(account)) return undefined;
        return one<UserRow>("SELECT * FROM users WHERE account = $1 AND account <> ''", [account]);
      },
      async byPhone(phone) {
        if (!storable(phone)) return undefined;
        return one<UserRow>("SELECT * FROM users WHERE phone = $1 AND phone <> ''", [phone]);
      },
      async bindPhone(uid, phone, username, logintype) {
        try {
          await pool.query('UPDATE users SET phone = $1, username = $2, logintype = $3 WHERE uid = $4', [
            phone,
            username,
            logintype,
            uid,
          ]);
        } catch (error) {
          takenOrRethrow(error);
        }
      },
      async deleteWithEverything(uid) {
        return transaction(async (client) => {
          const files = await deleteTasksWhere(client, 'uid = $1', [uid]);
          await client.query('DELETE FROM sessions WHERE uid = $1', [uid]);
          const { rows: users } = await client.query<{ phone: string }>(
            'DELETE FROM users WHERE uid = $1 RETURNING phone',
            [uid],
          );
          const phone = users[0]?.phone;
          if (phone) {
            await client.query('DELETE FROM sms_codes WHERE phone = $1', [phone]);
            await client.query("UPDATE sms_sends SET phone = '' WHERE phone = $1", [phone]);
          }
          return files;
        });
      },
      async pruneIdleGuests(before, limit) {
        const { rowCount } = await pool.query(
          `DELETE FROM users WHERE uid IN (
             SELECT u.uid FROM users u
             WHERE u.account = '' AND u.phone = '' AND u.created_at < $1
               AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.uid = u.uid)
               AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.uid = u.uid AND s.last_used_at >= $1)
             LIMIT $2)`,
          [before, limit],
        );
        return rowCount ?? 0;
      },
    },
    sessions: {
      async create(tokenHash, uid, now) {
        await pool.query(
          'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES ($1, $2, $3, $3)',
          [tokenHash, uid, now],
        );
      },
      async find(tokenHash) {
        return one<SessionRow>('SELECT uid, last_used_at FROM sessions WHERE token_hash = $1', [tokenHash]);
      },
      async touch(tokenHash, now) {
        await pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [now, tokenHash]);
      },
      async pruneIdle(before, limit) {
        const { rowCount } = await pool.query(
          'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE last_used_at < $1 LIMIT $2)',
          [before, limit],
        );
        return rowCount ?? 0;
      },
      async revoke(tokenHash) {
        await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
      },
    },
    tasks: {
      async create(task: NewTask, now: number) {
        // Inserted only while the user exists: a cancelled account gets no task.
        return one<TaskRow>(
          `INSERT INTO tasks (uid, kind, status, taskid, photo_file, detail, weight, title, loadtip, width, height,
                              imgsize, created_at, updated_at)
           SELECT $1, $2, ${TaskStatus.running}, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $12
           WHERE EXISTS (SELECT 1 FROM users WHERE uid = $1)
           RETURNING *`,
          [
            task.uid,
            task.kind,
            task.taskid,
            task.photo_file,
            task.detail,
            task.weight,
            task.title,
            task.loadtip,
            task.width,
            task.height,
            task.imgsize,
            now,
          ],
        );
      },
      async createFrom(sourceId: number, task: RedrawnTask, now: number) {
        // Ids beyond BIGINT name no task.
        if (!Number.isSafeInteger(sourceId)) return undefined;
        // The share lock waits for a deletion that locked the source first, then finds it gone.
        return one<TaskRow>(
          `WITH source AS (
             SELECT photo_file, width, height, imgsize FROM tasks
             WHERE id = $1 AND uid = $2 AND photo_file <> '' FOR SHARE
           )
           INSERT INTO tasks (uid, kind, status, taskid, photo_file, detail, weight, title, loadtip, width, height,
                              imgsize, created_at, updated_at)
           SELECT $2, $3, ${TaskStatus.running}, $4, photo_file, $5, $6, $7, $8, width, height, imgsize, $9, $9
           FROM source
           RETURNING *`,
          [
            sourceId,
            task.uid,
            task.kind,
            task.taskid,
            task.detail,
            task.weight,
            task.title,
            task.loadtip,
            now,
          ],
        );
      },
      async byId(id) {
        return one<TaskRow>('SELECT * FROM tasks WHERE id = $1', [id]);
      },
      async listOf(uid) {
        return (await pool.query<TaskRow>('SELECT * FROM tasks WHERE uid = $1 ORDER BY id DESC', [uid])).rows;
      },
      async finish(id, resultFile, now) {
        return changed(
          `UPDATE tasks SET status = ${TaskStatus.finished}, result_file = $1, loadtip = '', updated_at = $2
           WHERE id = $3 AND status = ${TaskStatus.running}`,
          [resultFile, now, id],
        );
      },
      async fail(id, loadtip, now) {
        return changed(
          `UPDATE tasks SET status = ${TaskStatus.failed}, loadtip = $1, updated_at = $2
           WHERE id = $3 AND status = ${TaskStatus.running}`,
          [loadtip, now, id],
        );
      },
      async deleteOf(uid, given) {
        // Ids beyond BIGINT name no task; PostgreSQL would refuse the whole list for them.
        const ids = given.filter((id) => Number.isSafeInteger(id));
        if (ids.length === 0) return [];
        return transaction((client) =>
          deleteTasksWhere(client, 'uid = $1 AND id = ANY($2::bigint[])', [uid, ids]),
        );
      },
      async failRunning(loadtip, now, openedBefore = Number.MAX_SAFE_INTEGER) {
        return (
          (
            await pool.query(
              `UPDATE tasks SET status = ${TaskStatus.failed}, loadtip = $1, updated_at = $2
               WHERE status = ${TaskStatus.running} AND created_at < $3`,
              [loadtip, now, openedBefore],
            )
          ).rowCount ?? 0
        );
      },
      async runningBefore(openedBefore, afterId, limit) {
        const { rows } = await pool.query<{ id: string | number }>(
          `SELECT id FROM tasks WHERE status = ${TaskStatus.running} AND created_at < $1 AND id > $2
           ORDER BY id LIMIT $3`,
          [openedBefore, afterId, limit],
        );
        return rows.map((r) => Number(r.id));
      },
    },
    sms: {
      async saveCode(row: SmsCodeRow) {
        await pool.query(
          `INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES ($1, $2, $3, $4)
           ON CONFLICT (phone) DO UPDATE
           SET code_hash = EXCLUDED.code_hash, expires_at = EXCLUDED.expires_at, wrong_tries = EXCLUDED.wrong_tries`,
          [row.phone, row.code_hash, row.expires_at, row.wrong_tries],
        );
      },
      async code(phone) {
        return one<SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = $1', [phone]);
      },
      async claimTry(phone, maxTries) {
        return changed(
          'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = $1 AND wrong_tries < $2',
          [phone, maxTries],
        );
      },
      async deleteCode(phone) {
        return changed('DELETE FROM sms_codes WHERE phone = $1', [phone]);
      },
      async recordSend(phone, client, now) {
        await pool.query('INSERT INTO sms_sends (phone, client, sent_at) VALUES ($1, $2, $3)', [
          phone,
          client,
          now,
        ]);
      },
      async recordSendWithinLimits(send, limits) {
        return transaction(async (client) => {
          // One phone, then one client, at a time; always in this order, so two sends never wait on
          // each other in a circle.
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SEND_LOCK.phone, send.phone]);
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
            SEND_LOCK.client,
            send.client,
          ]);
          const { rows } = await client.query<{ last: number | null; phone: number; client: number }>(
            `SELECT (SELECT MAX(sent_at) FROM sms_sends WHERE phone = $1) AS last,
                    (SELECT COUNT(*) FROM sms_sends WHERE phone = $1 AND sent_at >= $3) AS phone,
                    (SELECT COUNT(*) FROM sms_sends WHERE client = $2 AND sent_at >= $3) AS client`,
            [send.phone, send.client, limits.since],
          );
          const seen = rows[0]!;
          if (seen.last !== null && send.now - seen.last < limits.resendAfterMs) return 'tooSoon' as const;
          if (seen.phone >= limits.perPhone || seen.client >= limits.perClient) return 'capped' as const;
          await client.query('INSERT INTO sms_sends (phone, client, sent_at) VALUES ($1, $2, $3)', [
            send.phone,
            send.client,
            send.now,
          ]);
          return 'sent' as const;
        });
      },
      async lastSendAt(phone) {
        return (
          (
            await one<{ t: number | null }>('SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = $1', [
              phone,
            ])
          )?.t ?? undefined
        );
      },
      async sendsSince(key, since) {
        const [column, value] = 'phone' in key ? ['phone', key.phone] : ['client', key.client];
        return (
          (
            await one<{ n: number }>(
              `SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = $1 AND sent_at >= $2`,
              [value, since],
            )
          )?.n ?? 0
        );
      },
      async prune(before, limit) {
        const sends = await pool.query(
          'DELETE FROM sms_sends WHERE ctid IN (SELECT ctid FROM sms_sends WHERE sent_at < $1 LIMIT $2)',
          [before, limit],
        );
        const codes = await pool.query(
          'DELETE FROM sms_codes WHERE phone IN (SELECT phone FROM sms_codes WHERE expires_at < $1 LIMIT $2)',
          [before, limit],
        );
        return (sends.rowCount ?? 0) + (codes.rowCount ?? 0);
      },
    },
    failures: {
      async count(key, windowMs, now) {
        return (
          (
            await one<{ failures: number }>(
              'SELECT failures FROM failure_counts WHERE key = $1 AND since > $2',
              [keyText(key), now - windowMs],
            )
          )?.failures ?? 0
        );
      },
      async record(key, windowMs, now) {
        const row = await one<{ failures: number }>(
          `INSERT INTO failure_counts AS f (key, failures, since) VALUES ($1, 1, $2)
           ON CONFLICT (key) DO UPDATE SET
             failures = CASE WHEN f.since > $3 THEN f.failures + 1 ELSE 1 END,
             since = CASE WHEN f.since > $3 THEN f.since ELSE $2 END
           RETURNING failures`,
          [keyText(key), now, now - windowMs],
        );
        return row!.failures;
      },
      async clear(key) {
        await pool.query('DELETE FROM failure_counts WHERE key = $1', [keyText(key)]);
      },
      async prune(windowMs, now) {
        return (
          (await pool.query('DELETE FROM failure_counts WHERE since <= $1', [now - windowMs])).rowCount ?? 0
        );
      },
    },
    rates: {
      async take(key, capacity, periodMs, now) {
        const row = await one<{ taken: boolean }>(
          `INSERT INTO rate_buckets AS b (key, tokens, at, taken) VALUES ($1, $2::float8 - 1, $4, $2 >= 1)
           ON CONFLICT (key) DO UPDATE SET
             tokens = (SELECT CASE WHEN r >= 1 THEN r - 1 ELSE r END
                       FROM (SELECT LEAST($2::float8, b.tokens + GREATEST(0, $4 - b.at) * $2::float8 / $3) AS r) AS refill),
             taken = LEAST($2::float8, b.tokens + GREATEST(0, $4 - b.at) * $2::float8 / $3) >= 1,
             at = $4
           RETURNING taken`,
          [keyText(key), capacity, periodMs, now],
        );
        return row!.taken;
      },
      async prune(before) {
        return (await pool.query('DELETE FROM rate_buckets WHERE at < $1', [before])).rowCount ?? 0;
      },
    },
    async ping() {
      await pool.query('SELECT 1');
    },
    async close() {
      await pool.end();
    },
  };
}
