// The rules and texts behind the mess screens, apart from the views so that they can be checked
// alone: names, day captions, the month-end check, the meal buttons and the bulk choices, the
// members' lines, and the texts and SMS of the statements and the month summary.
import { AppDb } from '../core/db';
import { bn, dateText, MONTHS, money, monthText, qty } from '../core/format';
import { SmsItem, SmsService } from '../core/sms_service';
import { dayKey, MESS_SETTLED, type MemberSummary, type MessSummary } from './mess_repo';

/** The mess name on the home and the month summary while none is set. */
export const HOME_NAME = 'আমাদের মেস';
/** The mess name of the texts sent to members while none is set. */
export const SHORT_NAME = 'মেস';

/** The stored mess name, or `fallback` when it is unset or empty. */
export function messNameOr(stored: string | null, fallback: string): string {
  return stored === null || stored === '' ? fallback : stored;
}

/** Reads the setting "mess_name", giving `fallback` when it is unset or empty. */
export async function readMessName(fallback: string): Promise<string> {
  return messNameOr(await AppDb.instance.getSetting('mess_name'), fallback);
}

/** Whether a balance is settled by the mess's rule: below half a taka either way. */
export function messSettled(balance: number): boolean {
  return balance === 0 || Math.abs(balance) < MESS_SETTLED;
}

/** Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** A duty's day as the home and the roster show it: "আজ", "আগামীকাল" or the date. */
export function dutyDayText(day: number, now: Date = new Date()): string {
  const d = daysBetween(now, new Date(day));
  if (d === 0) return 'আজ';
  if (d === 1) return 'আগামীকাল';
  return dateText(day);
}

/** The meals screen's caption of a day: "আজ, ", "আগামীকাল, " or "গতকাল, " before the date, else the date. */
export function mealDayLabel(day: Date, now: Date = new Date()): string {
  const date = dateText(dayKey(day));
  switch (daysBetween(now, day)) {
    case 0:
      return `আজ, ${date}`;
    case 1:
      return `আগামীকাল, ${date}`;
    case -1:
      return `গতকাল, ${date}`;
    default:
      return date;
  }
}

/** The date with the day of the month moved by n (month and year roll over). */
export function shiftDay(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes(), d.getSeconds());
}

/**
 * Whether the month-end card asks for the previous month's balances: that month is not carried
 * yet and at least one of its members is off by half a taka or more.
 */
export function monthEndPending(prev: MessSummary): boolean {
  return !prev.carried && prev.members.some((m) => Math.abs(m.balance) >= MESS_SETTLED);
}

/** The choices of the meal count sheet. */
export const MEAL_CHOICES: readonly number[] = [0, 0.5, 1, 1.5, 2, 2.5, 3, 4, 5, 6];

/** The count the minus button stores: one less, kept within 0 to 99. */
export function mealMinus(count: number): number {
  return Math.min(99, Math.max(0, count - 1));
}

/** What a bulk choice of the meals screen sets. */
export type BulkChoice = { kind: 'all'; n: number } | { kind: 'copy' } | { kind: 'clear' };

/**
 * The counts a bulk choice writes for the day, one per listed (active) member: n each, the day
 * before's count (0 without one), or 0. Members who are not listed are left alone.
 */
export function bulkCounts(
  memberIds: readonly string[],
  choice: BulkChoice,
  dayBefore: ReadonlyMap<string, number>,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const id of memberIds) {
    out.set(id, choice.kind === 'all' ? choice.n : choice.kind === 'copy' ? (dayBefore.get(id) ?? 0) : 0);
  }
  return out;
}

/** The sum of a day's counts. */
export function dayTotal(counts: ReadonlyMap<string, number>): number {
  let s = 0;
  for (const v of counts.values()) s += v;
  return s;
}

/** How many of a day's counts are above 0. */
export function eaters(counts: ReadonlyMap<string, number>): number {
  let n = 0;
  for (const v of counts.values()) if (v > 0) n++;
  return n;
}

/** What the carry buttons say when the month was carried already (another tap or screen was first). */
export function carriedAlreadyText(monthName: string): string {
  return `${monthName} মাসের জের আগেই নেওয়া হয়েছে`;
}

/** The 24 hyphens under the head of a shared statement. */
const RULE = '------------------------';

/**
 * Who owes whom by a balance under the mess's half-taka rule: `settled`, else `owes` or `owed`
 * followed by the amount (the member owes below 0, is owed above 0).
 */
