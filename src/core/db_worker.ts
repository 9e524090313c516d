/// <reference lib="webworker" />
// The one thread that owns the SQLite connection of the app. Messages come from
// worker_driver.ts; each carries an id that the answer repeats.
import type { SqlStatement, SqlValue } from './sql_driver';
import { loadEngine, messageOf, runAllOn, runOn } from './sqlite_engine';

type Req =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; args?: SqlValue[] }
  | { id: number; op: 'runAll'; stmts: SqlStatement[] }
  | { id: number; op: 'export' }
  | { id: number; op: 'close' };

type Engine = Awaited<ReturnType<typeof loadEngine>>;
type Pool = Awaited<ReturnType<Engine['installOpfsSAHPoolVfs']>>;

let engine: Engine | null = null;
let pool: Pool | null = null;
let db: InstanceType<Pool['OpfsSAHPoolDb']> | null = null;
let fileName = '';

async function handle(req: Req): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      engine ??= await loadEngine();
      // A failed start (a file of the pool held elsewhere, say) must leave the books where they
      // are: by default the engine deletes the whole pool when its start fails.
      pool ??= await engine.installOpfsSAHPoolVfs({ initialCapacity: 6, preserveOnInitFailure: true });
      fileName = req.file;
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
      if (!pool) throw new Error('database is closed');
      return pool.exportFile(fileName);
    case 'close':
      db?.close();
      db = null;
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
