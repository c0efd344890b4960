// The narrow async interface the local database is used through; the platform adapters implement it.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last inserted row. */
  lastId: number;
}

export interface DbConnection {
  /** Runs one or more statements without parameters (schema work). */
  execute(sql: string): Promise<void>;
  /** Runs one statement that changes data. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export type DbConnectionFactory = (fileName: string) => Promise<DbConnection>;
