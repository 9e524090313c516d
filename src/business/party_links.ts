import { numOf, type Row } from '../core/db';
import { dateText, money } from '../core/format';
import { isSettled } from './parties_logic';

/** The chat service's click-to-chat address; the international number follows it. */
export const CHAT_BASE = 'https://wa.me/';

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

/** The phone with every character other than the ASCII digits removed. */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^0-9]/g, '');
}

/** The phone's digits for the chat link: a leading "0" gets the country's "88" in front. */
export function chatNumber(phone: string | null | undefined): string {
  const n = phoneDigits(phone);
  return n.startsWith('0') ? `88${n}` : n;
}

/** The click-to-chat address with the message. */
export function chatLink(phone: string | null | undefined, message: string): string {
  return `${CHAT_BASE}${chatNumber(phone)}?text=${encodeURIComponent(message)}`;
}

/** The SMS app's address with the message; an empty number lets the user pick the recipient. */
export function smsLink(phone: string | null | undefined, message: string): string {
  return `sms:${phoneDigits(phone)}?body=${encodeURIComponent(message)}`;
}

/**
 * The dialler's address of the phone as stored. Characters that would end or change the
 * address (a space, "#", "?" and the like) are percent-encoded; a leading "+" stays.
 */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone).replace(/%2B/gi, '+')}`;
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

/**
 * Whether entry i of a statement read oldest first opens a day: it is the oldest entry, or the
 * entry before it falls on another local calendar day.
 */
export function opensDay(oldestFirst: readonly Row[], i: number): boolean {
  if (i === 0) return true;
  return dayStart(numOf(oldestFirst[i].date)) !== dayStart(numOf(oldestFirst[i - 1].date));
}
