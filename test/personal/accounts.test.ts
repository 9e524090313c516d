/*
 * Checks how PersonalRepo works out, lists, saves and deletes accounts, with freshDb run before
 * each test. Balances are tested against figures worked out by hand and, in one long scenario,
 * against sums taken straight from the tables after each step. That scenario runs its steps on one
 * database, each building on the rows the earlier ones left, so their order matters. The two
 * helpers that add up afresh share no figures with the repository, so a kept total that drifts
 * shows up at the step that caused it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDb } from '../../src/core/db';
import { PersonalRepo } from '../../src/personal/personal_repo';
import { freshDb } from '../support/db';
import { at, balances, expense, income, statementsOf, transfer } from './support';

beforeEach(async () => {
  await freshDb();
});

/**
 * In the order accounts() must list them, as the tests compare with toEqual. No test creates these
 * wallets; they are expected to be there once freshDb is done.
 */
const FIXED = ['fixed-cash', 'fixed-bkash', 'fixed-nagad', 'fixed-rocket'];

describe('account balances', () => {
  it('sum the opening, income, expense, both sides of a transfer and loan entries', async () => {
    // The id makes this an edit, and an edit of a fixed wallet takes over only the opening, so the
    // name and kind passed here have no effect.
    await PersonalRepo.saveAccount('', '', 1000, null, { id: 'fixed-cash', fixed: true });
    const bank = await PersonalRepo.saveAccount('ডাচ-বাংলা ব্যাংক', 'bank', 2000, 'dbbl');
    const fresh = await PersonalRepo.saveAccount('মানিব্যাগ', 'cash', 75.5, null);
    const d = at(2025, 3, 10);
    await income(500, d);
    await expense(200, d);
    await transfer(300, d, bank, 'fixed-bkash');
    const person = await PersonalRepo.savePerson(null, 'রহিম', '');
    await PersonalRepo.addLoanTxn(person, 'gave', 1000, 'fixed-cash', '', d, null);
    await PersonalRepo.addLoanTxn(person, 'got', 400, 'fixed-cash', '', d, null);
    // With no account given, this entry changes what the person owes but no account's balance.
    await PersonalRepo.addLoanTxn(person, 'gave', 50, null, '', d, null);
    // Cash ends at 700 and the bank at 2000 - 300 = 1700. The whole object is compared, so a live
    // account missing from the result, or one too many, fails as well.
    expect(await balances()).toEqual({
      'fixed-cash': 1000 + 500 - 200 - 1000 + 400,
      'fixed-bkash': 300,
      'fixed-nagad': 0,
      'fixed-rocket': 0,
      [bank]: 1700,
      [fresh]: 75.5,
    });
  });

  it('leave out deleted entries, and a deleted account counts nowhere', async () => {
    const bank = await PersonalRepo.saveAccount('সিটি ব্যাংক', 'bank', 1000, 'city');
    const d = at(2025, 3, 10);
    await expense(100, d);
    // The end of d + 1 keeps an entry made exactly at d inside the range even if the end itself is
    // left out.
    const [gone] = await PersonalRepo.txns(0, d + 1);
    await PersonalRepo.deleteTxn(gone.id);
    // The bank is on the paying side, so deleting it later must not take back what cash received.
    await transfer(400, d, bank, 'fixed-cash');
    const p = await PersonalRepo.savePerson(null, 'করিম', '');
    await PersonalRepo.addLoanTxn(p, 'gave', 70, 'fixed-cash', '', d, null);
    const [loan] = await PersonalRepo.loanTxns(p);
    await PersonalRepo.deleteLoanTxn(loan.id);

    await PersonalRepo.deleteAccount(bank);
    const list = await PersonalRepo.accounts();
    expect(list.map((a) => a.id)).toEqual(FIXED);
    // Only the transfer still counts: the deleted expense of 100 and the deleted loan entry of 70
    // leave cash at 0 + 400.
    expect(list[0].balance).toBe(400);
    // the entry still names the deleted account
    const [t] = await PersonalRepo.txns(0, d + 1);
    expect(t).toMatchObject({ account_id: bank, account_name: 'সিটি ব্যাংক' });
    // The bank's own 1000 - 400 = 600 must drop out of the total together with the account.
    expect((await PersonalRepo.home()).total).toBe(400);
  });
});

