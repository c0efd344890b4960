/*
 * Builds a SQLite file in the older layout by hand, opens it through `openDatabase` and checks
 * that the migrations run on opening add the missing column and keep the row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database.js';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('opening a database file made before sessions kept their last use', () => {
  it('adds the column, taking each session as last used when it was created', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pencraft-db-'));
    dirs.push(dir);
    const file = join(dir, 'old.db');
    const old = new Database(file);
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid INTEGER NOT NULL, created_at INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 1234);`);
    old.close();
    const db = openDatabase(file);
    // The row went in with created_at 1234, so last_used_at must come out as 1234, not as a zero
    // default.
    expect(db.prepare('SELECT uid, last_used_at FROM sessions').all()).toEqual([
      { uid: 1, last_used_at: 1234 },
    ]);
    db.close();
    // A second opening changes nothing.
    openDatabase(file).close();
  });
});
