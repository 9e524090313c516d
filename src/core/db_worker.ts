/// <reference lib="webworker" />
// The one thread that owns the SQLite connection of the app. Messages come from
// worker_driver.ts; each carries an id that the answer repeats.
import type { SqlStatement, SqlValue } from './sql_driver';
import { loadBytesInto, loadEngine, messageOf, runAllOn, runOn } from './sqlite_engine';

type Req =
  | { id: number; op: 'open'; file: string; replaceWith?: Uint8Array; copyOf?: Uint8Array }
  | { id: number; op: 'run'; sql: string; args?: SqlValue[] }
  | { id: number; op: 'runAll'; stmts: SqlStatement[] }
  | { id: number; op: 'export' }
  | { id: number; op: 'close' };

type Engine = Awaited<ReturnType<typeof loadEngine>>;
type Pool = Awaited<ReturnType<Engine['installOpfsSAHPoolVfs']>>;

let engine: Engine | null = null;
let pool: Pool | null = null;
let db: InstanceType<Engine['oo1']['DB']> | null = null;
let fileName = '';
/** The open database is a copy in memory (`copyOf`), not the stored file. */
let inMemory = false;

/** The files beside a database that belong to its last state: they go when the file is replaced. */
const COMPANIONS = ['-wal', '-shm', '-journal'];

// The engine loads as the worker starts, ahead of the first message.
loadEngine().catch(() => {
  // the open reports it
});

async function handle(req: Req): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      engine ??= await loadEngine();
      if (req.copyOf) {
        // A copy to look into: in memory, with the pool of the stored files left to its owner.
        const copy = new engine.oo1.DB(':memory:', 'c');
        try {
          loadBytesInto(engine, copy, req.copyOf);
        } catch (e) {
          copy.close();
          throw e;
        }
        db = copy;
        inMemory = true;
        return null;
      }
      // A failed start (a file of the pool held elsewhere, say) must leave the books where they
      // are: by default the engine deletes the whole pool when its start fails.
      pool ??= await engine.installOpfsSAHPoolVfs({ initialCapacity: 6, preserveOnInitFailure: true });
      fileName = req.file;
      if (req.replaceWith) {
        // A journal left by the file's last state would be played back onto the new one.
        for (const suffix of COMPANIONS) pool.unlink(req.file + suffix);
        await pool.importDb(req.file, req.replaceWith);
      }
      db = new pool.OpfsSAHPoolDb(req.file);
      return null;
    }
    case 'run':
      if (!db || !engine) throw new Error('database is closed');
      return runOn(engine, db, req.sql, req.args);
    case 'runAll':
      if (!db) throw new Error('database is closed');
      runAllOn(db, req.stmts);
      return null;
    case 'export':
      if (!db || !engine) throw new Error('database is closed');
      return inMemory ? engine.capi.sqlite3_js_db_export(db) : (pool as Pool).exportFile(fileName);
    case 'close':
      db?.close();
      db = null;
      // The pool's files are let go before the answer, so that the next worker can take them at
      // once rather than when this one is gone.
      try {
        pool?.pauseVfs();
      } catch {
        // the worker ends next, which lets them go too
      }
      return null;
  }
}

self.onmessage = async (e: MessageEvent<Req>) => {
  const req = e.data;
  try {
    const result = await handle(req);
    self.postMessage({ id: req.id, ok: true, result });
  } catch (err) {
    self.postMessage({ id: req.id, ok: false, error: messageOf(err) });
  }
};
