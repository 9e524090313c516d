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