/** Each live account's balance added up afresh from its entries. */
async function freshBalances(): Promise<Record<string, number>> {
  // A transfer is subtracted from account_id by the ELSE branch of the first sum and added to
  // to_account_id by the second. Money got on a loan comes in, money given goes out. Each COALESCE
  // is needed because SUM over no rows is NULL, which would make the whole balance of an account
  // without entries NULL.
  const r = await (await AppDb.instance.db).query(
    `SELECT a.id, a.opening
       + (SELECT COALESCE(SUM(CASE WHEN kind = 'income' THEN amount ELSE -amount END), 0) FROM p_txns
          WHERE deleted = 0 AND account_id = a.id)
       + (SELECT COALESCE(SUM(amount), 0) FROM p_txns WHERE deleted = 0 AND kind = 'transfer' AND to_account_id = a.id)
       + (SELECT COALESCE(SUM(CASE WHEN kind = 'got' THEN amount ELSE -amount END), 0) FROM p_loan_txns
          WHERE deleted = 0 AND account_id = a.id) AS b
     FROM p_accounts a WHERE a.deleted = 0`,
  );
  return Object.fromEntries(r.map((x) => [String(x.id), Number(x.b)]));
}

/** People's loan balances, the month totals and the report's categories, added up afresh. */
async function expectOthersInStep(where: string) {
  const c = await AppDb.instance.db;
  // Signs are the reverse of the account side: what was given counts as owed to the user. The test
  // for deleted entries sits in the join, not in WHERE, so a person whose entries are all deleted
  // still comes back with 0.
  const fresh = await c.query(
    `SELECT p.id, COALESCE(SUM(CASE WHEN l.kind = 'gave' THEN l.amount ELSE -l.amount END), 0) AS b
     FROM p_people p LEFT JOIN p_loan_txns l ON l.person_id = p.id AND l.deleted = 0
     WHERE p.deleted = 0 GROUP BY p.id`,
  );
  const listed = new Map((await PersonalRepo.people('')).map((p) => [p.id, p.balance]));
  // Ids are compared first, because the loop below goes only through the fresh rows and would miss
  // an extra person in the list.
  expect([...listed.keys()].sort(), where).toEqual(fresh.map((r) => String(r.id)).sort());
  for (const r of fresh) expect(listed.get(String(r.id)), `${where}: ${r.id}`).toBeCloseTo(Number(r.b), 9);
  const home = await PersonalRepo.home();
  const b = fresh.map((r) => Number(r.b));
  // Balances closer to 0 than 0.005 count neither as lent nor as borrowed, so the tiny rest that
  // adding decimals can leave doesn't make someone a debtor. Borrowed is given as a positive sum,
  // hence the minus sign below.
  expect(home.lent, where).toBeCloseTo(
    b.filter((x) => x >= 0.005).reduce((s, x) => s + x, 0),
    9,
  );
  expect(home.borrowed, where).toBeCloseTo(-b.filter((x) => x <= -0.005).reduce((s, x) => s + x, 0), 9);
  // Two whole months, then a range that cuts into a month at both ends, then one wide enough for
  // all entries. The second starts an hour after the 17:00 expense of 9 March used below, so that
  // entry must stay out of it.
  for (const [from, to] of [
    [at(2025, 3, 1, 0), at(2025, 5, 1, 0)],
    [at(2025, 3, 9, 18), at(2025, 4, 2, 0)],
    [0, 4_000_000_000_000],
  ]) {
    const w = `${where}, ${new Date(from).toISOString()} to ${new Date(to).toISOString()}`;
    // The start belongs to the range and the end doesn't. Entries without a category form a group
    // of their own, matched further down as null with null.
    const sums = await c.query(
      `SELECT kind, category, SUM(amount) AS total, COUNT(*) AS n FROM p_txns
       WHERE deleted = 0 AND date >= ? AND date < ? GROUP BY kind, category`,
      [from, to],
    );
    const of = (kind: string) => sums.filter((r) => r.kind === kind);
    const total = (kind: string) => of(kind).reduce((s, r) => s + Number(r.total), 0);
    const t = await PersonalRepo.monthTotals(from, to);
    expect(t.income, w).toBeCloseTo(total('income'), 9);
    expect(t.expense, w).toBeCloseTo(total('expense'), 9);
    const r = await PersonalRepo.report(from, to);
    for (const [kind, cats] of [
      ['expense', r.expenseCats],
      ['income', r.incomeCats],
    ] as const) {
      // Both sides are sorted, so only the categories and their counts are compared here, not the
      // order in which the report gives them.
      const want = of(kind).map((x) => [x.category, Number(x.n)]);
      expect(cats.map((x) => [x.category, Number(x.n)]).sort(), `${w}: ${kind}`).toEqual(want.sort());
      for (const x of cats) {
        const f = of(kind).find((y) => y.category === x.category);
        expect(Number(x.total), `${w}: ${kind} ${x.category}`).toBeCloseTo(Number(f?.total), 9);
      }
    }
  }
}

