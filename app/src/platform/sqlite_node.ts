// sql.js over a database file image: the engine of the web build and of the unit tests.
import type { Database, SqlJsStatic } from 'sql.js';
import type { DbConnection, RunResult, SqlRow, SqlValue } from '../db/db_connection';

/** Wraps an open sql.js database; `onWrite` runs after every statement that may have changed it. */
export function sqlJsConnection(db: Database, onWrite: () => Promise<void>): DbConnection {
  let closed = false;
  const open = (): Database => {
    if (closed) throw new Error('数据库已关闭');
    return db;
  };
  return {
    async execute(sql: string): Promise<void> {
      open().exec(sql);
      await onWrite();
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      const handle = open();
      handle.run(sql, [...params]);
      const changes = handle.getRowsModified();
      const lastId = Number(handle.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
      await onWrite();
      return { changes, lastId };
    },
    async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
      const statement = open().prepare(sql, [...params]);
      try {
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}

let engine: Promise<SqlJsStatic> | undefined;

function nodeEngine(): Promise<SqlJsStatic> {
  // In Node sql.js finds its wasm beside its own module.
  engine ??= import('sql.js').then((m) => m.default());
  return engine;
}

/** A fresh in-memory database (the file name is ignored): one per test, nothing shared between them. */
export async function openMemorySqlite(_fileName?: string): Promise<DbConnection> {
  const SQL = await nodeEngine();
  return sqlJsConnection(new SQL.Database(), async () => {});
}
