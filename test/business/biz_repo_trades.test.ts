/*
 * Checks what saving, deleting and listing trades and products does to the database. Writes go
 * through BizRepo, and the results are read back both through its own methods and as raw rows, so
 * hidden rows and exact column values can be seen. Windowed reads are held against slices and
 * summaries of the full lists, which serve as the reference. A positive balance means the party
 * owes the business, a negative one that the business owes the party. Tests that touch the
 * database call freshBiz first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { isLowStock, stockSummary } from '../../src/business/products_screen';
import { tradesSummary } from '../../src/business/trades_screen';
import { AppDb } from '../../src/core/db';
import { addParty, addProduct, at, freshBiz, line, rows, statementsOf, trade } from '../support/biz';

// The deletion test replaces AppDb.now; without this its ticking clock would run on into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Filters on the id alone, so it also finds a product that deleteProduct has hidden, which the
 * deletion test relies on.
 */
const stockOf = async (id: string) =>
  (await rows('SELECT stock, buy_price FROM products WHERE id = ?', [id]))[0] as { stock: number; buy_price: number };

describe('saving a sale', () => {
  it('stores header, items with cost, stock, both ledger entries and the cash, and announces once', async () => {
    const app = await freshBiz();
    // The numbers to follow: 2 × 50 = 100, less 10 discount is 90, less 60 paid leaves 30 due, and
    // the stock goes from 10 to 8.
    const pid = await addProduct('চাল', { buy: 30, sell: 50, stock: 10 });
    const cid = await addParty('customer', 'রহিম');
    const before = app.changes.value;
    const id = await trade(true, [line(pid, 'চাল', 2, 50, 30)], { discount: 10, paid: 60, partyId: cid, note: 'নোট' });
    // Header, items, stock and ledger all change, yet listeners get a single signal for the whole
    // trade.
    expect(app.changes.value).toBe(before + 1);

    expect(await BizRepo.trade(id, true)).toMatchObject({
      total: 100,
      discount: 10,
      paid: 60,
      note: 'নোট',
      party_id: cid,
      party_name: 'রহিম',
      biz_id: BizRepo.currentBizId,
      deleted: 0,
    });
    expect(await BizRepo.tradeItems(id, true)).toMatchObject([
      { product_id: pid, name: 'চাল', qty: 2, price: 50, cost: 30 },
    ]);
    expect((await stockOf(pid)).stock).toBe(8);
    // Ordering by rowid shows that the debt is written before the payment. Both entries carry cash
    // 0 because the sale's own paid amount already counts as cash; with cash 1 the balance below
    // would be 120 instead of 60.
    expect(
      (await rows('SELECT kind, amount, cash, note, ref_type, ref_id, date FROM party_txns ORDER BY rowid')).map(
        (r) => [r.kind, r.amount, r.cash, r.note, r.ref_type, r.ref_id === id],
      ),
    ).toEqual([
      ['gave', 90, 0, 'বিক্রি', 'sales', true],
      ['got', 60, 0, 'বিক্রি - নগদ পরিশোধ', 'sales', true],
    ]);
    expect((await BizRepo.party(cid))?.balance).toBe(30);
    expect(await BizRepo.cashBalance()).toBe(60);
  });

  it.each([
    ['nothing paid', 0, [['gave', 90]], 90],
    [
      'a part paid',
      60,
      [
        ['gave', 90],
        ['got', 60],
      ],
      30,
    ],
    [
      'all paid',
      90,
      [
        ['gave', 90],
        ['got', 90],
      ],
      0,
    ],
  ])('puts the due on the customer with %s', async (_, paid, entries, balance) => {
    await freshBiz();
    const cid = await addParty('customer', 'ক');
    // The net is 100 - 10 = 90, and the balance is what was given minus what was got. With nothing
    // paid there is no 'got' row at all, rather than one of 0.
    await trade(true, [line(null, 'বিক্রি', 1, 100)], { discount: 10, paid, partyId: cid });
    expect((await rows('SELECT kind, amount FROM party_txns ORDER BY rowid')).map((r) => [r.kind, r.amount])).toEqual(
      entries,
    );
    expect((await BizRepo.party(cid))?.balance).toBe(balance);
  });

  // Without a party there is nobody to owe anything, and a line without a product id has no stock
  // to move, so the unrelated product keeps its 3.
  it('writes no ledger rows for a cash sale and no stock or cost for a bare amount', async () => {
    await freshBiz();
    const pid = await addProduct('ডাল', { stock: 3 });
    const id = await trade(true, [line(null, 'বিক্রি', 1, 120)], { paid: 120 });
    expect(await rows('SELECT id FROM party_txns')).toEqual([]);
    expect(await BizRepo.tradeItems(id, true)).toMatchObject([{ product_id: null, cost: 0, qty: 1, price: 120 }]);
    expect((await stockOf(pid)).stock).toBe(3);
  });

  it('stores amounts exactly as given, and a net entry of 0 when the discount is the whole total', async () => {
    await freshBiz();
    const cid = await addParty('customer', 'ক');
    // The expected total is worked out by the same multiplication, so rounding to two places on
    // the way, to 33.33, would fail here.
    const id = await trade(true, [line(null, 'বিক্রি', 3, 11.111)], { paid: 33.333, partyId: cid });
    expect(await BizRepo.trade(id, true)).toMatchObject({ total: 3 * 11.111, paid: 33.333 });
    // 50 - 50 leaves a net of 0, and the 'gave' row is still written, unlike a payment of 0, which
    // leaves no row.
    await trade(true, [line(null, 'বিক্রি', 1, 50)], { discount: 50, partyId: cid });
    expect(
      (await rows("SELECT amount FROM party_txns WHERE kind = 'gave' ORDER BY rowid")).map((r) => r.amount),
    ).toEqual([3 * 11.111, 0]);
  });

  it('keeps the order of many lines and lets stock fall below 0', async () => {
    await freshBiz();
    const pid = await addProduct('ডিম', { stock: 1 });
    // Odd lines carry the product, so 100 of the 200 take one piece each and the stock goes from 1
    // to -99. A sale isn't refused for lack of stock.
    const lines = Array.from({ length: 200 }, (_, i) => line(i % 2 ? pid : null, `লাইন ${i}`, 1, i + 1));
    const id = await trade(true, lines, { paid: lines.reduce((s, l) => s + l.price, 0) });
    expect((await BizRepo.tradeItems(id, true)).map((r) => r.name)).toEqual(lines.map((l) => l.name));
    expect((await stockOf(pid)).stock).toBe(-99);
  });

  it('leaves nothing written when a statement inside fails', async () => {
    const app = await freshBiz();
    const pid = await addProduct('চাল', { stock: 10 });
    const cid = await addParty('customer', 'ক');
    const before = app.changes.value;
    // The cast gets a null name past the type checker so that the database refuses the row. A good
    // line comes first, so anything written before the failure would be seen if it weren't rolled
    // back.
    const bad = { ...line(pid, 'চাল', 1, 50), name: null as unknown as string };
    await expect(trade(true, [line(pid, 'চাল', 2, 50), bad], { paid: 20, partyId: cid })).rejects.toThrow();
    // A failed save must not announce a change, since nothing changed.
    expect(app.changes.value).toBe(before);
    expect(
      await rows('SELECT id FROM sales UNION ALL SELECT id FROM sale_items UNION ALL SELECT id FROM party_txns'),
    ).toEqual([]);
    expect((await stockOf(pid)).stock).toBe(10);
  });
});

