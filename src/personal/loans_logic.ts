import { bn, dateText, money } from '../core/format';
import type { Tone } from './personal_logic';

/** A balance below this magnitude is settled. */
const SETTLED = 0.005;

export function isSettled(balance: number): boolean {
  return Math.abs(balance) < SETTLED;
}

/** The tone of a person's balance: ink when settled, got when the person owes the user, else gave. */
export function balanceTone(balance: number): Tone {
  if (isSettled(balance)) return 'ink';
  return balance > 0 ? 'got' : 'gave';
}

/**
 * The line under a person's name in the loans list: with an open balance and a due date, that
 * date, marked overdue when it lies before today; else the phone in Bengali digits.
 */
export function dueText(
  row: { next_due: number | null; balance: number; phone: string | null },
  now: Date = new Date(),
): string {
  if (row.next_due === null || row.next_due === undefined || isSettled(row.balance)) return bn(row.phone ?? '');
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const word = row.next_due < today ? 'তারিখ পার হয়েছে' : 'ফেরতের তারিখ';
  return `${word}: ${dateText(row.next_due)}`;
}

/** The headline of a person's ledger: who owes whom. */
export function balanceHeadline(name: string, balance: number): string {
  if (isSettled(balance)) return 'হিসাব সমান';
  return balance > 0 ? `${name} আমাকে দেবে` : `আমি ${name}-কে দেবো`;
}

/** The line under a loan entry: its date, its account and its repayment date, as far as it has them. */
export function loanSubtitle(row: { date: number; account_name: string | null; due_date: number | null }): string {
  const parts = [dateText(row.date)];
  if (row.account_name) parts.push(row.account_name);
  if (row.due_date !== null && row.due_date !== undefined) parts.push(`ফেরত: ${dateText(row.due_date)}`);
  return parts.join('  •  ');
}

/** The confirmation text of the balance reminder SMS. */
export function loanDueMessage(balance: number): string {
  const head = balance > 0 ? 'আপনার কাছে আমার পাওনা ' : 'আমার কাছে আপনার পাওনা ';
  return `"${head}${money(Math.abs(balance))}" — এই হিসাব SMS-এ যাবে।`;
}
