import type { Executor } from './executor';
import type { SqlValue } from './sql_driver';

/**
 * Running sums: totals of a whole history (a party's balance, the cash in hand, an account's
 * balance, a month's sales) kept per key in a table of the file, so that a screen reads a few
 * hundred stored sums instead of adding up every entry again.
 *
 * A schema step creates the table, fills it from the rows and creates the triggers that keep it
 * in step: every insert, update and delete of a source row takes the row's old part out and puts
 * its new part in, in the writer's own transaction (a rollback takes the change back with it,
 * and a file never holds a sum that its rows do not add up to). Each key also counts its rows
 * (`n`), and a key whose last row goes away is exactly 0 again, with no floating point remainder
 * of the additions and subtractions; a key read with n = 0 has no rows.
 *
 * A source may read the row its rows belong to (a sale's lines read the sale's date): then the
 * parent's inserts, deletes and changes of the columns read move the parts of all its rows.
 * A row replaced by INSERT OR REPLACE counts as deleted only with `recursive_triggers` on, which
 * every connection of the app sets.
 */

/**
 * One table that adds to a running sum. The expressions take two prefixes: the row's ('' in a
 * plain read, "NEW." or "OLD." in a trigger) and its parent's, when the source has one.
 */
export interface SumSource {
  table: string;
  /** Every column of `table` the expressions read: only updates that change one move the sums. */
  columns: string[];
  /** The row each row belongs to: `table`'s column `link` holds the parent's id. */
  parent?: { table: string; link: string; columns: string[] };
  /** The key of a row, one expression per key column (never NULL for a counted row). */
  keys: (r: string, p: string) => string[];
  /** What the row adds to the sum's measures, one expression per measure. */
  values: (r: string, p: string) => string[];
  /** Which rows count. */
  where: (r: string, p: string) => string;
}

export interface SumKey {
  name: string;
  type: 'TEXT' | 'INTEGER';
}

/**
 * The statement as the file keeps it: one space for each run of white space. Every open of the
 * file reads the triggers' text again, so less of it opens the file sooner.
 */
const compact = (sql: string) => sql.replace(/\s+/g, ' ').trim();

/** Prefixes of a source row and its parent in the plain reads. */
const ROW = 'r_.';
const PARENT = 'p_.';

/** A sum per key over one or more source tables, in the table `table` of the file. */
export class RunningSum implements KeptTable {
  constructor(
    readonly table: string,
    readonly keys: SumKey[],
    readonly measures: string[],
    readonly sources: SumSource[],
  ) {}