describe('purchases', () => {
  it('raises stock and sets the buy price; deleting lowers the stock but keeps the price', async () => {
    await freshBiz();
    const pid = await addProduct('তেল', { buy: 40, stock: 2 });
    const sid = await addParty('supplier', 'মহাজন');
    // 5 × 42 = 210 with nothing paid: the stock rises from 2 to 7, the buy price from 40 to 42,
    // and the supplier's balance falls to -210.
    const id = await trade(false, [line(pid, 'তেল', 5, 42, 40)], { partyId: sid });
    expect(await stockOf(pid)).toEqual({ stock: 7, buy_price: 42 });
    expect(await rows('SELECT kind, amount, note, ref_type FROM party_txns')).toEqual([
      { kind: 'got', amount: 210, note: 'কেনা', ref_type: 'purchases' },
    ]);
    expect((await BizRepo.party(sid))?.balance).toBe(-210);
    // Cost belongs to sale lines alone; the 40 passed with this purchase line has no column to go
    // to.
    expect(await rows('PRAGMA table_info(purchase_items)')).not.toContainEqual(
      expect.objectContaining({ name: 'cost' }),
    );

    // Only the quantity is taken back, 7 - 5 = 2. The earlier price of 40 isn't restored.
    await BizRepo.deleteTrade(id, false);
    expect(await stockOf(pid)).toEqual({ stock: 2, buy_price: 42 });
    expect((await BizRepo.party(sid))?.balance).toBe(0);
  });

  it('moves stock once per line and keeps the later line’s price', async () => {
    await freshBiz();
    const pid = await addProduct('আটা');
    // 2 × 40 + 3 × 45 = 215. Both lines name the same product, so the stock must rise by 2 and by
    // 3, and the price of the second line wins.
    await trade(false, [line(pid, 'আটা', 2, 40), line(pid, 'আটা', 3, 45)], { paid: 215 });
    expect(await stockOf(pid)).toEqual({ stock: 5, buy_price: 45 });
    expect((await rows('SELECT paid FROM purchases'))[0].paid).toBe(215);
    expect(await BizRepo.cashBalance()).toBe(-215);
  });
});

