import type { Connection } from './executor';
import type { SqlValue } from './sql_driver';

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
 *
 * A sum built per key (`perKey`) holds only the keys read so far: each is added up on its first
 * read, and the triggers change only the keys already there.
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

interface Built {
  ready: Promise<void>;
  keys: Map<string, Promise<void>>;
}

const built = new WeakMap<Connection, Map<string, Built>>();

/** Runs make() once per slot; a failure is forgotten, so that the next call tries again. */
function once(slots: Map<string, Promise<void>>, slot: string, make: () => Promise<void>): Promise<void> {
  const had = slots.get(slot);
  if (had) return had;
  const p = make();
  slots.set(slot, p);
  p.catch(() => {
    if (slots.get(slot) === p) slots.delete(slot);
  });
  return p;
}

/** A sum per key over one or more source tables; `table` is its name in the temporary store. */
export class RunningSum {
  readonly #perKey: boolean;

  constructor(
    readonly table: string,
    readonly keys: SumKey[],
    readonly sources: SumSource[],
    opts?: { perKey?: boolean },
  ) {
    this.#perKey = opts?.perKey ?? false;
  }

  #slot(conn: Connection): Built {
    let mine = built.get(conn);
    if (!mine) {
      mine = new Map();
      built.set(conn, mine);
    }
    let b = mine.get(this.table);
    if (!b) {
      const entry: Built = { ready: this.#build(conn), keys: new Map() };
      // A failed build leaves nothing behind: the next read starts over.
      entry.ready.catch(() => {
        if (mine.get(this.table) === entry) mine.delete(this.table);
      });
      mine.set(this.table, entry);
      b = entry;
    }
    return b;
  }

  /** Builds the sum on this connection unless it is built already; its reads come after this. */
  ensure(conn: Connection): Promise<void> {
    return this.#slot(conn).ready;
  }

  /** For a sum built per key: makes sure the key (one value per key column) is added up. */
  async ensureKey(conn: Connection, key: SqlValue[]): Promise<void> {
    const b = this.#slot(conn);
    await b.ready;
    await once(b.keys, JSON.stringify(key), () => this.#buildKey(conn, key));
  }

  #cols(): string {
    return this.keys.map((k) => k.name).join(', ');
  }

  #triggerNames(): string[] {
    return this.sources.flatMap((_s, i) => ['ins', 'upd', 'del'].map((w) => `${this.table}_${i}_${w}`));
  }

  #keyNotNull(s: SumSource, r: string): string {
    return s
      .keys(r)
      .map((k) => `(${k}) IS NOT NULL`)
      .join(' AND ');
  }

  /** The statement that adds (sign 1) or takes out (sign -1) row r's part, when it counts. */
  #apply(s: SumSource, r: string, sign: 1 | -1): string {
    const value = sign === 1 ? `(${s.value(r)})` : `-(${s.value(r)})`;
    if (this.#perKey) {
      const match = s
        .keys(r)
        .map((k, i) => `${this.keys[i].name} = ${k}`)
        .join(' AND ');
      return `UPDATE ${this.table}
        SET n = n + ${sign}, v = CASE WHEN n + ${sign} = 0 THEN 0 ELSE v + ${value} END
        WHERE ${match} AND (${s.where(r)});`;
    }
    return `INSERT INTO ${this.table} (${this.#cols()}, n, v)
      SELECT ${s.keys(r).join(', ')}, ${sign}, ${value} WHERE (${s.where(r)}) AND ${this.#keyNotNull(s, r)}
      ON CONFLICT (${this.#cols()}) DO UPDATE
        SET n = n + excluded.n, v = CASE WHEN n + excluded.n = 0 THEN 0 ELSE v + excluded.v END;`;
  }

  /**
   * The counted rows of every source as (key columns…, v), optionally only those of one key
   * (its values are bound once per source) and only those that also meet `extra`.
   */
  #rows(onlyKey: boolean, extra?: (r: string) => string): string {
    const cols = this.keys.map((k) => k.name);
    return this.sources
      .map((s) => {
        const keys = s.keys('');
        const keyCols = keys.map((k, i) => `${k} AS ${cols[i]}`);
        const only = onlyKey ? ` AND ${keys.map((k) => `${k} = ?`).join(' AND ')}` : '';
        const more = extra ? ` AND (${extra('')})` : '';
        return `SELECT ${keyCols.join(', ')}, ${s.value('')} AS v FROM ${s.table}
          WHERE (${s.where('')}) AND ${this.#keyNotNull(s, '')}${only}${more}`;
      })
      .join(' UNION ALL ');
  }

  /**
   * What the source rows of one key that also meet `extra` add up to, added up afresh: one
   * SELECT of one value, with its arguments (`extraArgs` are bound once per source).
   */
  sumOf(key: SqlValue[], extra: (r: string) => string, extraArgs: SqlValue[]): { sql: string; args: SqlValue[] } {
    return {
      sql: `SELECT COALESCE(SUM(v), 0) FROM (${this.#rows(true, extra)})`,
      args: this.sources.flatMap(() => [...key, ...extraArgs]),
    };
  }

  async #build(conn: Connection): Promise<void> {
    const cols = this.#cols();
    await conn.transaction(async (tx) => {
      // Leftovers of an earlier build on the same engine connection are replaced.
      for (const t of this.#triggerNames()) await tx.execute(`DROP TRIGGER IF EXISTS temp.${t}`);
      await tx.execute(`DROP TABLE IF EXISTS temp.${this.table}`);
      await tx.execute(
        `CREATE TEMP TABLE ${this.table} (${this.keys.map((k) => `${k.name} ${k.type} NOT NULL`).join(', ')},
          n INTEGER NOT NULL, v REAL NOT NULL, PRIMARY KEY (${cols})) WITHOUT ROWID`,
      );
      if (!this.#perKey) {
        await tx.execute(
          `INSERT INTO temp.${this.table} (${cols}, n, v)
           SELECT ${cols}, COUNT(*), SUM(v) FROM (${this.#rows(false)}) GROUP BY ${cols}`,
        );
      }
      for (const [i, s] of this.sources.entries()) {
        const name = `${this.table}_${i}`;
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_ins AFTER INSERT ON main.${s.table} BEGIN ${this.#apply(s, 'NEW.', 1)} END`,
        );
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_upd AFTER UPDATE OF ${s.columns.join(', ')} ON main.${s.table}
             BEGIN ${this.#apply(s, 'OLD.', -1)} ${this.#apply(s, 'NEW.', 1)} END`,
        );
        await tx.execute(
          `CREATE TEMP TRIGGER ${name}_del AFTER DELETE ON main.${s.table} BEGIN ${this.#apply(s, 'OLD.', -1)} END`,
        );
      }
    });
  }

  /** Adds up one key's rows; one statement, so no write can come between the sum and its row. */
  async #buildKey(conn: Connection, key: SqlValue[]): Promise<void> {
    const cols = this.#cols();
    await conn.execute(
      `INSERT OR IGNORE INTO temp.${this.table} (${cols}, n, v)
       SELECT ${key.map(() => '?').join(', ')}, COUNT(*), COALESCE(SUM(v), 0) FROM (${this.#rows(true)})`,
      [...key, ...this.sources.flatMap(() => key)],
    );
  }
}
