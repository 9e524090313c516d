import { AppDb, type Executor, numOf, type Row, type SqlValue, type Values } from '../core/db';
import {
  ALL_MONTHS,
  CASH_SUM,
  COGS_MONTH,
  COLLECTED_MONTH,
  EXPENSES_MONTH,
  ITEMS_MONTH,
  type MonthSplit,
  monthSplit,
  outsideMonths,
  PURCHASES_MONTH,
  SALES_MONTH,
  yearSplit,
} from '../core/kept_sums';
import type { RowSlice } from '../core/row_window';
import type { RunningSum } from '../core/running_sums';
import { BIZ_TABLES, DEFAULT_BUSINESS_NAME } from '../core/schema';
import { paisaSum } from './amounts';

/** The seven tables whose rows belong to one business and carry its id in biz_id. */
export const bizTables: readonly string[] = BIZ_TABLES;
const BIZ_TABLE_SET = new Set<string>(bizTables);

/** The note of the entry that carries a new party's balance from an older book. */
export const OPENING_NOTE = 'আগের বাকি';

const SALE_WORD = 'বিক্রি';
const PURCHASE_WORD = 'কেনা';
const PAID_SUFFIX = ' - নগদ পরিশোধ';

const DAY_MS = 86_400_000;

/** A customer or supplier with its balance (every column of parties plus "balance"). */
export class PartyRow {
  constructor(readonly row: Row) {}
  get id(): string {
    return String(this.row.id ?? '');
  }
  get name(): string {
    return String(this.row.name ?? '');
  }
  get type(): string {
    return String(this.row.type ?? '');
  }
  get address(): string {
    const a = this.row.address;
    return a === null || a === undefined ? '' : String(a);
  }
  /** Gave minus got over every live entry; positive: the party owes the user. */
  get balance(): number {
    return numOf(this.row.balance);
  }
}

/** One line of a sale or purchase while it is entered. */
export interface TradeLine {
  /** The product, or null for a bare amount. */
  productId: string | null;
  name: string;
  qty: number;
  /** Taka per unit. */
  price: number;
  /** The product's buy price when the line was added; 0 for a bare amount. */
  cost: number;
  unit: string | null;
}

/** The figures of the business home. */
export class DashboardData {
  constructor(
    readonly todaySales: number,
    readonly todayCollected: number,
    readonly todayExpenses: number,
    readonly cash: number,
    readonly receivable: number,
    readonly payable: number,
    readonly lowStock: number,
    readonly recent: Row[],
  ) {}
}

/** The figures of one date range of the business report. */
export class ReportData {
  constructor(
    readonly sales: number,
    readonly cogs: number,
    readonly purchases: number,
    readonly expenses: number,
    readonly salesCount: number,
    readonly collected: number,
    /** Rows {category, total}, largest first. */
    readonly byCategory: Row[],
    /** Rows {name, qty, amount, profit}, at most ten, by amount. */
    readonly topItems: Row[],
  ) {}

  /** Sales minus cost of goods minus expenses; 0 or more is a profit (below half a paisa is 0). */
  get netProfit(): number {
    return paisaSum(this.sales - this.cogs - this.expenses);
  }
}

interface TradeTables {
  header: 'sales' | 'purchases';
  items: 'sale_items' | 'purchase_items';
  link: 'sale_id' | 'purchase_id';
}

function tradeTables(isSale: boolean): TradeTables {
  return isSale
    ? { header: 'sales', items: 'sale_items', link: 'sale_id' }
    : { header: 'purchases', items: 'purchase_items', link: 'purchase_id' };
}

/** Local midnight at the start of the current day, in milliseconds. */
function startOfToday(): number {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
}

/**
 * The condition "live row of the current business dated from <= date < to" (with an optional
 * alias prefix such as "s."); its arguments are the business id, from and to.
 *
 * Business terms are written "+biz_id" throughout this file: a book almost always holds one
 * business, so the business index matches every row and walking it (a table look-up per row)
 * costs several times a plain scan; the unary plus keeps SQLite from choosing it, so a range
 * uses the date index where the table has one (sales, expenses) and a scan elsewhere.
 */
function inRange(prefix = ''): string {
  return `${prefix}deleted = 0 AND +${prefix}biz_id = ? AND ${prefix}date >= ? AND ${prefix}date < ?`;
}

/** The balance of one party over its live entries, as an SQL expression over party_txns t. */
const BALANCE_SUM = "COALESCE(SUM(CASE WHEN t.kind = 'gave' THEN t.amount ELSE -t.amount END), 0)";

/**
 * The rows of a monthly kept sum that add up to its figures of one business over a range split
 * by monthSplit: the kept months, and the rows of the days around them (`dated`: whose business
 * and date count, the row's own or its parent's).
 */
function overRange(
  sum: RunningSum,
  dated: 'row' | 'parent',
  biz: string,
  split: MonthSplit,
): { sql: string; args: SqlValue[] } {
  const [lo, hi, ...pieces] = split;
  const sql = sum.keptAndRows('biz = ? AND month BETWEEN ? AND ?', (r, p) => {
    const q = dated === 'row' ? r : p;
    return `+${q}biz_id = ? AND ${outsideMonths(`${q}date`)}`;
  });
  return { sql, args: [biz, lo, hi, ...sum.sources.flatMap(() => [biz, ...pieces])] };
}

