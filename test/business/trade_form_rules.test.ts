/*
 * Checks the pure functions behind the trade form: adding, stepping and editing lines, the sums
 * shown under them, and the message that stops a save. Plain arrays of lines and typed texts go
 * in, with no screen or database involved. A save is followed as the button does it: lines,
 * discount and paid text become figures, and those figures decide the message. Amounts arrive as
 * text, because how they are parsed, rounded and limited is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { TradeLine } from '../../src/business/biz_repo';
import {
  editedLine,
  fmt,
  paidFieldText,
  quickLine,
  stepLines,
  tradeFigures,
  tradeSaveError,
  withProduct,
} from '../../src/business/trade_form_screen';

/**
 * A line without a product and with cost 0, so a row of the tables below has to state just price
 * and quantity.
 */
const bare = (price: number, qty = 1): TradeLine => ({
  productId: null,
  name: 'বিক্রি',
  qty,
  price,
  cost: 0,
  unit: null,
});
/**
 * Buy and sell price differ, so a result shows which of the two a line took.
 */
const rice = { id: 'p1', name: 'চাল', unit: 'কেজি', buy_price: 40, sell_price: 50, stock: 3 };

/** The figures and the save check of a form in one step, as the save button sees them. */
function check(lines: TradeLine[], o: { discount?: string; paid?: string; party?: boolean; isSale?: boolean } = {}) {
  // An omitted paid text means the field was not touched, while an empty one means it was typed
  // into and emptied. The comparison with undefined keeps these two apart.
  const f = tradeFigures(lines, o.discount ?? '', o.paid ?? '', o.paid !== undefined);
  return { f, error: tradeSaveError(lines.length, f, o.party ?? false, o.isSale ?? true) };
}

describe('the paid field', () => {
  // Whole amounts get no decimals, others exactly two. 0.1 + 0.2 is 0.30000000000000004 in
  // floating point and must still read 0.30.
  it.each([
    [1250, '1250'],
    [99.5, '99.50'],
    [33.333, '33.33'],
    [0.1 + 0.2, '0.30'],
  ])('writes %s as %s', (x, text) => {
    expect(fmt(x)).toBe(text);
    expect(paidFieldText(x, 'ignored', false)).toBe(text);
  });

  it('is empty for a net of 0 and shows what was typed once typed into, also when emptied', () => {
    expect(paidFieldText(0, '', false)).toBe('');
    expect(paidFieldText(90, '50', true)).toBe('50');
    // Falling back to the net of 90 here would refill the field while the user is clearing it.
    expect(paidFieldText(90, '', true)).toBe('');
  });

  it('follows the net until typed into; then the typed amount stays and the rest is due', () => {
    // The identity function leaves the new line as built, so the result can be compared with a
    // plain line.
    let lines = withProduct([], rice, true, (l) => l);
    lines = withProduct(lines, rice, true, (l) => l);
    // Adding the same product again raises the quantity of its line instead of making a second
    // one. The sale takes 50 from sell_price and keeps 40 from buy_price as cost.
    expect(lines).toEqual([{ productId: 'p1', name: 'চাল', qty: 2, price: 50, cost: 40, unit: 'কেজি' }]);
    expect(paidFieldText(tradeFigures(lines, '', '', false).net, '', false)).toBe('100');
    expect(tradeFigures(lines, '10', '', false)).toMatchObject({ net: 90, paid: 90, due: 0 });
    lines = stepLines(lines, 0, 1);
    // Three at 50 make 150, less 10 is 140; the 50 typed as paid leaves 90 due.
    expect(tradeFigures(lines, '10', '50', true)).toMatchObject({ total: 150, net: 140, paid: 50, due: 90 });
    expect(tradeFigures(lines, '10', '', true)).toMatchObject({ paid: 0, due: 140 });
  });
});

