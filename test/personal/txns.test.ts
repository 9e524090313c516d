/*
 * Checks how PersonalRepo stores and reads entries on a fresh database: which fields each kind
 * keeps, what is refused, the order and bounds of lists, monthly totals and the categories offered
 * for a new entry. Ranges are half-open, and deleted entries must drop out of every reading tested
 * here. Most cases write through the support helpers and read back through the repo; one also
 * looks at the raw row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { defaultExpenseCategories, offeredCategories } from '../../src/personal/categories';
import { PersonalRepo, TRANSFER_ACCOUNTS_MESSAGE } from '../../src/personal/personal_repo';
import { freshDb } from '../support/db';
import { at, expense, income, transfer } from './support';

beforeEach(async () => {
  await freshDb();
});

/**
 * Reads the row straight from the table, so the check sees what was stored and not what a list
 * query makes of it.
 */
const stored = async (id: string) =>
  (await (await AppDb.instance.db).query('SELECT * FROM p_txns WHERE id = ?', [id]))[0];

describe('saveTxn', () => {
  it('keeps a to-account only on a transfer and a category only off one', async () => {
    const d = at(2025, 4, 2);
    await PersonalRepo.saveTxn(null, 'transfer', 50, 'fixed-cash', 'fixed-nagad', 'বাজার', 'নোট', d);
    await PersonalRepo.saveTxn(null, 'expense', 60, 'fixed-cash', 'fixed-nagad', 'বাজার', '', d + 1);
    // The range covers both dates, d and d + 1, and the newest comes first, hence the expense
    // before the transfer.
    const [exp, tr] = await PersonalRepo.txns(d, d + 2);
    expect(tr).toMatchObject({ kind: 'transfer', to_account_id: 'fixed-nagad', category: null, note: 'নোট' });
    expect(exp).toMatchObject({ kind: 'expense', to_account_id: null, category: 'বাজার' });

    // an edit writes every value, so turning the transfer into an expense clears its target
    await PersonalRepo.saveTxn(tr.id, 'expense', 55, 'fixed-bkash', 'fixed-nagad', 'খাবার', '', d);
    // The target passed with the edit is dropped because the kind is now an expense, and the empty
    // note replaces the old one.
    expect(await stored(tr.id)).toMatchObject({
      kind: 'expense',
      amount: 55,
      account_id: 'fixed-bkash',
      to_account_id: null,
      category: 'খাবার',
      note: '',
    });
  });

  it.each([
    ['the same account', 'fixed-cash'],
    ['no target', null],
  ])('refuses a transfer to %s and writes nothing', async (_, to) => {
    // The refusal has to come before any write, so this value must be the same afterwards.
    const before = AppDb.instance.changes.value;
    await expect(PersonalRepo.saveTxn(null, 'transfer', 10, 'fixed-cash', to, null, '', 1)).rejects.toThrow(
      TRANSFER_ACCOUNTS_MESSAGE,
    );
    // The refused entry was dated 1, so it would show up in this range had it been written.
    expect(await PersonalRepo.txns(0, 10)).toEqual([]);
    expect(AppDb.instance.changes.value).toBe(before);
  });
});

describe('txns', () => {
  it('lists a half-open range newest first, later created first on equal dates, by kind when asked', async () => {
    const d = at(2025, 5, 10);
    await income(1, d);
    await expense(2, d);
    await transfer(3, d - 1, 'fixed-cash', 'fixed-rocket');
    await expense(4, d + 5000);
    await expense(5, at(2025, 6, 1, 0)); // the range's end is out
    const all = await PersonalRepo.txns(at(2025, 5, 1, 0), at(2025, 6, 1, 0));
    // 4 is the latest. 2 and 1 share a date, so the later created comes first, and 3 is one
    // millisecond older.
    expect(all.map((t) => t.amount)).toEqual([4, 2, 1, 3]);
    expect(all[3]).toMatchObject({ account_name: 'ক্যাশ', to_account_name: 'রকেট' });
    const tr = await PersonalRepo.txns(0, at(2026, 1, 1), { kind: 'transfer' });
    expect(tr.map((t) => t.amount)).toEqual([3]);

    await PersonalRepo.deleteTxn(all[0].id);
    // The first row, 4, is deleted. The wider range now takes in 5, which lay on the excluded end
    // before.
    expect((await PersonalRepo.txns(0, at(2026, 1, 1))).map((t) => t.amount)).toEqual([5, 2, 1, 3]);
  });
});

