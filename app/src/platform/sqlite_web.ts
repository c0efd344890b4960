// The browser's database: sql.js in memory, its whole file image saved to IndexedDB after each write,
// so it survives reloads and browser restarts. sql.js and its wasm load only here, on first use.
import type { SqlJsStatic } from 'sql.js';
import type { DbConnection } from '../db/db_connection';
import { sqlJsConnection } from './sqlite_node';

const IDB_NAME = 'pencraft';
const IDB_STORE = 'databases';

let engine: Promise<SqlJsStatic> | undefined;

/**
 * The promise itself is kept, so two opens at the same time share one load of the engine.
 */
function webEngine(): Promise<SqlJsStatic> {
  engine ??= Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
    ([m, wasm]) => m.default({ locateFile: () => wasm.default }),
  );
  return engine;
}

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    // The store has no key path, so `put` must be given the file name as a separate key. This runs
    // before `onsuccess` when the database is first created.
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('无法打开 IndexedDB'));
  });
}

function transact<T>(idb: IDBDatabase, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) {
  return new Promise<T>((resolve, reject) => {
    const tx = idb.transaction(IDB_STORE, mode);
    const request = work(tx.objectStore(IDB_STORE));
    // Waiting for the transaction, not just the request, means a write counts as done only once it
    // is committed.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB 写入失败'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB 事务中止'));
  });
}

export function webSqliteAvailable(): boolean {
  return typeof indexedDB !== 'undefined';
}

export async function openWebSqlite(fileName: string): Promise<DbConnection> {
  const [SQL, idb] = await Promise.all([webEngine(), openStore()]);
  // An unknown file name reads as undefined, and the database then starts empty.
  const saved = await transact<unknown>(idb, 'readonly', (s) => s.get(fileName));
  const db = new SQL.Database(saved instanceof Uint8Array ? saved : undefined);
  // `execute` and `run` await this callback, so their promises settle after the new image is
  // stored.
  const connection = sqlJsConnection(db, async () => {
    await transact(idb, 'readwrite', (s) => s.put(db.export(), fileName));
  });
  return {
    ...connection,
    // Overrides the spread `close`, so that the IndexedDB handle is released too.
    async close() {
      await connection.close();
      idb.close();
    },
  };
}
