import { numOf } from '../core/db';
import { bn, dateText, money, parseNum } from '../core/format';
import { wholeTakaText } from '../core/ui_rules';
import type { ExpenseRow, TourListRow, TourMember, TourRow, TourSummary } from './tour_repo';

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

/** The message of a return day set before the start day. */
export const RETURN_BEFORE_START = 'ফেরার তারিখ শুরুর আগে হতে পারে না';

/** What the tour form says about its return day: the refusal, or null when it may be saved. */
export function returnDayError(start: number, end: number | null): string | null {
  return returnBeforeStart(start, end) ? RETURN_BEFORE_START : null;
}

/** A tour's place (when given), its dates (when set) and its member count, for its headings. */
export function tourFacts(tour: Pick<TourRow, 'place' | 'start_date' | 'end_date'>, people: number): string[] {
  return [tour.place ?? '', dates(tour), `${bn(people)} জন`].filter((t) => t !== '');
}

/** A tour's line in the switcher: its place, its people and what it spent. */
export function switcherLine(row: TourListRow): string {
  return [row.place ?? '', `${bn(numOf(row.people))} জন`, `খরচ ${money(numOf(row.spent))}`]
    .filter((t) => t !== '')
    .join(' • ');
}

/** Whether what the members still owe against their budgets shows as due (above 0.5 taka). */
export function dueOpen(budgetDue: number): boolean {
  return budgetDue > BUDGET_SLACK + NOISE;
}

/** The budget panel's first label: the count times the common budget, when every member has it. */
export function budgetTitle(s: TourSummary): string {
  const common = commonBudget(s.members);
  return common === null ? 'মোট বাজেট' : `মোট বাজেট (${bn(s.members.length)} জন × ${money(common)})`;
}

/** The budget panel's last line: nothing spent yet, how much is left to spend, or by how much it is over. */
export function budgetSpendLine(s: TourSummary): { text: string; over: boolean } {
  if (s.spent <= 0) return { text: 'এখনো কোনো খরচ হয়নি', over: false };
  const left = s.totalBudget - s.spent;
  if (left >= 0) return { text: `খরচ ${money(s.spent)} — বাজেটের মধ্যে আছে, আরও ${money(left)} খরচ করা যাবে`, over: false };
  return { text: `খরচ ${money(s.spent)} — বাজেটের চেয়ে ${money(-left)} বেশি`, over: true };
}

/** "বাজেট X • দিয়েছে Y": a member's budget and what it gave. */
export function budgetAndPaid(m: TourMember): string {
  return `বাজেট ${money(m.budget)} • দিয়েছে ${money(m.paid)}`;
}

/** The first line of a member's row: against its budget, or just what it gave when it has none. */
export function memberBudgetLine(m: TourMember): string {
  if (m.budget <= 0) return `চাঁদা ${money(m.paid)}`;
  const tail = budgetStanding(m.budget, m.paid) === 'due' ? ` • বাকি ${money(m.budget - m.paid)}` : ' ✓';
  return budgetAndPaid(m) + tail;
}

/** The second line of a member's row: its share of the expenses, and what it paid itself. */
export function memberShareLine(m: TourMember): string {
  return `খরচে ভাগ ${money(m.share)}${m.spentOwn > 0 ? ` • নিজে খরচ ${money(m.spentOwn)}` : ''}`;
}

/** How a member stands against its budget in the report: still due, over it, or paid in full. */
export function budgetMark(m: TourMember): { text: string; due: boolean } {
  switch (budgetStanding(m.budget, m.paid)) {
    case 'due':
      return { text: `বাকি ${money(m.budget - m.paid)}`, due: true };
    case 'over':
      return { text: `বেশি ${money(m.paid - m.budget)}`, due: false };
    default:
      return { text: 'পুরো দিয়েছে ✓', due: false };
  }
}

/** The same as a cell of the document's budget table. */
export function budgetCell(m: TourMember): string {
  switch (budgetStanding(m.budget, m.paid)) {
    case 'due':
      return money(m.budget - m.paid);
    case 'over':
      return `বেশি ${money(m.paid - m.budget)}`;
    default:
      return '—';
  }
}

