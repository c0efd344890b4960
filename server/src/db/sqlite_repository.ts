/*
 * Stores users, sessions, tasks, SMS codes and sends, failure counts and rate buckets in one
 * SQLite database behind the Repository interface. The methods are async to fit that interface,
 * but the database calls inside them run synchronously. Cancelling a user, deleting tasks and
 * sending within limits are transactions; most other races are settled by one conditional
 * statement whose change count tells the caller whether it took effect. Times come from the
 * caller, as no clock is read here. Files are not touched either: the deletions return the file
 * names that the caller is left to remove.
 */
import type { SqliteDatabase } from './database.js';
import type {
  NewTask,
  NewUser,
  RedrawnTask,
  Repository,
  SessionRow,
  SmsCodeRow,
  SmsSend,
  SmsSendLimits,
  TaskRow,
  UserRow,
} from './repository.js';
import { TakenError, TaskStatus } from './repository.js';

/** SQLite names the column of a unique index it refused: "UNIQUE constraint failed: users.phone". */
function takenOrRethrow(error: unknown): never {
  // A unique index on any other column, and every other error, falls through and is rethrown
  // unchanged.
  if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') {
    if (error.message.includes('users.account')) throw new TakenError('account');
    if (error.message.includes('users.phone')) throw new TakenError('phone');
  }
  throw error;
}

/**
 * The statements prepared here are shared by the methods below. SQLite compiles a statement when
 * it is prepared, so the tables must exist before this is called.
 */
