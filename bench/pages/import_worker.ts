/// <reference lib="webworker" />
import { DB_FILE } from '../../src/core/db';
import { loadEngine } from '../../src/core/sqlite_engine';

self.onmessage = async (e: MessageEvent<ArrayBuffer>) => {
  try {
    const engine = await loadEngine();
    // The same pool as the app's worker (same default name and directory).
    const pool = await engine.installOpfsSAHPoolVfs({ initialCapacity: 6 });
    const size = await pool.importDb(`/${DB_FILE}`, new Uint8Array(e.data));
    await pool.pauseVfs();
    self.postMessage({ ok: true, size });
  } catch (err) {
    self.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