describe('the save checks', () => {
  // A null at the end means the save may go on. 10.1 + 20.2 is 30.299999999999997 in floating
  // point, so a typed discount of 30.30 lies a hair above the raw total and must pass, while 30.31
  // must not. A typed 33.33 against a net of 33.333 leaves a real rest, so it needs a customer.
  // The total may reach 999,999,999,999.99 but not 1,000,000,000,000.
  it.each([
    ['no line', [], {}, 'অন্তত একটি পণ্য বা টাকার পরিমাণ যোগ করুন'],
    ['a discount above the total', [bare(100)], { discount: '150' }, 'ছাড় মোট দামের বেশি হতে পারে না'],
    ['a discount equal to the total', [bare(100)], { discount: '100' }, null],
    ['a discount typed as a total of decimals', [bare(10.1), bare(20.2)], { discount: '30.30' }, null],
    [
      'a discount a paisa above a total of decimals',
      [bare(10.1), bare(20.2)],
      { discount: '30.31' },
      'ছাড় মোট দামের বেশি হতে পারে না',
    ],
    ['paid 0.0005 above the net', [bare(100)], { paid: '100.0005' }, null],
    ['paid 0.01 above the net', [bare(100)], { paid: '100.01' }, 'নগদ টাকা মোট দামের বেশি হতে পারে না'],
    ['a due without customer', [bare(90)], { paid: '50' }, 'বাকি রাখতে হলে কাস্টমার বাছাই করুন'],
    ['a due without supplier', [bare(90)], { paid: '50', isSale: false }, 'বাকি রাখতে হলে সাপ্লায়ার বাছাই করুন'],
    ['a due with a party', [bare(90)], { paid: '50', party: true }, null],
    ['an untouched fully paid cash sale of 3 × 11.111', [bare(11.111, 3)], {}, null],
    ['an untouched net of 33.336', [bare(33.336)], {}, null],
    ['the paid amount typed as the shown 33.33', [bare(33.333)], { paid: '33.33' }, 'বাকি রাখতে হলে কাস্টমার বাছাই করুন'],
    ['lines of 12 whole digits in all', [bare(500_000_000_000), bare(499_999_999_999.99)], {}, null],
    ['lines of 13 whole digits in all', [bare(500_000_000_000), bare(500_000_000_000)], {}, 'টাকার পরিমাণ লিখুন'],
    ['a quantity times a price of 13 whole digits', [bare(1_000_000, 1_000_000)], {}, 'টাকার পরিমাণ লিখুন'],
  ] as const)('%s: %s', (_, lines, o, error) => {
    // The rows are readonly through "as const", so the lines are copied into an array the helper
    // accepts.
    expect(check([...lines], o).error).toBe(error);
  });

  it('saves an untouched form as paid in full, to the last decimal', () => {
    const { f } = check([bare(11.111, 3)]);
    // Exact equality is meant: paid is the unrounded net of 3 × 11.111. Reading it back from the
    // shown 33.33 would leave about 0.003 due.
    expect(f.paid).toBe(f.net);
    expect(f.due).toBe(0);
  });

  it('stores a discount typed as the whole total as that total, leaving nothing due', () => {
    const { f } = check([bare(10.1), bare(20.2)], { discount: '30.30' });
    // The typed 30.30 is replaced by the computed total, otherwise the net would be a tiny amount
    // off 0.
    expect(f.discount).toBe(f.total);
    expect(f).toMatchObject({ net: 0, paid: 0, due: 0 });
  });

  it('shows a discount above the total as a net of 0', () => {
    // The figures stop at 0 instead of going to -50; refusing the discount is left to the save
    // check.
    expect(check([bare(100)], { discount: '150' }).f).toMatchObject({ net: 0, paid: 0 });
  });
});

describe('lines', () => {
  it('steps by 1 whatever the unit and removes a line that would reach 0', () => {
    const half = [
      { ...bare(10, 0.5), key: 1 },
      { ...bare(20), key: 2 },
    ];
    expect(stepLines(half, 0, 1).map((l) => [l.key, l.qty])).toEqual([
      [1, 1.5],
      [2, 1],
    ]);
    expect(stepLines(half, 0, -1).map((l) => l.key)).toEqual([2]);
    expect(stepLines(stepLines(half, 0, -1), 0, -1)).toEqual([]);
  });

  // Text that is no usable number keeps the old value, 3 or 50. A quantity of 0 is refused as
  // well, but a price of 0 is accepted. Thirteen whole digits are too many, twelve are not.
  it.each([
    ['2.5', '60', 2.5, 60],
    ['0', '60', 3, 60],
    ['', '', 3, 50],
    ['১২', '0', 12, 0],
    ['1.2.3', 'x', 3, 50],
    ['999999999999', '999999999999.99', 999999999999, 999999999999.99],
    ['1000000000000', '12345678901234567', 3, 50],
  ])('the line dialog with quantity %j and price %j gives %s at %s', (q, p, qty, price) => {
    const line = { ...bare(50, 3), cost: 40 };
    expect(editedLine(line, q, p)).toEqual({ ...line, qty, price, cost: 40 });
  });

  it('prices a purchase line at the buy price and keeps a product without unit unitless', () => {
    // A missing buy price becomes 0 for both price and cost, not null.
    expect(withProduct([], { ...rice, unit: null, buy_price: null }, false, (l) => l)).toEqual([
      { productId: 'p1', name: 'চাল', qty: 1, price: 0, cost: 0, unit: null },
    ]);
  });

  // Bengali digits and thousands commas are read; 0, an empty text and a lone dot give no line.
  it.each([
    ['১২০', true, { name: 'বিক্রি', price: 120 }],
    ['1,250', false, { name: 'কেনা', price: 1250 }],
    ['0', true, null],
    ['', true, null],
    ['.', true, null],
    ['৯৯৯৯৯৯৯৯৯৯৯৯', true, { name: 'বিক্রি', price: 999_999_999_999 }],
    ['1000000000000', true, null],
  ])('the quick amount %j', (text, isSale, expected) => {
    const l = quickLine(text, isSale);
    if (expected === null) expect(l).toBeNull();
    else expect(l).toEqual({ productId: null, qty: 1, cost: 0, unit: null, ...expected });
  });
});
