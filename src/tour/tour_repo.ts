import { AppDb, numOf, type Row, type SqlValue, type Values } from '../core/db';

/** The stamps every synced row carries. */
export interface Stamps {
  created_at: number;
  updated_at: number;
  deleted: number;
  synced: number;
}

/** A t_tours row. */
export interface TourRow extends Stamps {
  id: string;
  name: string;
  /** The empty text when not given. */
  place: string | null;
  start_date: number | null;
  /** The return day; null when not given. */
  end_date: number | null;
  /** What each member is expected to contribute; 0 for none. */
  budget: number;
  note: string | null;
}

/** A tour as the switcher lists it: with what it spent and how many live members it has. */
export interface TourListRow extends TourRow {
  spent: number;
  people: number;
}

/** A t_members row. */
export interface MemberRow extends Stamps {
  id: string;
  tour_id: string;
  name: string;
  phone: string | null;
  /** The member's own budget; null: the tour's per-head budget applies. */
  budget: number | null;
}

/** A t_deposits row with the name of its member. */
export interface DepositRow extends Stamps {
  id: string;
  tour_id: string;
  member_id: string;
  amount: number;
  note: string | null;
  date: number;
  member_name: string | null;
}

/** A t_expenses row as the lists read it, with the name of the live member who paid it. */
export interface ExpenseRow {
  id: string;
  tour_id: string;
  category: string | null;
  amount: number;
  /** The paying member's id; null: paid from the fund. */
  paid_by: string | null;
  /** Null or blank: every member shares it; else the sharing members' ids joined by ",". */
  share: string | null;
  note: string | null;
  date: number;
  /** Null when paid from the fund or by a member who has been deleted since. */
  payer_name: string | null;
}

/** The category that expenses without one are counted under. */
export const OTHER_CATEGORY = 'অন্যান্য';

/** The setting that names the tour the user last chose or created (kept on this phone only). */
export const CURRENT_TOUR_KEY = 'current_tour';

/** One live member of a tour with its figures. */
export class TourMember {
  constructor(
    readonly row: MemberRow,
    /** The own budget, else the tour's per-head budget (0 when it has none). */
    readonly budget: number,
    /** The member's live contributions. */
    readonly paid: number,
    /** The live expenses the member paid out of pocket. */
    readonly spentOwn: number,
    /** The member's part of the expenses it shares, each divided equally among its sharers. */
    readonly share: number,
  ) {}

  /** Positive: the member gets this much back from the manager; negative: it owes the manager. */
  get balance(): number {
    return this.paid + this.spentOwn - this.share;
  }
}

/** One tour with its members and totals, computed fresh on every read. */
export class TourSummary {
  constructor(
    readonly tour: TourRow,
    /** The live members, in the order they were added. */
    readonly members: readonly TourMember[],
    /** Every live expense. */
    readonly spent: number,
    /** The live expenses not paid by a live member: from the fund, or by a member since deleted. */
    readonly fundSpent: number,
    /** Every live contribution, also of members deleted since. */
    readonly deposits: number,
  ) {}

  get id(): string {
    return this.tour.id;
  }
  get name(): string {
    return this.tour.name;
  }
  get place(): string {
    return this.tour.place ?? '';
  }
  /** True when some member has a budget above 0. */
  get hasBudget(): boolean {
    return this.members.some((m) => m.budget > 0);
  }
  /** What was spent divided by every member, whoever shares the expenses; 0 without members. */
  get perHead(): number {
    return this.members.length === 0 ? 0 : this.spent / this.members.length;
  }
  get totalBudget(): number {
    let t = 0;
    for (const m of this.members) t += m.budget;
    return t;
  }
  /** What the members still owe against their budgets; those who gave theirs or more add nothing. */
  get budgetDue(): number {
    let t = 0;
    for (const m of this.members) {
      const d = m.budget - m.paid;
      if (d > 0) t += d;
    }
    return t;
  }
}