describe('kept account balances', () => {
  it('follow entries added, edited across kinds and accounts, and deleted after the first read', async () => {
    const bank = await PersonalRepo.saveAccount('ডাচ-বাংলা ব্যাংক', 'bank', 2000, 'dbbl');
    const d = at(2025, 3, 10);
    await income(500, d);
    // Makes the balances exist before the steps begin. Without this read the transfer would be
    // part of the first build instead of a change the kept balances have to follow.
    await PersonalRepo.accounts();
    const person = await PersonalRepo.savePerson(null, 'রহিম', '');
    // Looks the id up when the step runs. The income and the edited entry share the moment d, so
    // the step names fit only as long as txns puts the later added one first.
    const txnId = async () => (await PersonalRepo.txns(0, d + 1))[0].id;
    const steps: [string, () => Promise<unknown>][] = [
      ['a transfer', () => transfer(300.3, d, bank, 'fixed-bkash')],
      [
        'the transfer turned into an expense of the other account',
        async () => PersonalRepo.saveTxn(await txnId(), 'expense', 120.2, 'fixed-nagad', null, 'খাবার', '', d),
      ],
      [
        'the expense turned back into a transfer',
        async () => PersonalRepo.saveTxn(await txnId(), 'transfer', 99.9, 'fixed-cash', bank, null, '', d),
      ],
      [
        'loan entries',
        async () => {
          // Cash falls by 1000 and the bank rises by 400.4, while the person's balance becomes
          // 1000 - 400.4 + 50 = 649.6.
          await PersonalRepo.addLoanTxn(person, 'gave', 1000, 'fixed-cash', '', d, null);
          await PersonalRepo.addLoanTxn(person, 'got', 400.4, bank, '', d, null);
          await PersonalRepo.addLoanTxn(person, 'gave', 50, null, '', d, null);
        },
      ],
      ['a loan entry deleted', async () => PersonalRepo.deleteLoanTxn((await PersonalRepo.loanTxns(person))[0].id)],
      ['an entry deleted', async () => PersonalRepo.deleteTxn(await txnId())],
      ['an opening changed', () => PersonalRepo.saveAccount('', '', 10, null, { id: bank })],
      [
        'entries of other months, one without a category',
        async () => {
          // This entry and the next lie 31 minutes apart on either side of the turn from March to
          // April, so a wrong month edge shows in the totals.
          await expense(40.4, at(2025, 4, 1, 0, 30), 'fixed-cash', null);
          await income(1000.1, at(2025, 3, 31, 23, 59));
          await expense(15, at(2025, 3, 9, 17), 'fixed-cash', 'খাবার');
        },
      ],
      [
        'an entry moved to another month and category by plain SQL',
        async () => {
          // Goes past PersonalRepo, so totals updated only inside its save methods would be left
          // behind. The amount 15 belongs to a single entry.
          const c = await AppDb.instance.db;
          await c.execute("UPDATE p_txns SET date = ?, category = 'ভাড়া' WHERE amount = 15", [at(2025, 5, 2)]);
        },
      ],
      [
        'a person deleted, another with entries',
        async () => {
          const other = await PersonalRepo.savePerson(null, 'করিম', '');
          await PersonalRepo.addLoanTxn(other, 'got', 250.5, null, '', d, null);
          await PersonalRepo.deletePerson(person);
        },
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      const kept = await balances();
      const fresh = await freshBalances();
      expect(Object.keys(kept).sort(), name).toEqual(Object.keys(fresh).sort());
      // Adding and taking away amounts such as 300.3 can differ in the last digits from one fresh
      // sum, so the balances are compared to 9 decimals.
      for (const id of Object.keys(fresh)) expect(kept[id], `${name}: ${id}`).toBeCloseTo(fresh[id], 9);
      await expectOthersInStep(name);
    }
  });
});

describe('account list', () => {
  it('lists the fixed wallets first, then other accounts oldest first', async () => {
    const c = await AppDb.instance.db;
    const a = await PersonalRepo.saveAccount('পুরনো', 'bank', 0, null);
    const b = await PersonalRepo.saveAccount('নতুন', 'mobile', 0, null);
    // Sets the times by hand, the later added account being the older one, so the order can't come
    // from insertion or from the clock.
    await c.execute('UPDATE p_accounts SET created_at = ? WHERE id = ?', [5, b]);
    await c.execute('UPDATE p_accounts SET created_at = ? WHERE id = ?', [9, a]);
    // a user account older than every wallet still comes after them
    await c.execute('UPDATE p_accounts SET created_at = created_at + 1000 WHERE fixed_key IS NOT NULL');
    expect((await PersonalRepo.accounts()).map((r) => r.id)).toEqual([...FIXED, b, a]);
  });

  it('reads with one statement whatever the number of entries', async () => {
    // The first read after opening builds the kept balances.
    await PersonalRepo.accounts();
    // Only the read runs inside statementsOf; the inserts below are made outside it and don't
    // count.
    const one = await statementsOf(() => PersonalRepo.accounts());
    for (let i = 0; i < 30; i++) await expense(1, at(2025, 1, 1) + i);
    await PersonalRepo.saveAccount('x', 'bank', 0, null);
    expect(await statementsOf(() => PersonalRepo.accounts())).toBe(one);
    expect(one).toBe(1);
  });
});

describe('saving and deleting accounts', () => {
  // The wallet must be protected by what is stored about it, not by the flag the caller happens to
  // pass.
  it.each([
    ['with the fixed flag', true],
    ['even without the fixed flag', false],
  ])('an edit of a fixed wallet %s changes only its opening', async (_, fixed) => {
    await PersonalRepo.saveAccount('অন্য নাম', 'bank', 250, 'dbbl', { id: 'fixed-bkash', fixed });
    const bk = (await PersonalRepo.accounts()).find((a) => a.id === 'fixed-bkash');
    expect(bk).toMatchObject({ name: 'বিকাশ', kind: 'mobile', fixed_key: 'bkash', bank_key: null, opening: 250 });
  });

  it('clears the bank key when an edit passes none, and returns the id', async () => {
    const id = await PersonalRepo.saveAccount('সোনালী ব্যাংক', 'bank', 0, 'sonali');
    // An edit replaces the fields as a whole: a null bank key is stored as null and doesn't mean
    // "leave as it was".
    expect(await PersonalRepo.saveAccount('সোনালী', 'mobile', 10, null, { id })).toBe(id);
    const row = (await PersonalRepo.accounts()).find((a) => a.id === id);
    expect(row).toMatchObject({ name: 'সোনালী', kind: 'mobile', opening: 10, bank_key: null, balance: 10 });
  });

  it('never deletes a fixed wallet, and announces every delete', async () => {
    const db = AppDb.instance;
    const before = db.changes.value;
    await PersonalRepo.deleteAccount('fixed-cash');
    await PersonalRepo.deleteAccount('no-such-id');
    // The counter moves once for each call, even though neither the fixed wallet nor the unknown
    // id led to a delete.
    expect(db.changes.value).toBe(before + 2);
    expect((await PersonalRepo.accounts()).map((a) => a.id)).toEqual(FIXED);
  });
});
