/*
 * Checks how the built-in wallets are matched to account rows: older accounts are adopted, deleted
 * ones revived, absent ones created and duplicates merged. Each of the first three tests replaces
 * the account table with its own rows, runs the matching and reads the table back. The last runs
 * it twice to show that a table already in order is left untouched.
 */
import { describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { freshDb } from '../support/db';

/**
 * A row lists id, name, kind, opening, fixed key, creation time and, if wanted, the deleted flag.
 * Rows are stored as synced, so a 0 found later shows that the matching changed them.
 */
async function setup(rows: [string, string, string, number, string | null, number, number?][]) {
  const db = await freshDb();
  const c = await db.db;
  // Clears the accounts a fresh database may already have, so the matching sees just the rows
  // given.
  await c.execute('DELETE FROM p_accounts');
  for (const [id, name, kind, opening, key, created, deleted] of rows) {
    await c.execute(
      'INSERT INTO p_accounts (id, name, kind, opening, fixed_key, created_at, updated_at, deleted, synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
      [id, name, kind, opening, key, created, created, deleted ?? 0],
    );
  }
  return { db, c };
}
const live = (c: Awaited<ReturnType<typeof setup>>['c']) =>
  c.query('SELECT id, name, kind, opening, fixed_key AS k FROM p_accounts WHERE deleted = 0 ORDER BY created_at, id');

describe('fixed wallets', () => {
  // Of the two cash accounts the older one, a1, becomes the fixed wallet and a2 is left as it was.
  // The Latin name matches in any mix of capitals. An adopted account takes the standard name but
  // keeps its id and opening. The name of n1 begins with the Bengali word for the wallet and still
  // is not adopted, so a new row is created for that key.
  it('adopts older accounts by kind and by name patterns', async () => {
    const { c } = await setup([
      ['a1', 'হাতে টাকা', 'cash', 10, null, 1],
      ['a2', 'আরেক ক্যাশ', 'cash', 0, null, 2],
      ['b1', 'My BkAsH', 'mobile', 20, null, 3],
      ['n1', 'নগদ একাউন্ট', 'mobile', 0, null, 4],
      ['r1', 'আমার রকেট', 'mobile', 5, null, 5],
    ]);
    await AppDb.ensureFixedAccounts(c);
    expect(await live(c)).toEqual([
      { id: 'a1', name: 'ক্যাশ', kind: 'cash', opening: 10, k: 'cash' },
      { id: 'a2', name: 'আরেক ক্যাশ', kind: 'cash', opening: 0, k: null },
      { id: 'b1', name: 'বিকাশ', kind: 'mobile', opening: 20, k: 'bkash' },
      { id: 'n1', name: 'নগদ একাউন্ট', kind: 'mobile', opening: 0, k: null },
      { id: 'r1', name: 'রকেট', kind: 'mobile', opening: 5, k: 'rocket' },
      expect.objectContaining({ id: 'fixed-nagad', name: 'নগদ', k: 'nagad' }),
    ]);
  });

  // The deleted row comes back under its own id with its opening of 70, not as a new wallet
  // starting from zero.
  it('revives a deleted wallet with its opening, and adopts a Latin nagad', async () => {
    const { c } = await setup([
      ['fixed-cash', 'ক্যাশ', 'cash', 70, 'cash', 1, 1],
      ['x', 'NAGAD personal', 'mobile', 0, null, 2],
    ]);
    await AppDb.ensureFixedAccounts(c);
    const rows = await live(c);
    expect(rows.find((r) => r.id === 'fixed-cash')).toMatchObject({ opening: 70, k: 'cash' });
    expect(rows.find((r) => r.id === 'x')).toMatchObject({ name: 'নগদ', k: 'nagad' });
  });

  it('merges a duplicate wallet into the oldest one', async () => {
    // The first three wallets are already in order, which leaves the rocket pair as the work to
    // do. Created at 5 and 9, r-old is the one that stays.
    const { db, c } = await setup([
      ['fixed-cash', 'ক্যাশ', 'cash', 0, 'cash', 1],
      ['fixed-bkash', 'বিকাশ', 'mobile', 0, 'bkash', 1],
      ['fixed-nagad', 'নগদ', 'mobile', 0, 'nagad', 1],
      ['r-old', 'Rocket', 'mobile', 100, 'rocket', 5],
      ['r-new', 'রকেট', 'mobile', 40, 'rocket', 9],
    ]);
    await db.insert(c, 'p_txns', { kind: 'expense', amount: 5, account_id: 'r-new', date: 1 });
    await db.insert(c, 'p_txns', {
      kind: 'transfer',
      amount: 5,
      account_id: 'fixed-cash',
      to_account_id: 'r-new',
      date: 1,
    });
    const loan = await db.insert(c, 'p_loan_txns', {
      person_id: 'p',
      kind: 'gave',
      amount: 5,
      account_id: 'r-new',
      date: 1,
    });
    // Deleted and marked synced, so the 0 checked at the end must come from the merge: even
    // deleted entries are moved to the remaining wallet and marked for syncing.
    await c.execute('UPDATE p_loan_txns SET deleted = 1, synced = 1');
    await AppDb.ensureFixedAccounts(c);

    // The openings are added, 100 + 40 = 140, so the total over both wallets does not change.
    expect(await live(c)).toContainEqual({ id: 'r-old', name: 'রকেট', kind: 'mobile', opening: 140, k: 'rocket' });
    // The duplicate is kept as a deleted row and marked unsynced, instead of being removed from
    // the table.
    expect(await c.query("SELECT deleted, synced FROM p_accounts WHERE id = 'r-new'")).toEqual([
      { deleted: 1, synced: 0 },
    ]);
    // Both sides of a transfer count: the second entry above names r-new as its target, not its
    // source.
    expect(
      await c.query("SELECT count(*) AS n FROM p_txns WHERE account_id = 'r-new' OR to_account_id = 'r-new'"),
    ).toEqual([{ n: 0 }]);
    expect(await c.query('SELECT account_id, synced FROM p_loan_txns WHERE id = ?', [loan])).toEqual([
      { account_id: 'r-old', synced: 0 },
    ]);
  });

  it('changes nothing when run again', async () => {
    const db = await freshDb();
    const c = await db.db;
    await AppDb.ensureFixedAccounts(c);
    // Sets both columns to 1 in every row as a marker. A row the second run wrote to without need
    // would lose it, and DISTINCT would then give something other than this single pair.
    await c.execute('UPDATE p_accounts SET synced = 1, updated_at = 1');
    await AppDb.ensureFixedAccounts(c);
    expect(await c.query('SELECT DISTINCT synced, updated_at FROM p_accounts')).toEqual([{ synced: 1, updated_at: 1 }]);
  });
});
