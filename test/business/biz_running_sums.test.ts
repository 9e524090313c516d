/*
 * Holds the sums that BizRepo keeps for balances, cash and monthly reports against the same
 * figures added up again from the source rows. The fresh helpers do that adding in plain SQL, and
 * expectInStep compares them with BizRepo's reads. The first read after opening builds the sums,
 * so the tests read once before they start changing rows and compare again afterwards. The last
 * group starts from the bytes of an older database file and checks that the upgrade builds the
 * sums.
 */
import { describe, expect, it } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { partyTotals } from '../../src/business/parties_logic';
import type { Row } from '../../src/core/db';
import { AppDb } from '../../src/core/db';
import { Connection } from '../../src/core/executor';
import { openMemoryDriver } from '../../src/core/sqlite_mem_driver';
import { addParty, addProduct, at, freshBiz, line, rows, trade } from '../support/biz';
import { freshDb } from '../support/db';

/**
 * Worked out at each call, in local time, so a check uses the day it runs on.
 */
const midnight = () => new Date().setHours(0, 0, 0, 0);

/** The cash of the current business added up afresh, of the rows dated before `before` when given. */
async function freshCash(before?: number): Promise<number> {
  // The same condition goes into all five sums. Its placeholders are the business and then the
  // optional date, which is why the arguments are repeated five times in that order below.
  const cond = `deleted = 0 AND biz_id = ?${before === undefined ? '' : ' AND date < ?'}`;
  const one = before === undefined ? [BizRepo.currentBizId] : [BizRepo.currentBizId, before];
  // Sales, money got and cash put in add; the rest subtract. Ledger rows count only with cash = 1,
  // because the payment entry of a sale repeats money already in the sale's paid column.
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

/** The business report of a range added up afresh from the rows. */
async function freshReport(from: number, to: number) {
  // The order must match the three placeholders in live(): business, start, end. The end itself is
  // outside the range.
  const range = [BizRepo.currentBizId, from, to];
  // The prefix is needed in the joins, where columns such as deleted exist in both tables and a
  // bare name would be ambiguous.
  const live = (p = '') => `${p}deleted = 0 AND ${p}biz_id = ? AND ${p}date >= ? AND ${p}date < ?`;
  // A line takes its date and business from its sale, so it drops out when either the line or the
  // sale is deleted, or when the sale is gone.
  const items = `FROM sale_items i JOIN sales s ON s.id = i.sale_id WHERE i.deleted = 0 AND ${live('s.')}`;
  const one = async (sql: string) => Number((await rows(sql, range))[0].v);
  // Sales and purchases are net of discount, and the cost of goods uses the cost stored on each
  // line, not the product's present price. Collected money counts 'got' entries of customers only,
  // and only those that stand alone or belong to a sale.
  return {
    sales: await one(`SELECT COALESCE(SUM(total - discount), 0) AS v FROM sales WHERE ${live()}`),
    salesCount: await one(`SELECT COUNT(*) AS v FROM sales WHERE ${live()}`),
    cogs: await one(`SELECT COALESCE(SUM(i.qty * i.cost), 0) AS v ${items}`),
    purchases: await one(`SELECT COALESCE(SUM(total - discount), 0) AS v FROM purchases WHERE ${live()}`),
    expenses: await one(`SELECT COALESCE(SUM(amount), 0) AS v FROM expenses WHERE ${live()}`),
    collected: await one(
      `SELECT COALESCE(SUM(t.amount), 0) AS v FROM party_txns t JOIN parties p ON p.id = t.party_id
       WHERE ${live('t.')} AND t.kind = 'got' AND (t.ref_type IS NULL OR t.ref_type = 'sales') AND p.type = 'customer'`,
    ),
    byCategory: await rows(
      `SELECT category, SUM(amount) AS total FROM expenses WHERE ${live()} GROUP BY category ORDER BY total DESC`,
      range,
    ),
    topItems: await rows(
      `SELECT i.name AS name, SUM(i.qty) AS qty, SUM(i.qty * i.price) AS amount, SUM(i.qty * (i.price - i.cost)) AS profit
       ${items} GROUP BY i.name ORDER BY amount DESC, name LIMIT 10`,
      range,
    ),
  };
}

/** Rows of numbers compared to 9 places, in the order of their first column. */
function expectRowsClose(kept: Row[], fresh: Row[], where: string) {
  // Sorting a copy by the first column removes the order of rows with equal totals from the
  // comparison.
  const sorted = (rs: Row[]) =>
    [...rs].sort((a, b) => String(Object.values(a)[0]).localeCompare(String(Object.values(b)[0])));
  const [k, f] = [sorted(kept), sorted(fresh)];
  // The first columns are compared before the numbers, so by the time the loop runs each kept row
  // has a partner at the same index.
  expect(
    k.map((r) => Object.values(r)[0]),
    where,
  ).toEqual(f.map((r) => Object.values(r)[0]));
  k.forEach((r, i) => {
    for (const [col, v] of Object.entries(r)) {
      if (typeof v === 'number') expect(v, `${where}: ${col}`).toBeCloseTo(Number(f[i][col]), 9);
    }
  });
}

/** Whole months, ranges with pieces of months and years around them, the current month and all time. */
const REPORT_RANGES: [string, () => [number, number]][] = [
  ['January to February', () => [at(2025, 1, 1), at(2025, 3, 1)]],
  ['mid-January to mid-February', () => [at(2025, 1, 4, 13), at(2025, 2, 15)]],
  ['mid-December to ten days into February a year later', () => [at(2024, 12, 15), at(2026, 2, 10)]],
  [
    'this month',
    () => {
      // Built when the check runs, not when the file loads. In December, month + 1 rolls over to
      // January of the next year.
      const n = new Date();
      return [
        new Date(n.getFullYear(), n.getMonth(), 1).getTime(),
        new Date(n.getFullYear(), n.getMonth() + 1, 1).getTime(),
      ];
    },
  ],
  ['all time', () => [0, 4_000_000_000_000]],
];

/**
 * The kept sums against the entries added up afresh: every party's listed balance against its
 * own read, the dashboard's receivable and payable against those, the cash in hand and today's
 * opening against the plain sums, and the report of several ranges against its rows.
 */
async function expectInStep(where: string) {
  const listed = [...(await BizRepo.parties('customer', '')), ...(await BizRepo.parties('supplier', ''))];
  let receivable = 0;
  let payable = 0;
  for (const p of listed) {
    // A listed party that its own read can't find gives NaN, which fails the comparison instead of
    // passing as 0.
    const fresh = (await BizRepo.party(p.id))?.balance ?? NaN;
    expect(Math.abs(p.balance - fresh), `${where}: ${p.name}`).toBeLessThan(1e-9);
    // The sign decides the side, not the type of party: a balance of -210 adds 210 to payable, and
    // a customer can stand there too.
    if (fresh > 0) receivable += fresh;
    else payable -= fresh;
  }
  // The window's totals are per type, while the dashboard's cover customers and suppliers
  // together.
  for (const type of ['customer', 'supplier']) {
    const w = await BizRepo.partiesWindow(type, '', 0, 10);
    const t = partyTotals(listed.filter((p) => p.type === type));
    expect(w.receivable, `${where}: ${type}s`).toBeCloseTo(t.receivable, 9);
    expect(w.payable, `${where}: ${type}s`).toBeCloseTo(t.payable, 9);
  }
  const d = await BizRepo.dashboard();
  expect(d.receivable, where).toBeCloseTo(receivable, 9);
  expect(d.payable, where).toBeCloseTo(payable, 9);
  expect(d.cash, where).toBeCloseTo(await freshCash(), 9);
  // Today's opening, a date early in a month so that whole months can't be enough, and 0, before
  // which no row is dated.
  for (const before of [midnight(), at(2025, 1, 3), 0]) {
    expect(await BizRepo.cashBalance({ before }), `${where}, before ${before}`).toBeCloseTo(await freshCash(before), 9);
  }
  for (const [name, range] of REPORT_RANGES) {
    const [from, to] = range();
    const kept = await BizRepo.report(from, to);
    const fresh = await freshReport(from, to);
    const w = `${where}, report of ${name}`;
    for (const k of ['sales', 'salesCount', 'cogs', 'purchases', 'expenses', 'collected'] as const) {
      expect(kept[k], `${w}: ${k}`).toBeCloseTo(fresh[k], 9);
    }
    expectRowsClose(kept.byCategory, fresh.byCategory, `${w}: categories`);
    expectRowsClose(kept.topItems, fresh.topItems, `${w}: items`);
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
    // This first comparison makes the sums exist. From here on they have to follow each write, not
    // just be right when built.
    await expectInStep('built');

    const now = Date.now();
    // The steps share one database and run in order, and later ones look for rows that earlier
    // ones left. Turning the customer into a supplier and back must take the payments out of the
    // collected figure and return them, though no ledger row changes.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'decimal entries',
        async () => {
          // In floating point 0.1 + 0.2 - 0.3 leaves about 5.6e-17, one reason why the sums are
          // compared with a tolerance.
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
        'sales, an expense and a payment in January and February',
        async () => {
          // 2 × 55.5 + 80.25 = 191.25 with 50 paid. The third line item of January's figures, the
          // cost of 45, comes from the line itself.
          await trade(true, [line(p, 'চাল', 2, 55.5, 45), line(null, 'ডাল', 1, 80.25)], {
            paid: 50,
            partyId: c,
            date: at(2025, 1, 10),
          });
          // The last minute of February, which still belongs to that month and to the range ending
          // on 1 March.
          await trade(true, [line(p, 'চাল', 1, 60)], { paid: 60, date: at(2025, 2, 28, 23, 59) });
          // Noon on 4 January is one hour before the mid-January range begins, so the sale counts
          // in the whole month but not in that range.
          await trade(true, [line(null, 'ডাল', 3, 81)], { partyId: c, date: at(2025, 1, 4, 12) });
          await BizRepo.saveExpense('বিদ্যুৎ', 300.1, '', at(2025, 1, 31, 23, 30));
          // The very first moment of February, so it must not land in January's sum.
          await BizRepo.addPartyTxn({
            partyId: c,
            kind: 'got',
            amount: 120.7,
            cash: true,
            note: '',
            date: at(2025, 2, 1),
          });
        },
      ],
      [
        "a sale's date moved to another month by plain SQL",
        async () => {
          // The sale leaves January for March. Its lines aren't touched by this statement, yet
          // their cost and quantities have to move with it.
          await (await AppDb.instance.db).execute('UPDATE sales SET date = ? WHERE date = ?', [
            at(2025, 3, 2),
            at(2025, 1, 10),
          ]);
        },
      ],
      [
        'a line of a live sale deleted, another changed',
        async () => {
          const db = await AppDb.instance.db;
          // The header keeps its total, so only the figures drawn from lines may change: this line
          // goes, and the next statement changes the quantity and price of another.
          await db.execute("UPDATE sale_items SET deleted = 1 WHERE name = 'ডাল' AND qty = 1");
          await db.execute("UPDATE sale_items SET qty = 4, price = 79.9 WHERE name = 'ডাল' AND qty = 3");
        },
      ],
      ['a customer turned into a supplier', () => rows("UPDATE parties SET type = 'supplier' WHERE id = ?", [c])],
      ['and back', () => rows("UPDATE parties SET type = 'customer' WHERE id = ?", [c])],
      [
        'lines that come before their sale, as a pull may write them',
        async () => {
          const db = await AppDb.instance.db;
          const stamps = 'created_at, updated_at, deleted, synced';
          // No sale with this id exists yet, so the line has no date or business and must not
          // count anywhere.
          await db.execute(
            `INSERT INTO sale_items (id, sale_id, product_id, name, qty, price, cost, ${stamps})
             VALUES ('early-line', 'early-sale', NULL, 'মসলা', 2, 30.5, 20, 1, 1, 0, 1)`,
          );
          // The arrival of the sale must bring in the line written before it: quantity 2, amount
          // 61, cost 40. The next step removes the sale again, and the line left behind must stop
          // counting.
          await db.execute(
            `INSERT INTO sales (id, party_id, date, total, discount, paid, note, biz_id, ${stamps})
             VALUES ('early-sale', NULL, ?, 61, 1, 61, NULL, ?, 1, 1, 0, 1)`,
            [at(2025, 1, 20), BizRepo.currentBizId],
          );
        },
      ],
      ['a sale removed for good while its lines stay', () => rows("DELETE FROM sales WHERE id = 'early-sale'")],
      [
        'an expense moved to an earlier day and amount',
        async () => {
          // Whichever expense comes first will do. It moves to the last millisecond of yesterday,
          // so its amount shifts into today's opening cash.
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
          // No order is asked for, as the check holds whichever sale is deleted.
          const [t] = await rows('SELECT id FROM sales');
          await BizRepo.deleteTrade(String(t.id), true);
        },
      ],
      [
        'an entry deleted',
        async () => {
          // The amount of 500 picks out the entry made before the sums were built, which belongs
          // to no trade.
          const [t] = await rows('SELECT id FROM party_txns WHERE party_id = ? AND amount = 500', [c]);
          await BizRepo.deletePartyTxn(String(t.id));
        },
      ],
      ['a party deleted', () => BizRepo.deleteParty(s)],
      [
        'a row changed by plain SQL',
        async () => {
          // Sign and party change in one statement. A row of 0.1 that stays with its customer
          // moves the balance by -0.2; one that comes from another party must leave there and
          // arrive here with the opposite sign.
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
          // The id stays the same, so the old row is removed and a new one takes its place. The
          // old amount has to leave the sums, or the entry would count twice.
          await db.insert('party_txns', { ...t, amount: Number(t.amount) + 7.25, cash: 1 }, { conflict: 'replace' });
        },
      ],
      [
        'rows removed for good',
        async () => {
          // These rows left the sums when they were marked as deleted, so removing them must not
          // subtract them again.
          await (await AppDb.instance.db).execute('DELETE FROM party_txns WHERE deleted = 1');
        },
      ],
      [
        'a whole table emptied',
        async () => {
          // There is no WHERE, so the table goes in one statement, and the 200 paid for the
          // purchase must come back into the cash sum.
          await (await AppDb.instance.db).execute('DELETE FROM purchases');
        },
      ],
    ];
    // Comparing after each step lets the message name the write that broke a sum, and stops a
    // later step from hiding it.
    for (const [name, step] of steps) {
      await step();
      await expectInStep(name);
    }
  });

  it('take back what a rolled-back transaction wrote', async () => {
    await freshBiz();
    const c = await addParty('customer', 'করিম');
    // Money given in cash raises the customer's balance to 40 and lowers the cash to -40.
    await BizRepo.addPartyTxn({ partyId: c, kind: 'gave', amount: 40, cash: true, note: '', date: Date.now() });
    await expectInStep('built');
    const db = await AppDb.instance.db;
    await expect(
      db.transaction(async (tx) => {
        // Had these two writes stayed, the balance would be 1000 and the cash -995. The error must
        // undo the kept sums together with the rows they come from.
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
    // A customer with only 'got' entries has a balance of -0.3 and so counts as payable.
    expect((await BizRepo.dashboard()).payable).toBeCloseTo(0.3, 9);
    // Taken out one by one, 0.1 + 0.2 - 0.1 - 0.2 leaves 2.8e-17 in floating point.
    for (const amount of [0.1, 0.2]) {
      const [t] = await rows('SELECT id FROM party_txns WHERE amount = ?', [amount]);
      await BizRepo.deletePartyTxn(String(t.id));
    }
    // No tolerance here: an account without entries has to read 0 and not a tiny remainder.
    expect((await BizRepo.parties('customer', ''))[0].balance).toBe(0);
    expect(await BizRepo.cashBalance()).toBe(0);

    const first = BizRepo.currentBizId;
    await BizRepo.addCashEntry('in', 300, '', Date.now());
    // The two businesses hold 300 and 20. Reading 320 after a switch would mean that their cash
    // had been mixed.
    const other = await BizRepo.saveBusiness('দ্বিতীয় দোকান');
    await BizRepo.switchTo(other);
    await BizRepo.addCashEntry('in', 20, '', Date.now());
    expect(await BizRepo.cashBalance()).toBe(20);
    await BizRepo.switchTo(first);
    expect(await BizRepo.cashBalance()).toBe(300);
  });
});

describe('the kept sums of an older file', () => {
  /** The bytes of a database at `version`, made by the same steps, after `fill`. */
  async function fileAt(version: number, fill: (c: Connection) => Promise<void>): Promise<Uint8Array> {
    // The database lives in memory, so its bytes must be exported before the driver is closed.
    const driver = await openMemoryDriver();
    const c = new Connection(driver);
    await c.transaction(async (tx) => {
      await AppDb.runSteps(tx, 0, version);
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
    await fill(c);
    const bytes = await driver.exportBytes();
    await driver.close();
    return bytes;
  }

  it('are built from its rows by the upgrade, and made again when an older build wrote its version back', async () => {
    const stamps = 'created_at, updated_at, deleted, synced';
    const bytes = await fileAt(10, async (c) => {
      await c.execute("INSERT INTO businesses (id, name, created_at, updated_at) VALUES ('b1', 'দোকান', 1, 1)");
      // Makes b1 the current business, which the reads after BizRepo.init() depend on.
      await c.execute("INSERT OR REPLACE INTO settings VALUES ('current_biz', 'b1')");
      await c.execute(
        `INSERT INTO parties (id, type, name, biz_id, ${stamps}) VALUES ('p1', 'customer', 'করিম', 'b1', 1, 1, 0, 0),
           ('p2', 'supplier', 'রহিম', 'b1', 1, 1, 0, 0)`,
      );
      // p1 ends at 500.5 - 100.25 = 400.25. The entry of 999 is marked as deleted, so a build that
      // ignored the flag would spoil both p2 and the cash.
      await c.execute(
        `INSERT INTO party_txns (id, party_id, kind, amount, cash, date, biz_id, ${stamps})
         VALUES ('t1', 'p1', 'gave', 500.5, 0, ?, 'b1', 1, 1, 0, 0), ('t2', 'p1', 'got', 100.25, 1, ?, 'b1', 1, 1, 0, 0),
           ('t3', 'p2', 'got', 80, 1, ?, 'b1', 1, 1, 0, 0), ('t4', 'p2', 'gave', 999, 1, ?, 'b1', 1, 1, 1, 0)`,
        [at(2025, 1, 5), at(2025, 2, 7), at(2025, 1, 9), at(2025, 1, 9)],
      );
      // With 200 paid here, 100.25 and 80 got in cash and 40 spent, the cash comes to 340.25. The
      // sale has no ledger rows, so p1's balance stays as it is.
      await c.execute(
        `INSERT INTO sales (id, party_id, date, total, discount, paid, biz_id, ${stamps})
         VALUES ('s1', 'p1', ?, 300, 10, 200, 'b1', 1, 1, 0, 0)`,
        [at(2025, 1, 20)],
      );
      // The cost of goods checked below is 3 × 70 = 210, from this line alone.
      await c.execute(
        `INSERT INTO sale_items (id, sale_id, name, qty, price, cost, ${stamps})
         VALUES ('i1', 's1', 'চাল', 3, 100, 70, 1, 1, 0, 0)`,
      );
      await c.execute(
        `INSERT INTO expenses (id, category, amount, date, biz_id, ${stamps}) VALUES ('e1', 'ভাড়া', 40, ?, 'b1', 1, 1, 0, 0)`,
        [at(2025, 2, 1)],
      );
    });
    // Opening the bytes brings the file up to the current version; init comes after it, as it
    // works on the opened database.
    await freshDb(bytes);
    await BizRepo.init();
    expect((await BizRepo.parties('customer', ''))[0].balance).toBeCloseTo(400.25, 9);
    expect((await BizRepo.report(at(2025, 1, 1), at(2025, 3, 1))).cogs).toBe(210);
    await expectInStep('upgraded');

    // An older build opens the file, writes its own version back and leaves the sums behind.
    const db = await AppDb.instance.db;
    // The sums are spoiled on purpose, two with wrong values and one emptied, so the checks below
    // pass only if all are made again from the rows.
    await db.execute("UPDATE sum_party SET v = 1 WHERE party_id = 'p1'");
    await db.execute('UPDATE sum_cash SET v = 1');
    await db.execute('DELETE FROM sum_items_month');
    // With the version back at 10, the next opening upgrades once more, this time over sum tables
    // that already exist.
    await db.execute('PRAGMA user_version = 10');
    await freshDb(await db.driver.exportBytes());
    await BizRepo.init();
    // Reading 1 here would mean that the spoiled sum had been kept.
    expect((await BizRepo.parties('customer', ''))[0].balance).toBeCloseTo(400.25, 9);
    await expectInStep('opened again');
  });
});
