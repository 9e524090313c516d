/*
 * Checks the business report in two halves: BizRepo.report() computes figures from trades,
 * expenses and ledger entries saved in a fresh database, and reportText() and reportTradeRow()
 * turn figures into Bengali text. The text tests mostly build ReportData by hand, so a wording
 * failure does not depend on the queries. Amounts that cancel out in floating point are followed
 * through both halves, because a tiny negative rest would turn a zero result into a loss.
 */
import { describe, expect, it } from 'vitest';
import { BizRepo, ReportData } from '../../src/business/biz_repo';
import { reportText, reportTradeRow } from '../../src/business/report_logic';
import { AppDb } from '../../src/core/db';
import { dateText } from '../../src/core/format';
import { addParty, addProduct, at, freshBiz, line, trade } from '../support/biz';

describe('business report', () => {
  it('computes the figures of a range', async () => {
    await freshBiz();
    // The range includes its start and excludes its end: the sale dated exactly from counts, while
    // the sale of 777 and the expense of 1 dated exactly to do not.
    const from = at(2025, 3, 1);
    const to = at(2025, 4, 1);
    const cust = await addParty('customer', 'রহিম');
    const supp = await addParty('supplier', 'মহাজন');
    const rice = await addProduct('চাল', { buy: 600 });
    const rice2 = await addProduct('চাল', { buy: 10 });

    await trade(true, [line(rice, 'চাল', 1, 1000, 600)], { discount: 100, paid: 500, partyId: cust, date: from });
    // This sale has no party, so its paid 230 adds to sales but not to collected, which counts
    // money from customers.
    await trade(true, [line(null, 'বিক্রি', 1, 200), line(rice2, 'চাল', 2, 15, 10)], { paid: 230, date: from + 10 });
    const gone = await trade(true, [line(null, 'বিক্রি', 1, 9999)], { paid: 9999, date: from + 20 });
    await BizRepo.deleteTrade(gone, true);
    await trade(true, [line(null, 'বিক্রি', 1, 777)], { paid: 777, date: to });
    await trade(false, [line(null, 'কেনা', 1, 300)], { discount: 20, paid: 100, partyId: supp, date: from + 30 });
    await BizRepo.saveExpense('নাস্তা', 50, '', from + 40);
    await BizRepo.saveExpense('দোকান ভাড়া', 150, '', from + 50);
    await BizRepo.saveExpense('দোকান ভাড়া', 1, '', to);
    // Of these four entries only the customer's 'got' of 70 joins the 500 paid with the sale,
    // giving 570.
    await BizRepo.addPartyTxn({ partyId: cust, kind: 'got', amount: 70, cash: true, note: '', date: from + 60 });
    await BizRepo.addPartyTxn({ partyId: cust, kind: 'gave', amount: 5, cash: true, note: '', date: from + 61 });
    await BizRepo.addPartyTxn({ partyId: supp, kind: 'got', amount: 80, cash: false, note: '', date: from + 62 });
    await BizRepo.addPartyTxn({ partyId: supp, kind: 'gave', amount: 90, cash: true, note: '', date: from + 63 });
    // A deleted line of a live sale never counts; the customer's own deleted flag is not looked at.
    const db = await AppDb.instance.db;
    // Sales come from the trade's own total and stay at 230 here, whereas cost and top items are
    // read from the lines. The deleted line's 2 × 10 is therefore missing from the cost, which
    // stays at 600.
    await db.execute('UPDATE sale_items SET deleted = 1 WHERE price = 15');
    await db.execute('UPDATE parties SET deleted = 1 WHERE id = ?', [cust]);

    const r = await BizRepo.report(from, to);
    // The two lists are blanked to be compared on their own below. netProfit may be absent here
    // because it is derived and not a field that the spread copies.
    expect({ ...r, byCategory: undefined, topItems: undefined }).toEqual({
      sales: 900 + 230,
      cogs: 600,
      purchases: 280,
      expenses: 200,
      salesCount: 2,
      collected: 500 + 70,
      byCategory: undefined,
      topItems: undefined,
    });
    expect(r.netProfit).toBe(1130 - 600 - 200);
    expect(r.byCategory).toEqual([
      { category: 'দোকান ভাড়া', total: 150 },
      { category: 'নাস্তা', total: 50 },
    ]);
    // Item figures ignore the discount on the sale: চাল shows the full 1000 and a profit of 1000 −
    // 600 = 400, although the sale itself counts as 900.
    expect(r.topItems).toEqual([
      { name: 'চাল', qty: 1, amount: 1000, profit: 400 },
      { name: 'বিক্রি', qty: 1, amount: 200, profit: 200 },
    ]);
  });

  it('joins items of the same name and keeps the ten best by amount', async () => {
    await freshBiz();
    const lines = Array.from({ length: 12 }, (_, i) => line(null, `পণ্য ${i}`, 1, (i + 1) * 10));
    await trade(true, [...lines, line(null, 'পণ্য 0', 2, 100, 40)], { paid: 0, date: 5 });
    const r = await BizRepo.report(0, 10);
    expect(r.topItems).toHaveLength(10);
    // The two lines add up to 10 + 2 × 100 = 210. Only the second has a cost, 2 × 40, so the
    // profit is 130.
    expect(r.topItems[0]).toEqual({ name: 'পণ্য 0', qty: 3, amount: 210, profit: 130 });
    // The other amounts run from 20 to 120, so the cut after ten drops the 20 and the 30. Names
    // are compared whole, so 'পণ্য 10' does not count as 'পণ্য 1'.
    expect(r.topItems.map((t) => t.name)).not.toContain('পণ্য 1');
  });

  it('writes the share text', () => {
    // The arguments go by position: sales, cost, purchases, expenses, number of sales, collected.
    // Neighbours of the same type can be swapped without a type error.
    const d = new ReportData(
      1130,
      600,
      280,
      200,
      2,
      570,
      [
        { category: 'দোকান ভাড়া', total: 150 },
        { category: 'নাস্তা', total: 50 },
      ],
      [],
    );
    expect(reportText(d, 'মার্চ ২০২৫', 'করিম স্টোর')).toBe(
      [
        '*করিম স্টোর — হিসাবের রিপোর্ট*',
        'মার্চ ২০২৫',
        '------------------------',
        'মোট বিক্রি: ৳ ১,১৩০ (২টি)',
        'বিক্রিত মালের কেনা দাম: ৳ ৬০০',
        'মোট লাভ: ৳ ৫৩০',
        'খরচ: ৳ ২০০',
        '*নিট লাভ: ৳ ৩৩০*',
        'মোট কেনা: ৳ ২৮০',
        'কাস্টমার থেকে আদায়: ৳ ৫৭০',
        '',
        'খরচের খাত:',
        '• দোকান ভাড়া: ৳ ১৫০',
        '• নাস্তা: ৳ ৫০',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['an empty range', new ReportData(0, 0, 0, 0, 0, 0, [], []), '*নিট লাভ: ৳ ০*'],
    ['a loss', new ReportData(100, 80, 0, 70.5, 1, 0, [], []), '*নিট ক্ষতি: ৳ ৫০.৫০*'],
  ])('words the result of %s and leaves out the categories without any', (_, d, netLine) => {
    const lines = reportText(d, 'আজ', 'দোকান').split('\n');
    // Index 7 is the line of the net result. For the loss, 100 − 80 − 70.5 = −50.5 is shown
    // without a minus sign, as the word already says it.
    expect(lines[7]).toBe(netLine);
    // Ten lines of text plus the empty string after the final line break.
    expect(lines).toHaveLength(11);
    expect(lines).not.toContain('খরচের খাত:');
  });

  it('breaks even, not at a loss of ৳ ০, when decimal amounts cancel out', async () => {
    await freshBiz();
    // 10.10 + 20.20 − 30.30 is −3.6e-15 in floating point.
    await trade(true, [line(null, 'বিক্রি', 1, 10.1)], { paid: 10.1, date: 5 });
    await trade(true, [line(null, 'বিক্রি', 1, 20.2)], { paid: 20.2, date: 6 });
    await BizRepo.saveExpense('নাস্তা', 30.3, '', 7);
    const r = await BizRepo.report(0, 10);
    // Makes sure the raw figures really leave a remainder; if they cancelled exactly, the zero
    // below would prove nothing.
    expect(r.sales - r.cogs - r.expenses).not.toBe(0);
    expect(r.netProfit).toBe(0);
    const lines = reportText(r, 'আজ', 'দোকান').split('\n');
    expect(lines[7]).toBe('*নিট লাভ: ৳ ০*');
    // Here the remainder already sits in the gross profit, so that line must show zero as well,
    // not just the net result.
    const gross = new ReportData(10.1 + 20.2, 30.3, 0, 0, 2, 0, [], []);
    expect(reportText(gross, 'আজ', 'দোকান').split('\n').slice(5, 8)).toEqual([
      'মোট লাভ: ৳ ০',
      'খরচ: ৳ ০',
      '*নিট লাভ: ৳ ০*',
    ]);
  });

  it.each([
    [
      'a sale to a customer with a due',
      { date: 5, total: 100, discount: 10, paid: 60, party_name: 'রহিম' },
      'নগদ',
      ['রহিম', '৳ ৯০', '৳ ৩০'],
    ],
    [
      'a cash sale paid in full with decimals',
      { date: 5, total: 0.3, discount: 0.1, paid: 0.2, party_name: null },
      'নগদ',
      ['নগদ', '৳ ০.২০', '৳ ০'],
    ],
    [
      'a purchase without supplier and NULL numbers',
      { date: 5, total: 50, discount: null, paid: null },
      '—',
      ['—', '৳ ৫০', '৳ ৫০'],
    ],
  ])('lists %s', (_, row, nobody, cells) => {
    // The cells after the date are name, total − discount, and what is still due. In the second
    // case 0.3 − 0.1 − 0.2 is slightly below zero in floating point and must still read ৳ ০; NULL
    // discount and paid count as 0.
    expect(reportTradeRow(row, nobody)).toEqual([dateText(5), ...cells]);
  });

  it('gives an empty range zeros', async () => {
    await freshBiz();
    const r = await BizRepo.report(0, 1);
    // SUM over no rows gives NULL in SQL, so the report has to turn that into 0 for the arithmetic
    // and the text to work.
    expect([r.sales, r.cogs, r.purchases, r.expenses, r.salesCount, r.collected, r.netProfit]).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([r.byCategory, r.topItems]).toEqual([[], []]);
  });
});