describe('monthTotals', () => {
  it('totals income and expense of live entries; transfers count in neither', async () => {
    const [from, to] = [at(2025, 7, 1, 0), at(2025, 8, 1, 0)];
    // A month without entries gives zeros, not nulls, although SUM over no rows is null in SQL.
    expect(await PersonalRepo.monthTotals(from, to)).toEqual({ income: 0, expense: 0 });
    await transfer(900, at(2025, 7, 3), 'fixed-cash', 'fixed-bkash');
    expect(await PersonalRepo.monthTotals(from, to)).toEqual({ income: 0, expense: 0 });
    await income(1000, at(2025, 7, 3));
    await expense(250.5, at(2025, 7, 31, 23));
    // Dated exactly at the end of the range, so it belongs to August.
    await expense(99, to);
    await expense(7, at(2025, 7, 4));
    // This one-day range holds only the expense of 7, which is how its id is found for the delete.
    const [last] = await PersonalRepo.txns(at(2025, 7, 4, 0), at(2025, 7, 5, 0));
    await PersonalRepo.deleteTxn(last.id);
    expect(await PersonalRepo.monthTotals(from, to)).toEqual({ income: 1000, expense: 250.5 });
  });
});

describe('categories offered', () => {
  it('puts the used ones first, most used first, then the unused built-in labels', async () => {
    // With nothing used yet, the built-in labels come back in their own order.
    expect(offeredCategories(await PersonalRepo.usedCategories('expense'), defaultExpenseCategories)).toEqual(
      defaultExpenseCategories,
    );
    for (let i = 0; i < 5; i++) await expense(1, at(2025, 1, 1), 'fixed-cash', 'খাবার');
    for (let i = 0; i < 2; i++) await expense(1, at(2025, 1, 1), 'fixed-cash', 'চা');
    // None of these three may add to the list: an expense without a category, a category used on
    // income, and a transfer.
    await expense(1, at(2025, 1, 1), 'fixed-cash', null);
    await income(1, at(2025, 1, 1), 'fixed-cash', 'বাজার');
    await transfer(1, at(2025, 1, 1), 'fixed-cash', 'fixed-nagad');
    // Used three times, this would rank between 5 and 2 uses if deleted entries counted. Its
    // separate day lets the loop below delete just these.
    for (let i = 0; i < 3; i++) await expense(1, at(2025, 1, 2), 'fixed-cash', 'মুছে যাবে');
    for (const t of await PersonalRepo.txns(at(2025, 1, 2, 0), at(2025, 1, 3, 0))) await PersonalRepo.deleteTxn(t.id);

    const used = await PersonalRepo.usedCategories('expense');
    expect(used).toEqual(['খাবার', 'চা']);
    const offered = offeredCategories(used, defaultExpenseCategories);
    // A used label is taken out of the built-in ones, so it is not offered twice.
    expect(offered).toEqual(['খাবার', 'চা', ...defaultExpenseCategories.filter((c) => c !== 'খাবার')]);
    expect(new Set(offered).size).toBe(offered.length);
  });

  it('gives at most 20 used categories', async () => {
    for (let i = 0; i < 25; i++) await expense(1, at(2025, 1, 1), 'fixed-cash', `খাত ${i}`);
    expect(await PersonalRepo.usedCategories('expense')).toHaveLength(20);
  });
});
