/*
 * Checks the logic behind the entries list and the account picker on rows built in memory.
 * txnsView() filters entries, groups them by day and totals them; the day net, day label and tile
 * texts then word what is shown. The remaining cases cover bank badges, picker columns, account
 * looks and the bank search. No database is used, so the rows arrive in the order the cases give
 * them.
 */
import { describe, expect, it } from 'vitest';
import { searchBanks } from '../../src/personal/banks';
import { bankBadges, cssColor, fixedLook, pickerColumns } from '../../src/personal/categories';
import type { AccountRow, TxnRow } from '../../src/personal/personal_repo';
import { dayLabel, dayNet, dayNetText, txnsView, txnTileTexts } from '../../src/personal/txns_logic';
import { at } from './support';

/**
 * Gives each row its own id and a rising creation time.
 */
let seq = 0;
/**
 * Defaults follow the kind: a transfer has a target and no category, the others the reverse. The
 * extra fields are spread last, so a case can override any of them, even with null.
 */
function txn(kind: string, amount: number, date: number, extra: Partial<TxnRow> = {}): TxnRow {
  seq++;
  return {
    id: `t${seq}`,
    kind,
    amount,
    account_id: 'fixed-cash',
    to_account_id: kind === 'transfer' ? 'fixed-nagad' : null,
    category: kind === 'transfer' ? null : 'খাবার',
    note: '',
    date,
    account_name: 'ক্যাশ',
    to_account_name: kind === 'transfer' ? 'নগদ' : null,
    created_at: seq,
    updated_at: seq,
    deleted: 0,
    synced: 0,
    ...extra,
  };
}

describe('the entries list', () => {
  // Newest first over three days, with a transfer into fixed-nagad and another out of it for the
  // account filter.
  const rows = [
    txn('expense', 40, at(2025, 5, 12, 20), { category: 'বাজার' }),
    txn('transfer', 300, at(2025, 5, 12, 9)),
    txn('income', 90, at(2025, 5, 11, 8), { account_id: 'fixed-rocket', category: 'বেতন' }),
    txn('transfer', 50, at(2025, 5, 11, 7), { account_id: 'fixed-nagad', to_account_id: 'fixed-bkash' }),
    txn('expense', 10, at(2025, 5, 3), { category: 'খাবার' }),
  ];

  it('groups by local day, newest first, with the categories sorted and totals without transfers', () => {
    const v = txnsView(rows, { catFilter: null, accountFilter: null });
    expect(v.cats).toEqual(['খাবার', 'বাজার', 'বেতন'].sort());
    expect(v.filtering).toBe(false);
    // Expense is 40 + 10; the transfers of 300 and 50 are shown but not added.
    expect([v.income, v.expense]).toEqual([90, 50]);
    // Each day is keyed by its local midnight, and rows keep their order within it.
    expect(v.days.map((d) => [d.day, d.rows.map((r) => r.amount)])).toEqual([
      [at(2025, 5, 12, 0), [40, 300]],
      [at(2025, 5, 11, 0), [90, 50]],
      [at(2025, 5, 3, 0), [10]],
    ]);
  });

  // A transfer matches an account on either side. It has no category, so a category filter hides
  // it, and two filters must both match.
  it.each([
    ['an account shows transfers from and to it', { catFilter: null, accountFilter: 'fixed-nagad' }, [300, 50], [0, 0]],
    ['a category', { catFilter: 'বাজার', accountFilter: null }, [40], [0, 40]],
    ['both', { catFilter: 'বেতন', accountFilter: 'fixed-rocket' }, [90], [90, 0]],
    ['nothing matching', { catFilter: 'বাজার', accountFilter: 'fixed-rocket' }, [], [0, 0]],
  ])('filters by %s', (_, f, shown, totals) => {
    const v = txnsView(rows, f);
    expect(v.filtering).toBe(true);
    expect(v.shown.map((r) => r.amount)).toEqual(shown);
    expect([v.income, v.expense]).toEqual(totals);
  });

  // 100 - 30.5 is written as 69.50. A net below 0.005 counts as zero and gets no text, just as
  // equal sums or transfers alone do.
  it.each([
    ['income above expense', [txn('income', 100, 0), txn('expense', 30.5, 0)], '+ ৳ ৬৯.৫০'],
    ['expense above income', [txn('expense', 1200, 0)], '− ৳ ১,২০০'],
    ['equal', [txn('income', 70, 0), txn('expense', 70, 0)], null],
    ['only transfers', [txn('transfer', 500, 0)], null],
    ['below half a paisa', [txn('income', 0.004, 0)], null],
  ])('a day of %s shows its net as %s', (_, dayRows, text) => {
    expect(dayNetText(dayNet(dayRows))?.text ?? null).toBe(text);
  });

  it('names today and yesterday, other days by date', () => {
    const now = new Date(2025, 4, 12, 15, 30);
    expect(dayLabel(at(2025, 5, 12, 0), now)).toBe('আজ');
    expect(dayLabel(at(2025, 5, 11, 0), now)).toBe('গতকাল');
    expect(dayLabel(at(2025, 5, 10, 0), now)).toBe('১০ মে ২০২৫');
  });
});

