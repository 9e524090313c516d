import { numOf, type Row } from '../core/db';
import { dateText, money } from '../core/format';
import { isSettled } from './parties_logic';

// The addresses handed to the phone's other apps live in the core; the ledger re-exports them.
export { CHAT_BASE, chatLink, chatNumber, phoneDigits, smsLink, telLink } from '../core/app_links';

/**
 * The party's balance after each entry, by entry id. The entries come newest first (as
 * BizRepo.partyTxns gives them); the walk runs from the oldest, "gave" adding and any other
 * kind subtracting, an entry without an amount counting 0.
 */
export function runningBalances(entries: readonly Row[]): Map<string, number> {
  const out = new Map<string, number>();
  let sum = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    const a = numOf(e.amount);
    sum += e.kind === 'gave' ? a : -a;
    out.set(String(e.id), sum);
  }
  return out;
}

/** The statement's label of a running balance: "সমান", "পাবো ৳ …" or "দেবো ৳ …". */
export function runningLabel(running: number): string {
  if (isSettled(running)) return 'সমান';
  return running > 0 ? `পাবো ${money(running)}` : `দেবো ${money(-running)}`;
}

/** The reminder message of a balance: what the party owes, or (not above 0) what it is owed. */
export function reminderText(name: string, sender: string, balance: number): string {
  if (balance > 0) {
    return `প্রিয় ${name}, ${sender} এর কাছে আপনার বাকি ${money(balance)}। অনুগ্রহ করে দ্রুত পরিশোধ করুন। ধন্যবাদ।`;
  }
  return `প্রিয় ${name}, ${sender} এর হিসাব অনুযায়ী আপনার পাওনা ${money(-balance)}। ধন্যবাদ।`;
}

/** Local midnight at the start of the day of a moment. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The statement's day heading: "আজ", "গতকাল", else the date's text. */
export function dateChipText(ms: number, now: number = Date.now()): string {
  const day = dayStart(ms);
  const today = dayStart(now);
  if (day === today) return 'আজ';
  const y = new Date(today);
  y.setDate(y.getDate() - 1);
  if (day === y.getTime()) return 'গতকাল';
  return dateText(ms);
}

/** Whether a statement entry of a windowed read (with the date before it, `prev_date`) opens a day. */
export function opensDayAfter(entry: Row): boolean {
  const prev = entry.prev_date;
  return prev === null || prev === undefined || dayStart(numOf(entry.date)) !== dayStart(numOf(prev));
}

/**
 * Whether entry i of a statement read oldest first opens a day: it is the oldest entry, or the
 * entry before it falls on another local calendar day.
 */
export function opensDay(oldestFirst: readonly Row[], i: number): boolean {
  if (i === 0) return true;
  return dayStart(numOf(oldestFirst[i].date)) !== dayStart(numOf(oldestFirst[i - 1].date));
}
