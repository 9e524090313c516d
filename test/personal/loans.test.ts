/*
 * Checks loans through PersonalRepo against a fresh database: people with their derived balances,
 * the entries below them, and what deleting does. A balance is what was given minus what was got,
 * so a positive one means the person owes. Entries may name an account, and then they also move
 * that account's money, which is why the last case compares account balances and the home's totals
 * before and after a delete.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { freshDb } from '../support/db';
import { at, balances, statementsOf } from './support';

beforeEach(async () => {
  await freshDb();
});

const person = (name: string) => PersonalRepo.savePerson(null, name, '');
/**
 * Every entry made here has the same date, so cases differ only in kind, amount, due date and
 * account.
 */
const loan = (p: string, kind: string, amount: number, due: number | null = null, account: string | null = null) =>
  PersonalRepo.addLoanTxn(p, kind, amount, account, '', at(2025, 3, 1), due);

describe('people', () => {
  it('carry balances and are ordered by the size of the balance, then by name', async () => {
    const a = await person('Anis');
    const b = await person('Babu');
    const z = await person('Zaman');
    // Created after Zaman but listed before: among equal balances the name decides, not the order
    // of creation.
    const c = await person('Chanchal');
    const big = await person('Dipu');
    await loan(a, 'gave', 500);
    await loan(a, 'got', 200);
    await loan(b, 'gave', 200);
    await loan(b, 'got', 500);
    await loan(big, 'got', 1000);
    const rows = await PersonalRepo.people('');
    // Size ignores the sign, so -1000 leads, and 300 and -300 tie and fall back to the name.
    expect(rows.map((r) => [r.name, r.balance, r.next_due])).toEqual([
      ['Dipu', -1000, null],
      ['Anis', 300, null],
      ['Babu', -300, null],
      ['Chanchal', 0, null],
      ['Zaman', 0, null],
    ]);
    expect(rows[3].id).toBe(c);
    expect(rows[4].id).toBe(z);
  });

  it('take the earliest due date of any live entry, repaid or not', async () => {
    const p = await person('Rana');
    // The 100 lent here is paid back by the next entry, but its due date still counts as the
    // earliest.
    await loan(p, 'gave', 100, at(2025, 1, 1, 0));
    await loan(p, 'got', 100);
    await loan(p, 'gave', 50, at(2025, 5, 1, 0));
    await loan(p, 'gave', 50, at(2024, 5, 1, 0));
    const entries = await PersonalRepo.loanTxns(p);
    // Deleting the 2024 entry removes both its earlier due date and its 50: 100 - 100 + 50 = 50
    // remains.
    await PersonalRepo.deleteLoanTxn(entries.find((e) => e.due_date === at(2024, 5, 1, 0))!.id);
    expect((await PersonalRepo.people(''))[0]).toMatchObject({ balance: 50, next_due: at(2025, 1, 1, 0) });
  });

  it('match the search with LIKE', async () => {
    await person('Rahim Uddin');
    await person('karim');
    await person('50%_off');
    // LIKE ignores case for ASCII letters, so "IM" finds both. The order does not: with balances
    // of 0, "R" sorts before "k".
    expect((await PersonalRepo.people('IM')).map((r) => r.name)).toEqual(['Rahim Uddin', 'karim']);
    // Wildcards typed into the search act as wildcards: "%" matches all three names, and "_" below
    // stands for one character.
    expect((await PersonalRepo.people('%')).map((r) => r.name)).toHaveLength(3);
    expect((await PersonalRepo.people('k_r')).map((r) => r.name)).toEqual(['karim']);
    expect(await PersonalRepo.people('nobody')).toEqual([]);
  });

  it('read with one statement whatever their number', async () => {
    const one = await statementsOf(() => PersonalRepo.people(''));
    for (let i = 0; i < 10; i++) await loan(await person(`p${i}`), 'gave', i + 1);
    expect(await statementsOf(() => PersonalRepo.people(''))).toBe(one);
  });
});

describe('a person and their entries', () => {
  it('lists entries newest first with the account name, and stores an empty phone as text', async () => {
    const p = await PersonalRepo.savePerson(null, 'Sumi', '');
    await PersonalRepo.addLoanTxn(p, 'gave', 10, 'fixed-bkash', 'প্রথম', at(2025, 2, 1), null);
    await PersonalRepo.addLoanTxn(p, 'got', 20, null, '', at(2025, 2, 3), at(2025, 4, 1, 0));
    expect((await PersonalRepo.loanTxns(p)).map((e) => [e.amount, e.account_name, e.due_date])).toEqual([
      [20, null, at(2025, 4, 1, 0)],
      [10, 'বিকাশ', null],
    ]);
    expect(await PersonalRepo.person(p)).toMatchObject({ name: 'Sumi', phone: '', balance: -10, deleted: 0 });
    // Passing an id updates that person and returns the same id; passing null creates one.
    expect(await PersonalRepo.savePerson(p, 'Sumi Akter', '01711000000')).toBe(p);
    expect(await PersonalRepo.person(p)).toMatchObject({ name: 'Sumi Akter', phone: '01711000000' });
    expect(await PersonalRepo.person('nobody')).toBeNull();
  });

  it('deleting a person deletes their entries and gives the account its money back', async () => {
    const p = await person('Jamal');
    const other = await person('Kamal');
    await loan(p, 'gave', 1000, null, 'fixed-cash');
    await loan(other, 'got', 300, null, 'fixed-cash');
    // Giving 1000 takes it out of cash and getting 300 puts it in: -700. Once Jamal's entry is
    // gone only the 300 is left.
    expect((await balances())['fixed-cash']).toBe(-700);
    expect((await PersonalRepo.home()).lent).toBe(1000);

    await PersonalRepo.deletePerson(p);
    expect((await balances())['fixed-cash']).toBe(300);
    // The person is only flagged: still readable by id, but absent from the list.
    expect(await PersonalRepo.person(p)).toMatchObject({ deleted: 1, balance: 0 });
    expect((await PersonalRepo.people('')).map((r) => r.name)).toEqual(['Kamal']);
    const home = await PersonalRepo.home();
    expect([home.lent, home.borrowed]).toEqual([0, 300]);
    const c = await AppDb.instance.db;
    // The entry's row also stays in the table, flagged as deleted and with synced at 0.
    expect(await c.query('SELECT deleted, synced FROM p_loan_txns WHERE person_id = ?', [p])).toEqual([
      { deleted: 1, synced: 0 },
    ]);
  });
});
