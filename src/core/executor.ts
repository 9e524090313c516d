import type { Row, SqlDriver, SqlResult, SqlStatement, SqlValue } from './sql_driver';

export type Values = Record<string, SqlValue>;
export type Conflict = 'replace' | 'ignore';
export interface WhereOpts {
  where?: string;
  whereArgs?: SqlValue[];
}

/** Quotes a table or column name for SQL. */
export function quoteId(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function insertSql(table: string, values: Values, conflict?: Conflict): SqlStatement {
  const cols = Object.keys(values);
  const head = conflict === 'replace' ? 'INSERT OR REPLACE' : conflict === 'ignore' ? 'INSERT OR IGNORE' : 'INSERT';
  if (cols.length === 0) return { sql: `${head} INTO ${quoteId(table)} DEFAULT VALUES` };
  return {
    sql: `${head} INTO ${quoteId(table)} (${cols.map(quoteId).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    args: cols.map((c) => values[c]),
  };
}

function updateSql(table: string, values: Values, opts?: WhereOpts): SqlStatement {
  const cols = Object.keys(values);
  if (cols.length === 0) throw new Error('update without values');
  const where = opts?.where ? ` WHERE ${opts.where}` : '';
  return {
    sql: `UPDATE ${quoteId(table)} SET ${cols.map((c) => `${quoteId(c)} = ?`).join(', ')}${where}`,
    args: [...cols.map((c) => values[c]), ...(opts?.whereArgs ?? [])],
  };
}

function deleteSql(table: string, opts?: WhereOpts): SqlStatement {
  const where = opts?.where ? ` WHERE ${opts.where}` : '';
  return { sql: `DELETE FROM ${quoteId(table)}${where}`, args: opts?.whereArgs ?? [] };
}

/**
 * Where statements run: the open connection, or a transaction of it. A repository that
 * groups several writes takes an executor so that the caller can pass a transaction.
 */
export abstract class Executor {
  protected abstract exec(sql: string, args?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements in order, in one transaction, results dropped. */
  abstract runStatements(stmts: SqlStatement[]): Promise<void>;
  abstract transaction<T>(body: (tx: Executor) => Promise<T>, opts?: { exclusive?: boolean }): Promise<T>;

  /** Runs one statement and returns its rows (none for a statement without rows). */
  async query(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.exec(sql, args)).rows;
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.exec(sql, args);
  }

  /** Runs a statement and returns the number of rows it changed. */
  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.exec(sql, args)).changes;
  }

  /** Inserts one row; returns its rowid. */
  async insert(table: string, values: Values, opts?: { conflict?: Conflict }): Promise<number> {
    const s = insertSql(table, values, opts?.conflict);
    return (await this.exec(s.sql, s.args)).lastId;
  }

  /** Updates the matching rows; returns how many changed. */
  async update(table: string, values: Values, opts?: WhereOpts): Promise<number> {
    const s = updateSql(table, values, opts);
    return (await this.exec(s.sql, s.args)).changes;
  }

  async delete(table: string, opts?: WhereOpts): Promise<number> {
    const s = deleteSql(table, opts);
    return (await this.exec(s.sql, s.args)).changes;
  }

  batch(): Batch {
    return new Batch(this);
  }
}

/** Statements queued to run together, in one transaction, with their results dropped. */
export class Batch {
  readonly stmts: SqlStatement[] = [];
  constructor(private readonly owner: Executor) {}

  execute(sql: string, args?: SqlValue[]): this {
    this.stmts.push({ sql, args });
    return this;
  }
  insert(table: string, values: Values, opts?: { conflict?: Conflict }): this {
    this.stmts.push(insertSql(table, values, opts?.conflict));
    return this;
  }
  update(table: string, values: Values, opts?: WhereOpts): this {
    this.stmts.push(updateSql(table, values, opts));
    return this;
  }
  delete(table: string, opts?: WhereOpts): this {
    this.stmts.push(deleteSql(table, opts));
    return this;
  }

  commit(): Promise<void> {
    return this.owner.runStatements(this.stmts);
  }
}

/** A FIFO lock: callers get the connection one after another. */
class Mutex {
  #tail: Promise<void> = Promise.resolve();
  lock(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((r) => {
      release = r;
    });
    const before = this.#tail;
    this.#tail = before.then(() => mine);
    return before.then(() => release);
  }
}

/**
 * A transaction's body runs inside this async frame. A call of the connection whose chain of
 * awaiting callers holds it comes from inside a body: it would wait for the lock that the body
 * holds, forever. The engine's async call stacks show the chain; where an engine keeps none,
 * such a call is not caught.
 */
const BODY_FRAME = 'heldTransactionBody';
const frames = {
  async [BODY_FRAME]<T>(body: (tx: Executor) => Promise<T>, tx: Executor): Promise<T> {
    return await body(tx);
  },
};

function calledFromBody(): boolean {
  const E = Error as { stackTraceLimit?: number };
  const limit = E.stackTraceLimit;
  E.stackTraceLimit = 200;
  const stack = new Error().stack ?? '';
  E.stackTraceLimit = limit;
  return stack.includes(BODY_FRAME);
}

/** The open database connection. */
export class Connection extends Executor {
  readonly #mutex = new Mutex();
  #txDepth = 0;
  #afterTx: (() => void)[] = [];

  constructor(readonly driver: SqlDriver) {
    super();
  }

  /** True while a transaction holds the connection. */
  get inTransaction(): boolean {
    return this.#txDepth > 0;
  }

  /** Runs fn once the current transaction has ended (at once when none is open). */
  afterTransaction(fn: () => void): void {
    if (this.#txDepth === 0) fn();
    else this.#afterTx.push(fn);
  }

  /** Takes the lock for one call; refuses at once a call from inside a transaction's body. */
  #lock(): Promise<() => void> {
    if (this.#txDepth > 0 && calledFromBody()) {
      return Promise.reject(
        new Error('a transaction body called the connection; inside a transaction use only its executor'),
      );
    }
    return this.#mutex.lock();
  }

  protected async exec(sql: string, args?: SqlValue[]): Promise<SqlResult> {
    const release = await this.#lock();
    try {
      return await this.driver.run(sql, args);
    } finally {
      release();
    }
  }

  runStatements(stmts: SqlStatement[]): Promise<void> {
    return this.transaction((tx) => tx.runStatements(stmts));
  }

  /** A byte copy of the whole database file, taken between transactions. */
  async exportBytes(): Promise<Uint8Array> {
    const release = await this.#lock();
    try {
      return await this.driver.exportBytes();
    } finally {
      release();
    }
  }

  /** Closes the driver once the calls before it have run; the driver refuses every later call. */
  async close(): Promise<void> {
    const release = await this.#lock();
    try {
      await this.driver.close();
    } finally {
      release();
    }
  }

  /**
   * Runs body inside one transaction. Nothing else runs on the connection until it commits
   * or rolls back; statements of other callers wait in turn. Inside the body use only tx: a
   * call of the connection itself from there is refused. The transaction counts as ended from
   * the moment its COMMIT or ROLLBACK is sent, so a statement the body issues later is refused
   * too, never run on its own outside it.
   */
  async transaction<T>(body: (tx: Executor) => Promise<T>, opts?: { exclusive?: boolean }): Promise<T> {
    const release = await this.#lock();
    this.#txDepth++;
    const tx = new Transaction(this.driver, this);
    try {
      await this.driver.run(opts?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await frames[BODY_FRAME](body, tx);
      } catch (e) {
        tx.finish();
        await this.#rollback();
        throw e;
      }
      tx.finish();
      try {
        await this.driver.run('COMMIT');
      } catch (e) {
        await this.#rollback();
        throw e;
      }
      return result;
    } finally {
      tx.finish();
      this.#txDepth--;
      release();
      if (this.#txDepth === 0) {
        const pending = this.#afterTx;
        this.#afterTx = [];
        for (const fn of pending) fn();
      }
    }
  }

  async #rollback(): Promise<void> {
    try {
      await this.driver.run('ROLLBACK');
    } catch {
      // the engine may already have rolled back
    }
  }
}

/** The executor handed to a transaction's body. */
export class Transaction extends Executor {
  #open = true;
  constructor(
    private readonly driver: SqlDriver,
    readonly connection: Connection,
  ) {
    super();
  }

  finish(): void {
    this.#open = false;
  }

  protected exec(sql: string, args?: SqlValue[]): Promise<SqlResult> {
    if (!this.#open) return Promise.reject(new Error('the transaction has already ended'));
    return this.driver.run(sql, args);
  }

  runStatements(stmts: SqlStatement[]): Promise<void> {
    if (!this.#open) return Promise.reject(new Error('the transaction has already ended'));
    return this.driver.runAll(stmts);
  }

  /** A nested transaction simply runs in this one. */
  transaction<T>(body: (tx: Executor) => Promise<T>): Promise<T> {
    return body(this);
  }
}