  #cols(): string {
    return this.keys.map((k) => k.name).join(', ');
  }

  #keyNotNull(s: SumSource, r: string, p: string): string {
    return s
      .keys(r, p)
      .map((k) => `(${k}) IS NOT NULL`)
      .join(' AND ');
  }

  /** The upsert that adds the parts selected by `select` (keys, n, measures) to the stored sums. */
  #upsert(select: string): string {
    const cols = this.#cols();
    const set = this.measures.map((m) => `${m} = CASE WHEN n + excluded.n = 0 THEN 0 ELSE ${m} + excluded.${m} END`);
    return `INSERT INTO ${this.table} (${cols}, n, ${this.measures.join(', ')})
      ${select}
      ON CONFLICT (${cols}) DO UPDATE SET n = n + excluded.n, ${set.join(', ')};`;
  }

  /** A trigger statement: adds (sign 1) or takes out (sign -1) the part of the source row r. */
  #applyRow(s: SumSource, r: string, sign: 1 | -1): string {
    const neg = sign === 1 ? '' : '-';
    const parts = (p: string) => [...s.keys(r, p), `${sign}`, ...s.values(r, p).map((v) => `${neg}(${v})`)];
    if (!s.parent) {
      return this.#upsert(`SELECT ${parts('').join(', ')} WHERE (${s.where(r, '')}) AND ${this.#keyNotNull(s, r, '')}`);
    }
    const p = PARENT;
    return this.#upsert(
      `SELECT ${parts(p).join(', ')} FROM ${s.parent.table} AS p_
       WHERE p_.id = ${r}${s.parent.link} AND (${s.where(r, p)}) AND ${this.#keyNotNull(s, r, p)}`,
    );
  }

  /** A trigger statement on the parent: adds or takes out the parts of all the rows of parent p. */
  #applyParent(s: SumSource, p: string, sign: 1 | -1): string {
    const parent = s.parent as NonNullable<SumSource['parent']>;
    const neg = sign === 1 ? '' : '-';
    const keys = s.keys(ROW, p);
    return this.#upsert(
      `SELECT ${keys.join(', ')}, ${neg}COUNT(*), ${s
        .values(ROW, p)
        .map((v) => `${neg}SUM(${v})`)
        .join(', ')}
       FROM ${s.table} AS r_
       WHERE r_.${parent.link} = ${p}id AND (${s.where(ROW, p)}) AND ${this.#keyNotNull(s, ROW, p)}
       GROUP BY ${keys.join(', ')}`,
    );
  }

  /**
   * The counted rows of every source as (key columns…, measures…), those that also meet `extra`
   * (its arguments are bound once per source; `extra` takes the row's and the parent's prefix).
   */
  rows(extra?: (r: string, p: string, s: SumSource) => string): string {
    const cols = this.keys.map((k) => k.name);
    return this.sources
      .map((s) => {
        const p = s.parent ? PARENT : ROW;
        const keys = s.keys(ROW, p).map((k, i) => `${k} AS ${cols[i]}`);
        const values = s.values(ROW, p).map((v, i) => `${v} AS ${this.measures[i]}`);
        const from = s.parent
          ? `${s.table} AS r_ JOIN ${s.parent.table} AS p_ ON p_.id = r_.${s.parent.link}`
          : `${s.table} AS r_`;
        const only = extra ? `(${extra(ROW, p, s)}) AND ` : '';
        return `SELECT ${[...keys, ...values].join(', ')} FROM ${from}
          WHERE ${only}(${s.where(ROW, p)}) AND ${this.#keyNotNull(s, ROW, p)}`;
      })
      .join(' UNION ALL ');
  }

  /**
   * Rows (key columns…, n, measures…) that add up to: the stored sums of the keys that meet
   * `keyWhere` (over the table's columns) and the source rows that meet `extra`, counted afresh.
   * Together they cover a range of which the table holds whole parts (months) and the rows the
   * rest. `extra`'s arguments come once per source, after `keyWhere`'s.
   */
  keptAndRows(keyWhere: string, extra: (r: string, p: string) => string): string {
    const cols = this.#cols();
    const m = this.measures.join(', ');
    return `SELECT ${cols}, n, ${m} FROM ${this.table} WHERE n > 0 AND (${keyWhere})
      UNION ALL SELECT ${cols}, 1 AS n, ${m} FROM (${this.rows(extra)})`;
  }

  /**
   * What the source rows of one key that also meet `extra` add up to (the first measure), added
   * up afresh: one SELECT of one value, with its arguments (`extraArgs` are bound once per source).
   */
  sumOf(
    key: SqlValue[],
    extra: (r: string, p: string) => string,
    extraArgs: SqlValue[],
  ): { sql: string; args: SqlValue[] } {
    const only = (r: string, p: string, s: SumSource) =>
      `${s
        .keys(r, p)
        .map((k) => `${k} = ?`)
        .join(' AND ')} AND (${extra(r, p)})`;
    return {
      sql: `SELECT COALESCE(SUM(${this.measures[0]}), 0) FROM (${this.rows(only)})`,
      args: this.sources.flatMap(() => [...key, ...extraArgs]),
    };
  }

  #when(cols: string[]): string {
    return cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  }

  #triggerNames(): string[] {
    return this.sources.flatMap((s, i) =>
      [...['ins', 'upd', 'del'], ...(s.parent ? ['pins', 'pupd', 'pdel'] : [])].map((w) => `${this.table}_${i}_${w}`),
    );
  }

  /**
   * Creates the table, fills it from the rows and creates the triggers; a schema step runs it.
   * What a file holds of them already (an older build wrote its version back and kept them) is
   * made again from the rows.
   */
  async create(tx: Executor): Promise<void> {
    const cols = this.#cols();
    const m = this.measures;
    for (const t of this.#triggerNames()) await tx.execute(`DROP TRIGGER IF EXISTS ${t}`);
    await tx.execute(`DROP TABLE IF EXISTS ${this.table}`);
    await tx.execute(
      `CREATE TABLE ${this.table} (${this.keys.map((k) => `${k.name} ${k.type} NOT NULL`).join(', ')},
        n INTEGER NOT NULL, ${m.map((x) => `${x} REAL NOT NULL`).join(', ')}, PRIMARY KEY (${cols})) WITHOUT ROWID`,
    );
    await tx.execute(
      `INSERT INTO ${this.table} (${cols}, n, ${m.join(', ')})
       SELECT ${cols}, COUNT(*), ${m.map((x) => `SUM(${x})`).join(', ')} FROM (${this.rows()}) GROUP BY ${cols}`,
    );
    for (const [i, s] of this.sources.entries()) {
      const name = `${this.table}_${i}`;
      const own = s.parent ? [...s.columns, s.parent.link] : s.columns;
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_ins AFTER INSERT ON ${s.table} BEGIN ${this.#applyRow(s, 'NEW.', 1)} END`),
      );
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_upd AFTER UPDATE OF ${own.join(', ')} ON ${s.table} WHEN ${this.#when(own)}
         BEGIN ${this.#applyRow(s, 'OLD.', -1)} ${this.#applyRow(s, 'NEW.', 1)} END`),
      );
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_del AFTER DELETE ON ${s.table} BEGIN ${this.#applyRow(s, 'OLD.', -1)} END`),
      );
      if (!s.parent) continue;
      const pc = ['id', ...s.parent.columns];
      const pt = s.parent.table;
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_pins AFTER INSERT ON ${pt} BEGIN ${this.#applyParent(s, 'NEW.', 1)} END`),
      );
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_pupd AFTER UPDATE OF ${pc.join(', ')} ON ${pt} WHEN ${this.#when(pc)}
         BEGIN ${this.#applyParent(s, 'OLD.', -1)} ${this.#applyParent(s, 'NEW.', 1)} END`),
      );
      await tx.execute(
        compact(`CREATE TRIGGER ${name}_pdel AFTER DELETE ON ${pt} BEGIN ${this.#applyParent(s, 'OLD.', -1)} END`),
      );
    }
  }
}

/** A table that the file keeps beside its rows, made by a schema step. */
export interface KeptTable {
  readonly table: string;
  create(tx: Executor): Promise<void>;
}

/** A group column of a PartsSum: its name and its value in an owner row (prefix o). */
export interface PartsGroup {
  name: string;
  type: 'TEXT' | 'INTEGER';
  of: (o: string) => string;
}

/**
 * The positive and the negative parts of a one-key running sum (`base`, measure v), added up
 * per group of the rows that own its keys (a party's balance, by the party's business and type):
 * `pos` adds the values above 0, `neg` the magnitudes of those below, over the owners that count
 * (`where`, the live ones). `pos_n` and `neg_n` count them, so that a group without any is
 * exactly 0. Kept in step by triggers on the base sum (its values change) and on the owners
 * (they come, go, or move between groups).
 */
export class PartsSum implements KeptTable {
  constructor(
    readonly table: string,
    readonly base: RunningSum,
    readonly owner: { table: string; columns: string[]; groups: PartsGroup[]; where: (o: string) => string },
  ) {}

  #names(): string {
    return this.owner.groups.map((g) => g.name).join(', ');
  }

  /** The upsert of the parts of value v (an SQL expression) in the group of owner o, from `from`. */
  #apply(o: string, v: string, sign: 1 | -1, from: string): string {
    const neg = sign === 1 ? '' : '-';
    const groups = this.owner.groups.map((g) => g.of(o));
    const set = ['pos', 'neg'].map(
      (m) => `${m} = CASE WHEN ${m}_n + excluded.${m}_n = 0 THEN 0 ELSE ${m} + excluded.${m} END`,
    );
    return `INSERT INTO ${this.table} (${this.#names()}, pos_n, pos, neg_n, neg)
      SELECT ${groups.join(', ')}, ${neg}(${v} > 0), ${neg}MAX(${v}, 0), ${neg}(${v} < 0), ${neg}MAX(-(${v}), 0)
      FROM ${from} AND (${this.owner.where(o)}) AND ${v} <> 0
      ON CONFLICT (${this.#names()}) DO UPDATE SET pos_n = pos_n + excluded.pos_n, neg_n = neg_n + excluded.neg_n, ${set.join(', ')};`;
  }

  async create(tx: Executor): Promise<void> {
    const key = this.base.keys[0].name;
    const b = this.base.table;
    const ot = this.owner.table;
    const names = ['ins', 'upd', 'del', 'oins', 'oupd', 'odel'].map((w) => `${this.table}_${w}`);
    for (const t of names) await tx.execute(`DROP TRIGGER IF EXISTS ${t}`);
    await tx.execute(`DROP TABLE IF EXISTS ${this.table}`);
    await tx.execute(
      `CREATE TABLE ${this.table} (${this.owner.groups.map((g) => `${g.name} ${g.type} NOT NULL`).join(', ')},
        pos_n INTEGER NOT NULL, pos REAL NOT NULL, neg_n INTEGER NOT NULL, neg REAL NOT NULL,
        PRIMARY KEY (${this.#names()})) WITHOUT ROWID`,
    );
    const groups = this.owner.groups.map((g) => g.of('o_.'));
    await tx.execute(
      `INSERT INTO ${this.table} (${this.#names()}, pos_n, pos, neg_n, neg)
       SELECT ${groups.join(', ')}, SUM(b_.v > 0), SUM(MAX(b_.v, 0)), SUM(b_.v < 0), SUM(MAX(-b_.v, 0))
       FROM ${b} b_ JOIN ${ot} o_ ON o_.id = b_.${key}
       WHERE (${this.owner.where('o_.')}) AND b_.v <> 0
       GROUP BY ${groups.join(', ')}`,
    );
    const ownerOf = (r: string) => `${ot} o_ WHERE o_.id = ${r}${key}`;
    const baseOf = (o: string) => `${b} b_ WHERE b_.${key} = ${o}id`;
    const [ins, upd, del, oins, oupd, odel] = names;
    await tx.execute(
      compact(
        `CREATE TRIGGER ${ins} AFTER INSERT ON ${b} BEGIN ${this.#apply('o_.', 'NEW.v', 1, ownerOf('NEW.'))} END`,
      ),
    );
    await tx.execute(
      compact(`CREATE TRIGGER ${upd} AFTER UPDATE OF v ON ${b} WHEN OLD.v IS NOT NEW.v BEGIN
         ${this.#apply('o_.', 'OLD.v', -1, ownerOf('OLD.'))} ${this.#apply('o_.', 'NEW.v', 1, ownerOf('NEW.'))} END`),
    );
    await tx.execute(
      compact(
        `CREATE TRIGGER ${del} AFTER DELETE ON ${b} BEGIN ${this.#apply('o_.', 'OLD.v', -1, ownerOf('OLD.'))} END`,
      ),
    );
    const cols = ['id', ...this.owner.columns];
    await tx.execute(
      compact(
        `CREATE TRIGGER ${oins} AFTER INSERT ON ${ot} BEGIN ${this.#apply('NEW.', 'b_.v', 1, baseOf('NEW.'))} END`,
      ),
    );
    await tx.execute(
      compact(`CREATE TRIGGER ${oupd} AFTER UPDATE OF ${cols.join(', ')} ON ${ot}
       WHEN ${cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ')} BEGIN
         ${this.#apply('OLD.', 'b_.v', -1, baseOf('OLD.'))} ${this.#apply('NEW.', 'b_.v', 1, baseOf('NEW.'))} END`),
    );
    await tx.execute(
      compact(
        `CREATE TRIGGER ${odel} AFTER DELETE ON ${ot} BEGIN ${this.#apply('OLD.', 'b_.v', -1, baseOf('OLD.'))} END`,
      ),
    );
  }
}
