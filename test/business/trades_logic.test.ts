/*
 * Checks the time ranges behind the period filter, the memo text of a trade and the name it is
 * issued under. Trades are stored through the support helpers and read back through BizRepo, so
 * the memo cases also depend on what the database returns. Where the present time matters, Date
 * alone is frozen and then moved by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { shopName } from '../../src/business/trades_logic';
import { memoText, Period, periodRange } from '../../src/business/trades_screen';
import { dateTimeText } from '../../src/core/format';
import { addParty, at, freshBiz, line, trade } from '../support/biz';

afterEach(() => {
  vi.useRealTimers();
});

describe('periodRange', () => {
  // Each range includes its start and excludes its end, so December 2024 ends at the first moment
  // of 1 January 2025.
  it.each([
    ['the last minute of a year', at(2024, 12, 31, 23, 59), at(2024, 12, 31), at(2024, 12, 1), at(2025, 1, 1)],
    ['the first minute of a month', at(2025, 3, 1, 0, 0), at(2025, 3, 1), at(2025, 3, 1), at(2025, 4, 1)],
    ['a leap day', at(2024, 2, 29, 12), at(2024, 2, 29), at(2024, 2, 1), at(2024, 3, 1)],
  ])('at %s', (_, now, day, monthFrom, monthTo) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    // The day ends 24 hours after it starts, which is the next midnight.
    expect(periodRange(Period.today)).toEqual([day, day + 86_400_000]);
    expect(periodRange(Period.month)).toEqual([monthFrom, monthTo]);
    // Null on both ends means no limit.
    expect(periodRange(Period.all)).toEqual([null, null]);
  });

  it('lists a sale of 23:59 under today and not the next day, but still under the month', async () => {
    await freshBiz();
    // Only Date is faked; real timers keep running, so database calls that may wait on them are
    // not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(2025, 5, 10, 23, 59));
    const id = await trade(true, [line(null, 'বিক্রি', 1, 10)], { paid: 10, date: Date.now() });
    // The range is worked out anew on each call, so moving the clock changes the answer.
    const listed = async (p: Period) => {
      const [from, to] = periodRange(p);
      return (await BizRepo.trades(from, true, to)).map((r) => r.id);
    };
    expect(await listed(Period.today)).toEqual([id]);
    // One minute later the sale belongs to yesterday, while the range from 1 May still holds it.
    vi.setSystemTime(at(2025, 5, 11, 0, 0));
    expect(await listed(Period.today)).toEqual([]);
    expect(await listed(Period.month)).toEqual([id]);
    expect(await listed(Period.all)).toEqual([id]);
  });
});

describe('memoText', () => {
  it('writes a paid cash sale without name, discount and due lines', async () => {
    await freshBiz();
    const date = at(2025, 1, 5, 14, 7);
    const id = await trade(true, [line(null, 'চাল', 2, 50)], { paid: 100, date });
    const header = await BizRepo.trade(id, true);
    const items = await BizRepo.tradeItems(id, true);
    // Two at 50 make 100 and all of it is paid, so the lines for name, discount and due must be
    // absent, not shown as 0. The empty last entry makes the text end in a line break.
    expect(header && memoText(header, items, 'করিম স্টোর', true)).toBe(
      [
        '*করিম স্টোর*',
        'বিক্রির মেমো',
        `তারিখ: ${dateTimeText(date)}`,
        '------------------------',
        'চাল  ২ × ৳ ৫০ = ৳ ১০০',
        '------------------------',
        'মোট: ৳ ১০০',
        '*সর্বমোট: ৳ ১০০*',
        'পরিশোধ: ৳ ১০০',
        '',
        'ধন্যবাদ!',
        '',
      ].join('\n'),
    );
  });

  it('writes a purchase receipt with the party, discount and due', async () => {
    await freshBiz();
    const sid = await addParty('supplier', 'মহাজন');
    const date = at(2025, 1, 5, 9, 30);
    // 1.5 × 100 plus 1000 makes 1150; less 50 is 1100, and 600 paid leaves 500 due.
    const id = await trade(false, [line(null, 'তেল', 1.5, 100), line(null, 'কেনা', 1, 1000)], {
      discount: 50,
      paid: 600,
      partyId: sid,
      date,
    });
    const header = await BizRepo.trade(id, false);
    const text = header && memoText(header, await BizRepo.tradeItems(id, false), 'দোকান', false);
    expect(text?.split('\n')).toEqual([
      '*দোকান*',
      'কেনার রসিদ',
      `তারিখ: ${dateTimeText(date)}`,
      'নাম: মহাজন',
      '------------------------',
      'তেল  ১.৫০ × ৳ ১০০ = ৳ ১৫০',
      'কেনা  ১ × ৳ ১,০০০ = ৳ ১,০০০',
      '------------------------',
      'মোট: ৳ ১,১৫০',
      'ছাড়: ৳ ৫০',
      '*সর্বমোট: ৳ ১,১০০*',
      'পরিশোধ: ৳ ৬০০',
      'বাকি: ৳ ৫০০',
      '',
      'ধন্যবাদ!',
      '',
    ]);
  });

  // The business name comes first, then the user name, then a fixed name. An empty text counts as
  // missing, just like null.
  it.each([
    ['করিম স্টোর', 'সালমা', 'করিম স্টোর'],
    ['', 'সালমা', 'সালমা'],
    ['', null, 'Velkora'],
    ['', '', 'Velkora'],
  ])('issues the memo of business %j and user %j under %s', (biz, user, shop) => {
    expect(shopName(biz, user)).toBe(shop);
  });
});
