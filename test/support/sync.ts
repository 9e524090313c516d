import { vi } from 'vitest';
import { AppDb, type Values } from '../../src/core/db';
import { type Json, ServerApi } from '../../src/core/server_api';
import { syncedTables } from '../../src/core/sync';

/** Every required column of the table without a default, filled with 'x' or 1. */
async function required(table: string): Promise<Values> {
  const db = await AppDb.instance.db;
  const out: Values = {};
  for (const c of await db.query(`PRAGMA table_info(${table})`)) {
    if (c.notnull === 1 && c.dflt_value === null) out[String(c.name)] = c.type === 'TEXT' ? 'x' : 1;
  }
  return out;
}

/**
 * Inserts one row into the table with every required column filled, the given values over
 * it, unsynced and stamped `at` (default now). Gives its id.
 */
export async function insertRow(table: string, values: Values = {}, at = AppDb.now()): Promise<string> {
  const db = await AppDb.instance.db;
  const id = AppDb.newId();
  await db.insert(table, {
    ...(await required(table)),
    id,
    created_at: at,
    updated_at: at,
    deleted: 0,
    synced: 0,
    ...values,
  });
  return String(values.id ?? id);
}

/** Inserts n unsynced rows with the ids `${table}-${i}` into the table, in one transaction. */
export async function insertRows(table: string, n: number, values: (i: number) => Values = () => ({})) {
  const db = await AppDb.instance.db;
  const base = await required(table);
  const at = AppDb.now();
  const b = db.batch();
  for (let i = 0; i < n; i++) {
    b.insert(table, {
      ...base,
      id: `${table}-${i}`,
      created_at: at,
      updated_at: at,
      deleted: 0,
      synced: 0,
      ...values(i),
    });
  }
  await b.commit();
}

/** The synced tables that hold an unsynced row. */
export async function unsyncedTables(): Promise<string[]> {
  const db = await AppDb.instance.db;
  const out: string[] = [];
  for (const t of syncedTables) {
    if ((await db.query(`SELECT 1 FROM ${t} WHERE synced = 0 LIMIT 1`)).length > 0) out.push(t);
  }
  return out;
}

/**
 * Marks every row synced, the one-time full re-push done and the logged-in account as the one
 * synced with, as after an earlier pass that reached position `seq`.
 */
export async function asAfterAPass(seq = 0): Promise<void> {
  const db = await AppDb.instance.db;
  for (const t of syncedTables) await db.execute(`UPDATE ${t} SET synced = 1`);
  const app = AppDb.instance;
  await app.setSetting('resync_fix_1', '1');
  await app.setSetting('sync_seq', String(seq));
  const account = ServerApi.status.value?.account as { phone?: string } | undefined;
  await app.setSetting('sync_account', account?.phone ?? null);
}

export type Call = { path: string; body?: Json };

/**
 * Records every call of the web-service client (path and body) and passes it on; `before`
 * runs ahead of each call's request and may hold it.
 */
export function recordCalls(before?: (c: Call) => Promise<void> | void): Call[] {
  const calls: Call[] = [];
  const real = ServerApi.call.bind(ServerApi);
  vi.spyOn(ServerApi, 'call').mockImplementation(async (path, opts) => {
    const c: Call = { path, body: opts?.body };
    calls.push(c);
    await before?.(c);
    return real(path, opts);
  });
  return calls;
}

export type SentRow = { t: string; id: string; u: number; d: Values };

/** The rows a push call carried; none for another call. */
export function pushedRows(c: Call): SentRow[] {
  return c.path === 'sync_push.php' ? ((c.body?.rows as SentRow[] | undefined) ?? []) : [];
}

/** The table and size of each push request among the calls. */
export function pushPages(calls: Call[]): [string, number][] {
  return calls
    .map(pushedRows)
    .flatMap((rows) => (rows.length > 0 ? [[rows[0].t, rows.length] as [string, number]] : []));
}

/** A promise with its resolver: holds a request until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => {
    open = r;
  });
  return { wait, open };
}

/** Sends rows to the backup as another phone of the account would. */
export function pushAsOtherPhone(rows: { t: string; id: string; u: number; d: Json }[]): Promise<Json> {
  return ServerApi.call('sync_push.php', { body: { rows } });
}