export function createSqliteRepository(db: SqliteDatabase): Repository {
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE uid = ?');
  const taskById = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?');

  // Kept pictures no task names any more, of those the deleted tasks named. The `<> ''` lets the
  // lookup use the partial index on photo_file instead of reading every task.
  const photoUnused = db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM tasks WHERE photo_file = ? AND photo_file <> ''",
  );
  // Has to run after the DELETE and in its transaction, because photoUnused counts the tasks that
  // remain. If tasks 7 and 9 both name a.jpg, deleting 7 leaves a count of 1 and the picture
  // stays; deleting both leaves 0, and the Set yields the name once. Result files are returned
  // without such a count, and empty names are dropped.
  const filesOf = (rows: readonly { result_file: string; photo_file: string }[]): string[] => {
    const results = rows.map((r) => r.result_file).filter(Boolean);
    const photos = [...new Set(rows.map((r) => r.photo_file).filter(Boolean))];
    return [...results, ...photos.filter((p) => photoUnused.get(p)!.n === 0)];
  };

  // Tasks and sessions refer to the user, so their rows go before the user's own. As one
  // transaction, a failure at any step leaves the whole account in place.
  const deleteUser = db.transaction((uid: number): string[] => {
    const rows = db
      .prepare<[number], { result_file: string; photo_file: string }>(
        'DELETE FROM tasks WHERE uid = ? RETURNING result_file, photo_file',
      )
      .all(uid);
    db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    // Read while the user row still exists; after the last DELETE the number could not be found
    // any more.
    const phone = userById.get(uid)?.phone;
    if (phone) {
      db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      // The sends are kept without their number, so they still count toward the cap of the client
      // that asked for them.
      db.prepare("UPDATE sms_sends SET phone = '' WHERE phone = ?").run(phone);
    }
    db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
    return filesOf(rows);
  });

  // Matching on both id and uid means that an unknown id or another user's task deletes nothing
  // and adds no files. A repeated id finds no row the second time. All the ids are deleted before
  // filesOf counts, so a picture shared by two of them is released.
  const deleteTasks = db.transaction((uid: number, ids: number[]): string[] => {
    const remove = db.prepare<[number, number], { result_file: string; photo_file: string }>(
      'DELETE FROM tasks WHERE id = ? AND uid = ? RETURNING result_file, photo_file',
    );
    return filesOf(ids.flatMap((id) => remove.all(id, uid)));
  });

  // MAX over no rows still gives one row, with t null, so a number without sends shows up as null
  // and not as a missing row.
  const lastSend = db.prepare<[string], { t: number | null }>(
    'SELECT MAX(sent_at) AS t FROM sms_sends WHERE phone = ?',
  );
  // A column name cannot be bound as a parameter, so it is put into the SQL text; its type admits
  // just these two literals. A send made exactly at `since` is counted.
  const countSends = (column: 'phone' | 'client', value: string, since: number) =>
    db
      .prepare<[string, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM sms_sends WHERE ${column} = ? AND sent_at >= ?`,
      )
      .get(value, since)?.n ?? 0;
  const insertSend = db.prepare('INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)');
  // The wait is checked before the caps, so a send that breaks both rules is reported as
  // 'tooSoon'. A refused send is not recorded and so does not lengthen the wait. With
  // resendAfterMs 60000 and a last send at 100000, a request at 159999 is too soon and one at
  // 160000 passes.
  const sendWithinLimits = db.transaction((send: SmsSend, limits: SmsSendLimits) => {
    const last = lastSend.get(send.phone)?.t ?? null;
    if (last !== null && send.now - last < limits.resendAfterMs) return 'tooSoon' as const;
    // This send is not in the table yet, hence `>=`: with perPhone 5, four earlier sends let it
    // through as the fifth, and five stop it.
    if (
      countSends('phone', send.phone, limits.since) >= limits.perPhone ||
      countSends('client', send.client, limits.since) >= limits.perClient
    ) {
      return 'capped' as const;
    }
    insertSend.run(send.phone, send.client, send.now);
    return 'sent' as const;
  });

  return {
    users: {
      // Whether the account or phone is free is left to the unique indexes, so of two simultaneous
      // inserts of one name the second gets a TakenError.
      async create(user: NewUser, now: number) {
        let info;
        try {
          info = db
            .prepare(
              'INSERT INTO users (account, username, channel, logintype, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              user.account,
              user.username,
              user.channel,
              user.logintype,
              user.phone,
              user.passwordHash,
              now,
            );
        } catch (error) {
          takenOrRethrow(error);
        }
        // Reached only after a successful insert, since takenOrRethrow always throws. The lookup
        // relies on uid being the table's rowid.
        return userById.get(Number(info.lastInsertRowid)) as UserRow;
      },
      async byId(uid) {
        return userById.get(uid);
      },
      // Guests and phone accounts all store an empty account name; the `<> ''` keeps an empty
      // argument from finding one of them.
      async byAccount(account) {
        return db
          .prepare<[string], UserRow>("SELECT * FROM users WHERE account = ? AND account <> ''")
          .get(account);
      },
      // Users without a number share the empty phone, which is excluded here for the same reason.
      async byPhone(phone) {
        return db
          .prepare<[string], UserRow>("SELECT * FROM users WHERE phone = ? AND phone <> ''")
          .get(phone);
      },
      // Binding the number the user already holds conflicts with nothing. An unknown uid updates
      // no row and raises no error, so the caller learns of it by reading the user again.
      async bindPhone(uid, phone, username, logintype) {
        try {
          db.prepare('UPDATE users SET phone = ?, username = ?, logintype = ? WHERE uid = ?').run(
            phone,
            username,
            logintype,
            uid,
          );
        } catch (error) {
          takenOrRethrow(error);
        }
      },
      async deleteWithEverything(uid) {
        return deleteUser(uid);
      },
      // A guest here is a user with neither account name nor phone. It goes if it was created
      // before `before`, has no task and has no session used since then; hence `before` is bound
      // twice. At most `limit` users go per call, which keeps each write short.
      async pruneIdleGuests(before, limit) {
        return db
          .prepare(
            `DELETE FROM users WHERE uid IN (
               SELECT u.uid FROM users u
               WHERE u.account = '' AND u.phone = '' AND u.created_at < ?
                 AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.uid = u.uid)
                 AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.uid = u.uid AND s.last_used_at >= ?)
               LIMIT ?)`,
          )
          .run(before, before, limit).changes;
      },
    },
    sessions: {
      // The last use starts at the creation time, so pruneIdle does not take a new session for an
      // idle one.
      async create(tokenHash, uid, now) {
        db.prepare(
          'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
        ).run(tokenHash, uid, now, now);
      },
      // Age is not judged and last_used_at is not moved; the caller compares the time and calls
      // touch.
      async find(tokenHash) {
        return db
          .prepare<[string], SessionRow>('SELECT uid, last_used_at FROM sessions WHERE token_hash = ?')
          .get(tokenHash);
      },
      async touch(tokenHash, now) {
        db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
      },
      // The limit sits in a subquery because SQLite accepts LIMIT directly on DELETE only when
      // built with that option.
      async pruneIdle(before, limit) {
        return db
          .prepare(
            'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE last_used_at < ? LIMIT ?)',
          )
          .run(before, limit).changes;
      },
      // Revoking an unknown token deletes nothing and is no error, which is what makes logout
      // repeatable.
      async revoke(tokenHash) {
        db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      },
    },
    tasks: {
      async create(task: NewTask, now: number) {
        // Inserted only while the user exists: a cancelled account gets no task (and no foreign key error).
        const info = db
          .prepare(
            `INSERT INTO tasks (uid, kind, status, taskid, photo_file, detail, weight, title, loadtip, width, height,
                                imgsize, created_at, updated_at)
             SELECT ?, ?, ${TaskStatus.running}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?
             WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?)`,
          )
          .run(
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
            now,
            task.uid,
          );
        // The change count must be checked first: when nothing was inserted, lastInsertRowid still
        // holds the id of an earlier insert.
        return info.changes > 0 ? taskById.get(Number(info.lastInsertRowid)) : undefined;
      },
      // Owner, picture and sizes are copied from the source row, while style, tip and controls
      // come from `task`. The new task starts running whatever the source's status. Both rows then
      // name one picture, which filesOf releases when the last of them is deleted.
      async createFrom(sourceId: number, task: RedrawnTask, now: number) {
        // One statement: SQLite runs writers one at a time, so no deletion comes between.
        const info = db
          .prepare(
            `INSERT INTO tasks (uid, kind, status, taskid, photo_file, detail, weight, title, loadtip, width, height,
                                imgsize, created_at, updated_at)
             SELECT uid, ?, ${TaskStatus.running}, ?, photo_file, ?, ?, ?, ?, width, height, imgsize, ?, ?
             FROM tasks WHERE id = ? AND uid = ? AND photo_file <> ''`,
          )
          .run(
            task.kind,
            task.taskid,
            task.detail,
            task.weight,
            task.title,
            task.loadtip,
            now,
            now,
            sourceId,
            task.uid,
          );
        return info.changes > 0 ? taskById.get(Number(info.lastInsertRowid)) : undefined;
      },
      async byId(id) {
        return taskById.get(id);
      },
      async listOf(uid) {
        return db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE uid = ? ORDER BY id DESC').all(uid);
      },
      // Moves a task out of running at most once. False covers a finished, failed or deleted task
      // alike, so the caller has to read the row to tell them apart.
      async finish(id, resultFile, now) {
        const info = db
          .prepare(
            `UPDATE tasks SET status = ${TaskStatus.finished}, result_file = ?, loadtip = '', updated_at = ?
             WHERE id = ? AND status = ${TaskStatus.running}`,
          )
          .run(resultFile, now, id);
        return info.changes > 0;
      },
      // Has the same guard as finish, so a late failure cannot overwrite a finished task;
      // whichever of the two comes first wins.
      async fail(id, loadtip, now) {
        const info = db
          .prepare(
            `UPDATE tasks SET status = ${TaskStatus.failed}, loadtip = ?, updated_at = ?
             WHERE id = ? AND status = ${TaskStatus.running}`,
          )
          .run(loadtip, now, id);
        return info.changes > 0;
      },
      async deleteOf(uid, ids) {
        return deleteTasks(uid, ids);
      },
      // Without `openedBefore` the bound lies beyond any real timestamp, so every running task is
      // failed.
      async failRunning(loadtip, now, openedBefore = Number.MAX_SAFE_INTEGER) {
        return db
          .prepare(
            `UPDATE tasks SET status = ${TaskStatus.failed}, loadtip = ?, updated_at = ?
             WHERE status = ${TaskStatus.running} AND created_at < ?`,
          )
          .run(loadtip, now, openedBefore).changes;
      },
      // Pages by id: with running tasks 3, 5 and 8 and limit 2, afterId 0 gives 3 and 5, and
      // afterId 5 gives 8. Tasks that stay running are thus not returned again and cannot stall
      // the caller's loop.
      async runningBefore(openedBefore, afterId, limit) {
        const rows = db
          .prepare(
            `SELECT id FROM tasks WHERE status = ${TaskStatus.running} AND created_at < ? AND id > ?
             ORDER BY id LIMIT ?`,
          )
          .all(openedBefore, afterId, limit) as { id: number }[];
        return rows.map((r) => r.id);
      },
    },
    sms: {
      // A new code replaces the number's previous one together with its count of tries, so the
      // older code stops working.
      async saveCode(row: SmsCodeRow) {
        db.prepare(
          'INSERT OR REPLACE INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, ?)',
        ).run(row.phone, row.code_hash, row.expires_at, row.wrong_tries);
      },
      async code(phone) {
        return db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ?').get(phone);
      },
      // Check and increment are one statement, so parallel guesses cannot share the last try. With
      // maxTries 5, a count of 4 becomes 5 and yields true; the next call yields false. A number
      // without a code yields false too.
      async claimTry(phone, maxTries) {
        const info = db
          .prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND wrong_tries < ?')
          .run(phone, maxTries);
        return info.changes > 0;
      },
      // Of two callers deleting the same code, one gets true, so the result can decide who used
      // it.
      async deleteCode(phone) {
        return db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone).changes > 0;
      },
      // Checks no limit itself, but the row counts in later limit checks.
      async recordSend(phone, client, now) {
        insertSend.run(phone, client, now);
      },
      async recordSendWithinLimits(send, limits) {
        // IMMEDIATE: the write lock is taken before the counts are read.
        return sendWithinLimits.immediate(send, limits);
      },
      async lastSendAt(phone) {
        return lastSend.get(phone)?.t ?? undefined;
      },
      async sendsSince(key, since) {
        return 'phone' in key
          ? countSends('phone', key.phone, since)
          : countSends('client', key.client, since);
      },
      // Deleted sends no longer count toward caps or the resend wait, so `before` must lie earlier
      // than any window still in use. The limit applies to each table separately: with 500, up to
      // 1000 rows go.
      async prune(before, limit) {
        const sends = db
          .prepare(
            'DELETE FROM sms_sends WHERE rowid IN (SELECT rowid FROM sms_sends WHERE sent_at < ? LIMIT ?)',
          )
          .run(before, limit).changes;
        const codes = db
          .prepare(
            'DELETE FROM sms_codes WHERE phone IN (SELECT phone FROM sms_codes WHERE expires_at < ? LIMIT ?)',
          )
          .run(before, limit).changes;
        return sends + codes;
      },
    },
    failures: {
      // An expired row reads as 0 even while it is still stored. With a window of 60000 and
      // `since` 100000, failures count at 159999 and no longer at 160000.
      async count(key, windowMs, now) {
        return (
          db
            .prepare<[string, number], { failures: number }>(
              'SELECT failures FROM failure_counts WHERE key = ? AND since > ?',
            )
            .get(key, now - windowMs)?.failures ?? 0
        );
      },
      // The window is fixed at its first failure and later ones do not extend it. Both CASE
      // expressions see the row as it was before the update, so count and start are reset
      // together: three failures within the window become 4 with `since` kept, while after it the
      // count is 1 and `since` is now.
      async record(key, windowMs, now) {
        return db
          .prepare<[{ key: string; now: number; cutoff: number }], { failures: number }>(
            `INSERT INTO failure_counts (key, failures, since) VALUES (@key, 1, @now)
             ON CONFLICT (key) DO UPDATE SET
               failures = CASE WHEN since > @cutoff THEN failures + 1 ELSE 1 END,
               since = CASE WHEN since > @cutoff THEN since ELSE @now END
             RETURNING failures`,
          )
          .get({ key, now, cutoff: now - windowMs })!.failures;
      },
      async clear(key) {
        db.prepare('DELETE FROM failure_counts WHERE key = ?').run(key);
      },
      // `<=` is the exact opposite of the `>` in count and record, so only rows they already treat
      // as expired go.
      async prune(windowMs, now) {
        return db.prepare('DELETE FROM failure_counts WHERE since <= ?').run(now - windowMs).changes;
      },
    },
    rates: {
      // A token bucket refilled at `capacity` per `periodMs`, starting full. With capacity 10 and
      // period 60000, 0.5 tokens gain 0.5 in 3000 ms, reach 1 and are taken, leaving 0; after 2000
      // ms they reach about 0.83 and the take is refused. A refusal stores the refilled amount and
      // moves `at`, so no time is credited twice. MAX(0, …) keeps a clock that steps back from
      // draining tokens, and 1.0 forces fractional division.
      async take(key, capacity, periodMs, now) {
        const row = db
          .prepare<[{ key: string; cap: number; period: number; now: number }], { taken: number }>(
            `INSERT INTO rate_buckets (key, tokens, at, taken) VALUES (@key, @cap - 1, @now, @cap >= 1)
             ON CONFLICT (key) DO UPDATE SET
               tokens = (SELECT CASE WHEN r >= 1 THEN r - 1 ELSE r END
                         FROM (SELECT MIN(@cap, tokens + MAX(0, @now - at) * 1.0 * @cap / @period) AS r)),
               taken = MIN(@cap, tokens + MAX(0, @now - at) * 1.0 * @cap / @period) >= 1,
               at = @now
             RETURNING taken`,
          )
          .get({ key, cap: capacity, period: periodMs, now })!;
        return row.taken === 1;
      },
      // A deleted key starts again with a full bucket, so `before` should be at least one period
      // ago, when the bucket would have refilled anyway.
      async prune(before) {
        return db.prepare('DELETE FROM rate_buckets WHERE at < ?').run(before).changes;
      },
    },
    // Being async, it turns an error thrown by the database into a rejection.
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      db.close();
    },
  };
}
