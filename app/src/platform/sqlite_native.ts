// The Android database through @capacitor-community/sqlite.
import { Capacitor } from '@capacitor/core';
import type { DbConnection, SqlValue } from '../db/db_connection';

export function nativeSqliteAvailable(): boolean {
  return Capacitor.isNativePlatform();
}

export async function openNativeSqlite(fileName: string): Promise<DbConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const name = fileName.replace(/\.db$/, '');
  // The plugin always names its file "<name>SQLite.db" in the app's database folder (no option turns
  // the suffix off): "user_database" is what the application opens, "user_databaseSQLite.db" what lies on disk.
  const existing = (await sqlite.isConnection(name, false)).result;
  const db = existing
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  const values = (params: readonly SqlValue[] = []) => [...params];
  return {
    async execute(sql) {
      await db.execute(sql, false);
    },
    async run(sql, params) {
      const result = await db.run(sql, values(params), false);
      return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
    },
    async query(sql, params) {
      return ((await db.query(sql, values(params))).values ?? []) as Awaited<
        ReturnType<DbConnection['query']>
      >;
    },
    async close() {
      await sqlite.closeConnection(name, false);
    },
  };
}
