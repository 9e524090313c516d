// The floor of start-up: a page that only opens the app's database file in the app's own
// database worker and runs one query. The time from navigation to its answer, beside the app's
// time to its home figures, shows what the app itself adds.
import { DB_FILE } from '../../src/core/db';
import { openWorkerDriver } from '../../src/core/worker_driver';

const state = document.getElementById('state') as HTMLElement;

async function run(): Promise<void> {
  const driver = await openWorkerDriver(`/${DB_FILE}`);
  const r = await driver.run('SELECT value FROM settings WHERE key = ?', ['registered']);
  const at = performance.now();
  state.textContent = `registered: ${String(r.rows[0]?.value ?? '')}`;
  state.dataset.shownAt = String(at);
}

run().catch((e) => {
  state.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
  state.dataset.failed = '1';
});
