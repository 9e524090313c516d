import { AppDb } from '../../src/core/db';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';

/**
 * Points the process-wide AppDb at a new in-memory database (loaded from the given file
 * bytes when given), opens it exactly as the app does and returns AppDb.instance. A file put in
 * place of the database, and a copy opened beside it, are in-memory databases of those bytes.
 */
export async function freshDb(bytes?: Uint8Array): Promise<AppDb> {
  const db = AppDb.instance;
  await db.attachDriver((req) => openMemoryDriver(req?.copyOf ?? req?.replaceWith ?? bytes));
  db.changes.clearListeners();
  await db.db;
  return db;
}