describe('deleting a trade', () => {
  it('restores stock and balances and hides header, items and entries with one time stamp', async () => {
    const app = await freshBiz();
    const pid = await addProduct('চাল', { buy: 30, stock: 10 });
    const cid = await addParty('customer', 'ক');
    const id = await trade(true, [line(pid, 'চাল', 2, 50, 30), line(null, 'বিক্রি', 1, 5)], { paid: 60, partyId: cid });
    // With the product itself deleted first, removing the sale must still put its 2 pieces back.
    await BizRepo.deleteProduct(pid);
    const before = app.changes.value;
    // The clock moves on with each call, so a deletion that asked for the time twice would leave
    // two different stamps.
    let clock = AppDb.now();
    vi.spyOn(AppDb, 'now').mockImplementation(() => ++clock);

    await BizRepo.deleteTrade(id, true);
    expect(app.changes.value).toBe(before + 1);
    expect((await stockOf(pid)).stock).toBe(10);
    expect((await BizRepo.party(cid))?.balance).toBe(0);
    expect(await BizRepo.cashBalance()).toBe(0);
    expect(await BizRepo.tradeItems(id, true)).toEqual([]);
    // Reading by id still returns the deleted header with its flag, while the list and the items
    // leave deleted rows out.
    expect((await BizRepo.trade(id, true))?.deleted).toBe(1);
    expect(await BizRepo.trades(null, true, null)).toEqual([]);
    // UNION drops duplicate rows, so header, items and entries shrink to one row only if they
    // agree in all three columns.
    const stamps = await rows(
      `SELECT deleted, synced, updated_at FROM sales WHERE id = ?1
       UNION SELECT deleted, synced, updated_at FROM sale_items WHERE sale_id = ?1
       UNION SELECT deleted, synced, updated_at FROM party_txns WHERE ref_id = ?1`,
      [id],
    );
    expect(stamps).toHaveLength(1);
    expect(stamps[0]).toMatchObject({ deleted: 1, synced: 0 });

    // A second deletion must do nothing. Restoring the stock again would give 12, and the ticking
    // clock would reveal a rewritten header.
    await BizRepo.deleteTrade(id, true);
    expect((await stockOf(pid)).stock).toBe(10);
    expect((await rows('SELECT updated_at FROM sales WHERE id = ?', [id]))[0].updated_at).toBe(stamps[0].updated_at);
  });
});

