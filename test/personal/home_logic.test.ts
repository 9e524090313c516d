/*
 * Checks the functions that turn the home's figures into what it displays: cell marks and shares
 * for accounts, the month budget panel and the alert line. No database is involved; wallet and
 * bank build just the fields the cells need.
 */
import { describe, expect, it } from 'vitest';
import { money } from '../../src/core/format';
import { accountCells, alertLine, monthBudgetPanel } from '../../src/personal/home_logic';

const wallet = (key: string, balance: number) => ({
  kind: key === 'cash' ? 'cash' : 'mobile',
  fixed_key: key,
  name: key,
  balance,
});
const bank = (name: string, bank_key: string | null, balance: number) => ({
  kind: 'bank',
  fixed_key: null,
  bank_key,
  name,
  balance,
});

describe('account grid cells', () => {
  it('marks the one bank account with money as top, full share, and the empty wallets as zero', () => {
    const cells = accountCells([
      wallet('cash', 0),
      wallet('bkash', 0),
      wallet('nagad', 0),
      wallet('rocket', 0),
      bank('ডাচ-বাংলা', 'dbbl', 2000),
    ]);
    // The share is the part of the money held: 2000 of 2000 gives 1. Empty accounts get null, not
    // 0.
    expect(cells[4]).toEqual({ top: true, zero: false, lone: true, tone: 'amber', share: 1 });
    for (const c of cells.slice(0, 4))
      expect(c).toEqual({ top: false, zero: true, lone: false, tone: 'muted', share: null });
  });

  it('lets balances within half a paisa share the top, and tells zero from red at half a paisa', () => {
    // Half a paisa is 0.005. 1500.002 and 1500 differ by less, so both are top; -0.003 still reads
    // as zero, -0.006 as a debt.
    const cells = accountCells([
      wallet('cash', 1500.002),
      wallet('bkash', 1500),
      wallet('nagad', -0.003),
      wallet('rocket', -0.006),
      wallet('x', 500),
    ]);
    expect(cells.map((c) => [c.top, c.zero, c.tone])).toEqual([
      [true, false, 'amber'],
      [true, false, 'amber'],
      [false, true, 'muted'],
      [false, false, 'gave'],
      [false, false, 'got'],
    ]);
    // The divisor is 1500.002 + 1500 + 500.
    expect(cells[4].share).toBeCloseTo(500 / 3500.002);
    expect(cells[3].share).toBeNull();
  });

  it('names a bank account only when another account has the same bank, and has no top without money', () => {
    const cells = accountCells([
      bank('ব্র্যাক ব্যাংক', 'brac', -10),
      bank('ব্র্যাক সঞ্চয়', 'brac', 0),
      bank('সোনালী ব্যাংক', null, 0),
      bank('আমার টাকা', null, 0),
    ]);
    // Without a bank_key the name decides: the third is recognised as a bank, the fourth is not
    // and so is never lone.
    expect(cells.map((c) => c.lone)).toEqual([false, false, true, false]);
    expect(cells.some((c) => c.top || c.share !== null)).toBe(false);
  });
});

describe('month budget panel', () => {
  // The fill stops at 1 when spending passes the limit, and a limit of 0 gives 1 rather than NaN
  // from 0 / 0.
  it.each([
    [5500, 4500, 'মাসের বাজেটে বাকি', 1000, 'amber', 4500 / 5500],
    [5500, 6000, 'মাসের বাজেটের বাইরে খরচ', 500, 'gave', 1],
    [5000, 1000, 'মাসের বাজেটে বাকি', 4000, 'got', 0.2],
    [0, 0, 'মাসের বাজেটে বাকি', 0, 'got', 1],
  ])('limit %d, spent %d', (limit, spent, label, amount, tone, fill) => {
    expect(monthBudgetPanel(limit, spent)).toEqual({
      label,
      amount,
      tone,
      fill,
      footer: `বাজেট ${money(limit)} • খরচ ${money(spent)}`,
    });
  });
});

describe('budget alert line', () => {
  // 84.5 % rounds up to 85. Spending exactly the limit already counts as past it, by 0.
  it.each([
    [800, 1000, 'সীমার ৮০% খরচ হয়ে গেছে'],
    [1000 * 0.845, 1000, 'সীমার ৮৫% খরচ হয়ে গেছে'],
    [1000, 1000, `সীমা পার হয়েছে — ${money(0)} বেশি`],
    [1200, 1000, `সীমা পার হয়েছে — ${money(200)} বেশি`],
  ])('%d of %d', (spent, limit, text) => {
    expect(alertLine(spent, limit)).toBe(text);
  });
});
