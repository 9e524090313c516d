/** Values that travel to and from SQLite. Integers come back as JS numbers. */
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlResult {
  rows: Row[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** The rowid of the last inserted row. */
  lastId: number;
}

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

/**
 * The raw connection to one SQLite database: in the app a dedicated worker over the
 * private file system, in Node tests an in-memory database on the same engine.
 */
export interface SqlDriver {
  run(sql: string, args?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements one after another, results dropped; the caller owns the transaction. */
  runAll(stmts: SqlStatement[]): Promise<void>;
  /** A byte copy of the whole database file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** An error raised by the database engine, with its own message. */
export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}
