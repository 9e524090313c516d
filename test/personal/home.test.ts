/*
 * Checks PersonalRepo.home() as one read: entries, budgets, reminders and loans are written
 * through the repo, then the figures the home derives from them are compared. Its month, its
 * reminder window and its budget all hang on the current date, so the clock is pinned before the
 * fresh database is made, and dates in the cases are chosen around that moment. The last case
 * counts statements instead of values, so that a query per row would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { freshDb } from '../support/db';
import { at, expense, income, statementsOf, transfer } from './support';

// The home reads the clock: "now" is 15 March 2025, 10:00.
beforeEach(async () => {
  // Only Date is faked; setTimeout and the like stay real, so awaited work that depends on them
  // still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
  await freshDb();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('personal home', () => {
  it('totals this month and every account', async () => {
    const bank = await PersonalRepo.saveAccount('ব্যাংক', 'bank', 2000, null);
    // The two entries at the very edges of March count for the month. The ones at 23:00 on 28
    // February and 00:00 on 1 April do not.
    await income(5000, at(2025, 3, 1, 0));
    await expense(700, at(2025, 3, 31, 23));
    await expense(100, at(2025, 2, 28, 23));
    await income(9, at(2025, 4, 1, 0));
    await transfer(300, at(2025, 3, 5), 'fixed-cash', bank);
    const home = await PersonalRepo.home();
    expect([home.income, home.expense]).toEqual([5000, 700]);
    expect(home.accounts).toHaveLength(5);
    // Balances ignore the month, so the February and April entries count here: 2000 + 5000 + 9 -
    // 700 - 100 = 6209. The transfer of 300 leaves one account and enters another, so it cancels
    // out.
    expect(home.total).toBe(2000 + 5000 + 9 - 700 - 100);
  });

  it('alerts on category budgets from 80 % spent, in category order', async () => {
    // With a limit of 1000, 800 is exactly 80 % and alerts, 799 does not, and 1200 is already
    // over.
    for (const [cat, spent] of [
      ['বাজার', 800],
      ['খাবার', 799],
      ['বিল', 1200],
    ] as const) {
      await PersonalRepo.saveBudget(cat, 1000);
      await expense(spent, at(2025, 3, 2), 'fixed-cash', cat);
    }
    // Spent in February: if it counted, this category would reach 1299 and alert.
    await expense(500, at(2025, 2, 2), 'fixed-cash', 'খাবার');
    const home = await PersonalRepo.home();
    expect(home.alerts.map((a) => [a.category, a.spent])).toEqual([
      ['বাজার', 800],
      ['বিল', 1200],
    ]);
  });

  it('lists open reminders due before the eighth day from today, overdue first, at most five', async () => {
    const add = (title: string, due: number, repeat = 'monthly') =>
      PersonalRepo.saveReminder(100, 'বিল', due, null, repeat, title);
    // Added out of due order, so the list must sort. The window ends at midnight starting 23
    // March: 22 March 09:00 is in, 23 March 09:00 is out.
    await add('in 8 days', at(2025, 3, 23, 9));
    await add('in 7 days', at(2025, 3, 22, 9));
    await add('overdue', at(2025, 2, 1, 9));
    await add('today', at(2025, 3, 15, 9));
    let home = await PersonalRepo.home();
    expect(home.reminders.map((r) => r.title)).toEqual(['overdue', 'today', 'in 7 days']);

    await add('once', at(2025, 3, 16, 9), 'none');
    // A completed reminder that does not repeat is no longer open; otherwise "once" would stand
    // third below.
    await PersonalRepo.completeReminder((await PersonalRepo.reminders()).find((r) => r.title === 'once')!, null);
    for (let d = 16; d <= 20; d++) await add(`day ${d}`, at(2025, 3, d, 9));
    home = await PersonalRepo.home();
    expect(home.reminders.map((r) => r.title)).toEqual(['overdue', 'today', 'day 16', 'day 17', 'day 18']);
  });

  it('shows the six latest entries', async () => {
    // Seven entries share one date, so the later created come first. The transfer is created last
    // but dated January, which keeps it out: date ranks before creation.
    for (let i = 1; i <= 7; i++) await expense(i, at(2025, 3, 14, 8));
    await transfer(50, at(2025, 1, 1), 'fixed-cash', 'fixed-bkash');
    const recent = (await PersonalRepo.home()).recent;
    expect(recent.map((t) => t.amount)).toEqual([7, 6, 5, 4, 3, 2]);
    expect(recent[0].account_name).toBe('ক্যাশ');
  });

  it('sums what is lent and borrowed per person; settled people count in neither', async () => {
    const p = async (name: string, entries: [string, number][]) => {
      const id = await PersonalRepo.savePerson(null, name, '');
      for (const [kind, amount] of entries) await PersonalRepo.addLoanTxn(id, kind, amount, null, '', 1, null);
      return id;
    };
    let home = await PersonalRepo.home();
    expect([home.lent, home.borrowed]).toEqual([0, 0]);
    await p('A', [['gave', 1000]]);
    await p('B', [['got', 300]]);
    await p('C', [
      ['gave', 500],
      ['got', 500],
    ]);
    // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17, yet the person counts as settled and
    // the sums stay exact.
    await p('D', [
      ['gave', 0.1],
      ['gave', 0.2],
      ['got', 0.3],
    ]);
    const gone = await p('E', [['gave', 99]]);
    await PersonalRepo.deletePerson(gone);
    home = await PersonalRepo.home();
    expect([home.lent, home.borrowed]).toEqual([1000, 300]);
  });

  it('shows this month’s budget with its carry-in, and none when only another month has one', async () => {
    await PersonalRepo.setMonthBudget(new Date(2025, 1, 1), 3000);
    expect((await PersonalRepo.home()).budget).toBeNull();
    await PersonalRepo.setMonthBudget(new Date(2025, 2, 1), 5000);
    // The month passed is the one the money comes from: 500 carried out of February raises March
    // from 5000 to 5500.
    await PersonalRepo.carryBudget(new Date(2025, 1, 1), 500);
    await expense(4500, at(2025, 3, 10), 'fixed-cash', 'যেকোনো');
    expect((await PersonalRepo.home()).budget).toEqual({ limit: 5500, spent: 4500 });
  });

  it('reads with a fixed number of statements whatever the data', async () => {
    await PersonalRepo.home(); // builds the kept account balances
    const few = await statementsOf(() => PersonalRepo.home());
    for (let i = 0; i < 20; i++) {
      await expense(i + 1, at(2025, 3, 1) + i, 'fixed-cash', `খাত ${i % 4}`);
      await PersonalRepo.saveBudget(`খাত ${i % 4}`, 10);
      await PersonalRepo.saveReminder(1, 'বিল', at(2025, 3, 16, 9), null, 'none', `r${i}`);
      const id = await PersonalRepo.savePerson(null, `p${i}`, '');
      await PersonalRepo.addLoanTxn(id, i % 2 ? 'gave' : 'got', i + 1, 'fixed-cash', '', 1, null);
    }
    // The faked clock makes this March 2025, the month the home reads.
    await PersonalRepo.setMonthBudget(new Date(), 100);
    expect(await statementsOf(() => PersonalRepo.home())).toBe(few);
  });
});
