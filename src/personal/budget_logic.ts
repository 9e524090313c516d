import { numOf } from '../core/num';
import type { Tone } from './personal_logic';
import type { MonthBudgetData } from './personal_repo';

/** The colour of a category budget: ink without a limit, red when used up, amber from 80 %. */
export function budgetColor(spent: number, limit: number): Tone {
  if (limit <= 0) return 'ink';
  const r = spent / limit;
  if (r >= 1) return 'gave';
  if (r >= 0.8) return 'amber';
  return 'got';
}

/**
 * The colour of a month budget with `total` in hand (its amount plus the carry-in): red
 * when overspent, amber from 80 % used, else green. A total of 0 or less is never amber.
 */
export function monthBudgetTone(total: number, spent: number): Tone {
  if (total - spent < 0) return 'gave';
  if (total > 0 && spent / total >= 0.8) return 'amber';
  return 'got';
}

/** The figures of a month that has a budget row. */
export interface MonthFigures {
  /** The month's own amount A, its carry-in C and the total in hand T = A + C. */
  readonly amount: number;
  readonly carryIn: number;
  readonly total: number;
  readonly spent: number;
  /** x = T − spent; over when below 0. */
  readonly remaining: number;
  readonly over: boolean;
  readonly tone: Tone;
  /** The carry-in is shown (|C| ≥ 0.5). */
  readonly showCarryIn: boolean;
  /** The month's balance has been carried into the next month. */
  readonly carried: boolean;
  /** Carrying is offered: not carried yet and |x| ≥ 0.5. */
  readonly canCarry: boolean;
}

/** The month card's figures, or null when the month has no budget row. */
export function monthFigures(data: MonthBudgetData): MonthFigures | null {
  const row = data.row;
  if (row === null) return null;
  const amount = numOf(row.amount);
  const carryIn = numOf(row.carry_in);
  const total = amount + carryIn;
  const spent = data.spent;
  const remaining = total - spent;
  const carried = numOf(row.carried_out) === 1;
  return {
    amount,
    carryIn,
    total,
    spent,
    remaining,
    over: remaining < 0,
    tone: monthBudgetTone(total, spent),
    showCarryIn: Math.abs(carryIn) >= 0.5,
    carried,
    canCarry: !carried && Math.abs(remaining) >= 0.5,
  };
}
