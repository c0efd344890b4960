/*
 * Exercises DatabaseHelper on in-memory SQLite databases: the schema, the single user row and the
 * session token kept beside it. Before each test the helper is replaced by one over a fresh
 * database and Session is cleared; some tests then bring a factory of their own. State lives both
 * in the tables and in the static Session, so the session tests look at both. A token has to be
 * recorded as issued before the user row is written, because that write moves it into the sessions
 * table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../bean/user';
import { Session } from '../http/session';
import { openMemorySqlite } from '../platform/sqlite_node';
import type { DbConnection } from './db_connection';
import { DATABASE_FILE, DatabaseHelper } from './database_helper';

let db: DatabaseHelper;
beforeEach(() => {
  db = DatabaseHelper.resetForTests(openMemorySqlite);
});

const alice = new User({ uid: 1, username: '游客1', phone: '' });
const bob = new User({ uid: 2, username: 'bob', phone: '13800000000', logintype: 1 });

/**
 * Awaiting db.database opens the database on first use, so even a test that begins with a query
 * finds the schema in place.
 */
async function rows(sql: string) {
  return (await db.database).query(sql);
}

describe('DatabaseHelper schema', () => {
  it('creates users exactly as specified, a sessions table, and schema version 3', async () => {
    const tables = await rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(['sessions', 'users']);
    const columns = await rows("SELECT name, type, pk FROM pragma_table_info('users')");
    // pk is 0 for a column outside the primary key, so only uid gets the suffix. The comparison
    // also fixes the order of the columns.
    expect(columns.map((c) => `${c['name']} ${c['type']}${c['pk'] ? ' PRIMARY KEY' : ''}`)).toEqual([
      'uid INTEGER PRIMARY KEY',
      'account TEXT',
      'username TEXT',
      'channel TEXT',
      'logintype INTEGER',
      'openid TEXT',
      'phone TEXT',
      'userheadurl TEXT',
      'unit TEXT',
      'rmark TEXT',
    ]);
    // open() reads this number to decide whether the users table has to be created; 0 means a new
    // database.
    expect(await rows('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('opens one handle for overlapping first uses', async () => {
    const factory = vi.fn(openMemorySqlite);
    const helper = DatabaseHelper.resetForTests(factory);
    // The second branch asks for the database through isUserLoggedIn while the first opening is
    // still pending, so both must end up with the same promise.
    const [a, b] = await Promise.all([helper.database, helper.isUserLoggedIn().then(() => helper.database)]);
    expect(a).toBe(b);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledWith(DATABASE_FILE);
  });

  it('lets a failed opening be retried', async () => {
    const factory = vi.fn<(name: string) => Promise<DbConnection>>();
    // Only the first call fails. The getter drops the rejected promise, so the next use calls the
    // factory again; a promise kept after failing would repeat "disk full" for good.
    factory.mockRejectedValueOnce(new Error('disk full')).mockImplementation(openMemorySqlite);
    const helper = DatabaseHelper.resetForTests(factory);
    await expect(helper.isUserLoggedIn()).rejects.toThrow('disk full');
    expect(await helper.isUserLoggedIn()).toBe(false);
  });
});

describe('DatabaseHelper users', () => {
  it('an empty table: no current user, not logged in', async () => {
    expect(await db.getCurrentUser()).toBeNull();
    expect(await db.isUserLoggedIn()).toBe(false);
  });

  it('insertUser replaces another user, leaving exactly the new row', async () => {
    await db.insertUser(alice);
    const id = await db.insertUser(bob);
    // uid is an INTEGER PRIMARY KEY, which SQLite uses as the row id, so the returned id equals
    // bob's uid.
    expect(id).toBe(2);
    expect((await rows('SELECT * FROM users')).length).toBe(1);
    expect(await db.getCurrentUser()).toEqual(bob);
  });

  it('updateUser on an empty table inserts the record', async () => {
    await db.updateUser(bob);
    expect(await db.getCurrentUser()).toEqual(bob);
  });

  it('updateUser rewrites the stored row of the same uid and leaves another uid alone', async () => {
    await db.insertUser(bob);
    await db.updateUser(new User({ ...bob, username: 'bobby' }));
    expect((await db.getCurrentUser())?.username).toBe('bobby');
    // The table is not empty, so updateUser takes the UPDATE path; its WHERE uid = 1 matches no
    // row and bob's stays as it was.
    await db.updateUser(alice);
    expect(await rows('SELECT uid, username FROM users')).toEqual([{ uid: 2, username: 'bobby' }]);
  });

  it('a stored row that cannot be read fails getCurrentUser with a type error', async () => {
    await db.insertUser(bob);
    // SQLite keeps a text it cannot convert even in an INTEGER column, so the bad value is stored
    // and the failure appears only when the row is read.
    await (await db.database).run("UPDATE users SET logintype = 'x'");
    await expect(db.getCurrentUser()).rejects.toThrow(TypeError);
  });
});

describe('DatabaseHelper sessions', () => {
  it('stores the issued token with its user, holds it, and drops it with the row', async () => {
    Session.recordIssued(2, 'tok-b');
    await db.insertUser(bob);
    expect(await rows('SELECT * FROM sessions')).toEqual([{ uid: 2, token: 'tok-b' }]);
    expect(Session.token).toBe('tok-b');

    await db.insertUser(alice); // a new row without a token of its own
    expect(await rows('SELECT * FROM sessions')).toEqual([]);
    expect(Session.token).toBeNull();
  });

  it('keeps a token for another uid out of the table', async () => {
    // The token was issued for uid 9 and insertUser asks for the one of uid 2, so there is nothing
    // to store.
    Session.recordIssued(9, 'tok-9');
    await db.insertUser(bob);
    expect(await rows('SELECT * FROM sessions')).toEqual([]);
  });

  it('replaces the session when updateUser writes the same user with a new token, keeps it on a refresh', async () => {
    Session.recordIssued(2, 'old');
    await db.updateUser(bob);
    // No new token has been issued since the first write, so this update changes the user row and
    // leaves the session alone.
    await db.updateUser(new User({ ...bob, username: 'refreshed' }));
    expect(Session.token).toBe('old');
    Session.recordIssued(2, 'new');
    await db.updateUser(bob);
    expect(await rows('SELECT * FROM sessions')).toEqual([{ uid: 2, token: 'new' }]);
  });

  it('loads the stored token into memory at the first use of a reopened database', async () => {
    // Both helpers below share this connection, which plays the part of a database file that
    // outlives a restart. The second opening finds version 3 and therefore skips creating the
    // users table.
    const connection = await openMemorySqlite();
    const helper = DatabaseHelper.resetForTests(async () => connection);
    Session.recordIssued(2, 'persisted');
    await helper.insertUser(bob);
    Session.clear();
    const reopened = DatabaseHelper.resetForTests(async () => connection);
    // Building a helper opens nothing; the token comes back only with the first query, on the next
    // line.
    expect(Session.token).toBeNull();
    expect(await reopened.isUserLoggedIn()).toBe(true);
    expect(Session.token).toBe('persisted');
  });

  it('deleteStoredUser removes the user and the session', async () => {
    Session.recordIssued(2, 'tok');
    await db.insertUser(bob);
    await db.deleteStoredUser();
    expect(await db.isUserLoggedIn()).toBe(false);
    expect(await rows('SELECT * FROM sessions')).toEqual([]);
    expect(Session.token).toBeNull();
  });
});
