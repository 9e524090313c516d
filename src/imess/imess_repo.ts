import { imessMonthRange } from '../core/date_range';
import { AppDb, type Executor, numOf, type Row, type Values } from '../core/db';
import { MONTHS } from '../core/format';

/** The half-open range [from, to) of the calendar month of d, in local time. */
export { imessMonthRange };

/** The first day, 00:00 local time, of the month after d's; December rolls into January. */
export function nextMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() + 1, 1);
}

/** The first day, 00:00 local time, of the month before d's; January rolls back into December. */
export function prevMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth() - 1, 1);
}

/** The Bengali name of d's month. */
export function bnMonthName(d: Date): string {
  return MONTHS[d.getMonth()];
}

/** The first day of d's month at 00:00 local time. */
function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

/** The stamps every synced row carries. */
interface Stamps {
  created_at: number;
  updated_at: number;
  deleted: number;
  synced: number;
}

/** An i_funds row: an allotment, other income, or a month's hand-written opening balance. */
export interface FundRow extends Stamps {
  id: string;
  amount: number;
  note: string | null;
  date: number;
  /** "allot", "other" or "carry"; any other kind counts as an allotment. */
  kind: string;
}

/** An i_expenses row: one food purchase. */
export interface ExpenseRow extends Stamps {
  id: string;
  amount: number;
  category: string | null;
  item: string | null;
  qty: string | null;
  note: string | null;
  date: number;
}

/** One category's spending in a month. */
export interface CategoryTotal {
  category: string;
  total: number;
}

/** One month of the institution mess: its opening balance, money received and spending. */
export class IMessMonth {
  constructor(
    /** The first day of the month at 00:00 local time. */
    readonly month: Date,
    /** The opening balance; negative is a deficit brought forward. */
    readonly carry: number,
    readonly allot: number,
    readonly other: number,
    readonly spent: number,
  ) {}

  /** The money at hand for the month. */
  get available(): number {
    return this.carry + (this.allot + this.other);
  }

  /** The month's closing balance, the next month's opening unless that month has its own. */
  get closing(): number {
    return this.carry + (this.allot + this.other) - this.spent;
  }
}

/** What the expenses without a category are counted under. */
export const OTHER_CATEGORY = 'অন্যান্য';
export const DEFAULT_IMESS_NAME = 'প্রতিষ্ঠানের মেস';

const rowsAs = <T>(rows: Row[]): T[] => rows as unknown as T[];

const NEWEST_FIRST = 'ORDER BY date DESC, created_at DESC, rowid DESC';

/**
 * Each month's sums of both tables over the month ranges given as one JSON list of [from, to]
 * pairs (one parameter, however many months). The funds, a few a month, are grouped by month; a
 * month's spending is read off the index of the live expenses' dates and amounts alone, month by
 * month, with no sort of the rows.
 */
const MONTH_SUMS = `WITH b AS (SELECT value ->> 0 AS lo, value ->> 1 AS hi FROM json_each(?)),
f AS (
  SELECT b.lo AS lo,
    SUM(f.kind = 'carry') AS carries,
    SUM(CASE WHEN f.kind = 'carry' THEN f.amount END) AS carry,
    SUM(CASE WHEN f.kind NOT IN ('carry', 'other') THEN f.amount END) AS allot,
    SUM(CASE WHEN f.kind = 'other' THEN f.amount END) AS other
  FROM b CROSS JOIN i_funds f
  WHERE f.date >= b.lo AND f.date < b.hi AND f.deleted = 0
  GROUP BY b.lo)
SELECT b.lo AS lo, f.carries, f.carry, f.allot, f.other,
  (SELECT SUM(e.amount) FROM i_expenses e WHERE e.deleted = 0 AND e.date >= b.lo AND e.date < b.hi) AS spent
FROM b LEFT JOIN f ON f.lo = b.lo`;

