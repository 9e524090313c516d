/*
 * Checks category budgets and the month budget: what counts as spent, how the rest of a month is
 * carried into the next and taken back, and the figures and tones shown for it. The repository
 * tests run after freshDb, and the carry tests read p_month_budget directly to see both months of
 * a carry at once. budgetColor and monthFigures are tested on plain values without stored rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { budgetColor, monthFigures } from '../../src/personal/budget_logic';
import { type MonthBudgetData, type MonthBudgetRow, PersonalRepo } from '../../src/personal/personal_repo';
import { freshDb } from '../support/db';
import { at, expense, income, transfer } from './support';

beforeEach(async () => {
  await freshDb();
});

/**
 * Leaves out no deleted rows, so a row that was only marked deleted would show up. The year comes
 * first in the month text, so sorting by it is also right across a new year.
 */
const monthRows = async () =>
  (await AppDb.instance.db).query(
    'SELECT month, amount, carry_in, carried_out, deleted FROM p_month_budget ORDER BY month',
  );

describe('budgetColor', () => {
  // The tone changes exactly at 80% and at 100% of the limit: 800 of 1000 is already amber. A
  // limit of 0 or less has no meaningful share and gives ink.
  it.each([
    [799.99, 1000, 'got'],
    [800, 1000, 'amber'],
    [999.99, 1000, 'amber'],
    [1000, 1000, 'gave'],
    [1500, 1000, 'gave'],
    [10, 0, 'ink'],
    [0, -5, 'ink'],
  ])('spent %d of %d is %s', (spent, limit, tone) => {
    expect(budgetColor(spent, limit)).toBe(tone);
  });
});

describe('category budgets', () => {
  it('count only the month’s live expenses of exactly that category', async () => {
    await PersonalRepo.saveBudget('বাজার', 1000);
    await PersonalRepo.saveBudget('খাবার', 500);
    // Changes the amount of the existing budget instead of adding a second row, as the single 1200
    // below shows.
    await PersonalRepo.saveBudget('বাজার', 1200); // the same budget again
    const d = at(2025, 3, 10);
    await expense(300, d, 'fixed-cash', 'বাজার');
    await expense(20, d, 'fixed-cash', 'বাজার ');
    await expense(40, at(2025, 2, 28), 'fixed-cash', 'বাজার');
    await income(60, d, 'fixed-cash', 'বাজার');
    await transfer(70, d, 'fixed-cash', 'fixed-bkash');
    await expense(80, d, 'fixed-cash', 'বাজার');
    // Several entries share the moment d, so the one to delete is picked by its amount.
    const [gone] = (await PersonalRepo.txns(d, d + 1)).filter((t) => t.amount === 80);
    await PersonalRepo.deleteTxn(gone.id);

    const rows = await PersonalRepo.budgets(new Date(2025, 2, 20));
    // Of the entries above only the 300 counts. The others drop out by a trailing space in the
    // category, the month, the kind or the delete.
    expect(rows.map((r) => [r.category, r.amount, r.spent])).toEqual([
      ['খাবার', 500, 0],
      ['বাজার', 1200, 300],
    ]);
    await PersonalRepo.deleteBudget(rows[0].id);
    expect((await PersonalRepo.budgets(new Date(2025, 2, 1))).map((r) => r.category)).toEqual(['বাজার']);
  });
});

describe('month budget', () => {
  it('reads the month’s row, all its expenses and the previous month’s amount', async () => {
    // Months of a Date count from 0, so 1 is February here, while at() takes 3 for March.
    await PersonalRepo.setMonthBudget(new Date(2025, 1, 10), 4000);
    await PersonalRepo.setMonthBudget(new Date(2025, 2, 1), 5000);
    await expense(300, at(2025, 3, 5), 'fixed-cash', 'যেকোনো');
    await expense(200, at(2025, 3, 31, 23));
    // the 31st: the previous month is February, not a day count back from the 31st
    const data = await PersonalRepo.monthBudget(new Date(2025, 2, 31, 15));
    expect(data.row).toMatchObject({ month: '2025-03', amount: 5000, carry_in: 0, carried_out: 0 });
    expect(data.spent).toBe(500);
    expect(data.prevAmount).toBe(4000);
    // A month without a row gives null, not 0, for the row and for the previous amount, so "no
    // budget" stays different from a budget of 0.
    expect(await PersonalRepo.monthBudget(new Date(2025, 0, 5))).toEqual({ row: null, spent: 0, prevAmount: null });
  });

  it('keeps the carry when the amount changes', async () => {
    await PersonalRepo.setMonthBudget(new Date(2025, 0, 1), 3000);
    await PersonalRepo.carryBudget(new Date(2025, 0, 1), 250);
    // February's row already exists, made by the carry with 3000 and a carry-in of 250. Only the
    // amount may change to 3500.
    await PersonalRepo.setMonthBudget(new Date(2025, 1, 1), 3500);
    expect(await monthRows()).toEqual([
      { month: '2025-01', amount: 3000, carry_in: 0, carried_out: 1, deleted: 0 },
      { month: '2025-02', amount: 3500, carry_in: 250, carried_out: 0, deleted: 0 },
    ]);
  });
});