/** Latest start first; a tour without a start date by its creation time. */
const TOUR_ORDER = 'COALESCE(t.start_date, t.created_at) DESC, t.rowid DESC';
const LATEST_FIRST = 'ORDER BY date DESC, created_at DESC, rowid DESC';

const rowsAs = <T>(rows: Row[]): T[] => rows as unknown as T[];

/** An expense's `share` trimmed; the empty text (every member shares it) when it is null. */
function shareText(share: SqlValue | undefined): string {
  return share === null || share === undefined ? '' : String(share).trim();
}

/** Inserts the row (no id) or updates the row with that id; gives its id. Announces nothing. */
async function write(table: string, id: string | null, values: Values): Promise<string> {
  const db = AppDb.instance;
  const c = await db.db;
  if (id === null) return db.insert(c, table, values);
  await db.update(c, table, id, values);
  return id;
}

/** Writes the row as `write` does, then announces the change. */
async function save(table: string, id: string | null, values: Values): Promise<string> {
  const result = await write(table, id, values);
  AppDb.instance.notify();
  return result;
}

/** Marks the row with that id deleted and announces the change. */
async function remove(table: string, id: string): Promise<void> {
  const db = AppDb.instance;
  await db.softDelete(await db.db, table, 'id = ?', [id]);
  db.notify();
}

/** What the summary adds up for one member while it reads. */
interface Tally {
  row: MemberRow;
  budget: number;
  paid: number;
  spentOwn: number;
  share: number;
  /** The last expense whose sharers took this member in. */
  pass: number;
}

/** The tour module's repository: tours, members, contributions, expenses and the current tour. */
// biome-ignore lint/complexity/noStaticOnlyClass: repositories are classes of static operations
export class TourRepo {
  // ---- reads ----