describe('reading trades', () => {
  it('lists live trades of the current business newest first, by half-open range or all', async () => {
    await freshBiz();
    const cid = await addParty('customer', 'রহিম');
    const a = await trade(true, [line(null, 'বিক্রি', 1, 10)], { date: 1000, partyId: cid });
    const b = await trade(true, [line(null, 'বিক্রি', 1, 20)], { date: 2000, paid: 20 });
    const c = await trade(true, [line(null, 'বিক্রি', 1, 30)], { date: 3000, paid: 30 });
    // This purchase, the deleted sale and the sale in the other business all have dates inside the
    // ranges read below, so each would show up if its filter were missing.
    await trade(false, [line(null, 'কেনা', 1, 30)], { date: 2500, paid: 30 });
    const gone = await trade(true, [line(null, 'বিক্রি', 1, 40)], { date: 2500, paid: 40 });
    await BizRepo.deleteTrade(gone, true);
    await BizRepo.deleteParty(cid);
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    await trade(true, [line(null, 'বিক্রি', 1, 50)], { date: 2000, paid: 50 });
    // Relies on businesses() listing the first business ahead of the one just added.
    await BizRepo.switchTo(String((await BizRepo.businesses())[0].id));

    const ids = async (from: number | null, to: number | null) =>
      (await BizRepo.trades(from, true, to)).map((r) => r.id);
    expect(await ids(null, null)).toEqual([c, b, a]);
    // The start counts and the end doesn't: 1000 to 3000 leaves out the sale at 3000, and 1001 to
    // 3001 leaves out the one at 1000.
    expect(await ids(1000, null)).toEqual([c, b, a]);
    expect(await ids(1000, 3000)).toEqual([b, a]);
    expect(await ids(1001, 3001)).toEqual([c, b]);
    const all = await BizRepo.trades(null, true, null);
    // The customer was deleted above, but the old sale still shows the name.
    expect(all.map((r) => r.party_name)).toEqual([null, null, 'রহিম']);
    expect(await BizRepo.trades(null, false, null)).toHaveLength(1);
    expect(await BizRepo.trade('nope', true)).toBeNull();
  });

  it.each([
    ['all sales', true, null, null, 0, 5],
    ['all purchases', false, null, null, 2, 3],
    ['the sales of March, whole', true, at(2025, 3, 1), at(2025, 4, 1), 0, 10],
    ['sales from mid-February to mid-April', true, at(2025, 2, 14, 12), at(2025, 4, 16), 3, 4],
    ['a window past the end, moved back', true, null, null, 40, 6],
  ])(
    'a window of %s holds the rows of trades() there, their count and their figures',
    async (_, isSale, from, to, at0, n) => {
      await freshBiz();
      const cid = await addParty('customer', 'রহিম');
      // The month changes with each step, so the order of entry differs from the order of dates.
      // For i = 12 the date is 1 March at 00:00, exactly the start of the March range.
      for (let i = 0; i < 24; i++) {
        // Two trades of each moment: ties of date and time keep their order.
        const date = at(2025, 1 + (i % 5), 1 + ((i * 7) % 28), i % 3 === 0 ? 0 : 10);
        await trade(isSale, [line(null, 'x', 1 + (i % 3), 10.25 * (1 + (i % 4)))], {
          date: i % 6 === 5 ? at(2025, 1 + ((i - 1) % 5), 1 + (((i - 1) * 7) % 28), (i - 1) % 3 === 0 ? 0 : 10) : date,
          paid: i % 2 === 0 ? 5 : 0,
          discount: i % 5 === 0 ? 1.5 : 0,
          partyId: i % 4 === 0 ? cid : null,
        });
      }
      // Dated inside March with an amount of 99, so counting a deleted trade would upset the count
      // and the sums.
      const gone = await trade(isSale, [line(null, 'x', 1, 99)], { date: at(2025, 3, 3) });
      await BizRepo.deleteTrade(gone, isSale);
      const all = await BizRepo.trades(from, isSale, to);
      const w = await BizRepo.tradesWindow(from, isSale, to, at0, n);
      // The expected start is pulled back to keep the window full: 40 with 24 rows and a size of 6
      // becomes 18. When there are fewer rows than the size, it is 0 and not negative.
      const start = Math.max(0, Math.min(at0, all.length - n));
      expect(w.count).toBe(all.length);
      expect(w.at).toBe(start);
      expect(w.rows).toEqual(all.slice(start, start + n));
      const sum = tradesSummary(all);
      // The sums of decimals may be added in a different order, so they are compared to 9 places.
      // The window gives net and paid; the due is their difference.
      expect(w.net).toBeCloseTo(sum.net, 9);
      expect(w.net - w.paid).toBeCloseTo(sum.due, 9);
      // A page takes an offset and a size, so 1 and 3 stand for rows 1 to 3 of the full list.
      expect(await BizRepo.tradesPage(from, isSale, to, 1, 3)).toEqual(all.slice(1, 4));
      // One window costs two statements, however many rows match.
      expect(await statementsOf(() => BizRepo.tradesWindow(from, isSale, to, at0, n))).toHaveLength(2);
    },
  );
});

