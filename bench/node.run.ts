// Seeds the small and the large book in memory on the app's SQLite engine and measures, for
// every repository read that a screen loads, the median time of several runs and the number of
// SQL statements it sends. Writes bench/results/node.json and both books' files (small.db,
// large.db; the browser half imports the large one). BENCH_RUNS sets the number of timed runs;
// BENCH_PLANS=1 prints each statement of the large book with its time and query plan.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { BizRepo } from '../src/business/biz_repo';
import { AppDb } from '../src/core/db';
import { WINDOW_ROWS } from '../src/core/row_window';
import type { SqlDriver, SqlStatement } from '../src/core/sql_driver';
import { openMemoryDriver } from '../src/core/sqlite_mem_driver';
import { imessMonthRange } from '../src/imess/imess_repo';
import { dayKey, MessRepo } from '../src/mess/mess_repo';
import { PersonalRepo } from '../src/personal/personal_repo';
import { TourRepo } from '../src/tour/tour_repo';
import { bookAt, LARGE_BOOK, type SeededBook, seedBook } from './seed';
import { imessLoads } from './seed_imess';

const OUT = new URL('./results/', import.meta.url).pathname;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const WARMUP = 2;

/** A driver that counts the statements sent through it. */
function counting(inner: SqlDriver): { driver: SqlDriver; count: { n: number; seen: SqlStatement[] | null } } {
  const count: { n: number; seen: SqlStatement[] | null } = { n: 0, seen: null };
  return {
    count,
    driver: {
      run: (sql, args) => {
        count.n++;
        count.seen?.push({ sql, args });
        return inner.run(sql, args);
      },
      runAll: (stmts) => {
        count.n += stmts.length;
        return inner.runAll(stmts);
      },
      exportBytes: () => inner.exportBytes(),
      // Kept open while the benchmark moves between the two books; closed at the end.
      close: async () => {},
    },
  };
}

interface ReadFigure {
  /** Median wall time of one load, in milliseconds. */
  ms: number;
  /** The first load after opening, which also builds the kept sums it reads. */
  firstMs: number;
  /** Every timed run, in milliseconds. */
  times: number[];
  statements: number;
  /** Rows (or list entries) the load returned, for orientation. */
  rows: number;
}

type Load = () => Promise<unknown>;

/** The loads of the screens, as their screens run them. */
function screenLoads(book: SeededBook): [string, Load][] {
  const now = new Date();
  const [monthFrom, monthTo] = imessMonthRange(now);
  const yearFrom = new Date(now.getFullYear(), 0, 1).getTime();
  const yearTo = new Date(now.getFullYear() + 1, 0, 1).getTime();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const party = book.busiestPartyId;
  const tour = book.tourId;
  const n = WINDOW_ROWS;
  return [
    // The long lists read a window: their count and figures, and the rows on screen.
    ['parties list', () => BizRepo.partiesWindow('customer', '', 0, n)],
    ['parties list, last page', () => BizRepo.partiesPage('customer', '', book.customers - n, n)],
    ['parties list, a search', () => BizRepo.partiesWindow('customer', book.partySearch, 0, n)],
    ['party statement', async () => [await BizRepo.party(party), await BizRepo.partyTxnsWindow(party, null, n)]],
    ['products', () => BizRepo.productsWindow('', false, 0, n)],
    ['sales of the month', () => BizRepo.tradesWindow(monthFrom, true, monthTo, 0, n)],
    ['sales of all time', () => BizRepo.tradesWindow(null, true, null, 0, n)],
    ['sales of all time, last page', () => BizRepo.tradesPage(null, true, null, book.sales - n, n)],
    ['purchases of all time', () => BizRepo.tradesWindow(null, false, null, 0, n)],
    [
      'cash box',
      async () => [
        await BizRepo.cashBalance({ before: midnight }),
        await BizRepo.cashBalance(),
        await BizRepo.cashMovements(),
      ],
    ],
    ['dashboard', () => BizRepo.dashboard()],
    ['expenses of the month', () => BizRepo.expenses(monthFrom, monthTo)],
    ['business report, month', () => BizRepo.report(monthFrom, monthTo)],
    ['business report, year', () => BizRepo.report(yearFrom, yearTo)],
    ['accounts', () => PersonalRepo.accounts()],
    ['entries of the month', () => PersonalRepo.txns(monthFrom, monthTo)],
    ['budgets', async () => [await PersonalRepo.budgets(now), await PersonalRepo.monthBudget(now)]],
    ['personal report, year', () => PersonalRepo.report(yearFrom, yearTo)],
    ['people', () => PersonalRepo.people('')],
    ['personal home', async () => [await PersonalRepo.home(), await AppDb.instance.getSetting('user_name')]],
    ...imessLoads(),
    [
      'mess home',
      async () => [
        await MessRepo.mealsForDay(dayKey(now)),
        await AppDb.instance.getSetting('mess_name'),
        await MessRepo.summary(monthStart),
        await MessRepo.duties({ limit: 3 }),
        await MessRepo.notices(),
        await MessRepo.members(),
        await MessRepo.summary(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
        await AppDb.instance.getSetting('mess_online_enabled'),
      ],
    ],
    [
      'mess meals day',
      async () => [
        await MessRepo.members(),
        await MessRepo.mealsForDay(dayKey(now)),
        await MessRepo.mealsForDay(dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))),
      ],
    ],
    [
      'mess month summary',
      async () => [await MessRepo.summary(monthStart), await AppDb.instance.getSetting('mess_name')],
    ],
    ['tour shell, switcher', async () => [await TourRepo.currentId(), await TourRepo.tours()]],
    [
      'tour home',
      async () => [
        await TourRepo.summary(tour),
        await TourRepo.expenses(tour, { limit: 5 }),
        await TourRepo.byCategory(tour),
      ],
    ],
    ['tour members, report', () => TourRepo.summary(tour)],
    ['tour expenses', async () => [await TourRepo.expenses(tour), await TourRepo.summary(tour)]],
    ['tour report PDF', async () => [await TourRepo.expenses(tour), await TourRepo.byCategory(tour)]],
  ];
}

