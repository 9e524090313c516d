/*
 * Checks the rules that turn a tour's figures into words: who pays or gets, how a budget stands,
 * how dates read, and the text that is shared. Most cases call the functions directly with
 * hand-made members or rows and need no database. The share text tests go the whole way instead:
 * they save a tour through TourRepo, read its summary and compare the complete report. Amounts are
 * compared with a tolerance and dates by calendar day, so the tables concentrate on values just
 * either side of those edges.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  balanceText,
  budgetStanding,
  commonBudget,
  dates,
  expenseDays,
  isBehind,
  reportText,
  returnBeforeStart,
  settlementGroups,
  standing,
} from '../../src/tour/tour_logic';
import { type ExpenseRow, TourMember, TourRepo, type TourSummary } from '../../src/tour/tour_repo';
import { at } from '../support/biz';
import { freshDb } from '../support/db';

/** A member whose figures give the balance (all of it as paid) and the budget. */
const member = (name: string, balance: number, budget = 0) =>
  new TourMember({ id: name, name } as never, budget, balance, 0, 0);

describe('balances', () => {
  // A balance less than 1 away from zero counts as settled, in both directions; exactly 1 does
  // not. The text carries no minus sign, since the word tells the direction, and shows two
  // decimals only when the amount is not whole.
  it.each([
    [0, 'settled', 'হিসাব সমান'],
    [0.6, 'settled', 'হিসাব সমান'],
    [-0.9, 'settled', 'হিসাব সমান'],
    [0.99, 'settled', 'হিসাব সমান'],
    [1, 'gets', 'পাবে ৳ ১'],
    [-1, 'pays', 'দেবে ৳ ১'],
    [10.1 - 9.1, 'gets', 'পাবে ৳ ১'],
    [1234.567, 'gets', 'পাবে ৳ ১,২৩৪.৫৭'],
    [-250.5, 'pays', 'দেবে ৳ ২৫০.৫০'],
  ])('%d is %s: %s', (balance, kind, text) => {
    expect(standing(balance)).toBe(kind);
    expect(balanceText(balance)).toBe(text);
  });

  it('group payers by largest debt, receivers by largest credit, ties and the settled in member order', () => {
    // The groups are mixed on purpose: p1 and p3 both owe 300 with p2 between them, and r1 and r3
    // are both due 20, so the result shows that equal amounts keep member order.
    const ms = [
      member('p1', -300),
      member('s1', 0.6),
      member('p2', -50),
      member('r1', 20),
      member('p3', -300),
      member('r2', 80),
      member('s2', -0.9),
      member('r3', 20),
    ];
    const g = settlementGroups(ms);
    const names = (xs: readonly TourMember[]) => xs.map((m) => m.row.name);
    expect(names(g.payers)).toEqual(['p1', 'p3', 'p2']);
    expect(names(g.receivers)).toEqual(['r2', 'r1', 'r3']);
    // The settled are not sorted by amount: 0.6 stays ahead of -0.9 because s1 comes first in the
    // list.
    expect(names(g.settled)).toEqual(['s1', 's2']);
  });
});

describe('budget figures', () => {
  // Paid counts as full while it is less than 0.5 away from the budget. 599.6 of 600 leaves 0.4
  // and is full, 599.5 leaves exactly 0.5 and is due, and 600.5 is already over. A budget of 0
  // with money paid is over, not full.
  it.each([
    [600, 599.6, 'full'],
    [600, 599.5, 'due'],
    [600, 600, 'full'],
    [600, 600.4, 'full'],
    [600, 600.5, 'over'],
    [100.1, 99.6, 'due'],
    [0, 100, 'over'],
  ])('budget %d, paid %d: %s', (budget, paid, kind) => {
    expect(budgetStanding(budget, paid)).toBe(kind);
  });

  it('count a member behind only when it has a budget', () => {
    expect(isBehind(new TourMember({} as never, 600, 400, 0, 0))).toBe(true);
    expect(isBehind(new TourMember({} as never, 0, 0, 0, 0))).toBe(false);
    // The same tolerance applies here: 0.4 missing does not put a member behind.
    expect(isBehind(new TourMember({} as never, 600, 599.6, 0, 0))).toBe(false);
  });

  it('share a budget among members only while every budget is within 0.5 of the first', () => {
    // The result is the first member's budget itself, not an average of the two.
    expect(commonBudget([member('a', 0, 600), member('b', 0, 600.4)])).toBe(600);
    expect(commonBudget([member('a', 0, 600), member('b', 0, 1000)])).toBeNull();
    expect(commonBudget([])).toBeNull();
  });
});

describe('a tour’s dates', () => {
  const start = at(2025, 3, 10, 9, 30);
  // Calendar days are compared, not times. A return at midnight of the start day is earlier than
  // 9:30 yet still the same day, while 23:50 to 0:05 spans two days in fifteen minutes. A return
  // before the start day is left out of the text.
  it.each([
    [null, null, ''],
    [start, null, '১০ মার্চ ২০২৫'],
    [start, at(2025, 3, 10, 20), '১০ মার্চ ২০২৫'],
    [start, at(2025, 3, 10, 0), '১০ মার্চ ২০২৫'],
    [start, at(2025, 3, 12), '১০ মার্চ ২০২৫ – ১২ মার্চ ২০২৫'],
    [at(2025, 3, 10, 23, 50), at(2025, 3, 11, 0, 5), '১০ মার্চ ২০২৫ – ১১ মার্চ ২০২৫'],
    [start, at(2025, 3, 8), '১০ মার্চ ২০২৫'],
  ])('start %s, return %s: %j', (s, e, text) => {
    expect(dates({ start_date: s, end_date: e })).toBe(text);
  });

  it.each([
    [at(2025, 3, 10, 23, 59), at(2025, 3, 10, 0, 0), false],
    [at(2025, 3, 10, 0, 0), at(2025, 3, 9, 23, 59), true],
    [at(2025, 3, 10), at(2025, 4, 1), false],
    [at(2025, 3, 10), null, false],
  ])('refuse a return day before the start: %s → %s is %s', (s, e, refused) => {
    expect(returnBeforeStart(s, e)).toBe(refused);
  });
});

