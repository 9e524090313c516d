import { vi } from 'vitest';
import { AppDb } from '../../src/core/db';
import { PersonalRepo } from '../../src/personal/personal_repo';

/** Local time of a calendar day (month 1-12), noon unless told. */
export const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/** Live account balances by account id. */
export async function balances(): Promise<Record<string, number>> {
  return Object.fromEntries((await PersonalRepo.accounts()).map((a) => [a.id, a.balance]));
}

export const income = (amount: number, date: number, account = 'fixed-cash', category: string | null = 'বেতন') =>
  PersonalRepo.saveTxn(null, 'income', amount, account, null, category, '', date);
export const expense = (amount: number, date: number, account = 'fixed-cash', category: string | null = 'খাবার') =>
  PersonalRepo.saveTxn(null, 'expense', amount, account, null, category, '', date);
export const transfer = (amount: number, date: number, from: string, to: string) =>
  PersonalRepo.saveTxn(null, 'transfer', amount, from, to, null, '', date);

/** Counts the statements that run on the database while fn runs. */
export async function statementsOf(fn: () => Promise<unknown>): Promise<number> {
  const c = await AppDb.instance.db;
  const spy = vi.spyOn(c.driver, 'run');
  try {
    await fn();
    return spy.mock.calls.length;
  } finally {
    spy.mockRestore();
  }
}
