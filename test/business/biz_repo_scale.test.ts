/*
 * Holds the SQL that BizRepo issues to fixed bounds, whatever the amount of data. The fill helper
 * writes linked rows of each kind, statementsOf records the statements a callback runs, and the
 * tests count them or pass the recorded SELECTs to EXPLAIN QUERY PLAN. The database is shared
 * state, so freshBiz has to run before each filling. The dates of 1000 + i lie inside the ranges
 * from 0 to 5000 that are read later.
 */
import { describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { AppDb } from '../../src/core/db';
import { addParty, addProduct, freshBiz, line, statementsOf, trade } from '../support/biz';

/** n of every kind of row: parties with entries, trades, expenses, products, cash entries. */
async function fill(n: number) {
  for (let i = 0; i < n; i++) {
    const c = await addParty('customer', `কাস্টমার ${i}`, `0171${i}`);
    await BizRepo.addPartyTxn({
      partyId: c,
      kind: 'gave',
      amount: 10 + i,
      cash: i % 2 === 0,
      note: '',
      date: 1000 + i,
    });
    const p = await addProduct(`পণ্য ${i}`, { buy: 5, stock: 3, low: i % 3 });
    // The sale of 20 is paid 10, so it also leaves ledger entries on the customer; the purchase of
    // 2 × 5 names no party and is paid in full.
    await trade(true, [line(p, `পণ্য ${i}`, 1, 20, 5)], { paid: 10, partyId: c, date: 1000 + i });
    await trade(false, [line(p, `পণ্য ${i}`, 2, 5)], { paid: 10, date: 1000 + i });
    await BizRepo.saveExpense(`খাত ${i % 4}`, 3, '', 1000 + i);
    await BizRepo.addCashEntry('in', 1, '', 1000 + i);
  }
}

describe('scale', () => {
  it('reads every list and summary with a fixed number of statements, whatever the data size', async () => {
    const counts: Record<string, number>[] = [];
    const firstReads: number[] = [];
    // One row against 40: a read that ran a query for each row would give different counts in the
    // two rounds.
    for (const n of [1, 40]) {
      await freshBiz();
      await fill(n);
      const count = async (body: () => Promise<unknown>) => (await statementsOf(body)).length;
      // The first reads after opening also build the running sums: a fixed number of statements too.
      firstReads.push(await count(() => Promise.all([BizRepo.dashboard(), BizRepo.cashBalance()])));
      counts.push({
        parties: await count(() => BizRepo.parties('customer', '')),
        party: await count(() => BizRepo.party('x')),
        products: await count(() => BizRepo.products('')),
        trades: await count(() => BizRepo.trades(0, true, 5000)),
        purchases: await count(() => BizRepo.trades(null, false, null)),
        expenses: await count(() => BizRepo.expenses(0, 5000)),
        cash: await count(() => BizRepo.cashBalance({ before: 2000 })),
        cashToday: await count(() => BizRepo.cashBalance({ before: new Date().setHours(0, 0, 0, 0) })),
        movements: await count(() => BizRepo.cashMovements()),
        dashboard: await count(() => BizRepo.dashboard()),
        report: await count(() => BizRepo.report(0, 5000)),
      });
      // Shows that the n customers really are there, so equal counts can't come from empty lists.
      expect((await BizRepo.parties('customer', '')).length).toBe(n);
    }
    expect(counts[1]).toEqual(counts[0]);
    expect(firstReads[1]).toBe(firstReads[0]);
    // Equal counts alone would let a constant extra statement through, so the exact numbers are
    // pinned as well.
    expect(counts[0]).toEqual({
      parties: 1,
      party: 1,
      products: 1,
      trades: 1,
      purchases: 1,
      expenses: 1,
      cash: 1,
      cashToday: 1,
      movements: 1,
      dashboard: 2,
      report: 3,
    });
  });

  it('reads date ranges of sales and expenses through their date indexes', async () => {
    await freshBiz();
    await fill(3);
    const seen = await statementsOf(async () => {
      await BizRepo.expenses(0, 5000);
      await BizRepo.trades(0, true, 5000);
      await BizRepo.dashboard();
      await BizRepo.report(0, 5000);
    });
    const db = await AppDb.instance.db;
    let checked = 0;
    // The plans are asked for after the recording has ended, with the recorded arguments, so the
    // EXPLAIN statements don't join the list.
    for (const { sql, args } of seen.filter((s) => /^\s*SELECT/.test(s.sql))) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r.detail)).join('\n');
      // [^)]* stops at a closing bracket, which ties the date condition to the same subquery as
      // its table.
      if (/(FROM|JOIN) sales\b[^)]*date >=/s.test(sql)) {
        expect(plan, sql).toContain('idx_sales_date');
        checked++;
      }
      if (/FROM expenses\b[^)]*date >=/s.test(sql)) {
        expect(plan, sql).toContain('idx_exp_date');
        checked++;
      }
    }
    // Without this count the test would pass even if neither pattern matched a statement.
    expect(checked).toBe(8);
  });

  it('reads today and the newest cash movements through date indexes, with no whole-table scan', async () => {
    await freshBiz();
    await fill(3);
    const seen = await statementsOf(async () => {
      await BizRepo.dashboard();
      await BizRepo.cashMovements();
      await BizRepo.cashBalance({ before: new Date().setHours(0, 0, 0, 0) });
    });
    const db = await AppDb.instance.db;
    const scans: string[] = [];
    for (const { sql, args } of seen.filter((s) => /^\s*SELECT/.test(s.sql))) {
      for (const r of await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)) {
        // A SCAN with USING walks an index and passes; a bare scan of another table, such as SCAN
        // sales, is collected.
        const step = String(r.detail);
        // Only the parties (receivable and payable) and the products (low stock) are read whole.
        if (/^SCAN (?!p$|products$|CONSTANT ROW|\(subquery)/.test(step) && !step.includes(' USING ')) scans.push(step);
      }
    }
    expect(scans).toEqual([]);
  });

  it('saves a sale of 200 lines in one transaction', async () => {
    await freshBiz();
    const ids = await Promise.all([addProduct('ক', { stock: 500 }), addProduct('খ', { stock: 500 })]);
    const c = await addParty('customer', 'ক');
    // 200 lines of 1 × 10 make 2000, so paying 1000 leaves the balance of 1000 checked at the end.
    const lines = Array.from({ length: 200 }, (_, i) => line(ids[i % 2], `লাইন ${i}`, 1, 10));
    const seen = await statementsOf(() => trade(true, lines, { paid: 1000, partyId: c }));
    expect(seen.filter((s) => /^BEGIN/.test(s.sql))).toHaveLength(1);
    expect(seen.filter((s) => s.sql === 'COMMIT')).toHaveLength(1);
    expect((await BizRepo.party(c))?.balance).toBe(1000);
  });
});
