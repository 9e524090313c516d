/*
 * Checks the report over a date range, first as PersonalRepo.report() reads it from a fresh
 * database and then as text to share. The range is half-open and drives the totals and category
 * lists, while the six-month trend takes whole months and is anchored to the end of the range. The
 * share text and savings rate cases work on plain figures, so they need no stored entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type MonthReport, PersonalRepo } from '../../src/personal/personal_repo';
import { reportShareText, savingsRate } from '../../src/personal/report_logic';
import { freshDb } from '../support/db';
import { at, expense, income, statementsOf, transfer } from './support';

beforeEach(async () => {
  await freshDb();
});

/**
 * getMonth() counts from 0, hence the + 1; months are not padded, so January reads "2025-1".
 */
const keys = (r: MonthReport) => r.months.map((m) => `${m.month.getFullYear()}-${m.month.getMonth() + 1}`);

describe('report', () => {
  it('ends the six months with the month of the range’s last millisecond', async () => {
    // The end, 1 April 00:00, is outside the range. Its last millisecond is in March, so the trend
    // ends there and not with an empty April.
    expect(keys(await PersonalRepo.report(at(2025, 3, 1, 0), at(2025, 4, 1, 0)))).toEqual([
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-1',
      '2025-2',
      '2025-3',
    ]);
    expect(keys(await PersonalRepo.report(at(2024, 1, 1, 0), at(2025, 1, 1, 0)))).toEqual([
      '2024-7',
      '2024-8',
      '2024-9',
      '2024-10',
      '2024-11',
      '2024-12',
    ]);
  });

  it('totals the range, and whole months in the trend; transfers count nowhere', async () => {
    await income(10000, at(2025, 6, 12));
    await expense(300, at(2025, 6, 13), 'fixed-cash', 'বাজার');
    // Before the range but still in June: the range's expense is 300, while June in the trend
    // shows 300 + 200 = 500.
    await expense(200, at(2025, 6, 2), 'fixed-cash', 'বাজার');
    await expense(100, at(2025, 1, 20), 'fixed-cash', 'খাবার');
    // One day before the first trend month, January, so it appears nowhere.
    await expense(999, at(2024, 12, 31), 'fixed-cash', 'খাবার');
    await transfer(5000, at(2025, 6, 12), 'fixed-cash', 'fixed-bkash');
    const r = await PersonalRepo.report(at(2025, 6, 10, 0), at(2025, 6, 15, 0));
    expect([r.income, r.expense]).toEqual([10000, 300]);
    expect(r.months.map((m) => [m.income, m.expense])).toEqual([
      [0, 100],
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
      [10000, 500],
    ]);
    expect(r.months[0].month).toEqual(new Date(2025, 0, 1));
    expect(r.expenseCats).toEqual([{ category: 'বাজার', total: 300, n: 1 }]);
    expect(r.incomeCats).toEqual([{ category: 'বেতন', total: 10000, n: 1 }]);
  });

  it('keeps entries without a category apart from the category "other", largest first', async () => {
    const d = at(2025, 8, 5);
    await expense(50, d, 'fixed-cash', null);
    await expense(25, d, 'fixed-cash', null);
    await expense(60, d, 'fixed-cash', 'অন্যান্য');
    await expense(500, d, 'fixed-cash', 'বাসা ভাড়া');
    const r = await PersonalRepo.report(at(2025, 8, 1, 0), at(2025, 9, 1, 0));
    // Merging null with the category "other" would give 135 over 3 entries; they stay separate
    // rows, with n counting the entries in each.
    expect(r.expenseCats).toEqual([
      { category: 'বাসা ভাড়া', total: 500, n: 1 },
      { category: null, total: 75, n: 2 },
      { category: 'অন্যান্য', total: 60, n: 1 },
    ]);
    expect(r.incomeCats).toEqual([]);
  });

  it('reads with a fixed number of statements', async () => {
    const range = [at(2025, 3, 1, 0), at(2025, 4, 1, 0)] as const;
    const few = await statementsOf(() => PersonalRepo.report(...range));
    // Forty entries over seven categories, so a query per entry or per category would raise the
    // count.
    for (let i = 0; i < 40; i++) await expense(1, at(2025, 3, 2) + i, 'fixed-cash', `খাত ${i % 7}`);
    expect(await statementsOf(() => PersonalRepo.report(...range))).toBe(few);
  });
});

describe('share text', () => {
  const report = (income: number, expense: number, cats = false): MonthReport => ({
    income,
    expense,
    expenseCats: cats
      ? [
          { category: 'বাজার', total: 5000, n: 3 },
          { category: null, total: 2500.5, n: 1 },
        ]
      : [],
    incomeCats: cats ? [{ category: 'বেতন', total: 10000, n: 1 }] : [],
    months: [],
  });

  it('writes the figures and both category lists', () => {
    // What is left is 10000 - 7500.50 = 2499.50. Decimals appear only when there are some, and the
    // null category is written with the label for "other".
    expect(reportShareText(report(10000, 7500.5, true), 'রহিম', 'মার্চ ২০২৫')).toBe(
      '*রহিম — আয়-ব্যয়ের হিসাব*\n' +
        'মার্চ ২০২৫\n' +
        '------------------------\n' +
        'আয়: ৳ ১০,০০০\n' +
        'ব্যয়: ৳ ৭,৫০০.৫০\n' +
        '*জমেছে: ৳ ২,৪৯৯.৫০*\n' +
        '\n' +
        'খরচের খাত:\n' +
        '• বাজার: ৳ ৫,০০০\n' +
        '• অন্যান্য: ৳ ২,৫০০.৫০\n' +
        '\n' +
        'আয়ের উৎস:\n' +
        '• বেতন: ৳ ১০,০০০\n',
    );
  });

  it('without a name or categories, and with a shortfall', () => {
    // An empty name drops its dash too, and empty lists drop their headings. 100 - 350 is shown as
    // a shortfall of 250, without a sign.
    expect(reportShareText(report(100, 350), '', 'আজ')).toBe(
      '*আয়-ব্যয়ের হিসাব*\nআজ\n------------------------\nআয়: ৳ ১০০\nব্যয়: ৳ ৩৫০\n*ঘাটতি: ৳ ২৫০*\n',
    );
  });

  // 2 of 3 is 66.7 and gives 67. For 200 and 171 the rate is 14.5, which rounds up to 15;
  // computing 29 / 200 * 100 in floating point lands just below 14.5 and would give 14. No income,
  // or spending above it, gives null.
  it.each([
    [10000, 7500, 25],
    [3, 1, 67],
    [200, 171, 15],
    [0, 0, null],
    [100, 150, null],
  ])('savings rate of %d in and %d out is %s', (i, e, rate) => {
    expect(savingsRate(i, e)).toBe(rate);
  });
});
