import { money } from '../core/format';
import { numOf } from '../core/num';
import { monthBudgetTone } from './budget_logic';
import { type BankOwner, bankOf } from './categories';
import { percentText, type Tone } from './personal_logic';

/** Below this magnitude a balance counts as zero (and two balances as equal). */
const CENT = 0.005;

/** How one cell of the home's account grid looks. */
export interface AccountCellLook {
  /** The largest balance of the grid (several accounts can share it); never for 0 or less. */
  readonly top: boolean;
  readonly zero: boolean;
  /** A bank account whose bank no other account of the grid has: its logo names it. */
  readonly lone: boolean;
  /** The colour of the amount; 'amber' is the palette's amber text. */
  readonly tone: Tone;
  /** The account's share of all positive balances (0 … 1), or null when no bar is drawn. */
  readonly share: number | null;
}

/** The looks of the account grid's cells, in the accounts' order. */
export function accountCells(accounts: readonly (BankOwner & { balance: number | null })[]): AccountCellLook[] {
  const balances = accounts.map((a) => numOf(a.balance));
  const top = balances.reduce((m, b) => Math.max(m, b), 0);
  const positive = balances.reduce((s, b) => (b > 0 ? s + b : s), 0);
  const banks = accounts.map((a) => bankOf(a)?.key ?? null);
  return accounts.map((_, i) => {
    const b = balances[i];
    const isTop = top > 0 && Math.abs(b - top) < CENT;
    const zero = Math.abs(b) < CENT;
    const bank = banks[i];
    const lone = bank !== null && banks.filter((k) => k === bank).length < 2;
    const tone: Tone = b < -CENT ? 'gave' : zero ? 'muted' : isTop ? 'amber' : 'got';
    const share = positive > 0 && b > 0 ? Math.min(1, Math.max(0, b / positive)) : null;
    return { top: isTop, zero, lone, tone, share };
  });
}

/** The home's month budget panel for limit L (amount plus carry-in) and spent S. */
export function monthBudgetPanel(
  limit: number,
  spent: number,
): { label: string; amount: number; tone: Tone; fill: number; footer: string } {
  const d = limit - spent;
  return {
    label: d < 0 ? 'মাসের বাজেটের বাইরে খরচ' : 'মাসের বাজেটে বাকি',
    amount: Math.abs(d),
    tone: monthBudgetTone(limit, spent),
    fill: limit <= 0 ? 1 : Math.min(1, Math.max(0, spent / limit)),
    footer: `বাজেট ${money(limit)} • খরচ ${money(spent)}`,
  };
}

/** The line under a budget alert: how far over the limit, or what share of it is spent. */
export function alertLine(spent: number, limit: number): string {
  if (spent >= limit) return `সীমা পার হয়েছে — ${money(spent - limit)} বেশি`;
  return `সীমার ${percentText(spent / limit)} খরচ হয়ে গেছে`;
}
