import { imessMonthRange, monthKey } from '../core/date_range';
import { AppDb, type Executor, numOf, type Row, type SqlValue, type Values } from '../core/db';
import { monthSplit, outsideMonths, PTXNS_MONTH } from '../core/kept_sums';
import { BILL_CATEGORY } from './categories';

/** The stamps every synced row carries. */
export interface Stamps {
  created_at: number;
  updated_at: number;
  deleted: number;
  synced: number;
}

/** A p_accounts row with its balance, computed on every read. */
export interface AccountRow extends Stamps {
  id: string;
  name: string;
  kind: string;
  opening: number;
  fixed_key: string | null;
  bank_key: string | null;
  balance: number;
}

/** A p_txns row with the names of its account and of its transfer target. */
export interface TxnRow extends Stamps {
  id: string;
  kind: string;
  amount: number;
  account_id: string | null;
  to_account_id: string | null;
  category: string | null;
  note: string | null;
  date: number;
  account_name: string | null;
  to_account_name: string | null;
}

/** A category budget with what was spent in the month read. */
export interface BudgetRow extends Stamps {
  id: string;
  category: string;
  amount: number;
  spent: number;
}

/** A p_month_budget row. */
export interface MonthBudgetRow extends Stamps {
  id: string;
  month: string;
  amount: number;
  carry_in: number;
  carried_out: number;
}

/** The month budget of one month as the budget tab and the home read it. */
export interface MonthBudgetData {
  /** The month's row, or null when no budget is set for it. */
  readonly row: MonthBudgetRow | null;
  /** Every expense of the month, budgeted category or not. */
  readonly spent: number;
  /** The previous month's own amount, or null when that month has no row. */
  readonly prevAmount: number | null;
}

/** Income and expense of one calendar month. */
export interface MonthTotals {
  /** The first day of the month at 00:00 local time. */
  readonly month: Date;
  readonly income: number;
  readonly expense: number;
}

/** One category of a report: null stands for the entries without a category. */
export interface CategoryTotal {
  category: string | null;
  total: number;
  n: number;
}

export interface MonthReport {
  readonly income: number;
  readonly expense: number;
  /** Largest total first. */
  readonly expenseCats: readonly CategoryTotal[];
  readonly incomeCats: readonly CategoryTotal[];
  /** The six calendar months ending with the month of the range's last millisecond, oldest first. */
  readonly months: readonly MonthTotals[];
}

/** A p_people row with the person's balance: positive when the person owes the user. */
export interface PersonRow extends Stamps {
  id: string;
  name: string;
  phone: string | null;
  balance: number;
}

/** A person as the people list shows it, with the earliest due date of any live entry. */
export interface PeopleRow extends PersonRow {
  next_due: number | null;
}

/** A p_loan_txns row with the name of its account. */
export interface LoanTxnRow extends Stamps {
  id: string;
  person_id: string;
  kind: string;
  amount: number;
  account_id: string | null;
  note: string | null;
  date: number;
  due_date: number | null;
  account_name: string | null;
}

export interface GoalRow extends Stamps {
  id: string;
  name: string;
  target: number;
  saved: number;
  deadline: number | null;
}

export interface ReminderRow extends Stamps {
  id: string;
  title: string;
  amount: number | null;
  category: string | null;
  due_date: number;
  repeat: string;
  done: number;
}

/** Everything the personal home shows, read in one go. */
export interface PersonalHome {
  readonly accounts: readonly AccountRow[];
  /** This month's income and expense. */
  readonly income: number;
  readonly expense: number;
  /** This month's category budgets that are at least 80 % spent, by category. */
  readonly alerts: readonly BudgetRow[];
  /** Open reminders due before the day eight days from today (overdue ones too), at most 5. */
  readonly reminders: readonly ReminderRow[];
  /** The 6 latest entries. */
  readonly recent: readonly TxnRow[];
  /** What people owe the user, and what the user owes people. */
  readonly lent: number;
  readonly borrowed: number;
  /** This month's budget (its amount plus carry-in) and the month's expense; null when none is set. */
  readonly budget: { readonly limit: number; readonly spent: number } | null;
  /** The sum of all account balances. */
  readonly total: number;
}

