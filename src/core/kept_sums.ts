import { type KeptTable, PartsSum, RunningSum, type SumSource } from './running_sums';

// The sums the file keeps beside its rows (see running_sums.ts): the balances and the cash in
// hand that the homes and lists show, and monthly sums that the year reports add up instead of
// every entry of the year. The schema step that creates them (schema.upgradeV11) fills them.

const bizOf = (r: string) => `COALESCE(${r}biz_id, '')`;

/** A day's offset from UTC in Bangladesh (UTC+6, no summer time): the monthly sums' months. */
const MONTH_OFFSET_MS = 6 * 3_600_000;

/** The kept month (yyyymm, Bangladesh time) of a date column in milliseconds, as SQL. */
const monthOf = (col: string) =>
  `CAST(strftime('%Y%m', (${col} + ${MONTH_OFFSET_MS}) / 1000.0, 'unixepoch') AS INTEGER)`;

/** The kept year of a date column, as SQL. */
const yearOf = (col: string) => `CAST(strftime('%Y', (${col} + ${MONTH_OFFSET_MS}) / 1000.0, 'unixepoch') AS INTEGER)`;

/** Every party's balance (what it owes, + ; what it is owed, -) over its live entries. */
export const PARTY_SUM = new RunningSum(
  'sum_party',
  [{ name: 'party_id', type: 'TEXT' }],
  ['v'],
  [
    {
      table: 'party_txns',
      columns: ['party_id', 'kind', 'amount', 'deleted'],
      keys: (r) => [`${r}party_id`],
      values: (r) => [`CASE WHEN ${r}kind = 'gave' THEN ${r}amount ELSE -${r}amount END`],
      where: (r) => `${r}deleted = 0`,
    },
  ],
);

/**
 * What the live parties of each business and type owe the user (pos, the balances above 0) and
 * what the user owes them (neg, those below), with how many do.
 */
export const DUES_SUM = new PartsSum('sum_dues', PARTY_SUM, {
  table: 'parties',
  columns: ['biz_id', 'type', 'deleted'],
  groups: [
    { name: 'biz', type: 'TEXT', of: (o) => bizOf(o) },
    { name: 'type', type: 'TEXT', of: (o) => `${o}type` },
  ],
  where: (o) => `${o}deleted = 0`,
});

/** The cash in hand of each business, from the five sources of cash movements. */
export const CASH_SUM = new RunningSum(
  'sum_cash',
  [{ name: 'biz', type: 'TEXT' }],
  ['v'],
  (
    [
      ['sales', ['paid'], (r) => `${r}paid`],
      ['purchases', ['paid'], (r) => `-${r}paid`],
      ['expenses', ['amount'], (r) => `-${r}amount`],
      [
        'party_txns',
        ['kind', 'amount', 'cash'],
        (r) => `CASE WHEN ${r}kind = 'got' THEN ${r}amount ELSE -${r}amount END`,
      ],
      ['cash_entries', ['kind', 'amount'], (r) => `CASE WHEN ${r}kind = 'in' THEN ${r}amount ELSE -${r}amount END`],
    ] as [string, string[], (r: string) => string][]
  ).map(
    ([table, cols, value]): SumSource => ({
      table,
      columns: ['biz_id', 'deleted', ...cols],
      keys: (r) => [bizOf(r)],
      values: (r) => [value(r)],
      where: (r) => `${r}deleted = 0${table === 'party_txns' ? ` AND ${r}cash = 1` : ''}`,
    }),
  ),
);

/**
 * What the live entries add to each account: its own income (+), expenses and transfers out
 * (−), the transfers into it (+), and the loan entries paid through it (got +, gave −).
 */
export const ACCOUNT_SUM = new RunningSum(
  'sum_account',
  [{ name: 'account_id', type: 'TEXT' }],
  ['v'],
  [
    {
      table: 'p_txns',
      columns: ['account_id', 'kind', 'amount', 'deleted'],
      keys: (r) => [`${r}account_id`],
      values: (r) => [`CASE WHEN ${r}kind = 'income' THEN ${r}amount ELSE -${r}amount END`],
      where: (r) => `${r}deleted = 0`,
    },
    {
      table: 'p_txns',
      columns: ['to_account_id', 'kind', 'amount', 'deleted'],
      keys: (r) => [`${r}to_account_id`],
      values: (r) => [`${r}amount`],
      where: (r) => `${r}kind = 'transfer' AND ${r}deleted = 0`,
    },
    {
      table: 'p_loan_txns',
      columns: ['account_id', 'kind', 'amount', 'deleted'],
      keys: (r) => [`${r}account_id`],
      values: (r) => [`CASE WHEN ${r}kind = 'got' THEN ${r}amount ELSE -${r}amount END`],
      where: (r) => `${r}deleted = 0`,
    },
  ],
);

