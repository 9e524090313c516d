import { type SqlDriver, SqlError, type SqlResult, type SqlStatement, type SqlValue } from './sql_driver';

type Answer = { id: number; ok: boolean; result?: unknown; error?: string };

/** Opens the database file in the SQLite worker (private file system, "opfs-sahpool"). */
export async function openWorkerDriver(file: string): Promise<SqlDriver> {
  const worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  worker.onmessage = (e: MessageEvent<Answer>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    if (e.data.ok) w.resolve(e.data.result);
    else w.reject(new SqlError(e.data.error ?? 'unknown database error'));
  };
  worker.onerror = (e) => {
    const err = new SqlError(e.message || 'database worker failed');
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
  };
  const call = <T>(msg: Record<string, unknown>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...msg, id });
    });

  try {
    await call({ op: 'open', file });
  } catch (e) {
    worker.terminate();
    throw e;
  }
  return {
    run: (sql: string, args?: SqlValue[]) => call<SqlResult>({ op: 'run', sql, args }),
    runAll: (stmts: SqlStatement[]) => call<void>({ op: 'runAll', stmts }),
    exportBytes: () => call<Uint8Array>({ op: 'export' }),
    close: async () => {
      try {
        await call({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}
