// Fills the open database with a book the size of a shop that has used the app for years:
// parties with their ledgers, products, sales and purchases with item lines, expenses, the
// cash box, and the personal side (accounts, entries, budgets, people with loans). Plain SQL
// in one transaction, rows of several hundred per INSERT. The same seed gives the same book
// (relative to the day it is made: the dates run over the five years before `now`).
import { BizRepo, bizTables, OPENING_NOTE } from '../src/business/biz_repo';
import { DEFAULT_EXPENSE_CATEGORIES } from '../src/business/expenses_logic';
import { AppDb, type Executor, type SqlValue } from '../src/core/db';
import { FIXED_WALLETS } from '../src/core/fixed_wallets';
import { monthKey } from '../src/mess/mess_repo';
import { bankTable } from '../src/personal/banks';
import { defaultExpenseCategories, defaultIncomeCategories } from '../src/personal/categories';
import { seedIMess } from './seed_imess';
import { seedMess } from './seed_mess';
import { LARGE_TOUR, seedTours, type TourSize, tourAt } from './seed_tour';

/** How many rows of each kind a book holds. */
export interface BookSize {
  /**
   * Customers and suppliers together, the few marked deleted included.
   */
  parties: number;
  /** Every ledger entry, those written by trades included. */
  partyTxns: number;
  products: number;
  /** Sales and purchases together. */
  trades: number;
  /**
   * Must lie between one and eight lines per trade: the loop that spreads them over the trades
   * keeps each trade within those limits and would not end on a total it cannot reach.
   */
  itemLines: number;
  /** Expenses and manual cash entries together. */
  cashRows: number;
  /** Personal accounts, the four fixed wallets included. */
  accounts: number;
  /**
   * Incomes, expenses and transfers together, deleted ones included.
   */
  pTxns: number;
  /**
   * Loans are drawn from these people, so a book with loans needs at least one.
   */
  people: number;
  loanTxns: number;
  /** The institution mess's purchases over ten years. */
  imessExpenses: number;
  messMembers: number;
  tour: TourSize;
}

/**
 * About 46 percent of the trades have a party (0.8 × 0.35 + 0.2 × 0.9), some 9,200 here, which
 * write roughly 17,000 ledger entries. Openings and manual entries fill the rest of the 100,000.
 */
export const LARGE_BOOK: BookSize = {
  parties: 10_000,
  partyTxns: 100_000,
  products: 2_000,
  trades: 20_000,
  itemLines: 60_000,
  cashRows: 10_000,
  accounts: 20,
  pTxns: 50_000,
  people: 500,
  loanTxns: 5_000,
  imessExpenses: 40_000,
  messMembers: 60,
  tour: LARGE_TOUR,
};

/** The book at a fraction of the large one (every count scaled, the fixed wallets kept). */
export function bookAt(fraction: number): BookSize {
  // Nothing drops to zero: at a fraction of 0.01 the 60 mess members would round to 0.6 and become
  // 1, while 10,000 parties become 100.
  const s = (n: number) => Math.max(1, Math.round(n * fraction));
  const b = LARGE_BOOK;
  return {
    parties: s(b.parties),
    partyTxns: s(b.partyTxns),
    products: s(b.products),
    trades: s(b.trades),
    itemLines: s(b.itemLines),
    cashRows: s(b.cashRows),
    accounts: Math.max(FIXED_WALLETS.length, s(b.accounts)),
    pTxns: s(b.pTxns),
    people: s(b.people),
    loanTxns: s(b.loanTxns),
    imessExpenses: s(b.imessExpenses),
    messMembers: s(b.messMembers),
    tour: tourAt(fraction),
  };
}

/** What the benchmark needs to know of a seeded book. */
export interface SeededBook {
  /** The party with the most ledger entries (the longest statement). */
  busiestPartyId: string;
  /**
   * Counts live entries only; deleted ones are left out.
   */
  busiestPartyEntries: number;
  /** The person with the most loan entries. */
  busiestPersonId: string;
  /** The tour the tour module shows. */
  tourId: string;
  /** Live customers and live sales of the current business (the long lists' lengths). */
  customers: number;
  sales: number;
  /** A search of the parties list: the first word of the busiest party's name. */
  partySearch: string;
  /**
   * Row counts by table, deleted rows included. For p_accounts the fixed wallets count too,
   * although seeding only updates them.
   */
  rows: Record<string, number>;
}