/**
 * The rows that add up to what was sold of each name over from <= date < to: the kept years
 * inside the range, the kept months around them, and the rows of the days around those.
 */
function bestSellers(biz: string, from: number, to: number): { sql: string; args: SqlValue[] } {
  const { years, before, after } = yearSplit(from, to);
  const m = 'name, n, qty, amount, profit';
  const rows = ITEMS_MONTH.rows(
    (_r, p) => `+${p}biz_id = ? AND (${outsideMonths(`${p}date`)} OR ${outsideMonths(`${p}date`)})`,
  );
  return {
    sql: `SELECT ${m} FROM sum_items_year WHERE n > 0 AND biz = ? AND year BETWEEN ? AND ?
      UNION ALL SELECT ${m} FROM sum_items_month
        WHERE n > 0 AND biz = ? AND (month BETWEEN ? AND ? OR month BETWEEN ? AND ?)
      UNION ALL SELECT name, 1 AS n, qty, amount, profit FROM (${rows})`,
    args: [biz, ...years, biz, before[0], before[1], after[0], after[1], biz, ...before.slice(2), ...after.slice(2)],
  };
}

/**
 * Soft-deletes the matching rows with one given time stamp, so that the rows of one deletion
 * can be found together later. Rows already deleted keep their stamps.
 */
async function softDeleteAt(ex: Executor, table: string, where: string, args: SqlValue[], at: number): Promise<void> {
  await ex.update(
    table,
    { deleted: 1, updated_at: at, synced: 0 },
    { where: `(${where}) AND deleted = 0`, whereArgs: args },
  );
}

