// The one-row `users` table of the signed-in user, and beside it the session the service gave that user.
import { User } from '../bean/user';
import { Session } from '../http/session';
import type { DbConnection, DbConnectionFactory, SqlValue } from './db_connection';

export const DATABASE_FILE = 'user_database.db';
export const SCHEMA_VERSION = 3;

const CREATE_USERS = `CREATE TABLE users (
  uid INTEGER PRIMARY KEY,
  account TEXT,
  username TEXT,
  channel TEXT,
  logintype INTEGER,
  openid TEXT,
  phone TEXT,
  userheadurl TEXT,
  unit TEXT,
  rmark TEXT
)`;

const CREATE_SESSIONS = 'CREATE TABLE IF NOT EXISTS sessions (uid INTEGER PRIMARY KEY, token TEXT NOT NULL)';

const COLUMNS = Object.keys(new User().toMap());

async function platformConnection(fileName: string): Promise<DbConnection> {
  const native = await import('../platform/sqlite_native');
  if (native.nativeSqliteAvailable()) return native.openNativeSqlite(fileName);
  const web = await import('../platform/sqlite_web');
  if (web.webSqliteAvailable()) return web.openWebSqlite(fileName);
  // A process without IndexedDB (the unit tests): a database in memory.
  return (await import('../platform/sqlite_node')).openMemorySqlite(fileName);
}

export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper(platformConnection));
  }

  /** Replaces the shared instance by one over `factory` (tests: a fresh in-memory database). */
  static resetForTests(factory: DbConnectionFactory): DatabaseHelper {
    Session.clear();
    DatabaseHelper._instance = new DatabaseHelper(factory);
    return DatabaseHelper._instance;
  }

  // The promise, not the handle, is kept so that overlapping first uses share one opening.
  private opening: Promise<DbConnection> | null = null;

  private constructor(private readonly factory: DbConnectionFactory) {}

  get database(): Promise<DbConnection> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private async open(): Promise<DbConnection> {
    const db = await this.factory(DATABASE_FILE);
    const version = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    if (version === 0) {
      await db.execute(`${CREATE_USERS}; ${CREATE_SESSIONS}; PRAGMA user_version = ${SCHEMA_VERSION};`);
    } else {
      await db.execute(CREATE_SESSIONS);
    }
    const rows = await db.query('SELECT token FROM sessions WHERE uid IN (SELECT uid FROM users) LIMIT 1');
    const token = rows[0]?.['token'];
    Session.hold(typeof token === 'string' ? token : null);
    return db;
  }

  async insertUser(user: User): Promise<number> {
    const db = await this.database;
    await db.run('DELETE FROM users');
    const row = user.toMap();
    const placeholders = COLUMNS.map(() => '?').join(', ');
    const values: SqlValue[] = COLUMNS.map((c) => row[c] ?? null);
    const { lastId } = await db.run(
      `INSERT INTO users (${COLUMNS.join(', ')}) VALUES (${placeholders})`,
      values,
    );
    // The session goes with the row it belongs to: a new row without a token of its own has none.
    await db.run('DELETE FROM sessions');
    const token = Session.takeIssued(user.uid);
    if (token !== null) await db.run('INSERT INTO sessions (uid, token) VALUES (?, ?)', [user.uid, token]);
    Session.hold(token);
    return lastId;
  }

  async updateUser(user: User): Promise<void> {
    const db = await this.database;
    if (!(await this.isUserLoggedIn())) {
      await this.insertUser(user);
      return;
    }
    const row = user.toMap();
    const { changes } = await db.run(
      `UPDATE users SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE uid = ?`,
      [...COLUMNS.map((c) => row[c] ?? null), user.uid],
    );
    const token = changes > 0 ? Session.takeIssued(user.uid) : null;
    if (token !== null) {
      await db.run('INSERT OR REPLACE INTO sessions (uid, token) VALUES (?, ?)', [user.uid, token]);
      Session.hold(token);
    }
  }

  async getCurrentUser(): Promise<User | null> {
    const db = await this.database;
    const rows = await db.query('SELECT * FROM users');
    return rows.length === 0 ? null : User.fromMap(rows[0]);
  }

  async isUserLoggedIn(): Promise<boolean> {
    const db = await this.database;
    return (await db.query('SELECT * FROM users')).length > 0;
  }

  /** Logout and account cancellation: the stored user and its session are gone. */
  async deleteStoredUser(): Promise<void> {
    const db = await this.database;
    await db.run('DELETE FROM users');
    await db.run('DELETE FROM sessions');
    Session.clear();
  }
}