/** The member of the summary with that id. */
export function memberOf(s: TourSummary, memberId: string | null): TourMember | undefined {
  return memberId === null ? undefined : s.members.find((m) => m.row.id === memberId);
}

/**
 * What a new contribution of the member starts with: what it still owes against its budget, in
 * whole taka (halves away from zero), or nothing when it owes less than 0.5.
 */
export function dueText(s: TourSummary, memberId: string | null): string {
  const m = memberOf(s, memberId);
  if (!m || budgetStanding(m.budget, m.paid) !== 'due') return '';
  return wholeTakaText(m.budget - m.paid);
}

/** The contribution sheet's line about the chosen member's budget; null when it has none. */
export function depositStatus(m: TourMember | undefined): { text: string; due: boolean } | null {
  if (!m || m.budget <= 0) return null;
  const due = budgetStanding(m.budget, m.paid) === 'due';
  return { text: `${budgetAndPaid(m)} • ${due ? `বাকি ${money(m.budget - m.paid)}` : 'পুরো দিয়েছে ✓'}`, due };
}

const textOf = (v: string | null | undefined) => (v ?? '').trim();

/** An expense's title: its note, else its category, else "খরচ". */
export function expenseTitle(row: Pick<ExpenseRow, 'note' | 'category'>): string {
  return textOf(row.note) || textOf(row.category) || 'খরচ';
}

/**
 * An expense's second line: the day, the category when the title is the note, who paid, and
 * whether only some members share it.
 */
export function expenseSubtitle(row: ExpenseRow): string {
  const parts = [dateText(row.date)];
  const cat = textOf(row.category);
  if (textOf(row.note) !== '' && cat !== '') parts.push(cat);
  parts.push(row.payer_name === null || row.payer_name === undefined ? 'তহবিল থেকে' : `${row.payer_name} দিয়েছে`);
  if (textOf(row.share) !== '') parts.push('কয়েকজনের ভাগে');
  return parts.join('  •  ');
}

/** The chosen sharers of a stored share list, in their order, each once; null: every member. */
export function shareSet(share: string | null | undefined): ReadonlySet<string> | null {
  const t = textOf(share);
  return t === '' ? null : new Set(t.split(','));
}

/**
 * A tap on a member's share pill: takes the member out of the chosen ones or adds it at the end.
 * A choice left with no live member (only members deleted since, or none) is every member again.
 */
export function toggleSharer(
  share: ReadonlySet<string> | null,
  id: string,
  members: readonly TourMember[],
): ReadonlySet<string> | null {
  const next = new Set(share ?? []);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return members.some((m) => next.has(m.row.id)) ? next : null;
}

/** The live members among the chosen sharers. */
function sharerCount(share: ReadonlySet<string> | null, members: readonly TourMember[]): number {
  return share === null ? members.length : members.filter((m) => share.has(m.row.id)).length;
}

/** The expense sheet's line of what each sharer pays for the typed amount. */
export function sharePreview(
  amount: string,
  share: ReadonlySet<string> | null,
  members: readonly TourMember[],
): string {
  const count = sharerCount(share, members);
  const each = count === 0 ? 0 : (parseNum(amount) ?? 0) / count;
  return share === null ? `সবার ভাগে সমান: জনপ্রতি ${money(each)}` : `${bn(count)} জনের ভাগে: জনপ্রতি ${money(each)}`;
}

/** Whether the fund is short: more was paid from it than came in (beyond floating-point noise). */
export function fundShort(s: TourSummary): boolean {
  return fundCash(s) < -NOISE;
}

/** What a member's page says against its budget: still to give, or given beyond it. */
export function memberDue(m: TourMember): { label: string; amount: number; due: boolean } {
  const d = m.budget - m.paid;
  return {
    label: d > -NOISE ? 'বাজেট থেকে বাকি' : 'বাজেটের বেশি দিয়েছে',
    amount: Math.abs(d),
    due: budgetStanding(m.budget, m.paid) === 'due',
  };
}