/**
 * The business ledger's data access. Everything listed, summed or created belongs to the
 * current business, whose id every query binds as a parameter.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the repository is a class of static operations by design
export class BizRepo {
  static #db: AppDb | null = null;
  /** The id of the current business; set by init. */
  static currentBizId = '';
  /** The name of the current business; set by init, kept up to date by a rename. */
  static currentBizName = '';

  static #initChain: Promise<void> = Promise.resolve();

  static get #app(): AppDb {
    BizRepo.#db ??= AppDb.instance;
    return BizRepo.#db;
  }

  static #conn() {
    return BizRepo.#app.db;
  }

  // ---------------------------------------------------------------- businesses

  /**
   * Chooses the current business: the one the setting "current_biz" names when it is live,
   * else the oldest live one, else a new one (created without notifying). Calls run one
   * after another, so two overlapping calls on an empty table create one business.
   */
  static init(): Promise<void> {
    const run = BizRepo.#initChain.then(() => BizRepo.#init());
    BizRepo.#initChain = run.catch(() => {});
    return run;
  }

  static async #init(): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    const rows = await BizRepo.businesses();
    const wanted = await app.getSetting('current_biz');
    const chosen = rows.find((r) => r.id === wanted) ?? rows[0];
    if (chosen) {
      BizRepo.currentBizId = String(chosen.id);
      BizRepo.currentBizName = String(chosen.name ?? '');
      return;
    }
    const id = await app.insert(db, 'businesses', { name: DEFAULT_BUSINESS_NAME });
    BizRepo.currentBizId = id;
    BizRepo.currentBizName = DEFAULT_BUSINESS_NAME;
  }

  /** The insert of every business write: tags rows of the business tables with the current business. */
  static ins(ex: Executor, table: string, values: Values): Promise<string> {
    const copy: Values = { ...values };
    if (BIZ_TABLE_SET.has(table)) copy.biz_id = BizRepo.currentBizId;
    return BizRepo.#app.insert(ex, table, copy);
  }

  /** The live businesses, oldest first. */
  static async businesses(): Promise<Row[]> {
    const db = await BizRepo.#conn();
    return db.query('SELECT * FROM businesses WHERE deleted = 0 ORDER BY created_at ASC, rowid ASC');
  }

  /** The name of the business with that id, deleted or not; null when there is none. */
  static async businessName(id: string): Promise<string | null> {
    const db = await BizRepo.#conn();
    const rows = await db.query('SELECT name FROM businesses WHERE id = ?', [id]);
    return rows.length > 0 ? String(rows[0].name ?? '') : null;
  }

  /** Adds a business (which does not become current) or renames one; returns its id. */
  static async saveBusiness(name: string, opts?: { id?: string | null }): Promise<string> {
    const app = BizRepo.#app;
    const db = await app.db;
    const id = opts?.id;
    if (id === undefined || id === null) {
      const newId = await app.insert(db, 'businesses', { name });
      app.notify();
      return newId;
    }
    await app.update(db, 'businesses', id, { name });
    if (id === BizRepo.currentBizId) BizRepo.currentBizName = name;
    app.notify();
    return id;
  }

  static async switchTo(id: string): Promise<void> {
    const app = BizRepo.#app;
    await app.setSetting('current_biz', id);
    await BizRepo.init();
    app.notify();
  }

  /**
   * Hides a business. Its rows in the business tables stay as they are, unseen. Deleting the
   * current business makes the oldest remaining one current (or a new one).
   */
  static async deleteBusiness(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await app.softDelete(db, 'businesses', 'id = ?', [id]);
    if (id === BizRepo.currentBizId) {
      await app.setSetting('current_biz', null);
      await BizRepo.init();
    }
    app.notify();
  }

  // ---------------------------------------------------------------- parties and entries

  /**
   * The live parties of that type of the current business whose name or phone contains the
   * search text, with their balances, by name. One statement for the whole list.
   */
  static async parties(type: string, search: string): Promise<PartyRow[]> {
    const db = await BizRepo.#conn();
    const pattern = `%${search}%`;
    // Equal names keep the order of their ids.
    const rows = await db.query(
      `SELECT p.*, COALESCE(g.v, 0) AS balance
       FROM parties p LEFT JOIN sum_party g ON g.party_id = p.id
       WHERE +p.biz_id = ? AND p.deleted = 0 AND p.type = ?
         AND (p.name LIKE ? OR COALESCE(p.phone, '') LIKE ?)
       ORDER BY p.name COLLATE NOCASE, p.id`,
      [BizRepo.currentBizId, type, pattern, pattern],
    );
    return rows.map((r) => new PartyRow(r));
  }

  /**
   * The parties list as the ledger tab shows it, in two statements: how many parties of that
   * type match the search (as parties() matches), what they owe and are owed together, and `n`
   * of them from position `at` in parties()' order (moved back so that the window is full when
   * the list is shorter).
   */
  static async partiesWindow(
    type: string,
    search: string,
    at: number,
    n: number,
  ): Promise<RowSlice<PartyRow> & { receivable: number; payable: number }> {
    const db = await BizRepo.#conn();
    const biz = BizRepo.currentBizId;
    const [t] =
      search === ''
        ? await db.query(
            `SELECT (SELECT COUNT(*) FROM parties WHERE biz_id = ? AND type = ? AND deleted = 0) AS n,
                    COALESCE(SUM(pos), 0) AS receivable, COALESCE(SUM(neg), 0) AS payable
             FROM sum_dues WHERE biz = ? AND type = ?`,
            [biz, type, biz, type],
          )
        : await db.query(
            `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN g.v > 0 THEN g.v ELSE 0 END), 0) AS receivable,
                    COALESCE(SUM(CASE WHEN g.v < 0 THEN -g.v ELSE 0 END), 0) AS payable
             FROM parties p LEFT JOIN sum_party g ON g.party_id = p.id
             WHERE p.biz_id = ? AND p.type = ? AND p.deleted = 0 AND (p.name LIKE ? OR COALESCE(p.phone, '') LIKE ?)`,
            [biz, type, `%${search}%`, `%${search}%`],
          );
    const count = numOf(t?.n);
    const from = Math.max(0, Math.min(at, count - n));
    const rows = await BizRepo.partiesPage(type, search, from, n);
    return { count, at: from, rows, receivable: numOf(t?.receivable), payable: numOf(t?.payable) };
  }

  /** `n` parties of parties(type, search) from position `at`, in one statement off the list index. */
  static async partiesPage(type: string, search: string, at: number, n: number): Promise<PartyRow[]> {
    const db = await BizRepo.#conn();
    const args: SqlValue[] = [BizRepo.currentBizId, type];
    let match = '';
    if (search !== '') {
      match = "AND (name LIKE ? OR COALESCE(phone, '') LIKE ?)";
      args.push(`%${search}%`, `%${search}%`);
    }
    // The window is found in the index alone; only its rows are read whole.
    const rows = await db.query(
      `SELECT p.*, COALESCE(g.v, 0) AS balance
       FROM (SELECT id FROM parties INDEXED BY idx_party_list
             WHERE biz_id = ? AND type = ? AND deleted = 0 ${match}
             ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?) w
         CROSS JOIN parties p ON p.id = w.id LEFT JOIN sum_party g ON g.party_id = p.id
       ORDER BY p.name COLLATE NOCASE, p.id`,
      [...args, n, at],
    );
    return rows.map((r) => new PartyRow(r));
  }

  /** The party with that id and its balance, deleted or not, of any business; null when none. */
  static async party(id: string): Promise<PartyRow | null> {
    const db = await BizRepo.#conn();
    const rows = await db.query(
      `SELECT p.*, ${BALANCE_SUM} AS balance
       FROM parties p LEFT JOIN party_txns t ON t.party_id = p.id AND t.deleted = 0
       WHERE p.id = ?
       GROUP BY p.id`,
      [id],
    );
    return rows.length > 0 ? new PartyRow(rows[0]) : null;
  }

  /**
   * Adds or edits a party; returns its id. A new party with an `opening` amount above 0 gets
   * its opening entry (cash off, the note "আগের বাকি", dated now) in the same transaction, so
   * a failure leaves neither and a retry cannot make a second party. An edit ignores `opening`.
   */
  static async saveParty(opts: {
    id?: string | null;
    type: string;
    name: string;
    phone: string;
    address: string;
    opening?: { kind: 'gave' | 'got'; amount: number } | null;
  }): Promise<string> {
    const app = BizRepo.#app;
    const db = await app.db;
    const values: Values = { type: opts.type, name: opts.name, phone: opts.phone, address: opts.address, note: null };
    const id = opts.id;
    if (id !== undefined && id !== null) {
      await app.update(db, 'parties', id, values);
      app.notify();
      return id;
    }
    const opening = opts.opening;
    const newId = await db.transaction(async (tx) => {
      const pid = await BizRepo.ins(tx, 'parties', values);
      if (opening && opening.amount > 0) {
        await BizRepo.ins(tx, 'party_txns', {
          party_id: pid,
          kind: opening.kind,
          amount: opening.amount,
          cash: 0,
          note: OPENING_NOTE,
          date: AppDb.now(),
        });
      }
      return pid;
    });
    app.notify();
    return newId;
  }

  /** Hides the party and its manual entries together; entries written by trades stay live. */
  static async deleteParty(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await db.transaction(async (tx) => {
      const at = AppDb.now();
      await softDeleteAt(tx, 'parties', 'id = ?', [id], at);
      await softDeleteAt(tx, 'party_txns', 'party_id = ? AND ref_id IS NULL', [id], at);
    });
    app.notify();
  }

  /** Records one manual entry with a party. The callers validate. */
  static async addPartyTxn(opts: {
    partyId: string;
    kind: 'gave' | 'got';
    amount: number;
    cash: boolean;
    note: string;
    date: number;
  }): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await BizRepo.ins(db, 'party_txns', {
      party_id: opts.partyId,
      kind: opts.kind,
      amount: opts.amount,
      cash: opts.cash ? 1 : 0,
      note: opts.note,
      date: opts.date,
    });
    app.notify();
  }

  /**
   * The party's live entries, newest first. Entries of the same moment keep the reverse of
   * their insert order, so a trade's net entry comes before its paid entry when read oldest first.
   */
  static async partyTxns(partyId: string): Promise<Row[]> {
    const db = await BizRepo.#conn();
    return db.query(
      'SELECT * FROM party_txns WHERE party_id = ? AND deleted = 0 ORDER BY date DESC, created_at DESC, rowid DESC',
      [partyId],
    );
  }

  /**
   * A party's statement as its screen shows it, oldest first, in two statements: how many live
   * entries the party has and `n` of them from position `at` (the newest `n` when `at` is null;
   * moved back so that the window is full when there are fewer), as partyTxnsPage gives them.
   */
  static async partyTxnsWindow(partyId: string, at: number | null, n: number): Promise<RowSlice<Row>> {
    const db = await BizRepo.#conn();
    const [c] = await db.query('SELECT COUNT(*) AS n FROM party_txns WHERE party_id = ? AND deleted = 0', [partyId]);
    const count = numOf(c?.n);
    const start = Math.max(0, Math.min(at ?? count, count - n));
    const rows = await BizRepo.partyTxnsPage(partyId, start, n);
    return { count, at: start, rows };
  }

  /**
   * `n` of the party's live entries oldest first (the reverse of partyTxns()) from position
   * `at`, each with the balance after it (`running`: gave minus got up to it) and the date of the
   * entry before it (`prev_date`, null for the first), in one statement.
   */
  static async partyTxnsPage(partyId: string, at: number, n: number): Promise<Row[]> {
    const db = await BizRepo.#conn();
    // The balances and positions come off the statement index alone; only the window's rows are read whole.
    return db.query(
      `SELECT t.*, w.running, w.prev_date, w.pos FROM (
         SELECT rowid AS rid, SUM(CASE WHEN kind = 'gave' THEN amount ELSE -amount END) OVER w AS running,
                LAG(date) OVER w AS prev_date, ROW_NUMBER() OVER w AS pos
         FROM party_txns INDEXED BY idx_ptx_statement WHERE party_id = ? AND deleted = 0
         WINDOW w AS (ORDER BY date, created_at, rowid ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)) w
         CROSS JOIN party_txns t ON t.rowid = w.rid
       WHERE w.pos > ? AND w.pos <= ? ORDER BY w.pos`,
      [partyId, at, at + n],
    );
  }

  static async deletePartyTxn(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await app.softDelete(db, 'party_txns', 'id = ?', [id]);
    app.notify();
  }

  // ---------------------------------------------------------------- products

  /** The live products of the current business whose name contains the query (LIKE), by name. */
  static async products(query: string): Promise<Row[]> {
    const db = await BizRepo.#conn();
    return db.query(
      'SELECT * FROM products WHERE deleted = 0 AND +biz_id = ? AND name LIKE ? ORDER BY name COLLATE NOCASE, rowid',
      [BizRepo.currentBizId, `%${query}%`],
    );
  }

  /**
   * The stock list as its screen shows it, in two statements: over the products that
   * products(query) lists, how many there are (`all`), how many run low (`low`, as isLowStock)
   * and what their stock is worth at the buy price (`value`, stock above 0 only); and `n` rows
   * from position `at` of that list, or of its low-stock rows only (`count` is then `low`).
   */
  static async productsWindow(
    query: string,
    lowOnly: boolean,
    at: number,
    n: number,
  ): Promise<RowSlice<Row> & { all: number; low: number; value: number }> {
    const db = await BizRepo.#conn();
    const [t] = await db.query(
      `SELECT COUNT(*) AS n, COALESCE(SUM(low_stock > 0 AND low_stock >= stock), 0) AS low,
              COALESCE(SUM(CASE WHEN stock > 0 THEN stock * buy_price ELSE 0 END), 0) AS value
       FROM products INDEXED BY idx_prod_list WHERE biz_id = ? AND deleted = 0 AND name LIKE ?`,
      [BizRepo.currentBizId, `%${query}%`],
    );
    const all = numOf(t?.n);
    const low = numOf(t?.low);
    const count = lowOnly ? low : all;
    const start = Math.max(0, Math.min(at, count - n));
    const rows = await BizRepo.productsPage(query, lowOnly, start, n);
    return { count, at: start, rows, all, low, value: numOf(t?.value) };
  }

  /** `n` products of products(query) (only the low-stock ones with `lowOnly`) from position `at`. */
  static async productsPage(query: string, lowOnly: boolean, at: number, n: number): Promise<Row[]> {
    const db = await BizRepo.#conn();
    const low = lowOnly ? 'AND low_stock > 0 AND low_stock >= stock' : '';
    return db.query(
      `SELECT p.* FROM (SELECT rowid AS rid FROM products INDEXED BY idx_prod_list
             WHERE biz_id = ? AND deleted = 0 AND name LIKE ? ${low}
             ORDER BY name COLLATE NOCASE, rowid LIMIT ? OFFSET ?) w
         CROSS JOIN products p ON p.rowid = w.rid
       ORDER BY p.name COLLATE NOCASE, p.rowid`,
      [BizRepo.currentBizId, `%${query}%`, n, at],
    );
  }

  /** Adds a product, or sets the six columns of an existing one. The stock is the absolute quantity. */
  static async saveProduct(opts: {
    id?: string | null;
    name: string;
    unit: string;
    buyPrice: number;
    lowStock: number;
    sellPrice: number;
    stock: number;
  }): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    const values: Values = {
      name: opts.name,
      unit: opts.unit,
      buy_price: opts.buyPrice,
      sell_price: opts.sellPrice,
      stock: opts.stock,
      low_stock: opts.lowStock,
    };
    if (opts.id !== undefined && opts.id !== null) await app.update(db, 'products', opts.id, values);
    else await BizRepo.ins(db, 'products', values);
    app.notify();
  }

  /** Hides a product; past trades keep its id and name on their lines. */
  static async deleteProduct(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await app.softDelete(db, 'products', 'id = ?', [id]);
    app.notify();
  }

  // ---------------------------------------------------------------- sales and purchases

  /**
   * Stores a sale or purchase in one transaction: the header, one item per line, the stock of
   * every product line, a purchase's price as the product's buy price, and, with a party, the
   * net entry and (when something was paid) the paid entry. Amounts are stored exactly as given.
   * A failing statement leaves nothing written; the change is announced once, after the commit.
   */
  static async saveTrade(opts: {
    date: number;
    discount: number;
    isSale: boolean;
    lines: readonly TradeLine[];
    note: string;
    paid: number;
    partyId?: string | null;
    total: number;
  }): Promise<string> {
    const app = BizRepo.#app;
    const db = await app.db;
    const { isSale, date, total, discount, paid, note } = opts;
    const t = tradeTables(isSale);
    const partyId = opts.partyId ?? null;
    const id = await db.transaction(async (tx) => {
      const id = await BizRepo.ins(tx, t.header, { party_id: partyId, date, total, discount, paid, note });
      for (const line of opts.lines) {
        const item: Values = {
          [t.link]: id,
          product_id: line.productId ?? null,
          name: line.name,
          qty: line.qty,
          price: line.price,
        };
        if (isSale) item.cost = line.cost;
        await app.insert(tx, t.items, item);
        if (line.productId) {
          await BizRepo.changeStock(tx, line.productId, isSale ? -line.qty : line.qty);
          if (!isSale) {
            await tx.execute('UPDATE products SET buy_price = ?, updated_at = ?, synced = 0 WHERE id = ?', [
              line.price,
              AppDb.now(),
              line.productId,
            ]);
          }
        }
      }
      if (partyId) {
        const netNote = isSale ? SALE_WORD : PURCHASE_WORD;
        const entry = { party_id: partyId, date, cash: 0, ref_type: t.header, ref_id: id };
        await BizRepo.ins(tx, 'party_txns', {
          ...entry,
          kind: isSale ? 'gave' : 'got',
          amount: total - discount,
          note: netNote,
        });
        if (paid > 0) {
          await BizRepo.ins(tx, 'party_txns', {
            ...entry,
            kind: isSale ? 'got' : 'gave',
            amount: paid,
            note: netNote + PAID_SUFFIX,
          });
        }
      }
      return id;
    });
    app.notify();
    return id;
  }

  /** Moves a product's stock by delta; only ever inside a trade's transaction. */
  private static async changeStock(tx: Executor, productId: string, delta: number): Promise<void> {
    await tx.execute('UPDATE products SET stock = stock + ?, updated_at = ?, synced = 0 WHERE id = ?', [
      delta,
      AppDb.now(),
      productId,
    ]);
  }

  /**
   * Deletes a trade whole, in one transaction: gives back the stock its lines moved, then hides
   * its items, its ledger entries and its header with one shared time stamp. A purchase's buy
   * price stays. Deleting a trade that is already deleted changes nothing.
   */
  static async deleteTrade(id: string, isSale: boolean): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    const t = tradeTables(isSale);
    await db.transaction(async (tx) => {
      const items = await tx.query(`SELECT product_id, qty FROM ${t.items} WHERE ${t.link} = ? AND deleted = 0`, [id]);
      for (const it of items) {
        if (it.product_id === null || it.product_id === undefined || it.product_id === '') continue;
        const qty = numOf(it.qty);
        await BizRepo.changeStock(tx, String(it.product_id), isSale ? qty : -qty);
      }
      const at = AppDb.now();
      await softDeleteAt(tx, t.items, `${t.link} = ?`, [id], at);
      await softDeleteAt(tx, 'party_txns', 'ref_id = ?', [id], at);
      await softDeleteAt(tx, t.header, 'id = ?', [id], at);
    });
    app.notify();
  }

  /**
   * The live sales or purchases of the current business with the party's name, newest first;
   * only those with from <= date < to when both bounds are given.
   */
  static async trades(from: number | null | undefined, isSale: boolean, to: number | null | undefined): Promise<Row[]> {
    const db = await BizRepo.#conn();
    const t = tradeTables(isSale);
    const args: SqlValue[] = [BizRepo.currentBizId];
    let cond = 's.deleted = 0 AND +s.biz_id = ?';
    if (from !== null && from !== undefined && to !== null && to !== undefined) {
      cond = inRange('s.');
      args.push(from, to);
    }
    return db.query(
      `SELECT s.*, p.name AS party_name FROM ${t.header} s LEFT JOIN parties p ON p.id = s.party_id
       WHERE ${cond} ORDER BY s.date DESC, s.created_at DESC, s.rowid DESC`,
      args,
    );
  }

  /**
   * The sales or purchases list as its screen shows it, in two statements: how many trades
   * trades(from, isSale, to) lists, their net amount and what was paid of it together, and `n` of
   * them from position `at` in its order (moved back so that the window is full when the list is
   * shorter). Whole months come from the kept monthly sums.
   */
  static async tradesWindow(
    from: number | null | undefined,
    isSale: boolean,
    to: number | null | undefined,
    at: number,
    n: number,
  ): Promise<RowSlice<Row> & { net: number; paid: number }> {
    const db = await BizRepo.#conn();
    const ranged = from !== null && from !== undefined && to !== null && to !== undefined;
    const sums = overRange(
      isSale ? SALES_MONTH : PURCHASES_MONTH,
      'row',
      BizRepo.currentBizId,
      ranged ? monthSplit(from, to) : ALL_MONTHS,
    );
    const [t] = await db.query(
      `SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(v), 0) AS net, COALESCE(SUM(paid), 0) AS paid FROM (${sums.sql})`,
      sums.args,
    );
    const count = numOf(t?.n);
    const start = Math.max(0, Math.min(at, count - n));
    const rows = await BizRepo.tradesPage(from, isSale, to, start, n);
    return { count, at: start, rows, net: numOf(t?.net), paid: numOf(t?.paid) };
  }

  /** `n` trades of trades(from, isSale, to) from position `at`, in one statement off the list index. */
  static async tradesPage(
    from: number | null | undefined,
    isSale: boolean,
    to: number | null | undefined,
    at: number,
    n: number,
  ): Promise<Row[]> {
    const db = await BizRepo.#conn();
    const t = tradeTables(isSale);
    const args: SqlValue[] = [BizRepo.currentBizId];
    let range = '';
    if (from !== null && from !== undefined && to !== null && to !== undefined) {
      range = 'AND date >= ? AND date < ?';
      args.push(from, to);
    }
    // The window is found in the index alone; only its rows are read whole.
    return db.query(
      `SELECT s.*, p.name AS party_name
       FROM (SELECT rowid AS rid FROM ${t.header} INDEXED BY ${isSale ? 'idx_sales_list' : 'idx_pur_list'}
             WHERE biz_id = ? AND deleted = 0 ${range}
             ORDER BY date DESC, created_at DESC, rowid DESC LIMIT ? OFFSET ?) w
         CROSS JOIN ${t.header} s ON s.rowid = w.rid LEFT JOIN parties p ON p.id = s.party_id
       ORDER BY s.date DESC, s.created_at DESC, s.rowid DESC`,
      [...args, n, at],
    );
  }

  /** One header with the party's name and phone, deleted or not; null when there is none. */
  static async trade(id: string, isSale: boolean): Promise<Row | null> {
    const db = await BizRepo.#conn();
    const t = tradeTables(isSale);
    const rows = await db.query(
      `SELECT s.*, p.name AS party_name, p.phone AS party_phone FROM ${t.header} s
       LEFT JOIN parties p ON p.id = s.party_id WHERE s.id = ?`,
      [id],
    );
    return rows[0] ?? null;
  }

  /** The live item rows of a trade in the order its lines were saved. */
  static async tradeItems(id: string, isSale: boolean): Promise<Row[]> {
    const db = await BizRepo.#conn();
    const t = tradeTables(isSale);
    return db.query(`SELECT * FROM ${t.items} WHERE ${t.link} = ? AND deleted = 0 ORDER BY created_at ASC, rowid ASC`, [
      id,
    ]);
  }

  // ---------------------------------------------------------------- cash box

  /**
   * The cash in the box: sales paid − purchases paid − expenses + cash ledger entries (got − gave)
   * + manual cash entries (in − out); with `before`, only rows dated earlier. The total is the
   * business's kept sum; a `before` takes off the rows since then (today's, for the cash box).
   */
  static async cashBalance(opts?: { before?: number | null }): Promise<number> {
    const db = await BizRepo.#conn();
    const biz = BizRepo.currentBizId;
    const before = opts?.before;
    const total = 'SELECT COALESCE((SELECT v FROM sum_cash WHERE biz = ?), 0)';
    if (before === null || before === undefined) {
      const rows = await db.query(`${total} AS cash`, [biz]);
      return numOf(rows[0]?.cash);
    }
    // The kept total less what came on or after "before", read through the date indexes.
    const since = CASH_SUM.sumOf([biz], (r) => `${r}date >= ?`, [before]);
    const rows = await db.query(`SELECT (${total}) - (${since.sql}) AS cash`, [biz, ...since.args]);
    return numOf(rows[0]?.cash);
  }

  /**
   * Every movement of cash (rows {src, id, date, amount signed, label}), newest first, at most
   * `limit` rows, in one statement. Each source keeps only its own newest `limit` rows before the
   * union is sorted; each comes straight off its date index, newest first, and stops there.
   */
  static async cashMovements(opts?: { limit?: number }): Promise<Row[]> {
    const db = await BizRepo.#conn();
    const limit = opts?.limit ?? 300;
    const biz = BizRepo.currentBizId;
    return db.query(
      `SELECT * FROM (SELECT 'sale' AS src, s.id AS id, s.date AS date, s.paid AS amount,
              CASE WHEN p.id IS NULL THEN ? ELSE ? || p.name END AS label
         FROM sales s LEFT JOIN parties p ON p.id = s.party_id
         WHERE s.deleted = 0 AND +s.biz_id = ? AND s.paid > 0 ORDER BY s.date DESC LIMIT ?)
       UNION ALL
       SELECT * FROM (SELECT 'purchase', s.id, s.date, -s.paid,
              CASE WHEN p.id IS NULL THEN ? ELSE ? || p.name END
         FROM purchases s LEFT JOIN parties p ON p.id = s.party_id
         WHERE s.deleted = 0 AND +s.biz_id = ? AND s.paid > 0 ORDER BY s.date DESC LIMIT ?)
       UNION ALL
       SELECT * FROM (SELECT 'expense', e.id, e.date, -e.amount, ? || e.category
         FROM expenses e WHERE e.deleted = 0 AND +e.biz_id = ? ORDER BY e.date DESC LIMIT ?)
       UNION ALL
       SELECT * FROM (SELECT 'party', t.id, t.date, CASE WHEN t.kind = 'got' THEN t.amount ELSE -t.amount END,
              CASE WHEN t.kind = 'got' THEN ? ELSE ? END || p.name
         FROM party_txns t CROSS JOIN parties p ON p.id = t.party_id
         WHERE t.deleted = 0 AND +t.biz_id = ? AND t.cash = 1 ORDER BY t.date DESC LIMIT ?)
       UNION ALL
       SELECT * FROM (SELECT 'cash', c.id, c.date, CASE WHEN c.kind = 'in' THEN c.amount ELSE -c.amount END,
              CASE WHEN c.note IS NULL OR c.note = '' THEN CASE WHEN c.kind = 'in' THEN ? ELSE ? END ELSE c.note END
         FROM cash_entries c WHERE c.deleted = 0 AND +c.biz_id = ? ORDER BY c.date DESC LIMIT ?)
       ORDER BY date DESC
       LIMIT ?`,
      [
        SALE_WORD,
        `${SALE_WORD} - `,
        biz,
        limit,
        PURCHASE_WORD,
        `${PURCHASE_WORD} - `,
        biz,
        limit,
        'খরচ - ',
        biz,
        limit,
        'পেলাম - ',
        'দিলাম - ',
        biz,
        limit,
        'ক্যাশ যোগ',
        'ক্যাশ উত্তোলন',
        biz,
        limit,
        limit,
      ],
    );
  }

  /** Puts money into the box ("in") or takes it out ("out"). */
  static async addCashEntry(kind: 'in' | 'out', amount: number, note: string, date: number): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await BizRepo.ins(db, 'cash_entries', { kind, amount, note, date });
    app.notify();
  }

  static async deleteCashEntry(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await app.softDelete(db, 'cash_entries', 'id = ?', [id]);
    app.notify();
  }

  // ---------------------------------------------------------------- expenses

  /** The live expenses of the current business with from <= date < to, newest first. */
  static async expenses(from: number, to: number): Promise<Row[]> {
    const db = await BizRepo.#conn();
    return db.query(`SELECT * FROM expenses WHERE ${inRange()} ORDER BY date DESC`, [BizRepo.currentBizId, from, to]);
  }

  /** Adds an expense, or changes the four values of an existing one (its business stays). */
  static async saveExpense(
    category: string,
    amount: number,
    note: string,
    date: number,
    id?: string | null,
  ): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    const values: Values = { category, amount, note, date };
    if (id !== undefined && id !== null) await app.update(db, 'expenses', id, values);
    else await BizRepo.ins(db, 'expenses', values);
    app.notify();
  }

  static async deleteExpense(id: string): Promise<void> {
    const app = BizRepo.#app;
    const db = await app.db;
    await app.softDelete(db, 'expenses', 'id = ?', [id]);
    app.notify();
  }

  /** The categories the current business used, most used first (ties: latest used first), at most 12. */
  static async expenseCategories(): Promise<string[]> {
    const db = await BizRepo.#conn();
    const rows = await db.query(
      `SELECT category FROM expenses WHERE deleted = 0 AND biz_id = ?
       GROUP BY category ORDER BY COUNT(*) DESC, MAX(date) DESC LIMIT 12`,
      [BizRepo.currentBizId],
    );
    return rows.map((r) => String(r.category ?? ''));
  }

  // ---------------------------------------------------------------- dashboard and report

  /**
   * The figures of the business home for today (local midnight + 24 h), in two statements: the
   * day's figures with the kept dues and cash in hand, and the newest cash movements.
   */
  static async dashboard(): Promise<DashboardData> {
    const db = await BizRepo.#conn();
    const biz = BizRepo.currentBizId;
    const from = startOfToday();
    const to = from + DAY_MS;
    const day: SqlValue[] = [biz, from, to];
    const figures = await db.query(
      `SELECT
         (SELECT COALESCE(SUM(total - discount), 0) FROM sales WHERE ${inRange()}) AS sales,
         (SELECT COALESCE(SUM(paid), 0) FROM sales WHERE ${inRange()})
           + (SELECT COALESCE(SUM(amount), 0) FROM party_txns
              WHERE cash = 1 AND kind = 'got' AND ${inRange()})
           AS collected,
         (SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE ${inRange()}) AS expenses,
         (SELECT COUNT(*) FROM products WHERE deleted = 0 AND +biz_id = ? AND low_stock > 0 AND stock <= low_stock)
           AS low,
         (SELECT COALESCE(SUM(pos), 0) FROM sum_dues WHERE biz = ?) AS receivable,
         (SELECT COALESCE(SUM(neg), 0) FROM sum_dues WHERE biz = ?) AS payable,
         (SELECT COALESCE((SELECT v FROM sum_cash WHERE biz = ?), 0)) AS cash`,
      [...day, ...day, ...day, ...day, biz, biz, biz, biz],
    );
    const recent = await BizRepo.cashMovements({ limit: 8 });
    const f = figures[0] ?? {};
    return new DashboardData(
      numOf(f.sales),
      numOf(f.collected),
      numOf(f.expenses),
      numOf(f.cash),
      numOf(f.receivable),
      numOf(f.payable),
      numOf(f.low),
      recent,
    );
  }

  /**
   * The report figures of from <= date < to, in three statements. The whole months of the range
   * come from the kept monthly sums, the days around them from the rows.
   */
  static async report(from: number, to: number): Promise<ReportData> {
    const db = await BizRepo.#conn();
    const biz = BizRepo.currentBizId;
    const split = monthSplit(from, to);
    const sales = overRange(SALES_MONTH, 'row', biz, split);
    const cogs = overRange(COGS_MONTH, 'parent', biz, split);
    const items = bestSellers(biz, from, to);
    const purchases = overRange(PURCHASES_MONTH, 'row', biz, split);
    const expenses = overRange(EXPENSES_MONTH, 'row', biz, split);
    const collected = overRange(COLLECTED_MONTH, 'row', biz, split);
    const [f = {}] = await db.query(
      `SELECT s.amount AS sales, s.n AS n, c.amount AS cogs, pu.amount AS purchases, e.amount AS expenses,
              co.amount AS collected
       FROM (SELECT COALESCE(SUM(v), 0) AS amount, COALESCE(SUM(n), 0) AS n FROM (${sales.sql})) s,
         (SELECT COALESCE(SUM(v), 0) AS amount FROM (${cogs.sql})) c,
         (SELECT COALESCE(SUM(v), 0) AS amount FROM (${purchases.sql})) pu,
         (SELECT COALESCE(SUM(v), 0) AS amount FROM (${expenses.sql})) e,
         (SELECT COALESCE(SUM(v), 0) AS amount FROM (${collected.sql})) co`,
      [...sales.args, ...cogs.args, ...purchases.args, ...expenses.args, ...collected.args],
    );
    const byCategory = await db.query(
      `SELECT category, SUM(v) AS total FROM (${expenses.sql}) GROUP BY category ORDER BY total DESC`,
      expenses.args,
    );
    const topItems = await db.query(
      `SELECT name, SUM(qty) AS qty, SUM(amount) AS amount, SUM(profit) AS profit FROM (${items.sql})
       GROUP BY name ORDER BY amount DESC LIMIT 10`,
      items.args,
    );
    return new ReportData(
      numOf(f.sales),
      numOf(f.cogs),
      numOf(f.purchases),
      numOf(f.expenses),
      numOf(f.n),
      numOf(f.collected),
      byCategory,
      topItems,
    );
  }
}
