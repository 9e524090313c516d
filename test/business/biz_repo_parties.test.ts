/*
 * Exercises the business, party and ledger side of BizRepo against a database that every test sets
 * up anew. BizRepo keeps the current business as shared state: writes tag rows with it and list
 * reads filter by it, so a test that switches business must switch back before it reads its own
 * rows. Many tests go round the repository with plain SQL, either to set up a state or to see
 * hidden rows and flags. The counter in app.changes shows how often a write notifies, and the
 * windowed reads are checked against the full lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BizRepo } from '../../src/business/biz_repo';
import { partyTotals } from '../../src/business/parties_logic';
import { runningBalances } from '../../src/business/party_links';
import { AppDb } from '../../src/core/db';
import { addParty, addProduct, freshBiz, line, rows, statementsOf, trade } from '../support/biz';
import { freshDb } from '../support/db';

// The insert spy further down replaces a method of the database object. Restoring here keeps it
// from leaking into later tests when an expectation fails before that test restores the spy
// itself.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('current business', () => {
  it('starts on the business of the new file and adds others without switching', async () => {
    const app = await freshBiz();
    const [first] = await BizRepo.businesses();
    expect(BizRepo.currentBizId).toBe(first.id);
    expect(BizRepo.currentBizName).toBe('আমার ব্যবসা');

    const before = app.changes.value;
    const id = await BizRepo.saveBusiness('মুদি দোকান');
    // Adding a business notifies once but leaves the current one alone; the switch further down
    // notifies once more, which makes before + 2.
    expect(app.changes.value).toBe(before + 1);
    expect(BizRepo.currentBizId).toBe(first.id);
    expect((await BizRepo.businesses()).map((b) => b.id)).toEqual([first.id, id]);

    await BizRepo.switchTo(id);
    expect(BizRepo.currentBizId).toBe(id);
    expect(BizRepo.currentBizName).toBe('মুদি দোকান');
    expect(await app.getSetting('current_biz')).toBe(id);
    expect(app.changes.value).toBe(before + 2);
  });

  it('creates "আমার ব্যবসা" when every business is deleted, without notifying or rewriting the setting', async () => {
    const app = await freshBiz();
    const old = BizRepo.currentBizId;
    // Flagging the rows directly leaves current_biz pointing at a deleted business, the state in
    // which init() has to create a new one.
    await (await app.db).execute('UPDATE businesses SET deleted = 1');
    const before = app.changes.value;
    await BizRepo.init();
    expect(BizRepo.currentBizId).not.toBe(old);
    expect(BizRepo.currentBizName).toBe('আমার ব্যবসা');
    // The setting still holds the old id: init() changes only the current business in memory and
    // adds the row, so a start-up neither writes the setting nor notifies.
    expect(await app.getSetting('current_biz')).toBe(old);
    expect(app.changes.value).toBe(before);
    expect(await BizRepo.businesses()).toHaveLength(1);
  });

  it('creates only one business when two start-ups overlap on an empty table', async () => {
    const app = await freshBiz();
    await (await app.db).execute('DELETE FROM businesses');
    // Neither call is awaited before the other starts, so both could find the table empty. A plain
    // check followed by an insert would leave two businesses.
    await Promise.all([BizRepo.init(), BizRepo.init()]);
    expect(await BizRepo.businesses()).toHaveLength(1);
  });

  it('falls back to the oldest live business while the setting names a deleted one', async () => {
    const app = await freshBiz();
    const oldest = BizRepo.currentBizId;
    const b = await BizRepo.saveBusiness('বি');
    const c = await BizRepo.saveBusiness('সি');
    await BizRepo.switchTo(c);
    await (await app.db).execute('UPDATE businesses SET deleted = 1 WHERE id = ?', [c]);
    // The second round shows that the fallback is stable: the setting keeps naming the deleted
    // business, so each start has to reach the same choice again.
    for (let i = 0; i < 2; i++) {
      await BizRepo.init();
      expect(BizRepo.currentBizId).toBe(oldest);
    }
    expect(await app.getSetting('current_biz')).toBe(c);
    // Another live business exists besides the chosen one, so the fallback really had to pick by
    // age.
    expect(b).not.toBe(oldest);
  });

  it('deleting the current business makes the oldest remaining one current; its rows stay unseen', async () => {
    const app = await freshBiz();
    const first = BizRepo.currentBizId;
    const second = await BizRepo.saveBusiness('দ্বিতীয়');
    const third = await BizRepo.saveBusiness('তৃতীয়');
    await BizRepo.switchTo(third);
    const customer = await addParty('customer', 'রহিম');

    // Deleting a business that is not current must not move the user elsewhere; only the deletion
    // of the current one below triggers a new choice.
    await BizRepo.deleteBusiness(second);
    expect(BizRepo.currentBizId).toBe(third);

    await BizRepo.deleteBusiness(third);
    expect(BizRepo.currentBizId).toBe(first);
    // Unlike the fallback in init(), this deletion also clears the stored choice.
    expect(await app.getSetting('current_biz')).toBeNull();
    expect(await BizRepo.parties('customer', '')).toEqual([]);
    // The customer keeps deleted = 0 and its old biz_id. It disappears from the list because reads
    // filter by the current business, not because the deletion reaches down to its rows.
    expect((await rows('SELECT deleted, biz_id FROM parties WHERE id = ?', [customer]))[0]).toEqual({
      deleted: 0,
      biz_id: third,
    });
  });

  it('a rename of the current business shows at once, a rename of another does not', async () => {
    await freshBiz();
    const other = await BizRepo.saveBusiness('অন্য');
    // With an id, saveBusiness() renames instead of adding. The name held in memory has to follow
    // when that id is the current one, since no switch or init() comes afterwards to reload it.
    await BizRepo.saveBusiness('করিম স্টোর', { id: BizRepo.currentBizId });
    expect(BizRepo.currentBizName).toBe('করিম স্টোর');
    await BizRepo.saveBusiness('নতুন নাম', { id: other });
    expect(BizRepo.currentBizName).toBe('করিম স্টোর');
    expect((await BizRepo.businesses()).map((b) => b.name)).toEqual(['করিম স্টোর', 'নতুন নাম']);
  });

  it('tags rows of the business tables only, replacing a given biz_id', async () => {
    const app = await freshBiz();
    const db = await app.db;
    // The given biz_id 'other' must lose against the current business, otherwise a caller could
    // file a row under a business that is not open.
    const id = await BizRepo.ins(db, 'parties', { type: 'customer', name: 'ক', biz_id: 'other' });
    expect((await rows('SELECT biz_id FROM parties WHERE id = ?', [id]))[0].biz_id).toBe(BizRepo.currentBizId);
    const sid = await BizRepo.ins(db, 'sales', { date: 1, total: 1 });
    // sale_items has no biz_id column, so adding the tag here would make the insert fail. The
    // returned id has 36 characters, the length of a UUID written with hyphens.
    const item = await BizRepo.ins(db, 'sale_items', { sale_id: sid, name: 'x', qty: 1, price: 1 });
    expect(await rows('PRAGMA table_info(sale_items)')).not.toContainEqual(expect.objectContaining({ name: 'biz_id' }));
    expect(item).toHaveLength(36);
  });
});

describe('parties and balances', () => {
  it('computes balances over live entries, with a party without entries at 0', async () => {
    await freshBiz();
    const a = await addParty('customer', 'আলম');
    const b = await addParty('customer', 'বাবুল');
    const c = await addParty('customer', 'চন্দন');
    // 'gave' raises a party's balance and 'got' lowers it, so a positive balance is money the
    // party owes and a negative one is money the user owes.
    const entry = (partyId: string, kind: 'gave' | 'got', amount: number) =>
      BizRepo.addPartyTxn({ partyId, kind, amount, cash: true, note: '', date: AppDb.now() });
    await entry(a, 'gave', 500);
    await entry(b, 'gave', 100);
    await entry(b, 'got', 100);
    await entry(c, 'got', 200.25);
    await entry(c, 'gave', 999);
    // partyTxns() lists the newest entry first, so this takes the 999 just added. Once it is
    // deleted only 'got' 200.25 counts, which gives −200.25; with it the balance would be 798.75.
    const [last] = await BizRepo.partyTxns(c);
    await BizRepo.deletePartyTxn(String(last.id));

    const list = await BizRepo.parties('customer', '');
    // The order is by name, not by amount. বাবুল has 100 − 100 = 0 and must still be listed.
    expect(list.map((p) => [p.name, p.balance])).toEqual([
      ['আলম', 500],
      ['চন্দন', -200.25],
      ['বাবুল', 0],
    ]);
    // A search sums only its matches, apart from the whole list: the same balances.
    for (const q of ['ল', 'চন্দন']) {
      const found = await BizRepo.parties('customer', q);
      expect(found.map((p) => [p.name, p.balance])).toEqual(
        list.filter((p) => p.name.includes(q)).map((p) => [p.name, p.balance]),
      );
    }
    expect((await BizRepo.party(c))?.balance).toBe(-200.25);
  });

  it('searches by a part of the name or the phone, within the type and the current business', async () => {
    await freshBiz();
    await addParty('customer', 'Rahim', '01712345678');
    await addParty('customer', 'karim', '');
    await addParty('supplier', 'Rahman', '01899999999');
    const deleted = await addParty('customer', 'Rahima');
    await BizRepo.deleteParty(deleted);
    const other = await BizRepo.saveBusiness('অন্য');
    await BizRepo.switchTo(other);
    await addParty('customer', 'Rahim two', '01712345678');
    // businesses() lists the oldest first, so index 0 is the business the test began with.
    await BizRepo.switchTo(String((await BizRepo.businesses())[0].id));

    const names = async (type: string, q: string) => (await BizRepo.parties(type, q)).map((p) => p.name);
    // 'karim' before 'Rahim' shows an order that ignores case, as plain byte order puts capitals
    // first. The deleted Rahima, the supplier and the customer of the other business stay out.
    expect(await names('customer', '')).toEqual(['karim', 'Rahim']);
    expect(await names('customer', '2345')).toEqual(['Rahim']);
    expect(await names('customer', 'ari')).toEqual(['karim']);
    // The lower-case 'rah' finds 'Rahman', so the match ignores case for Latin letters too.
    expect(await names('supplier', 'rah')).toEqual(['Rahman']);
  });

  it('stores names with quotes, emoji and conjuncts unchanged and searches them safely', async () => {
    await freshBiz();
    const name = `O'Brien "ভাই" 😀 ক্ষুদ্র`;
    const id = await addParty('customer', name);
    expect((await BizRepo.party(id))?.name).toBe(name);
    expect((await BizRepo.parties('customer', `O'B`)).map((p) => p.id)).toEqual([id]);
    // The search text has to reach SQLite as a value. Pasted into the statement, its quote would
    // end the string literal and the rest would be read as SQL.
    expect(await BizRepo.parties('customer', `'); DROP TABLE parties; --`)).toEqual([]);
  });

  it('reads a PartyRow with empty texts for NULL columns', async () => {
    await freshBiz();
    const id = await addParty('supplier', 'স');
    await (await AppDb.instance.db).execute('UPDATE parties SET address = NULL WHERE id = ?', [id]);
    const p = await BizRepo.party(id);
    expect([p?.id, p?.type, p?.address, p?.balance]).toEqual([id, 'supplier', '', 0]);
    expect(await BizRepo.party('no-such-id')).toBeNull();
  });

  it('an edit writes note NULL and keeps the business the party belongs to', async () => {
    const app = await freshBiz();
    const id = await addParty('customer', 'পুরনো');
    // The party form has no note field, so the note is planted by SQL to show that an edit
    // overwrites it with NULL.
    await (await app.db).execute("UPDATE parties SET note = 'x' WHERE id = ?", [id]);
    const owner = BizRepo.currentBizId;
    // The edit runs while another business is current. Updates must not retag the row the way
    // inserts do, or editing would move the party to the open business.
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    await BizRepo.saveParty({ id, type: 'customer', name: 'নতুন', phone: '017', address: 'ঢাকা' });
    expect(
      (await rows('SELECT name, phone, address, note, biz_id, synced FROM parties WHERE id = ?', [id]))[0],
    ).toEqual({ name: 'নতুন', phone: '017', address: 'ঢাকা', note: null, biz_id: owner, synced: 0 });
  });

  it('deleting a party hides it and its manual entries; trade entries stay and make its balance', async () => {
    await freshBiz();
    const id = await addParty('customer', 'রহিম');
    await BizRepo.addPartyTxn({ partyId: id, kind: 'gave', amount: 1000, cash: false, note: '', date: AppDb.now() });
    const pid = await addProduct('চাল', { sell: 50 });
    // The sale is 2 × 50 = 100 with 40 paid. It writes two ledger entries with ref_type 'sales',
    // which together leave 60 due.
    await trade(true, [line(pid, 'চাল', 2, 50)], { partyId: id, paid: 40 });

    await BizRepo.deleteParty(id);
    expect(await BizRepo.parties('customer', '')).toEqual([]);
    // party() still returns a deleted party, unlike the list. The balance falls from 1060 to 60
    // because the manual 1000 goes with the party while the entries of the sale remain.
    const p = await BizRepo.party(id);
    expect(p?.row.deleted).toBe(1);
    expect(p?.balance).toBe(60);
    expect((await BizRepo.partyTxns(id)).map((t) => t.ref_type)).toEqual(['sales', 'sales']);
    // UNION drops duplicates, so a single row means that the party and its deleted entry carry the
    // same updated_at; two different stamps would give two rows.
    const stamps = await rows(
      'SELECT updated_at FROM parties WHERE id = ? UNION SELECT updated_at FROM party_txns WHERE deleted = 1',
      [id],
    );
    expect(stamps).toHaveLength(1);
  });
});

describe("the ledger tab's windows of the parties list", () => {
  /** 23 customers (two deleted, names in mixed case and with equal names), suppliers, another business. */
  async function fixture() {
    await freshBiz();
    const names = ['Zaman', 'anis', 'Anis', 'বাবুল', 'করিম', 'করিম', 'রহিম', 'ইমন', 'Babu', 'চান', 'তালেব', 'দীপু'];
    for (let i = 0; i < 23; i++) {
      const id = await addParty('customer', `${names[i % names.length]} ${i % 5}`, i % 3 === 0 ? `0171${i}` : '');
      // Amounts cycle through −10, 0.5, 11 and 21.5, so the list holds both receivables and
      // payables for the totals to separate.
      const amount = (i % 4) * 10.5 - 10;
      if (amount !== 0) {
        const kind = amount > 0 ? 'gave' : 'got';
        await BizRepo.addPartyTxn({ partyId: id, kind, amount: Math.abs(amount), cash: false, note: '', date: i });
      }
      // Both deletions come after the entry was added. They leave 21 live customers, the count
      // that the window cases work with.
      if (i === 4 || i === 17) await BizRepo.deleteParty(id);
    }
    await addParty('supplier', 'anis মহাজন');
    const mine = BizRepo.currentBizId;
    await BizRepo.switchTo(await BizRepo.saveBusiness('অন্য'));
    // Name and phone match the searches 'anis' and '0171' on purpose: a window that forgets the
    // business filter would count this row.
    await addParty('customer', 'anis অন্য', '01710');
    await BizRepo.switchTo(mine);
  }

  it.each([
    ['the top', 'customer', '', 0, 10],
    ['a middle window', 'customer', '', 7, 5],
    ['a window past the end, moved back', 'customer', '', 19, 10],
    ['a window longer than the list', 'customer', '', 0, 100],
    ['a search by name', 'customer', 'anis', 1, 2],
    ['a search by phone', 'customer', '0171', 0, 3],
    ['a search without a match', 'customer', 'নেই', 0, 10],
    ['the suppliers', 'supplier', '', 0, 10],
  ])('%s holds the rows of the whole list there, its count and its totals', async (_, type, search, at, n) => {
    await fixture();
    const all = await BizRepo.parties(type, search);
    const w = await BizRepo.partiesWindow(type, search, at, n);
    // A window that would run past the end moves back to stay full. With 21 customers, at 19 and n
    // 10 it starts at 11; with n 100 the difference is negative and it starts at 0.
    const from = Math.max(0, Math.min(at, all.length - n));
    expect(w.count).toBe(all.length);
    expect(w.at).toBe(from);
    expect(w.rows.map((p) => p.row)).toEqual(all.slice(from, from + n).map((p) => p.row));
    const totals = partyTotals(all);
    expect(w.receivable).toBeCloseTo(totals.receivable, 9);
    expect(w.payable).toBeCloseTo(totals.payable, 9);
    // A page is not moved back as a window is. 'anis' has four matches, so the page from 3 holds
    // one row, and a search without a match gives an empty page.
    expect((await BizRepo.partiesPage(type, search, 3, 4)).map((p) => p.id)).toEqual(all.slice(3, 7).map((p) => p.id));
  });

  it('reads a window in two statements and a page in one, however long the list', async () => {
    await fixture();
    for (const search of ['', 'anis']) {
      // A fixed number of statements rules out a query per party for its balance, which would slow
      // the list down as it grows.
      expect(await statementsOf(() => BizRepo.partiesWindow('customer', search, 5, 10))).toHaveLength(2);
      expect(await statementsOf(() => BizRepo.partiesPage('customer', search, 5, 10))).toHaveLength(1);
    }
  });
});

