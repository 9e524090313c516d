import { describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { AppDb } from '../../src/core/db';
import { addParty, addProduct, at, freshBiz, line, rows, trade } from '../support/biz';

const midnight = () => new Date().setHours(0, 0, 0, 0);

/** The cash of the current business added up afresh, of the rows dated before `before` when given. */
async function freshCash(before?: number): Promise<number> {
  const cond = `deleted = 0 AND biz_id = ?${before === undefined ? '' : ' AND date < ?'}`;
  const one = before === undefined ? [BizRepo.currentBizId] : [BizRepo.currentBizId, before];
  const [r] = await rows(
    `SELECT (SELECT COALESCE(SUM(paid), 0) FROM sales WHERE ${cond})
       - (SELECT COALESCE(SUM(paid), 0) FROM purchases WHERE ${cond})
       - (SELECT COALESCE(SUM(amount), 0) FROM expenses WHERE ${cond})
       + (SELECT COALESCE(SUM(CASE WHEN kind = 'got' THEN amount ELSE -amount END), 0) FROM party_txns
          WHERE cash = 1 AND ${cond})
       + (SELECT COALESCE(SUM(CASE WHEN kind = 'in' THEN amount ELSE -amount END), 0) FROM cash_entries
          WHERE ${cond}) AS cash`,
    [...one, ...one, ...one, ...one, ...one],
  );
  return Number(r.cash);
}

/**
 * The kept sums against the entries added up afresh: every party's listed balance against its
 * own read, the dashboard's receivable and payable against those, the cash in hand and today's
 * opening against the plain sums.
 */
async function expectInStep(where: string) {
  const listed = [...(await BizRepo.parties('customer', '')), ...(await BizRepo.parties('supplier', ''))];
  let receivable = 0;
  let payable = 0;
  for (const p of listed) {
    const fresh = (await BizRepo.party(p.id))?.balance ?? NaN;
    expect(Math.abs(p.balance - fresh), `${where}: ${p.name}`).toBeLessThan(1e-9);
    if (fresh > 0) receivable += fresh;
    else payable -= fresh;
  }
  const d = await BizRepo.dashboard();
  expect(d.receivable, where).toBeCloseTo(receivable, 9);
  expect(d.payable, where).toBeCloseTo(payable, 9);
  expect(d.cash, where).toBeCloseTo(await freshCash(), 9);
  for (const before of [midnight(), at(2025, 1, 3), 0]) {
    expect(await BizRepo.cashBalance({ before }), `${where}, before ${before}`).toBeCloseTo(await freshCash(before), 9);
  }
}

describe('the kept balances and cash sums', () => {
  it('follow every kind of write after they are built', async () => {
    await freshBiz();
    const c = await addParty('customer', 'করিম');
    const s = await addParty('supplier', 'রহিম');
    const p = await addProduct('চাল', { buy: 50, stock: 100 });
    await BizRepo.addPartyTxn({ partyId: c, kind: 'gave', amount: 500, cash: false, note: '', date: at(2025, 1, 5) });
    await BizRepo.addCashEntry('in', 1000, '', at(2025, 1, 1));
    await expectInStep('built');

    const now = Date.now();
    const steps: [string, () => Promise<unknown>][] = [
      [
        'decimal entries',
        async () => {
          for (const amount of [0.1, 0.2]) {
            await BizRepo.addPartyTxn({ partyId: c, kind: 'gave', amount, cash: true, note: '', date: now });
          }
          await BizRepo.addPartyTxn({ partyId: c, kind: 'got', amount: 0.3, cash: true, note: '', date: now });
        },
      ],
      ['a sale on credit', () => trade(true, [line(p, 'চাল', 3, 60.1)], { paid: 100.05, partyId: c, date: now })],
      ['a purchase', () => trade(false, [line(p, 'চাল', 10, 45)], { paid: 200, partyId: s, date: at(2025, 2, 1) })],
      ['an expense', () => BizRepo.saveExpense('ভাড়া', 75.5, '', now)],
      [
        'an expense moved to an earlier day and amount',
        async () => {
          const [e] = await rows('SELECT id FROM expenses');
          await BizRepo.saveExpense('ভাড়া', 80.25, '', midnight() - 1, String(e.id));
        },
      ],
      [
        'a cash entry deleted',
        async () => {
          const [e] = await rows('SELECT id FROM cash_entries');
          await BizRepo.deleteCashEntry(String(e.id));
        },
      ],
      [
        'a sale deleted',
        async () => {
          const [t] = await rows('SELECT id FROM sales');
          await BizRepo.deleteTrade(String(t.id), true);
        },
      ],
      [
        'an entry deleted',
        async () => {
          const [t] = await rows('SELECT id FROM party_txns WHERE party_id = ? AND amount = 500', [c]);
          await BizRepo.deletePartyTxn(String(t.id));
        },
      ],
      ['a party deleted', () => BizRepo.deleteParty(s)],
      [
        'a row changed by plain SQL',
        async () => {
          await (await AppDb.instance.db).execute(
            "UPDATE party_txns SET kind = 'got', party_id = ? WHERE kind = 'gave'",
            [c],
          );
        },
      ],
      [
        'a row replaced whole',
        async () => {
          const [t] = await rows('SELECT * FROM party_txns WHERE deleted = 0 AND party_id = ? LIMIT 1', [c]);
          const db = await AppDb.instance.db;
          await db.insert('party_txns', { ...t, amount: Number(t.amount) + 7.25, cash: 1 }, { conflict: 'replace' });
        },
      ],
      [
        'rows removed for good',
        async () => {
          await (await AppDb.instance.db).execute('DELETE FROM party_txns WHERE deleted = 1');
        },
      ],
      [
        'a whole table emptied',
        async () => {
          await (await AppDb.instance.db).execute('DELETE FROM purchases');
        },
      ],
    ];
    for (const [name, step] of steps) {
      await step();
      await expectInStep(name);
    }
  });

  it('take back what a rolled-back transaction wrote', async () => {
    await freshBiz();
    const c = await addParty('customer', 'করিম');
    await BizRepo.addPartyTxn({ partyId: c, kind: 'gave', amount: 40, cash: true, note: '', date: Date.now() });
    await expectInStep('built');
    const db = await AppDb.instance.db;
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('UPDATE party_txns SET amount = 1000');
        await tx.execute(
          "INSERT INTO cash_entries (id, kind, amount, date, created_at, updated_at, biz_id) VALUES ('x', 'in', 5, 1, 1, 1, ?)",
          [BizRepo.currentBizId],
        );
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(40);
    expect(await BizRepo.cashBalance()).toBe(-40);
    await expectInStep('after the rollback');
  });

  it('give a party whose entries are all gone exactly 0, and keep each business its own cash', async () => {
    await freshBiz();
    const c = await addParty('customer', 'করিম');
    for (const amount of [0.1, 0.2]) {
      await BizRepo.addPartyTxn({ partyId: c, kind: 'got', amount, cash: true, note: '', date: Date.now() });
    }
    expect((await BizRepo.dashboard()).payable).toBeCloseTo(0.3, 9);
    // Taken out one by one, 0.1 + 0.2 - 0.1 - 0.2 leaves 2.8e-17 in floating point.
    for (const amount of [0.1, 0.2]) {
      const [t] = await rows('SELECT id FROM party_txns WHERE amount = ?', [amount]);
      await BizRepo.deletePartyTxn(String(t.id));
    }
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(0);
    expect(await BizRepo.cashBalance()).toBe(0);

    const first = BizRepo.currentBizId;
    await BizRepo.addCashEntry('in', 300, '', Date.now());
    const other = await BizRepo.saveBusiness('দ্বিতীয় দোকান');
    await BizRepo.switchTo(other);
    await BizRepo.addCashEntry('in', 20, '', Date.now());
    expect(await BizRepo.cashBalance()).toBe(20);
    await BizRepo.switchTo(first);
    expect(await BizRepo.cashBalance()).toBe(300);
  });
});