/** A balance below this magnitude is settled. */
const SETTLED = 0.005;

const rowsAs = <T>(rows: Row[]): T[] => rows as unknown as T[];

/** The same day of the next month at the same hour and minute; a day the month lacks becomes its last day. */
export function addMonth(d: Date): Date {
  const last = new Date(d.getFullYear(), d.getMonth() + 2, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), last), d.getHours(), d.getMinutes(), 0, 0);
}

/** The first day of the month `delta` months from d's (the day of d plays no part). */
function monthFrom(d: Date, delta: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + delta, 1);
}

const FIXED_RANK =
  "CASE a.fixed_key WHEN 'cash' THEN 0 WHEN 'bkash' THEN 1 WHEN 'nagad' THEN 2 WHEN 'rocket' THEN 3 ELSE 9 END";

/** Every live account with its balance: its opening and the kept sum of its entries. */
const ACCOUNTS_SQL = `SELECT a.*, a.opening + COALESCE(s.v, 0) AS balance
FROM p_accounts a LEFT JOIN sum_account s ON s.account_id = a.id
WHERE a.deleted = 0
ORDER BY ${FIXED_RANK}, a.created_at, a.rowid`;

/** Entries with their account names; the joins keep a deleted account's name. */
const txnSelect = (from: string) => `SELECT t.*, a.name AS account_name, b.name AS to_account_name
FROM ${from}
LEFT JOIN p_accounts a ON a.id = t.account_id
LEFT JOIN p_accounts b ON b.id = t.to_account_id
WHERE t.deleted = 0`;
const TXN_SELECT = txnSelect('p_txns t');
/**
 * For the newest entries: walking the date index from its end stops after the first rows, where
 * the planner would otherwise sort every entry.
 */
const LATEST_TXNS = txnSelect('p_txns t INDEXED BY idx_ptxn_date');
const TXN_ORDER = 'ORDER BY t.date DESC, t.created_at DESC, t.rowid DESC';

const LOAN_BALANCE = "COALESCE(SUM(CASE WHEN l.kind = 'gave' THEN l.amount ELSE -l.amount END), 0)";

/** The message of a transfer that lacks two different accounts. */
export const TRANSFER_ACCOUNTS_MESSAGE = 'আলাদা দুটি অ্যাকাউন্ট বাছাই করুন';

/** The personal module's repository: accounts, entries, budgets, loans, goals and reminders. */
// biome-ignore lint/complexity/noStaticOnlyClass: repositories are classes of static operations
export class PersonalRepo {
  // ---- accounts ----