/** The earliest date of any live fund or expense. */
const FIRST_DATE = `SELECT MIN(d) AS d FROM (
  SELECT (SELECT date FROM i_funds WHERE deleted = 0 ORDER BY date LIMIT 1) AS d
  UNION ALL SELECT (SELECT date FROM i_expenses WHERE deleted = 0 ORDER BY date LIMIT 1))`;

/**
 * The distinct product names, each with its latest date. The names are stepped through one by one
 * on the index of the live expenses' names (the next name above the last), each name's latest date
 * read from its end, so the read grows with the number of names, not of expenses. `item > ''`
 * leaves out the empty and the missing names.
 */
const RECENT_ITEMS = `WITH RECURSIVE names(item) AS (
  SELECT (SELECT MIN(item) FROM i_expenses WHERE deleted = 0 AND item > '')
  UNION ALL
  SELECT (SELECT MIN(e.item) FROM i_expenses e WHERE e.deleted = 0 AND e.item > names.item)
  FROM names WHERE names.item IS NOT NULL)
SELECT item FROM names WHERE item IS NOT NULL
ORDER BY (SELECT MAX(e.date) FROM i_expenses e WHERE e.deleted = 0 AND e.item = names.item) DESC, item
LIMIT 12`;

interface MonthSums {
  carries: number;
  carry: number;
  allot: number;
  other: number;
  spent: number;
}

/** The institution mess's repository: funds, expenses, the month roll-up and the two settings. */
// biome-ignore lint/complexity/noStaticOnlyClass: repositories are classes of static operations
export class IMessRepo {
  // ---- months ----

  /**
   * The figures of the target's month. Months roll forward from the first month with data: each
   * opens with the previous month's closing, unless it has hand-written opening balances ("carry"
   * funds), whose sum it opens with instead. Data after the target month plays no part. Two
   * statements, however many months lie between.
   */
  static async month(target: Date): Promise<IMessMonth> {
    const c = await AppDb.instance.db;
    const m = firstOfMonth(target);
    const first = (await c.query(FIRST_DATE))[0]?.d;
    let start = m;
    if (typeof first === 'number') {
      const f = firstOfMonth(new Date(first));
      if (f.getTime() < m.getTime()) start = f;
    }
    const months: Date[] = [];
    for (let d = start; d.getTime() <= m.getTime(); d = nextMonth(d)) months.push(d);
    const ranges = months.map(imessMonthRange);

    const sums = new Map<number, MonthSums>();
    for (const r of await c.query(MONTH_SUMS, [JSON.stringify(ranges)])) {
      sums.set(numOf(r.lo), {
        carries: numOf(r.carries),
        carry: numOf(r.carry),
        allot: numOf(r.allot),
        other: numOf(r.other),
        spent: numOf(r.spent),
      });
    }

    // Month by month from the first: each closing opens the next month.
    const none: MonthSums = { carries: 0, carry: 0, allot: 0, other: 0, spent: 0 };
    let running = 0;
    const last = months.length - 1;
    for (let i = 0; ; i++) {
      const s = sums.get(ranges[i][0]) ?? none;
      // A hand-written opening replaces the computed one, also when it is 0 or negative.
      if (s.carries > 0) running = s.carry;
      if (i === last) return new IMessMonth(months[i], running, s.allot, s.other, s.spent);
      running = running + (s.allot + s.other) - s.spent;
    }
  }

  // ---- funds ----