describe('carrying a month', () => {
  it('creates the next month with this month’s own amount, and the undo keeps that row', async () => {
    const dec = new Date(2024, 11, 1);
    await PersonalRepo.setMonthBudget(dec, 6000);
    // A carry-in of 700 in December tells the two possible amounts apart: January must get 6000,
    // not 6700.
    await AppDb.instance.db.then((c) => c.execute("UPDATE p_month_budget SET carry_in = 700 WHERE month = '2024-12'"));
    // A negative carry stands for overspending, and December must lead to January of the next
    // year.
    await PersonalRepo.carryBudget(dec, -450.5);
    expect(await monthRows()).toEqual([
      { month: '2024-12', amount: 6000, carry_in: 700, carried_out: 1, deleted: 0 },
      { month: '2025-01', amount: 6000, carry_in: -450.5, carried_out: 0, deleted: 0 },
    ]);
    // Clears the flag in December and the carry-in in January, but January's row and its amount of
    // 6000 stay.
    await PersonalRepo.undoCarry(dec);
    expect(await monthRows()).toEqual([
      { month: '2024-12', amount: 6000, carry_in: 700, carried_out: 0, deleted: 0 },
      { month: '2025-01', amount: 6000, carry_in: 0, carried_out: 0, deleted: 0 },
    ]);
  });

  it('replaces the carry-in of a month that has a row and keeps its amount', async () => {
    await PersonalRepo.setMonthBudget(new Date(2025, 4, 1), 1000);
    await PersonalRepo.setMonthBudget(new Date(2025, 5, 1), 2000);
    // June has no 31st, so simply raising the month of this date would land in July.
    await PersonalRepo.carryBudget(new Date(2025, 4, 31), 100);
    // Replaces the 100 instead of adding to it, giving 300 and not 400. carryBudget itself doesn't
    // refuse a month that was already carried.
    await PersonalRepo.carryBudget(new Date(2025, 4, 1), 300);
    expect((await monthRows()).map((r) => [r.month, r.amount, r.carry_in, r.carried_out])).toEqual([
      ['2025-05', 1000, 0, 1],
      ['2025-06', 2000, 300, 0],
    ]);
  });

  it('writes nothing for a month without a budget, but still announces', async () => {
    const before = AppDb.instance.changes.value;
    await PersonalRepo.carryBudget(new Date(2025, 2, 1), 500);
    await PersonalRepo.undoCarry(new Date(2025, 2, 1));
    expect(await monthRows()).toEqual([]);
    expect(AppDb.instance.changes.value).toBe(before + 2);
  });
});

describe('month card figures', () => {
  // Fills in only the row fields these tests set; the cast covers the rest.
  const data = (amount: number, carry_in: number, spent: number, carried_out = 0): MonthBudgetData => ({
    row: { id: 'm', month: '2025-01', amount, carry_in, carried_out } as MonthBudgetRow,
    spent,
    prevAmount: null,
  });

  // What remains is amount + carry - spent: 5000 + 500 - 4500 = 1000. Carrying is offered from 0.5
  // in either direction, so 0.4 and -0.4 are too small while -1000 counts. With 1000 and a carry
  // of -1000 the tone is got, although budgetColor gives ink for a limit of 0.
  it.each([
    [5000, 500, 4500, 'amber', 1000, true],
    [5000, 0, 6000, 'gave', -1000, true],
    [1000, 0, 999.6, 'amber', 0.4, false],
    [1000, 0, 999.5, 'amber', 0.5, true],
    [1000, 0, 1000.4, 'gave', -0.4, false],
    [1000, -1000, 0, 'got', 0, false],
    [1000, 0, 100, 'got', 900, true],
  ])('amount %d, carry %d, spent %d: %s', (a, c, s, tone, x, canCarry) => {
    const f = monthFigures(data(a, c, s));
    expect(f?.tone).toBe(tone);
    expect(f?.remaining).toBeCloseTo(x, 9);
    expect(f?.canCarry).toBe(canCarry);
  });

  it('offers no carry once carried, and shows a carry-in only from 0.5', () => {
    // The flag alone blocks a second carry, although 1000.3 is left.
    expect(monthFigures(data(1000, 0.3, 0, 1))).toMatchObject({ carried: true, canCarry: false, showCarryIn: false });
    // The size decides, not the sign, so -0.5 is shown while 0.3 is not.
    expect(monthFigures(data(1000, -0.5, 0))?.showCarryIn).toBe(true);
    expect(monthFigures({ row: null, spent: 5, prevAmount: 10 })).toBeNull();
  });
});
