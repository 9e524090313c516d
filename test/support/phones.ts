import { BizRepo } from '../../src/business/biz_repo';
import { AppDb, type Connection } from '../../src/core/db';
import { memoryBackend, type SecureBackend, SecureStore } from '../../src/core/platform/secure_store';
import { type Json, ServerApi } from '../../src/core/server_api';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';

/**
 * One phone of a test: its own database with its own open connection (and so its own kept
 * sums), its own protected storage and its own account status. The process-wide services
 * work on the phone last chosen with `switchPhone`.
 */
export interface Phone {
  name: string;
  conn: Connection;
  secure: SecureBackend;
  status: Json | null;
  /** Closes the phone's database for good. */
  close: () => Promise<void>;
}

let current: Phone | null = null;

/** A new phone with a fresh database that points "server_url" at the given service; it becomes the current one. */
export async function newPhone(name: string, serverUrl: string): Promise<Phone> {
  const inner = await openMemoryDriver();
  const app = AppDb.instance;
  keepCurrent();
  current = null;
  // The database object forgets the other phones' connections without closing them.
  app.connection = null;
  await app.attachDriver(async () => ({ ...inner, close: async () => {} }));
  const conn = await app.db;
  const phone: Phone = { name, conn, secure: memoryBackend(), status: null, close: () => inner.close() };
  await switchPhone(phone);
  await app.setSetting('server_url', serverUrl);
  return phone;
}

function keepCurrent(): void {
  if (current) current.status = ServerApi.status.value;
}

/** Makes the phone the one the app's services work on, as if it were the only one. */
export async function switchPhone(p: Phone): Promise<void> {
  keepCurrent();
  AppDb.instance.connection = p.conn;
  SecureStore.setBackend(p.secure);
  ServerApi.status.set(p.status);
  current = p;
  await BizRepo.init();
}

/** Closes the phones' databases. */
export async function closePhones(phones: Phone[]): Promise<void> {
  AppDb.instance.connection = null;
  current = null;
  for (const p of phones) await p.close();
}
