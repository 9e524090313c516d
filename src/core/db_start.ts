import { holdAppLock } from './platform/single_tab';
import type { SqlDriver } from './sql_driver';
import { openWorkerDriver } from './worker_driver';

/** The database file's name in the app's private file system. */
export const DB_FILE = 'orvanel.db';

let started: Promise<SqlDriver> | null = null;
let crashed: (e: Error) => void = () => {};

/**
 * Starts the database worker and its open of the file while the app's code is still loading:
 * the page's first script (boot.ts) calls it, and the app's first read takes the connection. Only
 * a tab that holds the app's lock opens the file; in another, the start fails unseen.
 */
export function startDatabase(): void {
  if (started) return;
  // The worker starts and loads its engine while the lock is asked for; the file opens once it is held.
  const held = holdAppLock().then((h) => {
    if (!h) throw new Error('the app is open in another tab');
  });
  started = openWorkerDriver(`/${DB_FILE}`, { onCrash: (e) => crashed(e), after: held });
  // A phase of the start-up, for the benchmark and the browser's performance panel.
  started.then(() => performance.mark('velkora:file-open'));
  started.catch(() => {
    // the app's open reports it
  });
}

/**
 * The connection startDatabase began, for the first open only (null when none was started or
 * it was taken); `onCrash` is told when its worker fails after the open.
 */
export function takeStartedDatabase(onCrash: (e: Error) => void): Promise<SqlDriver> | null {
  const s = started;
  started = null;
  crashed = onCrash;
  return s;
}