/** Every person's loan balance (positive: the person owes the user) over the live entries. */
export const LOAN_SUM = new RunningSum(
  'sum_loan',
  [{ name: 'person_id', type: 'TEXT' }],
  ['v'],
  [
    {
      table: 'p_loan_txns',
      columns: ['person_id', 'kind', 'amount', 'deleted'],
      keys: (r) => [`${r}person_id`],
      values: (r) => [`CASE WHEN ${r}kind = 'gave' THEN ${r}amount ELSE -${r}amount END`],
      where: (r) => `${r}deleted = 0`,
    },
  ],
);

const BIZ_MONTH = [
  { name: 'biz', type: 'TEXT' },
  { name: 'month', type: 'INTEGER' },
] as const;

/** A trade table's live rows by business and month: their net amount (v), what was paid, and their number. */
function tradesByMonth(name: string, table: string): RunningSum {
  return new RunningSum(
    name,
    [...BIZ_MONTH],
    ['v', 'paid'],
    [
      {
        table,
        columns: ['biz_id', 'date', 'deleted', 'total', 'discount', 'paid'],
        keys: (r) => [bizOf(r), monthOf(`${r}date`)],
        values: (r) => [`${r}total - ${r}discount`, `${r}paid`],
        where: (r) => `${r}deleted = 0`,
      },
    ],
  );
}

/** Sales by month: their net amount (total less discount), what was paid, and their number. */
export const SALES_MONTH = tradesByMonth('sum_sales_month', 'sales');

/** Purchases by month, as the sales. */
export const PURCHASES_MONTH = tradesByMonth('sum_purchases_month', 'purchases');

/** Expenses by month and category. */
export const EXPENSES_MONTH = new RunningSum(
  'sum_expenses_month',
  [...BIZ_MONTH, { name: 'category', type: 'TEXT' }],
  ['v'],
  [
    {
      table: 'expenses',
      columns: ['biz_id', 'date', 'deleted', 'category', 'amount'],
      keys: (r) => [bizOf(r), monthOf(`${r}date`), `${r}category`],
      values: (r) => [`${r}amount`],
      where: (r) => `${r}deleted = 0`,
    },
  ],
);

const SALE_LINES = { table: 'sales', link: 'sale_id', columns: ['biz_id', 'date', 'deleted'] };

/** The live lines of live sales by the sale's business and `period` (a key of its date) and the line's name. */
function linesBy(name: string, period: { name: string; of: (col: string) => string }): RunningSum {
  return new RunningSum(
    name,
    [
      { name: 'biz', type: 'TEXT' },
      { name: period.name, type: 'INTEGER' },
      { name: 'name', type: 'TEXT' },
    ],
    ['qty', 'amount', 'profit'],
    [
      {
        table: 'sale_items',
        columns: ['name', 'qty', 'price', 'cost', 'deleted'],
        parent: SALE_LINES,
        keys: (r, p) => [bizOf(p), period.of(`${p}date`), `${r}name`],
        values: (r) => [`${r}qty`, `${r}qty * ${r}price`, `${r}qty * (${r}price - ${r}cost)`],
        where: (r, p) => `${r}deleted = 0 AND ${p}deleted = 0`,
      },
    ],
  );
}

/** What was sold of each name by month: quantity, amount and the profit over the cost. */
export const ITEMS_MONTH = linesBy('sum_items_month', { name: 'month', of: monthOf });

/** The same by year: a year's best sellers add up one row per name. */
export const ITEMS_YEAR = linesBy('sum_items_year', { name: 'year', of: yearOf });

/** The cost of the goods sold by month: the live lines of live sales, quantity times cost. */
export const COGS_MONTH = new RunningSum(
  'sum_cogs_month',
  [...BIZ_MONTH],
  ['v'],
  [
    {
      table: 'sale_items',
      columns: ['qty', 'cost', 'deleted'],
      parent: SALE_LINES,
      keys: (_r, p) => [bizOf(p), monthOf(`${p}date`)],
      values: (r) => [`${r}qty * ${r}cost`],
      where: (r, p) => `${r}deleted = 0 AND ${p}deleted = 0`,
    },
  ],
);

/**
 * What customers paid by month: the live "got" entries of customers that are not a purchase's
 * (manual ones and those of sales).
 */