describe("a party's statement in windows", () => {
  it.each([
    ['the newest', null, 8],
    ['the oldest', 0, 5],
    ['a middle window', 6, 4],
    ['a window past the end, moved back', 30, 6],
    ['a window longer than the statement', null, 100],
  ])('%s holds the entries oldest first with the balance after each and the date before it', async (_, at, n) => {
    await freshBiz();
    const c = await addParty('customer', 'করিম');
    const other = await addParty('customer', 'রহিম');
    for (let i = 0; i < 17; i++) {
      const kind = i % 3 === 0 ? 'got' : 'gave';
      // Several entries of one moment keep the order of partyTxns().
      await BizRepo.addPartyTxn({
        partyId: c,
        kind,
        amount: 10.1 * (i + 1),
        cash: i % 2 === 0,
        note: `${i}`,
        date: 1000 * Math.floor(i / 3),
      });
    }
    // Dated 1500, this entry falls between the customer's own dates of 1000 and 2000. It would
    // upset running balances, positions and previous dates if they were not kept per party.
    await BizRepo.addPartyTxn({ partyId: other, kind: 'gave', amount: 5, cash: false, note: '', date: 1500 });
    // Deleting the newest entry leaves 16, so the count has to skip deleted rows.
    const [gone] = await BizRepo.partyTxns(c);
    await BizRepo.deletePartyTxn(String(gone.id));
    const newestFirst = await BizRepo.partyTxns(c);
    const oldestFirst = [...newestFirst].reverse();
    const running = runningBalances(newestFirst);
    const w = await BizRepo.partyTxnsWindow(c, at, n);
    // A null position means the end of the statement: with 16 entries and n 8 the window starts at
    // 8. Position 30 with n 6 moves back to 10.
    const start = Math.max(0, Math.min(at ?? oldestFirst.length, oldestFirst.length - n));
    expect(w.count).toBe(oldestFirst.length);
    expect(w.at).toBe(start);
    const want = oldestFirst.slice(start, start + n);
    expect(w.rows.map((r) => r.id)).toEqual(want.map((r) => r.id));
    w.rows.forEach((r, i) => {
      // A window row is the plain ledger row plus three computed columns; taking those off must
      // leave exactly what partyTxns() returns.
      const { running: kept, prev_date, pos, ...row } = r;
      expect(row).toEqual(want[i]);
      // Sums of multiples of 10.1 carry floating point noise, hence the tolerance. An id missing
      // from the map becomes NaN, so the comparison fails instead of passing unnoticed.
      expect(Number(kept)).toBeCloseTo(running.get(String(r.id)) ?? NaN, 9);
      // The date comes from the whole statement, not from the window. The window at 6 opens with
      // an entry of 2000 whose prev_date is 1000 and whose pos is 7, counted from 1; only the very
      // first entry has null.
      expect(prev_date).toBe(start + i === 0 ? null : oldestFirst[start + i - 1].date);
      expect(pos).toBe(start + i + 1);
    });
    expect(await statementsOf(() => BizRepo.partyTxnsWindow(c, at, n))).toHaveLength(2);
  });
});

