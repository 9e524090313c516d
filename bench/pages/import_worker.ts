/// <reference lib="webworker" />
import { DB_FILE } from '../../src/core/db';
import { loadEngine } from '../../src/core/sqlite_engine';

self.onmessage = async (e: MessageEvent<{ bytes: ArrayBuffer | null; module: string | null }>) => {
  try {
    const engine = await loadEngine();
    // The same pool as the app's worker (same default name and directory).
    const pool = await engine.installOpfsSAHPoolVfs({ initialCapacity: 6 });
    const file = `/${DB_FILE}`;
    // A null bytes skips the import and leaves the stored database as it is, so a message may only
    // change the module; size is then undefined.
    const size = e.data.bytes ? await pool.importDb(file, new Uint8Array(e.data.bytes)) : undefined;
    if (e.data.module) {
      const db = new pool.OpfsSAHPoolDb(file);
      db.exec({ sql: "INSERT OR REPLACE INTO settings (key, value) VALUES ('last_module', ?)", bind: [e.data.module] });
      // The connection must be closed first: pauseVfs throws while the pool still has a file open,
      // and pausing is what releases the file handles before the page hears ok.
      db.close();
    }
    await pool.pauseVfs();
    self.postMessage({ ok: true, size });
  } catch (err) {
    self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
