import { numOf } from '../core/db';
import { dateText, money } from '../core/format';
import type { ExpenseRow, TourMember, TourRow, TourSummary } from './tour_repo';

/** The expense heads the expense form offers, in its order; the last one also takes expenses without a head. */
export const TOUR_CATEGORIES: readonly string[] = [
  'যাতায়াত',
  'হোটেল',
  'খাবার',
  'নাস্তা',
  'টিকেট',
  'গাইড',
  'নৌকা/গাড়ি',
  'কেনাকাটা',
  'অন্যান্য',
];

/** A balance whose magnitude is below this many taka is settled with the manager. */
export const SETTLED_BELOW = 1;
/** A member is behind on its budget, or over it, by at least this many taka. */
export const BUDGET_SLACK = 0.5;

/**
 * Floating-point noise allowed at the limits above: amounts with decimals do not add up exactly
 * (10.10 − 9.10 is 0.9999999999999996), and a balance meant to be 1 taka must count as 1.
 */
const NOISE = 1e-9;

/** How a member stands with the manager at the end of the tour. */
export type Standing = 'gets' | 'pays' | 'settled';

/** 'gets' from 1 taka up, 'pays' from −1 down, else 'settled'. */
export function standing(balance: number): Standing {
  if (balance >= SETTLED_BELOW - NOISE) return 'gets';
  if (balance <= -(SETTLED_BELOW - NOISE)) return 'pays';
  return 'settled';
}

/** The words of a balance: "হিসাব সমান", "পাবে " and the amount, or "দেবে " and the amount. */
export function balanceText(balance: number): string {
  switch (standing(balance)) {
    case 'gets':
      return `পাবে ${money(balance)}`;
    case 'pays':
      return `দেবে ${money(-balance)}`;
    default:
      return 'হিসাব সমান';
  }
}

/** How a member stands against its budget: behind by d, over it, or paid in full. */
export type BudgetStanding = 'due' | 'over' | 'full';

/** 'due' when budget − paid is 0.5 or more, 'over' when it is −0.5 or less, else 'full'. */
export function budgetStanding(budget: number, paid: number): BudgetStanding {
  const d = budget - paid;
  if (d >= BUDGET_SLACK - NOISE) return 'due';
  if (d <= -(BUDGET_SLACK - NOISE)) return 'over';
  return 'full';
}

/** True when the member has a budget above 0 and is behind on it by 0.5 or more. */
export function isBehind(m: TourMember): boolean {
  return m.budget > 0 && budgetStanding(m.budget, m.paid) === 'due';
}

/**
 * The first member's budget when every member's budget is within 0.5 of it (the budget panel
 * then reads "n জন × budget"); null without members or when the budgets differ.
 */
export function commonBudget(members: readonly TourMember[]): number | null {
  if (members.length === 0) return null;
  const first = members[0].budget;
  return members.every((m) => Math.abs(m.budget - first) < BUDGET_SLACK) ? first : null;
}

/** The fund's cash in the manager's hand; negative when more was paid from the fund than came in. */
export function fundCash(s: TourSummary): number {
  return s.deposits - s.fundSpent;
}

/** Who pays the manager, who gets money back, and who is settled. */
export interface SettlementGroups {
  /** Largest debt first. */
  readonly payers: readonly TourMember[];
  /** Largest credit first. */
  readonly receivers: readonly TourMember[];
  /** In member order. */
  readonly settled: readonly TourMember[];
}

/** The settlement groups of the members; equal balances keep the member order. */
export function settlementGroups(members: readonly TourMember[]): SettlementGroups {
  const payers: TourMember[] = [];
  const receivers: TourMember[] = [];
  const settled: TourMember[] = [];
  for (const m of members) {
    const s = standing(m.balance);
    (s === 'pays' ? payers : s === 'gets' ? receivers : settled).push(m);
  }
  payers.sort((a, b) => a.balance - b.balance);
  receivers.sort((a, b) => b.balance - a.balance);
  return { payers, receivers, settled };
}

/** Whole local days since the epoch, for comparing calendar days. */
function localDay(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** True when the return day is a calendar day before the start day (the tour form refuses it). */
export function returnBeforeStart(start: number, end: number | null): boolean {
  return end !== null && localDay(end) < localDay(start);
}

/**
 * A tour's dates: empty without a start; the start and the return day joined by " – " when the
 * return is a later day; else the start alone.
 */
export function dates(tour: Pick<TourRow, 'start_date' | 'end_date'>): string {
  const start = tour.start_date;
  if (start === null || start === undefined) return '';
  const end = tour.end_date;
  if (end !== null && end !== undefined && localDay(end) > localDay(start))
    return `${dateText(start)} – ${dateText(end)}`;
  return dateText(start);
}

/** The expenses of one day in a list, with their total. */
export interface ExpenseDay {
  /** The day as the list heads it. */
  readonly day: string;
  readonly total: number;
  readonly rows: readonly ExpenseRow[];
}

/** The list's expenses by day, the days in the order they first occur, the list's order inside. */
export function expenseDays(rows: readonly ExpenseRow[]): ExpenseDay[] {
  const days = new Map<string, { total: number; rows: ExpenseRow[] }>();
  for (const r of rows) {
    const day = dateText(r.date);
    let g = days.get(day);
    if (!g) {
      g = { total: 0, rows: [] };
      days.set(day, g);
    }
    g.total += numOf(r.amount);
    g.rows.push(r);
  }
  return [...days].map(([day, g]) => ({ day, total: g.total, rows: g.rows }));
}

/** The tour's account as plain text for a chat group, every line ended by a line feed. */
export function reportText(s: TourSummary): string {
  const lines = [
    `🏞️ ${s.name}${s.place !== '' ? ` (${s.place})` : ''}`,
    `মোট খরচ: ${money(s.spent)}`,
    `জনপ্রতি: ${money(s.perHead)}`,
    `মোট চাঁদা: ${money(s.deposits)}`,
  ];
  if (s.hasBudget) {
    lines.push('', `বাজেট অনুযায়ী চাঁদা (মোট বাজেট ${money(s.totalBudget)}):`);
    for (const m of s.members) {
      const tail = budgetStanding(m.budget, m.paid) === 'due' ? ` — বাকি ${money(m.budget - m.paid)}` : ' ✓';
      lines.push(`• ${m.row.name}: দিয়েছে ${money(m.paid)} / ${money(m.budget)}${tail}`);
    }
  }
  lines.push('', 'খরচ অনুযায়ী কে কত দেবে / পাবে:');
  for (const m of s.members) lines.push(`• ${m.row.name}: ${balanceText(m.balance)}`);
  lines.push('', '— Velkora অ্যাপ');
  return `${lines.join('\n')}\n`;
}