  /** Every live tour with `spent` and `people`, latest start first. */
  static async tours(): Promise<TourListRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<TourListRow>(
      await c.query(
        `SELECT t.*,
          (SELECT COALESCE(SUM(e.amount), 0) FROM t_expenses e WHERE e.tour_id = t.id AND e.deleted = 0) AS spent,
          (SELECT COUNT(*) FROM t_members m WHERE m.tour_id = t.id AND m.deleted = 0) AS people
        FROM t_tours t WHERE t.deleted = 0 ORDER BY ${TOUR_ORDER}`,
      ),
    );
  }

  /**
   * The tour the module shows: the one the setting names while it is live, else the latest
   * live tour; null when there is none. The setting is not rewritten.
   */
  static async currentId(): Promise<string | null> {
    const c = await AppDb.instance.db;
    const rows = await c.query(
      `SELECT t.id FROM t_tours t WHERE t.deleted = 0
       ORDER BY t.id = (SELECT value FROM settings WHERE key = ?) DESC, ${TOUR_ORDER} LIMIT 1`,
      [CURRENT_TOUR_KEY],
    );
    return rows.length === 0 ? null : String(rows[0].id);
  }

  /** One live tour with its members' figures, in four statements; null when there is none. */
  static async summary(tourId: string): Promise<TourSummary | null> {
    const c = await AppDb.instance.db;
    const tours = rowsAs<TourRow>(await c.query('SELECT * FROM t_tours WHERE id = ? AND deleted = 0', [tourId]));
    if (tours.length === 0) return null;
    const tour = tours[0];
    const perHead = numOf(tour.budget);
    const rows = rowsAs<MemberRow>(
      await c.query('SELECT * FROM t_members WHERE tour_id = ? AND deleted = 0 ORDER BY created_at, rowid', [tourId]),
    );
    const tallies: Tally[] = rows.map((row) => ({
      row,
      budget: row.budget === null || row.budget === undefined ? perHead : numOf(row.budget),
      paid: 0,
      spentOwn: 0,
      share: 0,
      pass: 0,
    }));
    const byId = new Map<string, Tally>();
    for (const t of tallies) byId.set(t.row.id, t);

    let deposits = 0;
    for (const d of await c.query('SELECT member_id, amount FROM t_deposits WHERE tour_id = ? AND deleted = 0', [
      tourId,
    ])) {
      const amount = numOf(d.amount);
      deposits += amount;
      const m = byId.get(String(d.member_id));
      if (m) m.paid += amount;
    }

    let spent = 0;
    let fundSpent = 0;
    // Every member's part of the expenses that everyone shares, added to each share at the end;
    // an expense of chosen members goes to those of them who are still live members, each once.
    let everyone = 0;
    const sharers: Tally[] = [];
    let pass = 0;
    for (const e of await c.query('SELECT amount, paid_by, share FROM t_expenses WHERE tour_id = ? AND deleted = 0', [
      tourId,
    ])) {
      const amount = numOf(e.amount);
      spent += amount;
      const payer = e.paid_by === null ? undefined : byId.get(String(e.paid_by));
      if (payer) payer.spentOwn += amount;
      else fundSpent += amount;
      const text = shareText(e.share);
      if (text === '') {
        if (tallies.length > 0) everyone += amount / tallies.length;
        continue;
      }
      pass++;
      sharers.length = 0;
      for (const id of text.split(',')) {
        const m = byId.get(id);
        if (m && m.pass !== pass) {
          m.pass = pass;
          sharers.push(m);
        }
      }
      if (sharers.length > 0) {
        const part = amount / sharers.length;
        for (const m of sharers) m.share += part;
      }
    }
    for (const t of tallies) t.share += everyone;

    const members = tallies.map((t) => new TourMember(t.row, t.budget, t.paid, t.spentOwn, t.share));
    return new TourSummary(tour, members, spent, fundSpent, deposits);
  }

  /**
   * The members of the list who share the expense, in list order: all of them when its `share`
   * is null or blank, else those whose id is among its comma-separated ids (the pieces are not
   * trimmed; ids of members not in the list find nobody).
   */
  static shareOf<M extends { readonly row: { readonly id: string } }>(
    expense: { readonly share?: SqlValue | undefined },
    members: readonly M[],
  ): M[] {
    const text = shareText(expense.share);
    if (text === '') return members.slice();
    const ids = new Set(text.split(','));
    return members.filter((m) => ids.has(m.row.id));
  }

  /**
   * The tour's live expenses, newest date first, then newest created first, with `payer_name`:
   * the name of the live member of the tour who paid it, else null. The rows carry the columns
   * the screens read (no time stamps or flags), so that long lists read fast.
   */
  static async expenses(tourId: string, opts?: { limit?: number }): Promise<ExpenseRow[]> {
    const c = await AppDb.instance.db;
    const names = new Map<string, string>();
    for (const m of await c.query('SELECT id, name FROM t_members WHERE tour_id = ? AND deleted = 0', [tourId]))
      names.set(String(m.id), String(m.name));
    const args: SqlValue[] = [tourId];
    let limit = '';
    if (opts?.limit !== undefined) {
      limit = ' LIMIT ?';
      args.push(Math.trunc(opts.limit));
    }
    const rows = await c.query(
      `SELECT id, category, amount, paid_by, share, note, date FROM t_expenses
      WHERE tour_id = ? AND deleted = 0 ${LATEST_FIRST}${limit}`,
      args,
    );
    for (const r of rows) {
      r.tour_id = tourId;
      r.payer_name = r.paid_by === null ? null : (names.get(String(r.paid_by)) ?? null);
    }
    return rowsAs<ExpenseRow>(rows);
  }

  /** One member's live contributions in the tour with `member_name`, newest date first. */
  static async deposits(tourId: string, memberId: string): Promise<DepositRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<DepositRow>(
      await c.query(
        `SELECT d.*, (SELECT m.name FROM t_members m WHERE m.id = d.member_id) AS member_name
        FROM t_deposits d WHERE d.tour_id = ? AND d.member_id = ? AND d.deleted = 0 ${LATEST_FIRST}`,
        [tourId, memberId],
      ),
    );
  }

  /** The live expenses' totals by category, a missing or empty one counted as "অন্যান্য", largest first. */
  static async byCategory(tourId: string): Promise<[string, number][]> {
    const c = await AppDb.instance.db;
    // Grouped along the covering index by the stored text; the missing and the empty category
    // then join "অন্যান্য" here.
    const totals = new Map<string, number>();
    for (const r of await c.query(
      'SELECT category, SUM(amount) AS total FROM t_expenses WHERE tour_id = ? AND deleted = 0 GROUP BY category',
      [tourId],
    )) {
      const cat = r.category === null || r.category === '' ? OTHER_CATEGORY : String(r.category);
      totals.set(cat, (totals.get(cat) ?? 0) + numOf(r.total));
    }
    return [...totals].sort((x, y) => y[1] - x[1]);
  }

  // ---- writes ----

  /** Adds (no id) or updates a tour; returns its id. A new tour becomes the current one. */
  static async saveTour(
    id: string | null,
    name: string,
    place: string,
    start: number,
    end: number | null,
    budget: number,
  ): Promise<string> {
    const db = AppDb.instance;
    const result = await write('t_tours', id, { name, place, start_date: start, end_date: end, budget, note: null });
    if (id === null) await db.setSetting(CURRENT_TOUR_KEY, result);
    db.notify();
    return result;
  }

  /** Makes the tour the current one. */
  static async setCurrent(tourId: string): Promise<void> {
    const db = AppDb.instance;
    await db.setSetting(CURRENT_TOUR_KEY, tourId);
    db.notify();
  }

  /** Deletes a tour with its members, contributions and expenses, all in one transaction. */
  static async deleteTour(tourId: string): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      for (const t of ['t_members', 't_deposits', 't_expenses']) await db.softDelete(tx, t, 'tour_id = ?', [tourId]);
      await db.softDelete(tx, 't_tours', 'id = ?', [tourId]);
    });
    db.notify();
  }

  /** Adds (no id) or updates a member; returns its id. A null budget: the tour's per-head budget applies. */
  static saveMember(
    tourId: string,
    id: string | null,
    name: string,
    phone: string,
    budget: number | null,
  ): Promise<string> {
    return save('t_members', id, { tour_id: tourId, name, phone, budget });
  }

  /**
   * Deletes a member with its contributions, in one transaction. Its expenses stay: one it paid
   * counts as paid from the fund, and its id in a share list no longer counts.
   */
  static async deleteMember(memberId: string): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      await db.softDelete(tx, 't_deposits', 'member_id = ?', [memberId]);
      await db.softDelete(tx, 't_members', 'id = ?', [memberId]);
    });
    db.notify();
  }

  /** Adds (no id) or updates a contribution; returns its id. The date is stored as given. */
  static saveDeposit(
    tourId: string,
    id: string | null,
    memberId: string,
    amount: number,
    note: string,
    date: number,
  ): Promise<string> {
    return save('t_deposits', id, { tour_id: tourId, member_id: memberId, amount, note, date });
  }

  static deleteDeposit(id: string): Promise<void> {
    return remove('t_deposits', id);
  }

  /**
   * Adds (no id) or updates an expense; returns its id. A null payer: paid from the fund; a null
   * share: every member shares it, else the sharing members' ids joined by ",".
   */
  static saveExpense(
    tourId: string,
    id: string | null,
    amount: number,
    category: string | null,
    payerId: string | null,
    share: string | null,
    note: string,
    date: number,
  ): Promise<string> {
    return save('t_expenses', id, { tour_id: tourId, amount, category, paid_by: payerId, share, note, date });
  }

  static deleteExpense(id: string): Promise<void> {
    return remove('t_expenses', id);
  }
}
