// The mess module's data: members, daily meals, bazar, deposits, fixed costs, the month rows,
// notices and the bazar duty roster, and the month's settlement. Every screen of the module
// reads and writes through MessRepo. Nothing here rounds: rates, shares and balances are full
// floating-point values; only the views round them for display.

import { monthKey, monthStart } from '../core/date_range';
import { AppDb, type Executor, numOf, type Row, type SqlValue, type Values } from '../core/db';
import { monthText } from '../core/format';
import { imessMonthRange } from '../imess/imess_repo';

/** The month key of month-keyed rows: four-digit year, hyphen, two-digit month. */
export { monthKey };

/** The day key of meal and duty rows: local midnight of d's calendar day, in milliseconds. */
export function dayKey(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** A balance whose size is below this many taka is settled: it is not carried and asks for nothing. */
export const MESS_SETTLED = 0.5;

/** The note of a balance carried into the next month, given the closed month's text. */
export const carryNote = (month: Date) => `আগের মাসের জের (${monthText(month)})`;

/** The stamps every synced row carries. */
interface Stamps {
  created_at: number;
  updated_at: number;
  deleted: number;
  synced: number;
}

export interface MessMemberRow extends Stamps {
  id: string;
  name: string;
  phone: string | null;
  room: string | null;
  joined: number | null;
  /** 1 while the member lives in the mess, 0 after he left. */
  active: number;
}

export interface MessMealRow extends Stamps {
  id: string;
  member_id: string;
  /** Day key. */
  day: number;
  count: number;
}

export interface MessBazarRow extends Stamps {
  id: string;
  /** Who shopped; null when the manager or someone else did. */
  member_id: string | null;
  amount: number;
  /** 1 when the member paid from his own money, 0 when the mess fund paid. */
  own: number;
  note: string | null;
  date: number;
  /** The shopper's name, also of a removed member; null without a member. */
  member_name: string | null;
}

export interface MessDepositRow extends Stamps {
  id: string;
  member_id: string;
  /** Negative for a debt carried over from the month before. */
  amount: number;
  note: string | null;
  date: number;
  member_name: string | null;
}

export interface MessFixedRow extends Stamps {
  id: string;
  /** Month key. */
  month: string;
  title: string;
  amount: number;
}

export interface MessMonthRow extends Stamps {
  id: string;
  month: string;
  manager_id: string | null;
  carried: number;
}

export interface MessNoticeRow extends Stamps {
  id: string;
  text: string;
  date: number;
}

export interface MessDutyRow extends Stamps {
  id: string;
  member_id: string;
  /** Day key. */
  day: number;
  member_name: string;
}

/** One member's figures of a month. */
export class MemberSummary {
  readonly id: string;
  readonly name: string;
  /** "" when none is stored. */
  readonly phone: string;
  /** His live meal counts of the month. */
  readonly meals: number;
  /** His live deposits dated in the month, carried debts included. */
  readonly deposit: number;
  /** His own-money bazar of the month. */
  readonly ownBazar: number;
  /** The month's meal rate, the same in every member of one summary. */
  readonly rate: number;
  /** The month's fixed costs divided by the counted members. */
  readonly fixedShare: number;

  constructor(v: {
    id: string;
    name: string;
    phone: string;
    meals: number;
    deposit: number;
    ownBazar: number;
    rate: number;
    fixedShare: number;
  }) {
    this.id = v.id;
    this.name = v.name;
    this.phone = v.phone;
    this.meals = v.meals;
    this.deposit = v.deposit;
    this.ownBazar = v.ownBazar;
    this.rate = v.rate;
    this.fixedShare = v.fixedShare;
  }

  get mealCost(): number {
    return this.meals * this.rate;
  }
  get cost(): number {
    return this.mealCost + this.fixedShare;
  }
  get paid(): number {
    return this.deposit + this.ownBazar;
  }
  /** Above 0 the mess owes the member, below 0 he owes the mess. */
  get balance(): number {
    return this.paid - this.cost;
  }
}

/** The settlement of one month, as MessRepo.summary reads it. */
export class MessSummary {
  /** The date the summary was asked for (any date inside the month). */
  readonly month: Date;
  /** One per counted member, by name without regard to case. */
  readonly members: readonly MemberSummary[];
  /** Every live bazar row of the month, from the fund and from own money, whoever bought. */
  readonly bazarTotal: number;
  /** The part of bazarTotal paid from the fund. */
  readonly fundBazar: number;
  /** The counted members' meals. */
  readonly totalMeals: number;
  readonly fixedTotal: number;
  /** The counted members' deposits. */
  readonly depositTotal: number;
  readonly managerId: string | null;
  readonly carried: boolean;

  constructor(v: {
    month: Date;
    members: readonly MemberSummary[];
    bazarTotal: number;
    fundBazar: number;
    totalMeals: number;
    fixedTotal: number;
    depositTotal: number;
    managerId: string | null;
    carried: boolean;
  }) {
    this.month = v.month;
    this.members = v.members;
    this.bazarTotal = v.bazarTotal;
    this.fundBazar = v.fundBazar;
    this.totalMeals = v.totalMeals;
    this.fixedTotal = v.fixedTotal;
    this.depositTotal = v.depositTotal;
    this.managerId = v.managerId;
    this.carried = v.carried;
  }

  /** The bazar divided by the meals; 0 in a month without meals. */
  get rate(): number {
    return this.totalMeals > 0 ? this.bazarTotal / this.totalMeals : 0;
  }

  /** The manager's name when he is a counted member of the month; null otherwise. */
  get managerName(): string | null {
    if (this.managerId === null) return null;
    return this.members.find((m) => m.id === this.managerId)?.name ?? null;
  }

  /** The money that should be in the manager's hands: deposits less the fund's bazar and the fixed costs. */
  get managerCash(): number {
    return this.depositTotal - this.fundBazar - this.fixedTotal;
  }
}

const rowsAs = <T>(rows: Row[]): T[] => rows as unknown as T[];

/** Each member's sums of the month range, one grouped read per table (not one per member). */
const SUMMARY_MEMBERS = `SELECT m.id, m.name, m.phone, m.active,
    COALESCE(ml.meals, 0) AS meals, COALESCE(dp.deposit, 0) AS deposit,
    COALESCE(dp.n, 0) AS dep_n, COALESCE(bz.own_bazar, 0) AS own_bazar
  FROM m_members m
  LEFT JOIN (SELECT member_id, SUM(count) AS meals FROM m_meals
             WHERE deleted = 0 AND day >= ?1 AND day < ?2 GROUP BY member_id) ml ON ml.member_id = m.id
  LEFT JOIN (SELECT member_id, SUM(amount) AS deposit, COUNT(*) AS n FROM m_deposits
             WHERE deleted = 0 AND date >= ?1 AND date < ?2 GROUP BY member_id) dp ON dp.member_id = m.id
  LEFT JOIN (SELECT member_id, SUM(amount) AS own_bazar FROM m_bazar
             WHERE deleted = 0 AND own = 1 AND date >= ?1 AND date < ?2 GROUP BY member_id) bz ON bz.member_id = m.id
  WHERE m.deleted = 0
  ORDER BY m.name COLLATE NOCASE, m.created_at, m.rowid`;

/** The month's rows of a dated table with the name of each row's member (removed members' too). */
const withMemberName = (table: string) => `SELECT t.*, m.name AS member_name
  FROM ${table} t LEFT JOIN m_members m ON m.id = t.member_id
  WHERE t.deleted = 0 AND t.date >= ? AND t.date < ?`;
const NEWEST_FIRST = 'ORDER BY t.date DESC, t.created_at DESC, t.rowid DESC';

/** Inserts a row without an id, or updates the row of the id; returns the row's id. */
async function save(ex: Executor, table: string, id: string | null, values: Values): Promise<string> {
  const db = AppDb.instance;
  if (id === null) return db.insert(ex, table, values);
  await db.update(ex, table, id, values);
  return id;
}

/** The first live month row of a month key, or null. */
async function monthRow(ex: Executor, key: string): Promise<MessMonthRow | null> {
  const r = await ex.query(
    'SELECT * FROM m_months WHERE deleted = 0 AND month = ? ORDER BY created_at, rowid LIMIT 1',
    [key],
  );
  return r.length > 0 ? (r[0] as unknown as MessMonthRow) : null;
}

/** The mess module's repository. */
// biome-ignore lint/complexity/noStaticOnlyClass: repositories are classes of static operations
export class MessRepo {
  // ---- members ----

  /** Live members, the active ones only unless told; active first, then by name without regard to case. */
  static async members(opts?: { includeInactive?: boolean }): Promise<MessMemberRow[]> {
    const c = await AppDb.instance.db;
    const only = opts?.includeInactive ? '' : ' AND active = 1';
    return rowsAs<MessMemberRow>(
      await c.query(
        `SELECT * FROM m_members WHERE deleted = 0${only} ORDER BY active DESC, name COLLATE NOCASE, created_at, rowid`,
      ),
    );
  }

  /** The member row of the id, removed or not; null when there is none. */
  static async member(id: string): Promise<MessMemberRow | null> {
    const c = await AppDb.instance.db;
    const r = await c.query('SELECT * FROM m_members WHERE id = ?', [id]);
    return r.length > 0 ? (r[0] as unknown as MessMemberRow) : null;
  }

  /** Adds a member (no id; he starts active) or updates one, who keeps his active flag; returns the id. */
  static async saveMember(
    id: string | null,
    name: string,
    phone: string | null,
    room: string | null,
    joined: number | null,
  ): Promise<string> {
    const db = AppDb.instance;
    const values: Values = { name, phone, room, joined };
    if (id === null) values.active = 1;
    const result = await save(await db.db, 'm_members', id, values);
    db.notify();
    return result;
  }

  /** Marks a member as living in the mess or as having left. */
  static async setActive(id: string, active: boolean): Promise<void> {
    const db = AppDb.instance;
    await db.update(await db.db, 'm_members', id, { active: active ? 1 : 0 });
    db.notify();
  }

  /** Removes a member with his meals, deposits and duties; his bazar rows and manager months stay. */
  static async deleteMember(id: string): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      await db.softDelete(tx, 'm_members', 'id = ?', [id]);
      for (const t of ['m_meals', 'm_deposits', 'm_duty']) await db.softDelete(tx, t, 'member_id = ?', [id]);
    });
    db.notify();
  }

  // ---- meals ----

  /** Every member's meal count of the day (left members' too), by member id. */
  static async mealsForDay(day: number): Promise<Map<string, number>> {
    const c = await AppDb.instance.db;
    const rows = await c.query('SELECT member_id, count FROM m_meals WHERE deleted = 0 AND day = ?', [day]);
    return new Map(rows.map((r) => [String(r.member_id), numOf(r.count)]));
  }

  /** A member's live meal rows of the month, latest day first. */
  static async memberMeals(memberId: string, month: Date): Promise<MessMealRow[]> {
    const c = await AppDb.instance.db;
    const [from, to] = imessMonthRange(month);
    return rowsAs<MessMealRow>(
      await c.query(
        'SELECT * FROM m_meals WHERE deleted = 0 AND member_id = ? AND day >= ? AND day < ? ORDER BY day DESC, rowid',
        [memberId, from, to],
      ),
    );
  }

  /** Every live meal row of the month, of all members, in one read; by day, then as written. */
  static async monthMeals(month: Date): Promise<MessMealRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<MessMealRow>(
      await c.query('SELECT * FROM m_meals WHERE deleted = 0 AND day >= ? AND day < ? ORDER BY day, rowid', [
        ...imessMonthRange(month),
      ]),
    );
  }

  /**
   * Sets one member's count of a day. The look-up and the write run as one transaction: two
   * quick taps would otherwise both find no row and add one each.
   */
  static async setMeal(memberId: string, day: number, count: number): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction((tx) => MessRepo.setMealInTxn(tx, memberId, day, count));
    db.notify();
  }

  /** Sets many members' counts of one day together, in the map's order. */
  static async setMeals(day: number, counts: ReadonlyMap<string, number>): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      for (const [memberId, count] of counts) await MessRepo.setMealInTxn(tx, memberId, day, count);
    });
    db.notify();
  }

  /**
   * Keeps one live row per member and day: a count above 0 updates the day's row or adds one;
   * 0 or less removes the row, or writes nothing when there is none. Any count is taken; what
   * a user may enter is the meals screen's business.
   */
  static async setMealInTxn(ex: Executor, memberId: string, day: number, count: number): Promise<void> {
    const db = AppDb.instance;
    const rows = await ex.query('SELECT id FROM m_meals WHERE deleted = 0 AND member_id = ? AND day = ? LIMIT 1', [
      memberId,
      day,
    ]);
    if (rows.length > 0) {
      const id = String(rows[0].id);
      if (count > 0) await db.update(ex, 'm_meals', id, { count });
      else await db.softDelete(ex, 'm_meals', 'id = ?', [id]);
    } else if (count > 0) {
      await db.insert(ex, 'm_meals', { member_id: memberId, day, count });
    }
  }

  // ---- bazar, deposits and fixed costs ----

  /** The month's live bazar rows with the shopper's name, newest first. */
  static async bazar(month: Date): Promise<MessBazarRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<MessBazarRow>(await c.query(`${withMemberName('m_bazar')} ${NEWEST_FIRST}`, imessMonthRange(month)));
  }

  static async saveBazar(
    id: string | null,
    memberId: string | null,
    amount: number,
    own: boolean,
    note: string,
    date: number,
  ): Promise<string> {
    const db = AppDb.instance;
    const result = await save(await db.db, 'm_bazar', id, {
      member_id: memberId,
      amount,
      own: own ? 1 : 0,
      note,
      date,
    });
    db.notify();
    return result;
  }

  static async deleteBazar(id: string): Promise<void> {
    await MessRepo.#softDelete('m_bazar', id);
  }

  /** The month's live deposits with the member's name, of one member when told, newest first. */
  static async deposits(month: Date, opts?: { memberId?: string | null }): Promise<MessDepositRow[]> {
    const c = await AppDb.instance.db;
    const args: SqlValue[] = imessMonthRange(month);
    let sql = withMemberName('m_deposits');
    const memberId = opts?.memberId ?? null;
    if (memberId !== null) {
      sql += ' AND t.member_id = ?';
      args.push(memberId);
    }
    return rowsAs<MessDepositRow>(await c.query(`${sql} ${NEWEST_FIRST}`, args));
  }

  static async saveDeposit(
    id: string | null,
    memberId: string,
    amount: number,
    note: string,
    date: number,
  ): Promise<string> {
    const db = AppDb.instance;
    const result = await save(await db.db, 'm_deposits', id, { member_id: memberId, amount, note, date });
    db.notify();
    return result;
  }

  static async deleteDeposit(id: string): Promise<void> {
    await MessRepo.#softDelete('m_deposits', id);
  }

  /** The month's live fixed costs, oldest first. */
  static async fixed(month: Date): Promise<MessFixedRow[]> {
    return fixedOf(await AppDb.instance.db, monthKey(month));
  }

  static async saveFixed(id: string | null, month: Date, title: string, amount: number): Promise<string> {
    const db = AppDb.instance;
    const result = await save(await db.db, 'm_fixed', id, { month: monthKey(month), title, amount });
    db.notify();
    return result;
  }

  static async deleteFixed(id: string): Promise<void> {
    await MessRepo.#softDelete('m_fixed', id);
  }

  /**
   * Adds to the month a copy of every fixed cost of the month before, whatever the month holds
   * already; returns how many were copied.
   */
  static async copyFixedFromPrevious(month: Date): Promise<number> {
    const db = AppDb.instance;
    const c = await db.db;
    const key = monthKey(month);
    const n = await c.transaction(async (tx) => {
      const rows = await fixedOf(tx, monthKey(monthStart(month, -1)));
      for (const r of rows) await db.insert(tx, 'm_fixed', { month: key, title: r.title, amount: r.amount });
      return rows.length;
    });
    db.notify();
    return n;
  }

  // ---- months and the settlement ----

  /** Sets the month's manager (null for none), adding the month's row when it has none. */
  static async setManager(month: Date, memberId: string | null): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const key = monthKey(month);
    await c.transaction(async (tx) => {
      const row = await monthRow(tx, key);
      if (row === null) await db.insert(tx, 'm_months', { month: key, manager_id: memberId, carried: 0 });
      else await db.update(tx, 'm_months', row.id, { manager_id: memberId });
    });
    db.notify();
  }

  /**
   * The month's settlement. The counted members are the active ones and everyone with meals,
   * own-money bazar or a deposit in the month; the bazar counts whole, whoever bought it.
   * Four statements, whatever the number of members.
   */
  static async summary(month: Date): Promise<MessSummary> {
    const c = await AppDb.instance.db;
    const [from, to] = imessMonthRange(month);
    const rows = await c.query(SUMMARY_MEMBERS, [from, to]);
    const counted = rows.filter(
      (r) => numOf(r.active) === 1 || numOf(r.meals) > 0 || numOf(r.own_bazar) > 0 || numOf(r.dep_n) > 0,
    );
    const bz = await c.query(
      `SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN own = 0 THEN amount END), 0) AS fund
       FROM m_bazar WHERE deleted = 0 AND date >= ? AND date < ?`,
      [from, to],
    );
    const fx = await c.query('SELECT COALESCE(SUM(amount), 0) AS total FROM m_fixed WHERE deleted = 0 AND month = ?', [
      monthKey(month),
    ]);
    const row = await monthRow(c, monthKey(month));
    const bazarTotal = numOf(bz[0]?.total);
    const fixedTotal = numOf(fx[0]?.total);
    const totalMeals = counted.reduce((s, r) => s + numOf(r.meals), 0);
    const rate = totalMeals > 0 ? bazarTotal / totalMeals : 0;
    const fixedShare = counted.length > 0 ? fixedTotal / counted.length : 0;
    const members = counted.map(
      (r) =>
        new MemberSummary({
          id: String(r.id),
          name: String(r.name),
          phone: r.phone === null || r.phone === undefined ? '' : String(r.phone),
          meals: numOf(r.meals),
          deposit: numOf(r.deposit),
          ownBazar: numOf(r.own_bazar),
          rate,
          fixedShare,
        }),
    );
    return new MessSummary({
      month,
      members,
      bazarTotal,
      fundBazar: numOf(bz[0]?.fund),
      totalMeals,
      fixedTotal,
      depositTotal: members.reduce((s, m) => s + m.deposit, 0),
      managerId: row?.manager_id ?? null,
      carried: row !== null && numOf(row.carried) === 1,
    });
  }

  /**
   * Carries the month's unsettled balances into the next month as deposits dated its 1st at
   * 00:00, exactly as computed, and marks the month carried. The month row is read again inside
   * the transaction: a month carried already (by an earlier tap, or another screen) writes
   * nothing, and the answer is false. True when the balances were carried now.
   */
  static async carryForward(s: MessSummary): Promise<boolean> {
    const db = AppDb.instance;
    const c = await db.db;
    const key = monthKey(s.month);
    const next = monthStart(s.month, 1).getTime();
    const note = carryNote(s.month);
    const done = await c.transaction(async (tx) => {
      const row = await monthRow(tx, key);
      if (row !== null && numOf(row.carried) === 1) return false;
      for (const m of s.members) {
        const b = m.balance;
        if (Math.abs(b) < MESS_SETTLED) continue;
        await db.insert(tx, 'm_deposits', { member_id: m.id, amount: b, note, date: next });
      }
      if (row === null) await db.insert(tx, 'm_months', { month: key, manager_id: s.managerId, carried: 1 });
      else await db.update(tx, 'm_months', row.id, { carried: 1 });
      return true;
    });
    if (done) db.notify();
    return done;
  }

  // ---- notices and duty ----

  /** The 50 newest live notices. */
  static async notices(): Promise<MessNoticeRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<MessNoticeRow>(
      await c.query('SELECT * FROM m_notices WHERE deleted = 0 ORDER BY date DESC, rowid DESC LIMIT 50'),
    );
  }

  /** Adds a notice as given (the caller trims it and refuses an empty one), written now. */
  static async addNotice(text: string): Promise<void> {
    const db = AppDb.instance;
    await db.insert(await db.db, 'm_notices', { text, date: AppDb.now() });
    db.notify();
  }

  static async deleteNotice(id: string): Promise<void> {
    await MessRepo.#softDelete('m_notices', id);
  }

  /** Live duties from today on, earliest first, with the member's name; removed members' are left out. */
  static async duties(opts?: { limit?: number }): Promise<MessDutyRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<MessDutyRow>(
      await c.query(
        `SELECT d.*, m.name AS member_name FROM m_duty d JOIN m_members m ON m.id = d.member_id
         WHERE d.deleted = 0 AND m.deleted = 0 AND d.day >= ?
         ORDER BY d.day, d.created_at, d.rowid LIMIT ?`,
        [dayKey(new Date()), opts?.limit ?? 60],
      ),
    );
  }

  /** Adds one duty; a day may hold several. */
  static async addDuty(memberId: string, day: number): Promise<void> {
    const db = AppDb.instance;
    await db.insert(await db.db, 'm_duty', { member_id: memberId, day });
    db.notify();
  }

  static async deleteDuty(id: string): Promise<void> {
    await MessRepo.#softDelete('m_duty', id);
  }

  /**
   * Fills the 30 days from start in turn: day i goes to ids[i mod n], and whatever duties those
   * days held are replaced. An empty list does nothing.
   */
  static async autoDuty(ids: readonly string[], start: Date): Promise<void> {
    if (ids.length === 0) return;
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      for (let i = 0; i < 30; i++) {
        const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i).getTime();
        await db.softDelete(tx, 'm_duty', 'day = ?', [day]);
        await db.insert(tx, 'm_duty', { member_id: ids[i % ids.length], day });
      }
    });
    db.notify();
  }

  static async #softDelete(table: string, id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, table, 'id = ?', [id]);
    db.notify();
  }
}

/** The live fixed costs of a month key, oldest first. */
async function fixedOf(ex: Executor, key: string): Promise<MessFixedRow[]> {
  return rowsAs<MessFixedRow>(
    await ex.query('SELECT * FROM m_fixed WHERE deleted = 0 AND month = ? ORDER BY created_at, rowid', [key]),
  );
}
