import { type SqlDriver, SqlError, type SqlResult, type SqlStatement, type SqlValue } from './sql_driver';

type Answer = { id: number; ok: boolean; result?: unknown; error?: string };

/**
 * Opens the database file in the SQLite worker (private file system, "opfs-sahpool"). Once the
 * worker is closed or has failed, every call is answered with an error at once; `onCrash` is
 * told when the worker fails after it opened the file. With `replaceWith` the worker first puts
 * those bytes in place of the file; with `copyOf` it opens those bytes in memory instead, and
 * never touches the stored files. With `after` the worker starts (and loads its engine) at once,
 * and the file opens once that promise has fulfilled; when it rejects, the worker ends and the
 * open fails with its error.
 */
export async function openWorkerDriver(
  file: string,
  opts?: { onCrash?: (e: Error) => void; replaceWith?: Uint8Array; copyOf?: Uint8Array; after?: Promise<unknown> },
): Promise<SqlDriver> {
  const worker = new Worker(new URL('./db_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  let opened = false;
  /** Why the worker answers no more: closed, or failed. */
  let gone: SqlError | null = null;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const end = (err: SqlError) => {
    if (gone) return false;
    gone = err;
    worker.terminate();
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    return true;
  };
  worker.onmessage = (e: MessageEvent<Answer>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    if (e.data.ok) w.resolve(e.data.result);
    else w.reject(new SqlError(e.data.error ?? 'unknown database error'));
  };
  const crash = (message: string) => {
    if (end(new SqlError(message)) && opened) opts?.onCrash?.(gone as SqlError);
  };
  worker.onerror = (e) => crash(e.message || 'database worker failed');
  worker.onmessageerror = () => crash('database worker sent an unreadable answer');
  const call = <T>(msg: Record<string, unknown>): Promise<T> => {
    if (gone) return Promise.reject(gone);
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...msg, id });
    });
  };

  try {
    // The worker loads its engine meanwhile; the file is opened once `after` has settled.
    if (opts?.after) await opts.after;
    await call({ op: 'open', file, replaceWith: opts?.replaceWith, copyOf: opts?.copyOf });
  } catch (e) {
    end(new SqlError('database is closed'));
    throw e;
  }
  opened = true;
  return {
    run: (sql: string, args?: SqlValue[]) => call<SqlResult>({ op: 'run', sql, args }),
    runAll: (stmts: SqlStatement[]) => call<void>({ op: 'runAll', stmts }),
    exportBytes: () => call<Uint8Array>({ op: 'export' }),
    close: async () => {
      if (gone) return;
      try {
        await call({ op: 'close' });
      } finally {
        end(new SqlError('database is closed'));
      }
    },
  };
}