// ------------------------------------------------------------------ randomness

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
export class Rng {
  /**
   * The whole state of the generator, kept as an unsigned 32-bit number by the >>> 0 after each
   * change.
   */
  #s: number;
  constructor(seed: number) {
    this.#s = seed >>> 0;
  }
  /** Uniform in [0, 1). */
  next(): number {
    // Every other method draws through here, so the order and number of draws decide the book. One
    // more draw anywhere changes all the values that this generator gives after it.
    this.#s = (this.#s + 0x6d2b79f5) >>> 0;
    let t = this.#s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included: int(1, 5) with a draw of 0.99 gives 1 + floor(4.95) = 5.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty, or the result is undefined. A value that stands in the list
   * several times comes up that much more often.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.next() * xs.length)];
  }
  /** An index in [0, n) where low indexes come far more often (a few big customers, many small). */
  skewed(n: number, power = 2.5): number {
    // The power pulls draws towards zero: for n = 1000 a draw of 0.5 becomes 0.177 and gives index
    // 176 instead of 500. n must be at least 1, since n = 0 gives -1.
    return Math.min(n - 1, Math.floor(n * this.next() ** power));
  }
  /** A version-4 UUID text made from the sequence. */
  uuid(): string {
    // Four draws of 32 bits make 32 hex digits. The padding matters: a small draw would otherwise
    // shorten the text and shift the slices below.
    let h = '';
    for (let i = 0; i < 4; i++)
      h += Math.floor(this.next() * 0x100000000)
        .toString(16)
        .padStart(8, '0');
    // The variant digit keeps its two low bits and gets the top bit set, so it is 8, 9, a or b; f,
    // for example, becomes b. The literal 4 in the result replaces digit 12 as the version.
    const v = ((Number.parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${v}${h.slice(17, 20)}-${h.slice(20, 32)}`;
  }
  /** A money amount between lo and hi, rounded to `step` taka. */
  money(lo: number, hi: number, step = 10): number {
    // The result is never below one step, even when lo is 0: money(0, 20000, 100) gives at least
    // 100. A raw 1234 with step 10 becomes 1230.
    return Math.max(step, Math.round((lo + this.next() * (hi - lo)) / step) * step);
  }
}

// ------------------------------------------------------------------ words

const FIRST = [
  'রহিম',
  'করিম',
  'জামাল',
  'কামাল',
  'আবদুল',
  'মোহাম্মদ',
  'সাইফুল',
  'রফিক',
  'শফিক',
  'নাসির',
  'হাসান',
  'মিজান',
  'আলমগীর',
  'শাহীন',
  'মনির',
  'রুবেল',
  'সুমন',
  'জসিম',
  'ফারুক',
  'হারুন',
  'আনোয়ার',
  'দেলোয়ার',
  'বাবুল',
  'শরিফ',
  'ইকবাল',
  'মাসুদ',
  'তারেক',
  'রাশেদ',
  'সোহেল',
  'মামুন',
  'ফাতেমা',
  'রহিমা',
  'নাসরিন',
  'শিরিন',
  'সালমা',
  'রোকসানা',
  'পারভীন',
  'শাহনাজ',
  'নূর',
  'গোপাল',
  'নিতাই',
  'সুব্রত',
  'বিপ্লব',
  'প্রদীপ',
  'অমল',
];
/**
 * Serves twice: as the second word of a person's name and as the first word of a supplier's shop
 * name.
 */
const LAST = [
  'মিয়া',
  'হোসেন',
  'আলী',
  'খান',
  'শেখ',
  'চৌধুরী',
  'সরকার',
  'মোল্লা',
  'ভূঁইয়া',
  'তালুকদার',
  'মন্ডল',
  'দাস',
  'পাল',
  'সাহা',
  'বিশ্বাস',
  'ইসলাম',
  'উদ্দিন',
  'রহমান',
  'আহমেদ',
  'হক',
  'প্রামানিক',
  'শিকদার',
];
const SHOP = ['এন্টারপ্রাইজ', 'ট্রেডার্স', 'স্টোর', 'ডিস্ট্রিবিউটর', 'ভান্ডার', 'এজেন্সি', 'হোলসেল'];
const AREA = [
  'মিরপুর',
  'মোহাম্মদপুর',
  'উত্তরা',
  'ধানমন্ডি',
  'বাড্ডা',
  'যাত্রাবাড়ী',
  'খিলগাঁও',
  'রামপুরা',
  'মালিবাগ',
  'কাওরান বাজার',
  'চকবাজার',
  'টঙ্গী',
  'সাভার',
  'গাজীপুর',
  'নারায়ণগঞ্জ',
];
/**
 * Name, unit and base price. The buying price spreads around the base, and the units for kilogram
 * and litre are compared by their text further down, so a changed spelling there would end the
 * half quantities.
 */
const ITEM: readonly [string, string, number][] = [
  ['চাল', 'কেজি', 60],
  ['ডাল', 'কেজি', 110],
  ['আটা', 'কেজি', 55],
  ['ময়দা', 'কেজি', 65],
  ['চিনি', 'কেজি', 130],
  ['লবণ', 'প্যাকেট', 40],
  ['সয়াবিন তেল', 'লিটার', 170],
  ['সরিষার তেল', 'লিটার', 250],
  ['পেঁয়াজ', 'কেজি', 80],
  ['রসুন', 'কেজি', 200],
  ['আদা', 'কেজি', 220],
  ['আলু', 'কেজি', 40],
  ['ডিম', 'হালি', 50],
  ['দুধ', 'লিটার', 90],
  ['বিস্কুট', 'প্যাকেট', 30],
  ['চানাচুর', 'প্যাকেট', 35],
  ['সাবান', 'পিস', 45],
  ['শ্যাম্পু', 'পিস', 180],
  ['টুথপেস্ট', 'পিস', 120],
  ['চা পাতা', 'প্যাকেট', 150],
  ['নুডলস', 'প্যাকেট', 25],
  ['হলুদ গুঁড়া', 'প্যাকেট', 60],
  ['মরিচ গুঁড়া', 'প্যাকেট', 70],
  ['জিরা', 'প্যাকেট', 90],
  ['সেমাই', 'প্যাকেট', 45],
  ['মুড়ি', 'কেজি', 80],
  ['ডিটারজেন্ট', 'প্যাকেট', 140],
  ['কয়েল', 'প্যাকেট', 60],
  ['মোমবাতি', 'পিস', 10],
  ['ব্যাটারি', 'পিস', 25],
];
const MAKE = ['রূপালী', 'সোনালী', 'তাজা', 'খাঁটি', 'দেশি', 'প্রিমিয়াম', 'সুপার', 'গোল্ড', 'স্পেশাল', 'নিউ'];
/**
 * Thirty items with ten makes give only 300 names, so a catalogue of 2,000 products needs these
 * sizes, and after them a number, to keep names unique.
 */
const PACK = ['ছোট', 'মাঝারি', 'বড়', 'পরিবার', 'ইকোনমি', 'জাম্বো', 'মিনি'];
const PARTY_NOTE = ['', '', '', 'বাকি আদায়', 'নগদ দিলেন', 'বিকাশে দিলেন', 'আগের হিসাব', 'মাল ফেরত', 'অগ্রিম'];
const CASH_NOTE = ['', 'দিনের শুরুর ক্যাশ', 'মালিকের দেওয়া টাকা', 'ব্যাংকে জমা', 'মালিকের নেওয়া টাকা'];
/**
 * Lowest and highest amount for a category, looked up by the category's exact text. A category
 * without an entry falls back to 50 to 2000 where the expenses are made.
 */
const EXPENSE_RANGE: Readonly<Record<string, [number, number]>> = {
  'দোকান ভাড়া': [8000, 25000],
  'বিদ্যুৎ বিল': [800, 4000],
  'কর্মচারী বেতন': [6000, 15000],
  যাতায়াত: [50, 500],
  নাস্তা: [30, 300],
  'মোবাইল/ইন্টারনেট': [100, 1000],
  'পরিবহন খরচ': [200, 3000],
  অন্যান্য: [50, 2000],
};
const P_NOTE = ['', '', 'দোকান থেকে', 'অফিসে', 'বাসার জন্য', 'ছেলের স্কুল', 'মাসের বাজার'];

const BN = '০১২৩৪৫৬৭৮৯';
/**
 * Writes a number with Bengali digits, one for one: 205 becomes ২০৫.
 */
const bnDigits = (n: number) => String(n).replace(/\d/g, (d) => BN[Number(d)]);

// ------------------------------------------------------------------ inserting

const STAMP_COLS = ['created_at', 'updated_at', 'deleted', 'synced'] as const;

/**
 * Collects the rows of one table and writes them in the order of their time, several hundred to
 * an INSERT, as a book that grew day by day holds them (the table's order follows the dates).
 */
export class Rows {
  readonly #cols: string[];
  readonly #per: number;
  /**
   * Rows stay in memory until flush, because they arrive in random date order and can only be
   * sorted once they are all there.
   */
  #rows: { at: number; values: SqlValue[] }[] = [];
  /**
   * Counts every row added and is not reset by flush, so it can both steer the filling of the
   * ledger and report the totals at the end.
   */
  count = 0;
  constructor(
    private readonly tx: Executor,
    private readonly table: string,
    cols: string[],
  ) {
    // The same order as the values that add puts together: the id, the table's own columns, then
    // the four stamps. Changing one side means changing the other.
    this.#cols = ['id', ...cols, ...STAMP_COLS];
    // Keeps a statement at no more than 30,000 bound values, below SQLite's default limit of
    // 32,766. A table of 14 columns gets 2,142 rows per INSERT, which is 29,988 values.
    this.#per = Math.floor(30_000 / this.#cols.length);
  }
  /** Adds one row: its values in the order of the columns, then its time and deleted flag. */
  async add(id: string, values: SqlValue[], at: number, deleted = false): Promise<void> {
    // The row's time fills both created_at and updated_at, and the closing 1 is the synced flag.
    // The caller's values must match the columns given to the constructor in number and order.
    this.#rows.push({ at, values: [id, ...values, at, at, deleted ? 1 : 0, 1] });
    this.count++;
  }
  async flush(): Promise<void> {
    // The sort is stable, so rows with the same time keep the order in which they were added. The
    // list is replaced before the first wait, so a second flush does not write the same rows
    // again.
    const rows = this.#rows.sort((x, y) => x.at - y.at);
    this.#rows = [];
    const one = `(${this.#cols.map(() => '?').join(', ')})`;
    for (let i = 0; i < rows.length; i += this.#per) {
      const chunk = rows.slice(i, i + this.#per);
      await this.tx.execute(
        `INSERT INTO ${this.table} (${this.#cols.join(', ')}) VALUES ${Array(chunk.length).fill(one).join(', ')}`,
        chunk.flatMap((r) => r.values),
      );
    }
  }
}

const DAY = 86_400_000;
const YEARS = 5;

/**
 * Seeds the open database (already created, with its current business chosen) with a book of
 * the given size, in one transaction, and sets the settings of a registered user without a PIN
 * whose last module is the business ledger.
 */
export async function seedBook(size: BookSize, opts: { seed?: number; now?: number } = {}): Promise<SeededBook> {
  // Repeating a book exactly takes the same seed and the same now, since the dates are counted
  // back from now.
  const rng = new Rng(opts.seed ?? 20240601);
  const now = opts.now ?? AppDb.now();
  const today = new Date(now);
  // Midnight, local time, on the same calendar day five years back, so the machine's time zone
  // takes part in the dates.
  const start = new Date(today.getFullYear() - YEARS, today.getMonth(), today.getDate()).getTime();
  const span = now - start;
  /** A moment in the five years, during shop hours (to the millisecond, so rows rarely tie), never after now. */
  const when = (from = start): number => {
    // Steps in whole days from the given moment, then builds the time of day anew between 8:00 and
    // 21:59. So from sets the earliest day, not the earliest hour: with a start at 15:00 the
    // result may be 9:00 on that day.
    const day = from + Math.floor(rng.next() * ((now - from) / DAY)) * DAY;
    const d = new Date(day);
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate(), rng.int(8, 21), rng.int(0, 59), rng.int(0, 59));
    const ms = t.getTime() + rng.int(0, 999);
    // A time later today would lie in the future, so it is replaced by one within the last hour
    // before now.
    return ms <= now ? ms : now - rng.int(1, 3_600_000);
  };
  const biz = BizRepo.currentBizId;
  if (!biz) throw new Error('no current business: call BizRepo.init first');

  const c = await AppDb.instance.db;
  const result = await c.transaction(async (tx) => {
    // Adds biz_id only for the tables listed in bizTables. The value lists below end with biz for
    // those tables and leave it out for the item lines, so a change to bizTables has to be
    // followed there.
    const withBiz = (table: string, cols: string[]) =>
      new Rows(tx, table, bizTables.includes(table) ? [...cols, 'biz_id'] : cols);

    // ---- parties: mostly customers, a fifth suppliers
    const parties = withBiz('parties', ['type', 'name', 'phone', 'address', 'note']);
    const customers: string[] = [];
    const suppliers: string[] = [];
    const partyCreated = new Map<string, number>();
    for (let i = 0; i < size.parties; i++) {
      const id = rng.uuid();
      const supplier = rng.chance(0.2);
      const person = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
      const name = supplier ? `${rng.pick(LAST)} ${rng.pick(SHOP)}` : person;
      const phone = rng.chance(0.85) ? `01${rng.int(3, 9)}${String(rng.int(0, 99_999_999)).padStart(8, '0')}` : '';
      const address = rng.chance(0.6) ? `${rng.pick(AREA)}, ঢাকা` : '';
      // The power of 1.5 leans towards the early years, and 0.9 leaves the last tenth of the span,
      // half a year, without new parties. A draw of 0.25 gives 0.125 × 0.9, about 11 percent into
      // the span.
      const at = start + Math.floor(rng.next() ** 1.5 * span * 0.9);
      partyCreated.set(id, at);
      (supplier ? suppliers : customers).push(id);
      await parties.add(
        id,
        [supplier ? 'supplier' : 'customer', name, phone, address, null, biz],
        at,
        rng.chance(0.01),
      );
    }
    await parties.flush();
    // A very small book may draw only suppliers. One is then moved over, since the trades, the
    // manual entries and the search for the busiest party all need a customer.
    if (customers.length === 0) customers.push(suppliers.pop() ?? '');

    // ---- products
    const products = withBiz('products', ['name', 'unit', 'buy_price', 'sell_price', 'stock', 'low_stock']);
    const catalogue: { id: string; name: string; unit: string; buy: number; sell: number }[] = [];
    const names = new Set<string>();
    for (let i = 0; i < size.products; i++) {
      const [item, unit, base] = rng.pick(ITEM);
      let name = `${item} ${rng.pick(MAKE)}`;
      if (names.has(name)) name = `${name} ${rng.pick(PACK)}`;
      if (names.has(name)) name = `${name} ${bnDigits(i)}`;
      names.add(name);
      // Between 0.6 and 1.4 times the base price, and at least 5; the selling price adds 5 to 30
      // percent. A base of 60 with a draw of 0.5 gives a buying price of 60, and a markup of 20
      // percent then a selling price of 72.
      const buy = Math.max(5, Math.round(base * (0.6 + rng.next() * 0.8)));
      const sell = Math.round(buy * (1.05 + rng.next() * 0.25));
      const low = rng.chance(0.6) ? rng.pick([5, 10, 20]) : 0;
      // One product in ten has stock at or below its own limit, so the low-stock views have
      // something to show. Where the limit is 0 such a product is out of stock.
      const stock = rng.chance(0.1) ? rng.int(0, low) : rng.int(0, 300);
      const id = rng.uuid();
      catalogue.push({ id, name, unit, buy, sell });
      await products.add(id, [name, unit, buy, sell, stock, low, biz], start + rng.int(0, 30) * DAY);
    }
    await products.flush();

    // ---- sales and purchases with their lines and their ledger entries
    const lineCounts = Array.from({ length: size.trades }, () => rng.int(1, 5));
    let lines = lineCounts.reduce((s, n) => s + n, 0);
    while (lines !== size.itemLines && size.trades > 0) {
      const k = rng.int(0, size.trades - 1);
      if (lines < size.itemLines && lineCounts[k] < 8) {
        lineCounts[k]++;
        lines++;
      } else if (lines > size.itemLines && lineCounts[k] > 1) {
        lineCounts[k]--;
        lines--;
      }
    }
    // Trades, opening balances and manual entries all add to this one collector. It is flushed
    // only after the last of them, so the table follows the dates across all three kinds.
    const ledger = withBiz('party_txns', ['party_id', 'kind', 'amount', 'cash', 'note', 'date', 'ref_type', 'ref_id']);
    // Live entries per party, from which the busiest party is chosen at the end.
    const entriesOf = new Map<string, number>();
    const addEntry = async (
      partyId: string,
      kind: string,
      amount: number,
      cash: number,
      note: string,
      date: number,
      ref: [string, string] | null,
      deleted: boolean,
    ) => {
      if (!deleted) entriesOf.set(partyId, (entriesOf.get(partyId) ?? 0) + 1);
      await ledger.add(
        rng.uuid(),
        [partyId, kind, amount, cash, note, date, ref?.[0] ?? null, ref?.[1] ?? null, biz],
        date,
        deleted,
      );
    };
    const tradeCols = ['party_id', 'date', 'total', 'discount', 'paid', 'note'];
    const sales = withBiz('sales', tradeCols);
    const purchases = withBiz('purchases', tradeCols);
    const saleItems = withBiz('sale_items', ['sale_id', 'product_id', 'name', 'qty', 'price', 'cost']);
    const purchaseItems = withBiz('purchase_items', ['purchase_id', 'product_id', 'name', 'qty', 'price']);
    for (let i = 0; i < size.trades; i++) {
      const isSale = rng.chance(0.8);
      // The id is made before the lines, which refer to it, while the trade's own row waits until
      // the lines have given its total. Date and deleted flag are shared by the trade, its lines
      // and its ledger entries, so a deleted trade leaves no live parts behind.
      const id = rng.uuid();
      const date = when();
      const deleted = rng.chance(0.01);
      let total = 0;
      for (let l = 0; l < lineCounts[i]; l++) {
        // About one line in twelve names no product: it has a null product_id, a random price and,
        // on a sale, a cost of 0.
        const bare = rng.chance(0.08);
        const p = bare ? null : catalogue[rng.skewed(catalogue.length, 1.6)];
        // Goods sold by kilogram or litre sometimes come in halves, from 0.5 to 4.5; everything
        // else is a whole number from 1 to 12.
        const qty =
          p && (p.unit === 'কেজি' || p.unit === 'লিটার') && rng.chance(0.3) ? rng.int(1, 9) / 2 : rng.int(1, 12);
        const price = p ? (isSale ? p.sell : p.buy) : rng.money(20, 800, 5);
        const name = p ? p.name : isSale ? 'বিবিধ' : 'বিবিধ মাল';
        total += qty * price;
        if (isSale)
          await saleItems.add(rng.uuid(), [id, p?.id ?? null, name, qty, price, p ? p.buy : 0], date, deleted);
        // A purchase buys in bulk: ten times a sale's quantity.
        else await purchaseItems.add(rng.uuid(), [id, p?.id ?? null, name, qty * 10, price], date, deleted);
      }
      // The loop summed the small quantities, while the purchase lines were stored with ten times
      // as much. A line of 3 at 60 adds 180 there but is stored as 30 at 60, so the total has to
      // become 1800.
      if (!isSale) total *= 10;
      total = Math.round(total * 100) / 100;
      // One trade in ten gets a discount of 5 up to about 5 percent of its total, 50 on a total of
      // 1000. It is capped at the total, so the net amount never goes below zero.
      const discount = rng.chance(0.1) ? Math.min(total, rng.money(5, Math.max(10, total * 0.05), 5)) : 0;
      const net = total - discount;
      const withParty = isSale ? rng.chance(0.35) : rng.chance(0.9);
      // Without suppliers the purchases go to customers; the Math.max then keeps the index at 0,
      // where a length of 0 would give -1.
      const partyId = withParty
        ? isSale
          ? customers[rng.skewed(customers.length)]
          : (suppliers.length > 0 ? suppliers : customers)[rng.skewed(Math.max(1, suppliers.length), 2)]
        : null;
      // A trade without a party has nobody to owe the money, so it stays fully paid. With a party
      // 45 percent are paid in full, 35 percent in part and 20 percent not at all.
      let paid = net;
      if (partyId) {
        const r = rng.next();
        paid = r < 0.45 ? net : r < 0.8 ? Math.round(net * rng.next()) : 0;
      }
      const note = rng.chance(0.05) ? 'হোম ডেলিভারি' : '';
      await (isSale ? sales : purchases).add(id, [partyId, date, total, discount, paid, note, biz], date, deleted);
      if (partyId) {
        const header = isSale ? 'sales' : 'purchases';
        const word = isSale ? 'বিক্রি' : 'কেনা';
        // A sale on the ledger is goods given and its payment money received; a purchase is the
        // reverse. A sale of 500 with 200 paid writes gave 500 and got 200, which leaves 300 owed.
        await addEntry(partyId, isSale ? 'gave' : 'got', net, 0, word, date, [header, id], deleted);
        if (paid > 0)
          await addEntry(
            partyId,
            isSale ? 'got' : 'gave',
            paid,
            0,
            `${word} - নগদ পরিশোধ`,
            date,
            [header, id],
            deleted,
          );
      }
    }
    for (const r of [sales, purchases, saleItems, purchaseItems]) await r.flush();

    // ---- opening balances and manual ledger entries, up to the book's number of entries
    const supplierSet = new Set(suppliers);
    for (const pid of [...customers, ...suppliers]) {
      // About a quarter of the parties get an opening balance. The count is tested first, so once
      // the ledger is full no further draws are made here.
      if (ledger.count >= size.partyTxns || !rng.chance(0.25)) continue;
      const at = partyCreated.get(pid) ?? start;
      // The same direction as an unpaid trade: a customer owes the shop, the shop owes a supplier.
      const kind = supplierSet.has(pid) ? 'got' : 'gave';
      await addEntry(pid, kind, rng.money(200, 15000, 50), 0, OPENING_NOTE, at, null, false);
    }
    // Deleted entries count towards the size as well. If the trades alone have already written
    // more, nothing is added and the ledger stays longer than asked for.
    while (ledger.count < size.partyTxns) {
      const supplier = suppliers.length > 0 && rng.chance(0.15);
      const pid = supplier ? suppliers[rng.skewed(suppliers.length, 2)] : customers[rng.skewed(customers.length)];
      const payment = rng.chance(0.6);
      // Six in ten are payments, money from a customer or to a supplier; the others raise the
      // balance in the opposite direction.
      const kind = supplier ? (payment ? 'gave' : 'got') : payment ? 'got' : 'gave';
      const date = when(partyCreated.get(pid) ?? start);
      await addEntry(
        pid,
        kind,
        rng.money(50, 20000),
        rng.chance(0.8) ? 1 : 0,
        rng.pick(PARTY_NOTE),
        date,
        null,
        rng.chance(0.02),
      );
    }
    await ledger.flush();

    // ---- expenses and manual cash entries
    const expenses = withBiz('expenses', ['category', 'amount', 'note', 'date']);
    const cash = withBiz('cash_entries', ['kind', 'amount', 'note', 'date']);
    // Of 10,000 cash rows the first 7,000 are expenses and the remaining 3,000 manual cash
    // entries. Dates are random, so this split by index does not show in the book.
    const nExpenses = Math.round(size.cashRows * 0.7);
    for (let i = 0; i < size.cashRows; i++) {
      const date = when();
      if (i < nExpenses) {
        const cat = rng.chance(0.7)
          ? rng.pick(['নাস্তা', 'যাতায়াত', 'পরিবহন খরচ', 'অন্যান্য'])
          : rng.pick(DEFAULT_EXPENSE_CATEGORIES);
        const [lo, hi] = EXPENSE_RANGE[cat] ?? [50, 2000];
        await expenses.add(
          rng.uuid(),
          [cat, rng.money(lo, hi), rng.chance(0.3) ? 'দোকানের জন্য' : '', date, biz],
          date,
          rng.chance(0.01),
        );
      } else {
        const into = rng.chance(0.55);
        await cash.add(
          rng.uuid(),
          [into ? 'in' : 'out', rng.money(500, 30000, 100), rng.pick(CASH_NOTE), date, biz],
          date,
        );
      }
    }
    await expenses.flush();
    await cash.flush();

    // ---- personal: accounts (the fixed wallets get openings), entries, budgets, people and loans
    const accountIds: string[] = FIXED_WALLETS.map((w) => w.id);
    // The wallets must already be in the table: this only changes their openings, and an id that
    // is missing would be passed over without an error.
    for (const w of FIXED_WALLETS)
      await tx.execute('UPDATE p_accounts SET opening = ? WHERE id = ?', [rng.money(0, 20000, 100), w.id]);
    const accounts = new Rows(tx, 'p_accounts', ['name', 'kind', 'opening', 'fixed_key', 'bank_key']);
    for (let i = FIXED_WALLETS.length; i < size.accounts; i++) {
      const id = rng.uuid();
      accountIds.push(id);
      const bank = bankTable[i % bankTable.length];
      // Two of three new accounts are banks: with four wallets, numbers 4 and 5 are banks and 6 is
      // cash. The bank table is walked in a circle, so with many accounts a bank can appear again.
      const isBank = i % 3 !== 0;
      const name = isBank ? bank.nameBn : `${rng.pick(['জমানো', 'অফিসের', 'বাসার', 'ঈদের'])} টাকা ${bnDigits(i)}`;
      await accounts.add(
        id,
        [name, isBank ? 'bank' : 'cash', rng.money(0, 100000, 500), null, isBank ? bank.key : null],
        start + i * DAY,
      );
    }
    await accounts.flush();
    // The fixed wallets stand first in the list and the draw favours low indexes, so they carry a
    // large share of the entries.
    const account = () => accountIds[rng.skewed(accountIds.length, 1.8)];

    const ptx = new Rows(tx, 'p_txns', ['kind', 'amount', 'account_id', 'to_account_id', 'category', 'note', 'date']);
    for (let i = 0; i < size.pTxns; i++) {
      // One draw decides the kind: below 0.2 an income, below 0.9 an expense, otherwise a
      // transfer, which makes 20, 70 and 10 percent.
      const r = rng.next();
      const date = when();
      const deleted = rng.chance(0.02);
      if (r < 0.2) {
        const cat = rng.chance(0.6) ? 'বেতন' : rng.pick(defaultIncomeCategories);
        await ptx.add(
          rng.uuid(),
          ['income', rng.money(500, 60000, 100), account(), null, cat, rng.pick(P_NOTE), date],
          date,
          deleted,
        );
      } else if (r < 0.9) {
        const cat = rng.chance(0.5) ? rng.pick(['বাজার', 'খাবার', 'যাতায়াত']) : rng.pick(defaultExpenseCategories);
        await ptx.add(
          rng.uuid(),
          ['expense', rng.money(20, 5000), account(), null, cat, rng.pick(P_NOTE), date],
          date,
          deleted,
        );
      } else {
        const from = account();
        let to = account();
        // A transfer needs two different accounts, so a repeated one is replaced by the next in
        // the list; after the last, the first follows.
        if (to === from) to = accountIds[(accountIds.indexOf(from) + 1) % accountIds.length];
        await ptx.add(rng.uuid(), ['transfer', rng.money(500, 20000, 100), from, to, null, '', date], date, deleted);
      }
    }
    await ptx.flush();

    const budgets = new Rows(tx, 'p_budgets', ['category', 'amount']);
    for (const cat of defaultExpenseCategories.slice(0, 8))
      await budgets.add(rng.uuid(), [cat, rng.money(1000, 15000, 500)], start);
    await budgets.flush();
    const monthBudgets = new Rows(tx, 'p_month_budget', ['month', 'amount', 'carry_in', 'carried_out']);
    // Twenty-five months, oldest first, ending with the current one, the only month not marked as
    // carried out. Date accepts a negative month, so January minus 1 becomes December of the year
    // before.
    for (let m = 24; m >= 0; m--) {
      const d = new Date(today.getFullYear(), today.getMonth() - m, 1);
      await monthBudgets.add(rng.uuid(), [monthKey(d), rng.money(20000, 50000, 1000), 0, m > 0 ? 1 : 0], d.getTime());
    }
    await monthBudgets.flush();

    const people = new Rows(tx, 'p_people', ['name', 'phone']);
    const personIds: string[] = [];
    for (let i = 0; i < size.people; i++) {
      const id = rng.uuid();
      personIds.push(id);
      await people.add(
        id,
        [
          `${rng.pick(FIRST)} ${rng.pick(LAST)}`,
          rng.chance(0.7) ? `01${rng.int(3, 9)}${String(rng.int(0, 99_999_999)).padStart(8, '0')}` : '',
        ],
        start,
        rng.chance(0.01),
      );
    }
    await people.flush();
    const loans = new Rows(tx, 'p_loan_txns', [
      'person_id',
      'kind',
      'amount',
      'account_id',
      'note',
      'date',
      'due_date',
    ]);
    const loansOf = new Map<string, number>();
    for (let i = 0; i < size.loanTxns; i++) {
      const pid = personIds[rng.skewed(personIds.length, 2)];
      // Counted before the deleted flag is drawn, so unlike the party count this one includes
      // deleted loans.
      loansOf.set(pid, (loansOf.get(pid) ?? 0) + 1);
      const date = when();
      const kind = rng.chance(0.55) ? 'gave' : 'got';
      // Only money lent can have a due date, 7 to 90 days after the loan, so old loans are long
      // overdue and recent ones may still be open.
      const due = kind === 'gave' && rng.chance(0.3) ? date + rng.int(7, 90) * DAY : null;
      await loans.add(
        rng.uuid(),
        [
          pid,
          kind,
          rng.money(500, 50000, 100),
          rng.chance(0.7) ? account() : null,
          rng.pick(['', 'ধার', 'ফেরত দিল']),
          date,
          due,
        ],
        date,
        rng.chance(0.01),
      );
    }
    await loans.flush();

    const goals = new Rows(tx, 'p_goals', ['name', 'target', 'saved', 'deadline']);
    for (const [name, target] of [
      ['ঈদের কেনাকাটা', 30000],
      ['নতুন ফোন', 25000],
      ['হজের টাকা', 500000],
      ['জরুরি তহবিল', 100000],
    ] as const)
      await goals.add(rng.uuid(), [name, target, rng.money(0, target, 500), now + rng.int(30, 700) * DAY], start);
    await goals.flush();
    const reminders = new Rows(tx, 'p_reminders', ['title', 'amount', 'category', 'due_date', 'repeat', 'done']);
    // Due dates run from five days ago to 25 days ahead, so some reminders may already be overdue.
    for (const [title, amount, cat] of [
      ['বিদ্যুৎ বিল', 1500, 'বিল'],
      ['বাসা ভাড়া', 15000, 'বাসা ভাড়া'],
      ['ইন্টারনেট বিল', 1000, 'মোবাইল/ইন্টারনেট'],
      ['স্কুলের বেতন', 3000, 'শিক্ষা'],
      ['গ্যাস বিল', 1080, 'বিল'],
      ['কিস্তি', 5000, 'অন্যান্য'],
    ] as const)
      await reminders.add(rng.uuid(), [title, amount, cat, now + rng.int(-5, 25) * DAY, 'monthly', 0], start);
    await reminders.flush();
    // This and the two seeders below share the transaction and now but not rng, so changing them
    // does not alter the rows made here.
    const imessRows = await seedIMess(tx, size.imessExpenses, now);

    const mess = await seedMess(tx, size.messMembers, now);

    const tours = await seedTours(tx, size.tour, { now });

    // Starts from a customer that may have no entries and moves on only for a strictly higher
    // count, so in a tie the party met first wins. The people below are handled the same way.
    let busiest = customers[0];
    for (const [pid, n] of entriesOf) if (n > (entriesOf.get(busiest) ?? 0)) busiest = pid;
    let busiestPerson = personIds[0] ?? '';
    for (const [pid, n] of loansOf) if (n > (loansOf.get(busiestPerson) ?? 0)) busiestPerson = pid;
    return {
      busiestPartyId: busiest,
      busiestPartyEntries: entriesOf.get(busiest) ?? 0,
      busiestPersonId: busiestPerson,
      tourId: tours.tourId,
      rows: {
        parties: parties.count,
        party_txns: ledger.count,
        products: products.count,
        sales: sales.count,
        purchases: purchases.count,
        sale_items: saleItems.count,
        purchase_items: purchaseItems.count,
        expenses: expenses.count,
        cash_entries: cash.count,
        p_accounts: accountIds.length,
        p_txns: ptx.count,
        p_people: people.count,
        p_loan_txns: loans.count,
        ...imessRows,
        ...mess,
        ...tours.rows,
      },
    };
  });
  const app = AppDb.instance;
  // Written only after the transaction has succeeded, so a failed seeding does not leave these
  // settings behind.
  await app.setSetting('registered', '1');
  await app.setSetting('user_name', 'রহিম মিয়া');
  await app.setSetting('last_module', 'business');
  // Counts the stored rows with the filters for type, business and deleted, which the collectors'
  // counts do not have. The name is fetched as well, because the result carries only the busiest
  // party's id.
  const [lists] = await c.query(
    `SELECT (SELECT COUNT(*) FROM parties WHERE deleted = 0 AND type = 'customer' AND biz_id = ?) AS customers,
            (SELECT COUNT(*) FROM sales WHERE deleted = 0 AND biz_id = ?) AS sales,
            (SELECT name FROM parties WHERE id = ?) AS name`,
    [biz, biz, result.busiestPartyId],
  );
  return {
    ...result,
    customers: Number(lists.customers),
    sales: Number(lists.sales),
    partySearch: String(lists.name).split(' ')[0],
  };
}