describe('party form with an opening balance', () => {
  it.each([
    ['no opening', null, []],
    ['an opening the user will pay', { kind: 'got' as const, amount: 250 }, [['got', 250, 0, 'আগের বাকি']]],
    ['an opening the party owes', { kind: 'gave' as const, amount: 75.5 }, [['gave', 75.5, 0, 'আগের বাকি']]],
    ['a zero opening', { kind: 'gave' as const, amount: 0 }, []],
  ])('saves %s in one go', async (_, opening, expected) => {
    const app = await freshBiz();
    const before = app.changes.value;
    const id = await BizRepo.saveParty({ type: 'customer', name: 'ক', phone: '', address: '', opening });
    // Party and opening entry notify once together, so listeners never refresh between the two
    // writes.
    expect(app.changes.value).toBe(before + 1);
    const entries = await rows('SELECT kind, amount, cash, note, ref_id, biz_id FROM party_txns WHERE party_id = ?', [
      id,
    ]);
    expect(entries.map((e) => [e.kind, e.amount, e.cash, e.note])).toEqual(expected);
    for (const e of entries) expect([e.ref_id, e.biz_id]).toEqual([null, BizRepo.currentBizId]);
  });

  it('leaves no party when the opening entry fails, so a retry saves exactly one', async () => {
    const app = await freshBiz();
    // Bound before the spy is installed, this keeps the real method. Calling app.insert inside the
    // mock would call the mock again without end.
    const insert = app.insert.bind(app);
    const spy = vi
      .spyOn(app, 'insert')
      .mockImplementation((ex, table, values) =>
        table === 'party_txns' ? Promise.reject(new Error('disk full')) : insert(ex, table, values),
      );
    const form = {
      type: 'supplier',
      name: 'মহাজন',
      phone: '',
      address: '',
      opening: { kind: 'got' as const, amount: 250 },
    };
    const before = app.changes.value;
    await expect(BizRepo.saveParty(form)).rejects.toThrow('disk full');
    // The insert into parties went through the real method, so an empty table shows that it was
    // undone together with the failed entry.
    expect(await rows('SELECT id FROM parties')).toEqual([]);
    expect(app.changes.value).toBe(before);

    // The real insert has to be back before the retry, which uses the same form and must not find
    // a leftover party.
    spy.mockRestore();
    const id = await BizRepo.saveParty(form);
    expect(await rows('SELECT id FROM parties')).toEqual([{ id }]);
    expect((await BizRepo.party(id))?.balance).toBe(-250);
  });
});

describe('ledger entries', () => {
  it('stores a manual entry of the current business and lists entries newest first', async () => {
    await freshDb();
    await BizRepo.init();
    const id = await addParty('customer', 'ক');
    // The dates are entered as 2000, 1000, 3000, so the expected order can only come from sorting
    // by date, not from the order of insertion.
    await BizRepo.addPartyTxn({ partyId: id, kind: 'got', amount: 500, cash: true, note: 'নগদ', date: 2000 });
    await BizRepo.addPartyTxn({ partyId: id, kind: 'gave', amount: 20, cash: false, note: '', date: 1000 });
    await BizRepo.addPartyTxn({ partyId: id, kind: 'gave', amount: 30, cash: false, note: '', date: 3000 });
    const list = await BizRepo.partyTxns(id);
    expect(list.map((t) => [t.date, t.kind, t.amount, t.cash])).toEqual([
      [3000, 'gave', 30, 0],
      [2000, 'got', 500, 1],
      [1000, 'gave', 20, 0],
    ]);
    // A manual entry refers to no trade. The null ref_type is what sets it apart from the entries
    // a sale writes.
    expect(list[1]).toMatchObject({ note: 'নগদ', ref_type: null, ref_id: null, biz_id: BizRepo.currentBizId });
  });
});
