import type { Connection } from './executor';

/**
 * Running sums: totals of a whole history (a party's balance, the cash in hand, an account's
 * balance) kept per key in the connection's temporary store, so that a screen reads a few
 * hundred stored sums instead of adding up every entry again after each save.
 *
 * A sum is built on its first read after the database opens, in one transaction together with
 * the temporary triggers that keep it in step: every insert, update and delete of a source row
 * takes the row's old part out and puts its new part in, in the writer's own transaction (a
 * rollback takes the change back with it). Nothing of it is stored in the file. Each key also
 * counts its rows, and a key whose last row goes away is exactly 0 again, with no floating
 * point remainder of the additions and subtractions.
 */

/** One table that adds to a running sum. Expressions take the row's prefix: '' or "NEW." / "OLD.". */
export interface SumSource {
  table: string;
  /** Every column the three expressions read: only updates of these change the sum. */
  columns: string[];
  /** The key of a row, one expression per key column (never NULL for a counted row). */
  keys: (r: string) => string[];
  /** What the row adds to its key's sum. */
  value: (r: string) => string;
  /** Which rows count. */
  where: (r: string) => string;
}

export interface SumKey {
  name: string;
  type: 'TEXT' | 'INTEGER';
}

const built = new WeakMap<Connection, Map<string, Promise<void>>>();

/** A sum per key over one or more source tables; `table` is its name in the temporary store. */
export class RunningSum {
  constructor(
    readonly table: string,
    readonly keys: SumKey[],
    readonly sources: SumSource[],
  ) {}

  /** Builds the sum on this connection unless it is built already; its reads come after this. */
  ensure(conn: Connection): Promise<void> {
    let mine = built.get(conn);
    if (!mine) {
      mine = new Map();
      built.set(conn, mine);
    }
    const ready = mine.get(this.table);
    if (ready) return ready;
    const done = this.#build(conn);
    mine.set(this.table, done);
    // A failed build is tried again by the next read.
    done.catch(() => {
      if (mine.get(this.table) === done) mine.delete(this.table);
    });
    return done;
  }

  #triggerNames(): string[] {
    return this.sources.flatMap((_s, i) => ['ins', 'upd', 'del'].map((w) => `${this.table}_${i}_${w}`));
  }

  /** The statement that adds (sign 1) or takes out (sign -1) row r's part, when it counts. */
  #apply(s: SumSource, r: string, sign: 1 | -1): string {
    const cols = this.keys.map((k) => k.name);
    const keyNotNull = s
      .keys(r)
      .map((k) => `(${k}) IS NOT NULL`)
      .join(' AND ');
    const value = sign === 1 ? `(${s.value(r)})` : `-(${s.value(r)})`;
    return `INSERT INTO ${this.table} (${cols.join(', ')}, n, v)
      SELECT ${s.keys(r).join(', ')}, ${sign}, ${value} WHERE (${s.where(r)}) AND ${keyNotNull}
      ON CONFLICT (${cols.join(', ')}) DO UPDATE
        SET n = n + excluded.n, v = CASE WHEN n + excluded.n = 0 THEN 0 ELSE v + excluded.v END;`;
  }

  async #build(conn: Connection): Promise<void> {
    const cols = this.keys.map((k) => k.name);
    const parts = this.sources.map((s) => {
      const keyNotNull = s
        .keys('')
        .map((k) => `(${k}) IS NOT NULL`)
        .join(' AND ');
      const keyCols = s.keys('').map((k, i) => `${k} AS ${cols[i]}`);
      // NOT INDEXED: one scan and one sort beats a look-up of every row through an index.
      return `SELECT ${keyCols.join(', ')}, ${s.value('')} AS v FROM ${s.table} NOT INDEXED
        WHERE (${s.where('')}) AND ${keyNotNull}`;
    });
    await conn.transaction(async (tx) => {
      // Leftovers of an earlier build on the same engine connection are replaced.
      for (const t of this.#triggerNames()) await tx.execute(`DROP TRIGGER IF EXISTS temp.${t}`);
      await tx.execute(`DROP TABLE IF EXISTS temp.${this.table}`);
      await tx.execute(
        `CREATE TEMP TABLE ${this.table} (${this.keys.map((k) => `${k.name} ${k.type} NOT NULL`).join(', ')},
          n INTEGER NOT NULL, v REAL NOT NULL, PRIMARY KEY (${cols.join(', ')})) WITHOUT ROWID`,
      );
      await tx.execute(
        `INSERT INTO temp.${this.table} (${cols.join(', ')}, n, v)
         SELECT ${cols.join(', ')}, COUNT(*), SUM(v) FROM (${parts.join(' UNION ALL ')}) GROUP BY ${cols.join(', ')}`,
      );
      for (const [i, s] of this.sources.entries()) {
        const name = `${this.table}_${i}`;
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_ins AFTER INSERT ON main.${s.table} BEGIN ${this.#apply(s, 'NEW.', 1)} END`,
        );
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_upd AFTER UPDATE OF ${s.columns.join(', ')} ON main.${s.table}
             BEGIN
             ${this.#apply(s, 'OLD.', -1)} ${this.#apply(s, 'NEW.', 1)} END`,
        );
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_del AFTER DELETE ON main.${s.table} BEGIN ${this.#apply(s, 'OLD.', -1)} END`,
        );
      }
    });
  }
}
