// Opens the SQLite file and brings its schema up to date with the numbered migrations.
import Database from 'better-sqlite3';
import { migrateSqlite } from './migrations.js';

export type SqliteDatabase = Database.Database;

/** `file` may be ':memory:'. WAL with synchronous=FULL: a write that was answered survives a kill -9. */
export function openDatabase(file: string, onMigrated?: (versions: number[]) => void): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const applied = migrateSqlite(db);
  onMigrated?.(applied);
  return db;
}
