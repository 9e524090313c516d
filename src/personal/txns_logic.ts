// The rules of the entries tab and the entry row, kept apart from the views so they can be checked alone.
import { dateText, money, timeText } from '../core/format';
import { numOf } from '../core/num';
import { entryKindLabels } from './categories';
import type { Tone } from './personal_logic';
import type { TxnRow } from './personal_repo';

/** The minus sign of expenses in lists (U+2212). */
export const MINUS = '\u2212';

/** The filters that work on the loaded month without a new load. */
export interface TxnFilters {
  readonly catFilter: string | null;
  readonly accountFilter: string | null;
}

/** One day of the entries list: its local midnight and its rows in list order. */
export interface TxnDay {
  readonly day: number;
  readonly rows: readonly TxnRow[];
}

/** What the entries tab shows of a loaded month. */
export interface TxnsView {
  /** The categories of the loaded income and expense rows, once each, in code-unit order. */
  readonly cats: readonly string[];
  /** The loaded rows that pass the category and account filters. */
  readonly shown: readonly TxnRow[];
  /** A category or account filter is set (the kind filter does not count). */
  readonly filtering: boolean;
  readonly income: number;
  readonly expense: number;
  /** The shown rows by local calendar day, newest day first. */
  readonly days: readonly TxnDay[];
}

/** Local midnight of the day of ms. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The loaded month's rows as the entries tab lists them under the filters. */
export function txnsView(rows: readonly TxnRow[], f: TxnFilters): TxnsView {
  const cats = [
    ...new Set(rows.filter((r) => r.kind !== 'transfer' && r.category).map((r) => r.category as string)),
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const shown = rows.filter(
    (r) =>
      (f.catFilter === null || r.category === f.catFilter) &&
      (f.accountFilter === null || r.account_id === f.accountFilter || r.to_account_id === f.accountFilter),
  );
  let income = 0;
  let expense = 0;
  for (const r of shown) {
    if (r.kind === 'income') income += numOf(r.amount);
    else if (r.kind === 'expense') expense += numOf(r.amount);
  }
  const byDay = new Map<number, TxnRow[]>();
  for (const r of shown) {
    const d = dayStart(numOf(r.date));
    const list = byDay.get(d);
    if (list) list.push(r);
    else byDay.set(d, [r]);
  }
  return {
    cats,
    shown,
    filtering: f.catFilter !== null || f.accountFilter !== null,
    income,
    expense,
    days: [...byDay].map(([day, rs]) => ({ day, rows: rs })),
  };
}

/** A day's income minus its expense; transfers count in neither. */
export function dayNet(rows: readonly TxnRow[]): number {
  let net = 0;
  for (const r of rows) {
    if (r.kind === 'income') net += numOf(r.amount);
    else if (r.kind === 'expense') net -= numOf(r.amount);
  }
  return net;
}

/** "আজ", "গতকাল" or the date of a day's local midnight. */
export function dayLabel(day: number, now: Date = new Date()): string {
  const today = dayStart(now.getTime());
  if (day === today) return 'আজ';
  if (day === today - 24 * 60 * 60 * 1000) return 'গতকাল';
  return dateText(day);
}

/** The net at the end of a day header: nothing below 0.005 in size, else signed money. */
export function dayNetText(net: number): { text: string; tone: Tone } | null {
  if (Math.abs(net) < 0.005) return null;
  return net > 0 ? { text: `+ ${money(net)}`, tone: 'got' } : { text: `${MINUS} ${money(-net)}`, tone: 'gave' };
}

/** The colour role of an entry kind: got for income, ink for a transfer, gave otherwise. */
export function kindTone(kind: string): Tone {
  if (kind === 'income') return 'got';
  if (kind === 'transfer') return 'ink';
  return 'gave';
}

/** The label of an entry kind; any other kind reads as an expense. */
export function kindLabel(kind: string): string {
  return Object.hasOwn(entryKindLabels, kind) ? entryKindLabels[kind] : entryKindLabels.expense;
}

/** The title, second line and amount text of an entry row. */
export function txnTileTexts(row: TxnRow, showDate: boolean): { title: string; subtitle: string; amount: string } {
  const date = numOf(row.date);
  let title: string;
  let sign: string;
  let account: string;
  if (row.kind === 'transfer') {
    title = entryKindLabels.transfer;
    sign = '';
    account = `${row.account_name ?? '?'} → ${row.to_account_name ?? '?'}`;
  } else {
    const income = row.kind === 'income';
    title = row.category ? row.category : income ? entryKindLabels.income : entryKindLabels.expense;
    sign = income ? '+' : MINUS;
    account = row.account_name ?? '';
  }
  const parts = [showDate ? dateText(date) : timeText(date)];
  if (account !== '') parts.push(account);
  const note = row.note ?? '';
  if (note !== '') parts.push(note);
  return { title, subtitle: parts.join('  •  '), amount: `${sign} ${money(numOf(row.amount))}`.trim() };
}

/** The categories a sheet offers for an entry kind: the income list for income, else the expense list. */
export function offeredFor(kind: string, lists: { expenseCats: readonly string[]; incomeCats: readonly string[] }) {
  return kind === 'income' ? lists.incomeCats : lists.expenseCats;
}