export const COLLECTED_MONTH = new RunningSum(
  'sum_collected_month',
  [...BIZ_MONTH],
  ['v'],
  [
    {
      table: 'party_txns',
      columns: ['biz_id', 'date', 'deleted', 'kind', 'amount', 'ref_type'],
      parent: { table: 'parties', link: 'party_id', columns: ['type'] },
      keys: (r) => [bizOf(r), monthOf(`${r}date`)],
      values: (r) => [`${r}amount`],
      where: (r, p) =>
        `${r}deleted = 0 AND ${r}kind = 'got' AND (${r}ref_type IS NULL OR ${r}ref_type = 'sales') AND ${p}type = 'customer'`,
    },
  ],
);

/**
 * Personal entries by month, kind and category (`no_cat` 1 for the entries without one, whose
 * `cat` is '').
 */
export const PTXNS_MONTH = new RunningSum(
  'sum_ptxns_month',
  [
    { name: 'month', type: 'INTEGER' },
    { name: 'kind', type: 'TEXT' },
    { name: 'cat', type: 'TEXT' },
    { name: 'no_cat', type: 'INTEGER' },
  ],
  ['v'],
  [
    {
      table: 'p_txns',
      columns: ['date', 'kind', 'category', 'amount', 'deleted'],
      keys: (r) => [monthOf(`${r}date`), `${r}kind`, `COALESCE(${r}category, '')`, `${r}category IS NULL`],
      values: (r) => [`${r}amount`],
      where: (r) => `${r}deleted = 0`,
    },
  ],
);

/** Every sum the file keeps, in the order the schema step creates them. */
export const KEPT_SUMS: readonly KeptTable[] = [
  PARTY_SUM,
  DUES_SUM,
  CASH_SUM,
  ACCOUNT_SUM,
  LOAN_SUM,
  SALES_MONTH,
  PURCHASES_MONTH,
  EXPENSES_MONTH,
  ITEMS_MONTH,
  ITEMS_YEAR,
  COGS_MONTH,
  COLLECTED_MONTH,
  PTXNS_MONTH,
];

/** The kept month of a moment. */
export function keptMonth(ms: number): number {
  const d = new Date(ms + MONTH_OFFSET_MS);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
}

/** The first moment of a kept month. */
export function keptMonthStart(month: number): number {
  return Date.UTC(Math.floor(month / 100), (month % 100) - 1, 1) - MONTH_OFFSET_MS;
}

const nextMonth = (month: number) => (month % 100 === 12 ? month + 89 : month + 1);
const prevMonth = (month: number) => (month % 100 === 1 ? month - 89 : month - 1);

export type MonthSplit = [number, number, number, number, number, number];

/** Every kept month and no rows around them: all time. */
export const ALL_MONTHS: MonthSplit = [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 0, 0, 0, 0];

/**
 * A date range from <= date < to as the kept months that lie wholly inside it (lo to hi; none
 * when lo > hi) and the two pieces of the range around them, [a, b) and [c, d), whose rows are
 * added up afresh: the arguments [lo, hi, a, b, c, d].
 */
export function monthSplit(from: number, to: number): MonthSplit {
  let lo = keptMonth(from);
  if (keptMonthStart(lo) < from) lo = nextMonth(lo);
  let hi = keptMonth(to - 1);
  if (keptMonthStart(nextMonth(hi)) > to) hi = prevMonth(hi);
  if (to <= from || lo > hi) return [1, 0, from, to, to, to];
  return [lo, hi, from, keptMonthStart(lo), keptMonthStart(nextMonth(hi)), to];
}

/** The condition of monthSplit's two pieces on a row's date column; its arguments are [a, b, c, d]. */
export const outsideMonths = (col: string) => `((${col} >= ? AND ${col} < ?) OR (${col} >= ? AND ${col} < ?))`;

/** The first moment of a kept year. */
function keptYearStart(year: number): number {
  return Date.UTC(year, 0, 1) - MONTH_OFFSET_MS;
}

/** No month and no rows. */
const NOTHING: MonthSplit = [1, 0, 0, 0, 0, 0];

/**
 * A date range from <= date < to as the kept years that lie wholly inside it (`years`, none when
 * the first is above the last) and the two stretches before and after them, each split by
 * monthSplit (without whole years, `before` is the whole range).
 */
export function yearSplit(
  from: number,
  to: number,
): { years: [number, number]; before: MonthSplit; after: MonthSplit } {
  let lo = Math.floor(keptMonth(from) / 100);
  if (keptYearStart(lo) < from) lo++;
  let hi = Math.floor(keptMonth(to - 1) / 100);
  if (keptYearStart(hi + 1) > to) hi--;
  if (to <= from || lo > hi) return { years: [1, 0], before: monthSplit(from, to), after: NOTHING };
  return {
    years: [lo, hi],
    before: monthSplit(from, keptYearStart(lo)),
    after: monthSplit(keptYearStart(hi + 1), to),
  };
}
