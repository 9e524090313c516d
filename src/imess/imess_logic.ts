// The institution mess's rules that need no view: the quantity text of an expense, the expense
// categories, the month's labels, and the texts of the monthly report and its PDF tables.
import { numOf } from '../core/db';
import { bn, dateText, groupDigits, money, monthText } from '../core/format';
import {
  bnMonthName,
  type CategoryTotal,
  type ExpenseRow,
  type FundRow,
  type IMessMonth,
  nextMonth,
  OTHER_CATEGORY,
  prevMonth,
} from './imess_repo';

// ---- the quantity text ----

/** The units of an expense's quantity, in the order they are written. */
export const QTY_UNITS = ['কেজি', 'গ্রাম', 'পিস'] as const;
export type QtyUnit = (typeof QTY_UNITS)[number];

/** The spellings each unit is read in. */
const UNIT_PATTERN: Readonly<Record<QtyUnit, string>> = { কেজি: 'কেজি', গ্রাম: 'গ্রাম', পিস: 'পিস|পিচ' };

/** A stored quantity text taken apart: each unit's number as written ("" when absent) and the rest. */
export interface ParsedQty {
  readonly units: Readonly<Record<QtyUnit, string>>;
  /** What matched no unit, trimmed. */
  readonly rest: string;
}

/**
 * Takes a quantity text apart: for each unit in turn, the first number written before it (Bengali
 * or Latin digits, "." and ",") is that unit's and is cut out of the text once; what is left over
 * is the rest. "১ কেজি ২ প্যাকেট" gives kilos "১" and the rest "২ প্যাকেট".
 */
export function parseQty(text: string | null | undefined): ParsedQty {
  let s = (text ?? '').trim();
  const units: Record<QtyUnit, string> = { কেজি: '', গ্রাম: '', পিস: '' };
  for (const unit of QTY_UNITS) {
    const m = new RegExp(`([0-9০-৯.,]+)\\s*(?:${UNIT_PATTERN[unit]})`).exec(s);
    if (m === null) continue;
    units[unit] = m[1];
    s = (s.slice(0, m.index) + s.slice(m.index + m[0].length)).trim();
  }
  return { units, rest: s };
}

/**
 * The quantity text of the unit fields: "২.৫ কেজি ৬ পিস". The rest of the stored text that no
 * unit field holds follows the unit parts, so an edit never loses it; with no unit value the
 * rest alone is written.
 */
export function writeQty(fields: Readonly<Partial<Record<QtyUnit, string>>>, rest: string): string {
  const parts: string[] = [];
  for (const unit of QTY_UNITS) {
    const t = (fields[unit] ?? '').trim();
    if (t !== '') parts.push(`${bn(t)} ${unit}`);
  }
  const r = rest.trim();
  if (r !== '') parts.push(r);
  return parts.join(' ');
}

// ---- expenses ----

/** The expense sheet's categories, in the order it offers them. */
export const IMESS_CATEGORIES: readonly string[] = [
  'চাল',
  'ডাল',
  'তেল',
  'মাছ',
  'মাংস',
  'ডিম',
  'সবজি',
  'মসলা',
  'দুধ',
  'চিনি-চা',
  'জ্বালানি',
  'বাজার',
  OTHER_CATEGORY,
];

/**
 * How the expense sheet shows a stored category: the chosen pill (null for none) and the text of
 * the category-name field. A name of the user's own selects "অন্যান্য" and fills the field.
 */
export function categoryChoice(stored: string | null | undefined): { selected: string | null; otherText: string } {
  if (stored === null || stored === undefined || stored === '') return { selected: null, otherText: '' };
  if (IMESS_CATEGORIES.includes(stored)) return { selected: stored, otherText: '' };
  return { selected: OTHER_CATEGORY, otherText: stored };
}

/** The category an expense is saved with: a typed name under "অন্যান্য", else the chosen pill or null. */
export function savedCategory(selected: string | null, otherText: string): string | null {
  const own = otherText.trim();
  return selected === OTHER_CATEGORY && own !== '' ? own : selected;
}

/** An expense's title: its product, else its category, else "খরচ". */
export function expTitle(row: Pick<ExpenseRow, 'item' | 'category'>): string {
  const item = (row.item ?? '').trim();
  if (item !== '') return item;
  if (row.category !== null && row.category !== '') return row.category;
  return 'খরচ';
}

/**
 * The subtitle of an expense's row: its date; its category when the title is the product's name
 * (else the title already shows the category); its quantity when there is one.
 */
export function expenseSubtitle(row: Pick<ExpenseRow, 'date' | 'category' | 'item' | 'qty'>): string {
  const parts = [dateText(numOf(row.date))];
  if ((row.category ?? '') !== '' && (row.item ?? '').trim() !== '') parts.push(row.category ?? '');
  const q = (row.qty ?? '').trim();
  if (q !== '') parts.push(q);
  return parts.join('  •  ');
}