  /** The month's live allotments and other income (no carry rows), newest first. */
  static async funds(month: Date): Promise<FundRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<FundRow>(
      await c.query(
        `SELECT * FROM i_funds WHERE deleted = 0 AND kind <> 'carry' AND date >= ? AND date < ? ${NEWEST_FIRST}`,
        imessMonthRange(month),
      ),
    );
  }

  /** The month's live hand-written opening balance (the one changed last), or null. */
  static async carryEntry(month: Date): Promise<FundRow | null> {
    return carryOf(await AppDb.instance.db, month);
  }

  /**
   * Adds (no id) or rewrites a fund. A carry saved without an id rewrites the month's carry row
   * when it has one, so a month keeps one hand-written opening balance.
   */
  static async saveFund(
    id: string | null,
    kind: string,
    amount: number,
    note: string | null,
    date: number,
  ): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const values: Values = { kind, amount, note, date };
    await c.transaction(async (tx) => {
      let target = id;
      if (target === null && kind === 'carry') target = (await carryOf(tx, new Date(date)))?.id ?? null;
      if (target === null) await db.insert(tx, 'i_funds', values);
      else await db.update(tx, 'i_funds', target, values);
    });
    db.notify();
  }

  static async deleteFund(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'i_funds', 'id = ?', [id]);
    db.notify();
  }

  // ---- expenses ----

  /** The month's live expenses, newest first; with `limit`, at most that many. */
  static async expenses(month: Date, opts?: { limit?: number }): Promise<ExpenseRow[]> {
    const c = await AppDb.instance.db;
    const args = [...imessMonthRange(month)];
    let sql = `SELECT * FROM i_expenses WHERE deleted = 0 AND date >= ? AND date < ? ${NEWEST_FIRST}`;
    if (opts?.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(opts.limit);
    }
    return rowsAs<ExpenseRow>(await c.query(sql, args));
  }

  /**
   * The month's spending by category, highest first; no category and the empty one count as
   * "অন্যান্য", together with the expenses saved under that name.
   */
  static async byCategory(month: Date): Promise<CategoryTotal[]> {
    const c = await AppDb.instance.db;
    const rows = await c.query(
      `SELECT CASE WHEN category IS NULL OR category = '' THEN ? ELSE category END AS name, SUM(amount) AS total
       FROM i_expenses WHERE deleted = 0 AND date >= ? AND date < ?
       GROUP BY name ORDER BY total DESC`,
      [OTHER_CATEGORY, ...imessMonthRange(month)],
    );
    return rows.map((r) => ({ category: String(r.name), total: numOf(r.total) }));
  }

  /** Up to 12 product names of the live expenses, the one bought last first; each text once. */
  static async recentItems(): Promise<string[]> {
    const c = await AppDb.instance.db;
    const rows = await c.query(RECENT_ITEMS);
    return rows.map((r) => String(r.item));
  }

  /** Adds (no id) or rewrites an expense; an expense carries no note. */
  static async saveExpense(
    id: string | null,
    amount: number,
    category: string | null,
    item: string | null,
    qty: string | null,
    date: number,
  ): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const values: Values = { amount, category, item, qty, note: null, date };
    if (id === null) await db.insert(c, 'i_expenses', values);
    else await db.update(c, 'i_expenses', id, values);
    db.notify();
  }

  static async deleteExpense(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'i_expenses', 'id = ?', [id]);
    db.notify();
  }

  // ---- settings ----

  /** The institution's name; "প্রতিষ্ঠানের মেস" while none is set. */
  static async name(): Promise<string> {
    const v = (await AppDb.instance.getSetting('imess_name'))?.trim() ?? '';
    return v === '' ? DEFAULT_IMESS_NAME : v;
  }

  /** The name of the person in charge; "" while none is set. */
  static async manager(): Promise<string> {
    return (await AppDb.instance.getSetting('imess_manager'))?.trim() ?? '';
  }

  static async saveInfo(name: string, manager: string): Promise<void> {
    const db = AppDb.instance;
    await db.setSetting('imess_name', name.trim());
    await db.setSetting('imess_manager', manager.trim());
    db.notify();
  }
}

/** The month's live carry row changed last. */
async function carryOf(ex: Executor, month: Date): Promise<FundRow | null> {
  const r = await ex.query(
    `SELECT * FROM i_funds WHERE deleted = 0 AND kind = 'carry' AND date >= ? AND date < ?
     ORDER BY updated_at DESC, rowid DESC LIMIT 1`,
    imessMonthRange(month),
  );
  return r.length > 0 ? (r[0] as unknown as FundRow) : null;
}
