/*
 * Checks the cash box, expense and dashboard figures that BizRepo computes from stored rows, along
 * with the pure helpers that turn those figures into what a screen shows. The database tests start
 * with freshBiz, write sales, purchases, expenses, party entries and manual cash entries with
 * explicit dates, then read totals and lists back. BizRepo holds the current business as shared
 * state, so a test that switches away must switch back before it reads the first business again.
 * Small integers serve as dates where only the order matters; real local dates are used where a
 * day boundary or the clock counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { cashboxFigures, cashCount } from '../../src/business/cashbox_logic';
import { DEFAULT_EXPENSE_CATEGORIES, expenseSaveDate, fmt, offeredCategories } from '../../src/business/expenses_logic';
import { AppDb } from '../../src/core/db';
import { addParty, addProduct, at, freshBiz, line, rows, trade } from '../support/biz';

// Restores the real clock even when a test fails midway, so a frozen date cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The cash flag decides whether an entry touches the cash box: with true, 'got' adds and 'gave'
 * subtracts; with false, only the party's balance moves.
 */
const entry = (partyId: string, kind: 'gave' | 'got', amount: number, cash: boolean, date: number) =>
  BizRepo.addPartyTxn({ partyId, kind, amount, cash, note: '', date });

describe('cash balance and movements', () => {
  it('adds up every source of the current business and lists each with its label', async () => {
    await freshBiz();
    const cid = await addParty('customer', 'রহিম');
    const sid = await addParty('supplier', 'মহাজন');
    await trade(true, [line(null, 'বিক্রি', 1, 100)], { paid: 100, partyId: cid, date: 1 });
    await trade(true, [line(null, 'বিক্রি', 1, 70)], { paid: 70, date: 2 });
    // Nothing was paid, so this sale must appear neither in the balance nor among the movements.
    await trade(true, [line(null, 'বিক্রি', 1, 500)], { paid: 0, partyId: cid, date: 3 });
    await trade(false, [line(null, 'কেনা', 1, 40)], { paid: 40, partyId: sid, date: 4 });
    await BizRepo.saveExpense('নাস্তা', 15, '', 5);
    await entry(cid, 'got', 50, true, 6);
    await entry(sid, 'gave', 20, true, 7);
    // A non-cash entry: its 999 would stand out in the total if the cash flag were ignored.
    await entry(cid, 'got', 999, false, 8);
    await BizRepo.addCashEntry('in', 30, '', 9);
    await BizRepo.addCashEntry('out', 5, 'ব্যাংকে জমা', 10);
    await BizRepo.addCashEntry('out', 1, '', 11);
    const gone = await trade(true, [line(null, 'বিক্রি', 1, 1000)], { paid: 1000, date: 12 });
    await BizRepo.deleteTrade(gone, true);
    // The id is kept because switchTo changes which business the later reads cover; the 10,000
    // added to the other business must not show up in this one.
    const owner = BizRepo.currentBizId;
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    await BizRepo.addCashEntry('in', 10_000, '', 13);
    await BizRepo.switchTo(owner);

    // Comes to 169. The unpaid sale, the non-cash entry, the deleted trade and the other
    // business's entry all contribute nothing.
    expect(await BizRepo.cashBalance()).toBe(100 + 70 - 40 - 15 + 50 - 20 + 30 - 5 - 1);
    // Newest first, with money out as a negative amount. An empty note falls back to a default
    // label on a manual entry, and a party's name is appended where the row has one, so the sale
    // without a party reads just 'বিক্রি'.
    expect((await BizRepo.cashMovements()).map((r) => [r.src, r.amount, r.label])).toEqual([
      ['cash', -1, 'ক্যাশ উত্তোলন'],
      ['cash', -5, 'ব্যাংকে জমা'],
      ['cash', 30, 'ক্যাশ যোগ'],
      ['party', -20, 'দিলাম - মহাজন'],
      ['party', 50, 'পেলাম - রহিম'],
      ['expense', -15, 'খরচ - নাস্তা'],
      ['purchase', -40, 'কেনা - মহাজন'],
      ['sale', 70, 'বিক্রি'],
      ['sale', 100, 'বিক্রি - রহিম'],
    ]);
    const limited = await BizRepo.cashMovements({ limit: 3 });
    expect(limited.map((r) => r.date)).toEqual([11, 10, 9]);
    // Pins the exact columns and their order, so a helper column used for sorting or joining must
    // not leak into the result.
    expect(Object.keys(limited[0])).toEqual(['src', 'id', 'date', 'amount', 'label']);
  });

  it('keeps the newest movements across the sources under a limit, however the sources interleave', async () => {
    await freshBiz();
    const cid = await addParty('customer', 'রহিম');
    // Dates: sales 1, 6, 11; purchases 2, 7; expenses 3, 8, 12; party 4, 9; cash 5, 10, 13.
    for (const d of [1, 6, 11]) await trade(true, [line(null, 'বিক্রি', 1, 10)], { paid: 10, date: d });
    for (const d of [2, 7]) await trade(false, [line(null, 'কেনা', 1, 10)], { paid: 10, date: d });
    for (const d of [3, 8, 12]) await BizRepo.saveExpense('নাস্তা', 1, '', d);
    for (const d of [4, 9]) await entry(cid, 'got', 5, true, d);
    for (const d of [5, 10, 13]) await BizRepo.addCashEntry('in', 2, '', d);
    const dates = async (limit: number) => (await BizRepo.cashMovements({ limit })).map((r) => r.date);
    // The four newest come from cash, expense, sale and cash again, so the limit has to apply to
    // the merged order rather than to one source after another.
    expect(await dates(4)).toEqual([13, 12, 11, 10]);
    expect(await dates(7)).toEqual([13, 12, 11, 10, 9, 8, 7]);
    // A limit above the 13 stored rows returns all of them.
    expect(await dates(100)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it('counts rows before today’s local midnight in the opening balance only', async () => {
    await freshBiz();
    const midnight = at(2025, 6, 15);
    await BizRepo.addCashEntry('in', 100, '', midnight - 1);
    await BizRepo.addCashEntry('in', 20, '', midnight);
    await BizRepo.saveExpense('ভাড়া', 5, '', midnight + 3_600_000);
    // The bound is exclusive: the row dated exactly midnight is left out here and counted once the
    // bound moves one millisecond later, giving 100 + 20 = 120.
    expect(await BizRepo.cashBalance({ before: midnight })).toBe(100);
    expect(await BizRepo.cashBalance()).toBe(115);
    expect(await BizRepo.cashBalance({ before: midnight + 1 })).toBe(120);
  });

  it('deletes a manual entry', async () => {
    const app = await freshBiz();
    await BizRepo.addCashEntry('in', 100, 'মালিক', AppDb.now());
    const [row] = await BizRepo.cashMovements();
    // Read after the insert, so the difference of 1 below belongs to the delete alone.
    const before = app.changes.value;
    await BizRepo.deleteCashEntry(String(row.id));
    expect(app.changes.value).toBe(before + 1);
    expect(await BizRepo.cashBalance()).toBe(0);
    expect(await BizRepo.cashMovements()).toEqual([]);
  });

  it('shows a box emptied by decimal amounts as 0, neither "৳ -০" nor as a fall', async () => {
    await freshBiz();
    // Only Date is faked. Real timers keep running, so awaited database work cannot stall on a
    // frozen one.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2025, 6, 15, 10));
    await trade(true, [line(null, 'বিক্রি', 1, 10.1)], { paid: 10.1, date: at(2025, 6, 14, 9) });
    await trade(true, [line(null, 'বিক্রি', 1, 20.2)], { paid: 20.2, date: at(2025, 6, 14, 9) });
    await BizRepo.saveExpense('দোকান ভাড়া', 30.3, '', at(2025, 6, 15, 9));
    const current = await BizRepo.cashBalance();
    expect(current).not.toBe(0); // the floating-point sum itself is −3.6e-15
    // toEqual tells -0 from 0, so current must be a plain zero. The change is about 0 - 30.3,
    // since both sales fall on the day before and the expense on the day itself.
    expect(cashboxFigures(await BizRepo.cashBalance({ before: at(2025, 6, 15) }), current)).toEqual({
      opening: expect.closeTo(30.3, 9),
      current: 0,
      change: expect.closeTo(-30.3, 9),
    });
    // A difference of 1e-13 counts as no change, while the current figure itself passes through
    // unrounded.
    expect(cashboxFigures(100.1, 100.1 + 1e-13)).toEqual({ opening: 100.1, current: 100.1 + 1e-13, change: 0 });
  });

  // A gap of 0.4 still matches, but 0.5 in either direction does not. More counted than expected
  // gives an 'in' adjustment, less gives 'out', and the amount is the positive gap: 999.5 against
  // 1000 is 'out' 0.5. The fifth case expects 0.30000000000000004 and must still give exactly 0.5.
  it.each([
    [1000.4, 1000, true, null],
    [1000.5, 1000, false, { kind: 'in', amount: 0.5 }],
    [999.5, 1000, false, { kind: 'out', amount: 0.5 }],
    [0, 250, false, { kind: 'out', amount: 250 }],
    [0.8, 0.1 + 0.2, false, { kind: 'in', amount: 0.5 }],
    [250, 250, true, null],
  ])('a count of %d against %d matches: %s', (counted, expected, matched, adjust) => {
    const r = cashCount(counted, expected);
    expect(r.matched).toBe(matched);
    // For a matched count adjust is null, and the && passes that null through as the expected
    // value.
    expect(r.adjust).toEqual(adjust && { ...adjust, note: 'ক্যাশ মিলানো সমন্বয়' });
  });
});

describe('expenses', () => {
  it('lists a half-open range of the current business newest first and edits in place', async () => {
    await freshBiz();
    const from = at(2025, 3, 1);
    const to = at(2025, 4, 1);
    // The four dates probe the range edges: from and to - 1 are inside, to and from - 1 are
    // outside.
    await BizRepo.saveExpense('ভাড়া', 5000, '', from);
    await BizRepo.saveExpense('নাস্তা', 99.5, 'চা', to - 1);
    await BizRepo.saveExpense('বিল', 1, '', to);
    await BizRepo.saveExpense('বিল', 1, '', from - 1);
    const owner = BizRepo.currentBizId;
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    await BizRepo.saveExpense('ভাড়া', 7, '', from + 1);
    await BizRepo.switchTo(owner);

    const list = await BizRepo.expenses(from, to);
    expect(list.map((e) => [e.category, e.amount, e.note])).toEqual([
      ['নাস্তা', 99.5, 'চা'],
      ['ভাড়া', 5000, ''],
    ]);
    await BizRepo.switchTo(await BizRepo.saveBusiness('তৃতীয়'));
    // Passing an id updates that row instead of adding one. The edit runs while a third business
    // is current, and the row must keep its original biz_id rather than move there.
    await BizRepo.saveExpense('দোকান ভাড়া', 6000, 'মার্চ', from + 5, String(list[1].id));
    await BizRepo.switchTo(owner);
    expect((await BizRepo.expenses(from, to))[1]).toMatchObject({ category: 'দোকান ভাড়া', amount: 6000, biz_id: owner });
    await BizRepo.deleteExpense(String(list[0].id));
    expect(await BizRepo.expenses(from, to)).toHaveLength(1);
  });

  it('offers the used categories, most used first, then the defaults without repeats', async () => {
    await freshBiz();
    // With no expenses stored, the offer is exactly the default list.
    expect(offeredCategories(await BizRepo.expenseCategories())).toEqual(DEFAULT_EXPENSE_CATEGORIES);
    for (const [cat, n] of [
      ['নাস্তা', 3],
      ['কাগজ', 2],
      ['বাতি', 1],
    ] as const) {
      for (let i = 0; i < n; i++) await BizRepo.saveExpense(cat, 1, '', i);
    }
    const used = await BizRepo.expenseCategories();
    expect(used).toEqual(['নাস্তা', 'কাগজ', 'বাতি']);
    const offered = offeredCategories(used);
    expect(offered.slice(0, 4)).toEqual(['নাস্তা', 'কাগজ', 'বাতি', 'দোকান ভাড়া']);
    expect(offered.filter((c) => c === 'নাস্তা')).toHaveLength(1);
    // Three used categories plus the seven defaults not already among them; 'নাস্তা' is in both
    // and appears once.
    expect(offered).toHaveLength(10);

    // Brings the distinct categories to 17, so the result of 12 shows the cap.
    for (let i = 0; i < 14; i++) await BizRepo.saveExpense(`খাত ${i}`, 1, '', 100 + i);
    expect(await BizRepo.expenseCategories()).toHaveLength(12);
  });
});

describe('expense sheet rules', () => {
  it.each([
    [1500, '1500'],
    [250, '250'],
    [99.5, '99.5'],
    [12.25, '12.25'],
  ])('pre-fills %d as "%s"', (x, text) => {
    expect(fmt(x)).toBe(text);
  });

  it('keeps the stored moment of an edit on the same day and takes the current time of day otherwise', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands at 14:30:12.345. The expected values below end in 12 seconds flat, so a
    // newly built date keeps the seconds and drops the milliseconds.
    vi.setSystemTime(at(2025, 6, 15, 14, 30) + 12_345);
    const stored = at(2025, 6, 10, 9, 5) + 678;
    // Date months count from 0 while at() counts from 1, so month 5 here and month 6 in at() are
    // both June. On an unchanged day even the stored 678 ms survive.
    expect(expenseSaveDate(new Date(2025, 5, 10), stored)).toBe(stored);
    expect(expenseSaveDate(new Date(2025, 5, 11), stored)).toBe(at(2025, 6, 11, 14, 30) + 12_000);
    // Null means there is no stored moment, so the chosen day takes the current time even though
    // it is today.
    expect(expenseSaveDate(new Date(), null)).toBe(at(2025, 6, 15, 14, 30) + 12_000);
  });
});

describe('dashboard', () => {
  it('sums today’s window of the current business and every balance without netting', async () => {
    const app = await freshBiz();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2025, 6, 15, 10));
    const today = at(2025, 6, 15);
    const tomorrow = at(2025, 6, 16);
    const c1 = await addParty('customer', 'ক');
    const c2 = await addParty('customer', 'খ');
    const s1 = await addParty('supplier', 'গ');
    // Net 900 with 200 paid leaves 700 due. It is dated a minute before midnight, later than the
    // frozen 10:00, so today's window must run to the end of the day and not stop at now.
    await trade(true, [line(null, 'বিক্রি', 1, 1000)], {
      discount: 100,
      paid: 200,
      partyId: c1,
      date: tomorrow - 60_000,
    });
    await trade(true, [line(null, 'বিক্রি', 1, 300)], { paid: 300, date: today });
    // This sale and the next sit just outside today's window on either side; they count in the
    // cash balance but not in today's figures.
    await trade(true, [line(null, 'বিক্রি', 1, 5000)], { paid: 5000, date: tomorrow });
    await trade(true, [line(null, 'বিক্রি', 1, 4000)], { paid: 4000, date: today - 1 });
    // Dated yesterday, yet still part of the receivable, because balances have no date window.
    await entry(c2, 'gave', 500, false, today - 86_400_000);
    await entry(c2, 'got', 50, true, today + 1);
    await entry(c2, 'got', 70, false, today + 2);
    await entry(s1, 'got', 300, false, today + 3);
    const gone = await addParty('customer', 'ঘ');
    await entry(gone, 'gave', 10_000, false, today);
    await BizRepo.deleteParty(gone);
    await BizRepo.saveExpense('নাস্তা', 25, '', today + 5);
    await BizRepo.saveExpense('নাস্তা', 1000, '', tomorrow);
    await addProduct('ক১', { stock: 5, low: 5 });
    // Stock is below zero but the threshold is 0, and the product is not counted as low.
    await addProduct('ক২', { stock: -2, low: 0 });
    await addProduct('ক৩', { stock: 6, low: 5 });
    await (await app.db).execute("UPDATE products SET deleted = 1 WHERE name = 'ক৩'");
    await addProduct('ক৪', { stock: 1, low: 3 });
    await BizRepo.addCashEntry('in', 40, '', today + 6);
    await BizRepo.addCashEntry('out', 10, '', today + 7);

    const d = await BizRepo.dashboard();
    expect(d.todaySales).toBe(900 + 300);
    // The 50 received in cash counts as collected; the 70 without cash only lowers what the
    // customer owes.
    expect(d.todayCollected).toBe(200 + 300 + 50);
    expect(d.todayExpenses).toBe(25);
    // 700 + 380 = 1080. The supplier's 300 stays in payable instead of reducing this, and the
    // deleted party's 10,000 is gone.
    expect(d.receivable).toBe(700 + (500 - 50 - 70));
    expect(d.payable).toBe(300);
    // ক১ counts because stock equal to the threshold is already low (5 and 5), and ক৪ because 1 is
    // below 3.
    expect(d.lowStock).toBe(2);
    expect(d.cash).toBe(await BizRepo.cashBalance());
    // Nine cash movements exist, so the oldest, yesterday's sale of 4000, drops off the list.
    expect(d.recent).toHaveLength(8);
    expect(d.recent).toEqual((await BizRepo.cashMovements()).slice(0, 8));

    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    expect({ ...(await BizRepo.dashboard()) }).toEqual({
      todaySales: 0,
      todayCollected: 0,
      todayExpenses: 0,
      cash: 0,
      receivable: 0,
      payable: 0,
      lowStock: 0,
      recent: [],
    });
    // Both businesses still exist, so the zeros above come from filtering by business and not from
    // an emptied database.
    expect(await rows('SELECT id FROM businesses')).toHaveLength(2);
  });
});
