import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Row, SqlResult, SqlStatement, SqlValue } from './sql_driver';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;

let enginePromise: Promise<Sqlite3> | null = null;

/** Loads the SQLite engine once per thread. */
export function loadEngine(): Promise<Sqlite3> {
  enginePromise ??= sqlite3InitModule();
  return enginePromise;
}

function plainRow(r: Record<string, unknown>): Row {
  const out: Row = {};
  for (const k of Object.keys(r)) {
    const v = r[k];
    out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  }
  return out;
}

/** Runs one statement synchronously on an open engine database. */
export function runOn(sqlite3: Sqlite3, db: OoDb, sql: string, args?: SqlValue[]): SqlResult {
  const rows: Row[] = [];
  db.exec({
    sql,
    bind: args && args.length > 0 ? args : undefined,
    rowMode: 'object',
    callback: (r: Record<string, unknown>) => {
      rows.push(plainRow(r));
    },
  });
  return {
    rows,
    changes: db.changes(),
    lastId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function runAllOn(db: OoDb, stmts: SqlStatement[]): void {
  for (const s of stmts) {
    db.exec({ sql: s.sql, bind: s.args && s.args.length > 0 ? s.args : undefined });
  }
}

/** Replaces the content of an in-memory database with the given file bytes. */
export function loadBytesInto(sqlite3: Sqlite3, db: OoDb, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const p = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