describe('an entry row', () => {
  // The flag switches the second line from time to date. Without a category the kind's label is
  // the title, a missing account drops out with its bullet, and a missing transfer target reads
  // "?". Transfers carry no sign.
  it.each([
    [txn('expense', 250, at(2025, 5, 12, 9, 5), { note: 'চাল' }), false, 'খাবার', 'সকাল ৯:০৫  •  ক্যাশ  •  চাল', '− ৳ ২৫০'],
    [txn('income', 1000, at(2025, 5, 12), { category: null }), true, 'আয়', '১২ মে ২০২৫  •  ক্যাশ', '+ ৳ ১,০০০'],
    [txn('expense', 5, at(2025, 5, 12), { category: null, account_name: null }), true, 'ব্যয়', '১২ মে ২০২৫', '− ৳ ৫'],
    [
      txn('transfer', 300, at(2025, 5, 12, 20), { to_account_name: null }),
      false,
      'ট্রান্সফার',
      'রাত ৮:০০  •  ক্যাশ → ?',
      '৳ ৩০০',
    ],
  ])('%# reads as title, second line and amount', (row, showDate, title, subtitle, amount) => {
    expect(txnTileTexts(row, showDate)).toEqual({ title, subtitle, amount });
  });
});

describe('account marks and the picker', () => {
  const acc = (id: string, bank_key: string | null, name = 'x', kind = 'bank'): AccountRow => ({
    id,
    name,
    kind,
    opening: 0,
    fixed_key: null,
    bank_key,
    balance: 0,
    created_at: 0,
    updated_at: 0,
    deleted: 0,
    synced: 0,
  });

  it('numbers the accounts that share a bank, skipping the excluded one', () => {
    // The second account has no bank_key but is matched to the first one's bank by its name. The
    // third is alone at its bank and gets no number.
    const list = [acc('a', 'dbbl'), acc('b', null, 'Dutch savings'), acc('c', 'city'), acc('d', null, 'খালি', 'cash')];
    expect(bankBadges(list, null)).toEqual([1, 2, null, null]);
    // The excluded account gets no badge and uses up no number, so the second one becomes 1.
    expect(bankBadges(list, 'a')).toEqual([null, 1, null, null]);
  });

  it('takes 5 columns from 430 wide, else 4', () => {
    expect([pickerColumns(429), pickerColumns(430)]).toEqual([4, 5]);
  });

  it('gives the wallets their letters and colours, and every other account indigo without one', () => {
    expect(fixedLook('bkash')).toEqual({ color: 0xffe2136e, letter: 'বি' });
    expect(fixedLook('cash')).toEqual({ color: 0xff0e8a5f, letter: null });
    expect(fixedLook(null)).toEqual({ color: 0xff2b2e83, letter: null });
    // Every plain object inherits a toString, so a bare lookup by key would find that function; an
    // unknown key must still get the default look.
    expect(fixedLook('toString')).toEqual({ color: 0xff2b2e83, letter: null });
    // The leading ff is dropped and the zero in 0B is kept, giving six digits.
    expect(cssColor(0xff0b7b3e)).toBe('#0B7B3E');
  });
});

describe('the bank search', () => {
  // A number is the expected count, and a list is the exact keys in order. The query is trimmed
  // and case is ignored, so "  PBL " finds the same as "pbl"; Bengali and English words both
  // match.
  it.each([
    ['', 57],
    ['pbl', ['prime', 'pubali']],
    ['  PBL ', ['prime', 'pubali']],
    ['ইসলামী', ['ibbl', 'sammilito', 'alarafah', 'shahjalal']],
    ['dutch', ['dbbl']],
    ['কোনোটাই না', []],
  ])('for %j lists %j', (q, want) => {
    const keys = searchBanks(q).map((b) => b.key);
    if (typeof want === 'number') expect(keys).toHaveLength(want);
    else expect(keys).toEqual(want);
  });
});
