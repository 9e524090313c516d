/*
 * Checks the small functions that turn stock and trade rows into the totals and texts of their
 * screens: list summaries, empty-list messages, form checks, the margin line and the memo number.
 * They get plain values and touch no database, so the cases concentrate on null, negative, zero
 * and unreadable input.
 */
import { describe, expect, it } from 'vitest';
import {
  marginLine,
  numberFieldError,
  numText,
  productsEmptyText,
  stockSummary,
} from '../../src/business/products_screen';
import { memoNumber, tradesSummary } from '../../src/business/trades_screen';

describe('the stock list', () => {
  it('counts every row, the low ones, and values only positive stock at the buy price', () => {
    expect(
      stockSummary([
        { stock: 10, buy_price: 20, low_stock: 0 },
        { stock: -3, buy_price: 50, low_stock: 0 },
        { stock: 5, buy_price: null, low_stock: 5 },
      ]),
    ).toEqual({ count: 3, low: 1, value: 200 });
  });

  it.each([
    ['', false, 'এখনো কোনো পণ্য নেই।\nপণ্য যোগ করলে বিক্রির সময় স্টক নিজে থেকে কমবে।'],
    ['চা', false, 'কিছু পাওয়া যায়নি'],
    ['চা', true, 'কোনো পণ্যের স্টক কম নেই'],
    ['', true, 'কোনো পণ্যের স্টক কম নেই'],
  ])('with the query %j and low-only %s says %j', (q, low, text) => {
    // With low-only on, its message wins whether or not there is a query.
    expect(productsEmptyText(q, low)).toBe(text);
  });
});

describe('the product form', () => {
  it.each([
    [2.5, '2.5'],
    [3.0, '3'],
    [null, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('starts a stored %s as %j', (v, text) => {
    // The number is shown unrounded, so opening the form does not hide decimals that are stored.
    expect(numText(v)).toBe(text);
  });

  it.each([
    ['80', '100', 'কেজি', { text: 'প্রতি কেজি-এ লাভ ৳ ২০', profit: true }],
    ['100', '80', 'কেজি', { text: 'প্রতি কেজি-এ লোকসান ৳ ২০', profit: false }],
    ['50', '50', 'পিস', { text: 'প্রতি পিস-এ লাভ ৳ ০', profit: true }],
    ['0', '80', 'কেজি', null],
    ['', '80', 'কেজি', null],
    ['abc', '80', 'কেজি', null],
  ])('buy %j and sell %j per %s give the margin line %j', (buy, sell, unit, line) => {
    // Equal prices count as a profit of 0. Without a readable buy price above 0 there is no line
    // at all.
    expect(marginLine(buy, sell, unit)).toEqual(line);
  });

  it.each([
    ['', null],
    ['  ', null],
    ['-2.5', null],
    ['১০', null],
    ['দশ', 'সংখ্যা লিখুন'],
    ['1-', 'সংখ্যা লিখুন'],
    ['999999999999', null],
    ['1000000000000', 'সংখ্যা লিখুন'],
  ])('checks the stock text %j', (text, error) => {
    // A blank field passes, and so do Bengali digits. Twelve nines are still accepted; 10^12 is
    // too large.
    expect(numberFieldError(text)).toBe(error);
  });
});

describe('the trades list and memo', () => {
  it('sums net and due over the rows; a nearly paid row adds its sliver', () => {
    expect(
      tradesSummary([
        { total: 100, discount: 10, paid: 60 },
        { total: 90, discount: null, paid: 89.996 },
      ]),
    ).toEqual({ count: 2, net: 180, due: expect.closeTo(30.004, 9) });
  });

  it('adds rows paid in full with decimals to a due of 0, not "৳ -০"', () => {
    // 10.30 − 0.10 is 10.200000000000001 in floating point, and the customer paid 10.20.
    const sum = tradesSummary([{ total: 10.3, discount: 0.1, paid: 10.2 }]);
    // `toBe` tells -0 from 0, and a floating-point remainder of about 1.8e-15 would fail too.
    expect(sum.due).toBe(0);
  });

  it('numbers a memo by the first 8 characters of its id in upper case', () => {
    expect(memoNumber('3f2a9c1b-0000-4000-8000-000000000000')).toBe('3F2A9C1B');
  });
});