/** The expenses of one day in a month's list: the day's text, its total and its rows. */
export interface ExpenseDay {
  day: string;
  total: number;
  rows: ExpenseRow[];
}

/** A month's expenses by day (the day's date text), groups and rows in the order of the list. */
export function expenseDays(rows: readonly ExpenseRow[]): ExpenseDay[] {
  const days = new Map<string, ExpenseDay>();
  for (const r of rows) {
    const key = dateText(numOf(r.date));
    let d = days.get(key);
    if (d === undefined) {
      d = { day: key, total: 0, rows: [] };
      days.set(key, d);
    }
    d.total += numOf(r.amount);
    d.rows.push(r);
  }
  return [...days.values()];
}

/** Day and month, two digits each, in Bengali digits: the 5th of March reads ০৫/০৩. */
export function shortDate(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return bn(`${two(d.getDate())}/${two(d.getMonth() + 1)}`);
}

/** How much of a category bar is filled: its share of the month's spending, 0 to 1. */
export function barFill(total: number, spent: number): number {
  if (spent <= 0) return 0;
  return Math.min(1, Math.max(0, total / spent));
}

// ---- the month's labels ----

/** The label of a kind of fund in the fund sheet of a month (also stored as its note). */
export function fundKindLabel(kind: string, month: Date): string {
  if (kind === 'carry') return `${bnMonthName(prevMonth(month))} মাসের উদ্বৃত্ত`;
  if (kind === 'other') return OTHER_CATEGORY;
  return `${bnMonthName(month)} মাসের বরাদ্দ`;
}

/** The opening balance's label: the previous month's surplus, or its deficit when below 0. */
export function openingLabel(m: IMessMonth): string {
  return `${bnMonthName(prevMonth(m.month))} মাসের ${m.carry < 0 ? 'ঘাটতি' : 'উদ্বৃত্ত'}`;
}

/** The closing balance's label: the month's surplus (0 included), or its deficit. */
export function closingLabel(m: IMessMonth): string {
  return `${bnMonthName(m.month)} মাসের ${m.closing < 0 ? 'ঘাটতি' : 'উদ্বৃত্ত'}`;
}

/** Where the closing balance goes: into the next month's account. */
export function carryOnText(m: IMessMonth): string {
  const x = bnMonthName(nextMonth(m.month));
  return m.closing < 0 ? `ঘাটতি ${x} মাসের হিসাবে যাবে` : `উদ্বৃত্ত টাকা ${x} মাসের হিসাবে জমা হবে`;
}

/** "৳ " and the grouped amount, as the report's tables write it. */
const taka = (v: number) => `৳ ${bn(groupDigits(v))}`;

// ---- the monthly report ----

/** The month's report as a text, every line ended by a line break. */
export function reportText(m: IMessMonth, name: string, categories: readonly CategoryTotal[]): string {
  const n = bnMonthName(m.month);
  const lines = [
    `${name} — ${monthText(m.month)} মাসের খাবারের হিসাব`,
    '',
    `${openingLabel(m)}: ${money(Math.abs(m.carry))}`,
    `${n} মাসের বরাদ্দ: ${money(m.allot)}`,
  ];
  if (m.other !== 0) lines.push(`অন্যান্য আয়: ${money(m.other)}`);
  lines.push(
    `মোট: ${money(m.available)}`,
    `${n} মাসের খরচ: ${money(m.spent)}`,
    `${closingLabel(m)}: ${money(Math.abs(m.closing))}`,
    `(${carryOnText(m)})`,
  );
  if (categories.length > 0) {
    lines.push('', 'খাতওয়ারি খরচ:');
    for (const c of categories) lines.push(`• ${c.category}: ${taka(c.total)}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}

/**
 * The rows of the PDF's table of money received (date, description, amount), oldest first from
 * the list as IMessRepo.funds reads it. Every fund but other income reads as the month's allotment.
 */
export function pdfFundRows(funds: readonly FundRow[], month: Date): string[][] {
  const n = bnMonthName(month);
  return [...funds]
    .reverse()
    .map((f) => [shortDate(f.date), f.kind === 'other' ? `অন্যান্য: ${f.note ?? ''}` : `${n} মাসের বরাদ্দ`, taka(f.amount)]);
}

/**
 * The rows of the PDF's expense table (date, description, quantity, amount), oldest first from
 * the list as IMessRepo.expenses reads it, and last the total row.
 */
export function pdfExpenseRows(expenses: readonly ExpenseRow[], spent: number): string[][] {
  const rows = [...expenses].reverse().map((e) => [shortDate(e.date), expTitle(e), e.qty ?? '', taka(e.amount)]);
  rows.push(['', 'মোট', '', money(spent)]);
  return rows;
}