describe('products', () => {
  it.each([
    [5, 5, true],
    [5, 5.5, false],
    [5, -1, true],
    [0, -2, false],
    [-1, -5, false],
    [null, null, false],
  ])('a mark of %s with stock %s is low: %s', (low, stock, expected) => {
    // The mark itself counts as low, so 5 of 5 is low. A mark of 0, below 0 or null switches the
    // warning off, even when the stock is negative.
    expect(isLowStock({ low_stock: low, stock })).toBe(expected);
  });

  it('searches names anywhere, in the current business only, and edits the six columns', async () => {
    await freshBiz();
    const rice = await addProduct('চাল', { stock: 1 });
    await addProduct('আচার');
    await addProduct('ডাল');
    const gone = await addProduct('চা পাতা');
    await BizRepo.deleteProduct(gone);
    const owner = BizRepo.currentBizId;
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    await addProduct('চালের গুঁড়া');
    expect((await BizRepo.products('')).map((p) => p.name)).toEqual(['চালের গুঁড়া']);
    await BizRepo.switchTo(owner);

    // The search text also sits inside the second name, not just at a start. The deleted product
    // and the one in the other business match too and must stay out. Sorting both sides leaves the
    // order open.
    expect((await BizRepo.products('চা')).map((p) => p.name).sort()).toEqual(['আচার', 'চাল'].sort());
    // With an id this edits the row in place: the stock becomes 2.5 and isn't added to the old 1,
    // a sell price of 0 is stored as 0, and the business stays the same.
    await BizRepo.saveProduct({
      id: rice,
      name: 'মিনিকেট',
      unit: 'কেজি',
      buyPrice: 60,
      lowStock: 5,
      sellPrice: 0,
      stock: 2.5,
    });
    expect(
      (
        await rows('SELECT name, unit, buy_price, sell_price, stock, low_stock, biz_id FROM products WHERE id = ?', [
          rice,
        ])
      )[0],
    ).toEqual({
      name: 'মিনিকেট',
      unit: 'কেজি',
      buy_price: 60,
      sell_price: 0,
      stock: 2.5,
      low_stock: 5,
      biz_id: owner,
    });
  });

  it.each([
    ['every product, from the top', '', false, 0, 6],
    ['every product, a window past the end', '', false, 30, 6],
    ['the low ones', '', true, 0, 4],
    ['a search', 'চাল', false, 1, 3],
    ['a search of the low ones', 'চাল', true, 0, 10],
    ['a search without a match', 'নেই', false, 0, 10],
  ])(
    'a window of %s holds the rows of products() there and the figures of the whole search',
    async (_, query, lowOnly, at, n) => {
      await freshBiz();
      // Repeated names, and two that differ only in case, create ties, so windows and pages must
      // break them the same way as products() does.
      const names = ['চাল মিনিকেট', 'ডাল', 'আটা', 'চাল নাজির', 'Soap', 'soap', 'তেল', 'চিনি', 'লবণ', 'চাল', 'চাল'];
      for (let i = 0; i < 22; i++) {
        // Stock runs from -1 to 3 and the mark from 0 to 2. For i = 0 the mark is 0, so stock -1
        // isn't low; for i = 1, stock 0 against mark 1 is.
        await addProduct(names[i % names.length], { buy: 10.5 * (i % 4), stock: (i % 5) - 1, low: i % 3 });
      }
      await BizRepo.deleteProduct(await addProduct('চাল বাদ', { stock: 1, low: 5 }));
      const all = await BizRepo.products(query);
      // The low filter narrows the rows and their count, while the figures for all, low and value
      // below still cover the whole search.
      const list = lowOnly ? all.filter(isLowStock) : all;
      const w = await BizRepo.productsWindow(query, lowOnly, at, n);
      const start = Math.max(0, Math.min(at, list.length - n));
      expect(w.count).toBe(list.length);
      expect(w.at).toBe(start);
      expect(w.rows).toEqual(list.slice(start, start + n));
      const sum = stockSummary(all);
      expect([w.all, w.low]).toEqual([sum.count, sum.low]);
      expect(w.value).toBeCloseTo(sum.value, 9);
      expect(await BizRepo.productsPage(query, lowOnly, 1, 2)).toEqual(list.slice(1, 3));
      expect(await statementsOf(() => BizRepo.productsWindow(query, lowOnly, at, n))).toHaveLength(2);
    },
  );
});