describe('expenses by day', () => {
  it('keep the days in the order they first occur, each with the sum of its amounts', () => {
    const e = (id: string, date: number, amount: number) => ({ id, date, amount }) as ExpenseRow;
    // Expense d comes after the row of the 11th but belongs to the 12th, so rows of a day need not
    // be adjacent to be grouped; it joins the first group: 100 + 50.5 + 1 = 151.5.
    const days = expenseDays([
      e('a', at(2025, 3, 12, 20), 100),
      e('b', at(2025, 3, 12, 8), 50.5),
      e('c', at(2025, 3, 11, 23, 59), 10),
      e('d', at(2025, 3, 12, 0), 1),
    ]);
    expect(days.map((d) => [d.day, d.total, d.rows.map((r) => r.id)])).toEqual([
      ['১২ মার্চ ২০২৫', 151.5, ['a', 'b', 'd']],
      ['১১ মার্চ ২০২৫', 10, ['c']],
    ]);
  });
});

describe('the share text', () => {
  beforeEach(async () => {
    await freshDb();
  });

  async function summaryOf(t: string): Promise<TourSummary> {
    const s = await TourRepo.summary(t);
    if (!s) throw new Error('no summary');
    return s;
  }

  it('tells the budgets and who pays or gets what, line by line', async () => {
    // Members without a budget of their own take 600, so the budgets are 600, 300, 600 and 0,
    // together 1,500.
    const t = await TourRepo.saveTour(null, 'বান্দরবান ট্যুর', 'নীলগিরি', at(2025, 3, 10), null, 600);
    const a = await TourRepo.saveMember(t, null, 'রহিম', '', null);
    const b = await TourRepo.saveMember(t, null, 'করিম', '', 300);
    const c = await TourRepo.saveMember(t, null, 'সুমন', '', null);
    await TourRepo.saveMember(t, null, 'জসিম', '', 0);
    await TourRepo.saveDeposit(t, null, a, 599.6, '', at(2025, 3, 10));
    await TourRepo.saveDeposit(t, null, b, 400, '', at(2025, 3, 10));
    await TourRepo.saveDeposit(t, null, c, 400.3, '', at(2025, 3, 10));
    // No payer and no share: the fund pays and all four members carry 250 each.
    await TourRepo.saveExpense(t, null, 1000, 'হোটেল', null, null, '', at(2025, 3, 11));
    // Karim's 300.60 is carried by the first and third members at 150.30 each. The first ends at
    // 599.60 - 400.30 = 199.30, Karim at 400 + 300.60 - 250 = 450.60, the third at zero and the
    // last at -250.
    await TourRepo.saveExpense(t, null, 300.6, 'খাবার', b, `${a},${c}`, '', at(2025, 3, 11));
    expect(reportText(await summaryOf(t))).toBe(
      [
        '🏞️ বান্দরবান ট্যুর (নীলগিরি)',
        'মোট খরচ: ৳ ১,৩০০.৬০',
        'জনপ্রতি: ৳ ৩২৫.১৫',
        'মোট চাঁদা: ৳ ১,৩৯৯.৯০',
        '',
        'বাজেট অনুযায়ী চাঁদা (মোট বাজেট ৳ ১,৫০০):',
        '• রহিম: দিয়েছে ৳ ৫৯৯.৬০ / ৳ ৬০০ ✓',
        '• করিম: দিয়েছে ৳ ৪০০ / ৳ ৩০০ ✓',
        '• সুমন: দিয়েছে ৳ ৪০০.৩০ / ৳ ৬০০ — বাকি ৳ ১৯৯.৭০',
        '• জসিম: দিয়েছে ৳ ০ / ৳ ০ ✓',
        '',
        'খরচ অনুযায়ী কে কত দেবে / পাবে:',
        '• রহিম: পাবে ৳ ১৯৯.৩০',
        '• করিম: পাবে ৳ ৪৫০.৬০',
        '• সুমন: হিসাব সমান',
        '• জসিম: দেবে ৳ ২৫০',
        '',
        '— Velkora অ্যাপ',
        '',
      ].join('\n'),
    );
  });

  it('has no place in parentheses and no budget lines when there are none', async () => {
    // A budget of 0 for the tour and none for the member leaves no budget to report, so that whole
    // section is dropped, not printed with zeros.
    const t = await TourRepo.saveTour(null, 'সিলেট', '', at(2025, 1, 5), null, 0);
    await TourRepo.saveMember(t, null, 'রহিম', '', null);
    expect(reportText(await summaryOf(t))).toBe(
      [
        '🏞️ সিলেট',
        'মোট খরচ: ৳ ০',
        'জনপ্রতি: ৳ ০',
        'মোট চাঁদা: ৳ ০',
        '',
        'খরচ অনুযায়ী কে কত দেবে / পাবে:',
        '• রহিম: হিসাব সমান',
        '',
        '— Velkora অ্যাপ',
        '',
      ].join('\n'),
    );
  });
});