  /** Every live account with its balance: the fixed wallets first, then the others oldest first. */
  static async accounts(): Promise<AccountRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<AccountRow>(await c.query(ACCOUNTS_SQL));
  }

  /**
   * Adds an account (no id) or updates one; returns its id. A fixed wallet keeps its name,
   * kind and key: only its opening is written, also when the caller did not say it is fixed.
   */
  static async saveAccount(
    name: string,
    kind: string,
    opening: number,
    bankKey: string | null,
    opts?: { id?: string | null; fixed?: boolean },
  ): Promise<string> {
    const db = AppDb.instance;
    const c = await db.db;
    const id = opts?.id ?? null;
    let fixed = opts?.fixed ?? false;
    if (id !== null && !fixed) {
      const stored = await c.query('SELECT fixed_key FROM p_accounts WHERE id = ?', [id]);
      fixed = stored.length > 0 && stored[0].fixed_key !== null;
    }
    const values: Values = fixed ? { opening } : { name, kind, opening, bank_key: bankKey };
    let result: string;
    if (id === null) result = await db.insert(c, 'p_accounts', values);
    else {
      await db.update(c, 'p_accounts', id, values);
      result = id;
    }
    db.notify();
    return result;
  }

  /** Soft-deletes an account that is not a fixed wallet; its entries stay as they are. */
  static async deleteAccount(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_accounts', 'id = ? AND fixed_key IS NULL', [id]);
    db.notify();
  }

  // ---- home ----

  /** The personal home's data for the current month and today. */
  static async home(): Promise<PersonalHome> {
    const c = await AppDb.instance.db;
    const now = new Date();
    const [from, to] = imessMonthRange(now);
    const { income, expense } = await PersonalRepo.monthTotals(from, to);
    const mb = await PersonalRepo.monthBudget(now);
    const alerts = (await PersonalRepo.budgets(now)).filter((b) => numOf(b.spent) >= numOf(b.amount) * 0.8);
    const horizon = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 8).getTime();
    const reminders = rowsAs<ReminderRow>(
      await c.query(
        'SELECT * FROM p_reminders WHERE deleted = 0 AND done = 0 AND due_date < ? ORDER BY due_date, rowid LIMIT 5',
        [horizon],
      ),
    );
    const recent = rowsAs<TxnRow>(await c.query(`${LATEST_TXNS} ${TXN_ORDER} LIMIT 6`));
    // Settled people (below half a paisa either way) count on neither side.
    const loans = await c.query(
      `SELECT COALESCE(SUM(CASE WHEN s.v >= ? THEN s.v END), 0) AS lent,
              COALESCE(SUM(CASE WHEN s.v <= ? THEN -s.v END), 0) AS borrowed
       FROM sum_loan s JOIN p_people p ON p.id = s.person_id
       WHERE s.n > 0 AND p.deleted = 0`,
      [SETTLED, -SETTLED],
    );
    const accounts = await PersonalRepo.accounts();
    const budget = mb.row ? { limit: numOf(mb.row.amount) + numOf(mb.row.carry_in), spent: numOf(mb.spent) } : null;
    return {
      accounts,
      income,
      expense,
      alerts,
      reminders,
      recent,
      lent: numOf(loans[0]?.lent),
      borrowed: numOf(loans[0]?.borrowed),
      budget,
      total: accounts.reduce((s, a) => s + numOf(a.balance), 0),
    };
  }

  // ---- entries ----

  /** The live entries with from ≤ date < to, of one kind or all, newest first. */
  static async txns(from: number, to: number, opts?: { kind?: string | null }): Promise<TxnRow[]> {
    const c = await AppDb.instance.db;
    const args: SqlValue[] = [from, to];
    let sql = `${TXN_SELECT} AND t.date >= ? AND t.date < ?`;
    if (opts?.kind !== undefined && opts.kind !== null) {
      sql += ' AND t.kind = ?';
      args.push(opts.kind);
    }
    return rowsAs<TxnRow>(await c.query(`${sql} ${TXN_ORDER}`, args));
  }

  /**
   * Adds (no id) or rewrites an entry. Only a transfer keeps a to-account and only income
   * and expense keep a category. A transfer needs two different accounts: without them it
   * throws and writes nothing.
   */
  static async saveTxn(
    id: string | null,
    kind: string,
    amount: number,
    accountId: string,
    toAccountId: string | null,
    category: string | null,
    note: string,
    date: number,
  ): Promise<void> {
    const transfer = kind === 'transfer';
    if (transfer && (!accountId || !toAccountId || toAccountId === accountId)) {
      throw new Error(TRANSFER_ACCOUNTS_MESSAGE);
    }
    const db = AppDb.instance;
    const c = await db.db;
    const values: Values = {
      kind,
      amount,
      account_id: accountId,
      to_account_id: transfer ? toAccountId : null,
      category: transfer ? null : category,
      note,
      date,
    };
    if (id === null) await db.insert(c, 'p_txns', values);
    else await db.update(c, 'p_txns', id, values);
    db.notify();
  }

  static async deleteTxn(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_txns', 'id = ?', [id]);
    db.notify();
  }

  /** Income and expense of the live entries with from ≤ date < to; transfers count in neither. */
  static async monthTotals(from: number, to: number): Promise<{ income: number; expense: number }> {
    const c = await AppDb.instance.db;
    const [lo, hi, ...pieces] = monthSplit(from, to);
    const r = await c.query(
      `SELECT COALESCE(SUM(CASE WHEN kind = 'income' THEN v END), 0) AS income,
              COALESCE(SUM(CASE WHEN kind = 'expense' THEN v END), 0) AS expense
       FROM (${PTXNS_MONTH.keptAndRows('month BETWEEN ? AND ?', (t) => outsideMonths(`${t}date`))})`,
      [lo, hi, ...pieces],
    );
    return { income: numOf(r[0]?.income), expense: numOf(r[0]?.expense) };
  }

  /** The categories of a kind, most used first, at most 20. */
  static async usedCategories(kind: string): Promise<string[]> {
    const c = await AppDb.instance.db;
    const rows = await c.query(
      `SELECT category FROM p_txns
       WHERE deleted = 0 AND kind = ? AND category IS NOT NULL
       GROUP BY category ORDER BY COUNT(*) DESC, category LIMIT 20`,
      [kind],
    );
    return rows.map((r) => String(r.category));
  }

  // ---- budgets ----

  /** Every live category budget with its spending in the month of the given date, by category. */
  static async budgets(month: Date): Promise<BudgetRow[]> {
    const c = await AppDb.instance.db;
    const [from, to] = imessMonthRange(month);
    return rowsAs<BudgetRow>(
      await c.query(
        `SELECT b.*, COALESCE((SELECT SUM(t.amount) FROM p_txns t
            WHERE t.deleted = 0 AND t.kind = 'expense' AND t.category = b.category
              AND t.date >= ? AND t.date < ?), 0) AS spent
         FROM p_budgets b WHERE b.deleted = 0 ORDER BY b.category`,
        [from, to],
      ),
    );
  }

  /** Sets the limit of a category: the category's live budget is updated, else one is added. */
  static async saveBudget(category: string, amount: number): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      const r = await tx.query(
        'SELECT id FROM p_budgets WHERE deleted = 0 AND category = ? ORDER BY created_at, rowid LIMIT 1',
        [category],
      );
      if (r.length === 0) await db.insert(tx, 'p_budgets', { category, amount });
      else await db.update(tx, 'p_budgets', String(r[0].id), { amount });
    });
    db.notify();
  }

  static async deleteBudget(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_budgets', 'id = ?', [id]);
    db.notify();
  }

  /** The month's budget row, its expense total and the previous month's own amount. */
  static async monthBudget(month: Date): Promise<MonthBudgetData> {
    const c = await AppDb.instance.db;
    const row = await monthRow(c, monthKey(month));
    const [from, to] = imessMonthRange(month);
    const { expense } = await PersonalRepo.monthTotals(from, to);
    const prev = await monthRow(c, monthKey(monthFrom(month, -1)));
    return { row, spent: expense, prevAmount: prev ? numOf(prev.amount) : null };
  }

  /** Sets a month's own amount; an existing row keeps its carry. */
  static async setMonthBudget(month: Date, amount: number): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const key = monthKey(month);
    await c.transaction(async (tx) => {
      const row = await monthRow(tx, key);
      if (row === null) await db.insert(tx, 'p_month_budget', { month: key, amount, carry_in: 0, carried_out: 0 });
      else await db.update(tx, 'p_month_budget', row.id, { amount });
    });
    db.notify();
  }

  /**
   * Carries x (what is left of the month, negative for an overspend) into the next month's
   * carry-in and marks the month carried; a month without a budget carries nothing.
   */
  static async carryBudget(month: Date, x: number): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      const m = await monthRow(tx, monthKey(month));
      if (m === null) return;
      const nextKey = monthKey(monthFrom(month, 1));
      const n = await monthRow(tx, nextKey);
      if (n === null) {
        await db.insert(tx, 'p_month_budget', { month: nextKey, amount: numOf(m.amount), carry_in: x, carried_out: 0 });
      } else {
        await db.update(tx, 'p_month_budget', n.id, { carry_in: x });
      }
      await db.update(tx, 'p_month_budget', m.id, { carried_out: 1 });
    });
    db.notify();
  }

  /** Takes a carry back: the next month's carry-in becomes 0 (its row stays), the month is open again. */
  static async undoCarry(month: Date): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      const n = await monthRow(tx, monthKey(monthFrom(month, 1)));
      if (n !== null) await db.update(tx, 'p_month_budget', n.id, { carry_in: 0 });
      const m = await monthRow(tx, monthKey(month));
      if (m !== null) await db.update(tx, 'p_month_budget', m.id, { carried_out: 0 });
    });
    db.notify();
  }

  // ---- report ----

  /** Income and expense of the range by category, and the six months up to the range's last one. */
  static async report(from: number, to: number): Promise<MonthReport> {
    const c = await AppDb.instance.db;
    const last = new Date(to - 1);
    const { income, expense } = await PersonalRepo.monthTotals(from, to);
    const months: MonthTotals[] = [];
    for (let n = 5; n >= 0; n--) {
      const m = monthFrom(last, -n);
      const [a, b] = imessMonthRange(m);
      const t = await PersonalRepo.monthTotals(a, b);
      months.push({ month: m, income: t.income, expense: t.expense });
    }
    const [lo, hi, ...pieces] = monthSplit(from, to);
    const cats = (kind: string) =>
      c.query(
        `SELECT CASE WHEN no_cat = 1 THEN NULL ELSE cat END AS category, SUM(v) AS total, SUM(n) AS n
         FROM (${PTXNS_MONTH.keptAndRows('month BETWEEN ? AND ? AND kind = ?', (t) => `${t}kind = ? AND ${outsideMonths(`${t}date`)}`)})
         GROUP BY cat, no_cat ORDER BY total DESC`,
        [lo, hi, kind, kind, ...pieces],
      );
    const expenseCats = rowsAs<CategoryTotal>(await cats('expense'));
    const incomeCats = rowsAs<CategoryTotal>(await cats('income'));
    return { income, expense, expenseCats, incomeCats, months };
  }

  // ---- loans ----

  /** Live people whose name matches the search (SQL LIKE), largest balance either way first. */
  static async people(search: string): Promise<PeopleRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<PeopleRow>(
      await c.query(
        `SELECT p.*, COALESCE(s.v, 0) AS balance,
                (SELECT MIN(l.due_date) FROM p_loan_txns l WHERE l.person_id = p.id AND l.deleted = 0) AS next_due
         FROM p_people p LEFT JOIN sum_loan s ON s.person_id = p.id
         WHERE p.deleted = 0 AND p.name LIKE ?
         ORDER BY ABS(COALESCE(s.v, 0)) DESC, p.name`,
        [`%${search}%`],
      ),
    );
  }

  /** One person with the balance of the live entries; a deleted person too (with deleted = 1). */
  static async person(id: string): Promise<PersonRow | null> {
    const c = await AppDb.instance.db;
    const r = await c.query(
      `SELECT p.*, ${LOAN_BALANCE} AS balance
       FROM p_people p LEFT JOIN p_loan_txns l ON l.person_id = p.id AND l.deleted = 0
       WHERE p.id = ? GROUP BY p.id`,
      [id],
    );
    return r.length > 0 ? (r[0] as unknown as PersonRow) : null;
  }

  /** A person's live loan entries, newest first. */
  static async loanTxns(personId: string): Promise<LoanTxnRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<LoanTxnRow>(
      await c.query(
        `SELECT l.*, a.name AS account_name
         FROM p_loan_txns l LEFT JOIN p_accounts a ON a.id = l.account_id
         WHERE l.person_id = ? AND l.deleted = 0
         ORDER BY l.date DESC, l.created_at DESC, l.rowid DESC`,
        [personId],
      ),
    );
  }

  /** Adds (no id) or updates a person; returns the id. */
  static async savePerson(id: string | null, name: string, phone: string): Promise<string> {
    const db = AppDb.instance;
    const c = await db.db;
    let result = id;
    if (result === null) result = await db.insert(c, 'p_people', { name, phone });
    else await db.update(c, 'p_people', result, { name, phone });
    db.notify();
    return result;
  }

  /** Deletes a person and every entry of theirs together. */
  static async deletePerson(id: string): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      await db.softDelete(tx, 'p_people', 'id = ?', [id]);
      await db.softDelete(tx, 'p_loan_txns', 'person_id = ?', [id]);
    });
    db.notify();
  }

  static async addLoanTxn(
    personId: string,
    kind: string,
    amount: number,
    accountId: string | null,
    note: string,
    date: number,
    dueDate: number | null,
  ): Promise<void> {
    const db = AppDb.instance;
    await db.insert(await db.db, 'p_loan_txns', {
      person_id: personId,
      kind,
      amount,
      account_id: accountId,
      note,
      date,
      due_date: dueDate,
    });
    db.notify();
  }

  static async deleteLoanTxn(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_loan_txns', 'id = ?', [id]);
    db.notify();
  }

  // ---- savings goals ----

  /** Live goals, oldest first. */
  static async goals(): Promise<GoalRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<GoalRow>(await c.query('SELECT * FROM p_goals WHERE deleted = 0 ORDER BY created_at, rowid'));
  }

  /** Adds (no id) or rewrites a goal, its saved amount included. */
  static async saveGoal(
    deadline: number | null,
    id: string | null,
    name: string,
    saved: number,
    target: number,
  ): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const values: Values = { name, target, deadline, saved };
    if (id === null) await db.insert(c, 'p_goals', values);
    else await db.update(c, 'p_goals', id, values);
    db.notify();
  }

  static async deleteGoal(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_goals', 'id = ?', [id]);
    db.notify();
  }

  /** Adds a signed amount to a goal's saved tally, never going below 0. */
  static async addToGoal(id: string, amount: number): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.execute('UPDATE p_goals SET saved = MAX(0, saved + ?), updated_at = ?, synced = 0 WHERE id = ?', [
      amount,
      AppDb.now(),
      id,
    ]);
    db.notify();
  }

  // ---- bill reminders ----

  /** Live reminders: the open ones first, each group earliest due first. */
  static async reminders(): Promise<ReminderRow[]> {
    const c = await AppDb.instance.db;
    return rowsAs<ReminderRow>(
      await c.query('SELECT * FROM p_reminders WHERE deleted = 0 ORDER BY done, due_date, rowid'),
    );
  }

  /** Adds (no id) or rewrites a reminder; every save opens it again. */
  static async saveReminder(
    amount: number | null,
    category: string,
    dueDate: number,
    id: string | null,
    repeat: string,
    title: string,
  ): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    const values: Values = { title, amount, category, due_date: dueDate, repeat, done: 0 };
    if (id === null) await db.insert(c, 'p_reminders', values);
    else await db.update(c, 'p_reminders', id, values);
    db.notify();
  }

  static async deleteReminder(id: string): Promise<void> {
    const db = AppDb.instance;
    await db.softDelete(await db.db, 'p_reminders', 'id = ?', [id]);
    db.notify();
  }

  /**
   * Pays a reminder: a monthly one moves a month on from its stored due date, a one-time one
   * is done; with an account and an amount, the payment is written as an expense of that
   * account. Both in one transaction. The reminder is read again inside it, so a reminder
   * deleted or already paid meanwhile is left alone and no second expense is written.
   */
  static async completeReminder(row: { id: string }, accountId: string | null): Promise<void> {
    const db = AppDb.instance;
    const c = await db.db;
    await c.transaction(async (tx) => {
      const r = await tx.query('SELECT * FROM p_reminders WHERE id = ? AND deleted = 0', [row.id]);
      if (r.length === 0) return;
      const cur = r[0] as unknown as ReminderRow;
      if (cur.repeat === 'monthly') {
        await db.update(tx, 'p_reminders', cur.id, {
          due_date: addMonth(new Date(numOf(cur.due_date))).getTime(),
        });
      } else {
        if (numOf(cur.done) === 1) return;
        await db.update(tx, 'p_reminders', cur.id, { done: 1 });
      }
      const a = numOf(cur.amount);
      if (accountId && a > 0) {
        await db.insert(tx, 'p_txns', {
          kind: 'expense',
          amount: a,
          account_id: accountId,
          to_account_id: null,
          category: cur.category ? cur.category : BILL_CATEGORY,
          note: cur.title,
          date: AppDb.now(),
        });
      }
    });
    db.notify();
  }
}

/** The first live month-budget row of a month key. */
async function monthRow(ex: Executor, key: string): Promise<MonthBudgetRow | null> {
  const r = await ex.query(
    'SELECT * FROM p_month_budget WHERE deleted = 0 AND month = ? ORDER BY created_at, rowid LIMIT 1',
    [key],
  );
  return r.length > 0 ? (r[0] as unknown as MonthBudgetRow) : null;
}
