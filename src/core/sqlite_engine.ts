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

type Stmt = { pointer: unknown; columnCount: number; getColumnNames(tgt?: string[]): string[] };
type RawExports = {
  sqlite3_column_type(p: unknown, i: number): number;
  sqlite3_column_double(p: unknown, i: number): number;
  sqlite3_column_text(p: unknown, i: number): number;
  sqlite3_column_blob(p: unknown, i: number): number;
  sqlite3_column_bytes(p: unknown, i: number): number;
};

const utf8 = new TextDecoder();

/**
 * Reads the current row of a statement straight from the engine's exports, one call per value
 * and no per-value wrapper: the engine's own row objects cost several microseconds per value,
 * which made lists of thousands of rows slow. Integers come back as numbers (a value beyond
 * 2^53 rounds, as the conversion from the engine's 64-bit integers always did).
 */
function readRow(x: RawExports, heap: () => Uint8Array, p: unknown, names: string[]): Row {
  const row: Row = {};
  let mem = heap();
  for (let i = 0; i < names.length; i++) {
    let v: SqlValue;
    switch (x.sqlite3_column_type(p, i)) {
      case 1:
      case 2:
        v = x.sqlite3_column_double(p, i);
        break;
      case 3: {
        const at = Number(x.sqlite3_column_text(p, i));
        const n = x.sqlite3_column_bytes(p, i);
        if (mem.buffer.byteLength === 0) mem = heap();
        v = n === 0 ? '' : utf8.decode(mem.subarray(at, at + n));
        break;
      }
      case 4: {
        const at = Number(x.sqlite3_column_blob(p, i));
        const n = x.sqlite3_column_bytes(p, i);
        if (mem.buffer.byteLength === 0) mem = heap();
        v = mem.slice(at, at + n);
        break;
      }
      default:
        v = null;
    }
    row[names[i]] = v;
  }
  return row;
}

/** Runs one statement synchronously on an open engine database. */
export function runOn(sqlite3: Sqlite3, db: OoDb, sql: string, args?: SqlValue[]): SqlResult {
  const rows: Row[] = [];
  const x = sqlite3.wasm.exports as RawExports & { sqlite3_step(p: unknown): number };
  const heap = sqlite3.wasm.heap8u;
  const bind = args && args.length > 0 ? args : undefined;
  const semi = sql.indexOf(';');
  if (semi === -1 || semi === sql.trimEnd().length - 1) {
    // One statement: step it directly, without the engine's per-row bookkeeping.
    const stmt = db.prepare(sql);
    try {
      if (bind && stmt.parameterCount > 0) stmt.bind(bind);
      const p = stmt.pointer;
      const names = stmt.columnCount > 0 ? stmt.getColumnNames([]) : [];
      for (;;) {
        const rc = x.sqlite3_step(p);
        if (rc === sqlite3.capi.SQLITE_ROW) rows.push(readRow(x, heap, p, names));
        else if (rc === sqlite3.capi.SQLITE_DONE) break;
        else db.checkRc(rc);
      }
    } finally {
      stmt.finalize();
    }
  } else {
    let names: string[] | null = null;
    db.exec({
      sql,
      bind,
      rowMode: 'stmt',
      callback: (s: unknown) => {
        const stmt = s as Stmt;
        names ??= stmt.getColumnNames([]);
        rows.push(readRow(x, heap, stmt.pointer, names));
      },
    });
  }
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
