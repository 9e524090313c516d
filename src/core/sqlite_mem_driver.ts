/*
 * Wraps an in-memory SQLite connection as a SqlDriver: statements and exports pass through one
 * guard, which answers with promises and refuses work once the driver is closed.
 */
import { type SqlDriver, SqlError, type SqlResult, type SqlStatement, type SqlValue } from './sql_driver';
import { loadBytesInto, loadEngine, messageOf, runAllOn, runOn } from './sqlite_engine';

/** A database held in memory on the same engine; used by tests and the benchmark. */
export async function openMemoryDriver(bytes?: Uint8Array): Promise<SqlDriver> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) loadBytesInto(sqlite3, db, bytes);
  let open = true;
  // Calls fn before returning, so calls start in the order they are made; what fn throws becomes a
  // rejection with SqlError.
  const guard = <T>(fn: () => T): Promise<T> => {
    if (!open) return Promise.reject(new SqlError('database is closed'));
    try {
      return Promise.resolve(fn());
    } catch (e) {
      return Promise.reject(new SqlError(messageOf(e)));
    }
  };
  return {
    run: (sql: string, args?: SqlValue[]): Promise<SqlResult> => guard(() => runOn(sqlite3, db, sql, args)),
    runAll: (stmts: SqlStatement[]) => guard(() => runAllOn(db, stmts)),
    exportBytes: () => guard(() => sqlite3.capi.sqlite3_js_db_export(db)),
    close: async () => {
      if (!open) return;
      // Cleared before db.close(), so a second close returns at once even when the first one
      // threw.
      open = false;
      db.close();
    },
  };
}