/** True for a list, or a record that holds lists (a summary with its rows). */
const holdsRows = (x: unknown): boolean =>
  Array.isArray(x) || (x !== null && typeof x === 'object' && Object.values(x).some(Array.isArray));

/** The rows a load returned: the entries of its lists, nested lists added up. */
function sizeOf(v: unknown): number {
  if (Array.isArray(v)) return v.reduce((s: number, x) => s + (holdsRows(x) ? sizeOf(x) : x === null ? 0 : 1), 0);
  if (holdsRows(v))
    return Object.values(v as object).reduce((s: number, x) => s + (Array.isArray(x) ? sizeOf(x) : 0), 0);
  return 0;
}

/** With BENCH_PLANS=1: each statement of a load with its time and query plan (large book only). */
const PLANS = process.env.BENCH_PLANS === '1';
async function explain(label: string, load: Load, driver: SqlDriver, count: { seen: SqlStatement[] | null }) {
  count.seen = [];
  await load();
  const seen = count.seen;
  count.seen = null;
  const lines = [`== ${label}`];
  for (const { sql, args } of seen) {
    const s = performance.now();
    for (let i = 0; i < 3; i++) await driver.run(sql, args);
    const ms = (performance.now() - s) / 3;
    const plan = (await driver.run(`EXPLAIN QUERY PLAN ${sql}`, args)).rows.map((r) => String(r.detail));
    lines.push(
      `${ms.toFixed(2).padStart(8)} ms  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`,
      ...plan.map((p) => `             ${p}`),
    );
  }
  console.log(lines.join('\n'));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

type Book = Awaited<ReturnType<typeof seedOne>>;

/** Seeds one book in its own in-memory database and writes its file. */
async function seedOne(name: string, fraction: number) {
  const inner = await openMemoryDriver();
  const { driver, count } = counting(inner);
  await AppDb.instance.attachDriver(async () => driver);
  await AppDb.instance.db;
  await BizRepo.init();
  const t0 = performance.now();
  const book = await seedBook(bookAt(fraction));
  const seedMs = Math.round(performance.now() - t0);
  writeFileSync(`${OUT}${name}.db`, await inner.exportBytes());
  return { name, inner, driver, count, book, seedMs };
}

/** Points the app's database object at a seeded book, as a start-up would. */
async function use(b: Book): Promise<void> {
  await AppDb.instance.attachDriver(async () => b.driver);
  await AppDb.instance.db;
  await BizRepo.init();
}

async function measure(b: Book, label: string, load: Load): Promise<ReadFigure> {
  const first = performance.now();
  await load();
  const firstMs = performance.now() - first;
  for (let i = 1; i < WARMUP; i++) await load();
  const before = b.count.n;
  const result = await load();
  const statements = b.count.n - before;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    await load();
    times.push(performance.now() - s);
  }
  if (PLANS && b.name === 'large') await explain(label, load, b.driver, b.count);
  return {
    ms: median(times),
    firstMs,
    times: times.map((t) => Math.round(t * 100) / 100),
    statements,
    rows: sizeOf(result),
  };
}

it('measures the repository reads on the small and the large book', async () => {
  mkdirSync(OUT, { recursive: true });
  const books = [await seedOne('small', 0.1), await seedOne('large', 1)];
  // Each read is timed on the small book and right after on the large one, so that the ratio of
  // the two is taken at the same moment of a machine whose load may change.
  const reads: Record<string, ReadFigure>[] = [{}, {}];
  const loads = books.map((b) => screenLoads(b.book));
  for (let k = 0; k < loads[0].length; k++) {
    for (const [i, b] of books.entries()) {
      await use(b);
      const [label, load] = loads[i][k];
      reads[i][label] = await measure(b, label, load);
    }
  }
  await AppDb.instance.close();
  for (const b of books) await b.inner.close();
  const [small, large] = books.map((b, i) => ({
    seedMs: b.seedMs,
    rows: b.book.rows,
    busiestPartyEntries: b.book.busiestPartyEntries,
    reads: reads[i],
  }));
  const ratio: Record<string, number> = {};
  for (const k of Object.keys(large.reads)) ratio[k] = large.reads[k].ms / Math.max(small.reads[k].ms, 0.001);
  writeFileSync(
    `${OUT}node.json`,
    JSON.stringify({ at: new Date().toISOString(), runs: RUNS, largeBook: LARGE_BOOK, small, large, ratio }, null, 2),
  );
});