export function balanceWords(balance: number, words: { settled: string; owes: string; owed: string }): string {
  if (messSettled(balance)) return words.settled;
  return balance < 0 ? `${words.owes} ${money(-balance)}` : `${words.owed} ${money(balance)}`;
}

/** The state of a member in the month summary's cards and share text. */
export const stateText = (balance: number) => balanceWords(balance, { settled: 'সমান', owes: 'দেবেন', owed: 'পাবেন' });

/** The members tab's line under a member: the room, his meals while he is counted, the manager. */
export function memberLine(room: string | null, summary: MemberSummary | null, isManager: boolean): string {
  const parts: string[] = [];
  if (room !== null && room !== '') parts.push(`রুম ${bn(room)}`);
  if (summary !== null) parts.push(`${qty(summary.meals)} মিল`);
  if (isManager) parts.push('ম্যানেজার');
  return parts.join('  •  ');
}

/** The text of a member's month statement that is shared or sent; "*" marks bold text in chat apps. */
export function statementText(messName: string, month: Date, m: MemberSummary): string {
  const verdict = balanceWords(m.balance, { settled: 'হিসাব সমান', owes: 'আপনি দেবেন', owed: 'আপনি ফেরত পাবেন' });
  return [
    `*${messName} — ${monthText(month)}*`,
    `${m.name}-এর হিসাব`,
    RULE,
    `মিল: ${qty(m.meals)} টি × ${money(m.rate)} = ${money(m.mealCost)}`,
    `ফিক্সড খরচের ভাগ: ${money(m.fixedShare)}`,
    `মোট খরচ: ${money(m.cost)}`,
    `জমা: ${money(m.paid)}`,
    `*${verdict}*`,
  ].join('\n');
}

/** The month summary's share text: the totals, the manager and one line per counted member. */
export function summaryText(s: MessSummary, messName: string): string {
  const lines = [
    `*${messName} — ${monthText(s.month)} এর হিসাব*`,
    `মোট বাজার: ${money(s.bazarTotal)}`,
    `মোট মিল: ${qty(s.totalMeals)}`,
    `*মিল রেট: ${money(s.rate)}*`,
  ];
  if (s.fixedTotal > 0) {
    const each = s.members.length > 0 ? s.fixedTotal / s.members.length : 0;
    lines.push(`ফিক্সড খরচ: ${money(s.fixedTotal)} (জনপ্রতি ${money(each)})`);
  }
  if (s.managerName !== null) lines.push(`ম্যানেজার: ${s.managerName}`);
  lines.push(RULE);
  for (const m of s.members) {
    lines.push(`${m.name}: ${qty(m.meals)} মিল, খরচ ${money(m.cost)}, জমা ${money(m.paid)} → ${stateText(m.balance)}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}

/** The reminder a member who owes gets through the phone's SMS app. */
export function reminderText(m: MemberSummary, messName: string, month: Date): string {
  return (
    `${m.name}, ${messName} এর ${monthText(month)} মাসের হিসাবে আপনার কাছে ${money(m.cost - m.paid)} বাকি। ` +
    `(${qty(m.meals)} মিল \u00d7 ${money(m.rate)} + ফিক্সড ${money(m.fixedShare)} \u2212 জমা ${money(m.paid)})। ` +
    'দ্রুত পরিশোধ করুন। ধন্যবাদ।'
  );
}

/** The month's account for every counted member with a mobile number, one SMS each. */
export function monthSmsItems(s: MessSummary, messName: string): SmsItem[] {
  return s.members
    .filter((m) => SmsService.validNumber(m.phone))
    .map(
      (m) =>
        new SmsItem(m.phone, 'mess_month', {
          from: messName,
          name: m.name,
          month: MONTHS[s.month.getMonth()],
          meals: m.meals,
          cost: m.cost,
          paid: m.paid,
          balance: m.balance,
        }),
    );
}

/** The SMS of a deposit: the amount just deposited and the member's deposits of its month so far. */
export function depositSms(
  phone: string,
  v: { from: string; name: string; date: number; amount: number; total: number },
): SmsItem {
  return new SmsItem(phone, 'mess_deposit', {
    from: v.from,
    name: v.name,
    month: MONTHS[new Date(v.date).getMonth()],
    amount: v.amount,
    total: v.total,
  });
}
