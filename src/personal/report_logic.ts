import { money } from '../core/format';
import { OTHER_CATEGORY } from './categories';
import { roundHalfAway } from './personal_logic';
import type { MonthReport } from './personal_repo';

/** A report row's label: its category, or "other" for the entries without one. */
export function categoryLabel(category: string | null | undefined): string {
  return category === null || category === undefined ? OTHER_CATEGORY : category;
}

/** The share of income saved, as a whole percentage; null when nothing came in or more went out. */
export function savingsRate(income: number, expense: number): number | null {
  const d = income - expense;
  if (income <= 0 || d < 0) return null;
  return roundHalfAway((d / income) * 100);
}

/** The report as a share text; every line ends with a line break. */
export function reportShareText(report: MonthReport, name: string, rangeLabel: string): string {
  const d = report.income - report.expense;
  const lines = [
    `*${name !== '' ? `${name} — ` : ''}আয়-ব্যয়ের হিসাব*`,
    rangeLabel,
    '-'.repeat(24),
    `আয়: ${money(report.income)}`,
    `ব্যয়: ${money(report.expense)}`,
    `*${d >= 0 ? 'জমেছে' : 'ঘাটতি'}: ${money(Math.abs(d))}*`,
  ];
  const block = (title: string, rows: MonthReport['expenseCats']) => {
    if (rows.length === 0) return;
    lines.push('', title);
    for (const r of rows) lines.push(`• ${categoryLabel(r.category)}: ${money(r.total)}`);
  };
  block('খরচের খাত:', report.expenseCats);
  block('আয়ের উৎস:', report.incomeCats);
  return lines.map((l) => `${l}\n`).join('');
}

/** The trend chart's short month names, January first. */
export const SHORT_MONTHS: readonly string[] = [
  'জানু',
  'ফেব্রু',
  'মার্চ',
  'এপ্রি',
  'মে',
  'জুন',
  'জুলা',
  'আগ',
  'সেপ্টে',
  'অক্টো',
  'নভে',
  'ডিসে',
];

/** The height of the trend chart's highest bar. */
export const TREND_BAR_MAX = 140;

/**
 * A trend bar's height for value v when the largest value is max: nothing without a maximum,
 * else in proportion, with a stub of 3 for any value above zero and never above the maximum.
 */
export function trendBarHeight(v: number, max: number): number {
  if (max <= 0) return 0;
  const h = (v / max) * TREND_BAR_MAX;
  return Math.min(TREND_BAR_MAX, Math.max(v > 0 ? 3 : 0, h));
}

/** What the report document's entry table shows of an entry: the accounts of a transfer, else the category, and the note. */
export function reportEntryDetail(t: {
  kind: string;
  category: string | null;
  note: string | null;
  account_name: string | null;
  to_account_name: string | null;
}): string {
  const head = t.kind === 'transfer' ? `${t.account_name ?? ''} → ${t.to_account_name ?? ''}` : (t.category ?? '');
  return t.note ? `${head} • ${t.note}` : head;
}
